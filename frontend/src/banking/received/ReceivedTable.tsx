/*
 * Draws the received invoices as a table with a checkbox, the payment state and the decision
 * actions on each row. It keeps no state: rows, selection and busy marks come in as props, and
 * each click goes back to the parent as an id or a whole invoice. The body is one of three things,
 * tested in this order: a loading line, an empty notice or the rows. The row's decision and the
 * caller's permission settle which decision buttons appear.
 */
import { Building2, Check, Download, History, LoaderCircle, X } from "lucide-react";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { joinClassNames } from "../../core/ui/class-names";
import { formatDate, formatMoney } from "../../core/ui/format";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { TableMessageRow } from "../../core/ui/TableMessageRow";
import {
  allRemainingSelected,
  type ReceivedIdentity,
  type ReceivedInvoice,
  receivedDecisionLabels,
  receivedDecisionVariants,
  receivedStatusLabels,
  receivedStatusVariants,
} from "./received.types";

/**
 * Must equal the number of header cells, now seven with the checkbox column. The loading line and
 * the empty notice use it as their `colSpan`; a lower value would leave them short of the table's
 * full width.
 */
const COLUMNS = 7;

export type ReceivedTableProps = {
  /**
   * The parent passes these already filtered, so an empty list can also mean that no invoice
   * matches the filters.
   */
  rows: readonly ReceivedInvoice[];
  loading: boolean;
  /**
   * Read by the empty notice alone; null leads to the same text as an unverified company.
   */
  identity: ReceivedIdentity | null;
  /**
   * May hold ids that aren't among `rows`, because filtering doesn't remove them from the
   * selection.
   */
  selection: ReadonlySet<string>;
  onToggle: (id: string) => void;
  onToggleAll: () => void;
  /**
   * Governs accepting and rejecting. Selecting, reading the history and downloading don't depend
   * on it.
   */
  canManage: boolean;
  /**
   * The row whose acceptance is running, or null. Both of that row's decision buttons are disabled
   * meanwhile.
   */
  acceptingId: string | null;
  /**
   * The row whose PDF is being fetched, or null. It disables that row's download button and
   * nothing else.
   */
  downloadingId: string | null;
  onAccept: (invoice: ReceivedInvoice) => void;
  onReject: (invoice: ReceivedInvoice) => void;
  onHistory: (invoice: ReceivedInvoice) => void;
  onDownload: (invoice: ReceivedInvoice) => void;
};

/**
 * Stands in for the rows when there are none. With a verified identity it names the company, so
 * "Demo S.L." with the tax id B86523140 reads "Demo S.L. (B86523140)."; an empty name falls back
 * to "tu empresa" and an empty tax id drops the brackets. Otherwise, a null identity included, it
 * explains how to verify the company.
 */
function EmptyInbox({ identity }: { identity: ReceivedIdentity | null }) {
  return (
    <div className="grid justify-items-center gap-2">
      <Building2 aria-hidden="true" className="size-8 text-muted-foreground/60" />
      <p className="font-medium text-foreground">No tienes facturas recibidas todavía</p>
      {identity?.hasIdentity ? (
        <p className="text-sm">
          Aquí aparecerán las facturas que emitan a <strong>{identity.name || "tu empresa"}</strong>
          {identity.taxId ? ` (${identity.taxId})` : ""}.
        </p>
      ) : (
        <p className="max-w-md text-sm">
          Para ver aquí las facturas que te emiten, verifica tu empresa en Configuración → Empresa: el NIF con
          el certificado digital o el correo con un código.
        </p>
      )}
    </div>
  );
}

