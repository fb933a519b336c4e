// @vitest-environment node
import { describe, expect, it } from "vitest";
import { normalizeCustomer } from "./customer-answers";
import { normalizeInvoice, normalizeInvoiceList } from "./invoice-answers";
import { normalizeProduct } from "./product-answers";

// Feeds the invoice normalisers loose bodies, as a service might send them, and checks the rebuilt
// values.
describe("invoice answers", () => {
  it("reads amounts given as text, drops unknown fields and leaves absent ones out", () => {
    // Covers the number formats: "121.50" and " 2 " are read, while "1,5" with a decimal comma and
    // "1e3" with an exponent give null and not a wrong amount.
    const invoice = normalizeInvoice({
      id: "f1",
      status: "EMITIDA",
      type: "ORDINARIA",
      grandTotal: "121.50",
      pendingAmount: "1,5",
      paidAmount: null,
      grandTotl: 3,
      customer: { name: "Ferretería", extra: true },
      lines: [
        { description: "Horas", quantity: " 2 ", unitPrice: "1e3", agents: [{ origen: "RARO", valor: "7" }] },
      ],
    });
    // `toEqual` fails on a surplus key that holds a value, so this also proves that `grandTotl`
    // and the customer's `extra` are dropped. The agent's unknown `origen` "RARO" falls back to
    // `SIN_AGENTE`, and its missing fields become null.
    expect(invoice).toEqual({
      id: "f1",
      status: "EMITIDA",
      type: "ORDINARIA",
      grandTotal: 121.5,
      pendingAmount: null,
      paidAmount: null,
      customer: { name: "Ferretería" },
      lines: [
        {
          description: "Horas",
          quantity: 2,
          unitPrice: null,
          agents: [{ agentId: null, tipo: null, valor: 7, participacion: null, origen: "SIN_AGENTE" }],
        },
      ],
    });
    // @ts-expect-error: an invoice has only the fields its type names.
    expect(invoice.grandTotl).toBeUndefined();
  });

  it.each([null, "texto", [1], { data: "x", total: "n/a", totales: 3 }])(
    "reads %o as an empty list",
    (body) => {
      // `toMatchObject` checks only the two named fields, leaving `totales` open.
      expect(normalizeInvoiceList(body)).toMatchObject({ data: [], total: 0 });
    },
  );

  it("reads the list's rows, count and sums", () => {
    const list = normalizeInvoiceList({
      data: [{ id: "f1" }],
      total: "41",
      totales: { base: "10.5", count: 1 },
    });
    // The count stays 41 although one row came: it is the answer's own figure, not the length of
    // `data`.
    expect(list.total).toBe(41);
    expect(list.data[0]?.id).toBe("f1");
    // Only `base` and `count` were sent; the other sums must read as 0, so they can be shown or
    // added without a null check.
    expect(list.totales).toEqual({
      base: 10.5,
      vat: 0,
      surcharge: 0,
      irpf: 0,
      grand: 0,
      pending: 0,
      count: 1,
    });
  });
});

describe("customer and product answers", () => {
  // The customer below has no `isActive` and must come out active; the product says false outright
  // and must stay inactive.
  it("read numbers given as text and keep a record active unless it says it is not", () => {
    expect(
      normalizeCustomer({ id: "c1", name: "Ana", paymentDays: "45", commissionValue: "2.5" }),
    ).toMatchObject({
      paymentDays: 45,
      commissionValue: 2.5,
      isActive: true,
    });
    const product = normalizeProduct({
      id: "p1",
      name: "Caja",
      unitPrice: "2.5",
      productType: "OTRO",
      isActive: false,
      taxType: { name: "IVA 21%", vatPercent: "21" },
    });
    // "OTRO" is not a known product type and gives null, whereas an unknown delivery-note status
    // falls back to a default code.
    expect(product).toMatchObject({ unitPrice: 2.5, productType: null, isActive: false });
    expect(product.taxType).toMatchObject({ name: "IVA 21%", vatPercent: 21 });
  });
});
