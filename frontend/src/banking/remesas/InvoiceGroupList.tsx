/*
 * Draws one folding block per customer, with a check box for the whole group and, when unfolded, a
 * row per invoice. It keeps no selection or folding state of its own: both arrive as sets, and
 * each click only calls back to the parent, whose new sets change what is drawn. The group's box
 * is derived from the invoice selection through groupTick, so the two levels have no separate
 * states to keep in step. The date formatter is exported for use elsewhere.
 */
import { ChevronDown, ChevronRight } from "lucide-react";
import { useId } from "react";
import { Badge } from "../../core/ui/Badge";
import { joinClassNames } from "../../core/ui/class-names";
import { formatMoney } from "../../core/ui/format";
import { SelectionBox } from "../SelectionBox";
import { type CustomerInvoiceGroup, groupTick } from "./remesa-builder";

/**
 * Looked up with the invoice's status as a plain string, so the compiler won't point out a status
 * that has no entry here.
 */
const INVOICE_TAGS: Record<string, { text: string; className: string }> = {
  EMITIDA: { text: "Emitida", className: "border-blue-400 text-blue-700 dark:text-blue-300" },
  IMPAGADA: { text: "Impagada", className: "border-red-400 text-red-700 dark:text-red-300" },
  PARCIAL: { text: "Parcial", className: "border-orange-400 text-orange-700 dark:text-orange-300" },
  BORRADOR: {
    text: "Borrador · se apunta al emitir",
    className: "border-slate-400 text-slate-600 dark:text-slate-300",
  },
};

/** A service date read as an instant and shown as the local day. */
export const shownDate = (value: string): string => {
  // Text that can't be parsed gives an invalid date whose time is NaN, and is then shown as it
  // came. The day follows the browser's time zone: "2024-03-05T23:30:00Z" shows as 6/3/2024 in
  // Madrid, where it is already past midnight.
  const instant = new Date(value);
  return Number.isNaN(instant.getTime()) ? value : instant.toLocaleDateString("es-ES");
};

/**
 * Only 1 is singular, so 0 also takes the "s".
 */
const plural = (count: number) => (count === 1 ? "" : "s");

/**
 * The two sets hold different kinds of id: selectedInvoices has invoice ids from all the groups
 * together, expandedClients has customer ids.
 */
export type InvoiceGroupListProps = {
  groups: readonly CustomerInvoiceGroup[];
  selectedInvoices: ReadonlySet<string>;
  expandedClients: ReadonlySet<string>;
  toggleInvoice: (invoiceId: string) => void;
  /**
   * Takes the whole group rather than an id, so the parent has the group's invoices at hand when
   * it changes the selection.
   */
  toggleClientAll: (group: CustomerInvoiceGroup) => void;
  toggleExpandClient: (customerId: string) => void;
};

