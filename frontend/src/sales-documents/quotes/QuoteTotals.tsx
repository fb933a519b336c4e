/*
 * Lays out a quote's sums as a two-column list. Nothing is added up here: each amount is formatted
 * as it was passed in, so the caller's figures must already agree. IRPF gets a literal minus sign
 * in front, so it has to arrive as a positive amount.
 */
import { formatMoney } from "../../core/ui/format";
import type { Quote } from "./quote-answers";

export type QuoteTotalsProps = {
  /**
   * Any object with these five numbers fits, a `PublicQuote` as well as a `Quote`.
   */
  totals: Pick<Quote, "baseTotal" | "vatTotal" | "surchargeTotal" | "irpfTotal" | "grandTotal">;
};

/** A quote's sums under its lines: base, VAT, the surcharge and IRPF when there are any, the total. */
export function QuoteTotals({ totals }: QuoteTotalsProps) {
  return (
    <dl className="ml-auto grid w-full max-w-xs grid-cols-2 gap-1 text-sm">
      <dt>Base imponible</dt>
      <dd className="text-right">{formatMoney(totals.baseTotal)}</dd>
      <dt>IVA</dt>
      <dd className="text-right">{formatMoney(totals.vatTotal)}</dd>
      {totals.surchargeTotal > 0 && (
        <>
          <dt>Recargo equiv.</dt>
          <dd className="text-right">{formatMoney(totals.surchargeTotal)}</dd>
        </>
      )}
      {totals.irpfTotal > 0 && (
        <>
          <dt className="text-destructive">IRPF</dt>
          <dd className="text-right text-destructive">-{formatMoney(totals.irpfTotal)}</dd>
        </>
      )}
      <dt className="font-bold">Total</dt>
      <dd className="text-right font-bold">{formatMoney(totals.grandTotal)}</dd>
    </dl>
  );
}
