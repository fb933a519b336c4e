/**
 * The rules of the advanced report's tab: the request built from its fields, the measures shown,
 * the table's sort, the chart's bars, and the grid of cells and file name that both exported files
 * share. Pure.
 */
import {
  asRecord,
  ownField,
  type RawRecord,
  readFlag,
  readNumber,
  readRecords,
  readText,
} from "../../core/api/answer-readers";
import { leerImporte } from "../leer-importe";
import {
  type AdvancedReportAnswer,
  type AdvancedReportRequest,
  type AdvancedReportRow,
  REPORT_MEASURES,
  type ReportMeasureId,
  TIME_DIMENSIONS,
} from "./informe-avanzado.types";

export type AdvancedReportForm = {
  preset: string;
  desde: string;
  hasta: string;
  texto: string;
  primaria: string;
  /** Empty for none. */
  secundaria: string;
  estados: string[];
  clientes: string[];
  series: string[];
  tipos: string[];
  formasPago: string[];
  /** Rates as the chips hold them, as text. */
  ivas: string[];
  totalDesde: string;
  totalHasta: string;
  soloVencidas: boolean;
  soloConRetencion: boolean;
};

/** The request of the fields, or null when no state is chosen. Absent fields are not written. */
export function buildAdvancedRequest(form: AdvancedReportForm): AdvancedReportRequest | null {
  if (form.estados.length === 0) return null;
  const request: AdvancedReportRequest = {
    groupBy:
      form.secundaria && form.secundaria !== form.primaria
        ? [form.primaria, form.secundaria]
        : [form.primaria],
    statuses: [...form.estados],
    minTotal: leerImporte(form.totalDesde),
    maxTotal: leerImporte(form.totalHasta),
  };
  if (form.desde) request.dateFrom = form.desde;
  if (form.hasta) request.dateTo = form.hasta;
  if (form.clientes.length > 0) request.customerIds = [...form.clientes];
  if (form.series.length > 0) request.seriesIds = [...form.series];
  if (form.tipos.length > 0) request.types = [...form.tipos];
  if (form.formasPago.length > 0) request.paymentMethods = [...form.formasPago];
  if (form.ivas.length > 0) request.vatPercents = form.ivas.map(Number);
  if (form.soloVencidas) request.soloVencidas = true;
  if (form.soloConRetencion) request.soloConRetencion = true;
  const texto = form.texto.trim();
  if (texto) request.texto = texto;
  return request;
}

export type ShownMeasure = { id: ReportMeasureId; nombre: string };

/** The measures in column order, less the surcharge and withholding when their totals are 0 and the collected and pending at line level. */
export function shownMeasures(answer: AdvancedReportAnswer): ShownMeasure[] {
  return REPORT_MEASURES.filter(({ id }) => {
    if (id === "recargo" || id === "retencion") return (answer.totales[id] ?? 0) !== 0;
    if (id === "cobrado" || id === "pendiente") return !answer.nivelLinea;
    return true;
  });
}

export type SortColumn = "clave" | ReportMeasureId;
export type ReportSort = { column: SortColumn; descending: boolean } | null;

/** A press on the header of `column`: keys cycle ascending, descending, none; measures descending, none. */
export function nextSort(sort: ReportSort, column: SortColumn): ReportSort {
  if (sort?.column === column) return sort.descending ? null : { column, descending: true };
  return { column, descending: column !== "clave" };
}

const collator = new Intl.Collator("es");
const keyText = (row: AdvancedReportRow) => row.claves.map((c) => c.etiqueta).join(" ");

/** The rows in the sort's order; equal rows, and no sort, keep the service's order. */
export function sortRows(rows: readonly AdvancedReportRow[], sort: ReportSort): AdvancedReportRow[] {
  if (!sort) return [...rows];
  const { column, descending } = sort;
  const compare =
    column === "clave"
      ? (a: AdvancedReportRow, b: AdvancedReportRow) => collator.compare(keyText(a), keyText(b))
      : (a: AdvancedReportRow, b: AdvancedReportRow) => (a[column] ?? 0) - (b[column] ?? 0);
  return [...rows].sort(descending ? (a, b) => compare(b, a) : compare);
}

/** Rounds to cents, half a cent upward (toward positive), past the binary error of the sum. */
const toCents = (amount: number): number => Math.round(Number((amount * 100).toPrecision(12))) / 100;

export const MAX_CHART_BARS = 15;

/**
 * One bar per label of the first key, summing `total` in the service's order with the running sum
 * rounded to cents; time dimensions keep every bar in that order, the others the 15 largest.
 */
