// @vitest-environment node
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  type CampoImpuesto,
  calcularDocumento,
  calcularLinea,
  type ImportesLinea,
  importesLinea,
  type LineaEntrada,
  leerNumero,
  normalizarLinea,
  precioUnitarioNeto,
  type ResultadoDocumento,
  redondearCentimos,
  repartirCentimos,
} from "./calculo-impuestos";

/**
 * Whole cents, so that sums compare exactly: as euros, 0.1 + 0.2 gives 0.30000000000000004.
 */
const centimos = (v: number): number => Math.round(v * 100);
/**
 * Starts from 0, so an empty list, which the generated documents can produce, adds up to 0.
 */
const suma = (valores: number[]): number => valores.reduce((a, b) => a + b, 0);
/**
 * Keeps zero positive, because toBe and toEqual tell -0 from 0 and would fail on a plain -v.
 */
const opuesto = (v: number): number => (v === 0 ? 0 : -v);

/**
 * Leaves out the lines, so that document amounts can be compared where the lines differ or are
 * checked apart.
 */
function totales(r: ResultadoDocumento) {
  return { base: r.base, vat: r.vat, sur: r.sur, irpf: r.irpf, grand: r.grand, discountAmt: r.discountAmt };
}

/**
 * A line for the cent-dealing tests, in which only the base, which ranks it, and the VAT, which
 * receives the cents, matter. The other fields are fixed filler and do not add up to a real line.
 */
function importes(baseAmount: number, vatAmount = 0): ImportesLinea {
  return {
    baseAmount,
    vatAmount,
    surchargeAmount: 0,
    irpfAmount: 0,
    totalAmount: 0,
    vatPercent: 21,
    surchargePercent: 0,
    irpfPercent: 0,
  };
}

// Text counts only as a plain decimal with a point, an optional sign and blanks around it; the
// rest reads as 0. That includes input Number() would accept, such as "1e3", "0x10", true and [5],
// and 400 nines, which overflow to infinity.
describe("leerNumero", () => {
  it.each<[unknown, number]>([
    [3, 3],
    [-7.25, -7.25],
    [" 3 ", 3],
    ["19.99", 19.99],
    ["\t8\n", 8],
    ["-2.5", -2.5],
    ["+4", 4],
    [".5", 0.5],
    ["5.", 5],
    ["", 0],
    ["   ", 0],
    ["12,5", 0],
    ["abc", 0],
    ["1e", 0],
    ["1e3", 0],
    ["0x10", 0],
    ["Infinity", 0],
    ["-Infinity", 0],
    ["NaN", 0],
    ["1.2.3", 0],
    ["1 000", 0],
    ["-", 0],
    [".", 0],
    ["+-1", 0],
    ["9".repeat(400), 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{}, 0],
    [[5], 0],
  ])("%j → %j", (valor, esperado) => {
    expect(leerNumero(valor)).toBe(esperado);
  });
});

describe("redondearCentimos", () => {
  // Halves of a cent go away from zero on both sides, judged by the decimal value: 1.005 * 100 is
  // 100.49999999999999 in binary, so a bare Math.round would give 1.00 and not 1.01.
  it.each([
    [1.005, 1.01],
    [-1.005, -1.01],
    [0.125, 0.13],
    [-0.125, -0.13],
    [2.675, 2.68],
    [8.2645, 8.26],
    [0.315, 0.32],
    [0.004, 0],
    [123456.785, 123456.79],
  ])("%d → %d", (v, esperado) => {
    expect(redondearCentimos(v)).toBe(esperado);
  });

  it("never gives negative zero, NaN or an infinite amount", () => {
    for (const v of [-0, -0.004, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY]) {
      // Object.is is needed because === takes -0 for 0.
      expect(Object.is(redondearCentimos(v), 0)).toBe(true);
    }
  });

  it("always agrees with the plain 15-digit reading", () => {
    // A slow but plain version to compare with. Fifteen significant digits drop the binary noise,
    // so 100.49999999999999 becomes 100.5 and rounds to 101; rounding the absolute value and
    // restoring the sign sends halves away from zero.
    const referencia = (v: number): number => {
      const c = Math.round(Number((Math.abs(v) * 100).toPrecision(15)));
      const r = v < 0 ? -c / 100 : c / 100;
      // Turns -0, NaN and infinite results into plain 0, as the function under test must.
      return r !== 0 && Number.isFinite(r) ? r : 0;
    };
    // Near halves of a cent, as products of two decimals, and anything at all.
    const cercaDeMitad = fc
      .tuple(fc.integer({ min: -1e9, max: 1e9 }), fc.integer({ min: -4, max: 4 }))
      .map(([c, ulps]) => {
        // Exactly between two cents, then nudged by up to four tiny relative steps, so that values
        // fall just beside the half, where rounding is most likely to go wrong.
        let v = (c + 0.5) / 100;
        for (let i = 0; i < Math.abs(ulps); i++)
          v = ulps > 0 ? v + Number.EPSILON * v : v - Number.EPSILON * v;
        return v;
      });
    // An amount in cents times a factor with three decimals, the kind of product a percentage
    // gives.
    const producto = fc
      .tuple(fc.integer({ min: -1e7, max: 1e7 }), fc.integer({ min: 0, max: 10000 }))
      .map(([a, b]) => (a / 100) * (b / 1000));
    // The plain doubles add NaN, infinities and extreme sizes to the two targeted kinds.
    fc.assert(
      fc.property(fc.oneof(cercaDeMitad, producto, fc.double({ noNaN: false })), (v) => {
        expect(redondearCentimos(v)).toBe(referencia(v));
      }),
      { numRuns: 5000 },
    );
  });
});

