import type { CertificateState } from "../core/api/tenant.api";

const DAY_MS = 86_400_000;
/** Days to expiry from which the VeriFactu card warns. */
export const EXPIRY_NOTICE_DAYS = 30;

export type VerifactuConditions = {
  certificateUsable: boolean;
  maySwitchOn: boolean;
  locked: boolean;
  /** Whole days to the certificate's expiry, counted up; null without a usable dated certificate. */
  daysToExpiry: number | null;
};

/**
 * What the VeriFactu card may offer. `certificate` and `representation` are undefined while they load,
 * and switching on is not offered then.
 */
export function verifactuConditions(
  company: { taxId: string | null; verifactuEnabled: boolean },
  certificate: CertificateState | undefined,
  representation: boolean | undefined,
  now: number,
): VerifactuConditions {
  const certificateUsable = certificate?.hasCertificate === true && certificate.isExpired !== true;
  const loaded = certificate !== undefined && representation !== undefined;
  const maySwitchOn =
    loaded && (certificateUsable || representation === true) && (company.taxId ?? "").trim() !== "";
  const expiresAt =
    certificateUsable && certificate?.expiresAt ? Date.parse(certificate.expiresAt) : Number.NaN;
  return {
    certificateUsable,
    maySwitchOn,
    locked: company.verifactuEnabled && certificate?.isLocked === true,
    daysToExpiry: Number.isNaN(expiresAt) ? null : Math.ceil((expiresAt - now) / DAY_MS),
  };
}

/** "05/03/2026". */
export function shortDate(iso: string): string {
  return new Date(iso).toLocaleDateString("es-ES", {
    day: "2-digit",
    month: "2-digit",
    year: "numeric",
    timeZone: "Europe/Madrid",
  });
}

/** "5 de marzo de 2026". */
export function longDate(iso: string): string {
  return new Date(iso).toLocaleDateString("es-ES", {
    day: "numeric",
    month: "long",
    year: "numeric",
    timeZone: "Europe/Madrid",
  });
}

/** "5/3/2026". */
export function defaultDate(iso: string): string {
  return new Date(iso).toLocaleDateString("es-ES", { timeZone: "Europe/Madrid" });
}
