/**
 * What the tax-form tabs show of an answer: the lead line of 303 and 390, labels with a rate, the
 * total VAT due, the seven boxes of 130 with their fallbacks and hints, the total of 347, and the
 * default year and quarter from the device's clock. Pure.
 */
import { formatMoney } from "../../core/ui/format";
import type { Modelo130Figures, Modelo347Row, VatFormFigures } from "./tax-form-answers";

/** 5.2 gives "5,2 %", 21 gives "21 %". */
export function percentLabel(value: number): string {
  return `${String(value).replace(".", ",")} %`;
}

/** The muted line above the 303 and 390 tables; null when the answer has no count. */
export function leadLine(figures: Pick<VatFormFigures, "facturas" | "rectificativas">): string | null {
  const n = figures.facturas;
  if (typeof n !== "number") return null;
  const plural = n === 1 ? "" : "s";
  const count = figures.rectificativas?.count;
  const rectifying =
    count !== undefined && count !== 0 && figures.rectificativas
      ? `: ${count}, ${formatMoney(figures.rectificativas.base)} de base`
      : "";
  return (
    `${n} factura${plural} emitida${plural} en el periodo (sin borradores ni anuladas; las rectificativas restan` +
    `${rectifying}). Importes con el descuento global de cada factura ya aplicado.`
  );
}

export function totalDevengado(figures: VatFormFigures): number {
  return figures.resultado ?? figures.totalCuotaIVA + figures.surchargeTotal;
}

export type Box130 = { box: string; label: string; amount: number; hint?: string; strong?: boolean };

/** The seven boxes of form 130; `expensesTyped` is whether the expenses field reads as an amount. */
export function boxes130(f: Modelo130Figures, expensesTyped: boolean): Box130[] {
  const resultado = f.resultado ?? f.aIngresar ?? 0;
  const hint = (text: string | false): { hint?: string } => (text ? { hint: text } : {});
  return [
    {
      box: "[01]",
      label: "Ingresos computables",
      amount: f.ingresosAcumulados ?? f.ingresos ?? 0,
      hint: `De ellos, este trimestre: ${formatMoney(f.ingresosTrimestre ?? 0)}`,
    },
    {
      box: "[02]",
      label: "Gastos fiscalmente deducibles",
      amount: f.gastosDeducibles ?? 0,
      ...hint(!expensesTyped && "Escríbelos arriba (Norvanta no registra gastos)"),
    },
    { box: "[03]", label: "Rendimiento neto ([01] − [02])", amount: f.rendimientoNeto ?? f.ingresos ?? 0 },
    { box: "[04]", label: "20 % de [03]", amount: f.cuota20 ?? f.pagoFraccionado ?? 0 },
    {
      box: "[05]",
      label: "Pagos fraccionados de trimestres anteriores",
      amount: f.pagosAnteriores,
      ...hint(
        f.pagosAnterioresEstimados === true &&
          "Calculados con los mismos datos; si ya los tienes, escríbelos arriba",
      ),
    },
    {
      box: "[06]",
      label: "Retenciones soportadas",
      amount: f.retenciones ?? 0,
      hint: "El IRPF que te han retenido tus clientes en sus facturas",
    },
    {
      box: "[07]",
      label: "Resultado ([04] − [05] − [06])",
      amount: resultado,
      strong: true,
      ...hint(
        f.resultado !== undefined && f.resultado < 0 && "Negativo: no hay que ingresar nada este trimestre",
      ),
    },
  ];
}

/** The sum of the rows' totals, in cents so that no drift shows. */
export function total347(rows: readonly Modelo347Row[]): number {
  return rows.reduce((sum, row) => sum + Math.round(row.totalOperaciones * 100), 0) / 100;
}

/** The quarter of the month of a date: January to March give 1, October to December 4. */
export function currentQuarter(now: Date): number {
  return Math.ceil((now.getMonth() + 1) / 3);
}

/** The current year and the five before it, newest first. */
export function yearOptions(now: Date): number[] {
  const year = now.getFullYear();
  return Array.from({ length: 6 }, (_, i) => year - i);
}