/** The builder's customers with their collectable invoices, each group folding open. */
export function InvoiceGroupList({
  groups,
  selectedInvoices,
  expandedClients,
  toggleInvoice,
  toggleClientAll,
  toggleExpandClient,
}: InvoiceGroupListProps) {
  // Must stay above the early return below, since React needs the same hooks to run on every
  // render, with or without groups.
  const boxId = useId();
  // The empty case explains which invoices qualify, so the user can tell why an expected one is
  // absent.
  if (groups.length === 0) {
    return (
      <div className="rounded-md border p-4 text-center text-sm">
        <p className="font-medium">No hay facturas seleccionables para una remesa.</p>
        <p className="mt-1 text-muted-foreground text-xs">
          Solo aparecen facturas con importe pendiente de clientes con forma de pago{" "}
          <strong>Domiciliación bancaria</strong> o <strong>Domiciliación bancaria SEPA (SDD)</strong> y un{" "}
          <strong>mandato SEPA activo</strong> o una cuenta bancaria en su ficha. Los borradores también
          aparecen. Las facturas ya incluidas en otra remesa no se muestran.
        </p>
      </div>
    );
  }
  return (
    <div className="max-h-80 overflow-y-auto rounded-md border">
      {groups.map((group) => {
        // Folding affects only the display: a folded group's rows are not rendered, but its ticks
        // remain in the parent's set and still show in the header box.
        const expanded = expandedClients.has(group.customerId);
        // "all" draws the header box checked and "some" draws it mixed; with any other result it
        // is neither.
        const tick = groupTick(selectedInvoices, group);
        // Relies on the isOverdue flag of each invoice and compares no dates here. A group of
        // three invoices with one flagged reads "(3 facturas) · 1 vencida"; with none flagged, the
        // overdue part is left out.
        const overdue = group.invoices.filter((invoice) => invoice.isOverdue).length;
        const count = group.invoices.length;
        // The check box sits beside the folding button, not inside it, so ticking a customer
        // doesn't also fold or unfold the group. Both badges are green because a customer without
        // a mandate can be collected too, through the account on file.
        return (
          <div key={group.customerId} className="border-b last:border-0">
            <div className="flex flex-wrap items-center gap-2 px-3 py-2 hover:bg-muted/50">
              <SelectionBox
                aria-label={`Seleccionar las facturas de ${group.customerName}`}
                checked={tick === "all"}
                mixed={tick === "some"}
                onToggle={() => toggleClientAll(group)}
              />
              <button
                type="button"
                aria-expanded={expanded}
                className="flex min-w-0 flex-1 flex-wrap items-center gap-x-2 gap-y-1 text-left text-sm"
                onClick={() => toggleExpandClient(group.customerId)}
              >
                {expanded ? (
                  <ChevronDown aria-hidden="true" className="size-4" />
                ) : (
                  <ChevronRight aria-hidden="true" className="size-4" />
                )}
                <span className="font-medium">{group.customerName}</span>
                <span className="text-muted-foreground">
                  ({count} factura{plural(count)})
                </span>
                {overdue > 0 && (
                  <span className="text-red-600">
                    · {overdue} vencida{plural(overdue)}
                  </span>
                )}
                <span className="ml-auto flex items-center gap-2">
                  {group.hasMandate ? (
                    <Badge variant="outline" className="border-emerald-500 text-emerald-700">
                      Mandato ✓
                    </Badge>
                  ) : (
                    <Badge
                      variant="outline"
                      className="border-emerald-500 text-emerald-700"
                      title="Se cobra con la cuenta de su ficha: la remesa crea el mandato"
                    >
                      Cuenta en ficha ✓
                    </Badge>
                  )}
                  <span className="font-medium">{formatMoney(group.total)}</span>
                </span>
              </button>
            </div>
            {expanded && (
              <ul>
                {group.invoices.map((invoice) => {
                  // Undefined for a status outside the table, in which case the row simply has no
                  // tag.
                  const tag = INVOICE_TAGS[invoice.status];
                  // The label wraps the row and points to its box, so a click anywhere on the row
                  // toggles the invoice. A missing issue date leaves a dash, while a missing due
                  // date leaves nothing. The amount is what is still pending.
                  return (
                    <li
                      key={invoice.id}
                      className={joinClassNames(invoice.isOverdue && "bg-red-50 dark:bg-red-950/40")}
                    >
                      <label
                        htmlFor={`${boxId}-${invoice.id}`}
                        className="flex cursor-pointer flex-wrap items-center gap-x-3 gap-y-1 py-1.5 pr-3 pl-10 text-sm"
                      >
                        <SelectionBox
                          id={`${boxId}-${invoice.id}`}
                          checked={selectedInvoices.has(invoice.id)}
                          onToggle={() => toggleInvoice(invoice.id)}
                        />
                        <span className="font-mono text-xs">{invoice.number}</span>
                        <span className="text-muted-foreground text-xs">
                          {invoice.issueDate ? shownDate(invoice.issueDate) : "—"}
                        </span>
                        {invoice.dueDate && (
                          <span className={joinClassNames("text-xs", invoice.isOverdue && "text-red-600")}>
                            Vto: {shownDate(invoice.dueDate)}
                          </span>
                        )}
                        {tag && (
                          <Badge variant="outline" className={tag.className}>
                            {tag.text}
                          </Badge>
                        )}
                        <span className="ml-auto">{formatMoney(invoice.pendingAmount)}</span>
                      </label>
                    </li>
                  );
                })}
              </ul>
            )}
          </div>
        );
      })}
    </div>
  );
}