describe("precioUnitarioNeto", () => {
  it.each<[LineaEntrada, boolean, number]>([
    [{ unitPrice: 1.23455 }, false, 1.2346],
    [{ unitPrice: -1.23455 }, false, -1.2345],
    [{ unitPrice: "19.99" }, false, 19.99],
    [{ unitPrice: 10, vatPercent: 21 }, true, 8.2645],
    [{ unitPrice: 10, vatPercent: 21 }, false, 10],
    [{ unitPrice: "12,5", vatPercent: 21 }, true, 0],
    [{ unitPrice: 10, vatPercent: -100 }, true, 0],
  ])("%j, vatIncluded %s → %d", (linea, vatIncluded, esperado) => {
    expect(precioUnitarioNeto(linea, vatIncluded)).toBe(esperado);
  });

  it("never gives negative zero", () => {
    // At four decimals this price rounds to zero from below, which is how a -0 would arise.
    expect(Object.is(precioUnitarioNeto({ unitPrice: -0.00001 }), 0)).toBe(true);
  });
});

describe("importesLinea", () => {
  it("rounds every step to cents and takes the discount off the gross amount", () => {
    const linea = normalizarLinea({
      quantity: 3,
      unitPrice: 19.99,
      discountPercent: 10,
      vatPercent: 21,
      surchargePercent: 5.2,
      irpfPercent: 15,
    });
    // 3 × 19.99 = 59.97, less 6.00 (5.997 rounded), leaves 53.97. On that base VAT is 11.3337 →
    // 11.33, surcharge 2.80644 → 2.81 and IRPF 8.0955 → 8.10, and the total is 53.97 + 11.33 +
    // 2.81 - 8.10 = 60.01.
    expect(importesLinea(linea)).toEqual({
      baseAmount: 53.97,
      vatAmount: 11.33,
      surchargeAmount: 2.81,
      irpfAmount: 8.1,
      totalAmount: 60.01,
      vatPercent: 21,
      surchargePercent: 5.2,
      irpfPercent: 15,
    });
  });
});

