/*
 * Exercises the integrations API end to end through in-process requests: connecting channels,
 * mapping prices and turning signed order notices into invoices. Each test gets its own service
 * and administrator session, so connections and orders do not carry over. Most checks go through
 * the answers, and the database is read directly where an answer would not show the effect, such
 * as sealed columns or claimed orders. Notices are built as raw text first and signed afterwards,
 * since the signature covers the exact body.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { listOutbox } from "../../outbox.ts";
import { bearer, present, session, type TestService, testService, twoTenants } from "../../testing.ts";
import { PROCESSOR_DEMO_KEY } from "../stripe-connect/processor-keys.ts";
import { SHOPIFY_DEMO, shopifySignature, storeNoticeSignature, WOOCOMMERCE_DEMO } from "./store-standins.ts";

/**
 * Both variables are reassigned before each test, so helpers must read them when called and not
 * capture them earlier.
 */
let service: TestService;
let admin: string;

beforeEach(async () => {
  service = await testService();
  admin = (await session(service.app, "admin@demo.test")).accessToken;
});
afterEach(() => service.app.close());

/**
 * Acts as the administrator unless another token is passed. The payload key is left out entirely
 * when there is no body, as for GET and DELETE.
 */
const call = (method: "GET" | "POST" | "PATCH" | "DELETE", url: string, payload?: object, token = admin) =>
  service.app.inject({
    method,
    url: `/api/integrations${url}`,
    headers: bearer(token),
    ...(payload ? { payload } : {}),
  });

/**
 * A function, because the service behind it is a different one in each test.
 */
const db = () => service.app.norvanta.db;

/**
 * The given fields are spread last and override the defaults. The status is checked here so that a
 * failed connection stops the test at its cause.
 */
async function connectShopify(fields: object = {}) {
  const answer = await call("POST", "/shopify/connect", {
    ...SHOPIFY_DEMO,
    displayName: "Tienda",
    ...fields,
  });
  expect(answer.statusCode).toBe(200);
  return answer.json() as { integration: { id: string } };
}

/**
 * Sends no bearer token: a notice is accepted on its signature and connection id. The payload is a
 * string so that the bytes sent are the bytes signed.
 */
const postNotice = (segment: string, id: string, raw: string, headers: Record<string, string>) =>
  service.app.inject({
    method: "POST",
    url: `/api/integrations/${segment}/notices/${id}`,
    headers: { "content-type": "application/json", ...headers },
    payload: raw,
  });

/**
 * Shopify notices are signed with the API secret key supplied at connection, unlike the
 * WooCommerce ones, which use the secret issued by the service.
 */
const signedShopify = (id: string, raw: string) =>
  postNotice("shopify", id, raw, {
    "x-shopify-hmac-sha256": shopifySignature(SHOPIFY_DEMO.apiSecretKey, raw),
  });

/** An active product taxed at 21 %. */
async function activeProduct(): Promise<{ id: string; name: string }> {
  const page = (
    await service.app.inject({ url: "/api/products?isActive=true&limit=50", headers: bearer(admin) })
  ).json() as {
    data: { id: string; name: string; taxType: { name: string } | null }[];
  };
  // The rate matters to the tests below: at 21 %, 6050 hundredths with VAT is a net price of
  // 50.00.
  return present(page.data.find((p) => p.taxType?.name.includes("21")));
}

/**
 * Amounts are in hundredths with VAT included, and total is passed separately from the items.
 * Customer fields are merged over the defaults, which lets a test add a taxId. The result is text,
 * ready to sign.
 */
const order = (id: string, items: object[], total: number, customer: object = {}) =>
  JSON.stringify({
    id,
    status: "paid",
    currency: "EUR",
    total,
    customer: { name: "Lucía Pérez", email: "lucia.tienda@correo.test", ...customer },
    items,
  });

