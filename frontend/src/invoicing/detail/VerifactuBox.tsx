/*
 * Displays an invoice's VeriFactu record: a shortened hash, the tax agency status as a coloured
 * label, the agency's CSV when there is one and, for a rejected invoice, an explanatory note. The
 * raw status drives both the label and the colour, and everything is derived from the `record`
 * prop on each render.
 */
import type { SifRecord } from "../../core/api/invoice-answers";
import { joinClassNames } from "../../core/ui/class-names";

/** The labels of `AeatStatus` in the detail. */
export const aeatStatusDetailLabels: Readonly<Record<string, string>> = {
  PENDIENTE: "Pendiente de envío",
  ENCOLADO: "En cola",
  ENVIADO: "Enviando a Hacienda…",
  ACEPTADO: "Aceptada por Hacienda",
  RECHAZADO: "Rechazada",
  NO_APLICA: "No aplica",
};

export type VerifactuBoxProps = { record: SifRecord };

/** The invoice's VeriFactu record and the tax agency's verdict. */
export function VerifactuBox({ record }: VerifactuBoxProps) {
  // `||` folds null, undefined and the empty string into one case, so the lookup and the
  // comparisons below work on a string.
  const status = record.aeatStatus || "";
  // A status missing from the table is shown as its raw code; "Pendiente" stands in only when
  // there is no status at all.
  const label = aeatStatusDetailLabels[status] ?? (status || "Pendiente");
  // Keeps the first 16 characters and marks the cut; without a hash the ellipsis stands alone.
  const hash = record.hashActual ? `${record.hashActual.slice(0, 16)}…` : "…";
  const message = record.aeatErrorUserMsg;
  // Chooses the note's colours and heading only. Whether the note appears depends on a "RECHAZADO"
  // status together with a non-empty message.
  const systemIncident = record.aeatErrorKind === "SYSTEM";
  return (
    <section aria-label="Registro VeriFactu" className="flex flex-col gap-1 rounded-md border p-3 text-sm">
      <h3 className="font-semibold text-muted-foreground text-xs tracking-wide">REGISTRO VERIFACTU</h3>
      <p>
        Hash: <span className="break-all font-mono text-xs">{hash}</span>
      </p>
      <p>
        Estado AEAT:{" "}
        <span
          className={joinClassNames(
            "font-medium",
            status === "ACEPTADO"
              ? "text-green-700 dark:text-green-400"
              : status === "RECHAZADO"
                ? "text-destructive"
                : "text-amber-700 dark:text-amber-400",
          )}
        >
          {label}
        </span>
      </p>
      {record.aeatCsv && (
        <p>
          CSV AEAT: <span className="font-mono text-xs">{record.aeatCsv}</span>
        </p>
      )}
      {status === "RECHAZADO" && message && (
        <div
          role="note"
          className={joinClassNames(
            "mt-1 rounded-md border p-2",
            systemIncident
              ? "border-blue-300 bg-blue-50 text-blue-900 dark:bg-blue-950 dark:text-blue-100"
              : "border-red-300 bg-red-50 text-red-900 dark:bg-red-950 dark:text-red-100",
          )}
        >
          <p className="font-semibold">
            {systemIncident
              ? "Incidencia técnica (no es un problema de tu factura)"
              : "Hacienda ha rechazado la factura"}
          </p>
          <p>{message}</p>
        </div>
      )}
    </section>
  );
}
