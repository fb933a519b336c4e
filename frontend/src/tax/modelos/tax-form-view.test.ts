// @vitest-environment node
import { describe, expect, it } from "vitest";
import { formatMoney } from "../../core/ui/format";
import type { Modelo130Figures, VatFormFigures } from "./tax-form-answers";
import {
  boxes130,
  currentQuarter,
  leadLine,
  percentLabel,
  total347,
  totalDevengado,
  yearOptions,
} from "./tax-form-view";

/**
 * The end shared by the expected sentences. The closing parenthesis belongs to the cases, because
 * the note on rectifying invoices goes inside it.
 */
const TAIL = ". Importes con el descuento global de cada factura ya aplicado.";

describe("the 303 lead line", () => {
  // Covers the two choices in the sentence: the singular for exactly 1, with 0 taking the plural,
  // and the note on rectifying invoices, which a count of 0 leaves out just as a missing block
  // does.
  it.each([
    [
      { facturas: 1 },
      "1 factura emitida en el periodo (sin borradores ni anuladas; las rectificativas restan)",
    ],
    [
      { facturas: 2 },
      "2 facturas emitidas en el periodo (sin borradores ni anuladas; las rectificativas restan)",
    ],
    [
      { facturas: 0 },
      "0 facturas emitidas en el periodo (sin borradores ni anuladas; las rectificativas restan)",
    ],
    [
      { facturas: 3, rectificativas: { count: 0, base: 0 } },
      "3 facturas emitidas en el periodo (sin borradores ni anuladas; las rectificativas restan)",
    ],
    [
      { facturas: 3, rectificativas: { count: 1, base: -100 } },
      `3 facturas emitidas en el periodo (sin borradores ni anuladas; las rectificativas restan: 1, ${formatMoney(-100)} de base)`,
    ],
  ])("%j", (figures, start) => {
    expect(leadLine(figures)).toBe(`${start}${TAIL}`);
  });

  it("is absent without a count", () => {
    // The rectifying block alone is not enough; the invoice count decides whether there is a line.
    expect(leadLine({ rectificativas: { count: 2, base: -5 } })).toBeNull();
  });
});

describe("labels and totals", () => {
  // A decimal point must come out as a comma, and a whole rate must get no decimals.
  it.each([
    [5.5, "5,5 %"],
    [5.2, "5,2 %"],
    [21, "21 %"],
  ])("%d as %s", (value, label) => expect(percentLabel(value)).toBe(label));

  it("adds VAT and surcharge when the answer has no result", () => {
    // The cast allows an object with just the two fields that the sum reads.
    const figures = { totalCuotaIVA: 210.5, surchargeTotal: 5.2 } as VatFormFigures;
    // Compared with a tolerance because the function adds plain floating-point numbers without
    // rounding.
    expect(totalDevengado(figures)).toBeCloseTo(215.7);
    // A resultado of 1 must win over the 215.7 that the sum would give.
    expect(totalDevengado({ ...figures, resultado: 1 })).toBe(1);
  });

  it("sums the 347 totals without drift", () => {
    const row = (totalOperaciones: number) => ({
      customerName: "",
      totalOperaciones,
      desgloseTrimestral: [0, 0, 0, 0] as [number, number, number, number],
    });
    // In cents the rows are 10 + 20 + 300507 = 300537, so exact equality holds; adding 0.1 and 0.2
    // directly gives 0.30000000000000004.
    expect(total347([row(0.1), row(0.2), row(3005.07)])).toBe(3005.37);
  });
});

describe("the 130 boxes", () => {
  // Both helpers keep the order of the boxes, so index 0 is box 01 and index 6 is box 07.
  const amounts = (f: Modelo130Figures, typed = false) => boxes130(f, typed).map((b) => b.amount);
  const hints = (f: Modelo130Figures, typed = false) => boxes130(f, typed).map((b) => b.hint);

  it("falls back on the older fields and on 0", () => {
    // With older fields alone, ingresos fills boxes 01 and 03, pagoFraccionado box 04 and
    // aIngresar box 07; expenses and withholdings have no older name and become 0.
    expect(amounts({ pagosAnteriores: 30, ingresos: 1000, pagoFraccionado: 200, aIngresar: 170 })).toEqual([
      1000, 0, 1000, 200, 30, 0, 170,
    ]);
    // The older fields are all 1 here, so a 1 in the result would show that one of them had been
    // preferred to its newer counterpart.
    expect(
      amounts({
        ingresos: 1,
        pagoFraccionado: 1,
        aIngresar: 1,
        ingresosAcumulados: 900,
        rendimientoNeto: 800,
        cuota20: 160,
        gastosDeducibles: 100,
        pagosAnteriores: 0,
        retenciones: 15,
        resultado: 145,
      }),
    ).toEqual([900, 100, 800, 160, 0, 15, 145]);
  });

  it("shows the hints by the rules", () => {
    // A resultado of 0 is not negative, so box 07 has no note, and untyped expenses bring the hint
    // of box 02.
    expect(hints({ pagosAnteriores: 0, resultado: 0 })).toEqual([
      `De ellos, este trimestre: ${formatMoney(0)}`,
      "Escríbelos arriba (Norvanta no registra gastos)",
      undefined,
      undefined,
      undefined,
      "El IRPF que te han retenido tus clientes en sus facturas",
      undefined,
    ]);
    // One cent below zero is enough for the note, and typed set to true removes the expenses hint.
    const estimated = hints(
      { pagosAnteriores: 40, pagosAnterioresEstimados: true, resultado: -0.01, ingresosTrimestre: 1234.5 },
      true,
    );
    expect(estimated[0]).toBe(`De ellos, este trimestre: ${formatMoney(1234.5)}`);
    expect(estimated[1]).toBeUndefined();
    expect(estimated[4]).toBe("Calculados con los mismos datos; si ya los tienes, escríbelos arriba");
    expect(estimated[6]).toBe("Negativo: no hay que ingresar nada este trimestre");
    // Only the newer field counts for the note.
    expect(hints({ pagosAnteriores: 0, aIngresar: -5 })[6]).toBeUndefined();
  });
});

describe("defaults from the clock", () => {
  // Months count from 0 in this constructor, so (2026, 2, 31) is 31 March, the last day of quarter
  // 1. The dates are built in local time, which is also what the functions read, so the cases hold
  // in any time zone.
  it.each([
    [new Date(2026, 0, 1), 1, [2026, 2025, 2024, 2023, 2022, 2021]],
    [new Date(2026, 2, 31), 1, [2026, 2025, 2024, 2023, 2022, 2021]],
    [new Date(2025, 11, 31), 4, [2025, 2024, 2023, 2022, 2021, 2020]],
  ])("%s", (now, quarter, years) => {
    expect(currentQuarter(now)).toBe(quarter);
    expect(yearOptions(now)).toEqual(years);
  });
});
