/*
 * Exercises payments, PDF, ticket and sending of invoices through the service's HTTP routes,
 * injected without a network port. One service, with its data, is shared by the whole file, so
 * invoices and outbox entries pile up from test to test. The tests therefore emit invoices of
 * their own through `emitted` and compare outbox sizes before and after. Helpers at the top send
 * requests, pay, and read the texts and amounts back out of a PDF.
 */
import { inflateSync } from "node:zlib";
import { PDFDocument } from "pdf-lib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { InvoiceDoc } from "../../document-records.ts";
import { listOutbox } from "../../outbox.ts";
import { bearer, present, session, type TestService, testService } from "../../testing.ts";

let service: TestService;
let headers: Record<string, string>;
let readonlyHeaders: Record<string, string>;
let tenantId: string;

beforeAll(async () => {
  service = await testService();
  headers = bearer((await session(service.app, "admin@demo.test")).accessToken);
  // A second user who may read but not manage, for the permission check.
  readonlyHeaders = bearer((await session(service.app, "lectura@demo.test")).accessToken);
  // Needed because some tests read the document store directly, and its lookups take a tenant id.
  tenantId = (await service.app.inject({ url: "/api/tenants/me", headers })).json().id;
});
afterAll(() => service.app.close());

/**
 * Leaves the payload out altogether when no body is given, as for emitting or marking unpaid. `as`
 * switches the user.
 */
const call = (method: "GET" | "POST", url: string, body?: unknown, as = headers) =>
  service.app.inject({
    method,
    url: `/api${url}`,
    headers: as,
    ...(body === undefined ? {} : { payload: body as object }),
  });

/** An emitted invoice of 121 € (100 + 21 % VAT), of the given type. */
async function emitted(type: "ORDINARIA" | "SIMPLIFICADA" = "ORDINARIA"): Promise<InvoiceDoc> {
  const ctx = service.app.norvanta.ctx;
  // The customer needs an email address, since the sending test expects it as recipient.
  const customer = present(ctx.store.customer.list(tenantId).find((c) => c.email !== "" && c.taxId));
  const series = present(ctx.store.series.list(tenantId).find((s) => s.code === "BOR"));
  // The description carries markup on purpose: the ticket test looks for its escaped form.
  const draft = await call("POST", "/invoices", {
    customerId: customer.id,
    seriesId: series.id,
    type,
    issueDate: "2026-03-15",
    currency: "EUR",
    lines: [{ description: "Servicio <b>&</b>", quantity: 1, unitPrice: 100, vatPercent: 21 }],
  });
  // The body is passed as the failure message, so a refused draft shows the server's reason and
  // not just a status.
  expect(draft.statusCode, draft.body).toBe(201);
  const emission = await call("POST", `/invoices/${draft.json().id}/emit`);
  expect(emission.statusCode, emission.body).toBe(200);
  return emission.json();
}

/** The texts a PDF draws, in drawing order (pdf-lib writes each as a hex string in a compressed stream). */
function drawnTexts(bytes: Buffer): string[] {
  const texts: string[] = [];
  // Latin-1 maps each byte to one character and back, so compressed data survives being searched
  // as a string.
  for (const [, body] of bytes.toString("latin1").matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    let content: string;
    try {
      content = inflateSync(Buffer.from(body ?? "", "latin1")).toString("latin1");
    } catch {
      // Streams that are not zlib data make `inflateSync` throw; they are skipped, as they hold no
      // text this helper can read.
      continue;
    }
    for (const [, hex] of content.matchAll(/<([0-9A-Fa-f]*)>\s*Tj/g)) {
      texts.push(Buffer.from(hex ?? "", "hex").toString("latin1"));
    }
  }
  return texts;
}

/** Cents of the first amount written the Spanish way ("1.234,56") in a text. */
function centsIn(text: string): number {
  // "1.234,56" loses its dot, gets a decimal point and becomes 1234.56, then 123456 cents. A text
  // without an amount gives NaN, which fails the comparisons with expected cents.
  const amount = /-?[\d.]+,\d{2}/.exec(text)?.[0] ?? "NaN";
  return Math.round(Number(amount.replaceAll(".", "").replace(",", ".")) * 100);
}

/**
 * The default date is the test clock's current day in Madrid: it is accepted, while the day after
 * is refused as future.
 */
const pay = (id: string, amount: number, paymentDate = "2026-03-15") =>
  call("POST", `/invoices/${id}/payments`, { amount, paymentDate, paymentMethod: "TRANSFERENCIA" });

