import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";

// Passwords: scrypt, stored as "scrypt$N$r$p$salt$hash" (base64), so the cost can change later.

/** scrypt cost (N) of new password hashes; with r = 8 and p = 3 it meets the usual minimum. */
export const DEFAULT_PASSWORD_COST = 32768;
const SCRYPT_R = 8;
const SCRYPT_P = 3;
const KEY_LENGTH = 32;

type ScryptParams = { cost: number; r: number; p: number };

function scryptAsync(secret: string, salt: Buffer, { cost, r, p }: ScryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const maxmem = 256 * cost * r + 1024 * 1024;
    scrypt(secret, salt, KEY_LENGTH, { N: cost, r, p, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, { cost, r: SCRYPT_R, p: SCRYPT_P });
  return ["scrypt", cost, SCRYPT_R, SCRYPT_P, salt.toString("base64"), key.toString("base64")].join("$");
}

/** Parameters of a stored hash, within sane bounds (a hash is never trusted to set any cost). */
function storedParams(cost: string, r: string, p: string): ScryptParams | null {
  const params = { cost: Number(cost), r: Number(r), p: Number(p) };
  const powerOfTwo =
    Number.isInteger(params.cost) && params.cost >= 2 && (params.cost & (params.cost - 1)) === 0;
  if (!powerOfTwo || params.cost > 1 << 20) return null;
  if (!Number.isInteger(params.r) || params.r < 1 || params.r > 16) return null;
  if (!Number.isInteger(params.p) || params.p < 1 || params.p > 16) return null;
  return params;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, r, p, salt, hash] = stored.split("$");
  const params = storedParams(cost ?? "", r ?? "", p ?? "");
  if (scheme !== "scrypt" || !params || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const key = await scryptAsync(password, Buffer.from(salt, "base64"), params);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export function sha256Hex(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}
