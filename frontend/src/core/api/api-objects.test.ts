/*
 * Checks what the API objects put on the wire and what they make of the answers. Most tests go
 * through `only`, which runs one call against an msw handler that stores the request in `sent` and
 * answers with whatever `reply` currently holds. Tests of binary answers and time-outs use
 * `throughAdapter` instead, which swaps the adapter of the shared apiClient and looks at the final
 * axios configuration. `sent`, `reply` and that adapter are shared state, so beforeEach resets the
 * first two and `throughAdapter` puts the last one back.
 */
import type { InternalAxiosRequestConfig } from "axios";
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { server } from "../../test/server";
import { apiBase } from "../config";
import { useAuthStore } from "../session/auth.store";
import { adminPartnersApi } from "./admin-partners.api";
import { apiClient } from "./api-client";
import { authApi } from "./auth.api";
import { deliveryNotesApi } from "./delivery-notes.api";
import { dpaApi } from "./dpa.api";
import { partnersApi } from "./partners.api";
import { taxTypesApi } from "./tax-types.api";
import { teamApi } from "./team.api";
import { tenantApi } from "./tenant.api";

const API = apiBase();

type Sent = { method: string; path: string; search: string; body: string; contentType: string | null };

let sent: Sent[] = [];
/**
 * The recorder calls this for each request, so a test can replace it after the handler is
 * registered. It is a function rather than a stored Response because a response body can be read
 * only once.
 */
let reply: () => Response = () => HttpResponse.json({});

/** Records every request to the API and answers it with `reply`. */
const recorder = http.all(`${API}/*`, async ({ request }) => {
  const url = new URL(request.url);
  // Cutting off the base's own path lets tests name paths as the API objects write them: with a
  // base path of /v1, /v1/auth/logout would be stored as /auth/logout.
  sent.push({
    method: request.method,
    path: url.pathname.slice(new URL(API).pathname.length),
    search: url.search,
    body: await request.text(),
    contentType: request.headers.get("content-type"),
  });
  return reply();
});

beforeEach(() => {
  server.use(recorder);
  sent = [];
  reply = () => HttpResponse.json({});
  useAuthStore.setState({ accessToken: "token", user: null });
});

/** The one request a call sent, with its JSON body parsed (undefined when it had none). */
async function only(call: () => Promise<unknown>) {
  // Drops what an earlier `only` in the same test recorded, so the length check below counts this
  // call alone; a second request, such as a repeat, fails the test.
  sent = [];
  await call();
  expect(sent).toHaveLength(1);
  const [request] = sent as [Sent];
  // JSON.parse throws on empty text, hence the separate case; `body` stays in the result, so tests
  // can still tell "" from "{}".
  return { ...request, json: request.body === "" ? undefined : JSON.parse(request.body) };
}

/**
 * Sends calls through an adapter that keeps each request's final axios configuration and answers
 * with a small binary body (jsdom's XHR cannot hand binary answers to the request interceptor).
 */
async function throughAdapter(calls: (() => Promise<unknown>)[]) {
  const configs: InternalAxiosRequestConfig[] = [];
  const original = apiClient.defaults.adapter;
  apiClient.defaults.adapter = async (config) => {
    // The adapter runs after the request interceptors and the merging of defaults, so the timeout,
    // responseType and serialised data kept here are the final ones.
    configs.push(config);
    return { data: new Blob(["%PDF"]), status: 200, statusText: "OK", headers: {}, config };
  };
  try {
    const results: unknown[] = [];
    // Awaiting each call before starting the next keeps the configurations and results in the
    // order of `calls`.
    for (const call of calls) results.push(await call());
    return { configs, results };
  } finally {
    // Deleting the key, rather than storing undefined, leaves the defaults as they were found. The
    // finally block does this even when a call fails, so later tests do not inherit the fake
    // adapter.
    if (original === undefined) delete apiClient.defaults.adapter;
    else apiClient.defaults.adapter = original;
  }
}

