/*
 * Shows the seven boxes of form 130 and lets the user type two amounts that change them. The typed
 * texts are read as amounts on render, and those go together with the year and quarter into the
 * query for the figures and into the fields of the PDF request. The answer then passes through
 * boxes130, which settles the amount and hint of a row. While the query is pending a loading line
 * stands under the controls, and a failed query leaves just the controls.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { useQuery } from "@tanstack/react-query";
import { useId } from "react";
import { useForm } from "react-hook-form";
import * as z from "zod/mini";
import { Badge } from "../../core/ui/Badge";
import { Card, CardContent } from "../../core/ui/Card";
import { formatMoney } from "../../core/ui/format";
import { Input } from "../../core/ui/Input";
import { Label } from "../../core/ui/Label";
import { leerImporte } from "../leer-importe";
import { reportsApi } from "../reports/reports.api";
import { modelo130Fields, modelo130Query } from "../reports/reports.queries";
import { LoadingFigures, TaxFormControls, useTaxFormPeriod } from "./TaxFormControls";
import { boxes130 } from "./tax-form-view";

/**
 * Both fields stay plain text in the form, so an empty or half-typed amount is a valid state; the
 * numbers are made outside it by amountOf.
 */
const fieldsSchema = z.object({ gastos: z.string(), pagosAnteriores: z.string() });
type Fields = z.infer<typeof fieldsSchema>;

/**
 * Turns a null from leerImporte into undefined, so that "no amount" has a single form for the
 * query, the PDF fields and the check on gastos in the box list.
 */
const amountOf = (text: string): number | undefined => leerImporte(text) ?? undefined;

/** Form 130: the typed expenses and instalments, and the seven boxes asked again per read amount. */
export function Modelo130Tab() {
  const period = useTaxFormPeriod();
  const ids = { gastos: useId(), pagos: useId() };
  // The form belongs to the tab and not to the card, so the typed texts outlast a moment in which
  // the card is not rendered.
  const { register, watch } = useForm<Fields>({
    resolver: zodResolver(fieldsSchema),
    defaultValues: { gastos: "", pagosAnteriores: "" },
  });
  // watch renders the tab again when the field changes, which is how a typed text reaches the
  // query without a submit button.
  const gastos = amountOf(watch("gastos"));
  const pagosAnteriores = amountOf(watch("pagosAnteriores"));
  const figures = useQuery(modelo130Query(period.year, period.quarter, gastos, pagosAnteriores));
  // Takes the same four values as the query above; keep both argument lists equal, or the PDF
  // would be asked for other amounts than the boxes on screen.
  const fields = modelo130Fields(period.year, period.quarter, gastos, pagosAnteriores);
  // boxes130 gets gastos !== undefined and not the amount's truthiness, so a read amount of 0
  // counts as typed and drops the hint to fill it in.
  return (
    <div className="grid gap-4">
      <TaxFormControls
        period={period}
        withQuarter
        pdf={() => reportsApi.modelo130Pdf(fields)}
        fileName={`modelo_130_${period.year}_${period.quarter}T.pdf`}
      />
      {figures.isPending && <LoadingFigures />}
      {figures.data && !figures.isError && (
        <Card>
          <CardContent className="grid gap-6 pt-6">
            <div className="grid gap-4 sm:grid-cols-2">
              <div className="grid gap-1.5">
                <Label htmlFor={ids.gastos}>
                  Gastos deducibles acumulados (1 de enero → fin del trimestre)
                </Label>
                <Input id={ids.gastos} inputMode="decimal" placeholder="0,00" {...register("gastos")} />
              </div>
              <div className="grid gap-1.5">
                <Label htmlFor={ids.pagos}>Pagos fraccionados ya hechos este año (opcional)</Label>
                <Input
                  id={ids.pagos}
                  inputMode="decimal"
                  placeholder="Se calculan si lo dejas vacío"
                  {...register("pagosAnteriores")}
                />
              </div>
            </div>
            <h3 className="font-semibold text-sm">
              Actividades económicas — importes acumulados desde el 1 de enero
            </h3>
            <ul className="grid gap-1">
              {boxes130(figures.data, gastos !== undefined).map((row) => (
                <li
                  key={row.box}
                  className={`flex items-start justify-between gap-3 rounded px-1 py-2 text-sm sm:px-3 ${row.strong ? "bg-primary/10 font-bold" : ""}`}
                >
                  <div className="flex items-start gap-3">
                    <Badge variant={row.strong ? "default" : "secondary"} className="font-mono">
                      {row.box}
                    </Badge>
                    <div>
                      <div>{row.label}</div>
                      {row.hint && (
                        <div className="font-normal text-muted-foreground text-xs">{row.hint}</div>
                      )}
                    </div>
                  </div>
                  <span className="text-right font-mono tabular-nums" data-box={row.box}>
                    {formatMoney(row.amount)}
                  </span>
                </li>
              ))}
            </ul>
          </CardContent>
        </Card>
      )}
    </div>
  );
}
