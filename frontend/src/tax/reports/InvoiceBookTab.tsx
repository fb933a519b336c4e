/*
 * Shows the invoice book as a filtered table with totals, a pager and a PDF download. The filter
 * fields and the page number are local state; on each render they are reduced to the filled
 * filters and handed to the list query, whose answer feeds the rows, the totals and the pager. A
 * filter change also returns to page 1. The customer text reaches the list only after a pause in
 * typing, while the PDF request is built from the fields as they stand at the press and carries no
 * page.
 */
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { useDebounce } from "../../core/forms/useDebounce";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Card, CardContent } from "../../core/ui/Card";
import { formatDate, formatMoney } from "../../core/ui/format";
import { Input } from "../../core/ui/Input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../core/ui/Select";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { TableMessageRow } from "../../core/ui/TableMessageRow";
import type { InvoiceStatus } from "../../invoicing/f3.types";
import { bookStatusVariant, ordenDesglose } from "./informes-vista";
import { AeatBadge, DateField, FigureCard, Filter, orDash, PdfButton } from "./ReportParts";
import { type InvoiceBookFilters, reportsApi } from "./reports.api";
import { invoiceBookQuery } from "./reports.queries";

/**
 * Sent with each list request; the service does the cutting and reports the page count. With 60
 * records, 25 per page gives 3 pages.
 */
const PAGE_SIZE = 25;
/**
 * Pairs of the code sent to the service and the text shown in the select, in the order they are
 * listed there. The table's badge prints the row's code, not this text.
 */
const STATUS_OPTIONS: [InvoiceStatus, string][] = [
  ["EMITIDA", "Emitida"],
  ["PARCIAL", "Parcial"],
  ["PAGADA", "Pagada"],
  ["IMPAGADA", "Impagada"],
  ["ANULADA", "Anulada"],
];
/**
 * Option value that stands for no status filter. The select's handler turns it into "" before it
 * is stored, so `filtersOf` drops it like any other empty field.
 */
const ALL = "__todas";

/** The filled filters only: an empty one is not sent. */
function filtersOf(f: {
  dateFrom: string;
  dateTo: string;
  customer: string;
  status: string;
  series: string;
}) {
  // With only a start date of "2026-01-01" and series "F" filled in, the result is { dateFrom:
  // "2026-01-01", seriesId: "F" }, with no keys for the other three.
  const filters: InvoiceBookFilters = {};
  if (f.dateFrom) filters.dateFrom = f.dateFrom;
  if (f.dateTo) filters.dateTo = f.dateTo;
  // The text typed in the customer box travels under the name `customerId`, and the series code
  // below under `seriesId`.
  if (f.customer) filters.customerId = f.customer;
  // The cast holds because a non-empty status can only come from the codes in STATUS_OPTIONS.
  if (f.status) filters.status = f.status as InvoiceStatus;
  if (f.series) filters.seriesId = f.series;
  return filters;
}

