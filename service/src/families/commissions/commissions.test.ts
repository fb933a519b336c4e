/*
 * Exercises the commission endpoints through injected HTTP requests, so permissions, schemas,
 * store and replies are tested together. A service is set up before each test and closed after it,
 * and its admin token and company id sit in shared variables that the helpers read. Expected
 * figures are mostly recomputed from the returned rows instead of being written down, which keeps
 * the tests independent of the exact demo amounts. The emission test builds its own agent and
 * invoice, so its figures are literal.
 */
import { PDFDocument } from "pdf-lib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CustomerDoc, InvoiceDoc } from "../../document-records.ts";
import { bearer, present, session, type TestService, testService } from "../../testing.ts";

/**
 * Covers just the fields these tests read; the service answers with more.
 */
type Row = {
  id: string;
  invoiceNumber: string;
  agentName: string;
  amount: number;
  base: number;
  condicion: string | null;
  accrual: string;
  status: string;
  collectedRatio: number;
  payableNow: number;
  invoicePaid: boolean;
  issueDate: string;
};
type Listing = {
  data: Row[];
  totals: { pendiente: number; cobrable: number; liquidada: number; total: number };
};

let service: TestService;
let token: string;
let tenantId: string;

beforeEach(async () => {
  // The order matters: signing in needs the running service, and asking for the company needs the
  // token.
  service = await testService();
  token = (await session(service.app, "admin@demo.test")).accessToken;
  tenantId = (await service.app.inject({ url: "/api/tenants/me", headers: bearer(token) })).json().id;
});
afterEach(() => service.app.close());

/**
 * The default for `as` is evaluated at call time, so it picks up the token that the latest
 * `beforeEach` stored. Without a payload the key is left out of the request altogether.
 */
const call = (method: "GET" | "POST" | "PUT" | "PATCH", url: string, payload?: object, as = token) =>
  service.app.inject({ method, url: `/api${url}`, headers: bearer(as), ...(payload ? { payload } : {}) });

/**
 * Extra filters are appended to an existing query string, so they must start with "&". The high
 * limit keeps rows and totals over the same set, which the sums below depend on.
 */
const list = async (query = ""): Promise<Listing> =>
  (await call("GET", `/agents/commissions?limit=1000${query}`)).json();

/**
 * Same rounding as the store's, so sums can be compared with `toBe` and not with a tolerance.
 */
const round = (n: number) => Math.round(n * 100) / 100;

