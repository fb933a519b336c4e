/*
 * Shows the income of a year as figure cards, a table and a chart, grouped by period or by
 * customer. The three selectors feed the query directly, with no button in between, and the PDF is
 * requested with the same three values. Cards, table and chart are all drawn from the one list of
 * rows, so they agree with each other. The grouping also decides which columns the table has and
 * which chart is used.
 */
import { useQuery } from "@tanstack/react-query";
import { Suspense, useState } from "react";
import { Card, CardContent, CardHeader, CardTitle } from "../../core/ui/Card";
import { formatMoney } from "../../core/ui/format";
import { Skeleton } from "../../core/ui/Skeleton";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { TableMessageRow } from "../../core/ui/TableMessageRow";
import { cifrasIngresos, EJERCICIO_ACTUAL, porcionesClientes } from "./informes-vista";
import { ChoiceField, PERIOD_OPTIONS } from "./PeriodSelect";
import { FigureCard, orDash, PdfButton, YearField } from "./ReportParts";
import { CustomerPieChart, IncomeLineChart } from "./report-charts";
import { type IncomeGrouping, type ReportPeriod, reportsApi } from "./reports.api";
import { incomeQuery } from "./reports.queries";

/**
 * The first item of each pair is the value sent as `groupBy`, the second its label.
 */
const GROUPINGS = [
  ["period", "Por periodo"],
  ["customer", "Por cliente"],
] as const;

/**
 * Digits of equal width keep the amounts aligned down a column; colour and weight come from the
 * cell around it.
 */
const money = (n: number) => <span className="tabular-nums">{formatMoney(n)}</span>;

/** "Ingresos": invoiced, collected and pending by period or by customer. */
export function IncomeTab() {
  const [year, setYear] = useState(EJERCICIO_ACTUAL);
  // Also sent when grouping by customer, where its selector stays on screen.
  const [period, setPeriod] = useState<ReportPeriod>("monthly");
  const [groupBy, setGroupBy] = useState<IncomeGrouping>("period");
  // Any change in the selectors gives new query options on the next render, so there is no
  // separate step to ask for the figures.
  const income = useQuery(incomeQuery({ year, period, groupBy }));
  // An error counts as no rows even if the query still holds earlier data, so figures from before
  // the failure are not shown as current. With an empty list the cards and the chart are left out
  // and the table has no body rows.
  const rows = income.isError ? [] : (income.data ?? []);
  // Worked out from the rows in the table, with no request of its own. It also runs on an empty
  // list, while loading for example, but the cards are drawn only when there are rows.
  const figures = cifrasIngresos(rows);
  // Both layouts have seven columns: grouping by customer adds the NIF but drops the IVA. The
  // loading row relies on this with its fixed `colSpan` of 7, so a column added to one layout must
  // be matched there.
  const byPeriod = groupBy === "period";
  // Rows are keyed by period or, lacking one, by customer id, so each row needs its own value. The
  // chart sits in a `Suspense` of its own: if it has to wait, a placeholder takes its place and
  // the table stays visible.
  return (
    <div className="flex flex-col gap-4">
      <Card>
        <CardContent className="flex flex-wrap items-end gap-3 p-4">
          <YearField value={year} onChange={setYear} />
          <ChoiceField label="Periodo" value={period} options={PERIOD_OPTIONS} onChange={setPeriod} />
          <ChoiceField label="Agrupar por" value={groupBy} options={GROUPINGS} onChange={setGroupBy} />
          <div className="ml-auto">
            <PdfButton
              fileName={`ingresos_${year}.pdf`}
              request={() => reportsApi.incomePdf({ year, period, groupBy })}
            />
          </div>
        </CardContent>
      </Card>
      {income.isPending ? (
        <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-4">
          <FigureCard label="Total facturado">Cargando...</FigureCard>
        </div>
      ) : (
        rows.length > 0 && (
          <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-4">
            <FigureCard label="Total facturado">{formatMoney(figures.totalFacturado)}</FigureCard>
            <FigureCard label="Num. facturas">{figures.facturas}</FigureCard>
            <FigureCard label="Ticket medio">{formatMoney(figures.ticketMedio)}</FigureCard>
            <FigureCard label="% Cobrado">{figures.porcentajeCobrado}</FigureCard>
          </div>
        )
      )}
      <Card>
        <Table scrollLabel="Ingresos">
          <TableHeader>
            <TableRow>
              {byPeriod ? (
                <TableHead>Periodo</TableHead>
              ) : (
                <>
                  <TableHead>Cliente</TableHead>
                  <TableHead>NIF</TableHead>
                </>
              )}
              <TableHead className="text-right">Facturas</TableHead>
              <TableHead className="text-right">Base</TableHead>
              {byPeriod && <TableHead className="text-right">IVA</TableHead>}
              <TableHead className="text-right">Total</TableHead>
              <TableHead className="text-right">Cobrado</TableHead>
              <TableHead className="text-right">Pendiente</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {income.isPending ? (
              <TableMessageRow colSpan={7}>Cargando...</TableMessageRow>
            ) : (
              rows.map((row) => (
                <TableRow key={row.period ?? row.customerId ?? ""}>
                  {byPeriod ? (
                    <TableCell>{row.period}</TableCell>
                  ) : (
                    <>
                      <TableCell>{row.customerName}</TableCell>
                      <TableCell>{orDash(row.customerTaxId)}</TableCell>
                    </>
                  )}
                  <TableCell className="text-right tabular-nums">{row.invoiceCount}</TableCell>
                  <TableCell className="text-right">{money(row.baseTotal)}</TableCell>
                  {byPeriod && <TableCell className="text-right">{money(row.vatTotal)}</TableCell>}
                  <TableCell className="text-right font-semibold">{money(row.grandTotal)}</TableCell>
                  <TableCell className="text-right text-green-700">{money(row.paidTotal)}</TableCell>
                  <TableCell className="text-right text-destructive">{money(row.pendingTotal)}</TableCell>
                </TableRow>
              ))
            )}
          </TableBody>
        </Table>
      </Card>
      {rows.length > 0 && (
        <Card className="min-w-0">
          <CardHeader>
            <CardTitle className="text-base">
              {byPeriod ? "Evolucion de ingresos" : "Top 10 clientes por facturación"}
            </CardTitle>
          </CardHeader>
          <CardContent>
            <Suspense fallback={<Skeleton className="h-72 w-full" />}>
              {byPeriod ? (
                <IncomeLineChart
                  points={rows.map((row) => ({ name: row.period ?? "", value: row.grandTotal }))}
                />
              ) : (
                <CustomerPieChart slices={porcionesClientes(rows)} />
              )}
            </Suspense>
          </CardContent>
        </Card>
      )}
    </div>
  );
}
