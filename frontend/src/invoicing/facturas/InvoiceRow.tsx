/*
 * Turns one invoice into a table row: it derives the texts and flags first, then lays out the
 * cells and the action buttons from them. The row holds no state and calls no service; each action
 * is handed to a callback from the parent. The invoice's status and type decide which buttons
 * appear, and missing values fall back to a dash, to zero or to the raw code. Some cells are
 * hidden on narrow screens by their classes, which have to agree with those of the table's
 * headings.
 */
import { Eye, FileDown, Pencil, Printer, Trash2 } from "lucide-react";
import { Link } from "react-router";
import type { Invoice } from "../../core/api/invoice-answers";
import { isBuiltPath } from "../../core/router/route-registry";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { joinClassNames } from "../../core/ui/class-names";
import { formatDate, formatMoney } from "../../core/ui/format";
import { TableCell, TableRow } from "../../core/ui/Table";
import {
  type InvoiceStatus,
  type InvoiceType,
  invoiceStatusLabels,
  invoiceStatusVariants,
  invoiceTypeLabels,
} from "../f3.types";
import { readTicketPaper } from "../payments/ticket-paper";
import { invoiceNumberText, isLiveStatus, isOverdue, rectifyingNumbers } from "./invoice-list";

/**
 * The selection callback takes the id alone, while the other actions receive the whole invoice, so
 * the parent can use its number or lines without looking it up again.
 */
export type InvoiceRowProps = {
  invoice: Invoice;
  selected: boolean;
  /**
   * The current instant in milliseconds, passed in rather than read here, so that rows drawn
   * together are judged against the same moment and a test can fix it.
   */
  nowMs: number;
  onToggle: (id: string) => void;
  onDownloadPdf: (invoice: Invoice) => void;
  onOpen: (invoice: Invoice) => void;
  /**
   * Reachable only for a SIMPLIFICADA that is neither BORRADOR nor ANULADA. The button's label
   * names the stored paper width, read on each render, so a width changed elsewhere shows up the
   * next time the row renders.
   */
  onPrintTicket: (invoice: Invoice) => void;
  /**
   * Like onDelete, reachable only while the status is BORRADOR, because both buttons are left out
   * for other invoices.
   */
  onEdit: (invoice: Invoice) => void;
  onDelete: (invoice: Invoice) => void;
};

/**
 * The cast only satisfies the compiler: a status without a label gives undefined at run time, and
 * the raw text is shown instead of an empty badge. The badge's colour falls back to "outline" in
 * the same way.
 */
const statusLabel = (status: string) => invoiceStatusLabels[status as InvoiceStatus] ?? status;
/**
 * Same fallback as for the status. The text is used twice: in the type column, visible from the
 * 2xl width on, and in a badge below the status for narrower screens.
 */
const typeLabel = (type: string) => invoiceTypeLabels[type as InvoiceType] ?? type;

/**
 * Cuts an instant down to its date part before formatting, so "2026-03-10T22:00:00Z" is treated as
 * "2026-03-10" with no shift to a local time zone. Null, undefined and the empty string give the
 * dash.
 */
const dateText = (value: string | null | undefined) => (value ? formatDate(value.slice(0, 10)) : "—");

