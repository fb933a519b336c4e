/*
 * Exercises the recipients' portal through injected HTTP requests and checks the answers against
 * the service's own store, database and outbox. One service is shared by the whole run: the setup
 * signs in recipient A, mails an invoice to another customer and registers that customer as B from
 * the link in the mail. Links and codes are read back out of the outbox, so sending and using them
 * are tested together. Order matters, because tests pay invoices, replace B's session token and
 * leave the demo company's payment account active for later blocks.
 */
import { unzipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getTenant, updateTenant } from "../../accounts.ts";
import { templateByCode, updateTemplate } from "../../mail-templates/email-templates.ts";
import { listOutbox } from "../../outbox.ts";
import { DEMO_RECIPIENT_EMAIL } from "../../seed-data.ts";
import {
  bearer,
  DEMO_PASSWORD,
  present,
  session,
  type TestService,
  testService,
  totpCode,
  twoTenants,
} from "../../testing.ts";
import { setAccountState } from "../stripe-connect/payment-processor.ts";
import { checkoutNoticeSignature } from "../stripe-connect/processor-notices.ts";

type Item = { id: string; number: string; status: string; pending: number; canPay: boolean; viaNif: boolean };
type List = { email: string; company?: { taxId: string }; summary: { count: number }; items: Item[] };

let service: TestService;
let appToken: string;
let demoId: string;
let secondId: string;
/** The seeded recipient (with a second factor) and a recipient who registers from an e-mail. */
let tokenA: string;
/**
 * Not constant after the setup: the reset test ends B's sessions and stores the new token here, so
 * later tests must read this variable when they run and not keep a copy.
 */
let tokenB: string;
let emailB: string;
let invoiceOfB: string;

/**
 * A function because `service` is assigned in `beforeAll`, after the describe bodies have already
 * been evaluated; reading the context there would fail on undefined.
 */
const ctx = () => service.app.norvanta.ctx;
/**
 * Leaving out `auth` sends no authorization header at all, which is how the anonymous cases and
 * the public invoice page are requested.
 */
const portal = (method: "GET" | "POST", url: string, payload?: object, auth?: string) =>
  service.app.inject({
    method,
    url: `/api/portal${url}`,
    headers: auth ? { authorization: `Bearer ${auth}` } : {},
    ...(payload ? { payload } : {}),
  });
const list = async (auth: string): Promise<List> => {
  const answer = await portal("GET", "/received", undefined, auth);
  expect(answer.statusCode).toBe(200);
  return answer.json();
};
const outboxTo = (address: string) => listOutbox(ctx().db).filter((e) => e.to === address);
/**
 * Takes the first URL in the text that contains `path`, up to the next whitespace. `path` goes
 * into the pattern unescaped, so it must hold no characters special to regular expressions.
 */
const linkIn = (body: string, path: string) =>
  present(new RegExp(`https?://[^\\s]+${path}[^\\s]*`).exec(body)?.[0], `link ${path}`);
/**
 * Handles both link shapes: `/portal?token=abc` gives `abc` from the query, already decoded, while
 * `/factura/abc` has no such parameter and gives its last path segment, still percent-encoded if
 * it was encoded.
 */
const tokenOf = (url: string) => present(new URL(url).searchParams.get("token") ?? url.split("/").pop());

/** Sends the invoice e-mail of the company's invoice and answers the links it carried. */
async function sendInvoice(invoiceId: string, tenantId = demoId) {
  const answer = await service.app.inject({
    method: "POST",
    url: `/api/invoices/${invoiceId}/send-email`,
    headers: bearer(appToken, tenantId),
  });
  expect(answer.json()).toMatchObject({ ok: true });
  // The outbox lists the newest mail first, so entry 0 is the one just sent; another mail sent in
  // between would be picked up instead.
  const email = present(listOutbox(ctx().db)[0]);
  return { email, invoiceUrl: linkIn(email.body, "/factura/"), portalUrl: linkIn(email.body, "/portal") };
}

/**
 * The password alone yields no token, just the request for a second factor. The code is computed
 * from the service's own clock, not the machine's, because that is the time the service checks it
 * against.
 */
