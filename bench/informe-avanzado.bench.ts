/*
 * Times turning a synthetic report answer into XLSX and CSV bytes. The answer is built and its
 * rows sorted by total, descending, once at load, and both benchmarks work on that result.
 */
import { bench, describe } from "vitest";
import { reportGrid, reportWidths, sortRows } from "../frontend/src/tax/reports/informe-avanzado";
import type { AdvancedReportAnswer } from "../frontend/src/tax/reports/informe-avanzado.types";
import { reportCsvBytes, reportXlsxBytes } from "../frontend/src/tax/reports/informe-avanzado-files";

/** An answer of 5,000 groups by month and customer, with every measure and labels that need guarding or quotes. */
function answer(groups: number): AdvancedReportAnswer {
  const filas = Array.from({ length: groups }, (_, i) => {
    // Multiplying by 7919 scatters the bases between 0 and 999.99, so the rows do not arrive
    // sorted: index 1 gives 79.19 and index 13 gives 29.47.
    const base = ((i * 7919) % 100_000) / 100;
    return {
      claves: [
        { etiqueta: `Mes ${1 + (i % 12)} ${2020 + Math.floor(i / 1000)}` },
        { etiqueta: i % 10 === 0 ? `=Cliente ${i}` : `Cliente ${i}; S.L.` },
      ],
      facturas: 1 + (i % 9),
      base,
      iva: base * 0.21,
      recargo: i % 3 === 0 ? base * 0.052 : 0,
      retencion: i % 5 === 0 ? base * 0.15 : 0,
      total: base * 1.21,
      cobrado: base,
      pendiente: base * 0.21,
    };
  });
  // Fixed figures, not sums of `filas`, so the rows cannot be checked against them.
  const totales = {
    facturas: 0,
    base: 0,
    iva: 0,
    recargo: 1,
    retencion: 1,
    total: 0,
    cobrado: 0,
    pendiente: 0,
  };
  return {
    dimensiones: [
      { id: "mes", nombre: "Mes" },
      { id: "cliente", nombre: "Cliente" },
    ],
    filas,
    totales,
    nivelLinea: false,
    limite: false,
  };
}

const report = answer(5_000);
const rows = sortRows(report.filas, { column: "total", descending: true });
const grid = reportGrid(report, rows);

describe("advanced report files of 5,000 rows", () => {
  bench("XLSX", async () => {
    // The grid is built again inside the timed call, so this figure includes laying out rows and
    // widths, while the CSV one starts from the ready `grid`.
    await reportXlsxBytes(reportGrid(report, rows), reportWidths(report));
  });
  bench("CSV", () => {
    reportCsvBytes(grid);
  });
});
