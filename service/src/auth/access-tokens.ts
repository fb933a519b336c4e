/*
 * Mints and checks the signed tokens that carry the caller's identity and session. Both directions
 * share one header string and one HMAC helper, so what is signed is byte for byte what is checked.
 * A token passes through shape and header, signature, JSON, claim types and expiry in that order:
 * the payload is not parsed until its signature matches, and a failure at any step gives null.
 */
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Keys } from "./keys.ts";

// Access tokens: compact "header.payload.signature", HMAC-SHA256.

/**
 * `sid`: the refresh session (token family) the token was minted for; `authAt`: when that session
 * last proved the password, in seconds; `jti`: random, so that no two tokens are alike.
 */
export type AccessClaims = {
  sub: string;
  tid: string | null;
  sid: string;
  authAt: number;
  iat: number;
  exp: number;
  jti: string;
};

export type AccessSubject = {
  userId: string;
  tenantId: string | null;
  familyId: string;
  authenticatedAt: number;
};

const TOKEN_HEADER = Buffer.from(JSON.stringify({ alg: "HS256", typ: "JWT" })).toString("base64url");

function signature(keys: Keys, input: string): string {
  return createHmac("sha256", keys.signing).update(input).digest("base64url");
}

export function signAccessToken(
  keys: Keys,
  subject: AccessSubject,
  nowMs: number,
  ttlSeconds: number,
): string {
  // Claims hold whole seconds, callers pass milliseconds: nowMs 1700000000900 with a ttl of 900
  // gives iat 1700000000 and exp 1700000900.
  const iat = Math.floor(nowMs / 1000);
  const claims: AccessClaims = {
    sub: subject.userId,
    tid: subject.tenantId,
    sid: subject.familyId,
    authAt: Math.floor(subject.authenticatedAt / 1000),
    iat,
    exp: iat + ttlSeconds,
    jti: randomBytes(9).toString("base64url"),
  };
  const input = `${TOKEN_HEADER}.${Buffer.from(JSON.stringify(claims)).toString("base64url")}`;
  return `${input}.${signature(keys, input)}`;
}

export function verifyAccessToken(keys: Keys, token: string, nowMs: number): AccessClaims | null {
  const [header, payload, given, ...rest] = token.split(".");
  // The header must equal the constant exactly, so a token can't choose its own algorithm.
  if (header !== TOKEN_HEADER || payload === undefined || given === undefined || rest.length > 0) return null;
  const expected = Buffer.from(signature(keys, `${header}.${payload}`));
  const givenBytes = Buffer.from(given);
  // timingSafeEqual throws on buffers of different lengths, so the length test has to come first.
  if (givenBytes.length !== expected.length || !timingSafeEqual(givenBytes, expected)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
  } catch {
    return null;
  }
  if (!isAccessClaims(claims)) return null;
  // The expiry second itself is already too late: exp 1700000900 is refused from nowMs
  // 1700000900000 on.
  return claims.exp > nowMs / 1000 ? claims : null;
}

function isAccessClaims(value: unknown): value is AccessClaims {
  if (typeof value !== "object" || value === null) return false;
  const c = value as Record<string, unknown>;
  return (
    typeof c.sub === "string" &&
    (typeof c.tid === "string" || c.tid === null) &&
    typeof c.sid === "string" &&
    typeof c.authAt === "number" &&
    typeof c.iat === "number" &&
    typeof c.exp === "number" &&
    typeof c.jti === "string"
  );
}
