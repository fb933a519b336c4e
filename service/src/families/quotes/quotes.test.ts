/*
 * Drives the quotes API and the public signing page through injected HTTP requests against a
 * service built anew for each test. Helpers create a quote, send it, take the signing token out of
 * the outgoing mail and bring a quote into a wanted status, so the tests follow the same path as a
 * user. They check amounts, numbering, the table of allowed actions, conversion under a race,
 * separation between companies and the life of a signing link. Where HTTP doesn't show enough,
 * they read the outbox or the audit table in the service's database.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { listOutbox } from "../../outbox.ts";
import { bearer, present, session, type TestService, testService, twoTenants } from "../../testing.ts";

/**
 * Set again before each test, so code that runs while the tests are being declared must not read
 * these variables.
 */
let service: TestService;
let admin: string;
let series: { id: string; code: string; allowedTypes: string[]; isActive: boolean }[];
let customerId: string;

// Order matters: the token comes first, as both lists need it. Series and customer are read from
// the seeded demo data, and `present` is there to stop the setup if no customer came back.
beforeEach(async () => {
  service = await testService();
  admin = (await session(service.app, "admin@demo.test")).accessToken;
  series = (await service.app.inject({ url: "/api/series", headers: bearer(admin) })).json();
  const customers = (
    await service.app.inject({ url: "/api/clients?limit=5", headers: bearer(admin) })
  ).json();
  customerId = present(customers.data[0]).id;
});
afterEach(() => service.app.close());

/**
 * Just the answered fields that the tests read, not the whole quote.
 */
type Quote = {
  id: string;
  number: number;
  fullNumber: string;
  status: string;
  signedAt: string | null;
  grandTotal: number;
  baseTotal: number;
  vatTotal: number;
  irpfTotal: number;
  convertedInvoice: { id: string; fullNumber: string | null } | null;
};

/**
 * The default token is evaluated at each call, so it is the one of the current test. Without a
 * payload the key is left out altogether, so the request has no body.
 */
const call = (method: "GET" | "POST" | "PUT" | "DELETE", url: string, payload?: object, token = admin) =>
  service.app.inject({ method, url: `/api${url}`, headers: bearer(token), ...(payload ? { payload } : {}) });

/**
 * Looks ids up by code, so the tests never hold a fixed id.
 */
const seriesFor = (code: string) =>
  present(
    series.find((s) => s.code === code),
    code,
  ).id;

/**
 * Worked amounts: 2 × 100 = 200 and 3 × 10.1 = 30.3 give a base of 230.3. VAT is 42 + 3.03 =
 * 45.03, the IRPF is 15 % of 200 = 30, and the grand total is 230.3 + 45.03 − 30 = 245.33.
 */
const LINES = [
  { description: "Diseño", quantity: 2, unitPrice: 100, vatPercent: 21, irpfPercent: 15 },
  { description: "Impresión", quantity: 3, unitPrice: 10.1, vatPercent: 10 },
];

/**
 * `fields` is spread last and so overrides the defaults. Passing undefined removes a field,
 * because JSON leaves it out. The response body is given as the assertion message, which shows the
 * reason of a refusal.
 */
async function newQuote(fields: object = {}): Promise<Quote> {
  const response = await call("POST", "/quotes", {
    seriesId: seriesFor("P"),
    customerId,
    issueDate: "2026-03-15",
    validUntil: "2026-04-15",
    lines: LINES,
    ...fields,
  });
  expect(response.statusCode, response.body).toBe(201);
  return response.json();
}

