/**
 * The platform's certificate towards the tax agency: read through the PKCS#12 module, kept with its
 * key sealed; neither the file nor its password is kept.
 */
import { validateNif } from "../../../../frontend/src/core/forms/validators.ts";
import { seal } from "../../auth/keys.ts";
import type { ServiceContext } from "../../context.ts";
import type { Db } from "../../db.ts";
import { getSetting, setSetting } from "../../db.ts";
import { badRequest } from "../../http.ts";
import {
  certificateIdentity,
  expiryWarningOf,
  PKCS12_MESSAGES,
  Pkcs12Error,
  readPkcs12,
} from "../../pkcs12.ts";

const CERTIFICATE_KEY = "platform:aeat-certificate";
const SANDBOX_KEY = "platform:aeat-sandbox";
const DAY_MS = 86_400_000;

/**
 * Kept as one JSON text under a single setting. The certificate and key are sealed; the remaining
 * fields stay readable so that the status can be shown without unsealing.
 */
type StoredPlatformCertificate = {
  sealedCertificate: string;
  sealedKey: string;
  subjectCN: string;
  softwareNif: string;
  validTo: string;
  installedAt: string;
};

function stored(db: Db): StoredPlatformCertificate | null {
  const text = getSetting(db, CERTIFICATE_KEY);
  return text ? (JSON.parse(text) as StoredPlatformCertificate) : null;
}

/** Whether the certificate serves the tax agency's test environment: on until set otherwise. */
export function aeatSandbox(db: Db): boolean {
  // Compares with the exact text that setAeatSandbox writes, so a setting never stored counts as
  // on.
  return getSetting(db, SANDBOX_KEY) !== "false";
}

export function setAeatSandbox(db: Db, sandbox: boolean): void {
  setSetting(db, SANDBOX_KEY, String(sandbox));
}

export function aeatCertificateStatus(db: Db, nowMs: number) {
  const certificate = stored(db);
  const sandbox = aeatSandbox(db);
  if (!certificate) return { configured: false, sandbox };
  // The instant of validTo itself already counts as expired.
  const isExpired = Date.parse(certificate.validTo) <= nowMs;
  // Rounds up, so 36 hours left are shown as 2 days. After expiry the figure drops to zero or
  // below, and the answer floors it at 0.
  const days = Math.ceil((Date.parse(certificate.validTo) - nowMs) / DAY_MS);
  return {
    configured: true,
    subjectCN: certificate.subjectCN,
    softwareNif: certificate.softwareNif,
    expiresAt: certificate.validTo,
    isExpired,
    expiryWarning: expiryWarningOf(days, isExpired),
    daysToExpiry: Math.max(days, 0),
    sandbox,
    installedAt: certificate.installedAt,
  };
}

export const AEAT_MESSAGES = {
  badNif: "El NIF de la empresa desarrolladora no es válido",
} as const;

/** Reads and keeps the platform's certificate; a refused file, password or tax id keeps nothing. */
export function installAeatCertificate(
  ctx: Pick<ServiceContext, "db" | "keys" | "nowIso">,
  upload: { p12Base64: string; password: string; softwareNif: string },
) {
  const softwareNif = upload.softwareNif.trim().toUpperCase();
  if (!validateNif(softwareNif).valid) throw badRequest(AEAT_MESSAGES.badNif);
  // Base64 is often wrapped in lines, so white space is dropped before the check.
  const text = upload.p12Base64.replace(/\s+/g, "");
  // Buffer.from skips characters that are not base64 without an error, so they have to be refused
  // beforehand.
  if (text === "" || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw badRequest(PKCS12_MESSAGES["not-pkcs12"]);
  let contents: ReturnType<typeof readPkcs12>;
  try {
    contents = readPkcs12(Buffer.from(text, "base64"), upload.password);
  } catch (error) {
    // A reading failure with a known reason becomes a 400 with its message; anything else is
    // passed on as it came.
    if (error instanceof Pkcs12Error) throw badRequest(PKCS12_MESSAGES[error.reason]);
    throw error;
  }
  const identity = certificateIdentity(contents.certificate);
  const record: StoredPlatformCertificate = {
    sealedCertificate: seal(ctx.keys, contents.certificate.toString()),
    sealedKey: seal(ctx.keys, contents.privateKey.export({ format: "pem", type: "pkcs8" }).toString()),
    subjectCN: identity.subjectCN,
    softwareNif,
    validTo: identity.validTo,
    installedAt: ctx.nowIso(),
  };
  // The single write, reached after every check has passed. It replaces the certificate installed
  // before, and a refused upload leaves that one in place.
  setSetting(ctx.db, CERTIFICATE_KEY, JSON.stringify(record));
  return { subjectCN: identity.subjectCN };
}
