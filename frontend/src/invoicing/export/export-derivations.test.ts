// @vitest-environment node
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { InvoiceExportLine, InvoiceExportRow } from "./accounting-export.types";
import {
  customerCountryCode,
  customerZone,
  exportCalendarDay,
  exportLines,
  formatExportDate,
  invoiceNumberText,
  irpfBase,
  isRectifying,
  netTotal,
  numberText,
  readExportNumber,
  roundCents,
  roundFour,
  seriesText,
  taxGroups,
  vatGroups,
} from "./export-derivations";

// The cases fix where reading stops: the number must stand at the start after blanks, and the
// first character that cannot continue it ends it. So "12,50" gives 12, because the comma is no
// decimal mark here, and "  -45.5 EUR" gives -45.5. "Infinity" begins with no digit and NaN is not
// finite, so both fall to 0.
describe("readExportNumber", () => {
  it.each([
    [null, 0],
    [undefined, 0],
    [12.5, 12.5],
    [-3, -3],
    ["121.50", 121.5],
    ["  -45.5 EUR", -45.5],
    ["12,50", 12],
    [".5", 0.5],
    ["abc", 0],
    ["", 0],
    ["Infinity", 0],
    [Number.NaN, 0],
  ])("%j reads as %j", (value, expected) => {
    expect(readExportNumber(value)).toBe(expected);
  });
});

describe("roundCents and roundFour", () => {
  // Halves go up towards positive infinity: 0.125 becomes floor(13) / 100 = 0.13, while -0.125
  // becomes floor(-12) / 100 = -0.12. The product is a double, so 1.005 × 100 falls just short of
  // 100.5 and the result is 1, not 1.01.
  it.each([
    [0.125, 0.13],
    [-0.125, -0.12],
    [2.675, 2.68],
    [1.005, 1],
    [-0.004, 0],
    [121, 121],
  ])("roundCents(%j) = %j", (value, expected) => {
    // `toBe` tells 0 from -0, so the -0.004 case also requires a plain zero: -0.4 + 0.5 is 0.1,
    // whose floor is 0.
    expect(roundCents(value)).toBe(expected);
  });

  // Same rule at four decimals: 1.23455 goes up to 1.2346, but -1.23455 goes up towards zero, to
  // -1.2345.
  it.each([
    [1.23455, 1.2346],
    [-1.23455, -1.2345],
    [10.00001, 10],
  ])("roundFour(%j) = %j", (value, expected) => {
    expect(roundFour(value)).toBe(expected);
  });
});

describe("invoice texts", () => {
  // Empty texts count as absent, so the second row skips its empty `fullNumber` and its empty
  // series code. Prefix and number are joined only as a last resort: "B-" and 3 give "B-3",
  // whereas "G/2" is taken as it stands without the prefix being added again.
  it.each<[InvoiceExportRow, string, string]>([
    [{ fullNumber: "F-1", formattedNumber: "X", number: 1, series: { code: "F", prefix: "F-" } }, "F-1", "F"],
    [{ fullNumber: "", formattedNumber: "G/2", number: 2, series: { code: "", prefix: "G/" } }, "G/2", "G/"],
    [{ number: 3, series: { prefix: "B-" } }, "B-3", "B-"],
    [{ number: "4" }, "4", ""],
    [{}, "", ""],
  ])("%j has number %j and series %j", (row, number, series) => {
    expect(invoiceNumberText(row)).toBe(number);
    expect(seriesText(row)).toBe(series);
  });

  // Totals may arrive as text, hence "550" - 50 = 500, and missing disbursements count as 0.
  // Either sign is enough for a rectifying invoice: the type, or a reference to the invoice it
  // rectifies even when the type is "ORDINARIA".
  it("nets out disbursements and marks rectifying invoices", () => {
    expect(netTotal({ grandTotal: "550", suplidosTotal: 50 })).toBe(500);
    expect(netTotal({ grandTotal: 121 })).toBe(121);
    expect(isRectifying({ type: "RECTIFICATIVA" })).toBe(true);
    expect(isRectifying({ type: "ORDINARIA", rectifiesId: "x" })).toBe(true);
    expect(isRectifying({ type: "ORDINARIA", rectifiesId: null })).toBe(false);
  });
});

describe("customerZone", () => {
  // Country text is trimmed and upper-cased, then compared with the domestic spellings before its
  // first two letters are looked up among the member states. That order matters for "España",
  // which is recognised as a whole word. "Francia" and "France" both reach "FR", and Greece must
  // be found under both "EL" and "GR".
  it.each([
    [undefined, "ES", "ES"],
    ["", "ES", "ES"],
    ["  España ", "ES", "ES"],
    ["SPAIN", "ES", "SP"],
    ["espana", "ES", "ES"],
    ["ESP", "ES", "ES"],
    ["DE", "UE", "DE"],
    ["Francia", "UE", "FR"],
    ["France", "UE", "FR"],
    ["pt", "UE", "PT"],
    ["EL", "UE", "EL"],
    ["GR", "UE", "GR"],
    ["Alemania", "EXT", "AL"],
    ["CH", "EXT", "CH"],
    ["US", "EXT", "US"],
  ])("country %j is zone %j with code %j", (country, zone, code) => {
    const row: InvoiceExportRow = { customer: { country } };
    expect(customerZone(row)).toBe(zone);
    expect(customerCountryCode(row)).toBe(code);
  });

  // An absent customer and a null one take the same default as an empty country.
  it("a missing customer is domestic", () => {
    expect(customerZone({})).toBe("ES");
    expect(customerCountryCode({ customer: null })).toBe("ES");
  });
});

