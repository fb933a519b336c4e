/*
 * Runs the service in process and checks the mail that its routes leave in the outbox, then the
 * pictures in its PDFs. Each test starts from a new service, signed in as the demo company's
 * admin, so a setting made in one test should not reach the next. The helpers create documents
 * through the API, and sentBy isolates the entries that one request added. The mail tests move
 * from a company with no settings to one with its own sender, signature and notices. The logo
 * tests compare image counts before and after an upload.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { InvoiceDoc } from "../../document-records.ts";
import { listOutbox, type OutboxEntry } from "../../outbox.ts";
import { bearer, present, session, type TestService, testService } from "../../testing.ts";

let service: TestService;
let headers: Record<string, string>;
let tenantId: string;

// The order matters: the token comes from the running service, and the company id is asked for
// with that token. The helpers below read all three variables when called, so they work only
// inside a test.
beforeEach(async () => {
  service = await testService();
  headers = bearer((await session(service.app, "admin@demo.test")).accessToken);
  tenantId = (await service.app.inject({ url: "/api/tenants/me", headers })).json().id;
});
afterEach(() => service.app.close());

/**
 * Leaves the payload out altogether when there is no body, so GET and DELETE requests, and
 * sendings without options, carry none.
 */
const call = (method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE", url: string, body?: object) =>
  service.app.inject({
    method,
    url: `/api${url}`,
    headers,
    ...(body === undefined ? {} : { payload: body }),
  });

/**
 * The entries are expected newest first; sentBy counts on that order when it cuts the new ones off
 * the front.
 */
const outbox = () => listOutbox(service.app.norvanta.ctx.db);

/** What a request put in the outbox, first sent first. */
async function sentBy(request: () => Promise<{ statusCode: number; body: string }>): Promise<OutboxEntry[]> {
  // Counting before the request is what separates its mail from earlier mail. With 3 entries
  // before and 5 after, the first 2 are new, and reversing them puts the customer's mail ahead of
  // its notice.
  const before = outbox().length;
  const answer = await request();
  // The answer's body is passed as the message, so a refused request shows its reason instead of
  // only a status.
  expect(answer.statusCode, answer.body).toBeLessThan(300);
  return outbox()
    .slice(0, outbox().length - before)
    .reverse();
}

const series = (code: string) =>
  present(service.app.norvanta.ctx.store.series.list(tenantId).find((s) => s.code === code)).id;

/**
 * Picks a customer with both an address and a tax id, so that its mail has a destination. Repeated
 * calls give the same customer as long as the list is unchanged, which lets a test compare the
 * recipient with customer().email.
 */
function customer() {
  return present(
    service.app.norvanta.ctx.store.customer.list(tenantId).find((c) => c.email !== "" && c.taxId),
  );
}

/**
 * Creates a draft in the BOR series and then emits it. The InvoiceDoc returned is the answer of
 * the emit call, whose fullNumber the subjects are checked against.
 */
async function emitted(): Promise<InvoiceDoc> {
  const draft = await call("POST", "/invoices", {
    customerId: customer().id,
    seriesId: series("BOR"),
    type: "ORDINARIA",
    issueDate: "2026-03-15",
    currency: "EUR",
    lines: [{ description: "Servicio", quantity: 1, unitPrice: 100, vatPercent: 21 }],
  });
  expect(draft.statusCode, draft.body).toBe(201);
  return (await call("POST", `/invoices/${draft.json().id}/emit`)).json();
}

async function newQuote(): Promise<{ id: string; fullNumber: string }> {
  const quote = await call("POST", "/quotes", {
    seriesId: series("P"),
    customerId: customer().id,
    issueDate: "2026-03-15",
    validUntil: "2026-04-15",
    lines: [{ description: "Diseño", quantity: 1, unitPrice: 100, vatPercent: 21 }],
  });
  expect(quote.statusCode, quote.body).toBe(201);
  return quote.json();
}

async function newNote(): Promise<{ id: string; fullNumber: string }> {
  const note = await call("POST", "/delivery-notes", {
    seriesId: series("A"),
    customerId: customer().id,
    issueDate: "2026-03-10",
    lines: [{ description: "Material", quantity: 1, unitPrice: 50, vatPercent: 21, sortOrder: 0 }],
  });
  expect(note.statusCode, note.body).toBe(201);
  return note.json();
}

/** The company's own sender, reply-to and HTML signature, and copy notices to an address of its own. */
async function ownMailSettings() {
  await call("PUT", "/tenants/me/smtp", {
    provider: "SMTP",
    host: "smtp.demo.es",
    port: 587,
    user: "facturas@demo.es",
    password: "s3creto",
    fromName: "Demo Facturas",
    fromEmail: "facturas@demo.es",
  });
  // PROPIA with the HTML format selects emailFirmaHtml as the signature, so the plain text
  // signature can stay empty.
  await call("PUT", "/tenants/me/correo-clientes", {
    emailReplyTo: "respuestas@demo.es",
    emailFirma: "PROPIA",
    emailFirmaTexto: "",
    emailFirmaFormato: "HTML",
    emailFirmaHtml: "<p><b>Equipo Demo</b> · Administración</p>",
  });
  await call("PUT", "/tenants/me/aviso-envios", {
    emailAvisoEnvios: true,
    emailAvisoDestino: "avisos@demo.es",
  });
}

describe("the company's e-mails to its customers", () => {
  it("go out in the service's mail, with no notice, while the company set nothing", async () => {
    const invoice = await emitted();
    // The rest must be empty because the notices are off until a company turns them on, so one
    // sending gives exactly one entry.
    const [mail, ...rest] = await sentBy(() => call("POST", `/invoices/${invoice.id}/send-email`));
    expect(rest).toEqual([]);
    expect(mail).toMatchObject({ to: customer().email, from: null, replyTo: null });
    expect(mail?.html).toContain("no recibe respuestas");
    expect(mail?.html).toContain("Factura realizada con");
    // The portal link of the text is a link in the HTML.
    expect(mail?.html).toMatch(/<a href="http[^"]+\/factura\/[^"]+">/);
  });

  it("carry the company's sender, reply-to and signature, each followed by its copy notice", async () => {
    await ownMailSettings();
    const invoice = await emitted();
    const quote = await newQuote();
    const note = await newNote();
    const number = present(invoice.fullNumber);
    const sendings: [string, () => ReturnType<typeof call>, string][] = [
      ["invoice", () => call("POST", `/invoices/${invoice.id}/send-email`), `Factura ${number}`],
      ["bulk", () => call("POST", "/invoices/bulk/send-email", { ids: [invoice.id] }), `Factura ${number}`],
      [
        "reminder",
        () => call("POST", `/invoices/${invoice.id}/reminder`),
        `Recordatorio de pago de la factura ${number}`,
      ],
      [
        "quote",
        () => call("POST", `/quotes/${quote.id}/send`, { email: "cliente@example.com" }),
        `Presupuesto ${quote.fullNumber}`,
      ],
      ["delivery note", () => call("POST", `/delivery-notes/${note.id}/send`), `Albarán ${note.fullNumber}`],
    ];
    // The sendings run one after another because sentBy compares outbox lengths; running them
    // together would mix their entries. The name goes with each expectation to tell which sending
    // failed.
    for (const [name, send, sent] of sendings) {
      const [mail, notice, ...rest] = await sentBy(send);
      expect(rest, name).toEqual([]);
      expect(mail, name).toMatchObject({
        from: "Demo Facturas <facturas@demo.es>",
        replyTo: "respuestas@demo.es",
      });
      expect(mail?.html, name).toContain("<p><b>Equipo Demo</b> · Administración</p>");
      expect(mail?.html, name).not.toContain("no recibe respuestas");
      // The HTML signature must also reach the plain text part, with its tags gone and its words
      // kept.
      expect(mail?.body, name).toContain("Equipo Demo · Administración");
      // The notice goes out in the service's own mail: sendCopyNotice passes neither a sender nor
      // HTML, even when the company has both.
      expect(notice, name).toMatchObject({ to: "avisos@demo.es", from: null, html: null });
      expect(notice?.subject, name).toBe(`Aviso de envío: ${sent} a ${mail?.to}`);
      expect(notice?.body, name).toContain(`A quién: ${mail?.to}`);
    }
  });

  it("copies to the accountant go out from the company's sender with the template's text and no customer signature, with their notice", async () => {
    await ownMailSettings();
    const invoice = await emitted();
    const [mail, notice] = await sentBy(() => call("POST", `/invoices/${invoice.id}/send-email-gestor`));
    expect(mail).toMatchObject({
      to: "gestor@demo.test",
      from: "Demo Facturas <facturas@demo.es>",
      replyTo: null,
    });
    // The accountant's copy is sent without HTML, so the fallback to an empty string keeps this
    // check valid when html is null.
    expect(mail?.html ?? "").not.toContain("no recibe respuestas");
    expect(notice?.subject).toBe(
      `Aviso de envío: Factura ${invoice.fullNumber} a la gestoría a gestor@demo.test`,
    );
  });

  it("send the notices to the company's address when no destination is set", async () => {
    // The company's address is a list here, and only its first entry should receive the notice.
    await call("PATCH", "/tenants/me", { email: "oficina@demo.es, ventas@demo.es" });
    await call("PUT", "/tenants/me/aviso-envios", { emailAvisoEnvios: true, emailAvisoDestino: null });
    const invoice = await emitted();
    const [, notice] = await sentBy(() => call("POST", `/invoices/${invoice.id}/send-email`));
    expect(notice?.to).toBe("oficina@demo.es");
  });
});

describe("the company logo on the sales documents", () => {
  /** A picture of one pixel. */
  const PNG =
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";
  // Carries the eight signature bytes of a PNG followed by zeros, so the upload accepts it by its
  // first bytes although no picture can be read from it.
  const BROKEN_PNG = Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), Buffer.alloc(64)]).toString(
    "base64",
  );
  // Only the RIFF and WEBP marks, at offsets 0 and 8, are needed for the upload to recognise the
  // type.
  const WEBP = Buffer.concat([Buffer.from("RIFF\0\0\0\0WEBPVP8 "), Buffer.alloc(32)]).toString("base64");
  // Counts the image objects in the raw PDF: splitting at the marker gives one piece more than
  // there are markers. Latin-1 maps each byte to one character, so binary content does not disturb
  // the search.
  const images = (pdf: Buffer) => pdf.toString("latin1").split("/Subtype /Image").length - 1;

  it.each([
    ["a PNG", `data:image/png;base64,${PNG}`, true],
    ["a WebP, which the PDF cannot carry", `data:image/webp;base64,${WEBP}`, false],
    ["a PNG whose bytes do not read", `data:image/png;base64,${BROKEN_PNG}`, false],
  ])("heads the invoice, quote and delivery note with %s", async (_name, logo, embedded) => {
    const invoice = await emitted();
    const quote = await newQuote();
    const note = await newNote();
    const paths = [
      `/invoices/${invoice.id}/pdf`,
      `/quotes/${quote.id}/pdf`,
      `/delivery-notes/${note.id}/pdf`,
    ];
    // Removing the logo first makes the counts below a true baseline, whatever the demo company
    // starts with.
    await call("DELETE", "/tenants/me/logo");
    // Without a logo only the invoice's own pictures (its VeriFactu code) are there.
    const before = await Promise.all(paths.map(async (path) => images((await call("GET", path)).rawPayload)));
    // All three uploads must succeed, even the two that no PDF can show: the route looks at the
    // first bytes only, and the PDFs must still be produced.
    expect((await call("POST", "/tenants/me/logo", { logoBase64: logo })).statusCode).toBe(200);
    for (const [i, path] of paths.entries()) {
      const pdf = await call("GET", path);
      expect(pdf.statusCode, path).toBe(200);
      // Compares with the same document's own count, since an invoice already holds a picture
      // without any logo.
      expect(images(pdf.rawPayload) > (before[i] ?? 0), path).toBe(embedded);
    }
  });
});
