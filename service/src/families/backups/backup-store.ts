/** The backups table: one row per copy, from RUNNING to SUCCESS, FAILED or EXPIRED. */
import type { Db } from "../../db.ts";
import type { BackupKind } from "./backup-settings.ts";

/**
 * Keeps the state of each copy in SQLite and answers the questions the runner and the console ask
 * about it. A row is inserted as RUNNING, and later updates by id record the outcome, the sending,
 * the check and the expiry. Those updates do not test the current status, so the right order is up
 * to the caller. Times are stored and compared as text, which follows time order as long as
 * callers pass one ISO format.
 */
export type BackupStatus = "RUNNING" | "SUCCESS" | "FAILED" | "EXPIRED";
export type BackupTrigger = "MANUAL" | "SCHEDULED";

/**
 * Mirrors the table's column names, because the queries select every column and cast the result
 * without checking it.
 */
export type BackupRow = {
  id: string;
  type: BackupKind;
  status: BackupStatus;
  tenant_id: string | null;
  trigger: BackupTrigger;
  created_at: string;
  finished_at: string | null;
  size_bytes: number;
  duration_ms: number;
  /**
   * Relative to the backup root, with "/" between folders; NULL until the copy succeeds.
   */
  file_path: string | null;
  sha256: string | null;
  error: string | null;
  remote_status: string | null;
  remote_detail: string | null;
  remote_at: string | null;
  verified_at: string | null;
  /**
   * 1 or 0 after a check, NULL before the first one.
   */
  integrity_ok: number | null;
};

/** A backup as the console reads it. */
export type BackupRecord = {
  id: string;
  type: BackupKind;
  status: BackupStatus;
  tenantId: string | null;
  trigger: BackupTrigger;
  createdAt: string;
  finishedAt: string | null;
  sizeBytes: number;
  durationMs: number;
  /**
   * Carries the whole relative path, folders included, not just the last part.
   */
  fileName: string | null;
  sha256: string | null;
  error: string | null;
  remoteStatus: string | null;
  remoteDetail: string | null;
  verifiedAt: string | null;
  integrityOk: boolean | null;
};

/**
 * Renames the columns and turns integrity_ok into a boolean: 1 gives true, 0 gives false, and NULL
 * stays null so that "not checked" differs from "failed". The time of sending is not passed on.
 */
export function toRecord(row: BackupRow): BackupRecord {
  return {
    id: row.id,
    type: row.type,
    status: row.status,
    tenantId: row.tenant_id,
    trigger: row.trigger,
    createdAt: row.created_at,
    finishedAt: row.finished_at,
    sizeBytes: row.size_bytes,
    durationMs: row.duration_ms,
    fileName: row.file_path,
    sha256: row.sha256,
    error: row.error,
    remoteStatus: row.remote_status,
    remoteDetail: row.remote_detail,
    verifiedAt: row.verified_at,
    integrityOk: row.integrity_ok === null ? null : row.integrity_ok === 1,
  };
}

export function insertRunning(
  db: Db,
  row: { id: string; type: BackupKind; tenantId: string | null; trigger: BackupTrigger; createdAt: string },
): void {
  db.prepare(
    `INSERT INTO backups (id, type, status, tenant_id, trigger, created_at)
     VALUES (?, ?, 'RUNNING', ?, ?, ?)`,
  ).run(row.id, row.type, row.tenantId, row.trigger, row.createdAt);
}

export function markSuccess(
  db: Db,
  id: string,
  done: { finishedAt: string; sizeBytes: number; durationMs: number; filePath: string; sha256: string },
): void {
  db.prepare(
    `UPDATE backups SET status = 'SUCCESS', finished_at = ?, size_bytes = ?, duration_ms = ?, file_path = ?, sha256 = ?
     WHERE id = ?`,
  ).run(done.finishedAt, done.sizeBytes, done.durationMs, done.filePath, done.sha256, id);
}

export function markFailed(
  db: Db,
  id: string,
  done: { finishedAt: string; durationMs: number; error: string },
): void {
  // Clears size, path and hash so that a failed row points to no file and adds nothing to the
  // sizes.
  db.prepare(
    `UPDATE backups SET status = 'FAILED', finished_at = ?, duration_ms = ?, error = ?, size_bytes = 0,
       file_path = NULL, sha256 = NULL WHERE id = ?`,
  ).run(done.finishedAt, done.durationMs, done.error, id);
}

