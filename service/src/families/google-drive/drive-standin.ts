/**
 * The cloud drive's stand-in: its consent page and codes, the tokens it gives for a code, and the
 * accounts' files and folders. Codes are single-use and live ten minutes; access tokens live an
 * hour. Only hashes of codes and tokens are kept.
 */
import { createHash, randomBytes, randomUUID } from "node:crypto";
import type { Db } from "../../db.ts";

export const FOLDER_MIME = "application/vnd.google-apps.folder";
const CODE_TTL_MS = 10 * 60_000;
export const ACCESS_TOKEN_TTL_MS = 60 * 60_000;

const hash = (text: string) => createHash("sha256").update(text).digest("hex");
const opaque = (prefix: string) => `${prefix}${randomBytes(24).toString("base64url")}`;

export type DriveTokens = { account: string; refreshToken: string };

/** The consent given on the page: a code for the account, bound to the consent's state. */
export function grantCode(db: Db, account: string, stateHash: string, nowMs: number): string {
  const code = opaque("4/");
  db.prepare("INSERT INTO standin_drive_codes (code_hash, account, expires_at) VALUES (?, ?, ?)").run(
    hash(`${code}|${stateHash}`),
    account,
    nowMs + CODE_TTL_MS,
  );
  return code;
}

/**
 * The code exchanged for the account's tokens, once; the state it was granted with must come
 * along, as the redirect it was granted for. Null for an unknown, used or expired code.
 */
export function redeemCode(db: Db, code: string, stateHash: string, nowMs: number): DriveTokens | null {
  const key = hash(`${code}|${stateHash}`);
  const taken = db
    .prepare(
      "UPDATE standin_drive_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING account",
    )
    .get(nowMs, key, nowMs) as { account: string } | undefined;
  if (!taken) return null;
  const refreshToken = opaque("1//");
  db.prepare("INSERT INTO standin_drive_tokens (token_hash, account, kind) VALUES (?, ?, 'refresh')").run(
    hash(refreshToken),
    taken.account,
  );
  return { account: taken.account, refreshToken };
}

/** A short-lived access token for a refresh token. */
export function accessToken(db: Db, refreshToken: string, nowMs: number): string | null {
  const row = db
    .prepare("SELECT account FROM standin_drive_tokens WHERE token_hash = ? AND kind = 'refresh'")
    .get(hash(refreshToken)) as { account: string } | undefined;
  if (!row) return null;
  const token = opaque("ya29.");
  db.prepare(
    "INSERT INTO standin_drive_tokens (token_hash, account, kind, expires_at) VALUES (?, ?, 'access', ?)",
  ).run(hash(token), row.account, nowMs + ACCESS_TOKEN_TTL_MS);
  return token;
}

export function revoke(db: Db, refreshToken: string): void {
  db.prepare("DELETE FROM standin_drive_tokens WHERE token_hash = ?").run(hash(refreshToken));
}

export type DriveFile = {
  id: string;
  name: string;
  mimeType: string;
  parentId: string | null;
  createdAt: string;
};

const FILE_COLUMNS = "id, name, mime_type AS mimeType, parent_id AS parentId, created_at AS createdAt";

export function fileOf(db: Db, account: string, id: string): DriveFile | undefined {
  return db
    .prepare(`SELECT ${FILE_COLUMNS} FROM standin_drive_files WHERE account = ? AND id = ?`)
    .get(account, id) as DriveFile | undefined;
}

export function createFile(
  db: Db,
  account: string,
  fields: { name: string; mimeType: string; parentId: string | null; content?: Uint8Array },
  nowIso: string,
): DriveFile {
  const id = randomUUID().replaceAll("-", "");
  db.prepare(
    "INSERT INTO standin_drive_files (id, account, name, mime_type, parent_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  ).run(
    id,
    account,
    fields.name,
    fields.mimeType,
    fields.parentId,
    fields.content ? Buffer.from(fields.content) : null,
    nowIso,
  );
  return fileOf(db, account, id) as DriveFile;
}

/** The folder of that name inside the parent, created when missing. */
export function ensureFolder(
  db: Db,
  account: string,
  parentId: string,
  name: string,
  nowIso: string,
): DriveFile {
  const found = db
    .prepare(
      `SELECT ${FILE_COLUMNS} FROM standin_drive_files WHERE account = ? AND parent_id = ? AND name = ? AND mime_type = ?`,
    )
    .get(account, parentId, name, FOLDER_MIME) as DriveFile | undefined;
  return found ?? createFile(db, account, { name, mimeType: FOLDER_MIME, parentId }, nowIso);
}

/** Every file of the account with its folder path, oldest first. */
export function listFiles(db: Db, account: string): (DriveFile & { path: string; size: number })[] {
  const rows = db
    .prepare(
      `SELECT ${FILE_COLUMNS}, length(content) AS size FROM standin_drive_files WHERE account = ? ORDER BY rowid`,
    )
    .all(account) as (DriveFile & { size: number | null })[];
  const byId = new Map(rows.map((row) => [row.id, row]));
  const pathOf = (row: DriveFile): string => {
    const parent = row.parentId ? byId.get(row.parentId) : undefined;
    return parent ? `${pathOf(parent)}/${row.name}` : row.name;
  };
  return rows.map((row) => ({ ...row, path: pathOf(row), size: row.size ?? 0 }));
}

/** The account an access token opens while it lives. */
export function accountOfAccessToken(db: Db, token: string, nowMs: number): string | null {
  const row = db
    .prepare(
      "SELECT account FROM standin_drive_tokens WHERE token_hash = ? AND kind = 'access' AND expires_at > ?",
    )
    .get(hash(token), nowMs) as { account: string } | undefined;
  return row?.account ?? null;
}