describe("/integrations connections", () => {
  it("connects with checked credentials and keeps no key in clear in any row or answer", async () => {
    const { integration } = await connectShopify();
    const stripe = await call("POST", "/stripe/connect", { apiKey: PROCESSOR_DEMO_KEY });
    expect(stripe.statusCode).toBe(200);
    const list = await call("GET", "");
    // Shopify comes first because it was connected first. The array must have exactly these two
    // entries, while fields not named here are ignored.
    expect(list.json()).toMatchObject({
      integrations: [
        {
          id: integration.id,
          provider: "SHOPIFY",
          status: "ACTIVE",
          displayName: "Tienda",
          _count: { mappings: 0 },
        },
        { provider: "STRIPE", displayName: null, lastSyncAt: null, lastError: null },
      ],
    });
    // Selects the raw columns, including the sealed ones the API leaves out, so a key stored
    // unsealed would show up here.
    const rows = JSON.stringify(db().prepare("SELECT * FROM integrations").all());
    for (const secret of [SHOPIFY_DEMO.accessToken, SHOPIFY_DEMO.apiSecretKey, PROCESSOR_DEMO_KEY]) {
      expect(rows).not.toContain(secret);
      expect(list.body + stripe.body).not.toContain(secret);
    }
    // The connect request carried the token in its body, so the audit trail is another place it
    // could have ended up.
    const audit = JSON.stringify(db().prepare("SELECT metadata, http_path FROM audit_log").all());
    expect(audit).not.toContain(SHOPIFY_DEMO.accessToken);
  });

  // The 400 cases fail on the form of the input: a wrong key prefix, a foreign shop domain, a
  // non-public host or plain http. The 422 cases are well formed but the channel refuses the
  // credentials. The patterns match the Spanish messages shown to the user.
  it.each([
    ["/stripe/connect", { apiKey: "pk_live_nope" }, 400, /sk_live_/],
    ["/stripe/connect", { apiKey: "sk_test_otracuentadistinta" }, 422, /rechazado/],
    ["/shopify/connect", { ...SHOPIFY_DEMO, shopDomain: "mitienda.com" }, 400, /myshopify\.com/],
    ["/shopify/connect", { ...SHOPIFY_DEMO, accessToken: "shpat_incorrecto00" }, 422, /access token/],
    ["/woocommerce/connect", { ...WOOCOMMERCE_DEMO, storeUrl: "https://192.168.1.20" }, 400, /pública/],
    ["/woocommerce/connect", { ...WOOCOMMERCE_DEMO, storeUrl: "https://localhost:8443" }, 400, /pública/],
    ["/woocommerce/connect", { ...WOOCOMMERCE_DEMO, storeUrl: "http://tienda-woo.example" }, 400, /https/],
    ["/prestashop/connect", { storeUrl: "https://[fe80::1]", apiKey: "X".repeat(32) }, 400, /pública/],
    ["/woocommerce/connect", { ...WOOCOMMERCE_DEMO, consumerKey: "ck_00000000000000" }, 422, /rechazado/],
  ])("refuses %s %j with %i", async (url, body, status, reason) => {
    const answer = await call("POST", url, body);
    expect(answer.statusCode).toBe(status);
    expect((answer.json() as { message: string }).message).toMatch(reason);
    // A refusal must leave no half-made connection behind.
    expect((await call("GET", "")).json()).toEqual({ integrations: [] });
  });

  it("needs integration:manage for changes and membership for reading", async () => {
    // This user belongs to the company but lacks integration:manage, so the list answers 200 while
    // the settings change and the deletion answer 403.
    const reader = (await session(service.app, "lectura@demo.test")).accessToken;
    await connectShopify();
    expect((await call("GET", "", undefined, reader)).statusCode).toBe(200);
    expect((await call("PATCH", "/shopify/settings", { autoSendEmail: true }, reader)).statusCode).toBe(403);
    expect((await call("DELETE", "/shopify", undefined, reader)).statusCode).toBe(403);
  });

  it("answers the catalogue and replaces the whole set of mappings with active products only", async () => {
    await connectShopify();
    const products = (await call("GET", "/shopify/products")).json() as {
      products: { prices: { priceId: string; recurring: unknown }[] }[];
    };
    const prices = products.products.flatMap((p) => p.prices);
    // The catalogue has to offer both one-off prices, where recurring is null, and subscription
    // prices.
    expect(prices.some((p) => p.recurring === null)).toBe(true);
    expect(prices.some((p) => p.recurring !== null)).toBe(true);

    const product = await activeProduct();
    // The second entry omits the optional external fields, which must come back as null further
    // down.
    const first = [
      {
        externalPriceId: "gid-variant-1002",
        productId: product.id,
        externalProductId: "gid-shopify-1002",
        externalName: "Taza",
      },
      { externalPriceId: "gone-price", productId: product.id },
    ];
    expect((await call("POST", "/shopify/mappings", { mappings: first })).statusCode).toBe(200);
    const second = [{ externalPriceId: "gone-price", productId: product.id }];
    // Sends one of the two earlier entries. If the endpoint merged instead of replacing,
    // gid-variant-1002 would still be listed and the count would be 2.
    await call("POST", "/shopify/mappings", { mappings: second });
    expect((await call("GET", "/shopify/mappings")).json()).toEqual({
      mappings: [
        { externalPriceId: "gone-price", productId: product.id, externalProductId: null, externalName: null },
      ],
    });
    expect((await call("GET", "")).json()).toMatchObject({ integrations: [{ _count: { mappings: 1 } }] });

    // Asked without the isActive filter, so that inactive products are in the page too.
    const inactive = (
      await service.app.inject({ url: "/api/products?limit=50", headers: bearer(admin) })
    ).json() as {
      data: { id: string; isActive: boolean }[];
    };
    const off = present(inactive.data.find((p) => !p.isActive));
    const refused = await call("POST", "/shopify/mappings", {
      mappings: [{ externalPriceId: "x", productId: off.id }],
    });
    expect(refused.statusCode).toBe(400);
    // An id that is no product of this company is refused with the same status as an inactive one.
    const foreign = await call("POST", "/shopify/mappings", {
      mappings: [{ externalPriceId: "x", productId: "otro" }],
    });
    expect(foreign.statusCode).toBe(400);
  });
});