async function loginA(): Promise<string> {
  const first = await portal("POST", "/login", { email: DEMO_RECIPIENT_EMAIL, password: DEMO_PASSWORD });
  expect(first.json()).toEqual({ requires2fa: true });
  const second = await portal("POST", "/login", {
    email: DEMO_RECIPIENT_EMAIL,
    password: DEMO_PASSWORD,
    totpCode: totpCode(service.clock.ms),
  });
  expect(second.statusCode).toBe(200);
  return second.json().accessToken;
}

beforeAll(async () => {
  service = await testService();
  appToken = (await session(service.app, "admin@demo.test")).accessToken;
  const [first, second] = await twoTenants(service.app, appToken);
  // Picks the demo company by name, so the tests don't depend on the order in which `twoTenants`
  // returns the pair. The later lookups in the store all use `demoId`.
  [demoId, secondId] = first.name.startsWith("Demo")
    ? [first.tenantId, second.tenantId]
    : [second.tenantId, first.tenantId];
  tokenA = await loginA();

  // B: the customer of an issued invoice that is not A's, invited by the invoice e-mail.
  const issued = ctx()
    .store.invoice.list(demoId)
    .find(
      (i) => i.status === "EMITIDA" && i.issuedCopy && i.issuedCopy.customer.email !== DEMO_RECIPIENT_EMAIL,
    );
  const invoice = present(issued, "an issued invoice of another customer");
  invoiceOfB = invoice.id;
  // The address comes from the copy frozen into the issued invoice. The invitation is expected to
  // be bound to this same address, which the `/resolve` answer below confirms.
  emailB = present(invoice.issuedCopy).customer.email;
  const { portalUrl } = await sendInvoice(invoice.id);
  const invitation = tokenOf(portalUrl);
  expect((await portal("POST", "/resolve", { token: invitation })).json()).toEqual({
    email: emailB,
    hasAccount: false,
  });
  // Registering signs B in at once: the answer already carries an access token, so no separate
  // login follows.
  const registered = await portal("POST", "/register", { token: invitation, password: "Clave-de-B-1" });
  expect(registered.statusCode).toBe(200);
  tokenB = registered.json().accessToken;
});
afterAll(() => service.app.close());

describe("access", () => {
  it("lists each recipient's invoices only, and an invitation registers once", async () => {
    const a = await list(tokenA);
    const b = await list(tokenB);
    expect(a.email).toBe(DEMO_RECIPIENT_EMAIL);
    expect(a.items.length).toBeGreaterThan(0);
    expect(b.items.map((i) => i.id)).toContain(invoiceOfB);
    expect(a.items.map((i) => i.id)).not.toContain(invoiceOfB);
    expect(new Set(a.items.map((i) => i.status))).not.toContain("BORRADOR");

    // This mail carries a newly stored invitation, not the one B registered with. The 409
    // therefore comes from the account that already exists for the address, and the link still
    // resolves afterwards, now reporting `hasAccount: true`.
    const { portalUrl } = await sendInvoice(invoiceOfB);
    const again = await portal("POST", "/register", { token: tokenOf(portalUrl), password: "Otra-clave-1" });
    expect(again.statusCode).toBe(409);
    expect((await portal("POST", "/resolve", { token: tokenOf(portalUrl) })).json().hasAccount).toBe(true);
  });

  it("refuses short passwords and wrong credentials with the portal's messages", async () => {
    const { portalUrl } = await sendInvoice(invoiceOfB);
    // Seven characters, one below the minimum of eight, so the test sits right on the boundary.
    const short = await portal("POST", "/register", { token: tokenOf(portalUrl), password: "1234567" });
    expect(short.statusCode).toBe(400);
    expect(short.json().error.message).toBe("La contraseña debe tener al menos 8 caracteres");
    const wrong = await portal("POST", "/login", { email: emailB, password: "no-es-la-clave" });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.json().error.message).toBe("Email o contraseña incorrectos");
  });

  // The requests are wrapped in functions because the table is built before `beforeAll` has filled
  // in the tokens; calling `portal` directly here would use undefined values.
  it.each([
    ["an application token on the portal", () => portal("GET", "/received", undefined, appToken)],
    ["no token on the portal", () => portal("GET", "/received")],
    [
      "a portal token in the application",
      () => service.app.inject({ method: "GET", url: "/api/invoices", headers: bearer(tokenA, demoId) }),
    ],
  ])("refuses %s", async (_case, request) => {
    expect((await request()).statusCode).toBe(401);
  });

  it("answers a reset request alike for unknown addresses; a reset works once and ends earlier sessions", async () => {
    const unknown = await portal("POST", "/request-reset", { email: "nadie@ningun-sitio.test" });
    const known = await portal("POST", "/request-reset", { email: emailB });
    // Both answers are 204, so the response doesn't reveal whether an address has an account. The
    // difference shows in the outbox alone, where the unknown address gets no mail.
    expect([unknown.statusCode, known.statusCode]).toEqual([204, 204]);
    expect(outboxTo("nadie@ningun-sitio.test")).toHaveLength(0);
    const resetUrl = linkIn(present(outboxTo(emailB)[0]).body, "/portal/reset");
    const reset = await portal("POST", "/reset", { token: tokenOf(resetUrl), password: "Clave-nueva-B" });
    expect(reset.statusCode).toBe(200);
    // The token issued at registration stops working once the password is reset. `tokenB` must be
    // replaced with the one from the reset answer, or the later tests that act as B would get 401.
    expect((await portal("GET", "/received", undefined, tokenB)).statusCode).toBe(401);
    tokenB = reset.json().accessToken;
    expect(
      (await portal("POST", "/reset", { token: tokenOf(resetUrl), password: "Otra-más-B" })).statusCode,
    ).toBe(404);
  });
});

