/*
 * Lists totals that were computed elsewhere, leaving out rows that do not apply. The sums made
 * here, the subtotal before discount and the amount to pay with disbursements, are rounded to
 * cents after adding.
 */
import { formatMoney } from "../../core/ui/format";
import { type ResultadoDocumento, redondearCentimos } from "../calculo-impuestos";

export type InvoiceTotalsProps = {
  /**
   * The discount and the IRPF withholding arrive as positive amounts when they reduce the total;
   * their minus signs are put on at display.
   */
  totals: ResultadoDocumento;
  vatIncluded: boolean;
  /**
   * Used just for the caption of the discount row; the amount beside it comes from
   * `totals.discountAmt`.
   */
  globalDiscountPercent: number;
  suplidosTotal: number;
};

function Row({ label, amount, strong = false }: { label: string; amount: number; strong?: boolean }) {
  return (
    <div
      className={strong ? "flex justify-between gap-4 font-semibold text-base" : "flex justify-between gap-4"}
    >
      <dt>{label}</dt>
      <dd className="tabular-nums">{formatMoney(amount)}</dd>
    </div>
  );
}

/** The document's totals as `calcularDocumento` gives them, with the disbursements apart. */
export function InvoiceTotals({
  totals,
  vatIncluded,
  globalDiscountPercent,
  suplidosTotal,
}: InvoiceTotalsProps) {
  // With a base of 90 and a discount of 10, the subtotal row shows 100. With a total of 108.90 and
  // disbursements of 20, "Total a pagar" shows 128.90 in bold; with no disbursements, a single
  // bold "Total" takes the place of those three rows.
  return (
    <section aria-label="Totales" className="ml-auto w-full max-w-sm rounded-md border p-4 text-sm">
      {vatIncluded ? (
        <p className="mb-2 text-muted-foreground italic">Precios introducidos con IVA incluido</p>
      ) : null}
      <dl className="flex flex-col gap-1">
        {totals.discountAmt > 0 ? (
          <>
            <Row label="Subtotal" amount={redondearCentimos(totals.base + totals.discountAmt)} />
            <div className="flex justify-between gap-4">
              <dt>Descuento ({String(globalDiscountPercent)}%)</dt>
              <dd className="tabular-nums">-{formatMoney(totals.discountAmt)}</dd>
            </div>
          </>
        ) : null}
        <Row label="Base imponible" amount={totals.base} />
        <Row label="IVA" amount={totals.vat} />
        {totals.sur !== 0 ? <Row label="Recargo equiv." amount={totals.sur} /> : null}
        {totals.irpf !== 0 ? <Row label="IRPF (retención)" amount={-totals.irpf} /> : null}
        {suplidosTotal !== 0 ? (
          <>
            <Row label="Total factura" amount={totals.grand} />
            <Row label="Suplidos (sin IVA)" amount={suplidosTotal} />
            <Row label="Total a pagar" amount={redondearCentimos(totals.grand + suplidosTotal)} strong />
          </>
        ) : (
          <Row label="Total" amount={totals.grand} strong />
        )}
      </dl>
    </section>
  );
}
