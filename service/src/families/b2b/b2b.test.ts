/*
 * Drives the e-invoice endpoints with injected HTTP requests against one test service, signed in
 * as the demo administrator. A test usually goes through emitted, which creates and emits an
 * invoice, then generates its document, moves the record with move, and compares the answers with
 * the served XML, the evidences or the store. The service, its database and its clock are shared
 * and not reset between tests, so records pile up and clock advances carry over. Assertions on
 * lists therefore rely on the newest generation or on membership, not on an empty start.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  B2B_STATUSES,
  type B2bStatus,
  b2bStatusTransitions,
} from "../../../../frontend/src/banking/b2b.types.ts";
import type { InvoiceDoc } from "../../document-records.ts";
import { bearer, present, session, type TestService, testService, twoTenants } from "../../testing.ts";
import { electronicInvoices, xmlHash } from "./b2b-store.ts";

/**
 * Assigned in beforeAll, so code that runs while the tests are being collected, such as the tables
 * of it.each, must not read them yet.
 */
let service: TestService;
let headers: Record<string, string>;
let tenantId: string;

// The order matters: the token needs the running service, and the tenant id is asked for with the
// token's headers.
beforeAll(async () => {
  service = await testService();
  headers = bearer((await session(service.app, "admin@demo.test")).accessToken);
  tenantId = (await service.app.inject({ url: "/api/tenants/me", headers })).json().id;
});
// Returning the promise makes vitest wait until the service has closed.
afterAll(() => service.app.close());

/**
 * Leaves the payload out when no body is given, as for the emission, and adds the /api prefix. It
 * does not check the status, so a refusal comes back as an ordinary answer for the caller to
 * assert.
 */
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
  // If no pending disbursement fits, this list is empty and the invoice is billed without one,
  // with no error here; the test that needs one therefore checks suplidosTotal first.
  const suplidos = withSuplido
    ? ctx.store.suplido
        .list(tenantId)
        .filter((s) => s.status === "PENDIENTE" && ctx.store.customer.get(tenantId, s.customerId)?.taxId)
        .slice(0, 1)
    : [];
  // A disbursement has to be billed to the customer it belongs to, so it decides the buyer;
  // otherwise the first company with a tax id is taken.
  const customer = present(
    suplidos[0]
      ? ctx.store.customer.get(tenantId, suplidos[0].customerId)
      : ctx.store.customer.list(tenantId).find((c) => c.taxId && c.type === "EMPRESA"),
  );
  const series = present(ctx.store.series.list(tenantId).find((s) => s.code === "BOR"));
  // The figures are chosen to need rounding: 3 × 33.33 is 99.99, 2 × 19.99 less 5 % is 37.981, and
  // the 10 % global discount then applies on top. The ampersand and the accent in the first
  // description exercise XML escaping and encoding.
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
  // The second argument of expect is shown on failure, so the service's own message appears beside
  // the unexpected status.
  expect(draft.statusCode, draft.body).toBe(201);
  // The creation leaves a draft, for which no e-invoice can be generated, so the emission is a
  // request of its own.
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
/**
 * Importing through a variable instead of a literal gives the module the type any, so TypeScript
 * does not look up its declarations and the Jsdom type above is what counts.
 */
const { JSDOM }: Jsdom = await import(jsdomModule);

function parse(xml: string): XmlDocument {
  // The XML content type keeps the case of tag names and the namespaces, on which the lookups by
  // InvoiceTotals or cbc:ID depend; HTML parsing would lose them.
  const doc = new JSDOM(xml, { contentType: "application/xml" }).window.document;
  expect(doc.getElementsByTagName("parsererror")).toHaveLength(0);
  return doc;
}

/**
 * Reads the first match below the given element, so callers narrow to a parent first: a tag such
 * as TotalAmount occurs under many parents. An empty element reads as 0, not as NaN.
 */
const number = (doc: XmlElement, tag: string): number =>
  Number(present(doc.getElementsByTagName(tag)[0], tag).textContent);

