/*
 * Drives the SEPA routes over HTTP against a fresh service per test, and checks both the answers
 * and the stored documents. The helpers build the usual chain: customers switched to direct debit,
 * an active mandate, an invoice, then a remittance whose XML is parsed with jsdom. Some states are
 * written straight into the store because reaching them through the API would take many steps. The
 * service has a clock of its own that starts on 15 March 2026, and the expected dates depend on
 * it. The demo company comes with data, so several tests compare against a reading taken
 * beforehand.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ibanMod97, spanishCreditorId } from "../../../../frontend/src/core/forms/validators.ts";
import { getTenant } from "../../accounts.ts";
import type { CustomerDoc } from "../../document-records.ts";
import { bearer, present, session, type TestService, testService, twoTenants } from "../../testing.ts";

/**
 * Replaced before each test; the helpers read these when called, so they must not be used while
 * the tests are being declared.
 */
let service: TestService;
let token: string;
let tenantId: string;
let otherTenantId: string;

// The order is fixed: the token comes from the running service, and the two tenants are obtained
// with that token.
beforeEach(async () => {
  service = await testService();
  token = (await session(service.app, "admin@demo.test")).accessToken;
  const [demo, second] = await twoTenants(service.app, token);
  tenantId = demo.tenantId;
  otherTenantId = second.tenantId;
});
afterEach(() => service.app.close());

/**
 * The default tenant is evaluated at each call, so it follows `tenantId`. Without `body` no
 * payload is sent at all, which differs from sending {} and lets the retry test cover both.
 */
const call = (method: "GET" | "POST" | "PATCH" | "DELETE", url: string, body?: unknown, tenant = tenantId) =>
  service.app.inject({
    method,
    url: `/api${url}`,
    headers: bearer(token, tenant),
    ...(body === undefined ? {} : { payload: body as object }),
  });

/** A valid Spanish IBAN of a 20-digit account. */
function ibanOf(account: string): string {
  // The check digits are 98 minus the remainder taken with 00 in their place. The result runs from
  // 2 to 98, so a single digit needs padding: a remainder of 90 gives "08".
  const check = String(98 - ibanMod97(`ES00${account}`)).padStart(2, "0");
  return `ES${check}${account}`;
}

/** The collection day: a day later, signed in again. */
async function nextDay(): Promise<void> {
  // Advances the clock by 24 hours in milliseconds, then replaces the token so that later calls
  // use a session opened on the new day.
  service.clock.advance(86_400_000);
  token = (await session(service.app, "admin@demo.test")).accessToken;
}

/**
 * A function rather than a constant, because each test has its own service and so its own store.
 */
const store = () => service.app.norvanta.ctx.store;

/** Three of the demo company's customers (not the generic one), now paying by direct debit. */
function debtors(): [CustomerDoc, CustomerDoc, CustomerDoc] {
  // Every active, non-generic customer is switched to direct debit, not just the three returned.
  // The write goes straight to the store.
  const [a, b, c] = store()
    .customer.list(tenantId)
    .filter((customer) => !customer.isGeneric && customer.isActive)
    .map((customer) => {
      const updated = { ...customer, paymentMethod: "DOMICILIACION_SEPA_SDD" };
      store().customer.update(tenantId, updated, "2026-03-01T00:00:00.000Z");
      return updated;
    });
  return [present(a), present(b), present(c)];
}

/**
 * Creates a mandate and then activates it, since a new one starts as BORRADOR. `fields` comes last
 * and overrides the defaults. The account number ends in the count of stored mandates, padded to 7
 * digits after a fixed 13, so successive mandates get different IBANs.
 */
async function mandate(customer: CustomerDoc, fields: Record<string, unknown> = {}) {
  const created = await call("POST", "/sepa/mandates", {
    customerId: customer.id,
    mandateRef: `REF-${customer.id.slice(0, 8)}`,
    scheme: "CORE",
    signatureDate: "2025-06-01",
    iban: ibanOf(`2100041845020${String(store().sepaMandate.list(tenantId).length).padStart(7, "0")}`),
    debtorName: customer.name,
    creditorId: "",
    sequenceType: "FRST",
    ...fields,
  });
  // The body passed as second argument is shown when the status is wrong, so a refused setup step
  // tells its reason.
  expect(created.statusCode, created.body).toBe(201);
  const activated = await call("PATCH", `/sepa/mandates/${created.json().id}`, { status: "ACTIVO" });
  expect(activated.statusCode, activated.body).toBe(200);
  return activated.json() as { id: string; mandateRef: string; iban: string };
}

