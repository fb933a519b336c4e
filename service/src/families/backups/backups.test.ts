import { createHash } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { type AddressInfo, createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { gunzipSync } from "node:zlib";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildService } from "../../app.ts";
import { setSetting } from "../../db.ts";
import {
  bearer,
  Clock,
  DEMO_PASSWORD,
  login,
  present,
  session,
  type TestService,
  testService,
} from "../../testing.ts";
import { settleRuns } from "./backup-runner.ts";
import { backupScheduler } from "./backup-scheduler.ts";
import { DEFAULT_SETTINGS } from "./backup-settings.ts";
import { readCopyServer } from "./copy-server.ts";
import { backupHealthChecks } from "./drp.ts";
import { type StandIn, standInFtp, standInSftp } from "./stand-in-servers.ts";

/**
 * Reassigned before each test. The helpers below read these variables when they are called, so
 * they follow the current service and token.
 */
let service: TestService;
let operator: string;
let parent: string;
let root: string;

beforeEach(async () => {
  // The root sits one level below the temporary folder. Scratch databases can then live beside it,
  // and a copy that climbed out of the root would still land where a test can list it.
  parent = mkdtempSync(join(tmpdir(), "norvanta-backup-test-"));
  root = join(parent, "root");
  service = await testService({ backupRoot: root });
  operator = (await session(service.app, "operador@demo.test")).accessToken;
});
afterEach(async () => {
  // The service closes first, so its files are no longer in use when the folder is deleted.
  await service.app.close();
  rmSync(parent, { recursive: true, force: true });
});

/**
 * The nullable fields depend on how the run went: a FAILED run has an `error` and a null
 * `fileName`, while the remote pair tells how sending went, apart from `status`.
 */
type Record = { id: string; type: string; status: string; sizeBytes: number; durationMs: number } & {
  fileName: string | null;
  error: string | null;
  remoteStatus: string | null;
  remoteDetail: string | null;
};

/**
 * The default token is evaluated on each call, so requests made after `moveClock` carry the
 * renewed one. Without a payload the key is left out altogether, and the request has no body.
 */
const call = (method: "GET" | "POST" | "PUT", url: string, payload?: object, token = operator) =>
  service.app.inject({
    method,
    url: `/api/admin${url}`,
    headers: bearer(token),
    ...(payload ? { payload } : {}),
  });

/**
 * One page of 20 records is enough here. Tests that expect several runs pick theirs by id or type.
 */
async function history(): Promise<Record[]> {
  return ((await call("GET", "/backups?limit=20")).json() as { data: Record[] }).data;
}

/** Moves the clock and signs in again, the access token having aged with it. */
async function moveClock(ms: number): Promise<void> {
  // The clock moves before the sign-in, so the new token is issued at the new time rather than the
  // old one.
  service.clock.ms = ms;
  operator = (await session(service.app, "operador@demo.test")).accessToken;
}

/** Starts a copy and waits for it to end. */
async function backup(path: string): Promise<Record> {
  // The trigger answers 202 while the run is still going, which the RUNNING check confirms. Only
  // after `settleRuns` does the record carry its final status, size and file name, so it is read a
  // second time.
  const started = await call("POST", `/backups/trigger/${path}`);
  expect(started.statusCode).toBe(202);
  const { backupId } = started.json() as { backupId: string };
  expect((await history()).find((b) => b.id === backupId)?.status).toBe("RUNNING");
  await settleRuns(service.app.norvanta.ctx);
  return present((await history()).find((b) => b.id === backupId));
}

/**
 * A folder that does not exist counts as empty. Entries come from every depth, so each name is
 * joined to its own `parentPath` and not to `folder`.
 */
function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * The fixed order makes the hash depend on the content of the rows and not on the order in which
 * SQLite happens to return them.
 */
const tableHash = (db: Database.Database) =>
  createHash("sha256")
    .update(
      JSON.stringify(db.prepare("SELECT kind, id, tenant_id, data FROM documents ORDER BY kind, id").all()),
    )
    .digest("hex");

/**
 * `pluck` makes `get` return the bare count instead of a row object holding it.
 */