/**
 * Returns the body as raw text because the hash is compared with exactly these characters. The
 * channel is accepted in upper and in lower case, and the tests use both.
 */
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
    // The record's answer leaves the document out; its text is served by the xml endpoint.
    expect(record).not.toHaveProperty("xml");

    const xml = await xmlOf(invoice.id, "FACTURAE");
    // The hash is recomputed from the served text, so reformatting the XML between storing and
    // serving would break this.
    expect(record.xmlHash).toBe(xmlHash(xml));
    expect(record.xmlHash).toMatch(/^[0-9a-f]{64}$/);
    const doc = parse(xml);
    expect(doc.documentElement.namespaceURI).toBe(
      "http://www.facturae.gob.es/formato/Versiones/Facturaev3_2_2.xml",
    );
    expect(doc.getElementsByTagName("SchemaVersion")[0]?.textContent).toBe("3.2.2");
    const totals = present(doc.getElementsByTagName("InvoiceTotals")[0]);
    expect(number(totals, "TotalGrossAmountBeforeTaxes")).toBe(invoice.baseTotal);
    // Adding two decimals in floating point can leave a tiny residue, hence the tolerance. The
    // neighbouring totals are single stored values and compare exactly.
    expect(number(totals, "TotalTaxOutputs")).toBeCloseTo(invoice.vatTotal + invoice.surchargeTotal, 10);
    expect(number(totals, "TotalTaxesWithheld")).toBe(invoice.irpfTotal);
    expect(number(totals, "InvoiceTotal")).toBe(invoice.grandTotal);
    expect(number(totals, "TotalGeneralDiscounts")).toBe(invoice.globalDiscountAmount);
    // The taxes per rate add up to the invoice's VAT.
    const outputs = present(doc.getElementsByTagName("TaxesOutputs")[0]);
    // The invoice's own TaxesOutputs comes before those of its lines, so the first one holds the
    // taxes per rate. TaxAmount wraps a TotalAmount, whose text is what textContent yields; the
    // equivalence surcharge has a tag of its own and stays out of this sum.
    const vat = [...outputs.getElementsByTagName("TaxAmount")].reduce(
      (n, e) => n + Number(e.textContent) * 100,
      0,
    );
    // Compared in whole cents because multiplying by 100 is not exact: 0.07 * 100 gives
    // 7.000000000000001.
    expect(Math.round(vat)).toBe(Math.round(invoice.vatTotal * 100));
    expect(doc.getElementsByTagName("InvoiceLine")).toHaveLength(2);
    expect(doc.getElementsByTagName("ItemDescription")[0]?.textContent).toBe("Consultoría & diseño");
    const seller = present(doc.getElementsByTagName("SellerParty")[0]);
    const company = (await call("GET", "/tenants/me")).json();
    expect(seller.getElementsByTagName("TaxIdentificationNumber")[0]?.textContent).toBe(company.taxId);
    const buyer = present(doc.getElementsByTagName("BuyerParty")[0]);
    // The buyer's tax id is written in upper case whatever the customer record holds, so the
    // expected value is raised too.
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
    // The lines less the document allowance must give the base before tax: for lines of 137.97 and
    // an allowance of 13.80, that is 124.17.
    expect(Math.round((line - allowance) * 100)).toBe(Math.round(invoice.baseTotal * 100));
    expect(doc.getElementsByTagName("cac:InvoiceLine")).toHaveLength(2);

    // Generating one channel creates a record for that channel alone, so no FACTURAE entry appears
    // here.
    const records = (await call("GET", `/b2b/invoices/${invoice.id}/status`)).json();
    expect(records.map((r: { channel: string }) => r.channel)).toEqual(["PEPPOL"]);
  });

  it("carries a disbursement outside the invoice total and inside the amount to pay", async () => {
    const invoice = await emitted(true);
    expect(invoice.suplidosTotal).toBeGreaterThan(0);
    // Rounded to cents again because the subtraction may leave a binary residue that toBe would
    // reject.
    const ownTotal = Math.round((invoice.grandTotal - invoice.suplidosTotal) * 100) / 100;

    await call("POST", `/b2b/invoices/${invoice.id}/facturae`, {});
    const facturae = parse(await xmlOf(invoice.id, "FACTURAE"));
    const totals = present(facturae.getElementsByTagName("InvoiceTotals")[0]);
    // With a grand total of 150 and a disbursement of 30, InvoiceTotal holds 120, the reimbursable
    // expenses 30 and the executable amount 150.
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
    // The tax-inclusive amount is base plus VAT and surcharge. Neither the withheld IRPF nor the
    // disbursement enters it; both show up in the payable amount.
    expect(number(total, "cbc:TaxInclusiveAmount")).toBe(
      Math.round((invoice.baseTotal + invoice.vatTotal + invoice.surchargeTotal) * 100) / 100,
    );
  });

  it("refuses drafts", async () => {
    const ctx = service.app.norvanta.ctx;
    const draft = present(ctx.store.invoice.list(tenantId).find((i) => i.status === "BORRADOR"));
    // A draft is a conflict with the invoice's state, hence 409 and not 400.
    expect((await call("POST", `/b2b/invoices/${draft.id}/facturae`, {})).statusCode).toBe(409);
  });
});