describe("calcularLinea", () => {
  // The line of the importesLinea test, shared here so that each variant changes one thing against
  // known amounts.
  const completa = {
    quantity: 3,
    unitPrice: 19.99,
    discountPercent: 10,
    vatPercent: 21,
    surchargePercent: 5.2,
    irpfPercent: 15,
  };

  it("computes base, taxes and total of a line with discount, surcharge and IRPF", () => {
    expect(calcularLinea(completa)).toEqual({
      base: 53.97,
      vat: 11.33,
      sur: 2.81,
      irpf: 8.1,
      total: 60.01,
      unitPriceNet: 19.99,
    });
  });

  it("reads numeric text as the number and ignores other fields", () => {
    const texto = {
      quantity: "3",
      unitPrice: " 19.99 ",
      discountPercent: "10",
      vatPercent: "21",
      surchargePercent: "5.2",
      irpfPercent: "15",
      description: "Tornillos",
    };
    expect(calcularLinea(texto)).toEqual(calcularLinea(completa));
  });

  it.each<[string, LineaEntrada]>([
    ["no field", {}],
    ["quantity 0", { ...completa, quantity: 0 }],
    ["a decimal comma in the price", { ...completa, unitPrice: "19,99" }],
    ["unreadable fields", { quantity: "tres", unitPrice: "abc", vatPercent: "21%" }],
  ])("gives 0 everywhere with %s", (_caso, linea) => {
    const r = calcularLinea(linea);
    // The net unit price is left out, because with quantity 0 it can still be a readable, non-zero
    // price.
    expect([r.base, r.vat, r.sur, r.irpf, r.total]).toEqual([0, 0, 0, 0, 0]);
  });

  it("brings a VAT-included price back to its net value", () => {
    // The base is 8.2645 → 8.26 and the VAT 1.7346 → 1.73, so the total is 9.99, a cent below the
    // price entered.
    expect(calcularLinea({ quantity: 1, unitPrice: 10, vatPercent: 21 }, true)).toEqual({
      base: 8.26,
      vat: 1.73,
      sur: 0,
      irpf: 0,
      total: 9.99,
      unitPriceNet: 8.2645,
    });
    // Two units show why the net price keeps four decimals: 2 × 8.2645 = 16.529 → 16.53, and with
    // 3.47 of VAT the total is 20 again. A net price cut to 8.26 would give a base of 16.52.
    expect(calcularLinea({ quantity: 2, unitPrice: 10, vatPercent: 21 }, true)).toMatchObject({
      base: 16.53,
      vat: 3.47,
      total: 20,
    });
  });

  it("gives the mirror image for a negative quantity", () => {
    const r = calcularLinea({ ...completa, quantity: -3 });
    expect([r.base, r.vat, r.sur, r.irpf, r.total]).toEqual([-53.97, -11.33, -2.81, -8.1, -60.01]);
  });
});

