/** The company's drive connection, its pending consents and the folders it may save into. */
import { createHash } from "node:crypto";
import { type Keys, seal, unseal } from "../../auth/keys.ts";
import type { Db } from "../../db.ts";

/**
 * 10 * 60_000 is 600,000 ms, added to the start time in startConsent.
 */
export const CONSENT_TTL_MS = 10 * 60_000;

/**
 * The same hash keys the pending consent here and is mixed into the drive's code hash, so both
 * sides must compute it with this function. Changing the prefix would orphan consents already
 * started.
 */
export const stateHash = (state: string) =>
  createHash("sha256").update(`drive-consent:${state}`).digest("hex");

export type DriveConnection = {
  tenantId: string;
  email: string;
  folderId: string | null;
  folderName: string | null;
  uploadEmitted: boolean;
  uploadReceived: boolean;
  organizeByDate: boolean;
  lastError: string | null;
};

/**
 * The row as SQLite returns it: the flags are numbers, which toConnection turns into booleans.
 */
type Row = {
  tenant_id: string;
  email: string;
  folder_id: string | null;
  folder_name: string | null;
  upload_emitted: number;
  upload_received: number;
  organize_by_date: number;
  last_error: string | null;
};

const toConnection = (row: Row): DriveConnection => ({
  tenantId: row.tenant_id,
  email: row.email,
  folderId: row.folder_id,
  folderName: row.folder_name,
  uploadEmitted: row.upload_emitted === 1,
  uploadReceived: row.upload_received === 1,
  organizeByDate: row.organize_by_date === 1,
  lastError: row.last_error,
});

/**
 * The tokens column is left out, so a DriveConnection never carries the sealed token;
 * refreshTokenOf reads it apart. Keep the list in step with Row.
 */
const COLUMNS =
  "tenant_id, email, folder_id, folder_name, upload_emitted, upload_received, organize_by_date, last_error";

export function connectionOf(db: Db, tenantId: string): DriveConnection | undefined {
  const row = db.prepare(`SELECT ${COLUMNS} FROM drive_connections WHERE tenant_id = ?`).get(tenantId) as
    | Row
    | undefined;
  return row ? toConnection(row) : undefined;
}

/** The connections that save received invoices into a folder, other than the issuer's. */
export function receivingConnections(db: Db, issuerId: string): DriveConnection[] {
  // A connection with the option on but no folder chosen is left out, since there is nowhere to
  // save.
  return (
    db
      .prepare(
        `SELECT ${COLUMNS} FROM drive_connections WHERE tenant_id <> ? AND upload_received = 1 AND folder_id IS NOT NULL`,
      )
      .all(issuerId) as Row[]
  ).map(toConnection);
}

/**
 * Null means the company has no connection. The keys must be able to open what saveConnection
 * sealed.
 */
export function refreshTokenOf(db: Db, keys: Keys, tenantId: string): string | null {
  const row = db.prepare("SELECT tokens FROM drive_connections WHERE tenant_id = ?").get(tenantId) as
    | { tokens: string }
    | undefined;
  return row ? unseal(keys, row.tokens) : null;
}

export function startConsent(db: Db, tenantId: string, userId: string, state: string, nowMs: number): void {
  // Each new consent first clears the expired ones of all companies. An expiry equal to now counts
  // as expired, as in pendingConsents.
  db.prepare("DELETE FROM drive_consents WHERE expires_at <= ?").run(nowMs);
  db.prepare(
    "INSERT INTO drive_consents (state_hash, tenant_id, user_id, expires_at) VALUES (?, ?, ?, ?)",
  ).run(stateHash(state), tenantId, userId, nowMs + CONSENT_TTL_MS);
}

/** The state hashes of the user's consents in the company that are still pending. */
export function pendingConsents(db: Db, tenantId: string, userId: string, nowMs: number): string[] {
  // Every consent lives equally long, so the latest expiry is the latest start: the newest consent
  // is tried first.
  return db
    .prepare(
      "SELECT state_hash FROM drive_consents WHERE tenant_id = ? AND user_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY expires_at DESC",
    )
    .pluck()
    .all(tenantId, userId, nowMs) as string[];
}

export function endConsent(db: Db, hash: string, nowMs: number): void {
  // A used consent is only marked, which hides it from pendingConsents; startConsent deletes the
  // row once it expires.
  db.prepare("UPDATE drive_consents SET used_at = ? WHERE state_hash = ?").run(nowMs, hash);
}