/**
 * The intersection lets the tests read further fields, such as invoiceId, as unknown. The trailing
 * underscore keeps the name apart from the built-in Record used in its own definition.
 */
type Record_ = { id: string; status: B2bStatus; generatedAt: string; xmlHash: string } & Record<
  string,
  unknown
>;

/**
 * Called again for the same invoice it regenerates the document, and the record keeps its id.
 */
const facturaeOf = async (invoiceId: string): Promise<Record_> => {
  const answer = await call("POST", `/b2b/invoices/${invoiceId}/facturae`, {});
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json();
};
/**
 * Hands back the raw answer, so a refused move passes unnoticed unless the caller looks at the
 * status code.
 */
const move = (id: string, body: Record<string, unknown>) =>
  call("PATCH", `/b2b/electronic/${id}/status`, body);
const evidenceTypes = async (id: string) =>
  (await call("GET", `/b2b/electronic/${id}/evidences`)).json().map((e: { type: string }) => e.type);

/** Puts a stored record in a status directly, whatever road would lead there. */
function forceStatus(id: string, status: B2bStatus) {
  const ctx = service.app.norvanta.ctx;
  const records = electronicInvoices(ctx.db);
  const record = present(records.get(tenantId, id));
  // Replaces the status alone: the instants, the reason and the document stay as they were stored.
  records.update(tenantId, { ...record, status }, ctx.nowIso());
}

