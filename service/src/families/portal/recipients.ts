/**
 * Recipients of the portal: one account per e-mail address, with an optional second factor, and
 * their sessions. A portal token is a link token of its own purpose whose hash names a session, so
 * an application token is never a portal token and a portal token never passes the application's
 * check. Resetting the password ends every earlier session.
 */
import { randomUUID } from "node:crypto";
import { normalizeEmail } from "../../accounts.ts";
import { unseal } from "../../auth/keys.ts";
import { isSignedLinkToken, makeLinkToken } from "../../auth/link-tokens.ts";
import { sha256Hex } from "../../auth/passwords.ts";
import { checkTotp } from "../../auth/second-factor.ts";
import type { ServiceContext } from "../../context.ts";
import type { Db } from "../../db.ts";

/** Lifetime of a portal session. */
export const PORTAL_SESSION_TTL_MS = 30 * 24 * 60 * 60_000;

export type Recipient = {
  id: string;
  email: string;
  passwordHash: string;
  totpSecret: string | null;
  totpLastStep: number;
};

type RecipientRow = {
  id: string;
  email: string;
  password_hash: string;
  totp_secret: string | null;
  totp_last_step: number;
};

const toRecipient = (row: RecipientRow): Recipient => ({
  id: row.id,
  email: row.email,
  passwordHash: row.password_hash,
  totpSecret: row.totp_secret,
  totpLastStep: row.totp_last_step,
});

const COLUMNS = "id, email, password_hash, totp_secret, totp_last_step";

export function recipientByEmail(db: Db, email: string): Recipient | undefined {
  const row = db
    .prepare(`SELECT ${COLUMNS} FROM portal_recipients WHERE email = ?`)
    .get(normalizeEmail(email)) as RecipientRow | undefined;
  return row ? toRecipient(row) : undefined;
}

export function recipientById(db: Db, id: string): Recipient | undefined {
  const row = db.prepare(`SELECT ${COLUMNS} FROM portal_recipients WHERE id = ?`).get(id) as
    | RecipientRow
    | undefined;
  return row ? toRecipient(row) : undefined;
}

/** A new account; undefined when the address already has one. */
export function createRecipient(
  db: Db,
  fields: { email: string; passwordHash: string; totpSecret?: string | null },
  nowIso: string,
): Recipient | undefined {
  const id = randomUUID();
  const inserted = db
    .prepare(
      `INSERT INTO portal_recipients (id, email, password_hash, totp_secret, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (email) DO NOTHING`,
    )
    .run(id, normalizeEmail(fields.email), fields.passwordHash, fields.totpSecret ?? null, nowIso, nowIso);
  return inserted.changes === 1 ? recipientById(db, id) : undefined;
}

export function setRecipientPassword(db: Db, id: string, passwordHash: string, nowIso: string): void {
  db.prepare("UPDATE portal_recipients SET password_hash = ?, updated_at = ? WHERE id = ?").run(
    passwordHash,
    nowIso,
    id,
  );
}

/** Checks an authenticator code of the recipient and spends its step. */
export function passRecipientSecondFactor(
  ctx: Pick<ServiceContext, "db" | "keys" | "now">,
  recipient: Recipient,
  code: string,
): boolean {
  const secret = recipient.totpSecret ? unseal(ctx.keys, recipient.totpSecret) : null;
  if (!secret) return false;
  const step = checkTotp(secret, code.trim(), ctx.now(), recipient.totpLastStep);
  if (step === null) return false;
  return (
    ctx.db
      .prepare("UPDATE portal_recipients SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?")
      .run(step, recipient.id, step).changes === 1
  );
}

type SessionContext = Pick<ServiceContext, "db" | "keys" | "now" | "nowIso">;

/** A new session of the recipient, answered as its bearer token. */
export function startPortalSession(ctx: SessionContext, recipientId: string): string {
  const token = makeLinkToken(ctx.keys, "portal-session");
  const now = ctx.now();
  ctx.db.prepare("DELETE FROM portal_sessions WHERE expires_at < ?").run(now);
  ctx.db
    .prepare(
      "INSERT INTO portal_sessions (token_hash, recipient_id, expires_at, created_at) VALUES (?, ?, ?, ?)",
    )
    .run(sha256Hex(token), recipientId, now + PORTAL_SESSION_TTL_MS, ctx.nowIso());
  return token;
}

/** The recipient of a live portal token; anything else (an application token among them) is nobody. */
export function recipientOfToken(
  ctx: Pick<ServiceContext, "db" | "keys" | "now">,
  token: string,
): Recipient | undefined {
  if (!isSignedLinkToken(ctx.keys, "portal-session", token)) return undefined;
  const row = ctx.db
    .prepare(
      `SELECT recipient_id FROM portal_sessions
       WHERE token_hash = ? AND ended_at IS NULL AND expires_at > ?`,
    )
    .get(sha256Hex(token), ctx.now()) as { recipient_id: string } | undefined;
  return row ? recipientById(ctx.db, row.recipient_id) : undefined;
}

/** Ends every live session of the recipient. */
export function endPortalSessions(db: Db, recipientId: string, nowMs: number): void {
  db.prepare("UPDATE portal_sessions SET ended_at = ? WHERE recipient_id = ? AND ended_at IS NULL").run(
    nowMs,
    recipientId,
  );
}
