import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Keys } from "./keys.ts";

// Tokens of the links sent by e-mail: "random.signature" in base64url, the signature an HMAC over
// the link's purpose and the random part, so a token made for one purpose never serves another.

export type LinkPurpose =
  | "verify-email"
  | "reset-password"
  | "invitation"
  | "quote-signature"
  | "invoice-link"
  | "processor-session"
  | "portal-session"
  | "portal-invitation"
  | "portal-reset";

function signature(keys: Keys, purpose: LinkPurpose, random: string): string {
  return createHmac("sha256", keys.signing).update(`account-link:${purpose}:${random}`).digest("base64url");
}

export function makeLinkToken(keys: Keys, purpose: LinkPurpose): string {
  const random = randomBytes(32).toString("base64url");
  return `${random}.${signature(keys, purpose, random)}`;
}

/** Whether the token carries a valid signature for the purpose; says nothing of expiry or use. */
export function isSignedLinkToken(keys: Keys, purpose: LinkPurpose, token: string): boolean {
  const [random, given, ...rest] = token.split(".");
  if (!random || !given || rest.length > 0) return false;
  const expected = Buffer.from(signature(keys, purpose, random));
  const givenBytes = Buffer.from(given);
  return givenBytes.length === expected.length && timingSafeEqual(givenBytes, expected);
}
