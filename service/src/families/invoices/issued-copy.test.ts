/*
 * Checks that an emitted invoice keeps showing the company and the customer as they were on issue,
 * whatever is edited afterwards, while a draft follows the current records. Documents are made
 * through the API and read back as PDF text, ticket HTML and Facturae XML. A second group checks
 * that building a very long PDF does not hold up other requests. Both groups share one service, so
 * company and customer changes made by the first remain in force for the second.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CustomerDoc, InvoiceDoc } from "../../document-records.ts";
import { bearer, pdfTexts, present, session, type TestService, testService } from "../../testing.ts";

let service: TestService;
let headers: Record<string, string>;
let tenantId: string;

beforeAll(async () => {
  // The order matters: the session needs the service, and the company id is read with that
  // session's headers.
  service = await testService();
  headers = bearer((await session(service.app, "admin@demo.test")).accessToken);
  tenantId = (await service.app.inject({ url: "/api/tenants/me", headers })).json().id;
});
afterAll(() => service.app.close());

const call = (method: "GET" | "POST" | "PATCH" | "PUT", url: string, body?: unknown) =>
  service.app.inject({
    method,
    url: `/api${url}`,
    headers,
    ...(body === undefined ? {} : { payload: body as object }),
  });

/** The texts a PDF draws, one per drawing, in order. */

const pdfOf = async (id: string) => pdfTexts((await call("GET", `/invoices/${id}/pdf`)).rawPayload);

/** A draft of 121 € for a customer with an address, paid by transfer. */
async function draftFor(customer: CustomerDoc): Promise<InvoiceDoc> {
  // Uses the series with code BOR from the demo data; present fails the test at once if it is not
  // there.
  const series = present(service.app.norvanta.ctx.store.series.list(tenantId).find((s) => s.code === "BOR"));
  const draft = await call("POST", "/invoices", {
    customerId: customer.id,
    seriesId: series.id,
    issueDate: "2026-03-15",
    dueDate: "2026-04-14",
    paymentMethod: "TRANSFERENCIA",
    lines: [{ description: "Servicio", quantity: 1, unitPrice: 100, vatPercent: 21 }],
  });
  // The response body is passed as the message, so a refused draft shows its reason and not just a
  // status code.
  expect(draft.statusCode, draft.body).toBe(201);
  return draft.json();
}

