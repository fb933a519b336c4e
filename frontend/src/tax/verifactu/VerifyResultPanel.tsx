/*
 * Shows the outcome of a chain check as one of two panels, green for an intact chain and red for a
 * broken one.
 */
import { CircleCheck, CircleX } from "lucide-react";
import type { SifVerifyResult } from "./sif-answers";

/** The result of the last manual verification of a series. */
export function VerifyResultPanel({ result }: { result: SifVerifyResult }) {
  // The valid flag alone picks the panel; brokenAt is not consulted. The record count is printed
  // here only, and a count of 0 still appears as "0".
  if (result.valid) {
    return (
      <div className="flex items-start gap-3 rounded-md border border-green-300 bg-green-50 p-4 text-green-900 dark:bg-green-950 dark:text-green-100">
        <CircleCheck aria-hidden="true" className="mt-0.5 size-5 shrink-0" />
        <div>
          <p className="font-bold">Cadena íntegra ✓</p>
          <p className="text-sm">
            {result.totalRecords} registros verificados — {result.message}
          </p>
        </div>
      </div>
    );
  }
  // A broken chain shows the position of the break and the service's own message, in place of the
  // number of records.
  return (
    <div className="flex items-start gap-3 rounded-md border border-red-300 bg-red-50 p-4 text-red-900 dark:bg-red-950 dark:text-red-100">
      <CircleX aria-hidden="true" className="mt-0.5 size-5 shrink-0" />
      <div>
        <p className="font-bold">❌ Ruptura detectada en posición {result.brokenAt}</p>
        <p className="text-sm">{result.message}</p>
      </div>
    </div>
  );
}
