/*
 * Shows one page of invoices and carries out the row actions that need the service. Sorting,
 * selection, opening and editing are passed straight on to the parent, which owns that state; the
 * PDF, the ticket and the deletion of a draft are handled here, with notices for their outcome.
 * While loading, or with no rows, a single message row spans the table in place of the invoices.
 * After a deletion the invoice lists are invalidated, so the rows change through fresh data and
 * not by editing the array.
 */
import { useQueryClient } from "@tanstack/react-query";
import type { Invoice } from "../../core/api/invoice-answers";
import { type InvoiceSort, invoicesApi } from "../../core/api/invoices.api";
import { invalidateInvoiceLists } from "../../core/api/invoices.queries";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { downloadWithNotice, runWithNotice } from "../../core/files/download-with-notice";
import { notifySuccess } from "../../core/ui/notices";
import { Table, TableBody, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { TableMessageRow } from "../../core/ui/TableMessageRow";
import { printTicket } from "../payments/print-ticket";
import { InvoiceRow } from "./InvoiceRow";
import { invoicePdfFileName, type SortState } from "./invoice-list";
import { SortableHeader } from "./SortableHeader";

/**
 * The order has to match the cells of InvoiceRow, and each responsive class has to match that of
 * its cell; otherwise headings and values would drift apart at some screen widths. COLUMNS is
 * derived from the length, here 8 + 2 = 10, so a new entry also widens the message rows.
 */
const SORTABLE: { field: InvoiceSort; label: string; className?: string; alignRight?: boolean }[] = [
  { field: "number", label: "Número" },
  { field: "customer", label: "Cliente" },
  { field: "type", label: "Tipo", className: "hidden 2xl:table-cell" },
  { field: "status", label: "Estado" },
  { field: "issueDate", label: "Emisión", className: "hidden sm:table-cell" },
  { field: "dueDate", label: "Vencimiento", className: "hidden lg:table-cell" },
  { field: "grandTotal", label: "Total", alignRight: true },
  { field: "pendingAmount", label: "Pendiente", alignRight: true, className: "hidden sm:table-cell" },
];

/** The selection box, the sortable headings and "Acciones". */
const COLUMNS = SORTABLE.length + 2;

export type InvoiceTableProps = {
  /**
   * Drawn in the order given; sorting is not done here. An empty array shows the "No hay facturas"
   * message, but only once loading is false.
   */
  rows: readonly Invoice[];
  /** The first answer is still awaited. */
  loading: boolean;
  sort: SortState;
  onSort: (field: InvoiceSort) => void;
  /**
   * Ids of the selected invoices, tested for each row. It may also hold ids from other pages, so
   * its size does not tell how many rows of this page are ticked.
   */
  selection: ReadonlySet<string>;
  allOfPageSelected: boolean;
  onToggle: (id: string) => void;
  onToggleAllOfPage: () => void;
  /** "Ver detalle". */
  onOpen: (invoice: Invoice) => void;
  /** "Editar borrador". */
  onEdit: (invoice: Invoice) => void;
};

/**
 * A page of invoices with its sortable headings and the selection; the PDF, the ticket and the deletion
 * of a draft run from here. On a phone each row shows as a card (`Table`).
 */
export function InvoiceTable({
  rows,
  loading,
  sort,
  onSort,
  selection,
  allOfPageSelected,
  onToggle,
  onToggleAllOfPage,
  onOpen,
  onEdit,
}: InvoiceTableProps) {
  const queryClient = useQueryClient();
  // Shared by all rows: the invoice to delete is the argument of mutate, so no separate state has
  // to remember which row was clicked.
  const remove = useNoticeMutation({
    step: "eliminar-borrador",
    mutationFn: (invoice: Invoice) => invoicesApi.remove(invoice.id),
    fallbackText: "Solo se pueden eliminar borradores",
    // The notice comes first, so the user gets the answer without waiting for the lists. The
    // deleted row stays visible until the invalidated list has been fetched again.
    onSuccess: async () => {
      notifySuccess("Borrador eliminado");
      await invalidateInvoiceLists(queryClient);
    },
  });

  // The request is passed as a function, so the helper starts it and can report its failure. The
  // file name is built from the invoice's numbers with slashes replaced: "F/2026/001" gives
  // "factura-F-2026-001.pdf".
  const downloadPdf = (invoice: Invoice) =>
    downloadWithNotice(() => invoicesApi.downloadPdf(invoice.id), invoicePdfFileName(invoice), {
      failure: "Error al generar el PDF",
    });

  // Returns a promise, as downloadPdf does; the row callbacks discard both with void because a
  // click handler has nothing to wait for.
  const print = (invoice: Invoice) =>
    runWithNotice(() => printTicket(invoice.id), { failure: "No se ha podido preparar el ticket" });

  // window.confirm blocks until it is answered, and nothing is sent if the user cancels. There is
  // no check of the status here: InvoiceRow offers the button for drafts only.
  const deleteDraft = (invoice: Invoice) => {
    if (window.confirm("¿Eliminar este borrador? Esta acción no se puede deshacer.")) remove.mutate(invoice);
  };

  // Read once per render and given to every row, so two rows with the same due date cannot differ
  // around midnight. It does not tick; overdue marks are refreshed by the next render.
  const nowMs = Date.now();

  return (
    <div className="rounded-lg border">
      <Table className="[&_td]:px-2 [&_th]:px-2">
        <TableHeader>
          <TableRow>
            <TableHead className="w-10">
              <input
                type="checkbox"
                className="size-4 accent-primary"
                title="Seleccionar todos"
                aria-label="Seleccionar todos"
                checked={allOfPageSelected}
                onChange={onToggleAllOfPage}
              />
            </TableHead>
            {SORTABLE.map((column) => (
              <SortableHeader
                key={column.field}
                field={column.field}
                label={column.label}
                sort={sort}
                alignRight={column.alignRight ?? false}
                {...(column.className ? { className: column.className } : {})}
                onSort={onSort}
              />
            ))}
            <TableHead className="text-right">Acciones</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {loading ? (
            <TableMessageRow colSpan={COLUMNS}>Cargando…</TableMessageRow>
          ) : rows.length === 0 ? (
            <TableMessageRow colSpan={COLUMNS}>No hay facturas. Crea la primera.</TableMessageRow>
          ) : (
            rows.map((invoice) => (
              <InvoiceRow
                key={invoice.id}
                invoice={invoice}
                selected={selection.has(invoice.id)}
                nowMs={nowMs}
                onToggle={onToggle}
                onDownloadPdf={(row) => void downloadPdf(row)}
                onOpen={onOpen}
                onPrintTicket={(row) => void print(row)}
                onEdit={onEdit}
                onDelete={deleteDraft}
              />
            ))
          )}
        </TableBody>
      </Table>
    </div>
  );
}
