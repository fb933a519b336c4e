/*
 * Draws the received invoices as a table with a selection box, a payment button where allowed and
 * a PDF button in each row. It keeps no state: the selection and the busy ids come in as props,
 * and each click goes back to the parent through a callback, whose new props then change the
 * picture. The body shows one of three things, checked in this order: a spinner while loading, a
 * message for an empty list, or the rows.
 */
import { CreditCard, Download } from "lucide-react";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { formatDate, formatMoney } from "../../core/ui/format";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { TableMessageRow } from "../../core/ui/TableMessageRow";
import { type PortalReceivedInvoice, portalStatusLabels, statusLabel, statusVariant } from "../portal.types";
import { allListedSelected, type Selection } from "./portal-selection";

/**
 * Matches the header cells: selection, issuer, number, date, due date, amount, status and actions.
 * The spinner and the empty message span this many columns, so adding or removing a column means
 * changing it too.
 */
const COLUMNS = 8;

export type PortalReceivedTableProps = {
  /**
   * Checked before the items, so the empty message does not flash up while the first answer is
   * still on its way.
   */
  loading: boolean;
  /**
   * Used only in the empty message, where an empty string is replaced by the words "tu email".
   */
  email: string;
  items: readonly PortalReceivedInvoice[];
  /**
   * May be shorter than the list or empty; a row is ticked when its id is in here, and the header
   * box is derived from it and the listed ids together.
   */
  selection: Selection;
  /**
   * The id of the invoice whose payment is being started, or null. As there is a single value, at
   * most one row shows a busy payment button.
   */
  payingId: string | null;
  /**
   * Works like payingId but for the PDF button, so a row can be paying and downloading at the same
   * time.
   */
  downloadingId: string | null;
  onToggle: (id: string) => void;
  /**
   * Takes no ids: the parent works them out from the same items it passed in, so both sides have
   * to use the same list for the header box to match its effect.
   */
  onToggleAll: () => void;
  /**
   * Gets the whole invoice rather than its id, as does onDownload, so the parent can use fields
   * such as the number without searching the list.
   */
  onPay: (invoice: PortalReceivedInvoice) => void;
  onDownload: (invoice: PortalReceivedInvoice) => void;
};

/**
 * Builds the explanation for the NIF chip, used both as its tooltip and as hidden text for screen
 * readers. With customerTaxId B12345674 it gives "Factura de tu empresa (NIF B12345674)"; without
 * one the part in brackets is left out.
 */
function nifChipTitle(invoice: PortalReceivedInvoice): string {
  return `Factura de tu empresa${invoice.customerTaxId ? ` (NIF ${invoice.customerTaxId})` : ""}`;
}