describe("calcularDocumento", () => {
  // Three equal lines, so that rounding each one and rounding their sum give different taxes.
  const tresLineas = (unitPrice: number): LineaEntrada[] =>
    [1, 2, 3].map(() => ({ quantity: 1, unitPrice, vatPercent: 10 }));

  it("gives zeros and no lines for an empty document", () => {
    expect(calcularDocumento([])).toEqual({
      base: 0,
      vat: 0,
      sur: 0,
      irpf: 0,
      grand: 0,
      discountAmt: 0,
      lineas: [],
    });
  });

  it("takes the extra cent of a VAT group from the first of equal lines", () => {
    const r = calcularDocumento(tresLineas(1.05));
    // Each line alone rounds 0.105 to 0.11, 0.33 in all, but the group's tax is 3.15 × 10 % =
    // 0.315 → 0.32. The bases tie, so the first line gives up the cent, and its total drops with
    // it.
    expect(r.lineas.map((l) => l.vat)).toEqual([0.1, 0.11, 0.11]);
    expect(r.lineas.map((l) => l.total)).toEqual([1.15, 1.16, 1.16]);
    expect(totales(r)).toEqual({ base: 3.15, vat: 0.32, sur: 0, irpf: 0, grand: 3.47, discountAmt: 0 });
  });

  it("spreads the cent the other way for negative prices", () => {
    const r = calcularDocumento(tresLineas(-1.05));
    // The lines add up to -0.33 against a group tax of -0.32, so here the first line gains a cent.
    expect(r.lineas.map((l) => l.vat)).toEqual([-0.1, -0.11, -0.11]);
    expect(r.lineas.map((l) => l.total)).toEqual([-1.15, -1.16, -1.16]);
    expect(totales(r)).toEqual({ base: -3.15, vat: -0.32, sur: 0, irpf: 0, grand: -3.47, discountAmt: 0 });
  });

  it("moves the cent to the line with the largest base wherever it stands", () => {
    const linea = (unitPrice: number) => ({ quantity: 1, unitPrice, vatPercent: 10 });
    for (const orden of [
      [1.05, 2.05, 3.05],
      [3.05, 1.05, 2.05],
      [2.05, 3.05, 1.05],
    ]) {
      const r = calcularDocumento(orden.map(linea));
      // Finds a line by its price, which is unique here, since its position changes with each
      // order.
      const vatDe = (precio: number) => r.lineas[orden.indexOf(precio)]?.vat;
      // Alone the lines give 0.11, 0.21 and 0.31, which is 0.63, while the group gives 6.15 × 10 %
      // = 0.615 → 0.62. The cent comes off the 3.05 line in all three orders.
      expect([vatDe(1.05), vatDe(2.05), vatDe(3.05)]).toEqual([0.11, 0.21, 0.3]);
      expect(r.vat).toBe(0.62);
    }
  });

  it("ranks lines by absolute base, so a large credit line takes the cent", () => {
    const r = calcularDocumento([
      { quantity: 1, unitPrice: 1.05, vatPercent: 10 },
      { quantity: -1, unitPrice: 10.05, vatPercent: 10 },
      { quantity: 1, unitPrice: 1.05, vatPercent: 10 },
    ]);
    // Lines: 0.11, -1.01, 0.11 = -0.79; group: r(-7.95 × 0.10) = -0.80.
    expect(r.lineas.map((l) => l.vat)).toEqual([0.11, -1.02, 0.11]);
    expect(r.vat).toBe(-0.8);
  });

  it("nets a line and its credit to zero while the lines keep their amounts", () => {
    // Both lines fall in one 21 % group with base 0. Their taxes, 21 and -21, already add up to
    // the group's 0, so no cent moves.
    const r = calcularDocumento([
      { quantity: 1, unitPrice: 100, vatPercent: 21 },
      { quantity: 1, unitPrice: -100, vatPercent: 21 },
    ]);
    expect(totales(r)).toEqual({ base: 0, vat: 0, sur: 0, irpf: 0, grand: 0, discountAmt: 0 });
    expect(r.lineas.map((l) => [l.base, l.vat])).toEqual([
      [100, 21],
      [-100, -21],
    ]);
  });

  it("computes each tax per rate, sharing an IRPF group across VAT groups", () => {
    const r = calcularDocumento([
      { quantity: 1, unitPrice: 0.1, vatPercent: 21, irpfPercent: 15 },
      { quantity: 1, unitPrice: 0.1, vatPercent: 10, irpfPercent: 15 },
    ]);
    // Each line alone withholds r(0.015) = 0.02; together r(0.20 × 0.15) = 0.03.
    expect(r.lineas.map((l) => l.irpf)).toEqual([0.01, 0.02]);
    // Each VAT rate has a single line here, so its rounded tax equals the group's and stays as it
    // is.
    expect(r.lineas.map((l) => l.vat)).toEqual([0.02, 0.01]);
    // IRPF is subtracted: 0.20 + 0.03 - 0.03 = 0.20.
    expect(totales(r)).toEqual({ base: 0.2, vat: 0.03, sur: 0, irpf: 0.03, grand: 0.2, discountAmt: 0 });
  });

  it("spreads surcharge cents within each surcharge rate", () => {
    const r = calcularDocumento([
      { quantity: 1, unitPrice: 0.25, vatPercent: 21, surchargePercent: 5.2 },
      { quantity: 1, unitPrice: 0.25, vatPercent: 21, surchargePercent: 5.2 },
      { quantity: 1, unitPrice: 0.25, vatPercent: 10, surchargePercent: 1.4 },
    ]);
    // 0.25 × 5.2 % = 0.013 → 0.01 each; the pair: r(0.50 × 5.2 %) = r(0.026) = 0.03.
    expect(r.lineas.map((l) => l.sur)).toEqual([0.02, 0.01, 0]);
    // The third line has a rate of its own, and its 0.25 × 1.4 % = 0.0035 rounds to 0, so the
    // whole amount comes from the pair.
    expect(r.sur).toBe(0.03);
  });

  it("applies the global discount to the base and to each group's taxes, never to the lines", () => {
    const lineas = [
      { quantity: 1, unitPrice: 100, vatPercent: 21 },
      { quantity: 1, unitPrice: 50, vatPercent: 10 },
    ];
    const r = calcularDocumento(lineas, false, 10);
    // The base is 150 - 15 = 135. VAT is worked out per discounted group, 90 × 21 % = 18.90 plus
    // 45 × 10 % = 4.50, which gives 23.40.
    expect(totales(r)).toEqual({
      base: 135,
      vat: 23.4,
      sur: 0,
      irpf: 0,
      grand: 158.4,
      discountAmt: 15,
    });
    // Line totals stay as they were before the discount, so their sum, 176, is not the grand total
    // of 158.40.
    expect(r.lineas).toEqual([
      { base: 100, vat: 21, sur: 0, irpf: 0, total: 121 },
      { base: 50, vat: 5, sur: 0, irpf: 0, total: 55 },
    ]);
  });

  it("discounts surcharge and IRPF groups as well", () => {
    const r = calcularDocumento(
      [{ quantity: 1, unitPrice: 100, vatPercent: 21, surchargePercent: 5.2, irpfPercent: 15 }],
      false,
      10,
    );
    // Every tax is taken on the discounted base of 90, and 90 + 18.90 + 4.68 - 13.50 = 100.08.
    expect(totales(r)).toEqual({
      base: 90,
      vat: 18.9,
      sur: 4.68,
      irpf: 13.5,
      grand: 100.08,
      discountAmt: 10,
    });
  });

  it("ignores a global discount of 0, a negative one or NaN", () => {
    const lineas = [{ quantity: 2, unitPrice: 12.34, vatPercent: 21, irpfPercent: 15 }];
    const sinDescuento = calcularDocumento(lineas);
    for (const descuento of [0, -10, Number.NaN]) {
      // Compares the whole result, lines included, with that of a call without the argument.
      expect(calcularDocumento(lineas, false, descuento)).toEqual(sinDescuento);
    }
    expect(sinDescuento.discountAmt).toBe(0);
  });

  it("sets no upper limit on the global discount", () => {
    const r = calcularDocumento([{ quantity: 1, unitPrice: 100, vatPercent: 21 }], false, 150);
    // 150 % of 100 takes the base to -50, and the VAT follows it below zero: -50 × 21 % = -10.50.
    expect(totales(r)).toEqual({ base: -50, vat: -10.5, sur: 0, irpf: 0, grand: -60.5, discountAmt: 150 });
  });

  it("computes VAT-included lines from their net prices", () => {
    const r = calcularDocumento([{ quantity: 1, unitPrice: "10", vatPercent: "21" }], true);
    expect(totales(r)).toEqual({ base: 8.26, vat: 1.73, sur: 0, irpf: 0, grand: 9.99, discountAmt: 0 });
  });
});

