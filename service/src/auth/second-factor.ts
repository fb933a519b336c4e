import { randomBytes } from "node:crypto";
import * as OTPAuth from "otpauth";
import { hashPassword } from "./passwords.ts";

// Second factor: TOTP (SHA1, 6 digits, 30 s) and single-use recovery codes.

const TOTP_PERIOD = 30;

export function generateTotpSecret(): string {
  return new OTPAuth.Secret({ size: 20 }).base32;
}

export function isBase32Secret(value: string): boolean {
  return /^[A-Z2-7]{16,}=*$/.test(value);
}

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
  const step = Math.floor(nowMs / 1000 / TOTP_PERIOD) + delta;
  return step > lastStep ? step : null;
}

const RECOVERY_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
export const RECOVERY_CODE_COUNT = 10;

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
  return Math.min(passwordCost, 4096);
}

export function hashRecoveryCodes(codes: string[], passwordCost: number): Promise<string[]> {
  return Promise.all(codes.map((code) => hashPassword(code.toUpperCase(), recoveryCost(passwordCost))));
}
