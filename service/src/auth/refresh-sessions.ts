import { randomBytes, randomUUID } from "node:crypto";
import type { Db } from "../db.ts";
import { type Keys, seal, unseal } from "./keys.ts";
import { sha256Hex } from "./passwords.ts";

// Refresh tokens: random, stored hashed, rotated on every use within a family (one signed-in session).

export const REFRESH_COOKIE = "nv_refresh";
/** The path the cookie was once scoped to; a cookie left there would hide the current one. */
export const LEGACY_REFRESH_COOKIE_PATH = "/api/auth";
export const REFRESH_TTL_SECONDS = 30 * 24 * 3600;
/**
 * A token rotated this recently may be presented again (two tabs renewing at once): it is answered
 * with the very successor it was rotated into, never with a new token.
 */
export const REFRESH_REUSE_GRACE_MS = 10_000;
/** How far a replay within the grace period follows successors that were rotated in turn. */
const MAX_SUCCESSOR_HOPS = 5;

/** `authenticatedAt`: when the session last proved the password, in milliseconds. */
export type RefreshSession = {
  userId: string;
  tenantId: string | null;
  familyId: string;
  authenticatedAt: number;
};

export type IssuedRefresh = { token: string; session: RefreshSession };

type RefreshRow = {
  id: string;
  family_id: string;
  user_id: string;
  tenant_id: string | null;
  authenticated_at: number;
  expires_at: number;
  revoked_at: number | null;
  revoke_reason: string | null;
  successor_id: string | null;
  successor_sealed: string | null;
};

const ROW_COLUMNS = `id, family_id, user_id, tenant_id, authenticated_at, expires_at, revoked_at, revoke_reason,
  successor_id, successor_sealed`;

function sessionOf(row: RefreshRow): RefreshSession {
  return {
    userId: row.user_id,
    tenantId: row.tenant_id,
    familyId: row.family_id,
    authenticatedAt: row.authenticated_at,
  };
}

function insertToken(
  db: Db,
  session: RefreshSession,
  nowMs: number,
  ttlSeconds: number,
): { id: string; token: string } {
  const id = randomUUID();
  const token = randomBytes(32).toString("base64url");
  db.prepare(
    `INSERT INTO refresh_tokens
       (id, family_id, user_id, tenant_id, token_hash, expires_at, created_at, authenticated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    session.familyId,
    session.userId,
    session.tenantId,
    sha256Hex(token),
    nowMs + ttlSeconds * 1000,
    nowMs,
    session.authenticatedAt,
  );
  return { id, token };
}

/** Drops expired tokens and the sealed successors whose grace period has passed. */
function prune(db: Db, nowMs: number): void {
  db.prepare("DELETE FROM refresh_tokens WHERE expires_at < ?").run(nowMs);
  db.prepare(
    "UPDATE refresh_tokens SET successor_sealed = NULL WHERE successor_sealed IS NOT NULL AND revoked_at < ?",
  ).run(nowMs - REFRESH_REUSE_GRACE_MS);
}

/** Starts a new session (a new family) after a sign-in that proved the password now. */
export function startRefreshSession(
  db: Db,
  subject: { userId: string; tenantId: string | null },
  nowMs: number,
  ttlSeconds: number,
): IssuedRefresh {
  prune(db, nowMs);
  const session = { ...subject, familyId: randomUUID(), authenticatedAt: nowMs };
  return { token: insertToken(db, session, nowMs, ttlSeconds).token, session };
}

function rowById(db: Db, id: string): RefreshRow | undefined {
  return db.prepare(`SELECT ${ROW_COLUMNS} FROM refresh_tokens WHERE id = ?`).get(id) as
    | RefreshRow
    | undefined;
}

function rowByToken(db: Db, token: string): RefreshRow | undefined {
  return db.prepare(`SELECT ${ROW_COLUMNS} FROM refresh_tokens WHERE token_hash = ?`).get(sha256Hex(token)) as
    | RefreshRow
    | undefined;
}

function revokeFamily(db: Db, familyId: string, reason: string, nowMs: number): void {
  db.prepare(
    "UPDATE refresh_tokens SET revoked_at = ?, revoke_reason = ? WHERE family_id = ? AND revoked_at IS NULL",
  ).run(nowMs, reason, familyId);
  db.prepare("UPDATE refresh_tokens SET successor_sealed = NULL WHERE family_id = ?").run(familyId);
}

function familyIsLive(db: Db, familyId: string): boolean {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM refresh_tokens
       WHERE family_id = ? AND revoke_reason IN ('reuse', 'logout', 'replaced')`,
    )
    .get(familyId) as { n: number };
  return row.n === 0;
}

/** Replaces live tokens by a new one of the same family; the old ones point at it for the grace period. */
function rotateInto(
  db: Db,
  keys: Keys,
  replaced: readonly string[],
  session: RefreshSession,
  nowMs: number,
  ttlSeconds: number,
): IssuedRefresh {
  const next = insertToken(db, session, nowMs, ttlSeconds);
  const mark = db.prepare(
    `UPDATE refresh_tokens SET revoked_at = ?, revoke_reason = 'rotated', successor_id = ?, successor_sealed = ?
     WHERE id = ?`,
  );
  const sealed = seal(keys, next.token);
  for (const id of replaced) mark.run(nowMs, next.id, sealed, id);
  return { token: next.token, session };
}

