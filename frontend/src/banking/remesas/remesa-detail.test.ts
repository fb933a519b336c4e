// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Customer } from "../../core/api/customer-answers";
import type { Invoice } from "../../core/api/invoice-answers";
import type { SepaBatchLine, SepaMandate } from "../sepa.types";
import { addCandidates, receiptRows, returnSummary, shortIban } from "./remesa-detail";

/**
 * Later fields override the defaults, and the debit id defaults to the receipt's own id, so two
 * receipts share a debit only where a test gives them the same endToEndId.
 */
const line = (id: string, fields: Partial<SepaBatchLine> = {}) =>
  ({
    id,
    mandateId: "mandate-000001",
    amount: 10,
    status: "PENDIENTE",
    endToEndId: id,
    ...fields,
  }) as SepaBatchLine;

describe("the remittance detail", () => {
  it("orders the returns by count, ties by first occurrence, and names unknown codes", () => {
    // AM04 comes second but occurs twice, so it leads with 10 + 2.5 = 12.5. MD06 and ZZ99 tie at
    // one return and keep their order here. ZZ99 takes the default amount of 10, and the last
    // receipt has no code and is left out of the summary.
    const lines = [
      line("1", { rCode: "MD06", amount: 5 }),
      line("2", { rCode: "AM04", amount: 10 }),
      line("3", { rCode: "ZZ99" }),
      line("4", { rCode: "AM04", amount: 2.5 }),
      line("5"),
    ];
    expect(returnSummary(lines)).toEqual([
      { code: "AM04", label: "Fondos insuficientes", count: 2, amount: 12.5 },
      { code: "MD06", label: "Devolución solicitada por el deudor", count: 1, amount: 5 },
      { code: "ZZ99", label: "Desconocido", count: 1, amount: 10 },
    ]);
  });

  it("counts the receipts of one debit and falls back without mandate or customer", () => {
    const mandates = [
      {
        id: "m1",
        customerId: "c1",
        mandateRef: "REF-1",
        iban: "ES9121000418450200051332",
        debtorName: "Deudor",
      } as SepaMandate,
    ];
    const customers = [{ id: "c1", name: "Alfa" } as Customer];
    // The first three receipts share debit E1, so each of them reports 3. The last two name a
    // mandate that is not in the list and so reach the fallbacks.
    const rows = receiptRows(
      [
        line("1", { mandateId: "m1", endToEndId: "E1" }),
        line("2", { mandateId: "m1", endToEndId: "E1" }),
        line("3", { mandateId: "m1", endToEndId: "E1" }),
        line("4", { mandateId: "unknown-mandate", endToEndId: "E2", cliente: "Beta" }),
        line("5", { mandateId: "unknown-mandate", endToEndId: "E3" }),
      ],
      mandates,
      customers,
    );
    // The customer's name wins over the mandate's debtor name. Without a mandate the row takes the
    // receipt's own "cliente", then a dash, and its reference is the mandate id cut to 8
    // characters: "unknown-mandate" gives "unknown-".
    expect(
      rows.map((row) => [row.customerName, row.mandateRef, shortIban(row.iban), row.enElMismoAdeudo]),
    ).toEqual([
      ["Alfa", "REF-1", "ES91…1332", 3],
      ["Alfa", "REF-1", "ES91…1332", 3],
      ["Alfa", "REF-1", "ES91…1332", 3],
      ["Beta", "unknown-", "—", 1],
      ["—", "unknown-", "—", 1],
    ]);
  });

  it("offers a draft by its total but not an issued invoice with nothing pending, and searches folded", () => {
    // The draft "d" and the issued "e" have the same figures, so only the status decides: "d"
    // counts by its total of 40, "e" by its pending 0. Invoice "g" has 15 pending and an accepted
    // payment method, but its customer is not in the collectable list.
    const invoices = [
      { id: "d", customerId: "c1", status: "BORRADOR", fullNumber: "B-7", grandTotal: 40, pendingAmount: 0 },
      {
        id: "e",
        customerId: "c1",
        status: "EMITIDA",
        fullNumber: "F-2025-001",
        grandTotal: 40,
        pendingAmount: 0,
      },
      {
        id: "f",
        customerId: "c1",
        status: "IMPAGADA",
        fullNumber: "F-2025-002",
        grandTotal: 40,
        pendingAmount: 15,
      },
      {
        id: "g",
        customerId: "c2",
        status: "IMPAGADA",
        fullNumber: "F-2025-003",
        grandTotal: 40,
        pendingAmount: 15,
      },
    ] as Invoice[];
    const sources = {
      invoices,
      customers: [
        { id: "c1", name: "Peña Úbeda", paymentMethod: "DOMICILIACION_SEPA_SDD" },
        { id: "c2", name: "Otro", paymentMethod: "DOMICILIACION" },
      ] as Customer[],
      collectable: ["c1"],
      remitted: [],
    };
    // A search of blanks leaves no pieces to match, so it filters nothing out.
    expect(addCandidates(sources, "  ").map((c) => [c.invoice.id, c.amount])).toEqual([
      ["d", 40],
      ["f", 15],
    ]);
    // Each piece must occur somewhere in the folded number and name, in whatever order. "pena",
    // "ubeda" and "f-2025" all occur in "f-2025-002 pena ubeda"; the draft's "b-7 pena ubeda"
    // lacks the last one.
    expect(addCandidates(sources, "pena  UBEDA f-2025").map((c) => c.invoice.id)).toEqual(["f"]);
  });
});