describe("repartirCentimos", () => {
  const cuotas = (grupo: ImportesLinea[]) => grupo.map((l) => l.vatAmount);

  // The lines start with no VAT, so the third column is also the number of cents to deal out, one
  // at a time from the largest absolute base. Five cents over bases 1 and 3 go 3, 1, 3, 1, 3,
  // which leaves 0.02 and 0.03.
  it.each<[string, number[], number, number[]]>([
    ["no difference", [1, 2], 0, [0, 0]],
    ["one cent, largest base", [1, 3, 2], 0.01, [0, 0.01, 0]],
    ["two cents over three lines", [1, 3, 2], 0.02, [0, 0.01, 0.01]],
    ["a cent less, largest absolute base", [1, -3, 2], -0.01, [0, -0.01, 0]],
    ["ties in list order", [2, 2, 2], 0.02, [0.01, 0.01, 0]],
    ["more cents than lines wrap around", [1, 3], 0.05, [0.02, 0.03]],
    ["a whole number of rounds", [1, 3], -0.04, [-0.02, -0.02]],
  ])("%s", (_caso, bases, impuestoGrupo, esperado) => {
    const grupo = bases.map((b) => importes(b));
    // The lines are changed in place, so the result is read from the same array.
    repartirCentimos(grupo, "vatAmount", impuestoGrupo);
    expect(cuotas(grupo)).toEqual(esperado);
  });

  it("leaves an empty group alone", () => {
    // There are five cents to place and no line to take them, a case in which rounds over the list
    // would never use them up.
    expect(() => repartirCentimos([], "vatAmount", 0.05)).not.toThrow();
  });

  it("deals the cents exactly as one walk over a stable sort by absolute base", () => {
    // Deals one cent per step, going round the lines from the largest absolute base until none is
    // left. Array sort is stable, so equal bases keep their list order.
    const referencia = (grupo: ImportesLinea[], campo: CampoImpuesto, impuestoGrupo: number) => {
      // The difference is counted in whole cents, so that steps of one reach exactly 0 and the
      // loop ends.
      let diff = Math.round(impuestoGrupo * 100) - suma(grupo.map((l) => Math.round(l[campo] * 100)));
      const orden = [...grupo].sort((a, b) => Math.abs(b.baseAmount) - Math.abs(a.baseAmount));
      const paso = diff > 0 ? 1 : -1;
      for (let i = 0; diff !== 0 && orden.length > 0; i = (i + 1) % orden.length) {
        const linea = orden[i];
        if (linea === undefined) break;
        // Goes back to whole cents before each step, so that repeated additions build up no binary
        // error.
        linea[campo] = (Math.round(linea[campo] * 100) + paso) / 100;
        diff -= paso;
      }
    };
    // Only 13 possible bases for up to 80 lines, so ties are frequent and the order among equals
    // is really tested.
    const linea = fc
      .tuple(fc.integer({ min: -6, max: 6 }), fc.integer({ min: -500, max: 500 }))
      .map(([b, c]) => importes(b, c / 100));
    fc.assert(
      fc.property(
        fc.array(linea, { maxLength: 80, size: "max" }),
        fc.integer({ min: -3000, max: 3000 }),
        (grupo, c) => {
          // Copied first, since both versions write to the lines they are given.
          const esperado = grupo.map((l) => ({ ...l }));
          referencia(esperado, "vatAmount", c / 100);
          repartirCentimos(grupo, "vatAmount", c / 100);
          expect(grupo).toEqual(esperado);
        },
      ),
      { numRuns: 1000 },
    );
  });
});

