import type { DpaStatus } from "../../core/api/dpa.api";

/** The agreement copy's file name for a version. */
export const agreementFileName = (version: string) => `contrato-encargo-tratamiento-v${version}.pdf`;

/** The main download is named after the accepted version, else the version in force. */
export const currentAgreementVersion = (status: Pick<DpaStatus, "acceptedVersion" | "version">) =>
  status.acceptedVersion || status.version;

/** The data export's file name: the date part of the instant in UTC. */
export const exportFileName = (now: Date) => `norvanta-mis-datos-${now.toISOString().slice(0, 10)}.json`;

const acceptanceTime = new Intl.DateTimeFormat("es-ES", {
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
});

export function formatAcceptance(value: string | null | undefined): string {
  if (!value) return "—";
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? "—" : acceptanceTime.format(date);
}

/** The word that unlocks the deactivation. */
export const DEACTIVATION_WORD = "DESACTIVAR";
