/*
 * Runs the received-invoices endpoints through injected HTTP requests on one service holding two
 * companies, and compares the answers with the store and the outbox. The service is started once
 * and shared, so state carries from test to test: the first inbox test expects no decision yet and
 * has to run before the decision tests. Tests that need another verified identity change the
 * company through withIdentity, which restores it. The file tests at the end still count on all
 * three invoices being in the inbox, whatever was decided on them.
 */
import { unzipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountingExportFormats } from "../../../../frontend/src/invoicing/export/accounting-export.types.ts";
import { buildAccountingExport } from "../../../../frontend/src/invoicing/export/build-accounting-export.ts";
import { getTenant, updateTenant } from "../../accounts.ts";
import { listOutbox } from "../../outbox.ts";
import { bearer, present, session, type TestService, testService, twoTenants } from "../../testing.ts";

/**
 * The part of an inbox item that the tests read; its dates are answered too but not declared. The
 * parsed JSON is untyped, so a renamed field shows up as a failed assertion and not as a type
 * error.
 */
type Received = {
  id: string;
  issuerName: string;
  issuerTaxId: string | null;
  number: string;
  status: string;
  total: number;
  pending: number;
  decision: string;
  decisionReason: string | null;
};
type Inbox = {
  items: Received[];
  summary: { count: number; porRevisar: number; totalRecibido: number; pendiente: number };
  identity: { hasIdentity: boolean; name: string; taxId: string | null; nifVerificado: boolean };
};

let service: TestService;
let token: string;
let demoId: string;
let secondId: string;

// One admin token serves both companies, the tenant id in the headers choosing between them. The
// pair is told apart by name, so the tests don't depend on the order in which twoTenants returns
// it.
beforeAll(async () => {
  service = await testService();
  token = (await session(service.app, "admin@demo.test")).accessToken;
  const [first, second] = await twoTenants(service.app, token);
  [demoId, secondId] = first.name.startsWith("Demo")
    ? [first.tenantId, second.tenantId]
    : [second.tenantId, first.tenantId];
});
afterAll(() => service.app.close());

/**
 * A function and not a constant, because service is assigned only once beforeAll has run.
 */
const ctx = () => service.app.norvanta.ctx;
/**
 * The defaults are evaluated at each call, after beforeAll has filled demoId and token. To name
 * another company for a request without a body, pass undefined as the payload.
 */
const call = (method: "GET" | "POST", url: string, payload?: object, tenantId = demoId, auth = token) =>
  service.app.inject({
    method,
    url: `/api/received${url}`,
    headers: bearer(auth, tenantId),
    ...(payload ? { payload } : {}),
  });
const inbox = async (tenantId = demoId): Promise<Inbox> => {
  const answer = await call("GET", "", undefined, tenantId);
  expect(answer.statusCode).toBe(200);
  return answer.json();
};
/** Sets the company's verification flags for one test and puts them back. */
const withIdentity = async (tenantId: string, changes: object, test: () => Promise<void>) => {
  // The original values are read before the change. Only these three fields are put back, so a
  // test that changes any other field would leave it changed for the tests after it.
  const { nifVerificado, correoVerificado, taxId } = present(getTenant(ctx().db, tenantId));
  updateTenant(ctx().db, tenantId, changes, ctx().nowIso());
  try {
    await test();
  } finally {
    // In a finally block because a failed expectation throws; without it one failure would leave
    // the wrong identity in place and make later tests fail too.
    updateTenant(ctx().db, tenantId, { nifVerificado, correoVerificado, taxId }, ctx().nowIso());
  }
};

