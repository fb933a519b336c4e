/*
 * Shows the unpaid invoices with their summary figures and a PDF of the same report. Two optional
 * dates are the only state; they are turned into one range that both the list query and the PDF
 * request use, so the two ask for the same period. The list is drawn in one go, without paging.
 * Amounts and days overdue come from the service and are only formatted and coloured here.
 */
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { Badge } from "../../core/ui/Badge";
import { Card, CardContent } from "../../core/ui/Card";
import { formatDate, formatMoney } from "../../core/ui/format";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { TableMessageRow } from "../../core/ui/TableMessageRow";
import { DateField, FigureCard, orDash, PdfButton } from "./ReportParts";
import { type DateRangeQuery, reportsApi } from "./reports.api";
import { pendingQuery } from "./reports.queries";

/**
 * Turns the two date fields into query parameters, leaving out an empty one so that its side of
 * the range stays open. ("2026-01-01", "") gives { dateFrom: "2026-01-01" }, and two empty fields
 * give {}. It does not check that the start comes before the end.
 */
export function rangeOf(dateFrom: string, dateTo: string): DateRangeQuery {
  const range: DateRangeQuery = {};
  if (dateFrom) range.dateFrom = dateFrom;
  if (dateTo) range.dateTo = dateTo;
  return range;
}

/**
 * Tests for a missing date before formatting, so `formatDate` is only called with text; null and
 * "" both become a dash.
 */
const date = (iso: string | null) => (iso ? formatDate(iso) : "—");

/** "Pendientes": what customers still owe, with its days overdue. */
export function PendingTab() {
  // "" stands for no limit, which is also what the date input gives when it is cleared.
  const [dateFrom, setDateFrom] = useState("");
  const [dateTo, setDateTo] = useState("");
  // Built anew on each render, directly from the state, so it cannot lag behind the fields.
  // TanStack Query compares keys by content, so a new object with equal dates does not count as a
  // new query.
  const range = rangeOf(dateFrom, dateTo);
  // No delay is applied here: a date field reports a whole date or "", not a text that grows
  // letter by letter.
  const report = useQuery(pendingQuery(range));
  // After a failed request any earlier answer is set aside, so the figures disappear and the table
  // reads "No hay facturas pendientes" instead of showing rows that may belong to an older state.
  const answer = report.isError ? undefined : report.data;
  // Empty both before the first answer and when nothing is owed; the table tells them apart by
  // testing `isPending` first. A row counts as late only when `daysOverdue` is above 0: at 3 it
  // gets a red background and a "3 dias" badge, at 0 or below a dash.
  const rows = answer?.data ?? [];
  return (
    <div className="flex flex-col gap-4">
      <Card>
        <CardContent className="flex flex-wrap items-end gap-3 p-4">
          <DateField label="Desde" value={dateFrom} onChange={setDateFrom} />
          <DateField label="Hasta" value={dateTo} onChange={setDateTo} />
          <div className="ml-auto">
            <PdfButton fileName="facturas_pendientes.pdf" request={() => reportsApi.pendingPdf(range)} />
          </div>
        </CardContent>
      </Card>
      {answer?.summary && (
        <div className="grid gap-3 sm:grid-cols-3">
          <FigureCard label="Total pendiente">{formatMoney(answer.summary.totalPending)}</FigureCard>
          <FigureCard label="Total vencido" className="text-destructive">
            {formatMoney(answer.summary.totalOverdue)}
          </FigureCard>
          <FigureCard label="Num. facturas">{answer.summary.count}</FigureCard>
        </div>
      )}
      <Card>
        <Table scrollLabel="Facturas pendientes">
          <TableHeader>
            <TableRow>
              <TableHead>Número</TableHead>
              <TableHead>Cliente</TableHead>
              <TableHead>NIF</TableHead>
              <TableHead>Fecha</TableHead>
              <TableHead>Vencimiento</TableHead>
              <TableHead className="text-right">Total</TableHead>
              <TableHead className="text-right">Pagado</TableHead>
              <TableHead className="text-right">Pendiente</TableHead>
              <TableHead>Días retraso</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {report.isPending ? (
              <TableMessageRow colSpan={9}>Cargando...</TableMessageRow>
            ) : rows.length === 0 ? (
              <TableMessageRow colSpan={9}>No hay facturas pendientes</TableMessageRow>
            ) : (
              rows.map((row) => (
                <TableRow key={row.id} className={row.daysOverdue > 0 ? "bg-red-50" : undefined}>
                  <TableCell>{orDash(row.fullNumber)}</TableCell>
                  <TableCell>{orDash(row.customerName)}</TableCell>
                  <TableCell>{orDash(row.customerTaxId)}</TableCell>
                  <TableCell>{date(row.issueDate)}</TableCell>
                  <TableCell>{date(row.dueDate)}</TableCell>
                  <TableCell className="text-right tabular-nums">{formatMoney(row.grandTotal)}</TableCell>
                  <TableCell className="text-right text-green-700 tabular-nums">
                    {formatMoney(row.paidAmount)}
                  </TableCell>
                  <TableCell className="text-right font-semibold text-destructive tabular-nums">
                    {formatMoney(row.pendingAmount)}
                  </TableCell>
                  <TableCell>
                    {row.daysOverdue > 0 ? (
                      <Badge variant="destructive">{row.daysOverdue} dias</Badge>
                    ) : (
                      <span className="text-muted-foreground">—</span>
                    )}
                  </TableCell>
                </TableRow>
              ))
            )}
          </TableBody>
        </Table>
      </Card>
    </div>
  );
}
