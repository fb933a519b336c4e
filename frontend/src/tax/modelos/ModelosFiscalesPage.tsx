/*
 * Puts four tax forms behind tabs, each with its own controls, figures and PDF download. A tab
 * takes a period from useTaxFormPeriod, passes its year (and for 303 and 130 its quarter) to a
 * query, and hands the same period to TaxFormControls for the download. Forms 303 and 390 share
 * VatFormView because their figures have the same shape, 347 is a table of customers drawn here,
 * and 130 has a component of its own. No period is shared, so a year chosen in one tab leaves the
 * others as they are.
 */
import { useQuery } from "@tanstack/react-query";
import { AlertTriangle, BookOpen, Calculator, FileText, Users } from "lucide-react";
import { Badge } from "../../core/ui/Badge";
import { Card, CardContent } from "../../core/ui/Card";
import { formatMoney } from "../../core/ui/format";
import {
  Table,
  TableBody,
  TableCell,
  TableFooter,
  TableHead,
  TableHeader,
  TableRow,
} from "../../core/ui/Table";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "../../core/ui/Tabs";
import { reportsApi } from "../reports/reports.api";
import { modelo303Query, modelo347Query, modelo390Query } from "../reports/reports.queries";
import { Modelo130Tab } from "./Modelo130Tab";
import { LoadingFigures, TaxFormControls, useTaxFormPeriod } from "./TaxFormControls";
import { total347 } from "./tax-form-view";
import { VatFormView } from "./VatFormView";

/**
 * The quarterly VAT form: changing the year or quarter in the controls sets the state in period,
 * which renders the tab again and gives the query new arguments.
 */
function Modelo303Tab() {
  const period = useTaxFormPeriod();
  // The period's year and quarter go in as strings, as the selects hold them; the PDF call below
  // converts them with Number because it takes its fields as numbers.
  const figures = useQuery(modelo303Query(period.year, period.quarter));
  // The query library can keep the data of an earlier success after a later fetch fails, so the
  // figures are shown on the condition that there is data and no error. Without the second test,
  // old amounts could stand there as if they were current.
  return (
    <div className="grid gap-4">
      <TaxFormControls
        period={period}
        withQuarter
        pdf={() => reportsApi.modelo303Pdf({ year: Number(period.year), quarter: Number(period.quarter) })}
        fileName={`modelo_303_${period.year}_${period.quarter}T.pdf`}
      />
      {figures.isPending && <LoadingFigures />}
      {figures.data && !figures.isError && <VatFormView figures={figures.data} />}
    </div>
  );
}

/**
 * Works like the 303 tab but by year alone. The period still carries a quarter, which neither the
 * query nor the PDF request reads, and withQuarter is false so that no select without effect is
 * shown.
 */
function Modelo390Tab() {
  const period = useTaxFormPeriod();
  const figures = useQuery(modelo390Query(period.year));
  // The badge takes its year from the answer and not from the select, so it names the year the
  // figures say they belong to; an answer without a year leaves the label with no number.
  return (
    <div className="grid gap-4">
      <TaxFormControls
        period={period}
        withQuarter={false}
        pdf={() => reportsApi.modelo390Pdf({ year: Number(period.year) })}
        fileName={`modelo_390_${period.year}.pdf`}
      />
      {figures.isPending && <LoadingFigures />}
      {figures.data && !figures.isError && (
        <>
          <div className="flex items-center gap-3">
            <Badge variant="outline">{`Año fiscal ${figures.data.year ?? ""}`}</Badge>
            <span className="text-muted-foreground text-sm">Resumen anual de IVA</span>
          </div>
          <VatFormView figures={figures.data} />
        </>
      )}
    </div>
  );
}

/**
 * The threshold is part of the text alone. The tab does no filtering by amount: it lists the rows
 * of the answer as they come.
 */
const EMPTY_347 = "No hay operaciones que superen el umbral de 3.005,06 € en el ejercicio seleccionado.";
/**
 * Shared by the amount cells of the body and the footer; digits of equal width keep the columns
 * aligned.
 */
const AMOUNT = "text-right font-mono tabular-nums";

/**
 * Lists one row per customer with the year's total and four quarters, then a footer with the sum
 * of the totals.
 */