/** The recipient's invoices, one row each in the order of the answer. */
export function PortalReceivedTable(props: PortalReceivedTableProps) {
  const { items, selection } = props;
  // The header box is not stored anywhere but worked out from these ids on each render. With a and
  // b listed, it is ticked while both are selected and loses its tick as soon as one is taken out.
  const listed = items.map((invoice) => invoice.id);
  return (
    <div className="rounded-md border bg-background">
      <Table>
        <TableHeader>
          <TableRow>
            <TableHead className="w-10">
              <input
                type="checkbox"
                aria-label="Seleccionar todo"
                className="size-4"
                checked={allListedSelected(selection, listed)}
                onChange={props.onToggleAll}
              />
            </TableHead>
            <TableHead>Emisor</TableHead>
            <TableHead>Nº factura</TableHead>
            <TableHead>Fecha</TableHead>
            <TableHead>Vencimiento</TableHead>
            <TableHead className="text-right">Importe</TableHead>
            <TableHead>Estado</TableHead>
            <TableHead className="text-right">
              <span className="sr-only">Acciones</span>
            </TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {props.loading ? (
            <TableMessageRow colSpan={COLUMNS}>
              <span role="status" className="inline-flex items-center gap-2">
                <span
                  aria-hidden="true"
                  className="size-4 animate-spin rounded-full border-2 border-primary/20 border-t-primary"
                />
                <span className="sr-only">Cargando…</span>
              </span>
            </TableMessageRow>
          ) : items.length === 0 ? (
            <TableMessageRow colSpan={COLUMNS}>
              <p className="font-medium text-foreground">Todavía no tienes facturas</p>
              <p>{`Aquí aparecerán las facturas que te emitan a ${props.email || "tu email"}.`}</p>
            </TableMessageRow>
          ) : (
            items.map((invoice) => {
              // Drives both the row's checkbox and its data-state attribute; undefined leaves the
              // attribute out instead of writing an empty one.
              const selected = selection.includes(invoice.id);
              // Disables the button against a second click and hides the card icon while the
              // button shows its loading state.
              const paying = props.payingId === invoice.id;
              // The icon button has no loading state here; it is disabled and pulses instead.
              const downloading = props.downloadingId === invoice.id;
              // The pending line needs both an unpaid status and an amount above zero: a PAGADA
              // invoice with 5 pending shows none, nor does an EMITIDA one with 0, while EMITIDA
              // with 121 does. The payment button follows canPay alone, whatever the status or the
              // amount. A missing issue or due date is shown as a dash, because formatDate is
              // called only with a value.
              return (
                <TableRow key={invoice.id} data-state={selected ? "selected" : undefined}>
                  <TableCell>
                    <input
                      type="checkbox"
                      aria-label={`Seleccionar ${invoice.number}`}
                      className="size-4"
                      checked={selected}
                      onChange={() => props.onToggle(invoice.id)}
                    />
                  </TableCell>
                  <TableCell>
                    <div className="min-w-0">
                      <p className="flex flex-wrap items-center gap-1 font-medium">
                        <span className="break-words">{invoice.issuerName}</span>
                        {invoice.viaNif && (
                          <span
                            title={nifChipTitle(invoice)}
                            className="rounded bg-sky-100 px-1.5 py-0.5 font-medium text-[10px] text-sky-800 dark:bg-sky-950 dark:text-sky-200"
                          >
                            NIF
                            <span className="sr-only">{`: ${nifChipTitle(invoice)}`}</span>
                          </span>
                        )}
                      </p>
                      {invoice.issuerTaxId && (
                        <p className="text-muted-foreground text-xs">{invoice.issuerTaxId}</p>
                      )}
                    </div>
                  </TableCell>
                  <TableCell className="whitespace-nowrap font-mono text-xs">{invoice.number}</TableCell>
                  <TableCell>{invoice.issueDate ? formatDate(invoice.issueDate) : "—"}</TableCell>
                  <TableCell>{invoice.dueDate ? formatDate(invoice.dueDate) : "—"}</TableCell>
                  <TableCell className="text-right">
                    <p className="font-medium">{formatMoney(invoice.total)}</p>
                    {invoice.status !== "PAGADA" && invoice.pending > 0 && (
                      <p className="text-amber-700 text-xs dark:text-amber-300">
                        {`Pendiente: ${formatMoney(invoice.pending)}`}
                      </p>
                    )}
                  </TableCell>
                  <TableCell>
                    <Badge variant={statusVariant(invoice.status)}>
                      {statusLabel(portalStatusLabels, invoice.status)}
                    </Badge>
                  </TableCell>
                  <TableCell className="text-right">
                    <div className="flex items-center justify-end gap-1 whitespace-nowrap">
                      {invoice.canPay && (
                        <Button
                          size="sm"
                          className="bg-emerald-600 text-white hover:bg-emerald-700"
                          loading={paying}
                          disabled={paying}
                          aria-label={`Pagar ${invoice.number}`}
                          onClick={() => props.onPay(invoice)}
                        >
                          {!paying && <CreditCard aria-hidden="true" />}
                          <span className="hidden sm:inline">Pagar</span>
                        </Button>
                      )}
                      <Button
                        size="icon"
                        variant="ghost"
                        title="Descargar PDF"
                        aria-label={`Descargar PDF ${invoice.number}`}
                        disabled={downloading}
                        className={downloading ? "animate-pulse" : undefined}
                        onClick={() => props.onDownload(invoice)}
                      >
                        <Download aria-hidden="true" />
                      </Button>
                    </div>
                  </TableCell>
                </TableRow>
              );
            })
          )}
        </TableBody>
      </Table>
    </div>
  );
}
