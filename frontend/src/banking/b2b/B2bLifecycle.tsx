/*
 * Draws the compact progress row of a document from its status alone, without dates. A rejection
 * or a technical error returns a notice with advice and no steps. Otherwise the status is located
 * in the step list, and that position splits the row into done, current and still to come, and
 * picks the description under it.
 */
import { AlertTriangle, Check, ChevronRight, XCircle } from "lucide-react";
import { Fragment } from "react";
import { joinClassNames } from "../../core/ui/class-names";
import { b2bLifecycleSteps } from "./b2b-display";

/** Where a record stands on the six steps, or the notice of a rejection or a technical error. */
export function B2bLifecycle({ status }: { status: string }) {
  // Checked before the lookup, so a rejected document shows the advice and none of the steps it
  // had passed.
  if (status === "RECHAZADA") {
    return (
      <p className="flex items-start gap-2 rounded-md border border-red-200 bg-red-50 p-2 text-red-800 text-xs dark:bg-red-950/40 dark:text-red-200">
        <XCircle aria-hidden="true" className="size-4 shrink-0" />
        <span>
          <strong>RECHAZADA</strong> — El receptor ha rechazado la factura. Puede regenerar el XML tras
          corregir el error.
        </span>
      </p>
    );
  }
  // Kept apart from a rejection because the advice differs: here the same document can be sent
  // again as it is.
  if (status === "ERROR_TECNICO") {
    return (
      <p className="flex items-start gap-2 rounded-md border border-orange-200 bg-orange-50 p-2 text-orange-800 text-xs dark:bg-orange-950/40 dark:text-orange-200">
        <AlertTriangle aria-hidden="true" className="size-4 shrink-0" />
        <span>
          <strong>ERROR TÉCNICO</strong> — Fallo en el proceso de envío. Puede reintentar el envío o regenerar
          el XML.
        </span>
      </p>
    );
  }
  // The status is a plain string, so it may match no step. The result is then -1, the whole row
  // stays muted, and the description is left out.
  const current = b2bLifecycleSteps.findIndex((step) => step.status === status);
  return (
    <div className="flex min-w-0 flex-col gap-2">
      <p className="font-medium text-muted-foreground text-xs">Ciclo de vida del documento</p>
      <ol className="flex items-start gap-1 overflow-x-auto pb-1">
        {b2bLifecycleSteps.map((step, index) => {
          // Unlike the current step, a done one shows a check instead of its number. With current
          // at 2, steps 0 and 1 are done, step 2 shows a 3, and later steps are muted.
          const done = current >= 0 && index < current;
          // Never true together with done, so a circle gets exactly one of the three colour sets.
          const isCurrent = index === current;
          // An arrow belongs to the step after it and turns green once that step is reached, so
          // the first step has none. With current at 2, the arrows before steps 1 and 2 are green.
          return (
            <Fragment key={step.status}>
              {index > 0 && (
                <ChevronRight
                  aria-hidden="true"
                  className={joinClassNames(
                    "mt-1.5 size-4 shrink-0",
                    index <= current ? "text-green-600" : "text-muted-foreground",
                  )}
                />
              )}
              <li
                className="flex min-w-16 flex-col items-center gap-1 text-center text-xs"
                aria-current={isCurrent ? "step" : undefined}
              >
                <span
                  className={joinClassNames(
                    "flex size-7 items-center justify-center rounded-full font-semibold",
                    isCurrent && "bg-indigo-600 text-white ring-2 ring-indigo-300",
                    done && "bg-green-600 text-white",
                    !isCurrent && !done && "bg-muted text-muted-foreground",
                  )}
                >
                  {done ? <Check aria-hidden="true" className="size-4" /> : index + 1}
                </span>
                <span
                  className={joinClassNames(
                    isCurrent && "font-semibold text-indigo-700 dark:text-indigo-300",
                    done && "text-green-700 dark:text-green-400",
                    !isCurrent && !done && "text-muted-foreground",
                  )}
                >
                  {step.label}
                </span>
                {isCurrent && (
                  <span className="text-[10px] text-indigo-700 dark:text-indigo-300">← actual</span>
                )}
              </li>
            </Fragment>
          );
        })}
      </ol>
      {current >= 0 && (
        <p className="text-muted-foreground text-xs italic">{b2bLifecycleSteps[current]?.description}</p>
      )}
    </div>
  );
}