describe("formatExportDate", () => {
  // Madrid is one hour ahead of UTC in winter and two in summer, so on 31 July the day turns at
  // 22:00 UTC: 21:59:59Z stays on the 31st and 22:00Z is 1 August. A time without offset is not
  // converted, so 23:30 on 5 March stays on the 5th. 30 February has the right shape but fails the
  // check of the month's length, which gives the empty text.
  it.each([
    ["2025-03-05", "DD/MM/YYYY", "05/03/2025"],
    ["2025-03-05", "YYYYMMDD", "20250305"],
    ["2025-03-05", "YYYY-MM-DD", "2025-03-05"],
    ["2025-03-05", "MM/DD/YYYY", "03/05/2025"],
    // An instant is taken on the Madrid calendar: 23:30 UTC is already the next day there.
    ["2025-02-28T23:30:00Z", "YYYYMMDD", "20250301"],
    ["2025-07-31T22:00:00.000Z", "YYYYMMDD", "20250801"],
    ["2025-07-31T21:59:59Z", "YYYYMMDD", "20250731"],
    ["2025-03-05T23:30:00", "YYYYMMDD", "20250305"],
    ["", "YYYYMMDD", ""],
    [null, "YYYYMMDD", ""],
    ["2025-02-30", "YYYYMMDD", ""],
    ["no es fecha", "DD/MM/YYYY", ""],
  ] as const)("%j as %s gives %j", (value, pattern, expected) => {
    expect(formatExportDate(value, pattern)).toBe(expected);
  });

  // The digits of a plain date are read directly, without passing through an instant, so no time
  // zone can shift 1 January to 31 December.
  it("a plain date keeps its day whatever the device's time zone", () => {
    expect(exportCalendarDay("2025-01-01")).toEqual({ year: 2025, month: 1, day: 1 });
  });
});

/**
 * `extra` is spread last, so it can override the defaults. Amounts and percentages left out are
 * read as 0, which makes a bare line's total equal to its base.
 */
const line = (baseAmount: number, extra: Partial<InvoiceExportLine> = {}): InvoiceExportLine => ({
  quantity: 1,
  unitPrice: baseAmount,
  baseAmount,
  ...extra,
});

describe("exportLines", () => {
  // With factor 0.9 the bases round to 30, 30 and 30.01, a sum of 90.01 against 90. The residue of
  // -0.01 goes to the third line, the largest after rounding, and its total has to follow.
  it("folds a global discount in and gives the residue to the largest base", () => {
    const lines = exportLines({
      globalDiscountPercent: 10,
      baseTotal: 90,
      lines: [line(33.33), line(33.33), line(33.34)],
    });
    expect(lines.map((l) => l.base)).toEqual([30, 30, 30]);
    expect(lines.map((l) => l.discountPercent)).toEqual([10, 10, 10]);
    expect(lines.map((l) => l.total)).toEqual([30, 30, 30]);
  });

  // In the tie, 10 and -10 have the same absolute value and the sum is 0, so the missing 0.01
  // lands on the first, giving 10.01. In the next case the sum is -20 against -20.02, and -25
  // outweighs 5 once signs are ignored.
  it.each<[string, InvoiceExportRow, number[], number]>([
    [
      "a tie goes to the first",
      { baseTotal: 0.01, lines: [line(10), line(-10), line(0)] },
      [10.01, -10, 0],
      0,
    ],
    ["the largest absolute base wins", { baseTotal: -20.02, lines: [line(5), line(-25)] }, [5, -25.02], 1],
    ["no residue, nothing moves", { baseTotal: 15, lines: [line(10), line(5)] }, [10, 5], 0],
  ])("%s", (_, row, bases) => {
    expect(exportLines(row).map((l) => l.base)).toEqual(bases);
  });

  // The factor is 0.95 and the second line has the larger base, so it takes all four residues:
  // base 19 - 0.01, VAT 3.99 + 0.01, surcharge 0.99 - 0.01 and IRPF 2.85 + 0.01.
  it("adjusts every amount field against its own total and recomputes that line's total", () => {
    const lines = exportLines({
      globalDiscountPercent: 5,
      baseTotal: 28.49,
      vatTotal: 6,
      surchargeTotal: 1.47,
      irpfTotal: 4.28,
      lines: [
        line(10, {
          discountPercent: 20,
          vatAmount: 2.1,
          surchargeAmount: 0.52,
          irpfAmount: 1.5,
          vatPercent: 21,
        }),
        line(20, { vatAmount: 4.2, surchargeAmount: 1.04, irpfAmount: 3, vatPercent: 21 }),
      ],
    });
    // This line keeps its own rounded amounts. The discounts combine by multiplication, 100 - 80 ×
    // 0.95 = 24, instead of adding up to 25.
    expect(lines[0]).toMatchObject({
      base: 9.5,
      vat: 2,
      surcharge: 0.49,
      irpf: 1.42,
      total: 10.57,
      discountPercent: 24,
    });
    // The total comes from the adjusted amounts: 18.99 + 4 + 0.98 - 2.86 = 21.11.
    expect(lines[1]).toMatchObject({
      base: 18.99,
      vat: 4,
      surcharge: 0.98,
      irpf: 2.86,
      total: 21.11,
      discountPercent: 5,
    });
  });

  it("reads `subtotal` where the base is missing and gives nothing without lines", () => {
    expect(exportLines({ baseTotal: 7, lines: [{ subtotal: "7" }] })[0]?.base).toBe(7);
    expect(exportLines({ baseTotal: 7 })).toEqual([]);
    expect(exportLines({ baseTotal: 7, lines: [] })).toEqual([]);
  });

  it("the bases always add up to the invoice's base", () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: -100_000, max: 100_000 }), { minLength: 1, maxLength: 8 }),
        fc.integer({ min: 0, max: 50 }),
        (cents, discount) => {
          // Must be the same expression as in `exportLines`, so that the expected total and the
          // lines are discounted by the same double.
          const factor = 1 - discount / 100;
          const baseTotal = roundCents((cents.reduce((a, b) => a + b, 0) / 100) * factor);
          const lines = exportLines({
            globalDiscountPercent: discount,
            baseTotal,
            lines: cents.map((c) => line(c / 100)),
          });
          // Adding doubles leaves noise below a cent, so the sum is rounded before the exact
          // comparison.
          expect(roundCents(lines.reduce((sum, l) => sum + l.base, 0))).toBe(baseTotal);
        },
      ),
    );
  });
});

