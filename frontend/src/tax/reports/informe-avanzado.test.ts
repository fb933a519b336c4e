// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  type AdvancedReportForm,
  buildAdvancedRequest,
  chartBars,
  chartShown,
  csvNumber,
  nextSort,
  type ReportSort,
  reportFileName,
  reportGrid,
  shownMeasures,
  sortRows,
} from "./informe-avanzado";
import type { AdvancedReportAnswer, AdvancedReportRow } from "./informe-avanzado.types";

/**
 * `more` is spread last, so it can add measures or replace `total`.
 */
const row = (labels: string[], total: number, more: Partial<AdvancedReportRow> = {}): AdvancedReportRow => ({
  claves: labels.map((etiqueta) => ({ etiqueta })),
  total,
  ...more,
});

/**
 * The defaults describe an invoice-level report by customer, which is not a time dimension. The
 * merge is shallow: passing `totales` replaces the whole set, and measures left out of it are then
 * absent, not 0.
 */
const answer = (fields: Partial<AdvancedReportAnswer> = {}): AdvancedReportAnswer => ({
  dimensiones: [{ id: "cliente", nombre: "Cliente" }],
  filas: [],
  totales: { facturas: 0, base: 0, iva: 0, recargo: 0, retencion: 0, total: 0, cobrado: 0, pendiente: 0 },
  nivelLinea: false,
  limite: false,
  ...fields,
});

describe("shownMeasures", () => {
  // Surcharge and withholding appear when their total is not 0, so -3 counts as present while an
  // absent total reads as 0. Line level removes the collected and pending columns whatever their
  // totals.
  it.each([
    [{}, ["facturas", "base", "iva", "total", "cobrado", "pendiente"]],
    [
      { totales: { recargo: 1.2, retencion: 0 } },
      ["facturas", "base", "iva", "recargo", "total", "cobrado", "pendiente"],
    ],
    [{ totales: { retencion: -3 }, nivelLinea: true }, ["facturas", "base", "iva", "retencion", "total"]],
    [{ totales: {}, nivelLinea: true }, ["facturas", "base", "iva", "total"]],
  ] as const)("%j shows %j", (fields, ids) => {
    expect(shownMeasures(answer(fields as Partial<AdvancedReportAnswer>)).map((m) => m.id)).toEqual(ids);
  });
});

describe("nextSort", () => {
  it("cycles keys ascending, descending, none, and measures descending, none", () => {
    // Feeds each result into the next press, starting from no sort, and keeps every state passed
    // through.
    const presses = (column: "clave" | "total", times: number) => {
      const states: ReportSort[] = [];
      let sort: ReportSort = null;
      for (let i = 0; i < times; i++) {
        sort = nextSort(sort, column);
        states.push(sort);
      }
      return states;
    };
    expect(presses("clave", 3)).toEqual([
      { column: "clave", descending: false },
      { column: "clave", descending: true },
      null,
    ]);
    expect(presses("total", 2)).toEqual([{ column: "total", descending: true }, null]);
    // Another column starts over.
    expect(nextSort({ column: "clave", descending: true }, "base")).toEqual({
      column: "base",
      descending: true,
    });
  });

  it("sorts keys by Spanish collation of the joined labels, measures as numbers with absent as 0, ties in service order", () => {
    const rows = [
      row(["Óscar", "b"], 5),
      row(["Oscar", "a"], 5),
      row(["Ñu"], -1),
      row(["Nadia"], 0, { base: 2 }),
    ];
    // Removes `total` altogether, since `row` always writes one. The absent value must sort as 0,
    // between 5 and -1.
    rows[3] = { claves: [{ etiqueta: "Nadia" }] };
    const keys = (sorted: AdvancedReportRow[]) =>
      sorted.map((r) => r.claves.map((c) => c.etiqueta).join(" "));
    // Base letters decide before accents, so "Oscar a" precedes "Óscar b" by its last letter.
    // Plain string order would put "Ñu" after "Oscar a".
    expect(keys(sortRows(rows, { column: "clave", descending: false }))).toEqual([
      "Nadia",
      "Ñu",
      "Oscar a",
      "Óscar b",
    ]);
    // The two rows at 5 keep their given order because `sortRows` swaps the comparator's
    // arguments; reversing an ascending result would turn the tie around.
    expect(keys(sortRows(rows, { column: "total", descending: true }))).toEqual([
      "Óscar b",
      "Oscar a",
      "Nadia",
      "Ñu",
    ]);
    expect(keys(sortRows(rows, null))).toEqual(keys(rows));
  });
});

