/*
 * Measures filtered, sorted and paged product listings over a catalogue loaded for one company.
 * Setup signs in, inserts the products in one transaction and leaves the token header ready; the
 * benchmarks then differ only in the query string handed to the shared `list` helper.
 */
import { randomUUID } from "node:crypto";
import { bench, describe } from "vitest";
import type { ProductDoc } from "../service/src/document-records";
import { bearer, session, testService } from "../service/src/testing";

const PRODUCTS = 5000;

const { app } = await testService();
const { accessToken } = await session(app, "admin@demo.test");
const headers = bearer(accessToken);
const { ctx } = app.norvanta;
const tenantId = (await app.inject({ url: "/api/tenants/my-tenants", headers })).json()[0].tenantId as string;
const taxTypes = ctx.store.taxType.list(tenantId);
const at = ctx.nowIso();

ctx.db.transaction(() => {
  for (let i = 0; i < PRODUCTS; i++) {
    // Index patterns set the mix: one product in ten is inactive, leaving 4,500 active, and one in
    // seven is a service. Prices take each whole value from 0 to 999 five times, so sorting by
    // price meets ties.
    const product: ProductDoc = {
      id: randomUUID(),
      name: `${i % 7 === 0 ? "Servicio" : "Artículo"} de catálogo ${String(i).padStart(5, "0")}`,
      description: "",
      unitPrice: (i * 37) % 1000,
      vatIncluded: false,
      taxTypeId: taxTypes[i % taxTypes.length]?.id ?? "",
      reference: `REF-${i}`,
      unit: "ud",
      productType: i % 7 === 0 ? "SERVICIO" : "PRODUCTO",
      productSubtype: null,
      costPrice: null,
      isActive: i % 10 !== 0,
      createdAt: at,
      barcode: "",
      weight: null,
      defaultAgentId: null,
      commissionType: null,
      commissionValue: null,
    };
    ctx.store.product.insert(tenantId, product, at);
  }
})();

/**
 * The query is appended as it stands, so callers encode it themselves; a failed answer throws
 * rather than being timed as a result.
 */
const list = async (query: string) => {
  const answer = await app.inject({ url: `/api/products?limit=50&${query}`, headers });
  if (answer.statusCode !== 200) throw new Error(`${answer.statusCode} ${answer.body}`);
};

describe(`GET /products over ${PRODUCTS} products of one company`, () => {
  bench("page of 50, search matching many", () => list("search=cat%C3%A1logo&isActive=true&sortBy=name"));
  // `REF-49` begins 111 references: 49, 490 to 499 and 4900 to 4999. Leaving out the inactive
  // multiples of ten gives 100.
  bench("page of 50, search matching few", () => list("search=REF-49&isActive=true&sortBy=name"));
  bench("page of 50, inactive only, sorted by price", () =>
    list("isActive=false&sortBy=unitPrice&sortOrder=desc"),
  );
  bench("page of 50, search, active only, sorted by price", () =>
    list("search=servicio&isActive=true&sortBy=unitPrice&sortOrder=desc"),
  );
  bench("page 40 of 50, active only, by name", () => list("isActive=true&sortBy=name&page=40"));
});
