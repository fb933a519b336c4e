// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { RecurringTemplate } from "./recurring-answers";
import {
  countOverdue,
  estimateTemplateTotal,
  groupMergeableTemplates,
  NO_FILTERS,
  type RecurringFilters,
  type RecurringSort,
  sortTemplates,
  visibleTemplates,
} from "./recurring-list";

/**
 * A fixed clock: the default run of 1 April lies ahead of it, while runs on 1 and 10 March are
 * past.
 */
const NOW = Date.parse("2026-03-15T10:00:00Z");

/**
 * The customer id derives from the template id, so two templates share a customer only when a test
 * says so.
 */
const t = (id: string, fields: Partial<RecurringTemplate> = {}): RecurringTemplate => ({
  id,
  customerId: `c-${id}`,
  customer: { name: `Cliente ${id}` },
  seriesId: "s",
  frequency: "MENSUAL",
  dayOfMonth: 1,
  nextRunAt: "2026-04-01T00:00:00.000Z",
  isActive: true,
  templateData: [{ description: "Cuota", quantity: 1, unitPrice: 100 }],
  ...fields,
});

describe("estimates and overdue", () => {
  it("counts VAT 21 where a line has none, and nothing for a template without lines", () => {
    expect(estimateTemplateTotal([{ description: "A", quantity: 1, unitPrice: 100 }])).toBe(121);
    expect(estimateTemplateTotal([])).toBe(0);
  });

  it("counts active templates whose run is past, never paused ones or ones without a run", () => {
    const templates = [
      t("a", { nextRunAt: "2026-03-01T00:00:00.000Z" }),
      t("b", { nextRunAt: "2026-03-01T00:00:00.000Z", isActive: false }),
      t("c", { nextRunAt: null }),
      t("d"),
    ];
    // Only "a" counts: "b" is paused, "c" has no instant to compare and "d" runs in April.
    expect(countOverdue(templates, NOW)).toBe(1);
  });
});

describe("visibleTemplates filters", () => {
  // "pausa" also has a past run, so the overdue filter must look at isActive and not just the
  // date. "notas" holds the searched word only in its notes, which the search text leaves out.
  const templates = [
    t("jardin", { customer: { name: "Jardinería López" }, frequency: "TRIMESTRAL" }),
    t("linea", {
      templateData: { lines: [{ description: "PODA DE JARDINERÍA", quantity: 1, unitPrice: 1 }] },
    }),
    t("notas", { notes: "jardineria" }),
    t("pausa", { isActive: false, nextRunAt: "2026-03-01T00:00:00.000Z" }),
    t("vencida", { nextRunAt: "2026-03-10T00:00:00.000Z" }),
  ];
  const ids = (filters: Partial<RecurringFilters>) =>
    visibleTemplates(
      templates,
      { ...NO_FILTERS, ...filters },
      { field: "cliente", direction: "asc" },
      NOW,
    ).map((x) => x.id);

  // The one-day case holds in any time zone, because the bounds are the start and end of the local
  // day containing midnight UTC of 10 March. One hour ahead of UTC, the run is at 01:00 on the
  // 10th; behind UTC, run and bounds both fall on the 9th.
  it.each([
    ["search without accents, names and lines, not notes", { search: "  jardineria " }, ["jardin", "linea"]],
    ["paused", { status: "PAUSADAS" }, ["pausa"]],
    ["overdue among active", { status: "VENCIDAS" }, ["vencida"]],
    ["frequency", { frequency: "TRIMESTRAL" }, ["jardin"]],
    ["one local day", { desde: "2026-03-10", hasta: "2026-03-10" }, ["vencida"]],
  ] as const)("%s", (_name, filters, expected) => {
    // Both sides are sorted, so these cases check which templates are shown and not their order.
    expect(ids(filters as Partial<RecurringFilters>).sort()).toEqual([...expected].sort());
  });
});

describe("sortTemplates", () => {
  const order = (list: RecurringTemplate[], sort: RecurringSort) =>
    sortTemplates(list, sort).map((x) => x.id);

  it("orders frequencies by code and puts last-day templates after day 31", () => {
    const freq = [
      t("m"),
      t("a", { frequency: "ANUAL" }),
      t("t", { frequency: "TRIMESTRAL" }),
      t("s", { frequency: "SEMESTRAL" }),
    ];
    // The order is alphabetical by code (ANUAL, MENSUAL, SEMESTRAL, TRIMESTRAL), not by length of
    // period.
    expect(order(freq, { field: "frecuencia", direction: "asc" })).toEqual(["a", "m", "s", "t"]);
    // The last-day flag gives sort key 32 whatever dayOfMonth says, so "last" follows day 31
    // despite its stored 5.
    const days = [t("last", { dayOfMonth: 5, lastDayOfMonth: true }), t("d31", { dayOfMonth: 31 }), t("d1")];
    expect(order(days, { field: "dia", direction: "asc" })).toEqual(["d1", "d31", "last"]);
  });

  // All three share the same run, so the sort key always ties. The direction's sign applies to
  // that key alone, which is why asc and desc give the same result. "Álvarez" precedes "Beta" by
  // Spanish collation, where plain code-unit order would put it last.
  it.each(["asc", "desc"] as const)("breaks ties by customer name then id, %s", (direction) => {
    const ties = [
      t("2", { customer: { name: "Beta" } }),
      t("1", { customer: { name: "Beta" } }),
      t("3", { customer: { name: "Álvarez" } }),
    ];
    expect(order(ties, { field: "proxima", direction })).toEqual(["3", "1", "2"]);
  });
});

describe("groupMergeableTemplates", () => {
  it("groups by customer, frequency and day (last-day flag aside), keeping the shown order", () => {
    const shown = [
      t("x", { customerId: "c1", customer: { name: "Zeta" } }),
      t("y", { customerId: "c1", customer: { name: "Zeta" }, lastDayOfMonth: true }),
      t("z", { customerId: "c1", customer: { name: "Zeta" }, dayOfMonth: 2 }),
      t("w", { customerId: "c2", customer: { name: "Alfa" } }),
    ];
    const groups = groupMergeableTemplates(shown);
    // The two Zeta groups tie on name, and the stable sort keeps them in the order their first
    // template was shown. A group needs at least two templates before canMerge is true.
    expect(groups.map((g) => [g.customerName, g.items.map((i) => i.id), g.canMerge])).toEqual([
      ["Alfa", ["w"], false],
      ["Zeta", ["x", "y"], true],
      ["Zeta", ["z"], false],
    ]);
  });
});