describe("the inbox of received invoices", () => {
  it("lists the other company's issued invoices to the demo company, newest first, with the whole inbox's figures", async () => {
    const { items, summary, identity } = await inbox();
    // The expected invoices come from the issuer's side of the store, picked by customer name, so
    // they don't go through the matching under test.
    const issued = ctx()
      .store.invoice.list(secondId)
      .filter((i) => i.customer.name.startsWith("Demo") && i.status !== "BORRADOR");
    // Fixing the number keeps the comparison below from passing on two empty lists.
    expect(issued).toHaveLength(3);
    // Both sides are sorted, so this checks membership alone; the order is checked through the
    // statuses further down.
    expect(items.map((i) => i.id).sort()).toEqual(issued.map((i) => i.id).sort());
    expect(
      items.every((i) => i.issuerName === "Estudio Creativo Martín, S.L." && i.decision === "PENDIENTE"),
    ).toBe(true);
    expect(items.map((i) => i.status)).toEqual(["PAGADA", "PARCIAL", "EMITIDA"]);
    // Rounds each amount to cents before adding, as inboxSummary does, so that fractions don't
    // drift: 0.1 and 0.2 become 10 + 20 = 30, hence 0.3.
    const cents = (amounts: number[]) => amounts.reduce((s, a) => s + Math.round(a * 100), 0) / 100;
    expect(summary).toEqual({
      count: 3,
      porRevisar: 3,
      totalRecibido: cents(issued.map((i) => i.grandTotal)),
      pendiente: cents(issued.map((i) => i.pendingAmount)),
    });
    expect(identity).toMatchObject({
      hasIdentity: true,
      name: "Demo Soluciones Tecnológicas, S.L.",
      nifVerificado: true,
    });
    // The second company is no customer of anyone: nothing, and no verified identity.
    expect(await inbox(secondId)).toMatchObject({ items: [], identity: { hasIdentity: false } });
  });

  // The last column is the number of invoices expected. Either identifier alone finds the same
  // three, since the query joins them with OR; with neither, the list is empty and hasIdentity is
  // false.
  it.each([
    ["nothing verified", { nifVerificado: false, correoVerificado: false }, 0],
    ["the tax id alone", { nifVerificado: true, correoVerificado: false }, 3],
    ["the e-mail alone", { nifVerificado: false, correoVerificado: true }, 3],
  ])("matches through what is verified: %s", async (_case, flags, count) => {
    await withIdentity(demoId, flags, async () => {
      const { items, identity } = await inbox();
      expect(items).toHaveLength(count);
      expect(identity.hasIdentity).toBe(count > 0);
    });
  });

  it("never lists the company's own invoices, even to a customer with its tax id", async () => {
    const own = present(
      ctx()
        .store.invoice.list(demoId)
        .find((i) => i.status === "EMITIDA" && i.customer.taxId),
    );
    // Taking over its own customer's tax id makes the company's own invoice match as a recipient,
    // so only the condition on the issuing tenant keeps it out.
    await withIdentity(demoId, { taxId: own.customer.taxId }, async () => {
      const { items } = await inbox();
      expect(items.length).toBe(3);
      expect(items.some((i) => i.id === own.id)).toBe(false);
    });
  });
});

describe("decisions", () => {
  it("refuses a blank or overlong reason, records a rejection with its history, tells the issuer, then an acceptance", async () => {
    const target = present((await inbox()).items.find((i) => i.status === "EMITIDA"));
    // Both reasons fit the request schema, so the refusal and its message come from the handler.
    // 1001 characters is one above the limit.
    for (const [reason, message] of [
      ["   ", "Indica el motivo del rechazo"],
      ["x".repeat(1001), "El motivo del rechazo no puede superar los 1000 caracteres"],
    ] as const) {
      const refused = await call("POST", `/${target.id}/reject`, { reason });
      expect(refused.statusCode).toBe(400);
      expect(refused.json().message).toBe(message);
    }
    // Counted just before the rejection, so the single extra mail expected below also shows that
    // the repeated rejection sent none.
    const mails = listOutbox(ctx().db).length;
    expect((await call("POST", `/${target.id}/reject`, { reason: "  Importe incorrecto " })).statusCode).toBe(
      204,
    );
    // Repeating the current decision is a conflict even with another reason, and the first reason
    // stays.
    expect((await call("POST", `/${target.id}/reject`, { reason: "Otra vez" })).statusCode).toBe(409);

    const rejected = present((await inbox()).items.find((i) => i.id === target.id));
    expect(rejected).toMatchObject({ decision: "RECHAZADA", decisionReason: "Importe incorrecto" });
    expect((await inbox()).summary.porRevisar).toBe(2);
    // The decision is also written on the issuer's invoice, which is why it is read under the
    // second company's id.
    expect(present(ctx().store.invoice.get(secondId, target.id))).toMatchObject({
      clientDecision: "RECHAZADA",
      clientDecisionReason: "Importe incorrecto",
    });
    const mail = present(listOutbox(ctx().db)[0]);
    expect(listOutbox(ctx().db)).toHaveLength(mails + 1);
    expect(mail.to).toBe("hola@estudio-martin.test");
    expect(mail.body).toContain("Motivo: Importe incorrecto");

    // A rejection can still be turned into an acceptance; only a repeat of the latest decision is
    // refused.
    expect((await call("POST", `/${target.id}/accept`)).statusCode).toBe(204);
    const history = (await call("GET", `/${target.id}/history`)).json();
    expect(history.events).toEqual([
      expect.objectContaining({ decision: "RECHAZADA", byName: "Ana Martín", reason: "Importe incorrecto" }),
      expect.objectContaining({ decision: "ACEPTADA", byName: "Ana Martín", reason: null }),
    ]);
    // Accepting clears the reason on the issuer's invoice, while the history above keeps it with
    // the rejection.
    expect(present(ctx().store.invoice.get(secondId, target.id))).toMatchObject({
      clientDecision: "ACEPTADA",
      clientDecisionReason: null,
    });
    expect(present((await inbox()).items.find((i) => i.id === target.id)).decisionReason).toBeNull();
  });

  it("answers 404 for any id outside the inbox: the company's own invoice, a draft issued to it, an unknown id", async () => {
    const own = present(
      ctx()
        .store.invoice.list(demoId)
        .find((i) => i.status === "EMITIDA"),
    ).id;
    // Addressed to the demo company but still a draft, so its status alone should exclude it.
    const draft = present(
      ctx()
        .store.invoice.list(secondId)
        .find((i) => i.status === "BORRADOR" && i.customer.name.startsWith("Demo")),
    ).id;
    // Single and bulk endpoints must both answer 404, so a caller can't tell an invoice that
    // exists elsewhere from an unknown id.
    for (const id of [own, draft, "desconocida"]) {
      expect((await call("POST", `/${id}/accept`)).statusCode).toBe(404);
      expect((await call("GET", `/${id}/history`)).statusCode).toBe(404);
      expect((await call("GET", `/${id}/pdf`)).statusCode).toBe(404);
      expect((await call("POST", "/zip", { ids: [id] })).statusCode).toBe(404);
      expect((await call("POST", "/export-data", { ids: [id] })).statusCode).toBe(404);
    }
  });

  it("refuses without the permission", async () => {
    const employee = (await session(service.app, "empleado@demo.test")).accessToken;
    expect((await call("GET", "", undefined, demoId, employee)).statusCode).toBe(403);
  });
});