describe("status of a record", () => {
  it("moves along the transition table from every status and refuses anything outside it", async () => {
    const record = await facturaeOf((await emitted()).id);
    // Covers each ordered pair, a status to itself included. The starting status is set again
    // before each move because an accepted one changes the record.
    for (const from of B2B_STATUSES) {
      for (const to of B2B_STATUSES) {
        forceStatus(record.id, from);
        // The reason goes along with RECHAZADA because a rejection without one is answered 400,
        // which would hide whether the transition itself is allowed.
        const answer = await move(record.id, {
          status: to,
          ...(to === "RECHAZADA" ? { rejectionReason: "NIF" } : {}),
        });
        // The expectation comes from the frontend's table, so the test also holds the service and
        // the frontend to the same transitions.
        const allowed = b2bStatusTransitions[from].includes(to);
        expect(answer.statusCode, `${from} → ${to}: ${answer.body}`).toBe(allowed ? 200 : 409);
        if (allowed) expect(answer.json().status).toBe(to);
      }
    }
    expect((await move(record.id, { status: "NO_EXISTE" })).statusCode).toBe(400);
  });

  it("keeps the reported instants, sets the rejection's, and refuses a rejection without a reason", async () => {
    const record = await facturaeOf((await emitted()).id);
    service.clock.advance(60_000);
    // The instant may lie neither before the generation nor over five minutes ahead of the clock.
    // It is a literal, so a larger clock advance in an earlier test could push it out of that
    // range.
    const sentAt = "2026-03-15T09:00:30+00:00";
    expect((await move(record.id, { status: "ENVIADA", sentAt })).json()).toMatchObject({
      status: "ENVIADA",
      sentAt: "2026-03-15T09:00:30.000Z",
    });
    // With no receivedAt in the request the service takes its own clock, which stands still
    // between the call and the comparison.
    expect((await move(record.id, { status: "RECIBIDA" })).json().receivedAt).toBe(
      service.app.norvanta.ctx.nowIso(),
    );
    // A reason of blanks counts as none. The refusal leaves the record in RECIBIDA, so the next
    // move can still reject it, this time with a reason that is stored trimmed.
    expect((await move(record.id, { status: "RECHAZADA", rejectionReason: "   " })).statusCode).toBe(400);
    const rejected = (
      await move(record.id, { status: "RECHAZADA", rejectionReason: " NIF incorrecto " })
    ).json();
    expect(rejected).toMatchObject({
      rejectionReason: "NIF incorrecto",
      rejectedAt: service.app.norvanta.ctx.nowIso(),
    });
  });

  // The instants below are functions because the table is built before the service exists and the
  // clock moves between tests. One second beyond five minutes tests just past the limit; one
  // second before now is before the generation, as the clock does not move in between.
  const at = (ms: number) => new Date(ms).toISOString();
  it.each<[string, (nowMs: number) => string]>([
    ["not a date", () => "mañana"],
    ["a day that does not exist", () => "2026-02-30T10:00:00Z"],
    ["without its offset", () => "2026-03-15T09:00:00"],
    ["over five minutes ahead", (now) => at(now + 5 * 60_000 + 1000)],
    ["far ahead", () => "2099-01-01T00:00:00Z"],
    ["before the generation", (now) => at(now - 1000)],
  ])("refuses an instant %s with a Spanish message", async (_what, instant) => {
    const record = await facturaeOf((await emitted()).id);
    const answer = await move(record.id, { status: "ENVIADA", sentAt: instant(service.clock.ms) });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toMatch(/^La fecha de envío/);
    // A refused instant must leave the status as it was, not only answer 400.
    expect((await call("GET", `/b2b/invoices/${record.invoiceId}/status`)).json()[0].status).toBe(
      "XML_GENERADO",
    );
  });

  it("rebuilds the XML on the way back to XML generado and clears the instants and the reason", async () => {
    const invoice = await emitted();
    const record = await facturaeOf(invoice.id);
    for (const status of ["ENVIADA", "RECIBIDA"]) await move(record.id, { status });
    await move(record.id, { status: "RECHAZADA", rejectionReason: "Importe" });
    // The customer's copy on the invoice changed meanwhile: the new XML follows the invoice.
    const ctx = service.app.norvanta.ctx;
    const stored = present(ctx.store.invoice.get(tenantId, invoice.id));
    const copy = present(stored.issuedCopy);
    // The XML takes the buyer from the issued copy inside the invoice, so the new name is written
    // there and not on the customer record.
    ctx.store.invoice.update(
      tenantId,
      { ...stored, issuedCopy: { ...copy, customer: { ...copy.customer, name: "Cliente Renombrado SL" } } },
      ctx.nowIso(),
    );
    // Without this step both generations would bear the same instant and the strict comparison
    // below would fail.
    service.clock.advance(1000);

    const back = (await move(record.id, { status: "XML_GENERADO" })).json();
    expect(back).toMatchObject({
      id: record.id,
      status: "XML_GENERADO",
      sentAt: null,
      receivedAt: null,
      acceptedAt: null,
      rejectedAt: null,
      rejectionReason: null,
    });
    // ISO instants in one format and time zone sort as text in the order of time.
    expect(back.generatedAt > record.generatedAt).toBe(true);
    const xml = await xmlOf(invoice.id, "FACTURAE");
    expect(xml).toContain("Cliente Renombrado SL");
    expect(back.xmlHash).toBe(xmlHash(xml));
  });

  it("writes one evidence for each change that has a type, with who, the change and the hash", async () => {
    const record = await facturaeOf((await emitted()).id);
    // Five moves give three evidences besides that of the generation: FIRMADA and VALIDADA write
    // none.
    for (const status of ["FIRMADA", "VALIDADA", "ENVIADA", "RECIBIDA", "ACEPTADA"])
      await move(record.id, { status });
    expect(await evidenceTypes(record.id)).toEqual([
      "XML_GENERADO",
      "LOG_ENVIO",
      "ACUSE_RECIBO",
      "ACEPTACION",
    ]);
    // Skips the generation's evidence and takes the second. Its origin is VALIDADA, which shows
    // that the moves without evidence took effect as well.
    const [, sent] = (await call("GET", `/b2b/electronic/${record.id}/evidences`)).json();
    expect(sent.payloadJson).toMatchObject({
      by: { email: "admin@demo.test" },
      change: { from: "VALIDADA", to: "ENVIADA" },
      xmlHash: record.xmlHash,
    });

    const other = await facturaeOf((await emitted()).id);
    await move(other.id, { status: "ERROR_TECNICO" });
    // Going back rebuilds the document, so XML_GENERADO appears a second time after the ERROR
    // entry.
    await move(other.id, { status: "XML_GENERADO" });
    await move(other.id, { status: "ENVIADA" });
    await move(other.id, { status: "RECIBIDA" });
    await move(other.id, { status: "RECHAZADA", rejectionReason: "NIF" });
    expect(await evidenceTypes(other.id)).toEqual([
      "XML_GENERADO",
      "ERROR",
      "XML_GENERADO",
      "LOG_ENVIO",
      "ACUSE_RECIBO",
      "RECHAZO",
    ]);
  });
});

