// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Customer } from "../../core/api/customer-answers";
import type { Invoice } from "../../core/api/invoice-answers";
import type { SepaMandate } from "../sepa.types";
import {
  type BuilderSources,
  candidateInvoices,
  defaultCollectionDate,
  groupCandidates,
  groupTick,
  invoiceMonthFor,
  isoAsDayMonthYear,
  suggestedDate,
  toggleGroup,
} from "./remesa-builder";

/**
 * The cast hides the fields left out. If the builder starts reading another customer field, it
 * will be undefined here without a type error.
 */
const customer = (id: string, name: string, paymentMethod = "DOMICILIACION") =>
  ({ id, name, paymentMethod }) as Customer;
/**
 * Issued and with 100 pending unless told otherwise; the given fields are spread last, so they win
 * over these defaults.
 */
const invoice = (id: string, customerId: string, fields: Partial<Invoice> = {}) =>
  ({
    id,
    customerId,
    status: "EMITIDA",
    fullNumber: `F-${id}`,
    grandTotal: 100,
    pendingAmount: 100,
    ...fields,
  }) as Invoice;

/**
 * The names run against the order of the ids, so sorting by name cannot be confused with sorting
 * by id. Customer t is collectable but pays by transfer, which leaves the payment method as the
 * only reason to exclude it.
 */
const sources = (invoices: Invoice[], changes: Partial<BuilderSources> = {}): BuilderSources => ({
  invoices,
  customers: [
    customer("a", "Zeta"),
    customer("b", "Alfa"),
    customer("c", "Beta"),
    customer("t", "Transfer", "TRANSFERENCIA"),
  ],
  collectable: ["a", "b", "c", "t"],
  remitted: [],
  activeMandates: [{ customerId: "a" } as SepaMandate],
  ...changes,
});

/**
 * Months count from zero, so this is 10 June 2025, in local time.
 */
const TODAY = new Date(2025, 5, 10);

describe("the remittance builder", () => {
  // The change falls between the 19th and the 20th, and in December it must also carry into the
  // next year.
  it.each([
    [new Date(2025, 2, 19), "2025-03"],
    [new Date(2025, 2, 20), "2025-04"],
    [new Date(2025, 11, 20), "2026-01"],
  ])("proposes the invoice month of %s as %s", (today, month) => {
    expect(invoiceMonthFor(today)).toBe(month);
  });

  it("proposes a date five days on in UTC, and reads the suggested date of a refusal", () => {
    // Five days after 30 January is 4 February. At 23:30 UTC it is already the 31st in zones
    // further east, so counting in local time could give a day more there.
    expect(defaultCollectionDate(Date.UTC(2025, 0, 30, 23, 30))).toBe("2025-02-04");
    expect(suggestedDate("Fecha demasiado próxima. Sugerencia: 2025-01-07 (TARGET)")).toBe("2025-01-07");
    expect(suggestedDate("Error al crear la remesa")).toBeNull();
    expect(isoAsDayMonthYear("2025-01-07")).toBe("07/01/2025");
  });

  // A pending amount of 0 is a real answer and is not replaced by the total, even when that is 50.
  // Only a null amount makes the draft fall back on its total of 100.
  it.each([
    ["an invoice with nothing pending", invoice("1", "b", { pendingAmount: 0, grandTotal: 50 }), false],
    [
      "a draft without pending amount, by its total",
      invoice("2", "b", { status: "BORRADOR", pendingAmount: null }),
      true,
    ],
    ["a draft with pending amount 0", invoice("3", "b", { status: "BORRADOR", pendingAmount: 0 }), false],
    ["an invoice of a customer paying otherwise", invoice("4", "t"), false],
    ["an invoice of an unknown customer", invoice("5", "zz"), false],
  ])("%s offered: %s", (_case, offered, expected) => {
    expect(candidateInvoices(sources([offered]), TODAY).length).toBe(expected ? 1 : 0);
  });

  it("leaves out customers that cannot be collected and invoices already remitted", () => {
    // Invoice 2 drops out because its customer is not collectable and invoice 3 because it is
    // already remitted, which leaves only 1.
    const list = [invoice("1", "b"), invoice("2", "c"), invoice("3", "b")];
    const kept = candidateInvoices(sources(list, { collectable: ["b"], remitted: ["3"] }), TODAY);
    expect(kept.map((candidate) => candidate.id)).toEqual(["1"]);
  });

  it("puts customers with a mandate first, then by name, and marks overdue invoices", () => {
    const list = [
      invoice("1", "c", { dueDate: "2025-06-09" }),
      invoice("2", "a"),
      invoice("3", "b", { dueDate: "2025-06-10" }),
      invoice("4", "c", { pendingAmount: 20 }),
    ];
    const groups = groupCandidates(candidateInvoices(sources(list), TODAY));
    // Zeta comes last by name but leads through its mandate. Beta's total adds its two pending
    // amounts, 100 and 20.
    expect(groups.map((group) => [group.customerName, group.total, group.hasMandate])).toEqual([
      ["Zeta", 100, true],
      ["Alfa", 100, false],
      ["Beta", 120, false],
    ]);
    // Due on 9 June is overdue on the 10th, and an invoice without a due date is not.
    expect(groups[2]?.invoices.map((candidate) => candidate.isOverdue)).toEqual([true, false]);
    // An invoice due today is not overdue yet.
    expect(groups[1]?.invoices[0]?.isOverdue).toBe(false);
  });

  it("ticks a group partly, then wholly, then clears it", () => {
    const [group] = groupCandidates(
      candidateInvoices(sources([invoice("1", "b"), invoice("2", "b"), invoice("3", "b")]), TODAY),
    );
    // Fails with a clear message if grouping gives nothing, and lets the compiler treat the group
    // as present from here on.
    if (!group) throw new Error("no group");
    expect(groupTick(new Set(["2"]), group)).toBe("some");
    // The foreign id x is kept, 2 is not added twice, and the missing 1 and 3 go to the end.
    const all = toggleGroup(["x", "2"], group);
    expect(all).toEqual(["x", "2", "1", "3"]);
    expect(groupTick(new Set(all), group)).toBe("all");
    // With the group wholly ticked, the same call removes its ids and leaves x alone.
    expect(toggleGroup(all, group)).toEqual(["x"]);
  });
});
