/*
 * Holds the cryptography and stored state behind signing in: password hashes, sealed secrets,
 * access tokens, refresh tokens and the second factor. Access tokens are checked with the signing
 * key and the clock alone, while refresh tokens and recovery codes live in the database as hashes
 * and are looked up there. Refresh tokens descending from one sign-in share a family id, through
 * which rotation and logout can end them together. Recovery codes reuse the password hashing at a
 * reduced cost. Callers pass in the current time, so expiry, grace and code steps depend on their
 * clock value.
 */
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  hkdfSync,
  randomBytes,
  randomUUID,
  scrypt,
  timingSafeEqual,
} from "node:crypto";
import * as OTPAuth from "otpauth";
import type { Db } from "./db.ts";

// ---------------------------------------------------------------------------------------------
// Passwords: scrypt, stored as "scrypt$N$r$p$salt$hash" (base64), so the cost can change later.

/** scrypt cost (N) of new password hashes; with r = 8 and p = 3 it meets the usual minimum. */
export const DEFAULT_PASSWORD_COST = 32768;
/**
 * Both values are written into every hash, so changing them affects new hashes only.
 */
const SCRYPT_R = 8;
const SCRYPT_P = 3;
const KEY_LENGTH = 32;

type ScryptParams = { cost: number; r: number; p: number };