/** A draft of the customer for `amount` (base, VAT 0), emitted unless `draft`. */
async function invoice(customer: CustomerDoc, amount: number, draft = false) {
  const series = present(
    store()
      .series.list(tenantId)
      .find((s) => s.code === "BOR"),
  );
  // With VAT at 0 the total equals `amount`, so the tests can state sums directly.
  const created = await call("POST", "/invoices", {
    customerId: customer.id,
    seriesId: series.id,
    type: "ORDINARIA",
    issueDate: "2026-03-15",
    currency: "EUR",
    paymentMethod: "DOMICILIACION_SEPA_SDD",
    lines: [{ description: "Cuota de mantenimiento", quantity: 1, unitPrice: amount, vatPercent: 0 }],
  });
  expect(created.statusCode, created.body).toBe(201);
  // A draft returns before it is emitted, which is why its number may be null.
  if (draft) return created.json() as { id: string; fullNumber: string | null };
  const emitted = await call("POST", `/invoices/${created.json().id}/emit`);
  expect(emitted.statusCode, emitted.body).toBe(200);
  return emitted.json() as { id: string; fullNumber: string };
}

const creditor = () => ({
  creditorName: "Demo Soluciones Tecnológicas, S.L.",
  creditorIban: ibanOf("21000418450200051332"),
  creditorBic: "CAIXESBBXXX",
  creditorId: "",
});

/**
 * The default collection date is the earliest the service accepts on its first day. `extra` is
 * spread last so that a test can replace it.
 */
const batchOf = (invoiceIds: string[], extra: Record<string, unknown> = {}) =>
  call("POST", "/sepa/batches", {
    ...creditor(),
    requestedCollectionDate: "2026-03-16",
    invoiceIds,
    ...extra,
  });

/**
 * Only the few DOM members the tests use are typed here.
 */
type XmlElement = {
  textContent: string | null;
  getAttribute(name: string): string | null;
  getElementsByTagName(tag: string): ArrayLike<XmlElement> & Iterable<XmlElement>;
};
type Jsdom = {
  JSDOM: new (text: string, options: { contentType: string }) => { window: { document: XmlElement } };
};
/**
 * With the name in a variable, TypeScript doesn't resolve the module's types; the import yields
 * `any`, which is then read as the small `Jsdom` type above.
 */
const jsdomModule = "jsdom";
const { JSDOM }: Jsdom = await import(jsdomModule);

/**
 * Also asserts that the document holds no parser error, so each test that reads a file checks that
 * it is well formed.
 */
const parse = (xml: string): XmlElement => {
  const doc = new JSDOM(xml, { contentType: "application/xml" }).window.document;
  expect(doc.getElementsByTagName("parsererror")).toHaveLength(0);
  return doc;
};
const all = (node: XmlElement, tag: string) => [...node.getElementsByTagName(tag)];
/**
 * Takes the first match in document order at any depth, so callers narrow the node first: "Id" is
 * asked of the debtor's agent, not of the whole debit.
 */
const textOf = (node: XmlElement, tag: string) => present(node.getElementsByTagName(tag)[0], tag).textContent;
/**
 * Rounds because decimals times 100 can be slightly off, as 1.1 * 100 gives 110.00000000000001.
 */
const cents = (text: string | null) => Math.round(Number(text) * 100);

