import { randomUUID } from "node:crypto";
import { verifyPassword } from "../../auth/passwords.ts";
import { hashRecoveryCodes, isRecoveryCodeShape } from "../../auth/second-factor.ts";
import type { Db } from "../../db.ts";

/** The second factor's storage: the user's TOTP columns and the recovery codes. */

/** Keeps a new secret until its first code is verified; its verification attempts start anew. */
export function setTotpPending(db: Db, userId: string, sealed: string | null): void {
  db.prepare("UPDATE users SET totp_pending = ?, totp_pending_attempts = 0 WHERE id = ?").run(sealed, userId);
}

/**
 * Takes one verification attempt of the pending secret, before the code is checked, so that
 * attempts sent in parallel cannot pass the limit. False when the limit is spent: the pending
 * secret is then dropped, and a new one must be set up.
 */
export function takeTotpPendingAttempt(db: Db, userId: string, limit: number): boolean {
  const taken = db
    .prepare(
      `UPDATE users SET totp_pending_attempts = totp_pending_attempts + 1
       WHERE id = ? AND totp_pending IS NOT NULL AND totp_pending_attempts < ?`,
    )
    .run(userId, limit);
  if (taken.changes === 1) return true;
  setTotpPending(db, userId, null);
  return false;
}

export function enableTotp(db: Db, userId: string, sealed: string, step: number): void {
  db.prepare(
    `UPDATE users SET totp_secret = ?, totp_enabled = 1, totp_pending = NULL, totp_pending_attempts = 0,
       totp_last_step = ? WHERE id = ?`,
  ).run(sealed, step, userId);
}

export function disableTotp(db: Db, userId: string): void {
  db.transaction(() => {
    db.prepare(
      "UPDATE users SET totp_secret = NULL, totp_enabled = 0, totp_pending = NULL, totp_last_step = 0 WHERE id = ?",
    ).run(userId);
    db.prepare("DELETE FROM recovery_codes WHERE user_id = ?").run(userId);
  })();
}

/** Records the TOTP step just used, so that the same code is not accepted twice. */
export function markTotpStep(db: Db, userId: string, step: number): boolean {
  const result = db
    .prepare("UPDATE users SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?")
    .run(step, userId, step);
  return result.changes === 1;
}

/** Replaces the user's recovery codes by the given hashes. */
export function storeRecoveryCodes(db: Db, userId: string, hashes: string[]): void {
  db.transaction(() => {
    db.prepare("DELETE FROM recovery_codes WHERE user_id = ?").run(userId);
    const insert = db.prepare("INSERT INTO recovery_codes (id, user_id, code_hash) VALUES (?, ?, ?)");
    for (const hash of hashes) insert.run(randomUUID(), userId, hash);
  })();
}

export async function replaceRecoveryCodes(
  db: Db,
  userId: string,
  codes: string[],
  passwordCost: number,
): Promise<void> {
  storeRecoveryCodes(db, userId, await hashRecoveryCodes(codes, passwordCost));
}

/** Spends an unused recovery code of the user; answers whether it was one. */
export async function spendRecoveryCode(
  db: Db,
  userId: string,
  code: string,
  nowIso: string,
): Promise<boolean> {
  if (!isRecoveryCodeShape(code)) return false;
  const rows = db
    .prepare("SELECT id, code_hash FROM recovery_codes WHERE user_id = ? AND used_at IS NULL")
    .all(userId) as { id: string; code_hash: string }[];
  for (const row of rows) {
    if (await verifyPassword(code.toUpperCase(), row.code_hash)) {
      const spent = db
        .prepare("UPDATE recovery_codes SET used_at = ? WHERE id = ? AND used_at IS NULL")
        .run(nowIso, row.id);
      return spent.changes === 1;
    }
  }
  return false;
}

export function remainingRecoveryCodes(db: Db, userId: string): number {
  const row = db
    .prepare("SELECT COUNT(*) AS n FROM recovery_codes WHERE user_id = ? AND used_at IS NULL")
    .get(userId) as { n: number };
  return row.n;
}