function scryptAsync(secret: string, salt: Buffer, { cost, r, p }: ScryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs about 128 * N * r bytes and Node refuses to run above maxmem, whose default is
    // 32 MiB. With N = 32768 and r = 8 the need is already 32 MiB; this limit gives 65 MiB and
    // grows with the cost.
    const maxmem = 256 * cost * r + 1024 * 1024;
    scrypt(secret, salt, KEY_LENGTH, { N: cost, r, p, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/**
 * The random salt gives equal passwords different hashes. The cost must be a power of two no
 * greater than 2^20, or storedParams will refuse the hash when it is verified.
 */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, { cost, r: SCRYPT_R, p: SCRYPT_P });
  return ["scrypt", cost, SCRYPT_R, SCRYPT_P, salt.toString("base64"), key.toString("base64")].join("$");
}

/** Parameters of a stored hash, within sane bounds (a hash is never trusted to set any cost). */
function storedParams(cost: string, r: string, p: string): ScryptParams | null {
  // A missing part arrives as an empty string, which Number turns into 0, and the checks below
  // reject it.
  const params = { cost: Number(cost), r: Number(r), p: Number(p) };
  // A power of two has a single bit set: 32768 & 32767 is 0, while 24 & 23 is 16. The operator
  // works on 32 bits, so larger numbers can slip through here and are stopped by the upper bound
  // on the next line.
  const powerOfTwo =
    Number.isInteger(params.cost) && params.cost >= 2 && (params.cost & (params.cost - 1)) === 0;
  if (!powerOfTwo || params.cost > 1 << 20) return null;
  if (!Number.isInteger(params.r) || params.r < 1 || params.r > 16) return null;
  if (!Number.isInteger(params.p) || params.p < 1 || params.p > 16) return null;
  return params;
}

/**
 * Derives the key again with the salt and parameters stored in the hash, so hashes made at an
 * earlier cost still verify. A malformed hash answers false instead of throwing.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, r, p, salt, hash] = stored.split("$");
  const params = storedParams(cost ?? "", r ?? "", p ?? "");
  if (scheme !== "scrypt" || !params || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const key = await scryptAsync(password, Buffer.from(salt, "base64"), params);
  // The lengths are compared first because timingSafeEqual throws on buffers of different length.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * Unsalted, so the same text gives the same hash. findRefreshRow depends on this to find a token
 * by its hash.
 */
export function sha256Hex(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

// ---------------------------------------------------------------------------------------------
// Keys derived from the service secret: one to sign tokens, one to seal stored secrets.

export type Keys = { signing: Buffer; sealing: Buffer };

/**
 * The same secret yields the same keys, and the two labels keep them independent of each other.
 * Changing the secret or a label makes existing tokens fail and sealed values unreadable.
 */
export function deriveKeys(secret: string): Keys {
  const derive = (info: string) => Buffer.from(hkdfSync("sha256", secret, "norvanta", info, 32));
  return { signing: derive("access-token"), sealing: derive("sealed-secret") };
}

/** Encrypts a stored secret (AES-256-GCM): "iv.tag.ciphertext" in base64url. */
export function seal(keys: Keys, plaintext: string): string {
  // GCM needs a fresh IV for each message under one key, so it is drawn anew each time and stored
  // with the result.
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", keys.sealing, iv);
  const data = Buffer.concat([cipher.update(plaintext, "utf8"), cipher.final()]);
  // The tag exists only once cipher.final() has run, so the data has to be built before this line.
  return [iv, cipher.getAuthTag(), data].map((part) => part.toString("base64url")).join(".");
}

/**
 * Reverses seal. Answers null when a part is missing, the key differs or the data was altered; a
 * sealed empty text has an empty third part and still comes back as an empty string.
 */
export function unseal(keys: Keys, sealed: string): string | null {
  const [iv, tag, data] = sealed.split(".").map((part) => Buffer.from(part, "base64url"));
  if (!iv || !tag || !data) return null;
  try {
    const decipher = createDecipheriv("aes-256-gcm", keys.sealing, iv);
    decipher.setAuthTag(tag);
    // final() throws when the tag does not match, so no unverified plaintext is returned.
    return Buffer.concat([decipher.update(data), decipher.final()]).toString("utf8");
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Access tokens: compact "header.payload.signature", HMAC-SHA256.

export type AccessClaims = { sub: string; tid: string | null; iat: number; exp: number };

/**
 * Constant, because verifyAccessToken compares the header with this exact string: a token naming
 * another algorithm is refused before its signature is computed.
 */
const TOKEN_HEADER = Buffer.from(JSON.stringify({ alg: "HS256", typ: "JWT" })).toString("base64url");

function signature(keys: Keys, input: string): string {
  return createHmac("sha256", keys.signing).update(input).digest("base64url");
}

export function signAccessToken(
  keys: Keys,
  subject: { userId: string; tenantId: string | null },
  nowMs: number,
  ttlSeconds: number,
): string {
  // Claims count whole seconds while callers pass milliseconds: nowMs 1500 with a lifetime of 900
  // gives iat 1 and exp 901.
  const iat = Math.floor(nowMs / 1000);
  const claims: AccessClaims = { sub: subject.userId, tid: subject.tenantId, iat, exp: iat + ttlSeconds };
  const input = `${TOKEN_HEADER}.${Buffer.from(JSON.stringify(claims)).toString("base64url")}`;
  return `${input}.${signature(keys, input)}`;
}

/**
 * The signature is checked before the payload is parsed, so only content signed with this key
 * reaches JSON.parse. Every failure answers null without saying which check refused the token.
 */
export function verifyAccessToken(keys: Keys, token: string, nowMs: number): AccessClaims | null {
  const parts = token.split(".");
  if (parts.length !== 3 || parts[0] !== TOKEN_HEADER) return null;
  const expected = Buffer.from(signature(keys, `${parts[0]}.${parts[1]}`));
  const given = Buffer.from(parts[2]);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(parts[1], "base64url").toString("utf8"));
  } catch {
    return null;
  }
  if (!isAccessClaims(claims)) return null;
  // The token ends exactly at exp: with exp 901 it passes at 900,999 ms and is refused at 901,000
  // ms.
  return claims.exp > nowMs / 1000 ? claims : null;
}

/**
 * `tid` must be present, as a string or null; a payload that lacks it is refused.
 */
function isAccessClaims(value: unknown): value is AccessClaims {
  if (typeof value !== "object" || value === null) return false;
  const c = value as Record<string, unknown>;
  return (
    typeof c.sub === "string" &&
    (typeof c.tid === "string" || c.tid === null) &&
    typeof c.iat === "number" &&
    typeof c.exp === "number"
  );
}

// ---------------------------------------------------------------------------------------------
// Refresh tokens: random, stored hashed, rotated on every use within a family.

export const REFRESH_COOKIE = "nv_refresh";
export const REFRESH_TTL_SECONDS = 30 * 24 * 3600;
/** A token rotated this recently may be presented again (two tabs renewing at once). */
export const REFRESH_REUSE_GRACE_MS = 10_000;

export type RefreshSession = { userId: string; tenantId: string | null; familyId: string };

/**
 * Times are in milliseconds. A null revoked_at means the token has been neither rotated nor
 * revoked.
 */
type RefreshRow = {
  id: string;
  family_id: string;
  user_id: string;
  tenant_id: string | null;
  expires_at: number;
  revoked_at: number | null;
  revoke_reason: string | null;
};

/**
 * Returns the only plain copy of the token, as the table keeps its hash. Without a familyId a new
 * family begins; rotation passes the old one to stay in it.
 */
export function createRefreshToken(
  db: Db,
  session: { userId: string; tenantId: string | null; familyId?: string },
  nowMs: number,
  ttlSeconds: number,
): string {
  const token = randomBytes(32).toString("base64url");
  // Clears expired tokens of all users. Rotated rows stay until they expire, so that a repeated
  // use can still be recognised.
  db.prepare("DELETE FROM refresh_tokens WHERE expires_at < ?").run(nowMs);
  db.prepare(
    `INSERT INTO refresh_tokens (id, family_id, user_id, tenant_id, token_hash, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    randomUUID(),
    session.familyId ?? randomUUID(),
    session.userId,
    session.tenantId,
    sha256Hex(token),
    nowMs + ttlSeconds * 1000,
    nowMs,
  );
  return token;
}

function findRefreshRow(db: Db, token: string): RefreshRow | undefined {
  return db
    .prepare(
      `SELECT id, family_id, user_id, tenant_id, expires_at, revoked_at, revoke_reason
       FROM refresh_tokens WHERE token_hash = ?`,
    )
    .get(sha256Hex(token)) as RefreshRow | undefined;
}

/**
 * Rows already revoked keep their time and reason, since the grace check in rotateRefreshToken
 * reads both.
 */
function revokeFamily(db: Db, familyId: string, reason: string, nowMs: number): void {
  db.prepare(
    "UPDATE refresh_tokens SET revoked_at = ?, revoke_reason = ? WHERE family_id = ? AND revoked_at IS NULL",
  ).run(nowMs, reason, familyId);
}

/**
 * A rotated row does not count against the family, as rotation is its normal course.
 */
function familyIsLive(db: Db, familyId: string): boolean {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM refresh_tokens
       WHERE family_id = ? AND revoke_reason IN ('reuse', 'logout', 'replaced')`,
    )
    .get(familyId) as { n: number };
  return row.n === 0;
}

/**
 * Exchanges a refresh token for a new one of the same family. A token that was already rotated
 * (outside the short grace period) is a stolen or replayed one: its whole family is revoked.
 */
export function rotateRefreshToken(
  db: Db,
  token: string,
  nowMs: number,
  ttlSeconds: number,
): { token: string; session: RefreshSession } | null {
  // Revoking the old token and inserting the new one succeed or fail together. Returning null
  // still commits, because only a throw rolls back, so a family revoked for reuse stays revoked.
  return db.transaction(() => {
    const row = findRefreshRow(db, token);
    if (!row) return null;
    if (row.revoked_at !== null) {
      // A token rotated at time 0 is accepted again at 10,000 ms, but at 10,001 ms it revokes its
      // family. One revoked for another reason gets no grace.
      const withinGrace =
        row.revoke_reason === "rotated" &&
        nowMs - row.revoked_at <= REFRESH_REUSE_GRACE_MS &&
        familyIsLive(db, row.family_id);
      if (!withinGrace) {
        revokeFamily(db, row.family_id, "reuse", nowMs);
        return null;
      }
    } else if (row.expires_at <= nowMs) {
      // An expired token that was never rotated is simply refused; its family is left alone.
      return null;
    } else {
      db.prepare("UPDATE refresh_tokens SET revoked_at = ?, revoke_reason = 'rotated' WHERE id = ?").run(
        nowMs,
        row.id,
      );
    }
    // A token within the grace period also arrives here with its row unchanged, so the family
    // gains another live token and the period still counts from the first rotation.
    const session = { userId: row.user_id, tenantId: row.tenant_id, familyId: row.family_id };
    return { token: createRefreshToken(db, session, nowMs, ttlSeconds), session };
  })();
}

/** Ends the session a refresh token belongs to; answers who it was, when the token is known. */
export function revokeRefreshToken(
  db: Db,
  token: string,
  reason: "logout" | "replaced",
  nowMs: number,
): RefreshSession | null {
  // A token that was already revoked is still found, so its session is answered in that case too.
  const row = findRefreshRow(db, token);
  if (!row) return null;
  revokeFamily(db, row.family_id, reason, nowMs);
  return { userId: row.user_id, tenantId: row.tenant_id, familyId: row.family_id };
}

export type CookieAttributes = {
  httpOnly: true;
  sameSite: "strict";
  path: string;
  secure: boolean;
  maxAge?: number;
};

/**
 * Browsers send the cookie only to paths under /api/auth. Clearing it needs the same path, or the
 * browser keeps the original.
 */
export function refreshCookieAttributes(secure: boolean, maxAgeSeconds?: number): CookieAttributes {
  return { httpOnly: true, sameSite: "strict", path: "/api/auth", secure, maxAge: maxAgeSeconds };
}

// ---------------------------------------------------------------------------------------------
// Second factor: TOTP (SHA1, 6 digits, 30 s) and single-use recovery codes.

const TOTP_PERIOD = 30;

export function generateTotpSecret(): string {
  // 20 random bytes become 32 base32 characters.
  return new OTPAuth.Secret({ size: 20 }).base32;
}

export function isBase32Secret(value: string): boolean {
  return /^[A-Z2-7]{16,}=*$/.test(value);
}

/**
 * Algorithm, digits and period must equal those in checkTotp, or the codes of an authenticator app
 * would not match.
 */
export function totpUri(secretBase32: string, label: string): string {
  return new OTPAuth.TOTP({
    issuer: "Norvanta",
    label,
    algorithm: "SHA1",
    digits: 6,
    period: TOTP_PERIOD,
    secret: OTPAuth.Secret.fromBase32(secretBase32),
  }).toString();
}

/**
 * Checks a 6-digit code within one step either side. Answers the step the code belongs to, or null;
 * a step at or before `lastStep` was already used and is refused.
 */
export function checkTotp(
  secretBase32: string,
  code: string,
  nowMs: number,
  lastStep: number,
): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = OTPAuth.TOTP.validate({
    token: code,
    secret: OTPAuth.Secret.fromBase32(secretBase32),
    algorithm: "SHA1",
    digits: 6,
    period: TOTP_PERIOD,
    timestamp: nowMs,
    window: 1,
  });
  if (delta === null) return null;
  // At 59,000 ms the current step is 1, so a code from the step before (delta -1) answers 0. The
  // caller has to keep the answer and pass it as lastStep next time, or the same code would pass
  // again.
  const step = Math.floor(nowMs / 1000 / TOTP_PERIOD) + delta;
  return step > lastStep ? step : null;
}

/**
 * Leaves out I, O, 0 and 1, which are easily confused. The 32 characters divide 256 evenly, so the
 * modulo in generateRecoveryCodes favours none of them; another length could.
 */
const RECOVERY_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
export const RECOVERY_CODE_COUNT = 10;

/**
 * Wider than the alphabet, as it takes lower case and any digit. It spares the costly hash
 * comparisons for input that cannot be a code.
 */
export function isRecoveryCodeShape(code: string): boolean {
  return /^[A-Z0-9]{4}-[A-Z0-9]{4}$/i.test(code);
}

export function generateRecoveryCodes(count = RECOVERY_CODE_COUNT): string[] {
  return Array.from({ length: count }, () => {
    const bytes = randomBytes(8);
    const chars = Array.from(bytes, (b) => RECOVERY_ALPHABET[b % RECOVERY_ALPHABET.length]).join("");
    return `${chars.slice(0, 4)}-${chars.slice(4)}`;
  });
}

/** Recovery codes are hashed like passwords, at a lower cost: there are ten to try per sign-in. */
function recoveryCost(passwordCost: number): number {
  // A cost of 32768 becomes 4096, while a cost already below that is kept.
  return Math.min(passwordCost, 4096);
}

export function hashRecoveryCodes(codes: string[], passwordCost: number): Promise<string[]> {
  // Upper case here and in spendRecoveryCode, so a code may be typed in either case.
  return Promise.all(codes.map((code) => hashPassword(code.toUpperCase(), recoveryCost(passwordCost))));
}

/** Replaces the user's recovery codes by the given hashes. */
export function storeRecoveryCodes(db: Db, userId: string, hashes: string[]): void {
  // In one transaction, so a failed insert leaves the old codes in place.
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
  // Hashing finishes before the transaction starts, because a better-sqlite3 transaction is
  // synchronous and cannot span an await.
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
  // Each hash has its own salt, so the code cannot be looked up and is tried against each unused
  // row in turn.
  for (const row of rows) {
    if (await verifyPassword(code.toUpperCase(), row.code_hash)) {
      // Another request may spend the same code during the await above. Repeating the used_at
      // condition lets only one update change the row; the other sees 0 changes and answers false.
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