describe("regeneration", () => {
  it("keeps the record's id, moves its generation, and refuses once signed or sent", async () => {
    const invoice = await emitted();
    const first = await facturaeOf(invoice.id);
    service.clock.advance(1000);
    const second = await facturaeOf(invoice.id);
    expect(second.id).toBe(first.id);
    expect(second.generatedAt > first.generatedAt).toBe(true);
    await move(first.id, { status: "FIRMADA" });
    expect((await call("POST", `/b2b/invoices/${invoice.id}/facturae`, {})).statusCode).toBe(409);
    await move(first.id, { status: "ENVIADA" });
    expect((await call("POST", `/b2b/invoices/${invoice.id}/facturae`, {})).statusCode).toBe(409);
    // The refusals and the regeneration leave the invoice with a single record for the channel.
    expect((await call("GET", `/b2b/invoices/${invoice.id}/status`)).json()).toHaveLength(1);
  });
});

describe("the company's records", () => {
  it("pages newest generation first, filters by status and channel, and carries the invoice", async () => {
    const a = await emitted();
    const b = await emitted();
    // The two advances make these generations the newest in the shared database, so a limit of 2
    // returns exactly them whatever other tests have stored.
    service.clock.advance(1000);
    const facturae = await facturaeOf(a.id);
    service.clock.advance(1000);
    const peppol = (await call("POST", `/b2b/invoices/${b.id}/peppol`, {})).json();
    // A change of status does not alter the order, which follows the generation.
    await move(facturae.id, { status: "ENVIADA" });

    const all = (await call("GET", "/b2b/invoices?limit=2")).json();
    expect(all.data.map((r: Record_) => r.id)).toEqual([peppol.id, facturae.id]);
    expect(all.data[0].invoice).toEqual({ fullNumber: b.fullNumber, grandTotal: b.grandTotal });
    expect(all.data[0]).not.toHaveProperty("xml");
    expect(all).toMatchObject({ page: 1, limit: 2 });

    const sent = (await call("GET", "/b2b/invoices?status=ENVIADA")).json();
    // Other tests leave records in this status too, so the filter is checked on each row and by
    // membership rather than by an exact list.
    expect(sent.data.every((r: Record_) => r.status === "ENVIADA")).toBe(true);
    expect(sent.data.map((r: Record_) => r.id)).toContain(facturae.id);
    const peppols = (await call("GET", "/b2b/invoices?channel=PEPPOL&status=XML_GENERADO")).json();
    expect(peppols.data.map((r: Record_) => r.id)).toContain(peppol.id);
    expect(peppols.data.every((r: Record_) => r.channel === "PEPPOL")).toBe(true);
    // Holds while the matches fit on one page of the default 20; total counts the matches, not the
    // rows returned.
    expect(peppols.total).toBe(peppols.data.length);

    const page2 = (await call("GET", `/b2b/invoices?limit=1&page=2`)).json();
    expect(page2.data.map((r: Record_) => r.id)).toEqual([facturae.id]);
    // Too large a limit is lowered to 200, whereas a limit of 0 is refused in the test below.
    expect((await call("GET", "/b2b/invoices?limit=500")).json().limit).toBe(200);
    expect((await call("GET", "/b2b/invoices")).json().limit).toBe(20);
  });

  it.each([["page=0"], ["page=abc"], ["limit=0"], ["status=PERDIDA"], ["channel=FAX"], ["status="]])(
    "refuses %s with a Spanish message",
    async (query) => {
      // An empty status is refused as well, not taken as a missing filter.
      const answer = await call("GET", `/b2b/invoices?${query}`);
      expect(answer.statusCode).toBe(400);
      expect(answer.json().message).toMatch(/^Datos no válidos/);
    },
  );
});

