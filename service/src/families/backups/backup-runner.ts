/**
 * Making, checking, sending and expiring the copies. A run is recorded RUNNING at once and goes on
 * in the background: a database on disk is copied with SQLite's online backup in a worker thread,
 * and the compression runs in libuv's pool, so the service keeps answering meanwhile.
 */
import { createHash, randomUUID } from "node:crypto";
import { createReadStream, createWriteStream, existsSync } from "node:fs";
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { promisify } from "node:util";
import { Worker } from "node:worker_threads";
import { createGzip, gunzip, gzip } from "node:zlib";
import Database from "better-sqlite3";
import type { ServiceContext } from "../../context.ts";
import {
  type BackupKind,
  type BackupSettings,
  backupRelativePath,
  KIND_EXTENSION,
  readSettings,
} from "./backup-settings.ts";
import {
  type BackupRow,
  type BackupTrigger,
  insertRunning,
  lastSuccess,
  markExpired,
  markFailed,
  markRemote,
  markSuccess,
  markVerified,
  successfulBefore,
  successfulBetween,
} from "./backup-store.ts";
import { readCopyServer, sendFile } from "./copy-server.ts";

/**
 * Starting a copy inserts its row and returns the id, while the run builds a compressed file in
 * the temporary folder, hashes it and renames it to its final path. The row then takes the
 * outcome, and the finished file may go on to a second server. Runs under way are held in a set
 * per service context, which is what lets a caller wait for them. Verification and expiry work
 * later from the stored rows: they find the file by the recorded path and judge it by the recorded
 * hash.
 */
const gzipAsync = promisify(gzip);
const gunzipAsync = promisify(gunzip);

/** Temporary files of the runs, inside the root so that a rename is atomic. */
const TEMP_FOLDER = ".tmp";

/**
 * Keyed weakly by context, so the sets of one service do not mix with another's and can be
 * collected along with their context.
 */
const running = new WeakMap<ServiceContext, Set<Promise<void>>>();

function runsOf(ctx: ServiceContext): Set<Promise<void>> {
  let set = running.get(ctx);
  if (!set) {
    set = new Set();
    running.set(ctx, set);
  }
  return set;
}

/** Resolves once every run under way has ended. */
export async function settleRuns(ctx: ServiceContext): Promise<void> {
  // Loops because another run may begin while these are awaited. A run leaves the set in its own
  // finally, before its promise settles, so finished runs are gone by the next pass.
  for (;;) {
    const pending = [...runsOf(ctx)];
    if (pending.length === 0) return;
    await Promise.allSettled(pending);
  }
}

type TenantRow = { id: string; name: string };

/**
 * The name falls back to the id when the company's data has none, so there is always text for the
 * file path.
 */
function tenants(ctx: ServiceContext): TenantRow[] {
  return ctx.db
    .prepare(
      "SELECT id, coalesce(json_extract(data, '$.name'), id) AS name FROM tenants ORDER BY created_at, id",
    )
    .all() as TenantRow[];
}

/**
 * Table and column names cannot be bound as parameters, so they are quoted here; a"b becomes
 * "a""b".
 */
const quoteName = (name: string) => `"${name.replaceAll('"', '""')}"`;

function tableNames(ctx: ServiceContext): string[] {
  return ctx.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
}

function columnsOf(ctx: ServiceContext, table: string): string[] {
  return (ctx.db.prepare(`PRAGMA table_info(${quoteName(table)})`).all() as { name: string }[]).map(
    (c) => c.name,
  );
}

