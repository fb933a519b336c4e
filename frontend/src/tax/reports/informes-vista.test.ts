// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  aeatBadge,
  barrasIva,
  bookStatusVariant,
  cifrasIngresos,
  hashCorto,
  ordenDesglose,
  porcionesClientes,
  tieneIncidencias,
} from "./informes-vista";
import type { IncomeRow } from "./report-answers";

/**
 * Every key starts as null and every figure as 0; the spread comes last, so a case names just the
 * fields its result depends on.
 */
const income = (fields: Partial<IncomeRow>): IncomeRow => ({
  period: null,
  customerId: null,
  customerName: null,
  customerTaxId: null,
  invoiceCount: 0,
  baseTotal: 0,
  vatTotal: 0,
  grandTotal: 0,
  paidTotal: 0,
  pendingTotal: 0,
  ...fields,
});

describe("view rules of the fixed reports", () => {
  // "5.2" comes after "21" although it is smaller: only keys made of digits alone are sorted, and
  // the rest keep their incoming order behind them.
  it("orders the VAT breakdown whole rates first, ascending, then the rest as received", () => {
    expect(
      ordenDesglose([
        ["21", 1],
        ["5.2", 2],
        ["4", 3],
        ["x", 4],
        ["10", 5],
      ]),
    ).toEqual([
      ["4", 3],
      ["10", 5],
      ["21", 1],
      ["5.2", 2],
      ["x", 4],
    ]);
  });

  it("sums the VAT chart per rate in order of first appearance, unrounded", () => {
    const vat = (vatPercent: number, vatTotal: number) => ({
      vatPercent,
      vatTotal,
      baseTotal: 0,
      surchargeTotal: 0,
    });
    // The totals stay at zero while the breakdowns do not, so the expected sums can come only from
    // the breakdown entries.
    const totals = { baseTotal: 0, vatTotal: 0, surchargeTotal: 0 };
    // 10% occurs in both periods but keeps its first place. Its value is written as 0.1 + 0.2
    // because that sum is 0.30000000000000004 in floating point, and a literal 0.3 would not be
    // equal.
    expect(
      barrasIva([
        { period: "1T", breakdown: [vat(10, 0.1), vat(21, 1)], totals },
        { period: "2T", breakdown: [vat(4, 2), vat(10, 0.2)], totals },
      ]),
    ).toEqual([
      { name: "10%", value: 0.1 + 0.2 },
      { name: "21%", value: 1 },
      { name: "4%", value: 2 },
    ]);
    expect(barrasIva([])).toEqual([]);
  });

  // The first case covers both divisions by zero. In the second, 150 over 3 invoices gives an
  // average of 50, and 85.25 / 150 * 100 = 56.83 is shown as "56.8%".
  it.each([
    [
      "no invoices and a total of 0",
      [income({})],
      { facturas: 0, ticketMedio: 0, porcentajeCobrado: "0.0%" },
    ],
    [
      "collected part of the total",
      [
        income({ invoiceCount: 2, grandTotal: 100, paidTotal: 85.25 }),
        income({ invoiceCount: 1, grandTotal: 50 }),
      ],
      { facturas: 3, ticketMedio: 50, porcentajeCobrado: "56.8%", totalFacturado: 150 },
    ],
  ])("income key figures with %s", (_, rows, expected) => {
    // A partial match, since the first case does not list totalFacturado.
    expect(cifrasIngresos(rows)).toMatchObject(expected);
  });

  it("takes the first ten customers for the pie, 'Sin nombre' for a blank name", () => {
    const rows = Array.from({ length: 12 }, (_, i) =>
      income({ customerId: `c${i}`, customerName: i === 1 ? "" : `C${i}` }),
    );
    const slices = porcionesClientes(rows);
    expect(slices).toHaveLength(10);
    expect(slices[1]?.name).toBe("Sin nombre");
    // Index 9 takes the last of the ten palette colours, so ten slices never repeat one.
    expect(slices[9]?.color).toBe("#84cc16");
  });

  it("marks incidents by gaps or repeated numbers, even with equal counts", () => {
    expect(tieneIncidencias({ gaps: [], duplicates: ["4"] })).toBe(true);
    expect(tieneIncidencias({ gaps: ["3"], duplicates: [] })).toBe(true);
    expect(tieneIncidencias({ gaps: [], duplicates: [] })).toBe(false);
  });

  it("shows states, statuses and hashes as the tabs do", () => {
    expect(aeatBadge("ACEPTADO").label).toBe("Aceptado");
    expect(aeatBadge("RARO")).toEqual({ label: "RARO", className: "" });
    // Every plain object inherits a toString, so a lookup that did not check for an own key would
    // return a function here instead of the fallback badge.
    expect(aeatBadge("toString")).toEqual({ label: "toString", className: "" });
    expect(["PAGADA", "IMPAGADA", "ANULADA", "EMITIDA"].map(bookStatusVariant)).toEqual([
      "success",
      "destructive",
      "secondary",
      "default",
    ]);
    // The dots are added even when nothing was cut off.
    expect(hashCorto("abc")).toBe("abc...");
    expect(hashCorto("0123456789abcdef")).toBe("0123456789ab...");
  });
});