describe("the issued copy", () => {
  it("draws an emitted invoice's PDF, QR, ticket and Facturae from the parties as issued; a draft from today's", async () => {
    const store = service.app.norvanta.ctx.store;
    // The customer needs a tax ID, an address and a city, because those are the texts looked for
    // in the PDF.
    const customer = present(store.customer.list(tenantId).find((c) => c.taxId && c.address && c.city));
    const draft = await draftFor(customer);
    const emitted = (await call("POST", `/invoices/${draft.id}/emit`)).json() as InvoiceDoc;
    // Taken before the edits below, as it is the reference for what the issued documents must go
    // on showing.
    const before = (await call("GET", "/tenants/me")).json();

    const issuedPdf = await pdfOf(emitted.id);
    expect(issuedPdf).toEqual(
      expect.arrayContaining([
        `NIF: ${before.taxId}`,
        before.address,
        "28009 Madrid",
        `NIF: ${customer.taxId}`,
        customer.address,
        "Vencimiento: 14/04/2026",
        "Forma de pago: Transferencia bancaria",
        "IBAN: ES91 2100 0418 4502 0005 1332",
      ]),
    );

    const changed = await call("PATCH", "/tenants/me", {
      taxId: "B12345674",
      legalName: "Nueva Razón Social S.L.",
      address: "Otra calle, 1",
    });
    expect(changed.statusCode, changed.body).toBe(200);
    // The PUT sends the customer's other fields again unchanged, so the address is the only
    // difference.
    const { name, type, taxId, city, postalCode, province, country, email } = customer;
    const moved = await call("PUT", `/clients/${customer.id}`, {
      ...{ name, type, taxId, city, postalCode, province, country, email },
      address: "Calle Nueva, 9",
    });
    expect(moved.statusCode, moved.body).toBe(200);

    const afterPdf = await pdfOf(emitted.id);
    // The whole list of drawn texts must match in content and order, so even a small change of
    // layout between the two builds would show.
    expect(afterPdf).toEqual(issuedPdf);
    // The pieces are joined first because a long text may be split over several drawings.
    expect(afterPdf.join("")).toContain(`nif=${before.taxId}`);
    const ticket = (await call("GET", `/invoices/${emitted.id}/ticket`)).body;
    expect(ticket).toContain(`NIF: ${before.taxId}`);
    expect(ticket).not.toContain("B12345674");
    expect(ticket).not.toContain("Nueva Razón Social");
    // The Facturae is generated only now, after both edits, so the old tax ID and address in it
    // cannot come from the current records.
    const facturae = await call("POST", `/b2b/invoices/${emitted.id}/facturae`, {});
    expect(facturae.statusCode, facturae.body).toBe(200);
    const xml = (await call("GET", `/b2b/invoices/${emitted.id}/xml/FACTURAE`)).body;
    expect(xml).toContain(`<TaxIdentificationNumber>${before.taxId}</TaxIdentificationNumber>`);
    expect(xml).toContain(customer.address);
    expect(xml).not.toContain("B12345674");

    // The counterpart: a new draft for the same customer must show the edited data, which proves
    // that the edits did take effect.
    const livePdf = await pdfOf((await draftFor(customer)).id);
    expect(livePdf).toEqual(expect.arrayContaining(["NIF: B12345674", "Otra calle, 1", "Calle Nueva, 9"]));
  });
});

describe("a long invoice's PDF", () => {
  it("builds 50 lines of 2,000 characters, each cut to its column, while other requests are answered", async () => {
    const store = service.app.norvanta.ctx.store;
    const customer = present(store.customer.list(tenantId).find((c) => c.taxId));
    const series = present(store.series.list(tenantId).find((s) => s.code === "BOR"));
    // The sentence has 46 characters; fifty repeats make 2,300, cut to exactly 2,000.
    const description = "Revisión completa de la instalación eléctrica ".repeat(50).slice(0, 2000);
    const draft = await call("POST", "/invoices", {
      customerId: customer.id,
      seriesId: series.id,
      issueDate: "2026-03-15",
      lines: Array.from({ length: 50 }, () => ({ description, quantity: 1, unitPrice: 10, vatPercent: 21 })),
    });
    expect(draft.statusCode, draft.body).toBe(201);

    // Records the order in which the two requests finish, which is what this test is about.
    const settled: string[] = [];
    const pdf = call("GET", `/invoices/${draft.json().id}/pdf`).then((answer) => {
      settled.push("pdf");
      return answer;
    });
    // Gives the PDF request a turn of the event loop to start before the second one is sent.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const other = call("GET", "/tenants/me").then((answer) => {
      settled.push("other");
      return answer;
    });
    const [pdfAnswer, otherAnswer] = await Promise.all([pdf, other]);
    expect(otherAnswer.statusCode).toBe(200);
    expect(pdfAnswer.statusCode).toBe(200);
    // The later request has to finish first. If the PDF were built in one uninterrupted stretch,
    // the short request would have to wait behind it.
    expect(settled).toEqual(["other", "pdf"]);

    // Finds the drawn descriptions as prefixes of the full text. Empty texts are excluded because
    // every string starts with an empty one.
    const cut = (await pdfTexts(pdfAnswer.rawPayload)).filter(
      (text) => text !== "" && description.startsWith(text),
    );
    expect(cut).toHaveLength(50);
    // Fifty equal descriptions must be cut at the same place, and the bounds below check that the
    // cut leaves a readable part without keeping the whole text.
    expect(new Set(cut).size).toBe(1);
    expect(cut[0]?.length).toBeGreaterThan(20);
    expect(cut[0]?.length).toBeLessThan(80);
  });
});
