// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  activitySubject,
  auditEntityPath,
  chartPoints,
  formatCount,
  formatEuros,
  formatRate,
  greeting,
  lastMonths,
  longDate,
  monthLabel,
  rejectionText,
  statusColor,
  statusLabel,
  thousands,
} from "./dashboard-format";

// Intl writes a narrow no-break space before "€" and in groups; compare with plain spaces.
const plain = (text: string) => text.replace(/\s/g, " ");

// NaN appears in several tables because the formatters must turn a figure that is not a number
// into zero.
describe("figure formatting", () => {
  // By default the Spanish locale leaves four-digit numbers ungrouped, so 1234.5 pins the
  // separator in "1.234,50". 12345.678 checks rounding to cents.
  it.each([
    [1234.5, "1.234,50 €"],
    [12345.678, "12.345,68 €"],
    [0, "0,00 €"],
    [Number.NaN, "0,00 €"],
  ])("formatEuros(%s) is %s", (amount, text) => {
    // The expected texts use ordinary spaces, so the result is normalised before comparing.
    expect(plain(formatEuros(amount))).toBe(text);
  });

  // Rates keep a decimal point, unlike the amounts with their Spanish comma.
  it.each([
    [87.54, "87.5%"],
    [100, "100.0%"],
    [0, "0.0%"],
    [Number.NaN, "0.0%"],
  ])("formatRate(%s) is %s", (rate, text) => {
    expect(formatRate(rate)).toBe(text);
  });

  it("counts, months and thousands", () => {
    expect(formatCount(Number.NaN)).toBe("0");
    expect(monthLabel("2026-03")).toBe("03/26");
    expect(thousands(12_400)).toBe("12k");
    // Rounded to the nearest thousand: 499 / 1000 is 0.499, which gives 0.
    expect(thousands(499)).toBe("0k");
  });

  it("turns months into chart points with a missing base as 0, and keeps the last six", () => {
    // Just the first month's base is NaN, so the test shows that one bad field becomes 0 while its
    // neighbours keep their values.
    const points = chartPoints([
      { label: "2026-01", facturado: 100, facturadoBase: Number.NaN, cobrado: 50 },
      { label: "2026-02", facturado: 200, facturadoBase: 160, cobrado: 0 },
    ]);
    expect(points).toEqual([
      { label: "01/26", Facturado: 100, "Base imponible": 0, Cobrado: 50 },
      { label: "02/26", Facturado: 200, "Base imponible": 160, Cobrado: 0 },
    ]);
    // Two points are fewer than six, so the start index is held at 0 and both come back.
    expect(lastMonths(points, 6)).toEqual(points);
    expect(lastMonths([1, 2, 3, 4, 5, 6, 7, 8], 6)).toEqual([3, 4, 5, 6, 7, 8]);
  });

  it("words statuses, greets and counts rejections", () => {
    expect([statusLabel("PAGADA"), statusColor("PAGADA")]).toEqual(["Cobrada", "#22c55e"]);
    // An unknown status keeps its own text and gets the fallback grey.
    expect([statusLabel("RARA"), statusColor("RARA")]).toEqual(["RARA", "#d1d5db"]);
    expect(greeting(null)).toBe("Bienvenido 👋");
    // A name of blanks is trimmed to nothing, so the greeting falls back to the e-mail's local
    // part.
    expect(greeting({ id: "u", name: " ", email: "ana@x.es", role: "ADMIN" })).toBe("Bienvenido, ana 👋");
    // Months count from 0 in Date, so 11 is December.
    expect(longDate(new Date(2026, 11, 19))).toBe("19 de diciembre 2026");
    expect(rejectionText(1)).toBe("1 factura rechazada por un cliente");
    expect(rejectionText(3)).toBe("3 facturas rechazadas por tus clientes");
  });
});

// Covers ids that need encoding, null and empty ids, both spellings of the delivery note, and
// kinds that lead nowhere.
describe("auditEntityPath", () => {
  it.each([
    ["customer", "c 1", "/clientes/c%201"],
    ["customer", null, null],
    ["invoice", "i1", "/facturas"],
    ["product", "p1", "/productos"],
    ["quote", "q1", "/presupuestos"],
    ["delivery-note", "d1", "/albaranes"],
    ["delivery_note", "d1", "/albaranes"],
    ["invoice", "", null],
    ["tenant", "t1", null],
    ["auth", "u1", null],
  ])("%s %s → %s", (entity, id, path) => {
    expect(auditEntityPath(entity, id)).toBe(path);
  });
});

describe("activitySubject", () => {
  const auditEntityLabels = { invoice: "Factura", customer: "Cliente" };
  // The first row has both fields and shows that number wins over name; the last shows that an
  // empty name adds nothing and an unlabelled entity keeps its raw word.
  it.each([
    ["invoice", { number: "F-2026-00001", name: "Otro" }, "Factura F-2026-00001"],
    ["customer", { name: "Ferretería López" }, "Cliente — Ferretería López"],
    ["invoice", null, "Factura"],
    ["widget", { name: "" }, "widget"],
  ])("%s %j → %s", (entity, metadata, text) => {
    expect(activitySubject(entity, metadata, auditEntityLabels)).toBe(text);
  });
});