export function markRemote(db: Db, id: string, remote: { status: string; detail: string; at: string }): void {
  // Leaves the status alone, so a copy can be SUCCESS here while its sending is FAILED.
  db.prepare("UPDATE backups SET remote_status = ?, remote_detail = ?, remote_at = ? WHERE id = ?").run(
    remote.status,
    remote.detail,
    remote.at,
    id,
  );
}

export function markVerified(db: Db, id: string, ok: boolean, at: string): void {
  // The driver does not bind booleans, hence 1 or 0. A later check overwrites the earlier result.
  db.prepare("UPDATE backups SET integrity_ok = ?, verified_at = ? WHERE id = ?").run(ok ? 1 : 0, at, id);
}

export function markExpired(db: Db, id: string): void {
  // Path, size and hash stay as history although the file is gone. Leaving SUCCESS takes the row
  // out of later reviews, cleanups and the search for the last full copy.
  db.prepare("UPDATE backups SET status = 'EXPIRED' WHERE id = ?").run(id);
}

export function getBackup(db: Db, id: string): BackupRow | undefined {
  return db.prepare("SELECT * FROM backups WHERE id = ?").get(id) as BackupRow | undefined;
}

/** The newest copies first. */
export function listBackups(db: Db, limit: number): BackupRow[] {
  // Copies started in the same millisecond share created_at; rowid then puts the later insert
  // first.
  return db
    .prepare("SELECT * FROM backups ORDER BY created_at DESC, rowid DESC LIMIT ?")
    .all(limit) as BackupRow[];
}

export function backupStats(db: Db): {
  total: number;
  byStatus: Record<string, number>;
  totalSizeBytes: number;
} {
  const rows = db
    .prepare(
      "SELECT status, count(*) AS n, coalesce(sum(size_bytes), 0) AS size FROM backups GROUP BY status",
    )
    .all() as { status: string; n: number; size: number }[];
  // Starts at zero because GROUP BY gives no row for a status nobody has.
  const byStatus: Record<string, number> = { SUCCESS: 0, RUNNING: 0, FAILED: 0, EXPIRED: 0 };
  let total = 0;
  let totalSizeBytes = 0;
  for (const row of rows) {
    byStatus[row.status] = row.n;
    total += row.n;
    // Expired rows keep their size but have no file, so they are left out: three SUCCESS rows of
    // 200 bytes and one EXPIRED of 200 give a total of 4 and 600 bytes.
    if (row.status === "SUCCESS") totalSizeBytes += row.size;
  }
  return { total, byStatus, totalSizeBytes };
}

/** The newest successful copy of one of the kinds, or undefined. */
export function lastSuccess(db: Db, kinds: readonly BackupKind[]): BackupRow | undefined {
  // One placeholder per kind, so two kinds give "?, ?". An empty list matches nothing in SQLite
  // and the answer is undefined.
  const marks = kinds.map(() => "?").join(", ");
  return db
    .prepare(
      `SELECT * FROM backups WHERE status = 'SUCCESS' AND type IN (${marks})
       ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    )
    .get(...kinds) as BackupRow | undefined;
}

/** The newest copy of a kind started at or after the instant. */
export function startedSince(db: Db, kind: BackupKind, sinceIso: string): BackupRow | undefined {
  // The status is not tested, so a running or failed copy counts as well.
  return db
    .prepare("SELECT * FROM backups WHERE type = ? AND created_at >= ? ORDER BY created_at DESC LIMIT 1")
    .get(kind, sinceIso) as BackupRow | undefined;
}

/** The newest copy whose sending to the remote server was tried. */
export function lastRemote(db: Db): BackupRow | undefined {
  // Failed sendings count too; rows with a NULL remote status were not tried.
  return db
    .prepare(
      "SELECT * FROM backups WHERE remote_status IS NOT NULL ORDER BY remote_at DESC, rowid DESC LIMIT 1",
    )
    .get() as BackupRow | undefined;
}

/**
 * Limited to SUCCESS, so running and failed rows are not offered for expiry, nor expired ones a
 * second time.
 */
export function successfulBefore(db: Db, beforeIso: string): BackupRow[] {
  return db
    .prepare("SELECT * FROM backups WHERE status = 'SUCCESS' AND created_at < ? ORDER BY created_at")
    .all(beforeIso) as BackupRow[];
}

/**
 * Includes fromIso and excludes toIso, so two windows that share a boundary do not return the same
 * copy twice.
 */
export function successfulBetween(db: Db, fromIso: string, toIso: string): BackupRow[] {
  return db
    .prepare(
      "SELECT * FROM backups WHERE status = 'SUCCESS' AND created_at >= ? AND created_at < ? ORDER BY created_at",
    )
    .all(fromIso, toIso) as BackupRow[];
}
