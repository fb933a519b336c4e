import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { InvoiceDoc } from "../../document-records.ts";
import { bearer, present, session, type TestService, testService } from "../../testing.ts";
import { xmlHash } from "./b2b-store.ts";

let service: TestService;
let headers: Record<string, string>;
let tenantId: string;

beforeAll(async () => {
  service = await testService();
  headers = bearer((await session(service.app, "admin@demo.test")).accessToken);
  tenantId = (await service.app.inject({ url: "/api/tenants/me", headers })).json().id;
});
afterAll(() => service.app.close());

const call = (method: "GET" | "POST" | "PATCH", url: string, body?: unknown) =>
  service.app.inject({
    method,
    url: `/api${url}`,
    headers,
    ...(body === undefined ? {} : { payload: body as object }),
  });

/**
 * An emitted invoice with two VAT rates, a global discount of 10 % and IRPF on one line; with
 * `withSuplido`, it also bills a pending disbursement of a customer with a tax id.
 */
async function emitted(withSuplido = false): Promise<InvoiceDoc> {
  const ctx = service.app.norvanta.ctx;
  const suplidos = withSuplido
    ? ctx.store.suplido
        .list(tenantId)
        .filter((s) => s.status === "PENDIENTE" && ctx.store.customer.get(tenantId, s.customerId)?.taxId)
        .slice(0, 1)
    : [];
  const customer = present(
    suplidos[0]
      ? ctx.store.customer.get(tenantId, suplidos[0].customerId)
      : ctx.store.customer.list(tenantId).find((c) => c.taxId && c.type === "EMPRESA"),
  );
  const series = present(ctx.store.series.list(tenantId).find((s) => s.code === "BOR"));
  const draft = await call("POST", "/invoices", {
    customerId: customer.id,
    suplidoIds: suplidos.map((s) => s.id),
    seriesId: series.id,
    type: "ORDINARIA",
    issueDate: "2026-03-15",
    currency: "EUR",
    globalDiscountPercent: 10,
    paymentMethod: "TRANSFERENCIA",
    lines: [
      { description: "Consultoría & diseño", quantity: 3, unitPrice: 33.33, vatPercent: 21, irpfPercent: 15 },
      { description: "Libro", quantity: 2, unitPrice: 19.99, vatPercent: 10, discountPercent: 5 },
    ],
  });
  expect(draft.statusCode, draft.body).toBe(201);
  const emission = await call("POST", `/invoices/${draft.json().id}/emit`);
  expect(emission.statusCode, emission.body).toBe(200);
  return emission.json();
}

/** What the tests read of a parsed document (the service's types know no DOM). */
type XmlElement = {
  textContent: string | null;
  namespaceURI: string | null;
  getElementsByTagName(tag: string): ArrayLike<XmlElement> & Iterable<XmlElement>;
};
type XmlDocument = XmlElement & { documentElement: XmlElement };
type Jsdom = {
  JSDOM: new (text: string, options: { contentType: string }) => { window: { document: XmlDocument } };
};
const jsdomModule = "jsdom";
const { JSDOM }: Jsdom = await import(jsdomModule);

function parse(xml: string): XmlDocument {
  const doc = new JSDOM(xml, { contentType: "application/xml" }).window.document;
  expect(doc.getElementsByTagName("parsererror")).toHaveLength(0);
  return doc;
}

const number = (doc: XmlElement, tag: string): number =>
  Number(present(doc.getElementsByTagName(tag)[0], tag).textContent);

const xmlOf = async (id: string, channel: string) => {
  const answer = await call("GET", `/b2b/invoices/${id}/xml/${channel}`);
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.body;
};