/** Rows written after the instant, by their update time, else their creation time (text or milliseconds). */
function rowsWrittenSince(ctx: ServiceContext, sinceMs: number): Record<string, unknown[]> {
  // The instant is needed in both forms because a stamp column may hold ISO text or integer
  // milliseconds. Text compares in time order only while both sides share the same ISO format.
  const sinceIso = new Date(sinceMs).toISOString();
  const out: Record<string, unknown[]> = {};
  for (const table of tableNames(ctx)) {
    if (table === "backups" || table === "migrations") continue;
    const columns = columnsOf(ctx, table);
    // The update time wins when a table has both columns, so a row created long ago but changed
    // recently is still picked up.
    const stamp = columns.includes("updated_at")
      ? "updated_at"
      : columns.includes("created_at")
        ? "created_at"
        : null;
    // A table with neither column gives no way to tell what is new, and is left out of the
    // incremental copy.
    if (!stamp) continue;
    const column = quoteName(stamp);
    // The type is tested row by row, so one column may mix both forms. The comparison is strict,
    // and a NULL stamp matches neither branch.
    const rows = ctx.db
      .prepare(
        `SELECT * FROM ${quoteName(table)}
         WHERE (typeof(${column}) = 'text' AND ${column} > ?) OR (typeof(${column}) = 'integer' AND ${column} > ?)`,
      )
      .all(sinceIso, sinceMs);
    if (rows.length > 0) out[table] = rows;
  }
  return out;
}

const sha256 = (data: Buffer | string) => createHash("sha256").update(data).digest("hex");

/**
 * Lists size and hash for each document and logo, not their contents, so this copy can show that
 * something changed but cannot restore it.
 */
function filesInventory(ctx: ServiceContext): unknown {
  const documents = (
    ctx.db
      .prepare("SELECT kind, id, tenant_id, updated_at, data FROM documents ORDER BY tenant_id, kind, id")
      .all() as {
      kind: string;
      id: string;
      tenant_id: string;
      updated_at: string;
      data: string;
    }[]
  ).map((d) => ({
    kind: d.kind,
    id: d.id,
    tenantId: d.tenant_id,
    updatedAt: d.updated_at,
    bytes: Buffer.byteLength(d.data),
    sha256: sha256(d.data),
  }));
  const logos = (
    ctx.db
      .prepare(
        "SELECT id, json_extract(data, '$.logoBase64') AS logo FROM tenants WHERE logo IS NOT NULL AND logo != ''",
      )
      .all() as { id: string; logo: string }[]
  ).map((t) => {
    // Drops a data-URL prefix before decoding: "data:image/png;base64,AAAA" leaves "AAAA", which
    // decodes to 3 bytes. Size and hash therefore describe the image itself and not its text form.
    const bytes = Buffer.from(t.logo.replace(/^data:[^,]*,/, ""), "base64");
    return { tenantId: t.id, bytes: bytes.length, sha256: sha256(bytes) };
  });
  return { documents, logos };
}

/** The companies' settings as stored (their secrets stay sealed), without the service's own keys. */
function configCopy(ctx: ServiceContext): unknown {
  const companies = (
    ctx.db.prepare("SELECT id, data, created_at, updated_at FROM tenants ORDER BY created_at, id").all() as {
      id: string;
      data: string;
      created_at: string;
      updated_at: string;
    }[]
  ).map((t) => ({
    id: t.id,
    createdAt: t.created_at,
    updatedAt: t.updated_at,
    data: JSON.parse(t.data) as unknown,
  }));
  const platform = ctx.db
    .prepare("SELECT key, value FROM settings WHERE key LIKE 'backup_%' ORDER BY key")
    .all() as { key: string; value: string }[];
  return { companies, platform };
}

function tenantCopy(ctx: ServiceContext, tenantId: string): unknown {
  const tables: Record<string, unknown[]> = {};
  // The company's own row is found by id, since the loop below selects by tenant_id.
  tables.tenants = ctx.db.prepare("SELECT * FROM tenants WHERE id = ?").all(tenantId);
  for (const table of tableNames(ctx)) {
    // The backups table has a tenant_id too, so it must be excluded by name to keep the copy
    // history out.
    if (!columnsOf(ctx, table).includes("tenant_id") || table === "backups") continue;
    const rows = ctx.db.prepare(`SELECT * FROM ${quoteName(table)} WHERE tenant_id = ?`).all(tenantId);
    if (rows.length > 0) tables[table] = rows;
  }
  return { tenantId, tables };
}