const invoiceCount = (db: Database.Database) =>
  db.prepare("SELECT count(*) FROM documents WHERE kind = 'invoice'").pluck().get() as number;

describe("/admin/backups", () => {
  it("makes a full copy that opens as the same database, verifies it and catches a flipped byte", async () => {
    const full = await backup("db-full");
    expect(full).toMatchObject({ type: "DB_FULL", status: "SUCCESS" });
    expect(full.sizeBytes).toBeGreaterThan(0);
    expect(full.durationMs).toBeGreaterThan(0);
    const file = join(root, present(full.fileName));
    expect(file.endsWith(".db.gz")).toBe(true);

    // The decompressed database goes beside the root, not inside it, and is opened read-only so
    // that looking at it cannot alter it.
    const opened = join(parent, "opened.db");
    writeFileSync(opened, gunzipSync(readFileSync(file)));
    const copy = new Database(opened, { readonly: true });
    const source = service.app.norvanta.db;
    // Checked first because two empty databases would also pass the equality checks that follow.
    expect(invoiceCount(copy)).toBeGreaterThan(0);
    expect(invoiceCount(copy)).toBe(invoiceCount(source));
    expect(tableHash(copy)).toBe(tableHash(source));
    copy.close();

    expect((await call("POST", `/backups/${full.id}/verify`)).json()).toMatchObject({ integrityOk: true });
    const bytes = readFileSync(file);
    // XOR with 0xff inverts all eight bits, so the byte is certain to change: 0x1f becomes 0xe0,
    // for instance. The length stays the same, so verification cannot notice it by size alone.
    bytes[Math.floor(bytes.length / 2)] = (bytes[Math.floor(bytes.length / 2)] ?? 0) ^ 0xff;
    writeFileSync(file, bytes);
    expect((await call("POST", `/backups/${full.id}/verify`)).json()).toMatchObject({ integrityOk: false });

    // A failed verification does not rewrite the run's outcome: the copy still counts as one
    // SUCCESS, with its recorded size.
    const stats = (await call("GET", "/backups/stats")).json();
    expect(stats).toMatchObject({ total: 1, byStatus: { SUCCESS: 1, FAILED: 0 } });
    expect(stats.totalSizeBytes).toBe(full.sizeBytes);
  });

  it("restores the service from a decompressed full copy", async () => {
    const full = await backup("db-full");
    const before = invoiceCount(service.app.norvanta.db);
    const restored = join(parent, "restored", "norvanta.db");
    mkdirSync(dirname(restored), { recursive: true });
    writeFileSync(restored, gunzipSync(readFileSync(join(root, present(full.fileName)))));

    // The service starts directly on the decompressed file. `seeded` being false shows that it
    // found existing data instead of filling a new database, and the sign-in shows that the
    // accounts came along.
    const app = await buildService({
      dbPath: restored,
      secret: "a-test-secret-that-is-long-enough-for-hmac",
      passwordCost: 1024,
    });
    try {
      expect(app.norvanta.seeded).toBe(false);
      expect((await login(app, "admin@demo.test", { password: DEMO_PASSWORD })).statusCode).toBe(200);
      expect(invoiceCount(app.norvanta.db)).toBe(before);
    } finally {
      await app.close();
    }
  });

  it("copies a database on disk from a connection of its own, and the copy restores it with its secrets", async () => {
    // No secret given: the key that seals the stored secrets lives in the database, and so in the copy.
    const options = { passwordCost: 1024, demoPassword: DEMO_PASSWORD };
    // This service works on a database file inside the temporary folder and shares `root` with the
    // outer one, so its copies are found there after it has closed.
    const live = await buildService({
      ...options,
      dbPath: join(parent, "live", "norvanta.db"),
      backupRoot: root,
    });
    // Declared outside the `try` because both are needed after the live service has closed.
    let full: Record;
    let invoices: number;
    try {
      const token = bearer((await session(live, "operador@demo.test")).accessToken);
      // The shared `call` helper is tied to the outer service, so this one sends the same kind of
      // request to `live` with that service's own token.
      const ask = (method: "GET" | "POST", url: string, payload?: object) =>
        live.inject({ method, url: `/api/admin${url}`, headers: token, ...(payload ? { payload } : {}) });
      const server = {
        protocol: "SFTP",
        host: "copias.example",
        port: 22,
        user: "copias",
        password: "s3creta",
        remotePath: "/norvanta-backups",
        passive: true,
        mirrorMode: false,
      };
      expect((await ask("POST", "/backups/ftp-config", server)).statusCode).toBe(200);
      const { backupId } = (await ask("POST", "/backups/trigger/db-full")).json() as { backupId: string };
      // The service goes on writing while the copy is made.
      await session(live, "admin@demo.test");
      await settleRuns(live.norvanta.ctx);
      const made = ((await ask("GET", "/backups?limit=20")).json() as { data: Record[] }).data;
      full = present(made.find((b) => b.id === backupId));
      // The second argument is the text shown on failure, so a failed run reports its own error
      // and not just a status mismatch.
      expect(full.status, full.error ?? "").toBe("SUCCESS");
      expect((await ask("POST", `/backups/${full.id}/verify`)).json()).toMatchObject({ integrityOk: true });
      // Counted while the database is still open, since the connection cannot be queried once the
      // service closes.
      invoices = invoiceCount(live.norvanta.db);
    } finally {
      await live.close();
    }

    const restored = join(parent, "restored", "norvanta.db");
    mkdirSync(dirname(restored), { recursive: true });
    writeFileSync(restored, gunzipSync(readFileSync(join(root, present(full.fileName)))));
    // The restored service gets a backup root of its own, apart from the one holding the copy it
    // was restored from.
    const app = await buildService({
      ...options,
      dbPath: restored,
      backupRoot: join(parent, "restored", "copias"),
    });
    try {
      expect(app.norvanta.seeded).toBe(false);
      expect((await login(app, "admin@demo.test")).statusCode).toBe(200);
      expect(invoiceCount(app.norvanta.db)).toBe(invoices);
      // The password opens only if the sealing key travelled inside the copy. `readCopyServer`
      // turns a secret that unseals to null into an empty string, which would fail this
      // comparison.
      expect(readCopyServer(app.norvanta.db, app.norvanta.ctx.keys)?.password).toBe("s3creta");
    } finally {
      await app.close();
    }
  });

  it("keeps in an incremental copy only the rows written since the last full one", async () => {
    await backup("db-full");
    // A minute separates the full copy from the product, so the new row is clearly later than the
    // point the incremental copy starts from.
    service.clock.advance(60_000);
    const admin = (await session(service.app, "admin@demo.test")).accessToken;
    const types = (await service.app.inject({ url: "/api/tax-types", headers: bearer(admin) })).json() as {
      id: string;
    }[];
    // The product needs an existing tax type, hence the earlier request for the list. It becomes
    // the one document written after the full copy.
    const product = await service.app.inject({
      method: "POST",
      url: "/api/products",
      headers: bearer(admin),
      payload: { name: "Producto nuevo", taxTypeId: present(types[0]).id },
    });
    expect(product.statusCode, product.body).toBe(201);
    const incremental = await backup("db-incremental");
    const content = JSON.parse(
      gunzipSync(readFileSync(join(root, present(incremental.fileName)))).toString(),
    ) as {
      tables: { documents?: { kind: string; id: string }[] };
    };
    // The whole list is compared, so a second document, such as one already held by the full copy,
    // would fail the test as surely as a missing product.
    expect(content.tables.documents).toEqual([
      expect.objectContaining({ kind: "product", id: product.json().id }),
    ]);
  });

  it("makes the inventory, the configuration and one copy per company", async () => {
    const files = await backup("files");
    const inventory = JSON.parse(gunzipSync(readFileSync(join(root, present(files.fileName)))).toString());
    expect(inventory.documents.length).toBeGreaterThan(0);
    // A SHA-256 digest in hexadecimal takes exactly 64 characters.
    expect(inventory.documents[0].sha256).toMatch(/^[0-9a-f]{64}$/);

    const config = await backup("config");
    const text = gunzipSync(readFileSync(join(root, present(config.fileName)))).toString();
    expect(JSON.parse(text).companies.length).toBeGreaterThan(0);
    // The search runs over the raw text, so the name would be caught at any depth of the JSON, as
    // a key or as a value.
    expect(text).not.toContain("token_secret");

    // This trigger starts one run per company, so there is no single `backupId` to return and the
    // `backup` helper does not fit. The test waits for all the runs and then picks them out of the
    // history by type.
    const all = await call("POST", "/backups/trigger/all-tenants");
    expect(all.json()).not.toHaveProperty("backupId");
    await settleRuns(service.app.norvanta.ctx);
    const tenants = (await history()).filter((b) => b.type === "TENANT");
    const companies = service.app.norvanta.db.prepare("SELECT count(*) FROM tenants").pluck().get();
    expect(tenants).toHaveLength(companies as number);
    expect(tenants.every((b) => b.status === "SUCCESS")).toBe(true);
  });

  it("ends a run that cannot write FAILED, with its reason and no file left", async () => {
    // A plain file takes the name of the folder where database copies go, so that folder cannot be
    // created and the run fails on writing.
    mkdirSync(join(root, "norvanta"), { recursive: true });
    writeFileSync(join(root, "norvanta", "bd"), "not a folder");
    const failed = await backup("db-full");
    expect(failed).toMatchObject({ status: "FAILED", sizeBytes: 0, fileName: null });
    expect(failed.error).toBeTruthy();
    // The obstacle must be the only file left. A partial or temporary copy left behind by the
    // failed run would appear in this list.
    expect(filesUnder(root).map((f) => relative(root, f))).toEqual([join("norvanta", "bd")]);
    expect((await call("GET", "/backups/stats")).json()).toMatchObject({
      byStatus: { FAILED: 1 },
      totalSizeBytes: 0,
    });
  });

  it("keeps every copy under the root, whatever the company's name", async () => {
    // Every company gets a name that climbs one folder. Unlike the setting refused below, such a
    // name does not stop the copies; it has to be made harmless when the path is built.
    service.app.norvanta.db.prepare("UPDATE tenants SET data = json_set(data, '$.name', '../x')").run();
    const refused = await call("PUT", "/backups/settings", {
      ...DEFAULT_SETTINGS,
      folderTenants: "../../etc",
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toContain("folderTenants");
    await call("POST", "/backups/trigger/all-tenants");
    await settleRuns(service.app.norvanta.ctx);
    // The listing starts at `parent`, one level above the root, so an escaped file would be
    // included. For a file beside the root, `relative` gives a path starting with `..`, which the
    // loop rejects.
    const written = filesUnder(parent);
    expect(written.length).toBeGreaterThan(0);
    for (const file of written) expect(relative(root, file).startsWith("..")).toBe(false);
    // Shows that the company copies were really written to their folder; without it, the loop
    // above could pass on other files alone.
    expect(written.some((file) => file.includes(join("empresas", "empresa_")))).toBe(true);
  });

  it("refuses a malformed setting with a message that names it, and stores nothing", async () => {
    // Each change is laid over valid defaults, so one field at a time is wrong and the message
    // must name it. Minute 61 is past the last minute, 59, and `0 2 * *` has four fields where
    // cron needs five.
    const cases: [object, string][] = [
      [{ timezone: "Mars/Olympus" }, "timezone"],
      [{ timezone: "+01:00" }, "timezone"],
      [{ cronDbFull: "61 * * * *" }, "cronDbFull"],
      [{ cronFiles: "0 2 * *" }, "cronFiles"],
      [{ filenamePattern: "{tipo}_{semana}" }, "filenamePattern"],
      [{ filenamePattern: "../{tipo}" }, "filenamePattern"],
      [{ baseFolder: "/etc" }, "baseFolder"],
      [{ folderDb: "a/../../b" }, "folderDb"],
    ];
    for (const [change, field] of cases) {
      const answer = await call("PUT", "/backups/settings", { ...DEFAULT_SETTINGS, ...change });
      expect(answer.statusCode, field).toBe(400);
      expect(answer.json().message, field).toContain(field);
    }
    // Read after all the refusals, so a single value stored by any of them would show up here.
    expect((await call("GET", "/backups/settings")).json()).toEqual({ settings: DEFAULT_SETTINGS });

    // The expression of a disabled schedule is not validated. It is accepted and comes back
    // exactly as sent, so an unfinished one can be kept while it is switched off.
    const off = { ...DEFAULT_SETTINGS, cronTenants: "no es cron", enabledTenants: false };
    expect((await call("PUT", "/backups/settings", off)).statusCode).toBe(200);
    expect((await call("GET", "/backups/settings")).json()).toEqual({ settings: off });
  });

  it("previews the paths in the settings' zone and the next runs across the spring change", async () => {
    // Noon UTC, two days before the spring change. Madrid is still one hour ahead, which is why
    // the file names below end in 1300.
    await moveClock(Date.parse("2026-03-27T12:00:00Z"));
    const answer = await call("POST", "/backups/settings/preview", {
      ...DEFAULT_SETTINGS,
      filenamePattern: "{tipo}_{empresa}_{AA}{MM}{DD}-{HH}{mm}",
      timezone: "Europe/Madrid",
      cronDbFull: "0 2 * * *",
    });
    const preview = answer.json();
    expect(preview.plantillaValida).toBe(true);
    expect(preview.ejemplos).toContainEqual({
      tipo: "DB_FULL",
      ruta: "norvanta/bd/bd-completa_plataforma_260327-1300.db.gz",
    });
    expect(preview.ejemplos).toContainEqual({
      tipo: "TENANT",
      ruta: "norvanta/empresas/empresa_Mi-Empresa-SL_260327-1300.json.gz",
    });
    // At 02:00 local time the first run falls at 01:00 UTC. On the night of the change the clock
    // jumps from 02:00 to 03:00, so 02:00 does not exist and the run lands on the jump itself,
    // again 01:00 UTC. From then on Madrid is two hours ahead, and 02:00 is 00:00 UTC.
    const full = preview.frecuencias.find((f: { tipo: string }) => f.tipo === "DB_FULL");
    expect(full.proximas.slice(0, 3)).toEqual([
      "2026-03-28T01:00:00.000Z",
      "2026-03-29T01:00:00.000Z",
      "2026-03-30T00:00:00.000Z",
    ]);

    // The preview reports invalid input inside its answer. A bad pattern empties the examples and
    // explains itself in `error`, while each schedule carries its own `valida` flag and an empty
    // list of runs.
    const invalid = (
      await call("POST", "/backups/settings/preview", {
        ...DEFAULT_SETTINGS,
        filenamePattern: "{x}",
        cronConfig: "x",
      })
    ).json();
    expect(invalid).toMatchObject({ plantillaValida: false, ejemplos: [] });
    expect(invalid.error).toContain("{x}");
    expect(invalid.frecuencias.find((f: { tipo: string }) => f.tipo === "CONFIG")).toMatchObject({
      valida: false,
      proximas: [],
    });
  });

  it("counts no run missed that fell due before the database was seeded", async () => {
    // Uses a service of its own, whose database has just been seeded and has no copies yet.
    const fresh = await testService({ backupRoot: mkdtempSync(join(tmpdir(), "norvanta-fresh-")) });
    try {
      fresh.clock.advance(60 * 60_000);
      const schedules = backupHealthChecks(fresh.app.norvanta.ctx).filter((c) =>
        c.name.startsWith("Programación"),
      );
      // Guards the next check: if no health check had this prefix, the filtered list would be
      // empty and prove nothing.
      expect(schedules.length).toBeGreaterThan(0);
      // Comparing the offending checks with an empty list makes a failure print which schedules
      // were late.
      expect(schedules.filter((c) => c.status !== "ok")).toEqual([]);
    } finally {
      await fresh.app.close();
    }
  });

  it("runs a saved schedule from the moment it is saved, and the health checks follow it", async () => {
    // Switching off the files and configuration schedules keeps them out of the list that `tick`
    // returns below.
    const saved = await call("PUT", "/backups/settings", {
      ...DEFAULT_SETTINGS,
      cronDbIncremental: "*/15 * * * *",
      enabledFiles: false,
      enabledConfig: false,
    });
    expect(saved.statusCode).toBe(200);
    const ctx = service.app.norvanta.ctx;
    // Computed anew on each call, so the same helper shows how the checks change as the clock
    // moves and copies are made.
    const health = () => Object.fromEntries(backupHealthChecks(ctx).map((c) => [c.name, c.status]));
    expect(health()).toMatchObject({ "Backup completo": "error", "Programación: BD incremental": "ok" });

    // Quarter-hour marks are fifteen minutes apart, so this move reaches one whatever the minute
    // at which the settings were saved.
    await moveClock(service.clock.ms + 15 * 60_000);
    expect(await backupScheduler(ctx).tick()).toEqual(["DB_INCREMENTAL"]);
    // `tick` returns the types it has started, not finished runs, so they have to settle before
    // the history is read.
    await settleRuns(ctx);
    expect((await history()).map((b) => b.type)).toEqual(["DB_INCREMENTAL"]);

    // Nothing ticks for an hour and a half: the schedule is late.
    await moveClock(service.clock.ms + 90 * 60_000);
    expect(health()["Programación: BD incremental"]).toBe("warning");

    // A full copy made at the current time brings the estimated loss to 0 hours. Moving on 25
    // hours without another copy takes it past the 24-hour objective and raises the alert.
    await backup("db-full");
    expect(health()["Backup completo"]).toBe("ok");
    const drp = (await call("GET", "/drp/status")).json();
    expect(drp).toMatchObject({
      rpo: { objective_hours: 24, estimated_hours: 0, ok: true },
      alerts: { rpoViolated: false },
    });
    await moveClock(service.clock.ms + 25 * 3_600_000);
    expect((await call("GET", "/drp/status")).json()).toMatchObject({
      rpo: { estimated_hours: 25, ok: false },
      alerts: { rpoViolated: true },
    });
  });

  it("expires the copies past the retention and deletes their files", async () => {
    const full = await backup("db-full");
    const ctx = service.app.norvanta.ctx;
    // Thirty-one days take the copy past the default retention.
    await moveClock(service.clock.ms + 31 * 24 * 3_600_000);
    const { expireOldCopies } = await import("./backup-runner.ts");
    // The result is the number of copies expired. The record stays in the history as EXPIRED while
    // its file goes, so the path is taken from the record read before.
    expect(await expireOldCopies(ctx, ctx.now())).toBe(1);
    expect((await history())[0]?.status).toBe("EXPIRED");
    expect(existsSync(join(root, present(full.fileName)))).toBe(false);
  });

  it("is for the platform operator only", async () => {
    // This user is signed in but is not the platform operator, so the answer is 403. The request
    // without a token further down gets 401 instead.
    const admin = (await session(service.app, "admin@demo.test")).accessToken;
    const routes: ["GET" | "POST" | "PUT", string][] = [
      ["GET", "/backups?limit=20"],
      ["GET", "/drp/status"],
      ["POST", "/backups/trigger/db-full"],
      ["GET", "/backups/ftp-config"],
      ["PUT", "/backups/settings"],
    ];
    // The PUT carries valid settings, so its refusal can only come from the role and not from the
    // content.
    for (const [method, url] of routes) {
      expect(
        (await call(method, url, method === "PUT" ? DEFAULT_SETTINGS : undefined, admin)).statusCode,
        url,
      ).toBe(403);
    }
    expect((await service.app.inject({ url: "/api/admin/backups" })).statusCode).toBe(401);
    // The trigger in the list was refused before it could leave a record behind.
    expect(await history()).toEqual([]);
  });
});

describe("the copy server", () => {
  // Stays null in tests that start no server, which lets the cleanup below run after every test of
  // the group.
  let stand: StandIn | null = null;
  afterEach(async () => {
    await stand?.close();
    stand = null;
  });

  const server = (protocol: string, port: number, password: string) => ({
    protocol,
    host: "127.0.0.1",
    port,
    user: "copias",
    password,
    remotePath: "/norvanta-backups",
    passive: true,
    mirrorMode: true,
  });

  // The third column is text expected in the recorded failure: 530 is the FTP reply for a login
  // that was not accepted, and the SSH client speaks of authentication. The detail is lowercased
  // before the comparison.
  it.each([
    ["FTP", standInFtp, "530"],
    ["SFTP", standInSftp, "authentication"],
  ] as const)("sends each copy over %s and records a wrong password", async (protocol, start, refusal) => {
    stand = await start({ user: "copias", password: "s3creta" });
    expect(
      (await call("POST", "/backups/ftp-config", server(protocol, stand.port, "s3creta"))).statusCode,
    ).toBe(200);
    expect((await call("POST", "/backups/test-ftp")).json()).toMatchObject({ ok: true });

    const sent = await backup("config");
    expect(sent).toMatchObject({ status: "SUCCESS", remoteStatus: "SUCCESS" });
    // The remote path is the configured base followed by the same relative path the copy has under
    // the local root.
    const remote = `/norvanta-backups/${present(sent.fileName)}`;
    expect(stand.files.get(remote)).toEqual(readFileSync(join(root, present(sent.fileName))));

    const stored = (await call("GET", "/backups/ftp-config")).json();
    expect(stored.config).toMatchObject({ protocol, hasPassword: true, hasPrivateKey: false });
    // Searches the whole answer, so the password would be caught under any field name.
    expect(JSON.stringify(stored)).not.toContain("s3creta");

    // Leaving the password out keeps it; a wrong one shows in the copy's detail and in the test.
    const { password: _kept, ...withoutPassword } = server(protocol, stand.port, "");
    // The key has to be absent. An empty string would clear the stored password instead of keeping
    // it.
    expect((await call("POST", "/backups/ftp-config", withoutPassword)).statusCode).toBe(200);
    expect((await call("POST", "/backups/test-ftp")).json()).toMatchObject({ ok: true });
    await call("POST", "/backups/ftp-config", server(protocol, stand.port, "otra"));
    expect((await call("POST", "/backups/test-ftp")).json()).toMatchObject({ ok: false });
    // The local copy and its sending are judged apart: the run is still a SUCCESS, and only the
    // remote status fails.
    const refused = await backup("config");
    expect(refused).toMatchObject({ status: "SUCCESS", remoteStatus: "FAILED" });
    expect(refused.remoteDetail?.toLowerCase()).toContain(refusal);
    expect((await call("GET", "/drp/status")).json()).toMatchObject({
      alerts: { remoteBackupFailing: true },
      remoteServer: { protocol, host: "127.0.0.1", sendingEnabled: true, lastStatus: "FAILED" },
    });
  });

  it("answers ok false when no server is set or the server refuses the connection", async () => {
    expect((await call("POST", "/backups/test-ftp")).json()).toEqual({
      ok: false,
      message: "No hay ningún servidor de copias configurado",
    });
    // Opens a server just to obtain a free port and then closes it, so a connection to that port
    // should be refused. Port 0 asks the system to choose one.
    const closed = createServer();
    const port = await new Promise<number>((done) =>
      closed.listen(0, "127.0.0.1", () => done((closed.address() as AddressInfo).port)),
    );
    // Waits for the close to finish; until then the port could still accept a connection.
    await new Promise((done) => closed.close(done));
    // The two protocols use different client libraries, yet both must give the same form of
    // message and leave the local copy a SUCCESS.
    for (const protocol of ["FTP", "SFTP"]) {
      await call("POST", "/backups/ftp-config", server(protocol, port, "s3creta"));
      const answer = (await call("POST", "/backups/test-ftp")).json();
      expect(answer, protocol).toMatchObject({ ok: false });
      expect(answer.message).toContain(`No se pudo conectar con ${protocol} 127.0.0.1:${port}`);
      const sent = await backup("config");
      expect(sent, protocol).toMatchObject({ status: "SUCCESS", remoteStatus: "FAILED" });
      expect(sent.remoteDetail).toContain("No se pudo enviar a 127.0.0.1");
    }
  });

  it("reads an older configuration's secure flag as FTPS, and refuses a malformed host or port", async () => {
    // Written straight to the setting, because the route would store a protocol and a port. With
    // neither present, the protocol has to be derived from `secure`.
    setSetting(
      service.app.norvanta.db,
      "backup_copy_server",
      JSON.stringify({ secure: true, host: "copias.example", user: "u" }),
    );
    // The console's view passes the old flag through as stored, whereas the status below shows the
    // derived protocol.
    expect((await call("GET", "/backups/ftp-config")).json().config).toMatchObject({
      secure: true,
      hasPassword: false,
    });
    const drp = (await call("GET", "/drp/status")).json();
    expect(drp.remoteServer).toMatchObject({ protocol: "FTPS", host: "copias.example", lastStatus: null });

    for (const change of [
      { host: "bad host" },
      { host: "" },
      { port: 70000 },
      { port: 0 },
      { remotePath: "/a/../b" },
      { protocol: "SFTP", privateKey: "una clave sin sus lineas" },
    ]) {
      const answer = await call("POST", "/backups/ftp-config", { ...server("FTP", 21, "x"), ...change });
      expect(answer.statusCode, JSON.stringify(change)).toBe(400);
      expect(answer.json().message).toMatch(/host|port|remotePath|privateKey/);
    }
    // The earlier host is still there, so none of the refused configurations replaced it.
    expect((await call("GET", "/backups/ftp-config")).json().config).toMatchObject({
      host: "copias.example",
    });
  });
});

describe("the clock of the copies", () => {
  // Both nights start at 22:00 UTC. In spring 02:00 is skipped and the copy runs at the jump,
  // 01:00 UTC. In autumn 02:30 comes twice, at 00:30 and 01:30 UTC, and only the first counts.
  it.each([
    ["spring", "2026-03-28T22:00:00Z", "0 2 * * *", ["2026-03-29T01:00:00.000Z"]],
    ["autumn", "2026-10-24T22:00:00Z", "30 2 * * *", ["2026-10-25T00:30:00.000Z"]],
  ])("runs a daily copy once on the night of the %s change of hour", async (_, from, cron, expected) => {
    // The clock is set before the service is built, so the database is seeded at the start of the
    // night being tested.
    const clock = new Clock(Date.parse(from));
    const local = await testService({}, clock);
    try {
      const token = (await session(local.app, "operador@demo.test")).accessToken;
      const saved = await local.app.inject({
        method: "PUT",
        url: "/api/admin/backups/settings",
        headers: bearer(token),
        payload: {
          ...DEFAULT_SETTINGS,
          timezone: "Europe/Madrid",
          cronDbIncremental: cron,
          enabledDbFull: false,
          enabledFiles: false,
          enabledConfig: false,
        },
      });
      expect(saved.statusCode).toBe(200);
      const ctx = local.app.norvanta.ctx;
      const ran: string[] = [];
      // The service's timer ticks every 30 s; a minute apart is enough to see each run.
      for (let at = clock.ms; at <= Date.parse(from) + 8 * 3_600_000; at += 60_000) {
        // The clock moves together with the instant given to `tick`, so code reading either one
        // sees the same time. The loop covers eight hours, well past both changes.
        clock.ms = at;
        if ((await backupScheduler(ctx).tick(at)).includes("DB_INCREMENTAL"))
          ran.push(new Date(at).toISOString());
      }
      // The loop does not wait for the copies it starts. They have to end before the service
      // closes underneath them.
      await settleRuns(ctx);
      expect(ran).toEqual(expected);
    } finally {
      await local.app.close();
    }
  });

  it("counts next runs from the instant it is given", async () => {
    const clock = new Clock(Date.parse("2026-10-24T12:00:00Z"));
    const local = await testService({}, clock);
    try {
      const token = (await session(local.app, "operador@demo.test")).accessToken;
      // The preview works from the settings in the request, so nothing needs saving first.
      const answer = await local.app.inject({
        method: "POST",
        url: "/api/admin/backups/settings/preview",
        headers: bearer(token),
        payload: { ...DEFAULT_SETTINGS, cronDbFull: "30 2 * * *" },
      });
      const full = answer.json().frecuencias.find((f: { tipo: string }) => f.tipo === "DB_FULL");
      // 02:30 happens twice on 25 October; it runs once, at the first.
      expect(full.proximas.slice(0, 3)).toEqual([
        "2026-10-25T00:30:00.000Z",
        "2026-10-26T01:30:00.000Z",
        "2026-10-27T01:30:00.000Z",
      ]);
    } finally {
      await local.app.close();
    }
  });
});
