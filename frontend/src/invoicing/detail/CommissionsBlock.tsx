/*
 * Lists each agent's name, line count and commission, then the total, under a badge that marks the
 * block as internal. It only formats what it is given: the total is read from the breakdown, not
 * summed from the rows, and the permission check belongs to the caller.
 */
import type { InvoiceCommissionBreakdown } from "../../core/api/invoice-answers";
import { Badge } from "../../core/ui/Badge";
import { formatMoney } from "../../core/ui/format";

export type CommissionsBlockProps = { breakdown: InvoiceCommissionBreakdown };

/** The agents' commissions of the invoice, for internal use only. */
export function CommissionsBlock({ breakdown }: CommissionsBlockProps) {
  // With no agents this would still draw the heading and the total; `InvoiceDetail` leaves the
  // block out in that case.
  return (
    <section aria-label="Comisiones de esta factura" className="flex flex-col gap-1 text-sm">
      <div className="flex items-center gap-2">
        <h3 className="font-semibold text-sm">Comisiones de esta factura</h3>
        <Badge variant="outline">Uso interno</Badge>
      </div>
      <ul className="flex flex-col">
        {breakdown.agentes.map((agent) => (
          <li key={agent.agentId} className="flex justify-between gap-2">
            <span>
              {agent.nombre} · {agent.lineas} {agent.lineas === 1 ? "línea" : "líneas"}
            </span>
            <span className="tabular-nums">{formatMoney(agent.importe)}</span>
          </li>
        ))}
      </ul>
      <p className="flex justify-between gap-2 font-medium">
        <span>Total comisiones</span>
        <span className="tabular-nums">{formatMoney(breakdown.total)}</span>
      </p>
      <p className="text-muted-foreground text-xs">
        Este desglose no aparece en el PDF ni en el correo que recibe el cliente.
      </p>
    </section>
  );
}
