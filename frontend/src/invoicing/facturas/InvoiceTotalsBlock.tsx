/*
 * Builds a list of labelled amounts from the sums it is given and prints them as a grid; it
 * calculates no totals itself, and the caption tells which invoices they cover.
 */
import { joinClassNames } from "../../core/ui/class-names";
import { formatMoney } from "../../core/ui/format";
import type { ListTotals } from "./invoice-list";

export type InvoiceTotalsBlockProps = ListTotals;

/** The sums of the selection, of the filter or of the page. */
export function InvoiceTotalsBlock({ sums, caption, withoutDrafts, emphasised }: InvoiceTotalsBlockProps) {
  // Label, amount and an optional class for the amount. The label doubles as the React key, so no
  // two cells may share one.
  const cells: [string, number, string?][] = [
    ["Base imponible", sums.base],
    ["IVA", sums.vat],
  ];
  if (sums.surcharge > 0) cells.push(["Rec. Equiv.", sums.surcharge]);
  // Shown with its sign turned, as it is taken off the total: a sum of 15 appears as -15. Testing
  // against zero keeps negative sums visible too.
  if (sums.irpf !== 0) cells.push(["IRPF", -sums.irpf, "text-destructive"]);
  // Added last so the optional cells stay between the taxes and the total. With both present there
  // are 6 cells, one full row at the lg width.
  cells.push(["Total facturado", sums.grand, "font-semibold"], ["Pendiente cobro", sums.pending]);

  return (
    <section
      aria-label="Totales del listado"
      className={joinClassNames(
        "rounded-lg border p-3 text-sm",
        emphasised ? "border-primary bg-primary/5" : "bg-muted/40",
      )}
    >
      <p className="mb-2 flex flex-wrap items-baseline gap-x-2 font-medium">
        <span>Totales · {caption}</span>
        {withoutDrafts && (
          <span className="font-normal text-muted-foreground text-xs">Sin borradores ni anuladas</span>
        )}
      </p>
      <dl className="grid grid-cols-2 gap-x-4 gap-y-2 sm:grid-cols-3 lg:grid-cols-6">
        {cells.map(([label, amount, tone]) => (
          <div key={label} className="min-w-0">
            <dt className="text-muted-foreground text-xs">{label}</dt>
            <dd className={joinClassNames("tabular-nums", tone)}>{formatMoney(amount)}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