describe("calcularDocumento properties", () => {
  // Quantities are whole numbers or quarters, and prices run from -1,000.00 to 10,000.00. Both
  // come from integers, so a price never has more than two decimals.
  const linea: fc.Arbitrary<LineaEntrada> = fc.record({
    quantity: fc.oneof(
      fc.integer({ min: -20, max: 50 }),
      fc.integer({ min: -40, max: 100 }).map((q) => q / 4),
    ),
    unitPrice: fc.integer({ min: -100_000, max: 1_000_000 }).map((c) => c / 100),
    discountPercent: fc.constantFrom(0, 5, 10, 12.5, 33, 50),
    vatPercent: fc.constantFrom(0, 4, 10, 21),
    surchargePercent: fc.constantFrom(0, 0.5, 1.4, 5.2),
    irpfPercent: fc.constantFrom(0, 1, 2, 7, 15, 19),
  });
  // The list can be empty, so the properties must hold for a document without lines as well.
  const lineas = fc.array(linea, { maxLength: 60, size: "medium" });
  // From 0.01 % to 100 %; zero is left out because it means no discount, and the tests that want
  // it add it themselves.
  const descuento = fc.integer({ min: 1, max: 10000 }).map((d) => d / 100);

  it("without a global discount, the lines' totals add up to the grand total", () => {
    fc.assert(
      fc.property(lineas, fc.boolean(), (ls, vatIncluded) => {
        const r = calcularDocumento(ls, vatIncluded);
        // Holds because each group's spare cents are passed on to its lines. It is limited to
        // documents without a global discount, which the lines do not carry.
        expect(suma(r.lineas.map((l) => centimos(l.total)))).toBe(centimos(r.grand));
        expect(suma(r.lineas.map((l) => centimos(l.vat)))).toBe(centimos(r.vat));
      }),
    );
  });

  it("with a global discount, the lines' bases add up to base plus discount", () => {
    fc.assert(
      fc.property(lineas, fc.boolean(), descuento, (ls, vatIncluded, d) => {
        const r = calcularDocumento(ls, vatIncluded, d);
        // Base and discount are added as euros, so the sum is brought to whole cents before it is
        // compared.
        expect(suma(r.lineas.map((l) => centimos(l.base)))).toBe(centimos(r.base + r.discountAmt));
      }),
    );
  });

  it("does not depend on the order of the lines", () => {
    fc.assert(
      fc.property(lineas, fc.boolean(), fc.oneof(fc.constant(0), descuento), (ls, vatIncluded, d) => {
        const directo = calcularDocumento(ls, vatIncluded, d);
        const inverso = calcularDocumento([...ls].reverse(), vatIncluded, d);
        // Only the totals are compared: among lines with equal bases the first takes the cent, so
        // single lines may differ by a cent when the order is reversed.
        expect(totales(inverso)).toEqual(totales(directo));
      }),
    );
  });

  it("negating every quantity mirrors every amount", () => {
    fc.assert(
      fc.property(lineas, fc.boolean(), fc.oneof(fc.constant(0), descuento), (ls, vatIncluded, d) => {
        const r = calcularDocumento(ls, vatIncluded, d);
        // The discount is not negated, since it is a percentage and the mirrored amounts already
        // change its sign.
        const espejo = calcularDocumento(
          ls.map((l) => ({ ...l, quantity: opuesto(Number(l.quantity)) })),
          vatIncluded,
          d,
        );
        // Serves both the totals and each line, as both are flat records of numbers.
        const opuestos = <T extends Record<string, number>>(o: T) =>
          Object.fromEntries(Object.entries(o).map(([k, v]) => [k, opuesto(v)]));
        expect(totales(espejo)).toEqual(opuestos(totales(r)));
        // The lines mirror to the cent because they are ranked by absolute base and keep their
        // order, so the same line takes each spare cent.
        expect(espejo.lineas).toEqual(r.lineas.map(opuestos));
      }),
    );
  });
});