describe("chartBars", () => {
  it("sums the first key's totals in service order, the running sum rounded to cents half up", () => {
    // March goes 1.005 to 1.01, then 1.11. January goes 0.125 to 0.13, then 0.125 again and back
    // to 0.13; rounding once at the end would give 0.12. The 1.005 case also needs the
    // `toPrecision` step, because 1.005 * 100 falls just below 100.5 in binary.
    const bars = chartBars(
      answer({
        dimensiones: [
          { id: "mes", nombre: "Mes" },
          { id: "cliente", nombre: "Cliente" },
        ],
        filas: [
          row(["Marzo 2026", "A"], 1.005),
          row(["Enero 2026", "A"], 0.125),
          row(["Marzo 2026", "B"], 0.1),
          row(["Enero 2026", "B"], -0.005),
        ],
      }),
    );
    // Time order is the service's, even when another month is larger.
    expect(bars).toEqual([
      { name: "Marzo 2026", value: 1.11 },
      { name: "Enero 2026", value: 0.13 },
    ]);
  });

  it("keeps the 15 largest for a dimension that is not time, equal sums in order of appearance", () => {
    // Each value from 0 to 19 occurs twice, 20 rows apart, so C19 and C39 tie at the top and the
    // stable sort keeps C19 first.
    const filas = Array.from({ length: 40 }, (_, i) => row([`C${i}`], i % 20));
    const bars = chartBars(answer({ filas }));
    expect(bars).toHaveLength(15);
    expect(bars.slice(0, 3)).toEqual([
      { name: "C19", value: 19 },
      { name: "C39", value: 19 },
      { name: "C18", value: 18 },
    ]);
  });

  it("is drawn only with two bars or more", () => {
    // Two rows with the same label merge into one bar, so it is bars that count, not rows.
    expect(chartShown(chartBars(answer({ filas: [row(["A"], 1), row(["A"], 2)] })))).toBe(false);
    expect(chartShown(chartBars(answer({ filas: [row(["A"], 1), row(["B"], 2)] })))).toBe(true);
  });
});

/**
 * Holds a state by default, without which `buildAdvancedRequest` returns null.
 */
const form = (fields: Partial<AdvancedReportForm> = {}): AdvancedReportForm => ({
  preset: "anio",
  desde: "2026-01-01",
  hasta: "2026-12-31",
  texto: "",
  primaria: "mes",
  secundaria: "",
  estados: ["EMITIDA", "PAGADA"],
  clientes: [],
  series: [],
  tipos: [],
  formasPago: [],
  ivas: [],
  totalDesde: "",
  totalHasta: "",
  soloVencidas: false,
  soloConRetencion: false,
  ...fields,
});

describe("buildAdvancedRequest", () => {
  it("writes only what is set, the amounts always, the rates as numbers and the search trimmed", () => {
    expect(buildAdvancedRequest(form({ desde: "", hasta: "", texto: "   " }))).toEqual({
      groupBy: ["mes"],
      statuses: ["EMITIDA", "PAGADA"],
      minTotal: null,
      maxTotal: null,
    });
    // Amounts are read in Spanish notation: the point in "1.500" groups thousands and the comma in
    // "1,5" is decimal. The rate "0" must survive as the number 0, and the customers keep their
    // chosen order.
    expect(
      buildAdvancedRequest(
        form({
          secundaria: "cliente",
          clientes: ["c2", "c1"],
          ivas: ["21", "0"],
          totalDesde: "1.500",
          totalHasta: "1,5",
          soloVencidas: true,
          texto: " F-1 ",
        }),
      ),
    ).toEqual({
      groupBy: ["mes", "cliente"],
      dateFrom: "2026-01-01",
      dateTo: "2026-12-31",
      statuses: ["EMITIDA", "PAGADA"],
      customerIds: ["c2", "c1"],
      vatPercents: [21, 0],
      minTotal: 1500,
      maxTotal: 1.5,
      soloVencidas: true,
      texto: "F-1",
    });
  });

  it("drops a secondary equal to the primary and builds nothing without a state", () => {
    expect(buildAdvancedRequest(form({ primaria: "cliente", secundaria: "cliente" }))?.groupBy).toEqual([
      "cliente",
    ]);
    expect(buildAdvancedRequest(form({ estados: [] }))).toBeNull();
  });
});

describe("the files' grid and name", () => {
  it("writes the header, the rows in the given order and the total row, absent values as empty texts", () => {
    // The zero surcharge and withholding lose their columns. Collected and pending stay because
    // this is not line level, so the row, which has neither, gets empty texts there.
    const a = answer({
      dimensiones: [
        { id: "mes", nombre: "Mes" },
        { id: "cliente", nombre: "Cliente" },
      ],
      filas: [row(["Enero 2026", "A"], 10, { facturas: 1, base: 8, iva: 2 })],
      totales: { facturas: 1, base: 8, iva: 2, total: 10, recargo: 0, retencion: 0, cobrado: 4 },
    });
    // The total row pads the second dimension with an empty text, keeping its figures under their
    // headers.
    expect(reportGrid(a, a.filas)).toEqual([
      ["Mes", "Cliente", "Facturas", "Base imponible", "IVA", "Total", "Cobrado", "Pendiente"],
      ["Enero 2026", "A", 1, 8, 2, 10, "", ""],
      ["TOTAL", "", 1, 8, 2, 10, 4, ""],
    ]);
    // The name is built from the dimension ids, not from their display names.
    expect(reportFileName(a, "2025-01-01", "2025-12-31")).toBe("informe_mes_cliente_2025-01-01_2025-12-31");
    expect(reportFileName(answer({ dimensiones: [{ id: "mes", nombre: "Mes" }] }), "", "")).toBe(
      "informe_mes_inicio_hoy",
    );
  });

  // Exponent forms are spelt out by moving the decimal point. For 1e-7 the point lands at 1 - 7 =
  // -6, giving six zeros after the comma and then the 1; for 1e21 it lands at 22, so 21 zeros
  // follow the 1.
  it.each([
    [1234.5, "1234,5"],
    [21, "21"],
    [-0.25, "-0,25"],
    [0.1 + 0.2, "0,30000000000000004"],
    [1e-7, "0,0000001"],
    [-1.5e-9, "-0,0000000015"],
    [1e21, "1000000000000000000000"],
    [0, "0"],
  ])("writes %d as %j", (value, text) => {
    expect(csvNumber(value)).toBe(text);
  });
});
