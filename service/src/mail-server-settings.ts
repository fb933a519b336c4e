/**
 * A mail server's settings as they are kept, for a company's own server and for the platform's: the
 * secrets sealed, answered only as presence; a save that leaves a secret empty keeps the stored one.
 */
import { type Keys, seal } from "./auth/keys.ts";

const SECRET_MASK = "********";

/** The SES regions offered for the platform's server. */
export const SES_REGIONS = [
  "eu-west-1",
  "eu-west-2",
  "eu-central-1",
  "eu-south-1",
  "us-east-1",
  "us-east-2",
  "us-west-2",
  "ap-southeast-1",
  "ap-northeast-1",
] as const;

export type StoredSmtp = {
  provider: "SMTP" | "SES";
  host: string;
  port: number;
  secure: boolean;
  user: string;
  sealedPassword: string | null;
  sesRegion: string;
  sesAccessKeyId: string;
  sealedSesSecret: string | null;
  fromName: string;
  fromEmail: string;
};

/** The settings as answered: each secret only as a mask when one is stored. */
export function smtpAnswer(stored: StoredSmtp) {
  const { sealedPassword, sealedSesSecret, ...rest } = stored;
  return {
    ...rest,
    password: sealedPassword ? SECRET_MASK : "",
    sesSecretAccessKey: sealedSesSecret ? SECRET_MASK : "",
  };
}

/** The typed secret sealed, or the kept one when none was typed. */
export function sealOrKeep(keys: Keys, typed: string, kept: string | null): string | null {
  return typed === "" ? kept : seal(keys, typed);
}

/** The sender the settings give, as "Name <address>". */
export function senderOf(stored: Pick<StoredSmtp, "fromName" | "fromEmail">): string {
  return stored.fromName.trim() === "" ? stored.fromEmail : `${stored.fromName} <${stored.fromEmail}>`;
}