describe("the pain.008 file of a remittance", () => {
  it("groups one debtor's invoices into one debit and sums every block and the header", async () => {
    // Three customers give three groups: CORE/FRST, CORE/RCUR and B2B/FRST.
    const [first, recurrent, business] = debtors();
    const firstMandate = await mandate(first);
    await mandate(recurrent, { sequenceType: "RCUR" });
    await mandate(business, { scheme: "B2B", mandateRef: "B2B/2025-001" });
    const a = await invoice(first, 100.1);
    const b = await invoice(first, 20.25);
    const c = await invoice(recurrent, 33.33);
    const d = await invoice(business, 1500);

    const created = await batchOf([a.id, b.id, c.id, d.id]);
    expect(created.statusCode, created.body).toBe(201);
    const batch = created.json();
    // The remittance counts its 4 invoices, while the file's header below counts 3 debits. Both
    // reach the same total: 100.10 + 20.25 + 33.33 + 1500 = 1653.68.
    expect(batch).toMatchObject({ status: "GENERADA", totalOperations: 4, totalAmount: 1653.68 });
    const [la, lb] = batch.lines;
    // The two invoices of one customer share an end-to-end id, and the four lines have three
    // different ones.
    expect(la.endToEndId).toBe(lb.endToEndId);
    expect(new Set(batch.lines.map((l: { endToEndId: string }) => l.endToEndId)).size).toBe(3);

    const file = await call("GET", `/sepa/batches/${batch.id}/xml`);
    expect(file.headers["content-type"]).toContain("application/xml");
    const doc = parse(file.body);
    const header = present(all(doc, "GrpHdr")[0]);
    expect(textOf(header, "NbOfTxs")).toBe("3");
    expect(textOf(header, "CtrlSum")).toBe("1653.68");
    const blocks = all(doc, "PmtInf");
    // The first Cd in a block is the service level, so it serves only as a presence check; the
    // scheme is read from LclInstrm. The expected order is that of the first debit in each block.
    expect(
      blocks.map(
        (p) => `${textOf(p, "Cd") && all(p, "LclInstrm")[0]?.textContent?.trim()}/${textOf(p, "SeqTp")}`,
      ),
    ).toEqual(["CORE/FRST", "CORE/RCUR", "B2B/FRST"]);
    // Each block must agree with its own debits. The sums are compared in cents to keep decimal
    // errors out.
    for (const block of blocks) {
      const debits = all(block, "DrctDbtTxInf");
      expect(textOf(block, "NbOfTxs")).toBe(String(debits.length));
      expect(cents(textOf(block, "CtrlSum"))).toBe(
        debits.reduce((sum, debit) => sum + cents(textOf(debit, "InstdAmt")), 0),
      );
      expect(textOf(block, "ReqdColltnDt")).toBe("2026-03-16");
      // The expected identifier is worked out from the company's tax id, not from anything typed
      // into the test.
      expect(present(all(block, "CdtrSchmeId")[0]).textContent).toContain(
        spanishCreditorId(getTenant(service.app.norvanta.ctx.db, tenantId)?.taxId),
      );
      expect(textOf(present(all(block, "CdtrAgt")[0]), "BIC")).toBe("CAIXESBBXXX");
    }
    // The first debit belongs to the first customer and joins two invoices: 100.10 + 20.25 =
    // 120.35.
    const grouped = present(all(doc, "DrctDbtTxInf")[0]);
    expect(textOf(grouped, "InstdAmt")).toBe("120.35");
    expect(present(grouped.getElementsByTagName("InstdAmt")[0]).getAttribute("Ccy")).toBe("EUR");
    expect(textOf(grouped, "MndtId")).toBe(firstMandate.mandateRef);
    expect(textOf(grouped, "DtOfSgntr")).toBe("2025-06-01");
    expect(textOf(grouped, "Ustrd")).toBe(`Facturas ${a.fullNumber}, ${b.fullNumber}`);
    // The mandate helper sets no BIC, so the debtor's agent takes the NOTPROVIDED form.
    expect(textOf(present(all(grouped, "DbtrAgt")[0]), "Id")).toBe("NOTPROVIDED");
  });

  it("writes amendment details once a used mandate changes its reference", async () => {
    const [customer] = debtors();
    const m = await mandate(customer);
    const doc = present(store().sepaMandate.get(tenantId, m.id));
    // Marks the mandate as used once directly in the store, in place of a full collection. That
    // use is what makes the change of reference below an amendment.
    store().sepaMandate.update(tenantId, { ...doc, usageCount: 1, sequenceType: "RCUR" }, "2026-03-01");
    expect((await call("PATCH", `/sepa/mandates/${m.id}`, { mandateRef: "REF-NUEVA" })).statusCode).toBe(200);
    const created = await batchOf([(await invoice(customer, 10)).id]);
    const xml = parse((await call("GET", `/sepa/batches/${created.json().id}/xml`)).body);
    expect(textOf(xml, "AmdmntInd")).toBe("true");
    // The file names the old reference as the original one, and the sequence type stays RCUR in
    // spite of the change.
    expect(textOf(xml, "OrgnlMndtId")).toBe(m.mandateRef);
    expect(textOf(xml, "SeqTp")).toBe("RCUR");
  });
});