describe("one recipient against another's invoices", () => {
  it.each([
    ["PDF", () => portal("GET", `/received/${invoiceOfB}/pdf`, undefined, tokenA)],
    [
      "ZIP with a mixed selection",
      async () => {
        // A's own invoice goes first, so the selection starts with a valid id. `receivedInvoices`
        // looks up the ids one by one and throws at the first that isn't the recipient's, so a
        // single foreign id refuses the whole ZIP instead of being dropped from it.
        const mine = present((await list(tokenA)).items[0]).id;
        return portal("POST", "/received/zip", { ids: [mine, invoiceOfB] }, tokenA);
      },
    ],
    ["export", () => portal("POST", "/received/export-data", { ids: [invoiceOfB] }, tokenA)],
    [
      "send",
      () => portal("POST", "/received/send", { ids: [invoiceOfB], email: "gestor@correo.test" }, tokenA),
    ],
    ["pay", () => portal("POST", `/received/${invoiceOfB}/pay`, undefined, tokenA)],
  ])("refuses the %s with 404 and no file", async (_case, request) => {
    const before = listOutbox(ctx().db).length;
    const answer = await request();
    expect(answer.statusCode).toBe(404);
    // A JSON body shows that the answer is an error message and not a PDF or ZIP. The unchanged
    // outbox length matters for the send case, where a mail could have left before the refusal.
    expect(answer.headers["content-type"]).toContain("application/json");
    expect(listOutbox(ctx().db)).toHaveLength(before);
  });

  it("forwards the recipient's invoices with the operator's received-invoices template", async () => {
    const db = ctx().db;
    // Kept so that the `finally` below can put the operator's template back; the service is
    // shared, and a failed expectation must not leave the altered text for later tests.
    const stored = present(templateByCode(db, "RECEIVED_INVOICES"));
    const ids = (await list(tokenB)).items.map((i) => i.id);
    updateTemplate(
      db,
      stored.id,
      {
        name: stored.name,
        subject: "{{tenantName}} reenvía {{count}} a {{destino}}",
        bodyHtml: "<p>{{invoiceList}}</p>",
        bodyText: "Lista:\n{{invoiceList}}",
        isActive: true,
      },
      ctx().nowIso(),
    );
    try {
      const answer = await portal("POST", "/received/send", { ids, email: "asesor@correo.test" }, tokenB);
      expect(answer.statusCode).toBe(200);
      const [mail] = listOutbox(db);
      // For a portal recipient `{{tenantName}}` is filled with his e-mail address, as he has no
      // company here. The template puts all three placeholders in the subject so that one
      // comparison checks them together.
      expect(mail?.subject).toBe(`${emailB} reenvía ${ids.length} a asesor@correo.test`);
      expect(mail?.body).toMatch(/^Lista:\n- .+ Adjunto: .+\.pdf/);
    } finally {
      updateTemplate(db, stored.id, { ...stored, bodyText: stored.bodyText }, ctx().nowIso());
    }
  });

  it("gives the recipient his PDFs, a ZIP of them and export rows equal to the company inbox's", async () => {
    const ids = (await list(tokenB)).items.map((i) => i.id);
    const zip = await portal("POST", "/received/zip", { ids }, tokenB);
    expect(zip.statusCode).toBe(200);
    expect(zip.headers["content-disposition"]).toContain("mis-facturas.zip");
    // One entry per invoice also proves that the file names inside the ZIP differ, since
    // `unzipSync` returns an object keyed by name and equal names would collapse into one.
    expect(Object.keys(unzipSync(zip.rawPayload))).toHaveLength(ids.length);

    const rows = (await portal("POST", "/received/export-data", { ids }, tokenB)).json();
    // The second company, proving B's address, sees the same invoices in its inbox.
    const company = present(getTenant(ctx().db, secondId));
    // The company inbox matches invoices by the company's verified address, so both the address
    // and the verified flag are set. The `finally` restores the two fields to what they were.
    updateTenant(ctx().db, secondId, { email: emailB, correoVerificado: true }, ctx().nowIso());
    try {
      const inbox = await service.app.inject({
        method: "POST",
        url: "/api/received/export-data",
        headers: bearer(appToken, secondId),
        payload: { ids },
      });
      expect(inbox.json()).toEqual(rows);
    } finally {
      updateTenant(
        ctx().db,
        secondId,
        { email: company.email, correoVerificado: company.correoVerificado },
        ctx().nowIso(),
      );
    }
  });
});

