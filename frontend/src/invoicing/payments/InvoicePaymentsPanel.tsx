/*
 * Shows how far one invoice is collected, in one of three forms: a skeleton while loading, a
 * sentence when there are no payments, or the totals with a progress bar and the list of payments.
 * The figures come in as props and are not summed from the payments here; just the percentage is
 * derived, through `percentOf`. It holds no state, so what it shows follows the caller's props.
 */
import type { Payment } from "../../core/api/invoice-answers";
import { joinClassNames } from "../../core/ui/class-names";
import { formatDate, formatMoney } from "../../core/ui/format";
import { Skeleton } from "../../core/ui/Skeleton";
import { type PaymentMethod, paymentMethodLabels } from "../f3.types";
import { percentOf } from "./payment-form";

export type InvoicePaymentsPanelProps = {
  payments: readonly Payment[];
  grandTotal: number;
  paidAmount: number;
  pendingAmount: number;
  isLoading: boolean;
};

/**
 * The payment's method is typed as a plain string, so the cast is there for the lookup alone. A
 * code without a label is shown as it stands.
 */
const methodLabel = (code: string) => paymentMethodLabels[code as PaymentMethod] ?? code;

/** The payments registered on an invoice and how much of it is collected. */
export function InvoicePaymentsPanel({
  payments,
  grandTotal,
  paidAmount,
  pendingAmount,
  isLoading,
}: InvoicePaymentsPanelProps) {
  // Tested before the empty list, so payments still on their way do not read as no payments.
  if (isLoading) {
    return (
      <div className="flex flex-col gap-2" aria-busy="true">
        <Skeleton className="h-4 w-full" />
        <Skeleton className="h-4 w-3/4" />
        <Skeleton className="h-4 w-1/2" />
      </div>
    );
  }
  if (payments.length === 0)
    return <p className="text-muted-foreground text-sm">Sin cobros registrados aún</p>;
  // A whole number: 60 of 121 is 49.58…, shown as 50. The bar's width, the text and
  // `aria-valuenow` share it, so they agree.
  const percent = percentOf(paidAmount, grandTotal);
  // `percentOf` caps at 100, so an overpaid invoice counts as full too.
  const full = percent >= 100;
  return (
    <div className="flex flex-col gap-2 text-sm">
      <div className="flex flex-wrap justify-between gap-2">
        <span>
          Cobrado: <strong className="text-green-700 dark:text-green-400">{formatMoney(paidAmount)}</strong>
        </span>
        <span>
          Pendiente:{" "}
          <span
            className={joinClassNames(
              "font-medium",
              pendingAmount > 0 ? "text-amber-700 dark:text-amber-400" : "text-green-700 dark:text-green-400",
            )}
          >
            {formatMoney(pendingAmount)}
          </span>
        </span>
      </div>
      <div
        className="h-2 w-full overflow-hidden rounded-full bg-muted"
        role="progressbar"
        aria-label="Cobrado"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div
          className={joinClassNames("h-full", full ? "bg-green-600" : "bg-amber-500")}
          style={{ width: `${percent}%` }}
        />
      </div>
      <p className="text-right text-muted-foreground text-xs">{percent}% cobrado</p>
      <ul className="flex flex-col divide-y">
        {payments.map((payment) => (
          <li key={payment.id} className="flex items-center justify-between gap-2 py-1.5">
            <span>
              {formatDate(payment.paymentDate)} · {methodLabel(payment.paymentMethod)}
              {payment.reference ? ` (${payment.reference})` : ""}
            </span>
            <span className="font-medium text-green-700 tabular-nums dark:text-green-400">
              {formatMoney(payment.amount)}
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}