/**
 * The whole content is held in memory as JSON text and again as compressed bytes, unlike the
 * database copy, which is streamed.
 */
async function writeJsonCopy(temp: string, content: unknown): Promise<void> {
  await writeFile(temp, await gzipAsync(Buffer.from(JSON.stringify(content)), { level: 6 }));
}

const COPY_WORKER = new URL("./database-copy-worker.mjs", import.meta.url);

/** Copies the database file into `destination` from a worker thread with a connection of its own. */
function copyInWorker(source: string, destination: string): Promise<void> {
  return new Promise((done, fail) => {
    const worker = new Worker(COPY_WORKER, { workerData: { source, destination } });
    // Set by the worker's message. An exit without that message counts as a failure whatever its
    // code, even 0.
    let copied = false;
    worker.once("message", () => {
      copied = true;
    });
    worker.once("error", fail);
    // Settling on exit rather than on the message means the thread has ended before the caller
    // starts compressing the file. After an "error" event the promise is already rejected, so a
    // later call here changes nothing.
    worker.once("exit", (code) => {
      if (copied) done();
      else fail(new Error(`La copia de la base de datos terminó sin acabar (código ${code})`));
    });
  });
}

/**
 * Copies the database into a file, then compresses it into `temp`. A database in memory (the
 * tests') has no file another connection could open: it is copied on its own connection.
 */
async function writeDatabaseCopy(ctx: ServiceContext, temp: string): Promise<void> {
  const raw = `${temp}.db`;
  try {
    if (ctx.db.memory) await ctx.db.backup(raw);
    else await copyInWorker(resolve(ctx.db.name), raw);
    // Streams the file through gzip so the database is not loaded whole; a failure in one stream
    // destroys the others and rejects.
    await pipeline(createReadStream(raw), createGzip({ level: 6 }), createWriteStream(temp));
  } finally {
    // Runs on failure as well, and force makes a file that was never created no error.
    await rm(raw, { force: true });
    await rm(`${raw}-journal`, { force: true });
  }
}

/**
 * Hashes the compressed file as it lies on disk, the same bytes checkCopy hashes later. The
 * transform pushes no output, so its readable side does not fill up and needs no reader.
 */
async function hashFile(path: string): Promise<{ sha256: string; size: number }> {
  const hash = createHash("sha256");
  let size = 0;
  await pipeline(
    createReadStream(path),
    new Transform({
      transform(chunk: Buffer, _encoding, done) {
        hash.update(chunk);
        size += chunk.length;
        done();
      },
    }),
  );
  return { sha256: hash.digest("hex"), size };
}

/** A path that no copy holds yet: "-2", "-3"… before the extension when the name is taken. */
function freePath(root: string, relativePath: string, kind: BackupKind): string {
  // The extension comes from the kind because it has two parts: "bd/x.db.gz" gives the stem "bd/x"
  // and then "bd/x-2.db.gz", where cutting at the last dot would give "bd/x.db-2.gz".
  const extension = KIND_EXTENSION[kind];
  const stem = relativePath.slice(0, -extension.length);
  let candidate = relativePath;
  for (let n = 2; existsSync(join(root, candidate)); n++) candidate = `${stem}-${n}${extension}`;
  return candidate;
}

type RunTarget = { kind: BackupKind; tenant: TenantRow | null };

