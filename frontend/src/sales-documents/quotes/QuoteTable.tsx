/*
 * Displays one page of quotes as a table with checkboxes, status, dates, totals and row actions.
 * It holds no state: the rows, the selection and the loading flags come from the parent, and each
 * click goes back through a callback. The body shows exactly one of four things: a loading
 * message, a failure with retry, an empty message or the rows. Rules on the quote's status decide
 * how a row looks and whether it can be edited or deleted.
 */
import { Eye, FileDown, Pencil, Trash2 } from "lucide-react";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { formatDate, formatMoney } from "../../core/ui/format";
import { LoadFailure } from "../../core/ui/LoadFailure";
import { RowActions } from "../../core/ui/RowActions";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { TableMessageRow } from "../../core/ui/TableMessageRow";
import { quoteStatusLabels, quoteStatusVariants } from "../../invoicing/f3.types";
import type { Quote } from "./quote-answers";
import { isOverdue, rowCanChange, rowIsClosed } from "./quote-rules";

/**
 * Must equal the number of header cells, because the message rows span the table with it; adding a
 * column means changing this too.
 */
const COLUMNS = 8;
/**
 * Keeps the date part only, so "2026-03-01T00:00:00Z" is formatted from "2026-03-01"; a missing
 * date becomes a dash.
 */
const day = (value: string | null) => (value ? formatDate(value.slice(0, 10)) : "—");

export type QuoteTableProps = {
  rows: readonly Quote[];
  /**
   * Takes precedence over failed, so a retry that sets it shows the loading message in place of
   * the old failure.
   */
  loading: boolean;
  failed: boolean;
  onRetry: () => void;
  /**
   * Ids of the selected quotes. It may hold ids that are not among the rows; those do not affect
   * the checkboxes here.
   */
  selected: ReadonlySet<string>;
  /**
   * Gets just the id and no new checked state; the owner of the set works out whether to add or
   * remove it.
   */
  onToggle: (id: string) => void;
  /**
   * Carries no argument, so the owner has to decide from its own rows and selection whether to
   * select or clear the page.
   */
  onTogglePage: () => void;
  onView: (quote: Quote) => void;
  onPdf: (quote: Quote) => void;
  /**
   * Reachable only on rows whose status passes rowCanChange, and the same holds for onDelete.
   */
  onEdit: (quote: Quote) => void;
  onDelete: (quote: Quote) => void;
};

/** The page of quotes with its selection and row actions. */
export function QuoteTable({
  rows,
  loading,
  failed,
  onRetry,
  selected,
  onToggle,
  onTogglePage,
  onView,
  onPdf,
  onEdit,
  onDelete,
}: QuoteTableProps) {
  // The length check matters because every() is true for an empty list, which would tick the
  // header box on an empty table. With rows a and b, a selection of a, b and c ticks it, while a
  // and c does not.
  const allSelected = rows.length > 0 && rows.every((q) => selected.has(q.id));
  // The order of the cases matters: a failure is tested before the empty list, so that a failed
  // load with no rows is not reported as "No hay presupuestos". The header checkbox stays in place
  // in all four cases.
  return (
    <Table>
      <TableHeader>
        <TableRow>
          <TableHead className="w-8">
            <input
              type="checkbox"
              title="Seleccionar todos"
              aria-label="Seleccionar todos"
              checked={allSelected}
              onChange={onTogglePage}
            />
          </TableHead>
          <TableHead>Número</TableHead>
          <TableHead>Cliente</TableHead>
          <TableHead>Estado</TableHead>
          <TableHead>Emisión</TableHead>
          <TableHead>Validez</TableHead>
          <TableHead className="text-right">Total</TableHead>
          <TableHead className="text-right">Acciones</TableHead>
        </TableRow>
      </TableHeader>
      <TableBody>
        {loading ? (
          <TableMessageRow colSpan={COLUMNS}>Cargando...</TableMessageRow>
        ) : failed ? (
          <TableMessageRow colSpan={COLUMNS}>
            <LoadFailure message="No se han podido cargar los presupuestos." onRetry={onRetry} />
          </TableMessageRow>
        ) : rows.length === 0 ? (
          <TableMessageRow colSpan={COLUMNS}>No hay presupuestos. Crea el primero.</TableMessageRow>
        ) : (
          rows.map((quote) => {
            // Goes into the cell and into the accessible label of the checkbox and each button, so
            // that the actions of different rows can be told apart.
            const name = quote.fullNumber ?? "";
            // Worked out once for two uses: the red text and the " !" after the date, so the
            // warning does not depend on colour alone.
            const overdue = isOverdue(quote);
            // Viewing and downloading the PDF are offered for every row, while editing and
            // deleting depend on the status. The muted style comes from a separate rule,
            // rowIsClosed, so changing one does not change the other. The badge looks up its
            // colour and its text by status in two maps, so a new status needs an entry in both.
            return (
              <TableRow
                key={quote.id}
                className={rowIsClosed(quote.status) ? "bg-muted/40 text-muted-foreground" : undefined}
              >
                <TableCell>
                  <input
                    type="checkbox"
                    aria-label={`Seleccionar ${name}`}
                    checked={selected.has(quote.id)}
                    onChange={() => onToggle(quote.id)}
                  />
                </TableCell>
                <TableCell className="font-mono">{name}</TableCell>
                <TableCell>{quote.customer?.name ?? "—"}</TableCell>
                <TableCell>
                  <Badge variant={quoteStatusVariants[quote.status]}>{quoteStatusLabels[quote.status]}</Badge>
                </TableCell>
                <TableCell>{day(quote.issueDate)}</TableCell>
                <TableCell className={overdue ? "font-medium text-destructive" : undefined}>
                  {day(quote.validUntil)}
                  {overdue ? " !" : ""}
                </TableCell>
                <TableCell className="text-right tabular-nums">{formatMoney(quote.grandTotal)}</TableCell>
                <TableCell>
                  <RowActions>
                    <Button
                      variant="ghost"
                      size="icon"
                      title="Ver detalle"
                      aria-label={`Ver detalle de ${name}`}
                      onClick={() => onView(quote)}
                    >
                      <Eye aria-hidden="true" />
                    </Button>
                    <Button
                      variant="ghost"
                      size="icon"
                      title="Descargar PDF"
                      aria-label={`Descargar PDF de ${name}`}
                      onClick={() => onPdf(quote)}
                    >
                      <FileDown aria-hidden="true" />
                    </Button>
                    {rowCanChange(quote.status) && (
                      <>
                        <Button
                          variant="ghost"
                          size="icon"
                          title="Editar"
                          aria-label={`Editar ${name}`}
                          onClick={() => onEdit(quote)}
                        >
                          <Pencil aria-hidden="true" />
                        </Button>
                        <Button
                          variant="ghost"
                          size="icon"
                          title="Eliminar"
                          aria-label={`Eliminar ${name}`}
                          className="text-destructive"
                          onClick={() => onDelete(quote)}
                        >
                          <Trash2 aria-hidden="true" />
                        </Button>
                      </>
                    )}
                  </RowActions>
                </TableCell>
              </TableRow>
            );
          })
        )}
      </TableBody>
    </Table>
  );
}
