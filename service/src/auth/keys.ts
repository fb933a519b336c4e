/*
 * Derives two independent 32-byte keys from one secret and encrypts strings with the second. A
 * different secret, salt or label gives different keys, and values sealed before no longer open.
 */
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from "node:crypto";

// Keys derived from the service secret: one to sign tokens, one to seal stored secrets.

export type Keys = { signing: Buffer; sealing: Buffer };

export function deriveKeys(secret: string): Keys {
  const derive = (info: string) => Buffer.from(hkdfSync("sha256", secret, "norvanta", info, 32));
  return { signing: derive("access-token"), sealing: derive("sealed-secret") };
}

/** Encrypts a stored secret (AES-256-GCM): "iv.tag.ciphertext" in base64url. */
export function seal(keys: Keys, plaintext: string): string {
  // GCM needs a fresh iv for each message under the same key.
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", keys.sealing, iv);
  const data = Buffer.concat([cipher.update(plaintext, "utf8"), cipher.final()]);
  return [iv, cipher.getAuthTag(), data].map((part) => part.toString("base64url")).join(".");
}

export function unseal(keys: Keys, sealed: string): string | null {
  const [iv, tag, data] = sealed.split(".").map((part) => Buffer.from(part, "base64url"));
  // An empty Buffer is truthy, so "iv.tag." passes here and opens as the empty string that was
  // sealed.
  if (!iv || !tag || !data) return null;
  try {
    const decipher = createDecipheriv("aes-256-gcm", keys.sealing, iv);
    decipher.setAuthTag(tag);
    // final() throws when the tag doesn't match, which ends as null.
    return Buffer.concat([decipher.update(data), decipher.final()]).toString("utf8");
  } catch {
    return null;
  }
}