/** One invoice of the list with its actions. */
export function InvoiceRow({
  invoice,
  selected,
  nowMs,
  onToggle,
  onDownloadPdf,
  onOpen,
  onPrintTicket,
  onEdit,
  onDelete,
}: InvoiceRowProps) {
  // Also goes into the accessible names of the checkbox and the detail button, which would
  // otherwise sound the same in every row.
  const number = invoiceNumberText(invoice);
  // Steers the actions: a draft gets the edit and delete buttons and a PDF button marked
  // "(borrador)", and never the ticket button.
  const draft = invoice.status === "BORRADOR";
  // Colours the due date and adds the warning sign. Status counts as well as the date: a paid or
  // cancelled invoice is not overdue, whereas a draft past its date is.
  const overdue = isOverdue(invoice, nowMs);
  // A missing amount counts as nothing pending. Only amounts above zero are printed: 12.1 appears
  // in amber, while 0 or a negative value becomes a green dash.
  const pending = invoice.pendingAmount ?? 0;
  // Numbers of the rectifying invoices that are neither draft nor cancelled. Several are joined
  // with commas in one badge, and an empty list shows no badge.
  const rectifiedBy = rectifyingNumbers(invoice);
  const decisionReason = invoice.clientDecisionReason || "Rechazada por el cliente";
  // The name becomes a link only if there is an id and the customers route is built; otherwise it
  // stays plain text. The id is encoded for the path, so one like "a/b" becomes "a%2Fb" and
  // remains a single segment.
  const customerId = invoice.customer?.id;
  // Uses || rather than ??, so an empty name gives the dash too and the link never ends up without
  // text.
  const customerName = invoice.customer?.name || "—";

  return (
    <TableRow
      data-state={selected ? "selected" : undefined}
      className={joinClassNames(!isLiveStatus(invoice.status) && "text-muted-foreground")}
    >
      <TableCell className="w-10">
        <input
          type="checkbox"
          className="size-4 accent-primary"
          checked={selected}
          onChange={() => onToggle(invoice.id)}
          aria-label={`Seleccionar factura ${number}`}
        />
      </TableCell>
      <TableCell className="whitespace-nowrap font-mono text-xs sm:text-sm">{number}</TableCell>
      <TableCell className="max-w-32 truncate sm:max-w-36">
        {customerId && isBuiltPath("/clientes") ? (
          <Link
            to={`/clientes/${encodeURIComponent(customerId)}`}
            title="Ver ficha del cliente"
            className="hover:underline"
          >
            {customerName}
          </Link>
        ) : (
          customerName
        )}
      </TableCell>
      <TableCell className="hidden 2xl:table-cell">
        <Badge variant="outline">{typeLabel(invoice.type)}</Badge>
      </TableCell>
      <TableCell>
        <div className="flex max-w-40 flex-col items-start gap-1">
          <Badge variant={invoiceStatusVariants[invoice.status as InvoiceStatus] ?? "outline"}>
            {statusLabel(invoice.status)}
          </Badge>
          {invoice.type !== "ORDINARIA" && (
            // Where the type column is left out, the invoices that are not ordinary still say what they are.
            <Badge variant="outline" className="2xl:hidden">
              {typeLabel(invoice.type)}
            </Badge>
          )}
          {rectifiedBy.length > 0 && (
            <Badge
              className="whitespace-normal!"
              variant="outline"
              title="Lo que quedaba por cobrar se ha compensado con la rectificativa"
            >
              Rectificada por {rectifiedBy.join(", ")}
            </Badge>
          )}
          {invoice.clientDecision === "RECHAZADA" && (
            <Badge className="whitespace-normal!" variant="destructive" title={decisionReason}>
              Rechazada por el cliente
            </Badge>
          )}
          {invoice.clientDecision === "ACEPTADA" && (
            <Badge className="whitespace-normal!" variant="success" title={decisionReason}>
              Aceptada por el cliente
            </Badge>
          )}
        </div>
      </TableCell>
      <TableCell className="hidden whitespace-nowrap sm:table-cell">{dateText(invoice.issueDate)}</TableCell>
      <TableCell
        className={joinClassNames(
          "hidden whitespace-nowrap lg:table-cell",
          overdue && "font-medium text-destructive",
        )}
      >
        {dateText(invoice.dueDate)}
        {overdue && " ⚠"}
      </TableCell>
      <TableCell className="whitespace-nowrap text-right tabular-nums">
        {formatMoney(invoice.grandTotal ?? 0)}
      </TableCell>
      <TableCell className="hidden whitespace-nowrap text-right tabular-nums sm:table-cell">
        {pending > 0 ? (
          <span className="text-amber-700 dark:text-amber-400">{formatMoney(pending)}</span>
        ) : (
          <span className="text-green-700 dark:text-green-400">—</span>
        )}
      </TableCell>
      <TableCell>
        <div className="flex items-center justify-end gap-0.5">
          <Button
            variant="ghost"
            size="icon"
            className="size-7!"
            title="Ver detalle"
            aria-label={`Ver detalle de ${number}`}
            onClick={() => onOpen(invoice)}
          >
            <Eye aria-hidden="true" />
          </Button>
          <Button
            variant="ghost"
            size="icon"
            className="size-7!"
            title={draft ? "Descargar PDF (borrador)" : "Descargar PDF"}
            aria-label={draft ? "Descargar PDF (borrador)" : "Descargar PDF"}
            onClick={() => onDownloadPdf(invoice)}
          >
            <FileDown aria-hidden="true" />
          </Button>
          {invoice.type === "SIMPLIFICADA" && !draft && invoice.status !== "ANULADA" && (
            <Button
              variant="ghost"
              size="icon"
              className="size-7!"
              title={`Imprimir ticket (${readTicketPaper()} mm)`}
              aria-label={`Imprimir ticket (${readTicketPaper()} mm)`}
              onClick={() => onPrintTicket(invoice)}
            >
              <Printer aria-hidden="true" />
            </Button>
          )}
          {draft && (
            <Button
              variant="ghost"
              size="icon"
              className="size-7!"
              title="Editar borrador"
              aria-label="Editar borrador"
              onClick={() => onEdit(invoice)}
            >
              <Pencil aria-hidden="true" />
            </Button>
          )}
          {draft && (
            <Button
              variant="ghost"
              size="icon"
              className="size-7! text-destructive"
              title="Eliminar borrador"
              aria-label="Eliminar borrador"
              onClick={() => onDelete(invoice)}
            >
              <Trash2 aria-hidden="true" />
            </Button>
          )}
        </div>
      </TableCell>
    </TableRow>
  );
}
