/*
 * Lists invoice records for a range of dates, with a card per state count above the table. The two
 * date fields are local state, turned into the query's argument by `rangeOf`. The answer has two
 * parts that are read separately: `summary` fills the cards and `data` fills the rows, so the
 * table can render when there is no summary.
 */
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { Card, CardContent } from "../../core/ui/Card";
import { joinClassNames } from "../../core/ui/class-names";
import { formatDate, formatMoney } from "../../core/ui/format";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { TableMessageRow } from "../../core/ui/TableMessageRow";
import { hashCorto } from "./informes-vista";
import { rangeOf } from "./PendingTab";
import { AeatBadge, DateField, orDash } from "./ReportParts";
import { verifactuReportQuery } from "./reports.queries";

/**
 * Field of the summary, label and text colour, in the order the cards appear. `as const` keeps the
 * field names as literal types, so the compiler checks them against the summary. A seventh entry
 * would wrap to a second line on wide screens, where the grid has six columns.
 */
const COUNTS = [
  ["pendiente", "Pendiente", "text-gray-700"],
  ["encolado", "Encolado", "text-blue-700"],
  ["enviado", "Enviado", "text-sky-700"],
  ["aceptado", "Aceptado", "text-green-700"],
  ["rechazado", "Rechazado", "text-red-700"],
  ["noAplica", "No aplica", "text-slate-600"],
] as const;

/** "VERI*FACTU": the invoices' records with their tax-agency state. */
export function VerifactuReportTab() {
  // An empty string means that no date has been entered; both ends start that way.
  const [dateFrom, setDateFrom] = useState("");
  const [dateTo, setDateTo] = useState("");
  const report = useQuery(verifactuReportQuery(rangeOf(dateFrom, dateTo)));
  // An error discards data kept from an earlier success, so the cards disappear and the table
  // falls to its empty message.
  const answer = report.isError ? undefined : report.data;
  const rows = answer?.data ?? [];
  // The inner `summary?.` is needed although the block already tested it: TypeScript does not
  // carry the narrowing of a mutable property into a callback. In the table, `title` holds the
  // full hash behind the shortened one, and `?? undefined` turns a null into an omitted attribute.
  // The message rows span all 7 columns.
  return (
    <div className="flex flex-col gap-4">
      <Card>
        <CardContent className="flex flex-wrap items-end gap-3 p-4">
          <DateField label="Desde" value={dateFrom} onChange={setDateFrom} />
          <DateField label="Hasta" value={dateTo} onChange={setDateTo} />
        </CardContent>
      </Card>
      {answer?.summary && (
        <div className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-6">
          {COUNTS.map(([field, label, colour]) => (
            <Card key={field}>
              <CardContent className="p-4">
                <p className="text-muted-foreground text-xs">{label}</p>
                <p className={joinClassNames("font-semibold text-2xl tabular-nums", colour)}>
                  {answer.summary?.[field]}
                </p>
              </CardContent>
            </Card>
          ))}
        </div>
      )}
      <Card>
        <Table scrollLabel="Registros VERI*FACTU">
          <TableHeader>
            <TableRow>
              <TableHead>Número</TableHead>
              <TableHead>Fecha</TableHead>
              <TableHead>Cliente</TableHead>
              <TableHead className="text-right">Total</TableHead>
              <TableHead>Estado AEAT</TableHead>
              <TableHead>Hash</TableHead>
              <TableHead>CSV</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {report.isPending ? (
              <TableMessageRow colSpan={7}>Cargando...</TableMessageRow>
            ) : rows.length === 0 ? (
              <TableMessageRow colSpan={7}>Sin registros VERI*FACTU</TableMessageRow>
            ) : (
              rows.map((row) => (
                <TableRow key={row.id}>
                  <TableCell>{orDash(row.fullNumber)}</TableCell>
                  <TableCell>{row.issueDate ? formatDate(row.issueDate) : "—"}</TableCell>
                  <TableCell>{orDash(row.customerName)}</TableCell>
                  <TableCell className="text-right tabular-nums">{formatMoney(row.grandTotal)}</TableCell>
                  <TableCell>
                    <AeatBadge status={row.aeatStatus} />
                  </TableCell>
                  <TableCell className="font-mono text-xs" title={row.hashActual ?? undefined}>
                    {row.hashActual ? hashCorto(row.hashActual) : "—"}
                  </TableCell>
                  <TableCell className="font-mono text-xs">{orDash(row.aeatCsv)}</TableCell>
                </TableRow>
              ))
            )}
          </TableBody>
        </Table>
      </Card>
    </div>
  );
}