async function produce(
  ctx: ServiceContext,
  id: string,
  target: RunTarget,
  settings: BackupSettings,
  startedMs: number,
) {
  const root = ctx.backupRoot;
  const relative = backupRelativePath(root, settings, target.kind, target.tenant?.name ?? null, startedMs);
  // Thrown before anything is written; the caller records the run as FAILED with this text.
  if (relative === null) throw new Error("La ruta de la copia saldría de la carpeta de copias");
  // The run's id is in the name, so runs going on at the same time do not write to one temporary
  // file.
  const temp = join(root, TEMP_FOLDER, `${id}.part`);
  await mkdir(dirname(temp), { recursive: true });
  try {
    if (target.kind === "DB_FULL") {
      await writeDatabaseCopy(ctx, temp);
    } else {
      let content: unknown;
      if (target.kind === "DB_INCREMENTAL") {
        // Counts from the last full copy, not the last incremental, so one full copy plus the
        // newest incremental covers the stamped rows. The full copy's start time is used, which
        // includes rows written while it was being made.
        const since = lastSuccess(ctx.db, ["DB_FULL"]);
        // Without a successful full copy the instant is 0, that is 1970, and rows stamped later
        // than that are all taken.
        const sinceMs = since ? Date.parse(since.created_at) : 0;
        content = { since: new Date(sinceMs).toISOString(), tables: rowsWrittenSince(ctx, sinceMs) };
      } else if (target.kind === "FILES") content = filesInventory(ctx);
      else if (target.kind === "CONFIG") content = configCopy(ctx);
      else content = tenantCopy(ctx, target.tenant?.id ?? "");
      await writeJsonCopy(temp, {
        kind: target.kind,
        createdAt: new Date(startedMs).toISOString(),
        ...(content as object),
      });
    }
    // Hashed before the rename, so a file that cannot be read back does not reach its final path.
    const { sha256: hash, size } = await hashFile(temp);
    const finalPath = freePath(root, relative, target.kind);
    await mkdir(dirname(join(root, finalPath)), { recursive: true });
    await rename(temp, join(root, finalPath));
    return { filePath: finalPath, sha256: hash, size };
  } finally {
    // After a successful rename there is nothing left to remove; after a failure this clears the
    // partial file.
    await rm(temp, { force: true });
  }
}

async function mirror(ctx: ServiceContext, id: string, filePath: string): Promise<void> {
  const server = readCopyServer(ctx.db, ctx.keys);
  // Without a server, or with mirroring off, the remote columns stay NULL, which reads as "not
  // tried".
  if (!server?.mirrorMode) return;
  // A result that is not ok goes to the remote columns alone; the local copy keeps its SUCCESS.
  const result = await sendFile(server, join(ctx.backupRoot, filePath), filePath);
  markRemote(ctx.db, id, {
    status: result.ok ? "SUCCESS" : "FAILED",
    detail: result.message,
    at: ctx.nowIso(),
  });
}

async function run(ctx: ServiceContext, id: string, target: RunTarget): Promise<void> {
  const started = ctx.now();
  // A monotonic clock measures the duration, so a change of the system time does not distort it.
  // The wall clock above serves the file name and the stated creation time.
  const clockStart = performance.now();
  const settings = readSettings(ctx.db);
  try {
    const done = await produce(ctx, id, target, settings, started);
    // Recorded before mirroring, so a slow transfer does not hold the row at RUNNING. The duration
    // is at least 1: a run of 0.3 ms rounds to 0 and is stored as 1.
    markSuccess(ctx.db, id, {
      finishedAt: ctx.nowIso(),
      sizeBytes: done.size,
      durationMs: Math.max(1, Math.round(performance.now() - clockStart)),
      filePath: done.filePath,
      sha256: done.sha256,
    });
    await mirror(ctx, id, done.filePath);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    ctx.log?.error({ err: error, backup: id }, "Fallo de una copia de seguridad");
    markFailed(ctx.db, id, {
      finishedAt: ctx.nowIso(),
      durationMs: Math.round(performance.now() - clockStart),
      error: message.slice(0, 500),
    });
  }
}

function begin(ctx: ServiceContext, target: RunTarget, trigger: BackupTrigger): string {
  const id = randomUUID();
  // The row must exist before the run starts, because the later marks are updates by id and would
  // change nothing without it.
  insertRunning(ctx.db, {
    id,
    type: target.kind,
    tenantId: target.tenant?.id ?? null,
    trigger,
    createdAt: ctx.nowIso(),
  });
  const set = runsOf(ctx);
  // The callback can name work because it runs asynchronously, after the assignment and after the
  // set has received the promise.
  const work = run(ctx, id, target).finally(() => set.delete(work));
  set.add(work);
  return id;
}