export function saveConnection(
  db: Db,
  keys: Keys,
  fields: { tenantId: string; email: string; refreshToken: string; userId: string },
  nowIso: string,
): void {
  // One row per company: connecting again replaces the account and token and clears the last
  // error, while created_at, the folder and the options keep their values.
  db.prepare(
    `INSERT INTO drive_connections (tenant_id, email, tokens, connected_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (tenant_id) DO UPDATE SET email = excluded.email, tokens = excluded.tokens,
       connected_by = excluded.connected_by, last_error = NULL, updated_at = excluded.updated_at`,
  ).run(fields.tenantId, fields.email, seal(keys, fields.refreshToken), fields.userId, nowIso, nowIso);
}

/** Removes the connection, its tokens and its allowed folders. */
export function deleteConnection(db: Db, tenantId: string): void {
  // Both deletes happen or neither does. The token is lost with the row, so a caller that wants to
  // revoke it must read it first.
  db.transaction(() => {
    db.prepare("DELETE FROM drive_connections WHERE tenant_id = ?").run(tenantId);
    db.prepare("DELETE FROM drive_allowed_folders WHERE tenant_id = ?").run(tenantId);
  })();
}

export function allowFolder(db: Db, tenantId: string, folderId: string): void {
  // Allowing a folder twice is harmless: the clashing insert is skipped.
  db.prepare(
    "INSERT INTO drive_allowed_folders (tenant_id, folder_id) VALUES (?, ?) ON CONFLICT DO NOTHING",
  ).run(tenantId, folderId);
}

export function allowedFolders(db: Db, tenantId: string): string[] {
  return db
    .prepare("SELECT folder_id FROM drive_allowed_folders WHERE tenant_id = ? ORDER BY rowid")
    .pluck()
    .all(tenantId) as string[];
}

export function setFolder(
  db: Db,
  tenantId: string,
  folderId: string,
  folderName: string,
  nowIso: string,
): void {
  // The folder is not checked here; the routes pass one they have just created or found allowed.
  // Without a connection row nothing changes.
  db.prepare(
    "UPDATE drive_connections SET folder_id = ?, folder_name = ?, updated_at = ? WHERE tenant_id = ?",
  ).run(folderId, folderName, nowIso, tenantId);
}

export type DriveSetting = "uploadEmitted" | "uploadReceived" | "organizeByDate";

/**
 * A placeholder cannot stand for a column name, so setOption puts these fixed names into the SQL
 * text. The Record type demands a column for each setting.
 */
const SETTING_COLUMNS: Record<DriveSetting, string> = {
  uploadEmitted: "upload_emitted",
  uploadReceived: "upload_received",
  organizeByDate: "organize_by_date",
};

export function setOption(db: Db, tenantId: string, name: DriveSetting, on: boolean, nowIso: string): void {
  db.prepare(
    `UPDATE drive_connections SET ${SETTING_COLUMNS[name]} = ?, updated_at = ? WHERE tenant_id = ?`,
  ).run(on ? 1 : 0, nowIso, tenantId);
}

export function setLastError(db: Db, tenantId: string, message: string | null): void {
  // Null clears the error, as after a successful upload; updated_at stays as it was.
  db.prepare("UPDATE drive_connections SET last_error = ? WHERE tenant_id = ?").run(message, tenantId);
}

/** Takes the upload of an invoice once; false when it was saved already. */
export function claimUpload(
  db: Db,
  tenantId: string,
  invoiceId: string,
  kind: "emitted" | "received",
  nowIso: string,
): boolean {
  // The insert itself is the claim: a clash with an existing row changes 0 rows and gives false,
  // also while the first upload is still running. This leaves no gap between checking and
  // claiming.
  return (
    db
      .prepare(
        "INSERT INTO drive_uploads (tenant_id, invoice_id, kind, file_id, created_at) VALUES (?, ?, ?, '', ?) ON CONFLICT DO NOTHING",
      )
      .run(tenantId, invoiceId, kind, nowIso).changes === 1
  );
}

export function recordUpload(
  db: Db,
  tenantId: string,
  invoiceId: string,
  kind: string,
  fileId: string | null,
): void {
  // A null file id means the upload failed: deleting the row gives the claim back, so a later
  // claimUpload can succeed.
  if (fileId === null)
    db.prepare("DELETE FROM drive_uploads WHERE tenant_id = ? AND invoice_id = ? AND kind = ?").run(
      tenantId,
      invoiceId,
      kind,
    );
  else
    db.prepare(
      "UPDATE drive_uploads SET file_id = ? WHERE tenant_id = ? AND invoice_id = ? AND kind = ?",
    ).run(fileId, tenantId, invoiceId, kind);
}

/** The recipient of an invoice as the received-invoice inbox matches it. */
export function recipientOf(
  db: Db,
  invoiceId: string,
): { taxId: string | null; email: string | null } | undefined {
  return db
    .prepare(
      "SELECT recipient_tax_id AS taxId, recipient_email AS email FROM documents WHERE kind = 'invoice' AND id = ?",
    )
    .get(invoiceId) as { taxId: string | null; email: string | null } | undefined;
}