describe("/integrations order notices", () => {
  it("turns a paid order of a mapped and an unmapped item into one emitted, paid invoice of what was paid", async () => {
    const { integration } = await connectShopify();
    const product = await activeProduct();
    await call("POST", "/shopify/mappings", {
      mappings: [{ externalPriceId: "gid-variant-1002", productId: product.id }],
    });
    // Two items of 6050 make the 12100 paid. Only the first has a mapping, so one notice covers
    // both ways of building an invoice line.
    const raw = order(
      "5001",
      [
        { priceId: "gid-variant-1002", name: "Taza", quantity: 1, unitAmount: 6050 },
        { priceId: "gid-other", name: "Envío urgente", quantity: 1, unitAmount: 6050 },
      ],
      12100,
    );
    const answer = await signedShopify(integration.id, raw);
    expect(answer.statusCode).toBe(200);
    const { invoiceId } = answer.json() as { invoiceId: string };
    const invoice = (
      await service.app.inject({ url: `/api/invoices/${invoiceId}`, headers: bearer(admin) })
    ).json() as {
      status: string;
      grandTotal: number;
      baseTotal: number;
      fullNumber: string | null;
      customer: { name: string };
      lines: { productId: string | null; description: string; unitPrice: number; vatPercent: number }[];
    };
    // Invoice amounts are in whole units: 12100 hundredths is 121, and 121 / 1.21 gives the base
    // of 100.
    expect(invoice).toMatchObject({
      status: "PAGADA",
      grandTotal: 121,
      baseTotal: 100,
      customer: { name: "Lucía Pérez" },
    });
    expect(invoice.fullNumber).toBeTruthy();
    // The mapped line takes the product's own name, replacing "Taza" from the notice. The unmapped
    // one keeps the notice's text with no product, and is still taxed at 21 %.
    expect(invoice.lines).toMatchObject([
      { productId: product.id, description: product.name, unitPrice: 50, vatPercent: 21 },
      { productId: null, description: "Envío urgente", unitPrice: 50, vatPercent: 21 },
    ]);
    // The connection was made without touching autoSendEmail, so an invoice must not be mailed by
    // default.
    expect(listOutbox(db()).some((mail) => mail.to === "lucia.tienda@correo.test")).toBe(false);
    const [listed] = ((await call("GET", "")).json() as { integrations: { lastSyncAt: string | null }[] })
      .integrations;
    // Handling an order counts as a sync and sets the time.
    expect(listed?.lastSyncAt).toBeTruthy();

    // The same order again creates nothing more.
    const again = await signedShopify(integration.id, raw);
    // A repeat is answered as a duplicate and not as an error.
    expect(again.json()).toMatchObject({ handled: false, duplicate: true });
    // Counted in the stored documents through the order number at the start of the notes, so a
    // second invoice would be noticed even if the answer did not mention it.
    const count = db().prepare(
      "SELECT COUNT(*) FROM documents WHERE kind = 'invoice' AND json_extract(data, '$.notes') LIKE 'Pedido 5001%'",
    );
    expect(count.pluck().get()).toBe(1);

    // Disconnecting deletes the credentials and mappings; the invoice stays.
    expect((await call("DELETE", "/shopify")).statusCode).toBe(204);
    expect(db().prepare("SELECT COUNT(*) FROM integration_mappings").pluck().get()).toBe(0);
    expect(
      (await service.app.inject({ url: `/api/invoices/${invoiceId}`, headers: bearer(admin) })).statusCode,
    ).toBe(200);
    // The signature is correct, but the id no longer leads to a connection, so there is no secret
    // to check it against.
    expect((await signedShopify(integration.id, order("5002", [], 100))).statusCode).toBe(401);
  });

  it("makes totals that do not split evenly come out at what was paid, and e-mails only with autoSendEmail", async () => {
    const { integration } = await connectShopify();
    await call("PATCH", "/shopify/settings", { autoSendEmail: true });
    // 9.99 with VAT is about 8.256 net, or 2.752 a unit. Rounded to 2.75, three units give 8.25
    // plus 1.73 VAT, which is 9.98, a cent short of what was paid.
    const raw = order("6001", [{ priceId: null, name: "Pack", quantity: 3, unitAmount: 333 }], 999);
    const { invoiceId } = (await signedShopify(integration.id, raw)).json() as { invoiceId: string };
    const invoice = (
      await service.app.inject({ url: `/api/invoices/${invoiceId}`, headers: bearer(admin) })
    ).json() as {
      grandTotal: number;
    };
    expect(invoice.grandTotal).toBe(9.99);
    // Same buyer address as in the previous test, where the switch was off and no mail was queued.
    expect(listOutbox(db()).some((mail) => mail.to === "lucia.tienda@correo.test")).toBe(true);
  });

  it("refuses forged, unsigned and other-secret notices without changing anything", async () => {
    const { integration } = await connectShopify();
    const raw = order("7001", [{ name: "Taza", quantity: 1, unitAmount: 1210 }], 1210);
    // A well-formed signature over the right body, made with another key.
    const forged = shopifySignature("shpss_otraclavesecreta", raw);
    // In order: the wrong key, no signature header, a body changed after signing, and a Shopify
    // connection addressed through the WooCommerce path. The added space leaves the JSON meaning
    // intact, so the third case passes only if the raw text is what gets verified.
    const cases = [
      await postNotice("shopify", integration.id, raw, { "x-shopify-hmac-sha256": forged }),
      await postNotice("shopify", integration.id, raw, {}),
      await postNotice("shopify", integration.id, `${raw} `, {
        "x-shopify-hmac-sha256": shopifySignature(SHOPIFY_DEMO.apiSecretKey, raw),
      }),
      await postNotice("woocommerce", integration.id, raw, {
        "x-store-signature": storeNoticeSignature("x", raw),
      }),
    ];
    expect(cases.map((c) => c.statusCode)).toEqual([401, 401, 401, 401]);
    // The order must not be claimed before the signature is checked. Otherwise a forged notice
    // would use up the id and the genuine one would be dismissed as a duplicate.
    expect(db().prepare("SELECT COUNT(*) FROM integration_orders").pluck().get()).toBe(0);
  });

  it("signs the other channels' notices with the secret the connection was given", async () => {
    const connected = await call("POST", "/woocommerce/connect", WOOCOMMERCE_DEMO);
    const { integration } = connected.json() as { integration: { id: string } };
    // Two units of 605 make 1210. This buyer also has a tax id, which the other orders lack.
    const raw = order("w-1", [{ name: "Cuaderno", quantity: 2, unitAmount: 605 }], 1210, {
      taxId: "B86523149",
    });
    expect(
      (await postNotice("woocommerce", integration.id, raw, { "x-store-signature": "00" })).statusCode,
    ).toBe(401);
    // In test mode the stand-in store delivers it signed.
    const test = await testService({ mode: "test" });
    // This second service is outside afterEach, so the finally block has to close it even when an
    // expectation fails.
    try {
      const token = (await session(test.app, "admin@demo.test")).accessToken;
      await test.app.inject({
        method: "POST",
        url: "/api/integrations/woocommerce/connect",
        headers: bearer(token),
        payload: WOOCOMMERCE_DEMO,
      });
      // The order goes in as an object with a user's token, because this route does the signing
      // and delivery itself.
      const delivered = await test.app.inject({
        method: "POST",
        url: "/api/integrations/test/woocommerce/orders",
        headers: bearer(token),
        payload: { order: JSON.parse(raw) },
      });
      expect(delivered.json()).toMatchObject({ handled: true });
      // Simulates a channel failure. The status and message must reach the connection in the form
      // markFailed stores them.
      const failed = await test.app.inject({
        method: "POST",
        url: "/api/integrations/test/woocommerce/error",
        headers: bearer(token),
        payload: { message: "La tienda no responde" },
      });
      expect(failed.json()).toMatchObject({ status: "ERROR", lastError: "La tienda no responde" });
    } finally {
      await test.app.close();
    }
  });

  it("keeps each company's connections apart", async () => {
    // The same administrator token is used for both companies, so the tenant passed to bearer is
    // what separates the two lists.
    const [, second] = await twoTenants(service.app, admin);
    await connectShopify();
    const other = await service.app.inject({
      url: "/api/integrations",
      headers: bearer(admin, second.tenantId),
    });
    expect(other.json()).toEqual({ integrations: [] });
  });
});