describe("online payment", () => {
  // Returns the decoded token, which `payAtProcessor` encodes again for the processor's route.
  const checkoutToken = (url: string) => decodeURIComponent(present(url.split("/checkout/")[1]));
  const payAtProcessor = (url: string) =>
    service.app.inject({
      method: "POST",
      url: `/api/processor/checkout/${encodeURIComponent(checkoutToken(url))}`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "accion=pagar",
    });
  const sessionIdOf = (location: string) => present(new URL(location).searchParams.get("session_id"));

  // `canPayOnline` requires an issuer that can take payments, besides a payable status and a
  // pending amount. The state is not reset afterwards, and the public page block relies on it too.
  beforeAll(() => {
    setAccountState(ctx(), demoId, "active", null);
  });

  it("records one card payment when the processor's notice arrives, and confirms without a second one", async () => {
    // Read before paying, because `item.pending` is later compared with the recorded payment;
    // after the payment the list would show nothing pending.
    const item = present((await list(tokenB)).items.find((i) => i.id === invoiceOfB));
    expect(item.canPay).toBe(true);
    const pay = await portal("POST", `/received/${invoiceOfB}/pay`, undefined, tokenB);
    const { url } = pay.json();
    const paid = await payAtProcessor(url);
    expect(paid.statusCode).toBe(303);
    const location = String(paid.headers.location);
    expect(location).toContain("/portal/facturas?pago=ok");
    expect(new URL(location).searchParams.get("inv")).toBe(invoiceOfB);

    // The notice alone has paid it.
    const invoice = present(ctx().store.invoice.get(demoId, invoiceOfB));
    expect(invoice.status).toBe("PAGADA");
    const cards = invoice.payments.filter((p) => p.paymentMethod === "TARJETA");
    expect(cards).toHaveLength(1);
    expect(cards[0]?.amount).toBe(item.pending);

    const sessionId = sessionIdOf(location);
    // `confirmCheckout` finds the session paid and calls `settleCheckout`, which returns at once
    // because the session already has a payment id. Both rounds answer `paid: true`, and the
    // number of payments stays the same.
    for (let i = 0; i < 2; i++) {
      const confirm = await portal(
        "POST",
        `/received/${invoiceOfB}/confirm?session_id=${sessionId}`,
        undefined,
        tokenB,
      );
      expect(confirm.json()).toEqual({ paid: true });
    }
    expect(present(ctx().store.invoice.get(demoId, invoiceOfB)).payments).toHaveLength(
      invoice.payments.length,
    );
  });

  it("refuses forged and foreign sessions and notices, and reports an unpaid one as not paid", async () => {
    const { items } = await list(tokenA);
    const a = present(items.find((i) => i.canPay));
    // Also one of A's invoices, so the 404 for `b` below comes from the session belonging to
    // another invoice, not from A lacking access to it.
    const b = present(items.find((i) => i.id !== a.id));
    const paymentsOfA = () => present(ctx().store.invoice.get(demoId, a.id)).payments.length;
    const before = paymentsOfA();
    await portal("POST", `/received/${a.id}/pay`, undefined, tokenA);
    // The checkout is opened but not paid, so there is no return address to read the session id
    // from; the newest row for the invoice is the one just created.
    const sessionId = ctx()
      .db.prepare("SELECT session_id FROM processor_sessions WHERE invoice_id = ? ORDER BY created_at DESC")
      .pluck()
      .get(a.id) as string;
    const confirm = (id: string, session: string) =>
      portal("POST", `/received/${id}/confirm?session_id=${session}`, undefined, tokenA);
    expect((await confirm(a.id, sessionId)).json()).toEqual({ paid: false });
    expect((await confirm(a.id, "cs_forged")).statusCode).toBe(404);
    expect((await confirm(b.id, sessionId)).statusCode).toBe(404);

    // Serialised once, and this same string is both signed and posted, because the signature has
    // to match the exact text of the body.
    const notice = JSON.stringify({ type: "checkout.completed", sessionId });
    const post = (signature: string) =>
      service.app.inject({
        method: "POST",
        url: "/api/portal/processor-notice",
        headers: { "content-type": "application/json", "x-processor-signature": signature },
        payload: notice,
      });
    expect((await post("00".repeat(32))).statusCode).toBe(400);
    // A genuine notice of a session not yet paid records nothing either.
    expect((await post(checkoutNoticeSignature(ctx(), notice))).statusCode).toBe(204);
    expect(paymentsOfA()).toBe(before);
  });
});

