// @vitest-environment node
import { describe, expect, it } from "vitest";
import { joinClassNames } from "./class-names";
import { formatDate, formatMoney, groupThousands } from "./format";

/** Intl separates the amount and the sign with a non-breaking space. */
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, " ");

// Rounding to cents can carry into a new group, as 999.999 becomes 1.000,00. An amount that rounds
// to zero must lose its minus sign: -0.001 shows as 0,00, while -0.5 keeps it.
describe("formatMoney", () => {
  it.each([
    [2223.48, "2.223,48 €"],
    [1000, "1.000,00 €"],
    [1234.5, "1.234,50 €"],
    [999.999, "1.000,00 €"],
    [12345.678, "12.345,68 €"],
    [1000000, "1.000.000,00 €"],
    [-0.5, "-0,50 €"],
    [-1234567.891, "-1.234.567,89 €"],
    [0, "0,00 €"],
    [-0, "0,00 €"],
    [-0.001, "0,00 €"],
    [0.1 + 0.2, "0,30 €"],
  ])("%d → %s", (amount, shown) => {
    expect(plain(formatMoney(amount))).toBe(shown);
  });

  // Spanish locale data may leave four-digit amounts ungrouped. Switching grouping off reproduces
  // that on any runtime, so the points in the result can come only from groupThousands; 999 must
  // get none.
  it("groups by itself where the runtime does not group four digits", () => {
    const ungrouped = new Intl.NumberFormat("es-ES", {
      style: "currency",
      currency: "EUR",
      minimumFractionDigits: 2,
      useGrouping: false,
    });
    expect(
      [2223.48, -1234567.891, 999].map((n) => plain(groupThousands(ungrouped.formatToParts(n)))),
    ).toEqual(["2.223,48 €", "-1.234.567,89 €", "999,00 €"]);
  });
});

// Instants are shown as the calendar day in Madrid. 22:30 UTC on 30 June is 00:30 on 1 July there,
// and 00:30+02:00 on 1 March is still 23:30 on 28 February.
describe("formatDate", () => {
  it.each([
    ["a date", "2026-12-28", "28/12/2026"],
    ["a date early in the month", "2026-01-08", "08/01/2026"],
    ["an instant late on 31 December UTC, already 1 January in Madrid", "2026-12-31T23:30:00Z", "01/01/2027"],
    ["an instant in summer time, after midnight in Madrid", "2026-06-30T22:30:00.000Z", "01/07/2026"],
    ["an instant just before midnight in Madrid", "2026-06-30T21:59:59Z", "30/06/2026"],
    ["an instant with an offset", "2026-03-01T00:30:00+02:00", "28/02/2026"],
  ])("shows %s", (_case, value, shown) => {
    expect(formatDate(value)).toBe(shown);
  });

  // A bare date read as midnight UTC would slip to 28 March in Los Angeles; the zones chosen lie
  // on both sides of UTC.
  it("keeps the calendar day of a date in any time zone of the machine", () => {
    const zone = process.env.TZ;
    try {
      for (const tz of ["Pacific/Kiritimati", "Pacific/Pago_Pago", "America/Los_Angeles"]) {
        process.env.TZ = tz;
        expect(formatDate("2026-03-29")).toBe("29/03/2026");
      }
    } finally {
      process.env.TZ = zone;
    }
  });

  // The right shape is not enough: 30 February must come back as it is, not roll over into March.
  it.each(["", "mañana", "2026-02-30", "2026-13-01", "28/12/2026", "2026-12-28Tbad"])(
    "gives back unreadable %j unchanged",
    (value) => {
      expect(formatDate(value)).toBe(value);
    },
  );
});

describe("joinClassNames", () => {
  it("joins non-empty texts in order and drops false, null, absent and empty parts", () => {
    expect(joinClassNames("a", false, null, undefined, "", "b c", "d")).toBe("a b c d");
    expect(joinClassNames()).toBe("");
  });
});