export function chartBars(answer: AdvancedReportAnswer): { name: string; value: number }[] {
  const sums = new Map<string, number>();
  for (const row of answer.filas) {
    const label = row.claves[0]?.etiqueta ?? "";
    sums.set(label, toCents((sums.get(label) ?? 0) + (row.total ?? 0)));
  }
  const bars = [...sums].map(([name, value]) => ({ name, value }));
  if (TIME_DIMENSIONS.has(answer.dimensiones[0]?.id ?? "")) return bars;
  return bars.sort((a, b) => b.value - a.value).slice(0, MAX_CHART_BARS);
}

/** Whether the chart is drawn: two bars or more. */
export const chartShown = (bars: readonly unknown[]): boolean => bars.length >= 2;

export type GridCell = string | number;

/** The header, one row per group in the given order, and the total row, as both files write them. */
export function reportGrid(answer: AdvancedReportAnswer, rows: readonly AdvancedReportRow[]): GridCell[][] {
  const measures = shownMeasures(answer);
  const value = (source: Partial<Record<ReportMeasureId, number>>, id: ReportMeasureId): GridCell =>
    source[id] ?? "";
  return [
    [...answer.dimensiones.map((d) => d.nombre), ...measures.map((m) => m.nombre)],
    ...rows.map((row) => [
      ...answer.dimensiones.map((_, i) => row.claves[i]?.etiqueta ?? ""),
      ...measures.map((m) => value(row, m.id)),
    ]),
    [
      "TOTAL",
      ...answer.dimensiones.slice(1).map(() => ""),
      ...measures.map((m) => value(answer.totales, m.id)),
    ],
  ];
}

/** "informe_mes_cliente_2025-01-01_2025-12-31"; empty dates read "inicio" and "hoy". */
export function reportFileName(answer: AdvancedReportAnswer, desde: string, hasta: string): string {
  return `informe_${answer.dimensiones.map((d) => d.id).join("_")}_${desde || "inicio"}_${hasta || "hoy"}`;
}

/** Widths in characters: 32 per dimension column, 15 per measure column. */
export function reportWidths(answer: AdvancedReportAnswer): number[] {
  return [...answer.dimensiones.map(() => 32), ...shownMeasures(answer).map(() => 15)];
}

/** The digits of a number written in exponent form, spelt out in plain decimal notation. */
function plainDecimal(text: string): string {
  const [mantissa = "", exponent = "0"] = text.split("e");
  const sign = mantissa.startsWith("-") ? "-" : "";
  const unsigned = mantissa.replace("-", "");
  const point = unsigned.indexOf(".");
  const digits = unsigned.replace(".", "");
  const at = (point === -1 ? unsigned.length : point) + Number(exponent);
  if (at <= 0) return `${sign}0.${"0".repeat(-at)}${digits}`;
  if (at >= digits.length) return `${sign}${digits}${"0".repeat(at - digits.length)}`;
  return `${sign}${digits.slice(0, at)}.${digits.slice(at)}`;
}

/** A number in its shortest form that reads back the same, with a decimal comma: 1234.5 → "1234,5". */
export function csvNumber(value: number): string {
  const text = String(value);
  return (text.includes("e") ? plainDecimal(text) : text).replace(".", ",");
}

/** The service's answer read at the boundary: numeric texts become numbers, absent measures stay absent. */
export function normalizeAdvancedReport(value: unknown): AdvancedReportAnswer {
  const raw = asRecord(value);
  const measuresOf = (source: RawRecord) => {
    const result: Partial<Record<ReportMeasureId, number>> = {};
    for (const { id } of REPORT_MEASURES) {
      const amount = readNumber(ownField(source, id));
      if (amount !== null) result[id] = amount;
    }
    return result;
  };
  return {
    dimensiones: readRecords(ownField(raw, "dimensiones")).map((d) => {
      const id = readText(ownField(d, "id")) ?? "";
      return { id, nombre: readText(ownField(d, "nombre")) ?? id };
    }),
    filas: readRecords(ownField(raw, "filas")).map((row) => ({
      claves: readRecords(ownField(row, "claves")).map((c) => ({
        etiqueta: readText(ownField(c, "etiqueta")) ?? "",
      })),
      ...measuresOf(row),
    })),
    totales: measuresOf(asRecord(ownField(raw, "totales"))),
    nivelLinea: readFlag(ownField(raw, "nivelLinea")),
    limite: readFlag(ownField(raw, "limite")),
  };
}
