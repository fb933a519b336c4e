/*
 * Drives the company's payment connection and the processor's checkout page through HTTP calls
 * injected into a service built afresh for each test. The connection tests ask for a onboarding
 * link, post the page's form without a login and read the result back through the API. The
 * checkout test calls the payment functions directly with the service's own context and then pays
 * through the page. All helpers read the service, token and company that the setup assigns, so
 * they work only inside a running test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bearer, myTenants, present, session, type TestService, testService } from "../../testing.ts";
import { checkoutSession, claimCheckoutPayment, createCheckout } from "./payment-processor.ts";

const ORIGIN = "https://app.norvanta.test";
const RETURN = `${ORIGIN}/configuracion/cobro-online`;

let service: TestService;
let admin: string;
let tenantId: string;

beforeEach(async () => {
  // The order matters: the token needs the service, and the company is looked up with the token.
  // Its first company is the one the tests act on.
  service = await testService({ publicOrigin: ORIGIN, mode: "test" });
  admin = (await session(service.app, "admin@demo.test")).accessToken;
  tenantId = present((await myTenants(service.app, admin))[0]).tenantId;
});
afterEach(() => service.app.close());

/**
 * The default token is evaluated at each call, so it is the one the latest setup stored. Without a
 * payload the key is left out entirely, and the request carries no body.
 */
const api = (method: "GET" | "POST" | "PATCH" | "DELETE", path: string, payload?: object, token = admin) =>
  service.app.inject({
    method,
    url: `/api/stripe-connect${path}`,
    headers: bearer(token, tenantId),
    ...(payload ? { payload } : {}),
  });

/** The onboarding page's path of a link the service answered. */
const pagePath = (url: string) => new URL(url).pathname;

/**
 * Posts as a browser form would, URL-encoded and with no bearer header: the path taken from the
 * link is all that identifies the caller.
 */
const form = (path: string, fields: Record<string, string>) =>
  service.app.inject({
    method: "POST",
    url: path,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(fields).toString(),
  });

async function onboardingLink(): Promise<string> {
  // The status is checked here so that a refused link fails at this point and not later as an
  // unreadable URL.
  const answer = await api("POST", "/onboarding-link", { returnUrl: RETURN });
  expect(answer.statusCode).toBe(200);
  return pagePath((answer.json() as { url: string }).url);
}