/** Sends the quote and answers the token of the link in its e-mail. */
async function sendAndTakeToken(id: string): Promise<string> {
  expect((await call("POST", `/quotes/${id}/send`, { email: "cliente@example.com" })).statusCode).toBe(200);
  // Takes the first mail of the outbox as the one just sent, so it must be called right after the
  // send and depends on the newest coming first.
  const link = present(listOutbox(service.app.norvanta.ctx.db)[0]?.link);
  expect(link).toMatch(/\/presupuesto\/firma\//);
  // The token is percent-encoded inside the link; it is decoded here and encoded again by `sign`.
  return decodeURIComponent(present(link.split("/presupuesto/firma/")[1]));
}

/**
 * Sends no authorization header, as a customer with the link has no session. The fixed user agent
 * is looked for later in the audit entry.
 */
const sign = (token: string, method: "GET" | "POST" = "POST") =>
  service.app.inject({
    method,
    url: `/api/public/quotes/sign/${encodeURIComponent(token)}`,
    headers: { "user-agent": "Navegador de prueba" },
  });

/** Moves a fresh quote into the status. */
async function quoteIn(status: string): Promise<Quote> {
  const quote = await newQuote();
  // A new quote is already PENDIENTE, so that status needs no step. Signing takes a send first,
  // which `quoteIn` does within the "sign" step. There is no entry for BORRADOR, and asking for it
  // fails at `present`.
  const steps: Record<string, string[]> = {
    PENDIENTE: [],
    ENVIADO: ["send"],
    ACEPTADO: ["accept"],
    RECHAZADO: ["reject"],
    EXPIRADO: ["expire"],
    FIRMADO: ["sign"],
    CONVERTIDO: ["convert"],
  };
  for (const step of present(steps[status])) {
    if (step === "send") await sendAndTakeToken(quote.id);
    else if (step === "sign") {
      const token = await sendAndTakeToken(quote.id);
      expect((await sign(token)).statusCode).toBe(200);
    } else if (step === "convert") {
      expect(
        (await call("POST", `/quotes/${quote.id}/convert`, { seriesId: seriesFor("BOR") })).statusCode,
      ).toBe(201);
    } else expect((await call("POST", `/quotes/${quote.id}/${step}`)).statusCode).toBe(200);
  }
  // Confirms the starting point, so that a failure in the setup is not mistaken for a wrong answer
  // to the action under test.
  expect(((await call("GET", `/quotes/${quote.id}`)).json() as Quote).status).toBe(status);
  return quote;
}

describe("/quotes", () => {
  it("numbers quotes apart from the invoices of a shared series, never reusing a deleted number, with the calculator's totals", async () => {
    const first = await newQuote();
    expect(first).toMatchObject({ status: "PENDIENTE", baseTotal: 230.3 });
    // Number 1 would read P-2026-00001: prefix, year of issue and five digits.
    expect(first.fullNumber).toBe(`P-2026-${String(first.number).padStart(5, "0")}`);
    expect(first.vatTotal).toBe(45.03);
    expect(first.irpfTotal).toBe(30);
    expect(first.grandTotal).toBe(245.33);
    // The first quote is removed before the next is made; if the number came from the highest
    // stored quote, the second would get the same one again.
    expect((await call("DELETE", `/quotes/${first.id}`)).statusCode).toBe(200);
    expect((await newQuote()).number).toBe(first.number + 1);

    // A series that numbers invoices and quotes counts each apart: the invoices' next number stays.
    const shared = (
      await call("POST", "/series", {
        code: "VQ",
        prefix: "VQ",
        nextNumber: 7,
        allowedTypes: ["ORDINARIA", "PRESUPUESTO"],
      })
    ).json();
    // The series starts its invoices at 7, yet the first quote is 00001, which shows that
    // `nextNumber` plays no part in quote numbering.
    expect((await newQuote({ seriesId: shared.id })).fullNumber).toBe("VQ-2026-00001");
    expect((await newQuote({ seriesId: shared.id })).fullNumber).toBe("VQ-2026-00002");
    expect((await call("GET", `/series/${shared.id}`)).json().nextNumber).toBe(7);
  });

  // The fields are functions because this table is built before any `beforeEach` runs: calling
  // seriesFor directly here would search a list not yet filled.
  it.each([
    [
      "a series that does not take quotes",
      () => ({ seriesId: seriesFor("R") }),
      400,
      "La serie no admite presupuestos",
    ],
    [
      "a validity before the issue date",
      () => ({ validUntil: "2026-03-01" }),
      400,
      "La fecha de validez no puede ser anterior a la fecha de emisión",
    ],
    [
      "a blank line",
      () => ({ lines: [{ description: "  ", quantity: 1, unitPrice: 1, vatPercent: 21 }] }),
      400,
      "Todas las líneas necesitan descripción",
    ],
    ["no series", () => ({ seriesId: undefined }), 400, "Selecciona una serie"],
  ])("refuses %s", async (_case, fields, status, message) => {
    // The base payload is valid by itself and has no validity date, so the refusal comes from the
    // one field each case changes.
    const response = await call("POST", "/quotes", {
      seriesId: seriesFor("P"),
      customerId,
      issueDate: "2026-03-15",
      lines: LINES,
      ...fields(),
    });
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toBe(message);
  });

  // Two quotes are needed: the page of one must leave something out, and the search must find the
  // second without the first.
  it("lists with paging, search by number and status filter", async () => {
    await newQuote();
    const second = await newQuote();
    await call("POST", `/quotes/${second.id}/accept`);
    const page = (await call("GET", "/quotes?limit=1")).json();
    expect(page).toMatchObject({ total: expect.any(Number), limit: 1 });
    expect(page.data).toHaveLength(1);
    const accepted = (await call("GET", "/quotes?status=ACEPTADO&limit=100")).json();
    expect(accepted.data.map((q: Quote) => q.id)).toContain(second.id);
    // Checks both sides of the filter: the accepted quote is in, and nothing of another status is.
    expect(accepted.data.every((q: Quote) => q.status === "ACEPTADO")).toBe(true);
    const found = (await call("GET", `/quotes?search=${second.fullNumber}`)).json();
    expect(found.data.map((q: Quote) => q.id)).toEqual([second.id]);
  });

  // The actions each status offers; any other answers 409 and changes nothing.
  const OFFERED: Record<string, string[]> = {
    PENDIENTE: ["send", "accept", "reject", "expire", "edit", "convert", "delete"],
    ENVIADO: ["send", "accept", "reject", "expire", "edit", "convert"],
    FIRMADO: ["accept", "convert"],
    ACEPTADO: ["send", "reject", "pending", "edit", "convert"],
    RECHAZADO: ["accept", "pending", "edit"],
    EXPIRADO: ["pending", "edit"],
    CONVERTIDO: [],
  };
  // "edit" and "delete" stand for the PUT and DELETE requests; the other names are the last part
  // of a POST path.
  const ACTIONS = ["send", "accept", "reject", "pending", "expire", "edit", "convert", "delete"];
  // One test per status with eight actions each, 56 combinations in all. Every one needs a quote
  // brought to its status through several requests, hence the longer timeout at the end.
  it.each(Object.entries(OFFERED))(
    "from %s offers exactly its actions",
    async (status, offered) => {
      // An offered action changes or removes the quote, so each action gets a fresh one.
      for (const action of ACTIONS) {
        const quote = await quoteIn(status);
        const response =
          action === "edit"
            ? await call("PUT", `/quotes/${quote.id}`, { customerId, lines: LINES })
            : action === "delete"
              ? await call("DELETE", `/quotes/${quote.id}`)
              : action === "send"
                ? await call("POST", `/quotes/${quote.id}/send`, { email: "a@example.com" })
                : action === "convert"
                  ? await call("POST", `/quotes/${quote.id}/convert`, { seriesId: seriesFor("BOR") })
                  : await call("POST", `/quotes/${quote.id}/${action}`);
        // Conversion answers 201 and the others 200, so the check is for a success below 300.
        if (offered.includes(action)) expect(response.statusCode, `${status} ${action}`).toBeLessThan(300);
        else {
          expect(response.statusCode, `${status} ${action}`).toBe(409);
          // The four openings belong to the refusals of a status action or a send, of an edit, of
          // a delete and of a second conversion. A 409 with some other text would come from
          // elsewhere and fails.
          expect(response.json().message).toMatch(
            /^(No se puede|Un presupuesto|Solo se pueden|Este presupuesto)/,
          );
          // A refusal must leave no trace, so the status is read again and not taken from the
          // answer.
          expect(((await call("GET", `/quotes/${quote.id}`)).json() as Quote).status).toBe(status);
        }
      }
    },
    60_000,
  );

  it("converts once into a draft whose totals are the quote's, even when two conversions race", async () => {
    const quote = await newQuote();
    // Both requests are started before either is awaited. Which of them wins is not fixed, so the
    // codes are sorted before comparing.
    const [a, b] = await Promise.all([
      call("POST", `/quotes/${quote.id}/convert`, { seriesId: seriesFor("BOR") }),
      call("POST", `/quotes/${quote.id}/convert`, { seriesId: seriesFor("BOR") }),
    ]);
    expect([a.statusCode, b.statusCode].sort()).toEqual([201, 409]);
    const invoice = (a.statusCode === 201 ? a : b).json();
    // A draft has no number yet, so its full number is null, and the total must survive the
    // recalculation made for the invoice.
    expect(invoice).toMatchObject({
      status: "BORRADOR",
      fullNumber: null,
      customerId,
      grandTotal: quote.grandTotal,
    });
    expect(invoice.baseTotal).toBe(quote.baseTotal);
    const converted = (await call("GET", `/quotes/${quote.id}`)).json();
    expect(converted.status).toBe("CONVERTIDO");
    expect(converted.convertedInvoice).toMatchObject({ id: invoice.id, fullNumber: null });
    // The 409 alone would not prove that the losing request stored nothing, so the drafts are
    // counted too: exactly one may have this customer and this total.
    const drafts = (await call("GET", `/invoices?status=BORRADOR&limit=100`)).json();
    expect(
      drafts.data.filter(
        (i: { grandTotal: number; customerId: string }) =>
          i.grandTotal === quote.grandTotal && i.customerId === customerId,
      ),
    ).toHaveLength(1);
  });

  it("refuses a conversion without customer or into a series that makes no invoices", async () => {
    // Saving a quote without a customer is allowed; the refusal comes only at conversion.
    const bare = await newQuote({ customerId: undefined });
    const noCustomer = await call("POST", `/quotes/${bare.id}/convert`, { seriesId: seriesFor("BOR") });
    expect(noCustomer.statusCode).toBe(400);
    const quote = await newQuote();
    // The P series takes quotes but neither drafts nor ordinary invoices, so it is good for the
    // quote and not for its invoice.
    const wrong = await call("POST", `/quotes/${quote.id}/convert`, { seriesId: seriesFor("P") });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().message).toMatch(/serie de facturación/);
  });

  it("answers 404 for another company's quote, customer and series", async () => {
    const quote = await newQuote();
    const [, other] = await twoTenants(service.app, admin);
    // Uses the same user's token but names the other company, so a 404 here comes from the tenant
    // and not from a missing session.
    const elsewhere = (url: string, method: "GET" | "POST" = "GET", payload?: object) =>
      service.app.inject({
        method,
        url: `/api${url}`,
        headers: bearer(admin, other.tenantId),
        ...(payload ? { payload } : {}),
      });
    expect((await elsewhere(`/quotes/${quote.id}`)).statusCode).toBe(404);
    expect((await elsewhere(`/quotes/${quote.id}/accept`, "POST")).statusCode).toBe(404);
    expect((await elsewhere(`/quotes/${quote.id}/pdf`)).statusCode).toBe(404);
    const theirs = (await elsewhere("/series")).json() as { id: string; allowedTypes: string[] }[];
    // A series with an empty list of types is picked as one that takes quotes. It has to be
    // usable, since the series is checked before the customer and an unsuitable one would answer
    // 400 instead of the expected 404.
    const theirSeries = present(
      theirs.find((s) => s.allowedTypes.length === 0 || s.allowedTypes.includes("PRESUPUESTO")) ?? theirs[0],
    );
    const foreignCustomer = await elsewhere("/quotes", "POST", {
      seriesId: theirSeries.id,
      customerId,
      lines: LINES,
    });
    expect(foreignCustomer.statusCode).toBe(404);
    // The reverse case: the other company's series used from this one. No customer is sent, so the
    // 404 can come only from the series.
    expect((await call("POST", "/quotes", { seriesId: theirSeries.id, lines: LINES })).statusCode).toBe(404);
  });

  it("downloads one PDF and a ZIP of the selection", async () => {
    const a = await newQuote();
    const b = await newQuote();
    const pdf = await call("GET", `/quotes/${a.id}/pdf`);
    expect(pdf.headers["content-type"]).toBe("application/pdf");
    expect(pdf.headers["content-disposition"]).toContain(`presupuesto-${a.fullNumber}.pdf`);
    const zip = await call("POST", "/quotes/bulk/pdf-zip", { ids: [a.id, b.id] });
    expect(zip.headers["content-type"]).toBe("application/zip");
    // ZIP data begins with the letters PK, which tells a real archive from an error body under the
    // same content type.
    expect(zip.rawPayload.subarray(0, 2).toString()).toBe("PK");
  });
});