describe("/agents/commissions", () => {
  it("lists the demo commissions newest first, with totals that add up and collection that follows payments", async () => {
    const { data, totals } = await list();
    expect(data.length).toBeGreaterThan(3);
    expect(new Set(data.map((row) => row.agentName))).toEqual(
      new Set(["Laura Méndez Ortega", "Jorge Salinas Prieto"]),
    );
    const dates = data.map((row) => row.issueDate);
    // Dates written year first sort correctly as text. The copy is needed because `sort` works in
    // place and would otherwise change the list under test.
    expect(dates).toEqual([...dates].sort().reverse());
    // Adding up the rows equals the pending total because the demo commissions are all pending at
    // this point; the next line relies on the same fact.
    expect(totals.pendiente).toBe(round(data.reduce((sum, row) => sum + row.amount, 0)));
    expect(totals.total).toBe(totals.pendiente);

    // Jorge accrues on collection: of his partly paid invoice only the collected share is payable.
    const partial = present(
      data.find((row) => row.accrual === "COBRO" && row.collectedRatio > 0 && row.collectedRatio < 1),
    );
    // The row's ratio is rounded to four decimals while the store multiplies by the exact one, so
    // the two agree as long as that difference does not move the result by a cent.
    expect(partial.payableNow).toBe(round(partial.amount * partial.collectedRatio));
    expect(partial.invoicePaid).toBe(false);
    // Commissions that accrue on emission are excluded here, although they are payable in full,
    // because the `cobrable` total counts just those that accrue on collection.
    const cobrable = data
      .filter((row) => row.accrual === "COBRO")
      .reduce((sum, row) => sum + row.payableNow, 0);
    expect(totals.cobrable).toBe(round(cobrable));
    // Laura follows the company's criterion, on emission: all of it is payable.
    const laura = present(data.find((row) => row.agentName === "Laura Méndez Ortega"));
    // Compares the payable amount with the row's own amount, then checks the rule against the
    // base: at 8 %, a base of 100 earns 8.
    expect(laura).toMatchObject({ accrual: "EMISION", payableNow: laura.amount, condicion: "8 %" });
    expect(laura.amount).toBe(round(laura.base * 0.08));
  });

  it("filters by agent, status and dates, and summarises per agent", async () => {
    const all = await list();
    const jorgeId = (await call("GET", "/agents?limit=500"))
      .json()
      .data.find((a: { name: string }) => a.name.startsWith("Jorge")).id as string;
    const mine = await list(`&agentId=${jorgeId}`);
    expect(mine.data.length).toBeGreaterThan(0);
    expect(mine.data.every((row) => row.agentName === "Jorge Salinas Prieto")).toBe(true);

    // Newest first means the last row holds the oldest date. Using it as both bounds asks for that
    // one day.
    const oldest = present(all.data.at(-1)).issueDate;
    const narrowed = await list(`&from=${oldest}&to=${oldest}`);
    expect(narrowed.data.every((row) => row.issueDate === oldest)).toBe(true);

    // One commission is settled so that the status filter has exactly one row to find.
    const first = present(all.data[0]);
    await call("POST", "/agents/commissions/liquidar", { ids: [first.id] });
    const settled = await list("&status=LIQUIDADA");
    expect(settled.data.map((row) => row.id)).toEqual([first.id]);
    // Totals follow the filter: pending is 0 here even though other commissions are still pending.
    expect(settled.totals).toMatchObject({ pendiente: 0, liquidada: first.amount, total: first.amount });

    const summary = (await call("GET", "/agents/commissions/summary?limit=1000")).json() as {
      agents: { agentName: string; pendiente: number; liquidada: number }[];
    };
    expect(summary.agents.map((a) => a.agentName)).toEqual(["Jorge Salinas Prieto", "Laura Méndez Ortega"]);
    // `all` was read before the settlement. Settling moves an amount from one column to the other,
    // so the sum of both must still equal the earlier total.
    const total = summary.agents.reduce((sum, a) => sum + a.pendiente + a.liquidada, 0);
    expect(round(total)).toBe(all.totals.total);
  });

  it("settles only pending commissions and moves one between statuses", async () => {
    const [a, b, c] = (await list()).data;
    const ids = [present(a).id, present(b).id, present(c).id];
    // The third commission is cancelled first, so the settlement below receives two pending ids, a
    // cancelled one and an unknown one, and must count 2.
    expect(
      (await call("PATCH", `/agents/commissions/${ids[2]}/status`, { status: "ANULADA" })).statusCode,
    ).toBe(200);
    const answer = await call("POST", "/agents/commissions/liquidar", { ids: [...ids, "no-such-id"] });
    expect(answer.json()).toEqual({ updated: 2 });
    const after = new Map((await list()).data.map((row) => [row.id, row.status]));
    expect(ids.map((id) => after.get(id))).toEqual(["LIQUIDADA", "LIQUIDADA", "ANULADA"]);

    // A settled commission may go back to pending.
    expect(
      (await call("PATCH", `/agents/commissions/${ids[0]}/status`, { status: "PENDIENTE" })).statusCode,
    ).toBe(200);
    // PAGADA is a status of invoices, not of commissions, so the body schema refuses it before the
    // store is asked. The next request has a valid status and an unknown id, and therefore gets as
    // far as the 404.
    expect(
      (await call("PATCH", `/agents/commissions/${ids[0]}/status`, { status: "PAGADA" })).statusCode,
    ).toBe(400);
    expect((await call("PATCH", "/agents/commissions/nope/status", { status: "PENDIENTE" })).statusCode).toBe(
      404,
    );
  });

  it("generates commissions when an invoice with an agent is emitted, with the criterion in force then", async () => {
    // Customer and series are read straight from the store, because the test merely needs existing
    // ids for the invoice.
    const ctx = service.app.norvanta.ctx;
    const customer = present(ctx.store.customer.list(tenantId)[0]) as CustomerDoc;
    const series = present(ctx.store.series.list(tenantId).find((s) => s.code === "BOR"));
    const agent = (
      await call("POST", "/agents", {
        name: "Nuevo Agente",
        defaultCommissionType: "FIJO_UNIDAD",
        defaultValue: 2,
      })
    ).json() as { id: string };
    // The company criterion is collection while the invoice is emitted and returns to emission
    // right afterwards. The record must keep COBRO, which shows that it was fixed at emission and
    // not looked up when listing.
    await call("PUT", "/agents/devengo", { commissionAccrual: "COBRO" });
    const draft = (
      await call("POST", "/invoices", {
        customerId: customer.id,
        seriesId: series.id,
        type: "ORDINARIA",
        issueDate: "2026-03-15",
        agentId: agent.id,
        lines: [
          { description: "Horas", quantity: 3, unitPrice: 40, vatPercent: 21 },
          { description: "Sin comisión", quantity: 1, unitPrice: 10, vatPercent: 21, sinAgente: true },
        ],
      })
    ).json() as InvoiceDoc;
    // A draft generates no commissions.
    expect((await list(`&agentId=${agent.id}`)).data).toEqual([]);

    const emitted = (await call("POST", `/invoices/${draft.id}/emit`)).json() as InvoiceDoc;
    await call("PUT", "/agents/devengo", { commissionAccrual: "EMISION" });
    const { data } = await list(`&agentId=${agent.id}`);
    // Three units at 40 give a base of 120 without VAT, and 2 € per unit earns 6. Nothing has been
    // paid, so nothing is payable under the collection criterion. Matching an array of one also
    // proves that the line marked `sinAgente` left no record.
    expect(data).toEqual([
      expect.objectContaining({
        invoiceNumber: emitted.fullNumber,
        lineDescription: "Horas",
        base: 120,
        amount: 6,
        condicion: "2,00 €/ud",
        accrual: "COBRO",
        status: "PENDIENTE",
        collectedRatio: 0,
        payableNow: 0,
      }),
    ]);
  });

  it("draws the settlement statement as a PDF", async () => {
    const answer = await call("GET", "/agents/commissions/pdf?status=PENDIENTE&limit=1000");
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/pdf");
    // Parsing needs the raw bytes; the text form of the payload would corrupt binary content.
    const pdf = await PDFDocument.load(answer.rawPayload);
    expect(pdf.getTitle()).toBe("Liquidación de comisiones");
  });

  it("lets readers list but not change, and keeps companies apart", async () => {
    // This user may read commissions but not manage them. The PDF is a GET request, yet it asks
    // for the managing permission and is refused as well.
    const reader = (await session(service.app, "lectura@demo.test")).accessToken;
    expect((await call("GET", "/agents/commissions", undefined, reader)).statusCode).toBe(200);
    const { data } = await list();
    const id = present(data[0]).id;
    expect((await call("POST", "/agents/commissions/liquidar", { ids: [id] }, reader)).statusCode).toBe(403);
    expect((await call("GET", "/agents/commissions/pdf", undefined, reader)).statusCode).toBe(403);

    // The same administrator acts for a second company with an id of the first. Settlement passes
    // over ids it does not find, so the answer is a count of 0 and not an error, and the
    // commission stays pending.
    const [, second] = (
      await service.app.inject({ url: "/api/tenants/my-tenants", headers: bearer(token) })
    ).json();
    const other = await service.app.inject({
      method: "POST",
      url: "/api/agents/commissions/liquidar",
      headers: bearer(token, second.tenantId),
      payload: { ids: [id] },
    });
    expect(other.json()).toEqual({ updated: 0 });
    expect((await list()).data.find((row) => row.id === id)?.status).toBe("PENDIENTE");
  });
});
