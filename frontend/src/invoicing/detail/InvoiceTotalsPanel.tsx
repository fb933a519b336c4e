/*
 * Lays out an invoice's money totals as a definition list. `vatBreakdownRows` supplies the
 * discount, base and VAT rows in their order; the panel then adds surcharge, IRPF, the grand total
 * and, once something has been paid, the paid and pending amounts. It does no adding up of its
 * own.
 */
import type { Invoice } from "../../core/api/invoice-answers";
import { joinClassNames } from "../../core/ui/class-names";
import { formatMoney } from "../../core/ui/format";
import { vatBreakdownRows } from "./vat-breakdown";

export type InvoiceTotalsPanelProps = { invoice: Invoice };

function Row({ label, amount, className }: { label: string; amount: number; className?: string }) {
  return (
    <div className={joinClassNames("flex justify-between gap-6", className)}>
      <dt>{label}</dt>
      <dd className="tabular-nums">{formatMoney(amount)}</dd>
    </div>
  );
}

/** The invoice's totals with the VAT breakdown, right-aligned. */
export function InvoiceTotalsPanel({ invoice }: InvoiceTotalsPanelProps) {
  const surcharge = invoice.surchargeTotal ?? 0;
  // The row shows this with its sign flipped: an `irpfTotal` of 150 is passed on as -150. Zero or
  // missing leaves the row out.
  const irpf = invoice.irpfTotal ?? 0;
  const suplidos = invoice.suplidosTotal ?? 0;
  // Governs two rows at once: unless it is above zero, the pending amount is left out along with
  // the paid one.
  const paid = invoice.paidAmount ?? 0;
  return (
    <dl aria-label="Totales" className="ml-auto flex w-full max-w-xs flex-col gap-1 text-sm">
      {vatBreakdownRows(invoice).map((row) => (
        <Row
          key={row.label}
          label={row.label}
          amount={row.amount}
          {...(row.kind === "discount" ? { className: "text-green-700 dark:text-green-400" } : {})}
        />
      ))}
      {surcharge !== 0 && <Row label="Recargo equiv." amount={surcharge} />}
      {irpf !== 0 && <Row label="IRPF" amount={-irpf} className="text-destructive" />}
      <Row
        label={suplidos !== 0 ? `Total a pagar (incluye suplidos ${formatMoney(suplidos)})` : "Total"}
        amount={invoice.grandTotal ?? 0}
        className="border-t pt-1 font-semibold text-base"
      />
      {paid > 0 && (
        <>
          <Row label="Cobrado" amount={paid} className="text-green-700 dark:text-green-400" />
          <Row
            label="Pendiente"
            amount={invoice.pendingAmount ?? 0}
            className="text-amber-700 dark:text-amber-400"
          />
        </>
      )}
    </dl>
  );
}