describe("request bodies", () => {
  it("sign-out sends an empty JSON object without a token, and the token when given", async () => {
    // An omitted token and null both count as no token in logout, which then posts `{}` and not an
    // empty body.
    const without = await only(() => authApi.logout());
    expect(without).toMatchObject({ method: "POST", path: "/auth/logout", body: "{}" });
    expect(without.contentType).toContain("application/json");
    expect((await only(() => authApi.logout(null))).body).toBe("{}");
    expect((await only(() => authApi.logout("r1"))).json).toEqual({ refreshToken: "r1" });
  });

  it("sign-in carries the second-factor code only when there is one", async () => {
    expect((await only(() => authApi.login({ email: "a@b.es", password: "x" }))).json).toEqual({
      email: "a@b.es",
      password: "x",
    });
    expect(
      (await only(() => authApi.login({ email: "a@b.es", password: "x", totpCode: "ABCD-1234" }))).json,
    ).toEqual({ email: "a@b.es", password: "x", totpCode: "ABCD-1234" });
  });

  // The middle array is spread as the arguments after the user id. An empty or undefined role must
  // stay out of the body, while an explicit null custom role is sent as null, which differs from
  // not passing one.
  it.each([
    ["an empty role and a null custom role", ["", null], { customRoleId: null }],
    ["a role and no custom role argument", ["ADMIN"], { role: "ADMIN" }],
    ["no role and a custom role", [undefined, "r-7"], { customRoleId: "r-7" }],
    ["both", ["EMPLEADO", "r-7"], { role: "EMPLEADO", customRoleId: "r-7" }],
  ] as const)("changeRole with %s", async (_case, args, body) => {
    const request = await only(() => teamApi.changeRole("u1", ...args));
    expect(request).toMatchObject({ method: "PATCH", path: "/tenants/me/users/u1/role" });
    expect(request.json).toEqual(body);
  });

  it("inviteUser sends customRoleId only when given", async () => {
    const plain = await only(() => teamApi.inviteUser("b@c.es", "EMPLEADO"));
    expect(plain.json).toEqual({ email: "b@c.es", role: "EMPLEADO" });
    expect("customRoleId" in plain.json).toBe(false);
    expect((await only(() => teamApi.inviteUser("b@c.es", "EMPLEADO", "r-1"))).json).toEqual({
      email: "b@c.es",
      role: "EMPLEADO",
      customRoleId: "r-1",
    });
  });

  it("requests without a body send none; DELETE with a body carries it", async () => {
    // The first three must send nothing at all, whereas enviarCodigoCorreoEmpresa must send an
    // empty object; comparing the raw text keeps the two cases apart.
    expect((await only(() => dpaApi.accept())).body).toBe("");
    expect((await only(() => taxTypesApi.seedDefaults())).body).toBe("");
    expect((await only(() => tenantApi.unlinkGestor())).body).toBe("");
    expect((await only(() => tenantApi.enviarCodigoCorreoEmpresa())).body).toBe("{}");
    const disable = await only(() => authApi.disable2fa("secreta", "123456"));
    expect(disable).toMatchObject({ method: "DELETE", path: "/auth/2fa" });
    expect(disable.json).toEqual({ password: "secreta", totpCode: "123456" });
  });

  it("builds the partner bodies exactly as listed", async () => {
    const partner = {
      tenantId: "t1",
      companyName: "Socio S.L.",
      contactName: "Eva",
      contactEmail: "eva@socio.es",
      contactPhone: "600000000",
      rateYear1: 20,
      rateYear2: 15,
      rateYear3: 10,
    };
    // The cast gets an undeclared field past the compiler. It must not reach the body, so
    // createPartner has to pick its fields rather than forward its argument.
    const create = await only(() =>
      adminPartnersApi.createPartner({ ...partner, extra: "x" } as typeof partner),
    );
    expect(create.json).toEqual(partner);
    const bare = await only(() =>
      adminPartnersApi.createPartner({ tenantId: "t1", companyName: "Socio S.L." }),
    );
    expect(bare.json).toEqual({ tenantId: "t1", companyName: "Socio S.L." });
    expect((await only(() => adminPartnersApi.bulkPayCommissions(["c1", "c2"]))).json).toEqual({
      ids: ["c1", "c2"],
    });
    expect((await only(() => adminPartnersApi.bulkPayCommissions(["c1"], "marzo"))).json).toEqual({
      ids: ["c1"],
      notes: "marzo",
    });
    // An unencoded slash in the id would add a path segment and address another route, so p/1 has
    // to travel as p%2F1.
    const pay = await only(() => adminPartnersApi.markMonthPaid("p/1", 3, 2026));
    expect(pay).toMatchObject({ path: "/admin/partners/p%2F1/monthly/pay" });
    expect(pay.json).toEqual({ month: 3, year: 2026 });
  });
});