describe("payments", () => {
  it("moves the invoice through PARCIAL to PAGADA and refuses paying it again", async () => {
    const invoice = await emitted();
    // 21.50 of 121 leaves 99.50 pending, so the second payment settles the invoice exactly.
    const first = await pay(invoice.id, 21.5);
    expect(first.statusCode, first.body).toBe(201);
    let now = (await call("GET", `/invoices/${invoice.id}`)).json();
    expect([now.status, now.paidAmount, now.pendingAmount]).toEqual(["PARCIAL", 21.5, 99.5]);

    expect((await pay(invoice.id, 99.5)).statusCode).toBe(201);
    now = (await call("GET", `/invoices/${invoice.id}`)).json();
    expect([now.status, now.paidAmount, now.pendingAmount]).toEqual(["PAGADA", 121, 0]);

    const again = await pay(invoice.id, 1);
    expect(again.statusCode).toBe(409);
    // The refused third payment must leave no trace in the list, in which the order of payment is
    // kept.
    const payments = (await call("GET", `/invoices/${invoice.id}/payments`)).json();
    expect(payments.map((p: { amount: number }) => p.amount)).toEqual([21.5, 99.5]);
  });

  // 121.01 is one cent too much. Zero and negative amounts pass the request schema, so their
  // messages show that the payment rules refuse them.
  it.each([
    ["above the pending amount", 121.01, "2026-03-15", "El importe supera el pendiente"],
    ["zero", 0, "2026-03-15", "El importe debe ser mayor que cero"],
    ["negative", -5, "2026-03-15", "El importe debe ser mayor que cero"],
    ["dated tomorrow in Madrid", 10, "2026-03-16", "La fecha no puede ser futura"],
  ])("refuses a payment %s", async (_case, amount, date, message) => {
    const invoice = await emitted();
    const answer = await pay(invoice.id, amount, date);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toBe(message);
    // A refused payment must also leave the invoice's status as it was.
    expect((await call("GET", `/invoices/${invoice.id}`)).json().status).toBe("EMITIDA");
  });

  it("accepts the pending amount within a thousandth, refuses drafts and readers", async () => {
    const invoice = await emitted();
    // 0.0009 over the pending 121 is within the tolerance, unlike the full cent refused above.
    expect((await pay(invoice.id, 121.0009)).statusCode).toBe(201);
    const ctx = service.app.norvanta.ctx;
    const draft = present(ctx.store.invoice.list(tenantId).find((i) => i.status === "BORRADOR"));
    expect((await pay(draft.id, 1)).statusCode).toBe(409);
    // A fresh unpaid invoice, so that the user's missing permission is the reason for the refusal
    // and not the invoice's status.
    const other = await emitted();
    const refused = await call(
      "POST",
      `/invoices/${other.id}/payments`,
      { amount: 1, paymentDate: "2026-03-15", paymentMethod: "TRANSFERENCIA" },
      readonlyHeaders,
    );
    expect(refused.statusCode).toBe(403);
  });

  it("marks an issued invoice unpaid, which can still be collected", async () => {
    const invoice = await emitted();
    expect((await call("POST", `/invoices/${invoice.id}/mark-unpaid`)).statusCode).toBe(200);
    expect((await call("GET", `/invoices/${invoice.id}`)).json().status).toBe("IMPAGADA");
    // Marking twice is a conflict, yet the unpaid status does not block the full payment that
    // follows.
    expect((await call("POST", `/invoices/${invoice.id}/mark-unpaid`)).statusCode).toBe(409);
    expect((await pay(invoice.id, 121)).statusCode).toBe(201);
    expect((await call("GET", `/invoices/${invoice.id}`)).json().status).toBe("PAGADA");
  });
});