describe("the public page of an invoice", () => {
  it("serves the invoice of its link and pays it without an account", async () => {
    // Requires `EMITIDA` with something pending, which also passes over B's invoice, already
    // `PAGADA` from the block above.
    const issued = present(
      ctx()
        .store.invoice.list(demoId)
        .find((i) => i.status === "EMITIDA" && i.pendingAmount > 0 && i.issuedCopy?.customer.email),
    );
    const { invoiceUrl } = await sendInvoice(issued.id);
    const token = tokenOf(invoiceUrl);
    // The same link in every e-mail of the invoice.
    expect((await sendInvoice(issued.id)).invoiceUrl).toBe(invoiceUrl);
    const page = await portal("GET", `/factura?token=${encodeURIComponent(token)}`);
    expect(page.statusCode).toBe(200);
    expect(page.json()).toMatchObject({
      number: issued.fullNumber,
      status: "EMITIDA",
      canPay: true,
      totals: { grand: issued.grandTotal, irpf: issued.irpfTotal },
      pending: issued.pendingAmount,
    });
    const pdf = await portal("GET", `/factura/pdf?token=${encodeURIComponent(token)}`);
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe("%PDF-");

    const { url } = (await portal("POST", `/factura/pay?token=${encodeURIComponent(token)}`)).json();
    const back = await service.app.inject({
      method: "POST",
      url: `/api/processor/checkout/${url.split("/checkout/")[1]}`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "accion=pagar",
    });
    const location = new URL(String(back.headers.location));
    // The payer returns to the public page he came from, not to the portal, and the token in the
    // path identifies the invoice again without an account.
    expect(location.pathname).toBe(`/factura/${encodeURIComponent(token)}`);
    const confirm = await portal(
      "POST",
      `/factura/confirm?token=${encodeURIComponent(token)}&session_id=${location.searchParams.get("session_id")}`,
    );
    expect(confirm.json()).toEqual({ paid: true });
    expect(present(ctx().store.invoice.get(demoId, issued.id)).status).toBe("PAGADA");
  });

  it.each([
    ["an unknown token", () => "desconocido.token"],
    [
      "a draft's link",
      async () => {
        // The draft's link is properly minted, so the 404 depends on the invoice's status and not
        // on an unknown token.
        const draft = present(
          ctx()
            .store.invoice.list(demoId)
            .find((i) => i.status === "BORRADOR"),
        );
        const { mintInvoiceLink } = await import("../invoices/public-invoice-links.ts");
        return tokenOf(mintInvoiceLink(ctx(), demoId, draft.id));
      },
    ],
  ])("answers 404 for %s", async (_case, tokenFor) => {
    const answer = await portal("GET", `/factura?token=${encodeURIComponent(await tokenFor())}`);
    expect(answer.statusCode).toBe(404);
  });
});

