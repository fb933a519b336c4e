/*
 * Shows one year's VAT as a table grouped by period, with a bar chart below it and a PDF button.
 * The year and period chosen in the filter card are the tab's own state, and they feed both the
 * query and the PDF request, so the download matches the current choice. The query's list then
 * takes two paths: straight into the table rows, and through `barrasIva` into the chart. The
 * subtotals come ready in each period's `totals`; nothing is added up here.
 */
import { useQuery } from "@tanstack/react-query";
import { Fragment, Suspense, useState } from "react";
import { Card, CardContent, CardHeader, CardTitle } from "../../core/ui/Card";
import { formatMoney } from "../../core/ui/format";
import { Skeleton } from "../../core/ui/Skeleton";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { TableMessageRow } from "../../core/ui/TableMessageRow";
import { barrasIva, EJERCICIO_ACTUAL } from "./informes-vista";
import { ChoiceField, PERIOD_OPTIONS } from "./PeriodSelect";
import { PdfButton, YearField } from "./ReportParts";
import { VatBarChart } from "./report-charts";
import { type ReportPeriod, reportsApi } from "./reports.api";
import { vatSummaryQuery } from "./reports.queries";

/** "IVA": base, VAT and surcharge per period and rate. */
export function VatSummaryTab() {
  const [year, setYear] = useState(EJERCICIO_ACTUAL);
  const [period, setPeriod] = useState<ReportPeriod>("quarterly");
  // Built from the state on each render, so a change of year or period asks for that combination.
  const summary = useQuery(vatSummaryQuery({ year, period }));
  // TanStack Query can keep earlier data after a failed refetch. Checking `isError` first drops
  // it, so old figures never stand under the current filters; a failure shows the empty-table
  // message.
  const periods = summary.isError ? [] : (summary.data ?? []);
  // Derived from the same list as the table, so after an error the chart gets no periods either.
  const bars = barrasIva(periods);
  // A period with n rates takes n + 1 rows: its name cell is written on the first rate row and
  // spans down over the Total row. With rates 21 and 10 the span is 3. A period without rates has
  // no such row, so its Total row writes the name cell itself; otherwise its cells would shift one
  // column left. The message rows' `colSpan` of 5 must follow the number of headers. `Suspense`
  // shows the skeleton while the chart is not ready to render.
  return (
    <div className="flex flex-col gap-4">
      <Card>
        <CardContent className="flex flex-wrap items-end gap-3 p-4">
          <YearField value={year} onChange={setYear} />
          <ChoiceField label="Periodo" value={period} options={PERIOD_OPTIONS} onChange={setPeriod} />
          <div className="ml-auto">
            <PdfButton
              fileName={`resumen_iva_${year}.pdf`}
              request={() => reportsApi.vatSummaryPdf({ year, period })}
            />
          </div>
        </CardContent>
      </Card>
      <Card>
        <Table scrollLabel="Resumen de IVA">
          <TableHeader>
            <TableRow>
              <TableHead>Periodo</TableHead>
              <TableHead>Tipo IVA</TableHead>
              <TableHead className="text-right">Base</TableHead>
              <TableHead className="text-right">Cuota IVA</TableHead>
              <TableHead className="text-right">Recargo</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {summary.isPending ? (
              <TableMessageRow colSpan={5}>Cargando...</TableMessageRow>
            ) : periods.length === 0 ? (
              <TableMessageRow colSpan={5}>Sin datos para este periodo</TableMessageRow>
            ) : (
              periods.map((p) => (
                <Fragment key={p.period}>
                  {p.breakdown.map((entry, i) => (
                    <TableRow key={entry.vatPercent}>
                      {i === 0 && (
                        <TableCell rowSpan={p.breakdown.length + 1} className="font-semibold">
                          {p.period}
                        </TableCell>
                      )}
                      <TableCell>{entry.vatPercent}%</TableCell>
                      <TableCell className="text-right tabular-nums">
                        {formatMoney(entry.baseTotal)}
                      </TableCell>
                      <TableCell className="text-right tabular-nums">{formatMoney(entry.vatTotal)}</TableCell>
                      <TableCell className="text-right tabular-nums">
                        {formatMoney(entry.surchargeTotal)}
                      </TableCell>
                    </TableRow>
                  ))}
                  <TableRow className="bg-muted/60 font-semibold">
                    {p.breakdown.length === 0 && <TableCell className="font-semibold">{p.period}</TableCell>}
                    <TableCell>Total</TableCell>
                    <TableCell className="text-right tabular-nums">
                      {formatMoney(p.totals.baseTotal)}
                    </TableCell>
                    <TableCell className="text-right tabular-nums">
                      {formatMoney(p.totals.vatTotal)}
                    </TableCell>
                    <TableCell className="text-right tabular-nums">
                      {formatMoney(p.totals.surchargeTotal)}
                    </TableCell>
                  </TableRow>
                </Fragment>
              ))
            )}
          </TableBody>
        </Table>
      </Card>
      {bars.length > 0 && (
        <Card className="min-w-0">
          <CardHeader>
            <CardTitle className="text-base">IVA por tipo impositivo</CardTitle>
          </CardHeader>
          <CardContent>
            <Suspense fallback={<Skeleton className="h-72 w-full" />}>
              <VatBarChart bars={bars} />
            </Suspense>
          </CardContent>
        </Card>
      )}
    </div>
  );
}