describe("/public/quotes/sign", () => {
  it("shows the quote without session, signs once with the evidence, and tells the company", async () => {
    const quote = await newQuote({ contactName: "Ana" });
    const token = await sendAndTakeToken(quote.id);
    const shown = await sign(token, "GET");
    expect(shown.statusCode).toBe(200);
    // Compares the full set of keys, not a part of it: a field added to the public answer fails
    // here until someone decides that it may be seen without a session. Ids are not among them.
    expect(Object.keys(shown.json()).sort()).toEqual(
      [
        "baseTotal",
        "contactName",
        "customer",
        "fullNumber",
        "grandTotal",
        "irpfTotal",
        "issueDate",
        "lines",
        "notes",
        "signedAt",
        "status",
        "surchargeTotal",
        "tenant",
        "validUntil",
        "vatTotal",
      ].sort(),
    );
    expect(shown.json()).toMatchObject({
      status: "ENVIADO",
      contactName: "Ana",
      grandTotal: quote.grandTotal,
    });

    expect((await sign(token)).statusCode).toBe(200);
    const again = await sign(token);
    // A second signature is a conflict and not a 404, since the link still finds its quote; the
    // GET below shows it as signed.
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe("Este presupuesto ya está firmado");
    const after = await sign(token, "GET");
    expect(after.json()).toMatchObject({ status: "FIRMADO", signedAt: expect.any(String) });

    const audit = service.app.norvanta.ctx.db
      .prepare("SELECT user_id, metadata FROM audit_log WHERE action = 'QUOTE_SIGNED' AND entity_id = ?")
      .get(quote.id) as { user_id: string | null; metadata: string };
    // The signer is not a user of the service, so the entry has no user id. The evidence is in the
    // metadata: the browser's user agent and a SHA-256 of the content as 64 hexadecimal digits.
    expect(audit.user_id).toBeNull();
    expect(JSON.parse(audit.metadata)).toMatchObject({
      userAgent: "Navegador de prueba",
      contentSha256: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // Signing sends a mail of its own, which is now first in the outbox, ahead of the one with the
    // link.
    expect(listOutbox(service.app.norvanta.ctx.db)[0]?.subject).toBe(
      `Presupuesto ${quote.fullNumber} firmado`,
    );
  });

  it("refuses a token that is unknown, replaced, ended by an edit, expired or of a quote no longer sent", async () => {
    expect((await sign("abc.def", "GET")).statusCode).toBe(404);
    const quote = await newQuote();
    const first = await sendAndTakeToken(quote.id);
    // Sending again replaces the link, so the first token stops working while the second stays
    // good until the edit below ends it.
    const second = await sendAndTakeToken(quote.id);
    expect((await sign(first)).statusCode).toBe(404);
    await call("PUT", `/quotes/${quote.id}`, { customerId, lines: LINES });
    expect((await sign(second, "GET")).statusCode).toBe(404);

    const accepted = await newQuote();
    const token = await sendAndTakeToken(accepted.id);
    // Accepting doesn't end the link. The token is still found, but the quote is no longer
    // ENVIADO, so the answer is 409 instead of 404.
    await call("POST", `/quotes/${accepted.id}/accept`);
    const notSent = await sign(token);
    expect(notSent.statusCode).toBe(409);
    expect(notSent.json().message).toBe("Este presupuesto no está pendiente de firma");

    const expiring = await newQuote({ validUntil: "2026-03-16" });
    const late = await sendAndTakeToken(expiring.id);
    // Moves the service's clock three days ahead (86,400,000 ms is one day), so the expiry is
    // tested without waiting. The token then answers like an unknown one.
    service.clock.advance(3 * 86_400_000);
    expect((await sign(late)).statusCode).toBe(404);
  });

  it("refuses an unreadable recipient address and sends nothing", async () => {
    const quote = await newQuote();
    const response = await call("POST", `/quotes/${quote.id}/send`, { email: "no es una dirección" });
    expect(response.statusCode).toBe(400);
    // The service is new for this test, so an empty outbox proves that the refused send queued no
    // mail.
    expect(listOutbox(service.app.norvanta.ctx.db)).toHaveLength(0);
  });
});