describe("paths and query parameters", () => {
  it.each([
    ["a user", () => teamApi.removeUser("a b/c"), "DELETE", "/tenants/me/users/a%20b%2Fc"],
    ["a tax type", () => taxTypesApi.get("iva?21"), "GET", "/tax-types/iva%3F21"],
    [
      "a delivery note",
      () => deliveryNotesApi.send("ALB/2026/1"),
      "POST",
      "/delivery-notes/ALB%2F2026%2F1/send",
    ],
    ["a partner code", () => partnersApi.validateCode("A&B#1"), "GET", "/partners/validate/A%26B%231"],
    [
      "a referral",
      () => adminPartnersApi.setReferralActive("r/9", false),
      "PATCH",
      "/admin/partners/referrals/r%2F9",
    ],
  ])("encodes %s into the path", async (_case, call, method, path) => {
    const request = await only(call);
    expect(request.method).toBe(method);
    expect(request.path).toBe(path);
    // A raw ? would have moved the rest of the id into the query, so an empty search confirms that
    // iva?21 stayed whole in the path.
    expect(request.search).toBe("");
  });

  it("leaves absent query values out", async () => {
    const list = await only(() =>
      deliveryNotesApi.list({ page: 2, limit: 10, search: undefined, status: undefined }),
    );
    expect(Object.fromEntries(new URLSearchParams(list.search))).toEqual({ page: "2", limit: "10" });
    // A raw + in a query is commonly decoded as a space, so the address must carry it as %2B.
    expect((await only(() => teamApi.lookupUser("a+b@c.es"))).search).toBe("?email=a%2Bb%40c.es");
  });

  it("downloads the agreement PDF with the acceptance id only when given", async () => {
    const { configs, results } = await throughAdapter([
      () => dpaApi.downloadPdf(),
      () => dpaApi.downloadPdf("acc-1"),
    ]);
    expect(configs.map((config) => apiClient.getUri(config))).toEqual([
      `${API}/dpa/pdf`,
      `${API}/dpa/pdf?acceptanceId=acc-1`,
    ]);
    expect(configs.every((config) => config.responseType === "blob")).toBe(true);
    expect(results[0]).toBeInstanceOf(Blob);
  });
});

describe("time-outs", () => {
  it("waits 180 s for the delivery-note ZIP and 30 s everywhere else", async () => {
    const { configs } = await throughAdapter([
      () => deliveryNotesApi.downloadZip(["d1", "d2"]),
      () => deliveryNotesApi.downloadPdf("d1"),
      () => dpaApi.getStatus(),
      () => tenantApi.getMyTenant(),
    ]);
    expect(configs.map((config) => [config.method, config.url, config.timeout])).toEqual([
      ["post", "/delivery-notes/bulk/pdf-zip", 180_000],
      ["get", "/delivery-notes/d1/pdf", 30_000],
      ["get", "/dpa/status", 30_000],
      ["get", "/tenants/me", 30_000],
    ]);
    // Axios has already turned the body into JSON text by the time the adapter runs, so it is
    // parsed back before comparing.
    expect(JSON.parse(String(configs[0]?.data))).toEqual({ ids: ["d1", "d2"] });
    expect(configs[0]?.responseType).toBe("blob");
  });
});

describe("company record", () => {
  it("updateMyTenant sends only the changed field and returns a complete normalised company", async () => {
    // The answer is thin, and the method must complete it: 1 comes back as true, missing fields
    // get defaults such as country "ES" and offsets [1, 7, 15], and the unexpected `secret` is
    // dropped.
    reply = () => HttpResponse.json({ id: "t1", name: "Demo S.L.", vatExempt: 1, secret: "dropped" });
    sent = [];
    const company = await tenantApi.updateMyTenant({ vatExempt: true });
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: "PATCH", path: "/tenants/me" });
    expect(JSON.parse(sent[0]?.body ?? "")).toEqual({ vatExempt: true });
    expect(company).toMatchObject({
      id: "t1",
      name: "Demo S.L.",
      taxId: null,
      address: null,
      country: "ES",
      vatExempt: true,
      verifactuEnabled: false,
      isActive: true,
      paymentReminderOffsets: [1, 7, 15],
    });
    expect(company).not.toHaveProperty("secret");
  });

  it("getSmtpConfig yields nothing for a company on the platform's mail server", async () => {
    reply = () => new HttpResponse(null, { status: 200 });
    expect(await tenantApi.getSmtpConfig()).toBeNull();
  });

  it("wraps the single arguments of the company methods", async () => {
    expect((await only(() => tenantApi.verificarCodigoCorreoEmpresa("123456"))).json).toEqual({
      codigo: "123456",
    });
    expect((await only(() => tenantApi.testSmtpConfig("a@b.es"))).json).toEqual({ to: "a@b.es" });
    expect((await only(() => tenantApi.checkTaxId("B12345678"))).json).toEqual({ taxId: "B12345678" });
    expect((await only(() => tenantApi.linkGestor("G-1"))).json).toEqual({ gestorCode: "G-1" });
    expect((await only(() => tenantApi.uploadCertificate("MIIB", "clave"))).json).toEqual({
      p12Base64: "MIIB",
      password: "clave",
    });
    expect((await only(() => tenantApi.uploadLogo("data:image/png;base64,AA"))).json).toEqual({
      logoBase64: "data:image/png;base64,AA",
    });
  });
});

describe("failures", () => {
  it("reach the caller with their status and body", async () => {
    // A 409 makes axios reject, and the method must let that error through with its response,
    // because errorStatus and errorMessage read the status and body from there.
    reply = () => HttpResponse.json({ error: { message: "NIF duplicado" } }, { status: 409 });
    await expect(tenantApi.checkTaxId("B1")).rejects.toMatchObject({
      response: { status: 409, data: { error: { message: "NIF duplicado" } } },
    });
  });
});