describe("/stripe-connect", () => {
  it("starts unconnected and configurable, with the pay button on", async () => {
    expect((await api("GET", "/status")).json()).toEqual({
      connected: false,
      chargesEnabled: false,
      configurable: true,
      showPayButton: true,
      lastError: null,
    });
  });

  it("connects through a single-use onboarding page that returns with cobro=return", async () => {
    const path = await onboardingLink();
    expect(path).toMatch(/^\/api\/processor\/onboarding\//);
    // Asking for the link is enough to be connected; charges stay off until the form has been
    // accepted.
    expect((await api("POST", "/refresh")).json()).toMatchObject({ connected: true, chargesEnabled: false });

    const shown = await service.app.inject({ url: path });
    expect(shown.statusCode).toBe(200);
    expect(shown.headers["content-type"]).toMatch(/text\/html/);
    expect(shown.body).toContain('lang="es"');
    expect(shown.body).toContain("Terminar más tarde");

    const sent = await form(path, {
      taxId: "B12345674",
      iban: "ES91 2100 0418 4502 0005 1332",
      accion: "enviar",
    });
    expect(sent.statusCode).toBe(303);
    // The return address has no query of its own, so the outcome is added with "?". The 303 makes
    // the browser fetch it with GET.
    expect(sent.headers.location).toBe(`${RETURN}?cobro=return`);
    expect((await api("POST", "/refresh")).json()).toMatchObject({ connected: true, chargesEnabled: true });

    // Used once: the page now only sends back for a new link.
    const again = await service.app.inject({ url: path });
    expect(again.statusCode).toBe(410);
    expect(again.body).toContain("cobro=refresh");
    // The fields are valid here, so the 410 comes from the spent link and not from the form's
    // checks.
    expect((await form(path, { taxId: "B12345674", iban: "ES9121000418450200051332" })).statusCode).toBe(410);
  });

  it("refuses an invalid tax id or IBAN with the validators' messages and keeps the page usable", async () => {
    const path = await onboardingLink();
    // Both values are the accepted ones with their control digits changed: the tax id ends in 0
    // instead of 4, and the IBAN starts ES00 instead of ES91.
    const refused = await form(path, {
      taxId: "B12345670",
      iban: "ES00 2100 0418 4502 0005 1332",
      accion: "enviar",
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain("Digitos de control IBAN incorrectos (Modulo 97)");
    expect(refused.body).toMatch(/aria-invalid="true"/);
    expect((await api("GET", "/status")).json()).toMatchObject({ chargesEnabled: false });
    // The same path still answers after the 400, so a refusal does not use up the link. Postponing
    // returns with "refresh", where a completed form returns with "return".
    const later = await form(path, { accion: "despues" });
    expect(later.statusCode).toBe(303);
    expect(later.headers.location).toBe(`${RETURN}?cobro=refresh`);
  });

  it("expires an onboarding page after its lifetime", async () => {
    const path = await onboardingLink();
    // Moves the service's clock 31 minutes (1,860,000 ms) instead of waiting, so the lifetime must
    // be shorter than that.
    service.clock.advance(31 * 60_000);
    expect((await service.app.inject({ url: path })).statusCode).toBe(410);
  });

  // The second address needs its own case: the URL standard leaves user and password out of an
  // origin, so comparing origins alone would accept it. The third has no scheme and cannot be
  // parsed without a base.
  it.each([
    ["another origin", "https://evil.test/configuracion/cobro-online"],
    ["credentials in the address", "https://user:pw@app.norvanta.test/configuracion/cobro-online"],
    ["no address", "configuracion/cobro-online"],
  ])("answers 400 to a return address with %s", async (_case, returnUrl) => {
    expect((await api("POST", "/onboarding-link", { returnUrl })).statusCode).toBe(400);
  });

  it("stores the pay button and unlinks on DELETE, keeping the account for the next connection", async () => {
    const path = await onboardingLink();
    await form(path, { taxId: "B12345674", iban: "ES9121000418450200051332", accion: "enviar" });
    expect((await api("PATCH", "/settings", { showPayButton: false })).json()).toMatchObject({
      connected: true,
      showPayButton: false,
    });
    expect((await api("DELETE", "")).statusCode).toBe(204);
    expect((await api("GET", "/status")).json()).toMatchObject({ connected: false, chargesEnabled: false });
    // With no connection there is nothing to hold the setting, hence a conflict and not a silent
    // success.
    expect((await api("PATCH", "/settings", { showPayButton: true })).statusCode).toBe(409);
    // Only a link is requested, no form is sent, yet charges are on again at once: the earlier
    // onboarding survived the unlinking.
    await onboardingLink();
    expect((await api("GET", "/status")).json()).toMatchObject({ connected: true, chargesEnabled: true });
  });

  it("lets every member read the status, and only company administrators change it", async () => {
    const employee = (await session(service.app, "empleado@demo.test")).accessToken;
    expect((await api("GET", "/status", undefined, employee)).statusCode).toBe(200);
    expect((await api("POST", "/onboarding-link", { returnUrl: RETURN }, employee)).statusCode).toBe(403);
    expect((await api("PATCH", "/settings", { showPayButton: false }, employee)).statusCode).toBe(403);
    expect((await api("DELETE", "", undefined, employee)).statusCode).toBe(403);
  });

  it("shows the pending and error states the test mode sets, and answers 409 while not configurable", async () => {
    // Puts the account straight into a given state, without the onboarding form; the company
    // travels in the body.
    const set = (payload: object) =>
      service.app.inject({
        method: "POST",
        url: "/api/processor/test/account",
        payload: { tenantId, ...payload },
      });
    await set({ state: "error", error: "IBAN rechazado" });
    expect((await api("GET", "/status")).json()).toMatchObject({
      connected: true,
      chargesEnabled: false,
      lastError: "IBAN rechazado",
    });
    // No error is sent this time, and the status below shows the earlier message gone. An account
    // can be connected and still not configurable.
    await set({ state: "pending", configurable: false });
    expect((await api("GET", "/status")).json()).toMatchObject({
      connected: true,
      configurable: false,
      lastError: null,
    });
    expect((await api("POST", "/onboarding-link", { returnUrl: RETURN })).statusCode).toBe(409);
  });
});

describe("the processor's checkout", () => {
  it("takes a payment once on an active account and goes back with the session id", async () => {
    const { ctx } = service.app.norvanta;
    // The third decimal is deliberate: 121.004 must be shown as 121,00 and stored as 121.
    const fields = {
      tenantId,
      invoiceId: "inv-1",
      amount: 121.004,
      successUrl: `${ORIGIN}/factura/t?pago=ok`,
      cancelUrl: `${ORIGIN}/factura/t?pago=cancel`,
      publicOrigin: ORIGIN,
    };
    // Must run before the account is activated below; the arrow function lets the matcher catch
    // the throw.
    expect(() => createCheckout(ctx, fields)).toThrow(/no tiene una cuenta/);
    await service.app.inject({
      method: "POST",
      url: "/api/processor/test/account",
      payload: { tenantId, state: "active" },
    });
    const { url, sessionId } = createCheckout(ctx, fields);
    const path = new URL(url).pathname;
    expect((await service.app.inject({ url: path })).body).toContain("121,00");
    const paid = await form(path, { accion: "pagar" });
    // The success address already has a query, so the session id is joined with "&" and "pago=ok"
    // is kept.
    expect(paid.headers.location).toBe(`${ORIGIN}/factura/t?pago=ok&session_id=${sessionId}`);
    expect(checkoutSession(ctx, sessionId)).toMatchObject({ invoiceId: "inv-1", amount: 121 });
    expect(checkoutSession(ctx, sessionId)?.paidAt).not.toBeNull();
    expect((await form(path, { accion: "pagar" })).statusCode).toBe(410);
    // The signed notice reached the service on payment and settled the session: no second claim.
    expect(checkoutSession(ctx, sessionId)?.paymentId).not.toBeNull();
    // The claim brings a different payment id, so false shows that a settled session is not handed
    // to a second payment.
    expect(claimCheckoutPayment(ctx.db, sessionId, "p2")).toBe(false);
  });
});
