// @vitest-environment node
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { calcularDocumento, type LineaEntrada, leerNumero } from "./calculo-impuestos";
import { type GrupoIva, gruposIva } from "./grupos-iva";

/**
 * Comparing whole cents keeps binary fractions in sums of euros from failing an equal total.
 */
const centimos = (v: number): number => Math.round(v * 100);
const suma = (grupos: GrupoIva[], campo: "base" | "vat" | "surcharge"): number =>
  grupos.reduce((n, g) => n + centimos(g[campo]), 0);

/** The groups of a document whose lines and totals come from the calculator. */
function gruposDe(lineas: LineaEntrada[], descuento: number) {
  // The totals passed to `gruposIva` are the calculator's own, not sums of the groups, so a
  // rounding gap between the two really has to be closed.
  const documento = calcularDocumento(lineas, false, descuento);
  // Rates come from the input line at the same index, so the calculator must keep the order of the
  // lines. A line without a surcharge rate gets 0, which the expected rows show.
  const importes = documento.lineas.map((l, i) => ({
    vatPercent: leerNumero(lineas[i]?.vatPercent),
    surchargePercent: leerNumero(lineas[i]?.surchargePercent),
    baseAmount: l.base,
    vatAmount: l.vat,
    surchargeAmount: l.sur,
  }));
  const totales = {
    globalDiscountPercent: descuento,
    baseTotal: documento.base,
    vatTotal: documento.vat,
    surchargeTotal: documento.sur,
  };
  return { documento, grupos: gruposIva(importes, totales) };
}

const filas = (grupos: GrupoIva[]) =>
  grupos.map((g) => [g.vatPercent, g.surchargePercent, g.base, g.vat, g.surcharge]);

describe("gruposIva", () => {
  // Each case gives its name, lines, global discount and expected groups, in order of first
  // appearance and with the columns of `filas`.
  it.each<[string, LineaEntrada[], number, number[][]]>([
    [
      // 116,375 and 35,245 each round up: the 21 % group gives back the cent the discount took.
      "5 % off 122,50 € at 21 % and 2 × 18,55 € at 4 %",
      [
        { quantity: 1, unitPrice: 122.5, vatPercent: 21 },
        { quantity: 2, unitPrice: 18.55, vatPercent: 4 },
      ],
      5,
      [
        [21, 0, 116.37, 24.44, 0],
        [4, 0, 35.25, 1.41, 0],
      ],
    ],
    [
      "no discount: the lines' sums as they are",
      [
        { quantity: 3, unitPrice: 33.33, vatPercent: 21 },
        { quantity: 1, unitPrice: 10.01, vatPercent: 10, surchargePercent: 1.4 },
        { quantity: 7, unitPrice: 0.33, vatPercent: 21 },
      ],
      0,
      [
        [21, 0, 102.3, 21.48, 0],
        [10, 1.4, 10.01, 1, 0.14],
      ],
    ],
    [
      "one rate: the group is the document's totals (17,085 by the group, 17,08 by the document)",
      [
        { quantity: 1, unitPrice: 10.05, vatPercent: 21 },
        { quantity: 1, unitPrice: 10.05, vatPercent: 21 },
      ],
      15,
      [[21, 0, 17.08, 3.59, 0]],
    ],
    [
      "the same VAT with and without surcharge gives two groups",
      [
        { quantity: 1, unitPrice: 0.55, vatPercent: 21, surchargePercent: 5.2 },
        { quantity: 1, unitPrice: 0.55, vatPercent: 21 },
      ],
      0,
      [
        [21, 5.2, 0.55, 0.11, 0.03],
        [21, 0, 0.55, 0.12, 0],
      ],
    ],
    [
      "a rectifying invoice mirrors the invoice it rectifies",
      [
        { quantity: -1, unitPrice: 122.5, vatPercent: 21 },
        { quantity: -2, unitPrice: 18.55, vatPercent: 4 },
      ],
      5,
      [
        [21, 0, -116.37, -24.44, 0],
        [4, 0, -35.25, -1.41, 0],
      ],
    ],
  ])("%s", (_caso, lineas, descuento, esperado) => {
    const { documento, grupos } = gruposDe(lineas, descuento);
    // The mirrored case depends on comparing absolute bases: -116.38 must give back the cent,
    // although -35.25 is the larger signed number.
    expect(filas(grupos)).toEqual(esperado);
    // In the surcharge case, VAT of 0.11 and 0.12 adds up to 23 cents, the rounded 21 % of 1.10,
    // though both lines have the same base.
    expect([suma(grupos, "base"), suma(grupos, "vat"), suma(grupos, "surcharge")]).toEqual([
      centimos(documento.base),
      centimos(documento.vat),
      centimos(documento.sur),
    ]);
  });

  // With no group to take a difference, the reconciling step is skipped.
  it("has no groups without lines", () => {
    expect(
      gruposIva([], { globalDiscountPercent: 10, baseTotal: 0, vatTotal: 0, surchargeTotal: 0 }),
    ).toEqual([]);
  });

  it("always adds up to the totals of the calculator", () => {
    // Prices are whole cents up to 5000.00, and quantities may be zero or negative, so groups can
    // cancel out or change sign. The repeated zeros make lines without discount or surcharge more
    // frequent.
    const linea = fc.record({
      quantity: fc.integer({ min: -20, max: 50 }),
      unitPrice: fc.integer({ min: 0, max: 500_000 }).map((c) => c / 100),
      discountPercent: fc.constantFrom(0, 0, 5, 12.5),
      vatPercent: fc.constantFrom(0, 4, 10, 21),
      surchargePercent: fc.constantFrom(0, 0, 0.5, 1.4, 5.2),
    });
    // The global discount runs from 0 to 100 in steps of 0.01; at 100 the factor is 0 and every
    // product vanishes.
    fc.assert(
      fc.property(
        fc.array(linea, { minLength: 1, maxLength: 12 }),
        fc.integer({ min: 0, max: 10_000 }).map((d) => d / 100),
        (lineas, descuento) => {
          const { documento, grupos } = gruposDe(lineas, descuento);
          // `toBe` tells 0 from -0, and `suma` starts at 0 and cannot return -0, so a calculator
          // total of -0 would fail here.
          expect(suma(grupos, "base")).toBe(centimos(documento.base));
          expect(suma(grupos, "vat")).toBe(centimos(documento.vat));
          expect(suma(grupos, "surcharge")).toBe(centimos(documento.sur));
        },
      ),
    );
  });
});