/** The inbox's table: one row per remaining invoice, in the order of the answer. */
export function ReceivedTable(props: ReceivedTableProps) {
  const { rows, selection, canManage, acceptingId, downloadingId } = props;
  // The header checkbox is computed from the rows and the selection instead of being stored, so it
  // can't drift from the row checkboxes. `loading` is tested before the length because the list is
  // empty while the first answer is awaited, and the empty notice would show too early.
  return (
    <Table>
      <TableHeader>
        <TableRow>
          <TableHead className="w-10">
            <input
              type="checkbox"
              aria-label="Seleccionar todo"
              className="size-4"
              checked={allRemainingSelected(rows, selection)}
              onChange={props.onToggleAll}
            />
          </TableHead>
          <TableHead>Emisor</TableHead>
          <TableHead>Nº factura</TableHead>
          <TableHead>Fecha / Vto.</TableHead>
          <TableHead className="text-right">Importe</TableHead>
          <TableHead>Estado</TableHead>
          <TableHead className="text-right">Decisión y acciones</TableHead>
        </TableRow>
      </TableHeader>
      <TableBody>
        {props.loading ? (
          <TableMessageRow colSpan={COLUMNS}>Cargando facturas…</TableMessageRow>
        ) : rows.length === 0 ? (
          <TableMessageRow colSpan={COLUMNS}>
            <EmptyInbox identity={props.identity} />
          </TableMessageRow>
        ) : (
          rows.map((invoice) => {
            // One lookup feeds both the checkbox and the row's `data-state`, which keeps the tick
            // and the highlight in step.
            const selected = selection.has(invoice.id);
            // Compared by id, so a running acceptance locks the decision buttons of this row and
            // leaves the other rows usable.
            const accepting = acceptingId === invoice.id;
            // With `canManage`, a PENDIENTE invoice offers both decisions, an ACEPTADA one can
            // still be rejected and a RECHAZADA one can still be accepted. The pending line needs
            // an unpaid status and an amount above zero: a PARCIAL invoice of 290.4 with 100
            // pending shows both amounts, a PAGADA one the total alone. The reason appears under a
            // rejected row when there is one, cut to a single line; the decision badge opens the
            // history, where the reason isn't truncated.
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
                  <div className="flex min-w-0 items-center gap-2">
                    <Building2 aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
                    <div className="min-w-0">
                      <p className="truncate font-medium">{invoice.issuerName}</p>
                      {invoice.issuerTaxId && (
                        <p className="text-muted-foreground text-xs">{invoice.issuerTaxId}</p>
                      )}
                    </div>
                  </div>
                </TableCell>
                <TableCell className="whitespace-nowrap font-mono text-xs">{invoice.number}</TableCell>
                <TableCell>
                  <p>{invoice.issueDate ? formatDate(invoice.issueDate) : "—"}</p>
                  {invoice.dueDate && (
                    <p className="text-muted-foreground text-xs">{`Vto: ${formatDate(invoice.dueDate)}`}</p>
                  )}
                </TableCell>
                <TableCell className="text-right">
                  <p className="font-medium">{formatMoney(invoice.total)}</p>
                  {invoice.status !== "PAGADA" && invoice.pending > 0 && (
                    <p className="text-amber-700 text-xs dark:text-amber-300">
                      {`Pendiente: ${formatMoney(invoice.pending)}`}
                    </p>
                  )}
                </TableCell>
                <TableCell>
                  <Badge variant={receivedStatusVariants[invoice.status]}>
                    {receivedStatusLabels[invoice.status]}
                  </Badge>
                </TableCell>
                <TableCell className="text-right">
                  <div className="flex items-center justify-end gap-1 whitespace-nowrap">
                    <button
                      type="button"
                      title="Ver historial"
                      className="group inline-flex items-center gap-1 rounded-md"
                      onClick={() => props.onHistory(invoice)}
                    >
                      <Badge variant={receivedDecisionVariants[invoice.decision]}>
                        {receivedDecisionLabels[invoice.decision]}
                        <History aria-hidden="true" className="ml-1 hidden size-3 group-hover:inline" />
                      </Badge>
                    </button>
                    {canManage && invoice.decision !== "ACEPTADA" && (
                      <Button
                        variant="ghost"
                        size="icon"
                        title="Aceptar factura"
                        aria-label="Aceptar factura"
                        disabled={accepting}
                        onClick={() => props.onAccept(invoice)}
                      >
                        {accepting ? (
                          <LoaderCircle aria-hidden="true" className="animate-spin" />
                        ) : (
                          <Check aria-hidden="true" className="text-emerald-600" />
                        )}
                      </Button>
                    )}
                    {canManage && invoice.decision !== "RECHAZADA" && (
                      <Button
                        variant="ghost"
                        size="icon"
                        title="Rechazar factura"
                        aria-label="Rechazar factura"
                        disabled={accepting}
                        onClick={() => props.onReject(invoice)}
                      >
                        <X aria-hidden="true" className="text-destructive" />
                      </Button>
                    )}
                    <Button
                      variant="ghost"
                      size="icon"
                      title="Descargar PDF"
                      aria-label="Descargar PDF"
                      disabled={downloadingId === invoice.id}
                      onClick={() => props.onDownload(invoice)}
                    >
                      <Download
                        aria-hidden="true"
                        className={joinClassNames(downloadingId === invoice.id && "animate-pulse")}
                      />
                    </Button>
                  </div>
                  {invoice.decision === "RECHAZADA" && invoice.decisionReason && (
                    <p className="ml-auto max-w-56 truncate text-muted-foreground text-xs">
                      {invoice.decisionReason}
                    </p>
                  )}
                </TableCell>
              </TableRow>
            );
          })
        )}
      </TableBody>
    </Table>
  );
}