describe("building remittances", () => {
  it("refuses a date before the earliest one with the suggested date", async () => {
    // The clock stands on a Sunday, so the earliest collection day is the Monday after it.
    expect((await call("GET", "/sepa/fecha-minima")).json()).toEqual({ fecha: "2026-03-16" });
    const refused = await batchOf([], { requestedCollectionDate: "2026-03-15" });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toContain("Sugerencia: 2026-03-16");
  });

  it("takes an invoice into one remittance only, also when two are built at once", async () => {
    const [customer] = debtors();
    await mandate(customer);
    const { id } = await invoice(customer, 50);
    // The demo company already has remitted invoices, so the later lists are compared with this
    // one plus or minus the new invoice.
    const seeded = (await call("GET", "/sepa/remitted-invoice-ids")).json();
    // Either request may win, hence the sorted statuses: exactly one gets 201 and the other 409.
    const answers = await Promise.all([batchOf([id]), batchOf([id])]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 409]);
    expect((await call("GET", "/sepa/remitted-invoice-ids")).json().sort()).toEqual([...seeded, id].sort());
    const again = await batchOf([id]);
    expect(again.statusCode).toBe(409);
    const open = present(answers.find((a) => a.statusCode === 201)).json();
    // Deleting the remittance releases its invoice, and the list returns to where it started.
    expect((await call("DELETE", `/sepa/batches/${open.id}`)).json()).toEqual({ recibos: 1 });
    expect((await call("GET", "/sepa/remitted-invoice-ids")).json().sort()).toEqual([...seeded].sort());
  });

  it("refuses what cannot be collected: another company's invoice, a paid one, a customer not paying by debit", async () => {
    const [customer, other] = debtors();
    await mandate(customer);
    const paid = await invoice(customer, 10);
    // Paying the full 10 leaves nothing pending, so the invoice can't be collected again.
    await call("POST", `/invoices/${paid.id}/payments`, {
      amount: 10,
      paymentDate: "2026-03-15",
      paymentMethod: "TRANSFERENCIA",
    });
    // Undoes the switch made by debtors() for this customer; the invoice made next still names
    // direct debit itself.
    store().customer.update(tenantId, { ...other, paymentMethod: "TRANSFERENCIA" }, "2026-03-01");
    const transfer = await invoice(other, 10);
    const foreign = store().invoice.list(otherTenantId)[0];
    // An invoice of the other company is answered as not found, while the company's own
    // uncollectable invoices get 409.
    expect((await batchOf([present(foreign).id])).statusCode).toBe(404);
    expect((await batchOf([paid.id])).statusCode).toBe(409);
    expect((await batchOf([transfer.id])).statusCode).toBe(409);
  });

  it("creates the mandate of a customer with a bank account and no mandate, under the account's reference", async () => {
    const [customer] = debtors();
    store().customerBankAccount.insert(
      tenantId,
      {
        id: "cuenta-1",
        customerId: customer.id,
        iban: ibanOf("00491500051234567892"),
        bankName: "",
        bic: "BSCHESMMXXX",
        holderName: "Titular de la cuenta",
        isDefault: true,
        mandateReference: "MAND-FICHA-1",
        mandateSignedAt: "2024-02-10",
        createdAt: "2026-01-01",
      },
      "2026-01-01",
    );
    // A default bank account with a signed mandate reference is enough to count as collectable,
    // before any mandate exists.
    expect((await call("GET", "/sepa/clientes-cobrables")).json()).toContain(customer.id);
    const created = await batchOf([(await invoice(customer, 80)).id]);
    expect(created.statusCode, created.body).toBe(201);
    const [made] = (await call("GET", `/sepa/mandates?customerId=${customer.id}`)).json();
    // The new mandate is active at once and takes its reference, signature date, BIC and holder
    // name from the bank account; the debtor is the account holder, not the customer's own name.
    expect(made).toMatchObject({
      mandateRef: "MAND-FICHA-1",
      signatureDate: "2024-02-10",
      status: "ACTIVO",
      debtorName: "Titular de la cuenta",
      bic: "BSCHESMMXXX",
    });
  });
});