describe("vatGroups and taxGroups", () => {
  // Percentages are worked back from the totals, for example 21 / 100 × 100 = 21 for VAT and 15 /
  // 100 × 100 = 15 for IRPF.
  it("an invoice without lines gives one group from its totals", () => {
    const row: InvoiceExportRow = { baseTotal: 100, vatTotal: 21, surchargeTotal: 5.2, irpfTotal: 15 };
    expect(vatGroups(row)).toEqual([
      { vatPercent: 21, surchargePercent: 5.2, base: 100, vat: 21, surcharge: 5.2 },
    ]);
    expect(taxGroups(row)).toEqual([
      {
        vatPercent: 21,
        surchargePercent: 5.2,
        base: 100,
        vat: 21,
        surcharge: 5.2,
        irpfPercent: 15,
        irpf: 15,
      },
    ]);
  });

  // A group disappears only when base and VAT are both zero. VAT without a base is kept, with its
  // percentages set to 0 to avoid dividing by zero.
  it.each<[string, InvoiceExportRow, number]>([
    ["zero base and VAT", { baseTotal: 0, vatTotal: 0 }, 0],
    ["VAT without base", { baseTotal: 0, vatTotal: 3 }, 1],
  ])("without lines, %s gives %i groups", (_, row, count) => {
    expect(vatGroups(row)).toHaveLength(count);
    expect(taxGroups(row)).toHaveLength(count);
  });

  it("groups lines by rates in first-appearance order", () => {
    // The totals equal the sums of the lines (160, 30.1 and 9), so no residue moves and the groups
    // show plain addition.
    const row: InvoiceExportRow = {
      baseTotal: 160,
      vatTotal: 30.1,
      irpfTotal: 9,
      lines: [
        line(50, { vatPercent: 21, vatAmount: 10.5, irpfPercent: 15, irpfAmount: 7.5 }),
        line(10, { vatPercent: 10, vatAmount: 1 }),
        line(100, { vatPercent: 21, vatAmount: 18.6, irpfPercent: 0 }),
        line(0, { vatPercent: 21, irpfPercent: 15, irpfAmount: 1.5 }),
      ],
    };
    expect(vatGroups(row).map((g) => [g.vatPercent, g.base, g.vat])).toEqual([
      [21, 150, 29.1],
      [10, 10, 1],
    ]);
    // IRPF splits the 21 % group: the first and fourth lines share 15 % and add up to 7.5 + 1.5 =
    // 9, while the third stays apart at 0 %.
    expect(taxGroups(row).map((g) => [g.vatPercent, g.irpfPercent, g.base, g.irpf])).toEqual([
      [21, 15, 50, 9],
      [10, 0, 10, 0],
      [21, 0, 100, 0],
    ]);
    expect(irpfBase(exportLines(row))).toBe(50);
  });
});

describe("numberText", () => {
  it.each([
    [121, "121"],
    [5.2, "5.2"],
    [0.5, "0.5"],
    [-12.3456, "-12.3456"],
    [0, "0"],
  ])("%j as %j", (value, text) => {
    expect(numberText(value)).toBe(text);
  });
});