describe("claims of a company's tax id", () => {
  it("proves a tax id with the code sent to one of its addresses and lists its invoices", async () => {
    // Skips invoices addressed to B's own e-mail: the target can then reach B's list through the
    // tax id alone, which is what `viaNif` and the removal check at the end rely on.
    const target = present(
      ctx()
        .store.invoice.list(demoId)
        .find(
          (i) =>
            i.status !== "BORRADOR" &&
            i.status !== "ANULADA" &&
            i.issuedCopy?.customer.taxId &&
            i.issuedCopy.customer.email !== emailB,
        ),
    );
    const taxId = present(target.issuedCopy?.customer.taxId);
    const bad = await portal("POST", "/company/emails", { taxId: "B0000000X" }, tokenB);
    expect(bad.statusCode).toBe(400);
    // Spaces and lower case are added on purpose; the tax id must be normalised before it is
    // compared with the invoices' recipient column.
    const options = (
      await portal("POST", "/company/emails", { taxId: ` ${taxId.toLowerCase()} ` }, tokenB)
    ).json();
    expect(options.alreadyVerified).toBe(false);
    const option = present(options.emails[0] as { token: string; masked: string });
    expect(option.masked).toContain("***");
    // Another recipient cannot use B's option.
    expect(
      (await portal("POST", "/company/claim/start", { emailToken: option.token }, tokenA)).statusCode,
    ).toBe(400);

    const started = await portal("POST", "/company/claim/start", { emailToken: option.token }, tokenB);
    expect(started.json()).toEqual({ masked: option.masked });
    const code = present(/código es: (\d{6})/.exec(present(listOutbox(ctx().db)[0]).body)?.[1]);
    // Guarantees a code that differs from the real one: `000000`, unless that happens to be the
    // code sent, in which case `111111`. The single miss doesn't use up the claim, and the right
    // code still verifies.
    const wrong = code === "000000" ? "111111" : "000000";
    expect(
      (await portal("POST", "/company/claim/verify", { taxId, code: wrong }, tokenB)).json().message,
    ).toBe("Código incorrecto");
    expect((await portal("POST", "/company/claim/verify", { taxId, code }, tokenB)).statusCode).toBe(204);

    const claims = (await portal("GET", "/company/claims", undefined, tokenB)).json();
    expect(claims.items).toEqual([{ taxId, status: "VERIFIED" }]);
    const listed = await list(tokenB);
    expect(listed.company?.taxId).toBe(taxId);
    expect(listed.items.find((i) => i.id === target.id)?.viaNif).toBe(true);
    expect((await portal("POST", "/company/emails", { taxId }, tokenB)).json().alreadyVerified).toBe(true);

    expect((await portal("POST", "/company/claim/remove", { taxId }, tokenB)).statusCode).toBe(204);
    expect((await list(tokenB)).items.map((i) => i.id)).not.toContain(target.id);
  });

  it("refuses a code after five wrong tries", async () => {
    const target = present(
      ctx()
        .store.invoice.list(demoId)
        .find((i) => i.status === "EMITIDA" && i.issuedCopy?.customer.taxId),
    );
    const taxId = present(target.issuedCopy?.customer.taxId);
    const option = present((await portal("POST", "/company/emails", { taxId }, tokenA)).json().emails[0]) as {
      token: string;
    };
    await portal("POST", "/company/claim/start", { emailToken: option.token }, tokenA);
    const code = present(/código es: (\d{6})/.exec(present(listOutbox(ctx().db)[0]).body)?.[1]);
    const wrong = code === "000000" ? "111111" : "000000";
    for (let i = 0; i < 5; i++) await portal("POST", "/company/claim/verify", { taxId, code: wrong }, tokenA);
    // The sixth try carries the correct code and still gets 429, so the limit counts the tries
    // before it and a right guess doesn't lift it.
    const right = await portal("POST", "/company/claim/verify", { taxId, code }, tokenA);
    expect(right.statusCode).toBe(429);
  });
});