/** The live token a recently rotated one leads to, with its plain text, if any. */
function liveSuccessor(db: Db, keys: Keys, row: RefreshRow, nowMs: number): IssuedRefresh | null {
  let current = row;
  for (let hop = 0; hop < MAX_SUCCESSOR_HOPS; hop++) {
    if (current.successor_id === null || current.successor_sealed === null) return null;
    const next = rowById(db, current.successor_id);
    if (!next) return null;
    if (next.revoked_at === null) {
      const token = unseal(keys, current.successor_sealed);
      return token !== null && next.expires_at > nowMs ? { token, session: sessionOf(next) } : null;
    }
    if (next.revoke_reason !== "rotated") return null;
    current = next;
  }
  return null;
}

/**
 * Exchanges a refresh token for its successor in the same family. A token presented again within
 * the grace period gets the same successor as the first time; one presented later is a stolen or
 * replayed one, and its whole family is revoked.
 */
export function rotateRefreshToken(
  db: Db,
  keys: Keys,
  token: string,
  nowMs: number,
  ttlSeconds: number,
): IssuedRefresh | null {
  return db.transaction(() => {
    const row = rowByToken(db, token);
    if (!row) return null;
    if (row.revoked_at !== null) {
      const withinGrace =
        row.revoke_reason === "rotated" &&
        nowMs - row.revoked_at <= REFRESH_REUSE_GRACE_MS &&
        familyIsLive(db, row.family_id);
      const successor = withinGrace ? liveSuccessor(db, keys, row, nowMs) : null;
      if (!successor) revokeFamily(db, row.family_id, "reuse", nowMs);
      return successor;
    }
    if (row.expires_at <= nowMs) return null;
    prune(db, nowMs);
    return rotateInto(db, keys, [row.id], sessionOf(row), nowMs, ttlSeconds);
  })();
}

/**
 * Moves a live session to another company: its live tokens are rotated into one for the new
 * company, so the session stays one family that a sign-out ends whole. Null when the session has
 * ended.
 */
export function switchRefreshSession(
  db: Db,
  keys: Keys,
  familyId: string,
  subject: { userId: string; tenantId: string },
  nowMs: number,
  ttlSeconds: number,
): IssuedRefresh | null {
  return db.transaction(() => {
    if (!familyIsLive(db, familyId)) return null;
    const live = db
      .prepare(
        `SELECT ${ROW_COLUMNS} FROM refresh_tokens
         WHERE family_id = ? AND user_id = ? AND revoked_at IS NULL AND expires_at > ?`,
      )
      .all(familyId, subject.userId, nowMs) as RefreshRow[];
    const first = live[0];
    if (!first) return null;
    const session = { ...sessionOf(first), tenantId: subject.tenantId };
    return rotateInto(
      db,
      keys,
      live.map((row) => row.id),
      session,
      nowMs,
      ttlSeconds,
    );
  })();
}

/** Ends the session a refresh token belongs to; answers who it was, when the token is known. */
export function revokeRefreshToken(
  db: Db,
  token: string,
  reason: "logout" | "replaced",
  nowMs: number,
): RefreshSession | null {
  const row = rowByToken(db, token);
  if (!row) return null;
  revokeFamily(db, row.family_id, reason, nowMs);
  return sessionOf(row);
}

/** The session a refresh token belongs to, live or not. */
export function refreshSessionOf(db: Db, token: string): RefreshSession | null {
  const row = rowByToken(db, token);
  return row ? sessionOf(row) : null;
}

/** Ends a session by its family, as a sign-out with only the access token does. */
export function endRefreshSession(
  db: Db,
  familyId: string,
  reason: "logout" | "replaced",
  nowMs: number,
): void {
  revokeFamily(db, familyId, reason, nowMs);
}

export type CookieAttributes = {
  httpOnly: true;
  sameSite: "strict";
  path: string;
  secure: boolean;
  maxAge?: number;
};

/** The cookie goes to every API path: the renewal and the company switch both read it. */
export function refreshCookieAttributes(secure: boolean, maxAgeSeconds?: number): CookieAttributes {
  return {
    httpOnly: true,
    sameSite: "strict",
    path: "/api",
    secure,
    ...(maxAgeSeconds !== undefined ? { maxAge: maxAgeSeconds } : {}),
  };
}

/** Whether a session (by its family) has not been ended; its access tokens are refused once it has. */
export function sessionIsLive(db: Db, familyId: string): boolean {
  return familyIsLive(db, familyId);
}

/** Ends every session of the user but the one given, as a change of password does. */
export function endOtherSessions(db: Db, userId: string, keepFamilyId: string, nowMs: number): void {
  const families = db
    .prepare(
      "SELECT DISTINCT family_id FROM refresh_tokens WHERE user_id = ? AND family_id != ? AND revoked_at IS NULL",
    )
    .all(userId, keepFamilyId) as { family_id: string }[];
  for (const { family_id } of families) revokeFamily(db, family_id, "logout", nowMs);
}