describe("outcomes of a sent remittance", () => {
  it("records collections and returns, decides the remittance, and retries a return once", async () => {
    const [payer, returner] = debtors();
    const seededReturns = (await call("GET", "/sepa/returns/summary")).json().data as {
      rCode: string;
      count: number;
      amount: number;
    }[];
    // Without seeded AM04 returns the base is zero, so the final check works whether or not the
    // demo data has any.
    const seededAm04 = seededReturns.find((group) => group.rCode === "AM04") ?? { count: 0, amount: 0 };
    const payerMandate = await mandate(payer);
    await mandate(returner);
    const paid = await invoice(payer, 60);
    const unpaid = await invoice(returner, 40);
    const batch = (await batchOf([paid.id, unpaid.id])).json();
    const [paidLine, returnedLine] = batch.lines;
    const respond = (body: object) => call("POST", "/sepa/bank-response", body);

    // Checks the order a remittance must go through: no outcome before it is sent, no second
    // sending and no new lines afterwards, and no outcome before the collection day.
    expect((await respond({ lineId: paidLine.id, result: "COBRADA" })).statusCode).toBe(409);
    expect((await call("POST", `/sepa/batches/${batch.id}/send`)).statusCode).toBe(200);
    expect((await call("POST", `/sepa/batches/${batch.id}/send`)).statusCode).toBe(409);
    expect(
      (await call("POST", `/sepa/batches/${batch.id}/lines`, { invoiceIds: [paid.id] })).statusCode,
    ).toBe(409);
    expect((await respond({ lineId: paidLine.id, result: "COBRADA" })).statusCode).toBe(409);

    await nextDay();
    expect((await respond({ lineId: paidLine.id, result: "COBRADA" })).statusCode).toBe(200);
    // A line is decided once; a repeated answer gets 409 and can't record the payment twice.
    expect((await respond({ lineId: paidLine.id, result: "COBRADA" })).statusCode).toBe(409);
    // An unknown reason code is refused and leaves the line undecided, which is why the AM04
    // answer that follows still succeeds.
    const unknown = await respond({
      lineId: returnedLine.id,
      result: "DEVUELTA",
      rCode: "ZZ99",
      returnReason: "",
    });
    expect(unknown.statusCode).toBe(400);
    const returned = await respond({
      lineId: returnedLine.id,
      result: "DEVUELTA",
      rCode: "AM04",
      returnReason: "",
    });
    expect(returned.statusCode).toBe(200);

    const detail = (await call("GET", `/sepa/batches/${batch.id}`)).json();
    // One line collected and one returned make the remittance PARCIAL.
    expect(detail.status).toBe("PARCIAL");
    expect(detail.lines.map((l: { situacionFactura: string }) => l.situacionFactura)).toEqual([
      "APUNTADO_EN_FACTURA",
      "FACTURA_EMITIDA",
    ]);
    const paidInvoice = present(store().invoice.get(tenantId, paid.id));
    expect(paidInvoice).toMatchObject({ status: "PAGADA", pendingAmount: 0 });
    // The payment is dated with the collection day.
    expect(paidInvoice.payments[0]).toMatchObject({ amount: 60, paymentDate: "2026-03-16" });
    expect(present(store().invoice.get(tenantId, unpaid.id))).toMatchObject({
      status: "EMITIDA",
      pendingAmount: 40,
    });
    // The first collection moves the mandate from FRST to RCUR, so its next debit goes out as
    // recurrent.
    expect((await call("GET", `/sepa/mandates/${payerMandate.id}`)).json()).toMatchObject({
      usageCount: 1,
      sequenceType: "RCUR",
    });

    // Only a returned line can be retried; the collected one gets 409.
    expect((await call("POST", `/sepa/batches/lines/${paidLine.id}/retry`)).statusCode).toBe(409);
    const retry = await call("POST", `/sepa/batches/lines/${returnedLine.id}/retry`);
    expect(retry.statusCode, retry.body).toBe(200);
    const { newBatchId } = retry.json();
    // Retrying the same line again, this time with an empty object as body, names the same
    // remittance and so opens no second one.
    expect((await call("POST", `/sepa/batches/lines/${returnedLine.id}/retry`, {})).json()).toEqual({
      newBatchId,
    });
    const retried = (await call("GET", `/sepa/batches/${newBatchId}`)).json();
    expect(retried).toMatchObject({ status: "GENERADA", totalOperations: 1, totalAmount: 40 });
    expect(retried.lines[0]).toMatchObject({ invoiceId: unpaid.id, status: "PENDIENTE" });
    // The AM04 group grows by one return of 40 and is expected first; the other groups keep their
    // order. The sum is rounded to cents to match the service's amounts.
    expect((await call("GET", "/sepa/returns/summary")).json().data).toEqual([
      {
        rCode: "AM04",
        label: "Fondos insuficientes",
        count: seededAm04.count + 1,
        amount: Math.round((seededAm04.amount + 40) * 100) / 100,
      },
      ...seededReturns.filter((group) => group.rCode !== "AM04"),
    ]);
  });

  it("applies a draft's collection when the draft is issued", async () => {
    const [customer] = debtors();
    await mandate(customer);
    const draft = await invoice(customer, 75.5, true);
    const batch = (await batchOf([draft.id])).json();
    // A draft can be remitted too, and its line shows that the invoice has not been issued yet.
    expect(batch.lines[0]).toMatchObject({ amount: 75.5, situacionFactura: "FACTURA_EN_BORRADOR" });
    await call("POST", `/sepa/batches/${batch.id}/send`);
    await nextDay();
    await call("POST", "/sepa/bank-response", { lineId: batch.lines[0].id, result: "COBRADA" });
    // The bank has collected, but a draft takes no payment, so the collection waits with the line.
    expect(present(store().invoice.get(tenantId, draft.id)).payments).toEqual([]);

    const emitted = await call("POST", `/invoices/${draft.id}/emit`);
    // Issuing the invoice applies the waiting collection at once: it goes straight to PAGADA with
    // nothing pending.
    expect(emitted.json()).toMatchObject({ status: "PAGADA", pendingAmount: 0 });
    const [line] = (await call("GET", `/sepa/batches/${batch.id}`)).json().lines;
    expect(line).toMatchObject({
      situacionFactura: "APUNTADO_EN_FACTURA",
      notaAplicacion: expect.any(String),
    });
  });
});