/** Starts a copy of a platform-wide kind; answers its id at once. */
export function startBackup(
  ctx: ServiceContext,
  kind: Exclude<BackupKind, "TENANT">,
  trigger: BackupTrigger,
): string {
  return begin(ctx, { kind, tenant: null }, trigger);
}

/** Starts one TENANT copy per company; answers their ids. */
export function startTenantBackups(ctx: ServiceContext, trigger: BackupTrigger): string[] {
  // The runs start together without waiting for one another; with no companies the answer is an
  // empty list.
  return tenants(ctx).map((tenant) => begin(ctx, { kind: "TENANT", tenant }, trigger));
}

/** Recomputes the stored hash and opens the decompressed copy: SQLite's integrity check for a database. */
async function checkCopy(ctx: ServiceContext, row: BackupRow): Promise<boolean> {
  // A row still RUNNING or already FAILED has no path or hash, so it does not pass.
  if (!row.file_path || !row.sha256) return false;
  const path = join(ctx.backupRoot, row.file_path);
  if (!existsSync(path)) return false;
  const compressed = await readFile(path);
  if (sha256(compressed) !== row.sha256) return false;
  let content: Buffer;
  try {
    content = await gunzipAsync(compressed);
  } catch {
    return false;
  }
  // For the JSON kinds it is enough that the text parses; the rows inside are not compared with
  // the database.
  if (row.type !== "DB_FULL") {
    try {
      JSON.parse(content.toString("utf8"));
      return true;
    } catch {
      return false;
    }
  }
  const temp = join(ctx.backupRoot, TEMP_FOLDER, `${randomUUID()}.verify.db`);
  await mkdir(dirname(temp), { recursive: true });
  try {
    await writeFile(temp, content);
    const copy = new Database(temp, { readonly: true, fileMustExist: true });
    try {
      // SQLite answers a single row "ok" for a sound database and otherwise rows that describe the
      // problems, hence both conditions.
      const result = copy.pragma("integrity_check") as { integrity_check: string }[];
      return result.length === 1 && result[0]?.integrity_check === "ok";
    } finally {
      // Closed before the outer finally deletes the file, since some platforms refuse to remove an
      // open one.
      copy.close();
    }
  } catch {
    return false;
  } finally {
    await rm(temp, { force: true });
  }
}

/** Verifies a successful copy and records the result. */
export async function verifyBackup(ctx: ServiceContext, row: BackupRow): Promise<boolean> {
  const ok = await checkCopy(ctx, row);
  markVerified(ctx.db, row.id, ok, ctx.nowIso());
  return ok;
}

const DAY_MS = 24 * 3_600_000;

/** The daily review: verifies the copies made in the last day. */
export async function reviewRecentCopies(ctx: ServiceContext, atMs: number): Promise<number> {
  // The start of the window is included and its end is not, so a copy created exactly at atMs is
  // left for a later review.
  const rows = successfulBetween(ctx.db, new Date(atMs - DAY_MS).toISOString(), new Date(atMs).toISOString());
  // One at a time, because each check loads a whole copy into memory. The number returned counts
  // copies checked, not copies that passed.
  for (const row of rows) await verifyBackup(ctx, row);
  return rows.length;
}

/** The daily cleanup: copies older than the retention become EXPIRED and lose their file. */
export async function expireOldCopies(ctx: ServiceContext, atMs: number): Promise<number> {
  const { retentionDays } = readSettings(ctx.db);
  // With 30 days of retention the limit is 2,592,000,000 ms before atMs; a copy created exactly
  // then is still kept.
  const rows = successfulBefore(ctx.db, new Date(atMs - retentionDays * DAY_MS).toISOString());
  for (const row of rows) {
    // The file goes before the row is marked: if the deletion throws, the row stays SUCCESS and
    // the next cleanup finds it again. A file already missing is no error.
    if (row.file_path) await rm(join(ctx.backupRoot, row.file_path), { force: true });
    markExpired(ctx.db, row.id);
  }
  return rows.length;
}