describe("e-mail and signing", () => {
  it("e-mails the XML to the customer, naming it, and keeps the sending as evidence", async () => {
    const invoice = await emitted();
    const record = await facturaeOf(invoice.id);
    const answer = await call("POST", `/b2b/invoices/${invoice.id}/send-email/facturae`, {});
    expect(answer.statusCode, answer.body).toBe(200);
    const customer = present(service.app.norvanta.ctx.store.customer.get(tenantId, invoice.customerId));
    expect(answer.json()).toEqual({ to: customer.email });
    // The highest id is the message just queued, as the outbox is shared with the other tests.
    const sent = service.app.norvanta.ctx.db
      .prepare("SELECT to_address, body FROM outbox ORDER BY id DESC LIMIT 1")
      .get() as { to_address: string; body: string };
    expect(sent.to_address).toBe(customer.email);
    expect(sent.body).toContain(`factura-${invoice.id}-facturae.xml`);
    expect(await evidenceTypes(record.id)).toEqual(["XML_GENERADO", "LOG_ENVIO"]);

    // Nothing was generated for PEPPOL on this invoice, so there is no document to send.
    expect((await call("POST", `/b2b/invoices/${invoice.id}/send-email/peppol`, {})).statusCode).toBe(404);
    const bad = await call("POST", `/b2b/invoices/${invoice.id}/send-email/facturae`, {
      recipientEmail: "no es",
    });
    expect(bad.statusCode).toBe(400);
  });

  it("refuses when the customer has no address", async () => {
    const invoice = await emitted();
    await facturaeOf(invoice.id);
    const ctx = service.app.norvanta.ctx;
    const customer = present(ctx.store.customer.get(tenantId, invoice.customerId));
    // The address is emptied on the customer and on the invoice's copy, so neither can supply a
    // recipient.
    ctx.store.customer.update(tenantId, { ...customer, email: "" }, ctx.nowIso());
    const stored = present(ctx.store.invoice.get(tenantId, invoice.id));
    ctx.store.invoice.update(
      tenantId,
      { ...stored, customer: { ...stored.customer, email: "" } },
      ctx.nowIso(),
    );
    try {
      const answer = await call("POST", `/b2b/invoices/${invoice.id}/send-email/FACTURAE`, {});
      expect(answer.statusCode).toBe(400);
      expect(answer.json().message).toBe("El cliente no tiene correo electrónico");
    } finally {
      // The customer is shared with other tests, so its address is put back even when an assertion
      // fails. The invoice belongs to this test and stays changed.
      ctx.store.customer.update(tenantId, customer, ctx.nowIso());
    }
  });

  it("refuses to sign and keeps nothing of the certificate", async () => {
    const record = await facturaeOf((await emitted()).id);
    const secret = "contraseña-secreta-del-certificado";
    const answer = await call("POST", `/b2b/electronic/${record.id}/sign`, {
      p12Base64: "TUlJQ2...",
      p12Password: secret,
    });
    expect(answer.statusCode).toBe(409);
    expect(answer.json().message).toMatch(/firma XAdES/);
    // Searches the bytes of the whole database. Latin-1 maps each byte to one character, so an
    // ASCII text stored in any table would be found.
    const image = service.app.norvanta.ctx.db.serialize().toString("latin1");
    expect(image).not.toContain("TUlJQ2...");
    // A refused signature adds no evidence to that of the generation.
    expect(await evidenceTypes(record.id)).toEqual(["XML_GENERADO"]);
  });
});

describe("another company", () => {
  it("finds none of the records or invoices of this one", async () => {
    const record = await facturaeOf((await emitted()).id);
    const { accessToken } = await session(service.app, "admin@demo.test");
    // The same user asks on behalf of a second company, so the refusals below come from the tenant
    // and not from a different account.
    const [, second] = await twoTenants(service.app, accessToken);
    const other = bearer(accessToken, second.tenantId);
    const as = (method: "GET" | "PATCH" | "POST", url: string, payload?: object) =>
      service.app.inject({ method, url: `/api${url}`, headers: other, ...(payload ? { payload } : {}) });
    // The answer is 404, the same as for an id that does not exist, so it does not tell that
    // another company has the record.
    expect((await as("GET", `/b2b/electronic/${record.id}/evidences`)).statusCode).toBe(404);
    expect((await as("PATCH", `/b2b/electronic/${record.id}/status`, { status: "FIRMADA" })).statusCode).toBe(
      404,
    );
    expect((await as("GET", `/b2b/invoices/${record.invoiceId}/xml/facturae`)).statusCode).toBe(404);
    expect((await as("POST", `/b2b/invoices/${record.invoiceId}/facturae`, {})).statusCode).toBe(404);
    // Asks for the largest page allowed, so that a leaked record would not be hidden by the
    // default limit.
    const list = (await as("GET", "/b2b/invoices?limit=200")).json();
    expect(list.data.map((r: Record_) => r.id)).not.toContain(record.id);
  });
});