/** "Libro": the invoice book, paged by the service, with its totals and PDF. */
export function InvoiceBookTab() {
  // In all five filter fields "" means not filtered.
  const [dateFrom, setDateFrom] = useState("");
  const [dateTo, setDateTo] = useState("");
  const [customer, setCustomer] = useState("");
  const [status, setStatus] = useState("");
  const [series, setSeries] = useState("");
  // Counted from 1, as the service expects it.
  const [page, setPage] = useState(1);
  // Follows `customer` once typing has rested, so that a name typed letter by letter does not cost
  // one list request per letter. The input itself stays bound to `customer` and shows each letter
  // at once.
  const restedCustomer = useDebounce(customer);
  // Wraps a filter's setter so that the same event also goes back to page 1. Without it, a user on
  // page 3 who narrows the list to a single page would ask for a page that no longer exists. React
  // batches the two updates into one render, so no request goes out with the new filter and the
  // old page. For the customer text the page returns to 1 at once, and the text follows after its
  // delay. A new filter field should go through this too.
  const change =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      set(value);
      setPage(1);
    };
  // Uses the rested customer text, unlike the PDF button, which calls `filtersOf` again with the
  // text as typed. A press right after typing "uno" therefore already asks for "uno".
  const filters = filtersOf({ dateFrom, dateTo, customer: restedCustomer, status, series });
  const book = useQuery(invoiceBookQuery({ ...filters, page, pageSize: PAGE_SIZE }));
  // TanStack Query can keep earlier data after a failed refetch. Dropping it on error keeps old
  // rows and totals from passing for the current answer; the table then reads "Sin resultados",
  // and the totals and pager disappear.
  const answer = book.isError ? undefined : book.data;
  // Also empty while the first answer is on its way, which is why the table tests `isPending`
  // before it tests the row count.
  const rows = answer?.data ?? [];
  // The pager text prints the page of the answer, while the buttons step from the local `page`.
  // They stop at 1 and at `totalPages`, and with a single page the whole pager is left out.
  const pagination = answer?.pagination;

  return (
    <div className="flex flex-col gap-4">
      <Card>
        <CardContent className="flex flex-col gap-4 p-4">
          <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-5">
            <DateField label="Desde" value={dateFrom} onChange={change(setDateFrom)} />
            <DateField label="Hasta" value={dateTo} onChange={change(setDateTo)} />
            <Filter label="Cliente">
              <Input
                placeholder="Buscar cliente..."
                value={customer}
                onChange={(event) => change(setCustomer)(event.target.value)}
              />
            </Filter>
            <Filter label="Estado">
              <Select value={status} onValueChange={(v) => change(setStatus)(v === ALL ? "" : v)}>
                <SelectTrigger>
                  <SelectValue placeholder="Todas" />
                </SelectTrigger>
                <SelectContent>
                  <SelectItem value={ALL}>Todas</SelectItem>
                  {STATUS_OPTIONS.map(([code, label]) => (
                    <SelectItem key={code} value={code}>
                      {label}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </Filter>
            <Filter label="Serie">
              <Input
                placeholder="Código serie..."
                value={series}
                onChange={(event) => change(setSeries)(event.target.value)}
              />
            </Filter>
          </div>
          <div className="flex justify-end">
            <PdfButton
              fileName="libro_facturas.pdf"
              request={() =>
                reportsApi.invoiceBookPdf(filtersOf({ dateFrom, dateTo, customer, status, series }))
              }
            />
          </div>
        </CardContent>
      </Card>

      <Card>
        <Table scrollLabel="Libro de facturas">
          <TableHeader>
            <TableRow>
              <TableHead>Fecha</TableHead>
              <TableHead>Número</TableHead>
              <TableHead>Serie</TableHead>
              <TableHead>Cliente</TableHead>
              <TableHead>NIF</TableHead>
              <TableHead className="text-right">Base</TableHead>
              <TableHead className="text-right">IVA (desglose)</TableHead>
              <TableHead className="text-right">Total</TableHead>
              <TableHead>Estado</TableHead>
              <TableHead>VERI*FACTU</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {book.isPending ? (
              <TableMessageRow colSpan={10}>Cargando...</TableMessageRow>
            ) : rows.length === 0 ? (
              <TableMessageRow colSpan={10}>Sin resultados</TableMessageRow>
            ) : (
              rows.map((row) => (
                <TableRow key={row.id}>
                  <TableCell>{row.issueDate ? formatDate(row.issueDate) : "—"}</TableCell>
                  <TableCell>{orDash(row.fullNumber)}</TableCell>
                  <TableCell>{orDash(row.seriesCode)}</TableCell>
                  <TableCell>{orDash(row.customerName)}</TableCell>
                  <TableCell>{orDash(row.customerTaxId)}</TableCell>
                  <TableCell className="text-right tabular-nums">{formatMoney(row.baseTotal)}</TableCell>
                  <TableCell className="text-right text-xs tabular-nums">
                    {ordenDesglose(row.vatBreakdown).map(([rate, amount]) => (
                      <div key={rate}>
                        {rate}%: {formatMoney(amount)}
                      </div>
                    ))}
                  </TableCell>
                  <TableCell className="text-right font-semibold tabular-nums">
                    {formatMoney(row.grandTotal)}
                  </TableCell>
                  <TableCell>
                    <Badge variant={bookStatusVariant(row.status)}>{row.status}</Badge>
                  </TableCell>
                  <TableCell>
                    <AeatBadge status={row.aeatStatus} />
                  </TableCell>
                </TableRow>
              ))
            )}
          </TableBody>
        </Table>
      </Card>

      {answer?.totals && (
        <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-4">
          <FigureCard label="Total Base">{formatMoney(answer.totals.totalBase)}</FigureCard>
          <FigureCard label="Total IVA">{formatMoney(answer.totals.totalVat)}</FigureCard>
          <FigureCard label="Total Facturado">{formatMoney(answer.totals.totalGrandTotal)}</FigureCard>
          <FigureCard label="Total Pendiente" className="text-destructive">
            {formatMoney(answer.totals.totalPending)}
          </FigureCard>
        </div>
      )}

      {pagination && pagination.totalPages > 1 && (
        <nav aria-label="Paginación" className="flex flex-wrap items-center justify-between gap-2 text-sm">
          <span className="text-muted-foreground">
            Pagina {pagination.page} de {pagination.totalPages} ({pagination.total} registros)
          </span>
          <div className="flex gap-2">
            <Button
              type="button"
              variant="outline"
              size="sm"
              disabled={page <= 1}
              onClick={() => setPage(page - 1)}
            >
              Anterior
            </Button>
            <Button
              type="button"
              variant="outline"
              size="sm"
              disabled={page >= pagination.totalPages}
              onClick={() => setPage(page + 1)}
            >
              Siguiente
            </Button>
          </div>
        </nav>
      )}
    </div>
  );
}