function Modelo347Tab() {
  const period = useTaxFormPeriod();
  const answer = useQuery(modelo347Query(period.year));
  // While the first answer is on its way there is no data, and the empty list lets the code below
  // read rows.length and call total347 without a check.
  const rows = answer.isError ? [] : (answer.data ?? []);
  // The columns have to add up to seven in each part of the table: name, tax number, total and
  // four quarters in the header, the fixed tuple of four amounts in the body, and 2 + 1 + 4 by
  // colSpan in the footer. The row key joins tax number and name, so two customers without a tax
  // number still get different keys if their names differ.
  return (
    <div className="grid gap-4">
      <TaxFormControls
        period={period}
        withQuarter={false}
        pdf={() => reportsApi.modelo347Pdf({ year: Number(period.year) })}
        fileName={`modelo_347_${period.year}.pdf`}
      />
      {answer.isPending ? (
        <LoadingFigures />
      ) : (
        <Card>
          <CardContent className="pt-6">
            {rows.length === 0 ? (
              <p className="text-muted-foreground text-sm">{EMPTY_347}</p>
            ) : (
              <Table>
                <TableHeader>
                  <TableRow>
                    <TableHead>Cliente</TableHead>
                    <TableHead>NIF</TableHead>
                    <TableHead className="text-right">Total operaciones</TableHead>
                    <TableHead className="text-right">1T</TableHead>
                    <TableHead className="text-right">2T</TableHead>
                    <TableHead className="text-right">3T</TableHead>
                    <TableHead className="text-right">4T</TableHead>
                  </TableRow>
                </TableHeader>
                <TableBody>
                  {rows.map((row) => (
                    <TableRow key={`${row.customerTaxId ?? ""}|${row.customerName}`}>
                      <TableCell>{row.customerName}</TableCell>
                      <TableCell className="font-mono text-xs">{row.customerTaxId ?? "—"}</TableCell>
                      <TableCell className={AMOUNT}>{formatMoney(row.totalOperaciones)}</TableCell>
                      {row.desgloseTrimestral.map((amount, q) => (
                        // biome-ignore lint/suspicious/noArrayIndexKey: the four quarters stand in order
                        <TableCell key={q} className={AMOUNT}>
                          {formatMoney(amount)}
                        </TableCell>
                      ))}
                    </TableRow>
                  ))}
                </TableBody>
                <TableFooter>
                  <TableRow>
                    <TableCell colSpan={2} className="font-bold">
                      Total
                    </TableCell>
                    <TableCell className={`${AMOUNT} font-bold`}>{formatMoney(total347(rows))}</TableCell>
                    <TableCell colSpan={4} />
                  </TableRow>
                </TableFooter>
              </Table>
            )}
          </CardContent>
        </Card>
      )}
    </div>
  );
}

/** The figures of forms 303, 390, 130 and 347 from the issued invoices, with their PDFs. */
export default function ModelosFiscalesPage() {
  // The value of a trigger must equal the value of its content, and defaultValue must be one of
  // them, or the tab would open on nothing.
  return (
    <div className="grid gap-6">
      <header className="grid gap-1">
        <h1 className="font-bold text-2xl">Modelos Fiscales</h1>
        <p className="text-muted-foreground">
          Datos para la confección de modelos de la AEAT. Solo facturas emitidas.
        </p>
      </header>
      <div className="flex items-start gap-3 rounded-md border border-yellow-300 bg-yellow-50 p-4 text-sm text-yellow-900">
        <AlertTriangle className="mt-0.5 h-4 w-4 shrink-0" aria-hidden />
        <p>
          Estos datos son orientativos. Norvanta calcula los importes a partir de las facturas emitidas. No se
          incluyen gastos ni facturas recibidas. Consulte con su asesor fiscal.
        </p>
      </div>
      <Tabs defaultValue="303">
        <TabsList className="h-auto flex-wrap">
          <TabsTrigger value="303" className="gap-2">
            <FileText className="h-4 w-4" aria-hidden />
            Modelo 303
          </TabsTrigger>
          <TabsTrigger value="390" className="gap-2">
            <BookOpen className="h-4 w-4" aria-hidden />
            Modelo 390
          </TabsTrigger>
          <TabsTrigger value="130" className="gap-2">
            <Calculator className="h-4 w-4" aria-hidden />
            Modelo 130
          </TabsTrigger>
          <TabsTrigger value="347" className="gap-2">
            <Users className="h-4 w-4" aria-hidden />
            Modelo 347
          </TabsTrigger>
        </TabsList>
        <TabsContent value="303">
          <Modelo303Tab />
        </TabsContent>
        <TabsContent value="390">
          <Modelo390Tab />
        </TabsContent>
        <TabsContent value="130">
          <Modelo130Tab />
        </TabsContent>
        <TabsContent value="347">
          <Modelo347Tab />
        </TabsContent>
      </Tabs>
    </div>
  );
}