describe("mandates", () => {
  // Each case spoils one field of an otherwise valid body, and the message must contain the given
  // word whatever its case. The future date is just one day ahead of the clock. The limit of 35
  // characters equals the default cut in sepaId, so an accepted reference isn't shortened in the
  // file.
  it.each([
    ["an invalid IBAN", { iban: "ES0021000418450200051332" }, "IBAN"],
    ["an invalid BIC", { bic: "CAIX" }, "BIC"],
    ["a creditor identifier with wrong digits", { creditorId: "ES00000B12345674" }, "acreedor"],
    ["an impossible date", { signatureDate: "2026-02-30" }, "fecha"],
    ["a future date", { signatureDate: "2026-03-16" }, "futura"],
    ["a reference with a forbidden character", { mandateRef: "REF#1" }, "referencia"],
    ["a reference over 35 characters", { mandateRef: "R".repeat(36) }, "referencia"],
  ])("refuses %s in Spanish", async (_what, fields, word) => {
    const [customer] = debtors();
    const answer = await call("POST", "/sepa/mandates", {
      customerId: customer.id,
      mandateRef: "REF-1",
      iban: ibanOf("21000418450200051332"),
      debtorName: customer.name,
      signatureDate: "2025-01-01",
      ...fields,
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message.toLowerCase()).toContain(word.toLowerCase());
  });

  it("keeps references unique, one live mandate per customer and account, and the allowed status changes", async () => {
    const [customer, other] = debtors();
    const body = {
      customerId: customer.id,
      mandateRef: "REF-1",
      iban: ibanOf("21000418450200051332"),
      debtorName: customer.name,
      signatureDate: "2025-01-01",
    };
    const created = await call("POST", "/sepa/mandates", body);
    expect(created.json()).toMatchObject({ status: "BORRADOR", sequenceType: "FRST", usageCount: 0 });
    // A reference is unique across customers: another customer with the same one is refused. The
    // next line keeps the customer and account but changes the reference, and is refused because a
    // live mandate already covers them.
    expect((await call("POST", "/sepa/mandates", { ...body, customerId: other.id })).statusCode).toBe(409);
    expect((await call("POST", "/sepa/mandates", { ...body, mandateRef: "REF-2" })).statusCode).toBe(409);
    const id = created.json().id;
    // Tries one status change on the same mandate and returns only the code. The calls below build
    // on each other, so their order matters.
    const move = async (status: string) =>
      (await call("PATCH", `/sepa/mandates/${id}`, { status })).statusCode;
    // A draft can't be suspended; once active it can't go back to draft, but it can be suspended
    // and activated again. CANCELADO is final.
    expect(await move("SUSPENDIDO")).toBe(409);
    expect(await move("ACTIVO")).toBe(200);
    expect(await move("BORRADOR")).toBe(409);
    expect(await move("SUSPENDIDO")).toBe(200);
    expect(await move("ACTIVO")).toBe(200);
    expect(await move("CANCELADO")).toBe(200);
    expect(await move("ACTIVO")).toBe(409);
    expect(await move("EXPIRADO")).toBe(409);
    // The cancelled mandate no longer counts as live, so the same customer and account can have a
    // new one under another reference.
    expect((await call("POST", "/sepa/mandates", { ...body, mandateRef: "REF-2" })).statusCode).toBe(201);
    expect((await call("GET", `/sepa/mandates/${id}`, undefined, otherTenantId)).statusCode).toBe(404);
  });

  it("expires the live mandates unused for 36 months", async () => {
    const [old, recent] = debtors();
    // Neither mandate was ever used, so the signature date counts. On 15 March 2026 the one signed
    // on 14 March 2023 is past 36 months, while the one signed a day later is just within them and
    // stays live.
    await mandate(old, { signatureDate: "2023-03-14" });
    await mandate(recent, { signatureDate: "2023-03-15" });
    expect((await call("POST", "/sepa/mandates/expire-inactive")).json()).toEqual({ expiredCount: 1 });
    expect((await call("GET", "/sepa/mandates?status=EXPIRADO")).json()).toEqual([
      expect.objectContaining({ customerId: old.id }),
    ]);
  });

  it("imports rows as active mandates, skips known references and answers each refused row", async () => {
    const [customer, other] = debtors();
    await mandate(customer, { mandateRef: "YA-EXISTE" });
    // A row that is valid as it stands; each case below replaces only what it needs.
    const row = (fields: object) => ({
      customerId: other.id,
      mandateRef: "IMP-1",
      scheme: "CORE",
      signatureDate: "2024-05-01",
      iban: ibanOf("00491500051234567892"),
      debtorName: other.name,
      creditorId: "DE98ZZZ09999999999",
      sequenceType: "RCUR",
      ...fields,
    });
    const answer = await call("POST", "/sepa/mandates/import", {
      rows: [
        row({}),
        row({ mandateRef: "YA-EXISTE" }),
        row({ mandateRef: "IMP-2", iban: "ES00" }),
        row({ mandateRef: "IMP-3", customerId: "" }),
        row({ mandateRef: "IMP-4", iban: ibanOf("21000418450200051332") }),
      ],
    });
    // Row numbers start at 2 for the first row, so the third (IMP-2) is reported as 4 and the
    // fourth (IMP-3) as 5. IMP-1 and IMP-4 are created because their accounts differ, and the
    // known reference is skipped without an error.
    expect(answer.json()).toEqual({
      created: 2,
      skipped: 1,
      errors: [
        { row: 4, reason: expect.stringContaining("IBAN") },
        { row: 5, reason: "Cliente no encontrado" },
      ],
    });
    const imported = (await call("GET", `/sepa/mandates?customerId=${other.id}`)).json();
    // Imported mandates are active at once, unlike those created one by one, which start as
    // drafts.
    expect(imported.map((m: { status: string }) => m.status)).toEqual(["ACTIVO", "ACTIVO"]);
  });
});