describe("e-invoice generation", () => {
  it("writes a Facturae 3.2.2 that parses, with the parties and totals of the invoice", async () => {
    const invoice = await emitted();
    const generated = await call("POST", `/b2b/invoices/${invoice.id}/facturae`, {});
    expect(generated.statusCode, generated.body).toBe(200);
    const record = generated.json();
    expect(record).toMatchObject({ channel: "FACTURAE", status: "XML_GENERADO" });
    expect(record).not.toHaveProperty("xml");

    const xml = await xmlOf(invoice.id, "FACTURAE");
    expect(record.xmlHash).toBe(xmlHash(xml));
    expect(record.xmlHash).toMatch(/^[0-9a-f]{64}$/);
    const doc = parse(xml);
    expect(doc.documentElement.namespaceURI).toBe(
      "http://www.facturae.gob.es/formato/Versiones/Facturaev3_2_2.xml",
    );
    expect(doc.getElementsByTagName("SchemaVersion")[0]?.textContent).toBe("3.2.2");
    const totals = present(doc.getElementsByTagName("InvoiceTotals")[0]);
    expect(number(totals, "TotalGrossAmountBeforeTaxes")).toBe(invoice.baseTotal);
    expect(number(totals, "TotalTaxOutputs")).toBeCloseTo(invoice.vatTotal + invoice.surchargeTotal, 10);
    expect(number(totals, "TotalTaxesWithheld")).toBe(invoice.irpfTotal);
    expect(number(totals, "InvoiceTotal")).toBe(invoice.grandTotal);
    expect(number(totals, "TotalGeneralDiscounts")).toBe(invoice.globalDiscountAmount);
    // The taxes per rate add up to the invoice's VAT.
    const outputs = present(doc.getElementsByTagName("TaxesOutputs")[0]);
    const vat = [...outputs.getElementsByTagName("TaxAmount")].reduce(
      (n, e) => n + Number(e.textContent) * 100,
      0,
    );
    expect(Math.round(vat)).toBe(Math.round(invoice.vatTotal * 100));
    expect(doc.getElementsByTagName("InvoiceLine")).toHaveLength(2);
    expect(doc.getElementsByTagName("ItemDescription")[0]?.textContent).toBe("Consultoría & diseño");
    const seller = present(doc.getElementsByTagName("SellerParty")[0]);
    const company = (await call("GET", "/tenants/me")).json();
    expect(seller.getElementsByTagName("TaxIdentificationNumber")[0]?.textContent).toBe(company.taxId);
    const buyer = present(doc.getElementsByTagName("BuyerParty")[0]);
    expect(buyer.getElementsByTagName("TaxIdentificationNumber")[0]?.textContent).toBe(
      present(invoice.customer.taxId).toUpperCase(),
    );
  });

  it("writes a PEPPOL BIS 3.0 invoice whose monetary totals add up", async () => {
    const invoice = await emitted();
    const record = (await call("POST", `/b2b/invoices/${invoice.id}/peppol`, {})).json();
    const xml = await xmlOf(invoice.id, "peppol");
    expect(record.xmlHash).toBe(xmlHash(xml));
    const doc = parse(xml);
    expect(doc.getElementsByTagName("cbc:CustomizationID")[0]?.textContent).toContain(
      "peppol.eu:2017:poacc:billing:3.0",
    );
    expect(doc.getElementsByTagName("cbc:ID")[2]?.textContent ?? "").not.toBe("");
    const total = present(doc.getElementsByTagName("cac:LegalMonetaryTotal")[0]);
    expect(number(total, "cbc:TaxExclusiveAmount")).toBe(invoice.baseTotal);
    expect(number(total, "cbc:PayableAmount")).toBe(invoice.grandTotal);
    const line = number(total, "cbc:LineExtensionAmount");
    const allowance = number(total, "cbc:AllowanceTotalAmount");
    expect(Math.round((line - allowance) * 100)).toBe(Math.round(invoice.baseTotal * 100));
    expect(doc.getElementsByTagName("cac:InvoiceLine")).toHaveLength(2);

    const records = (await call("GET", `/b2b/invoices/${invoice.id}/status`)).json();
    expect(records.map((r: { channel: string }) => r.channel)).toEqual(["PEPPOL"]);
  });

  it("carries a disbursement outside the invoice total and inside the amount to pay", async () => {
    const invoice = await emitted(true);
    expect(invoice.suplidosTotal).toBeGreaterThan(0);
    const ownTotal = Math.round((invoice.grandTotal - invoice.suplidosTotal) * 100) / 100;

    await call("POST", `/b2b/invoices/${invoice.id}/facturae`, {});
    const facturae = parse(await xmlOf(invoice.id, "FACTURAE"));
    const totals = present(facturae.getElementsByTagName("InvoiceTotals")[0]);
    expect(number(totals, "InvoiceTotal")).toBe(ownTotal);
    expect(number(totals, "TotalReimbursableExpenses")).toBe(invoice.suplidosTotal);
    expect(number(totals, "TotalExecutableAmount")).toBe(invoice.grandTotal);
    const batch = present(facturae.getElementsByTagName("Batch")[0]);
    expect(number(present(batch.getElementsByTagName("TotalInvoicesAmount")[0]), "TotalAmount")).toBe(
      ownTotal,
    );

    await call("POST", `/b2b/invoices/${invoice.id}/peppol`, {});
    const peppol = parse(await xmlOf(invoice.id, "peppol"));
    const total = present(peppol.getElementsByTagName("cac:LegalMonetaryTotal")[0]);
    expect(number(total, "cbc:PayableAmount")).toBe(invoice.grandTotal);
    expect(number(total, "cbc:TaxInclusiveAmount")).toBe(
      Math.round((invoice.baseTotal + invoice.vatTotal + invoice.surchargeTotal) * 100) / 100,
    );
  });

  it("refuses drafts", async () => {
    const ctx = service.app.norvanta.ctx;
    const draft = present(ctx.store.invoice.list(tenantId).find((i) => i.status === "BORRADOR"));
    expect((await call("POST", `/b2b/invoices/${draft.id}/facturae`, {})).statusCode).toBe(409);
  });
});

describe("status of a record", () => {
  it("moves along the transition table and refuses anything outside it", async () => {
    const invoice = await emitted();
    const record = (await call("POST", `/b2b/invoices/${invoice.id}/facturae`, {})).json();
    const move = (body: Record<string, unknown>) =>
      call("PATCH", `/b2b/electronic/${record.id}/status`, body);

    expect((await move({ status: "ACEPTADA" })).statusCode).toBe(409);
    expect((await move({ status: "ENVIADA", sentAt: "2026-03-15T10:00:00.000Z" })).json()).toMatchObject({
      status: "ENVIADA",
      sentAt: "2026-03-15T10:00:00.000Z",
    });
    // A sent record is not produced again.
    expect((await call("POST", `/b2b/invoices/${invoice.id}/facturae`, {})).statusCode).toBe(409);
    expect((await move({ status: "RECIBIDA" })).statusCode).toBe(200);
    expect((await move({ status: "RECHAZADA", rejectionReason: "   " })).statusCode).toBe(400);
    expect((await move({ status: "RECHAZADA", rejectionReason: "NIF incorrecto" })).json()).toMatchObject({
      status: "RECHAZADA",
      rejectionReason: "NIF incorrecto",
    });
    expect((await move({ status: "ENVIADA" })).statusCode).toBe(409);
    expect((await move({ status: "XML_GENERADO" })).statusCode).toBe(200);
    expect((await move({ status: "NO_EXISTE" })).statusCode).toBe(400);
    const [stored] = (await call("GET", `/b2b/invoices/${invoice.id}/status`)).json();
    expect(stored).toMatchObject({ status: "XML_GENERADO", rejectionReason: null });
  });
});
