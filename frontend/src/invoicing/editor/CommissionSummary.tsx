/*
 * Lists, for internal use, each agent's commission on the draft, with the number of lines it comes
 * from and the overall total. It only formats the `preview` it receives: the total is taken from
 * there, not summed from the rows.
 */
import type { CommissionPreview } from "../../core/api/invoice-answers";
import { Badge } from "../../core/ui/Badge";
import { formatMoney } from "../../core/ui/format";

/** The agents' commissions of the draft as the service previews them; never shown to the customer. */
export function CommissionSummary({ preview }: { preview: CommissionPreview }) {
  // An empty `agentes` still renders the section with its heading and total, so a caller that
  // wants nothing shown must leave the component out. The singular "línea" is used for exactly 1;
  // 0 takes the plural.
  return (
    <section
      aria-label="Comisiones de esta factura"
      className="ml-auto w-full max-w-sm rounded-md border border-dashed p-4 text-sm"
    >
      <div className="mb-2 flex items-center gap-2">
        <span className="font-semibold">Comisiones de esta factura</span>
        <Badge variant="secondary">Uso interno</Badge>
      </div>
      <ul className="flex flex-col gap-1">
        {preview.agentes.map((a) => (
          <li key={a.agentId} className="flex justify-between gap-4">
            <span>
              {a.nombre} · {a.lineas} {a.lineas === 1 ? "línea" : "líneas"}
            </span>
            <span className="tabular-nums">{formatMoney(a.importe)}</span>
          </li>
        ))}
      </ul>
      <div className="mt-2 flex justify-between gap-4 border-t pt-2 font-medium">
        <span>Total comisiones</span>
        <span className="tabular-nums">{formatMoney(preview.total)}</span>
      </div>
      <p className="mt-2 text-muted-foreground text-xs">
        Este desglose no aparece en el PDF ni en el correo que recibe el cliente.
      </p>
    </section>
  );
}
