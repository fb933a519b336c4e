/*
 * Draws a record's progress for its detail page from the status and the stored instants. Two
 * statuses, RECHAZADA and ERROR_TECNICO, return early with a notice in place of the steps. Other
 * statuses are looked up in the shared step list, and the position found there decides how the
 * circles, the joining lines and the dates look. No state is held here, so passing in a refetched
 * record is enough to move the marks.
 */
import { AlertTriangle, Check, XCircle } from "lucide-react";
import { Fragment } from "react";
import { joinClassNames } from "../../core/ui/class-names";
import type { ElectronicInvoiceRecord } from "../b2b-answers";
import { b2bDetailSteps, dateTimeText } from "./b2b-display";

/** The record page's road: six steps with their instants, or the block of a rejection or an error. */
export function B2bDetailLifecycle({ record }: { record: ElectronicInvoiceRecord }) {
  // The reason line needs a stored reason: null or an empty string leaves it out, while the date
  // line is rendered either way.
  if (record.status === "RECHAZADA") {
    return (
      <div className="flex items-start gap-2 rounded-md border border-red-200 bg-red-50 p-3 text-red-800 text-sm dark:bg-red-950/40 dark:text-red-200">
        <XCircle aria-hidden="true" className="size-5 shrink-0" />
        <div>
          <p className="font-bold">RECHAZADA</p>
          {record.rejectionReason && (
            <p>
              Motivo: <em>{record.rejectionReason}</em>
            </p>
          )}
          <p>{dateTimeText(record.rejectedAt)}</p>
        </div>
      </div>
    );
  }
  // This status also returns before the lookup, so neither steps nor instants are drawn for it.
  if (record.status === "ERROR_TECNICO") {
    return (
      <p className="flex items-start gap-2 rounded-md border border-orange-200 bg-orange-50 p-3 font-bold text-orange-800 text-sm dark:bg-orange-950/40 dark:text-orange-200">
        <AlertTriangle aria-hidden="true" className="size-5 shrink-0" />
        ERROR TÉCNICO — Puede reintentar el envío.
      </p>
    );
  }
  // A status that is not in the step list gives -1, which leaves the row with nothing reached and
  // no current step.
  const current = b2bDetailSteps.findIndex((step) => step.status === record.status);
  return (
    <ol className="flex items-start overflow-x-auto pb-1">
      {b2bDetailSteps.map((step, index) => {
        // With current at 2, indexes 0 to 2 are reached: 0 and 1 show a check, 2 is highlighted
        // with the number 3, and the joins leading to 1 and 2 are green.
        const reached = current >= 0 && index <= current;
        const isCurrent = index === current;
        // A step can name the record field that holds its instant. Without such a name, or with
        // that field still empty, no date appears under the label.
        const instant = step.instant ? record[step.instant] : null;
        return (
          <Fragment key={step.status}>
            {index > 0 && (
              <li
                aria-hidden="true"
                className={joinClassNames(
                  "mt-4 h-0.5 min-w-4 flex-1",
                  index - 1 < current ? "bg-green-500" : "bg-muted",
                )}
              />
            )}
            <li
              className="flex min-w-20 flex-col items-center gap-1 text-center text-xs"
              aria-current={isCurrent ? "step" : undefined}
            >
              <span
                className={joinClassNames(
                  "flex size-8 items-center justify-center rounded-full font-semibold",
                  isCurrent && "bg-primary text-primary-foreground",
                  reached && !isCurrent && "bg-green-600 text-white",
                  !reached && "bg-muted text-muted-foreground",
                )}
              >
                {reached && !isCurrent ? <Check aria-hidden="true" className="size-4" /> : index + 1}
              </span>
              <span className={reached ? "" : "text-muted-foreground"}>{step.label}</span>
              {instant && <span className="text-muted-foreground">{dateTimeText(instant)}</span>}
            </li>
          </Fragment>
        );
      })}
    </ol>
  );
}