describe("documents and sending", () => {
  it("answers a PDF of one page that names the invoice number, with its VeriFactu block", async () => {
    const invoice = await emitted();
    const answer = await call("GET", `/invoices/${invoice.id}/pdf`);
    expect(answer.headers["content-type"]).toBe("application/pdf");
    const bytes = answer.rawPayload;
    // The signature a PDF file starts with; parsing it with pdf-lib then checks more than the
    // content type.
    expect(bytes.subarray(0, 5).toString("latin1")).toBe("%PDF-");
    const pdf = await PDFDocument.load(bytes);
    expect(pdf.getPageCount()).toBe(1);
    expect(pdf.getTitle()).toBe(`Factura ${invoice.fullNumber}`);
    // The QR image is the PDF's one embedded image.
    expect(bytes.toString("latin1")).toMatch(/\/Subtype \/Image/);
  });

  it("prints VAT rows that add up to the totals where rounding each rate misses them", async () => {
    // 15 % off: the three rates round to 26,62 € of base and 3,20 € of VAT; the invoice has 26,61 € and 3,21 €.
    const ctx = service.app.norvanta.ctx;
    const customer = present(ctx.store.customer.list(tenantId).find((c) => c.taxId));
    const series = present(ctx.store.series.list(tenantId).find((s) => s.code === "BOR"));
    // The bases discounted one by one are 8.50, 11.46 and 6.66, together 26.62, while 31.31 less
    // 15 % is 26.6135, so 26.61.
    const draft = await call("POST", "/invoices", {
      customerId: customer.id,
      seriesId: series.id,
      type: "ORDINARIA",
      issueDate: "2026-03-15",
      currency: "EUR",
      globalDiscountPercent: 15,
      lines: [
        { description: "General", quantity: 1, unitPrice: 10, vatPercent: 21 },
        { description: "Reducido", quantity: 1, unitPrice: 13.48, vatPercent: 10 },
        { description: "Superreducido", quantity: 1, unitPrice: 7.83, vatPercent: 4 },
      ],
    });
    expect(draft.statusCode, draft.body).toBe(201);
    expect([draft.json().baseTotal, draft.json().vatTotal]).toEqual([26.61, 3.21]);

    const texts = drawnTexts((await call("GET", `/invoices/${draft.json().id}/pdf`)).rawPayload);
    // Cuts out the VAT breakdown, which is drawn before the totals. Stopping at "Base imponible"
    // matters, because that label also starts with "Base " and would count as a fourth row.
    const rows = texts.slice(texts.indexOf("Desglose de IVA"), texts.indexOf("Base imponible"));
    const bases = rows.filter((t) => t.startsWith("Base ")).map(centsIn);
    const taxes = rows.filter((t) => t.startsWith("Cuota ")).map(centsIn);
    expect([bases.length, taxes.length]).toEqual([3, 3]);
    // Takes the text drawn right after the label's last occurrence, since a label may also appear
    // earlier on the page.
    const totalAfter = (label: string) => centsIn(texts[texts.lastIndexOf(label) + 1] ?? "");
    expect([totalAfter("Base imponible"), totalAfter("IVA")]).toEqual([2661, 321]);
    // Sums whole cents, so the comparison is exact.
    expect(bases.reduce((a, b) => a + b, 0)).toBe(2661);
    expect(taxes.reduce((a, b) => a + b, 0)).toBe(321);
  });

  it("renders the ticket for 58 and 80 mm with every text escaped and no script", async () => {
    const invoice = await emitted("SIMPLIFICADA");
    for (const papel of ["58", "80"]) {
      const answer = await call("GET", `/invoices/${invoice.id}/ticket?papel=${papel}`);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["content-type"]).toContain("text/html");
      // The requested paper width has to reach the page's styles.
      expect(answer.body).toContain(`width: ${papel}mm`);
      expect(answer.body).toContain("Servicio &lt;b&gt;&amp;&lt;/b&gt;");
      expect(answer.body).toContain(present(invoice.fullNumber));
      expect(answer.body).toContain('src="data:image/png;base64,');
      expect(answer.body).not.toMatch(/<script/i);
    }
    // 60 is not among the accepted widths, so the request schema refuses it.
    expect((await call("GET", `/invoices/${invoice.id}/ticket?papel=60`)).statusCode).toBe(400);
  });

  it("sends to the customer, the accountant and a reminder into the outbox", async () => {
    const invoice = await emitted();
    const ctx = service.app.norvanta.ctx;
    const before = listOutbox(ctx.db).length;
    for (const path of ["send-email", "send-email-gestor", "reminder"]) {
      const answer = await call("POST", `/invoices/${invoice.id}/${path}`);
      expect(answer.json().ok, path).toBe(true);
    }
    // The outbox lists the newest first, so the new entries are at the front and the expected
    // recipients are reversed. The first entry is thus the reminder, the last one sent.
    const sent = listOutbox(ctx.db).slice(0, listOutbox(ctx.db).length - before);
    expect(sent.map((e) => e.to)).toEqual(
      [invoice.customer.email, "gestor@demo.test", invoice.customer.email].reverse(),
    );
    expect(sent[0]?.subject).toMatch(/^Recordatorio de pago/);
  });

  it("answers ok false, sending nothing, for a draft and a paid invoice's reminder", async () => {
    const ctx = service.app.norvanta.ctx;
    const draft = present(ctx.store.invoice.list(tenantId).find((i) => i.status === "BORRADOR"));
    const before = listOutbox(ctx.db).length;
    // The refusal arrives as a result with a message for the user, not as an error status.
    expect((await call("POST", `/invoices/${draft.id}/send-email`)).json()).toEqual({
      ok: false,
      message: "Es un borrador: emítela antes de enviarla",
    });
    const invoice = await emitted();
    // Paid in full, which leaves nothing to remind the customer of.
    await pay(invoice.id, 121);
    expect((await call("POST", `/invoices/${invoice.id}/reminder`)).json().ok).toBe(false);
    // One count covers both refusals: neither may have queued a message.
    expect(listOutbox(ctx.db).length).toBe(before);
  });
});