describe("files and sending", () => {
  it("builds the issuer's PDF and a ZIP of the named invoices", async () => {
    const items = (await inbox()).items;
    const pdf = await call("GET", `/${present(items[0]).id}/pdf`);
    expect(pdf.statusCode).toBe(200);
    // A PDF begins with these five bytes, so this tells a real document from an error body.
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe("%PDF-");
    const zip = await call("POST", "/zip", { ids: items.map((i) => i.id) });
    expect(zip.headers["content-disposition"]).toContain("facturas-recibidas.zip");
    const entries = unzipSync(new Uint8Array(zip.rawPayload));
    // Each run of characters other than letters, digits, underscore, dot or dash becomes one
    // underscore: a number "A/12 B" gives "factura-A_12_B.pdf".
    expect(Object.keys(entries).sort()).toEqual(
      items.map((i) => `factura-${i.number.replace(/[^\w.-]+/g, "_")}.pdf`).sort(),
    );
  });

  it("answers export rows with the issuer as counterpart, which every writer turns into a file", async () => {
    const items = (await inbox()).items.slice(0, 2);
    const rows = (await call("POST", "/export-data", { ids: items.map((i) => i.id) })).json();
    expect(rows).toHaveLength(2);
    expect(rows[0].customer).toMatchObject({ name: "Estudio Creativo Martín, S.L.", city: "Valencia" });
    // The inbox list and the export row get the tax id by separate code, so this holds the two
    // together.
    expect(rows[0].customer.taxId).toBe(items[0]?.issuerTaxId);
    // Feeds the service's rows to the frontend's own writers, so a change in the row's shape that
    // a writer can't handle fails here.
    for (const format of accountingExportFormats) {
      const file = present(await buildAccountingExport(format.id, rows), format.id);
      // The backslash escapes the extension's first character, so that a leading dot matches only
      // a dot.
      expect(file.fileName.toLowerCase()).toMatch(new RegExp(`\\${format.extension}$`));
      expect(file.content.length).toBeGreaterThan(0);
    }
  });

  // The last column is the recipient when the status is 200 and the error message when it is 400.
  it.each([
    [{ target: "gestor" }, 200, "gestor@demo.test"],
    [{ target: "email", email: "  conta@ejemplo.test " }, 200, "conta@ejemplo.test"],
    [{ target: "email", email: "no-es-correo" }, 400, "El correo indicado no es válido"],
    [{ target: "email", email: "  " }, 400, "Indica el correo al que enviar las facturas"],
  ])("sends %o", async (body, status, expected) => {
    const ids = (await inbox()).items.map((i) => i.id);
    const answer = await call("POST", "/send", { ids, ...body });
    expect(answer.statusCode).toBe(status);
    if (status === 200) {
      expect(answer.json()).toEqual({ sent: 3, recipient: expected });
      const mail = present(listOutbox(ctx().db)[0]);
      expect(mail.to).toBe(expected);
      // The dot doesn't match a line break, so each invoice line gives one match and three
      // invoices give three.
      expect(mail.body.match(/Adjunto: factura-.*\.pdf/g)).toHaveLength(3);
    } else {
      expect(answer.json().message).toBe(expected);
    }
  });
});
