/*
 * Times searches, filters and sorts of the customer list at two sizes, to show how the cost grows
 * with the company. Each size gets its own service, filled directly through the store in one
 * transaction. The top-level loop awaits both before the benches start, so seeding is not timed
 * and both services stay alive during the run.
 */
import { randomUUID } from "node:crypto";
import { bench, describe } from "vitest";
import type { CustomerDoc } from "../service/src/document-records";
import { bearer, session, testService } from "../service/src/testing";

const CITIES = ["Madrid", "Barcelona", "Valencia", "Sevilla", "Zaragoza", "Málaga", "Bilbao", "Vigo"];
const METHODS = ["TRANSFERENCIA", "DOMICILIACION", "EFECTIVO", "TARJETA"];
const WORDS = ["Talleres", "Ferretería", "Clínica", "Construcciones", "Estudio", "Comercial", "Asesoría"];

/** One company's customers, deterministic: a name, tax id, city and payment method per row. */
function customers(count: number, createdAt: string): CustomerDoc[] {
  return Array.from({ length: count }, (_, i) => ({
    id: randomUUID(),
    type: i % 5 === 0 ? "PARTICULAR" : "EMPRESA",
    name: `${WORDS[i % WORDS.length]} ${i} S.L.`,
    taxId: `B${String(10_000_000 + i).slice(1)}`,
    country: "ES",
    address: `Calle ${i}`,
    city: CITIES[i % CITIES.length] ?? "Madrid",
    postalCode: "28001",
    province: "Madrid",
    email: `cliente${i}@empresa${i % 97}.test`,
    phone: `600${String(i).padStart(6, "0")}`,
    paymentDays: 30,
    paymentMethod: METHODS[i % METHODS.length] ?? "TRANSFERENCIA",
    defaultTaxTypeId: null,
    defaultSeriesId: null,
    recargoEquivalencia: false,
    envioAutomatico: false,
    hasIrpf: false,
    defaultIrpfPercent: 15,
    isActive: i % 10 !== 0,
    notes: "",
    createdAt,
  }));
}

/**
 * Returns the service with the admin's headers, since a token belongs to the service that issued
 * it.
 */
async function seededService(count: number) {
  const service = await testService();
  const { accessToken } = await session(service.app, "admin@demo.test");
  const headers = bearer(accessToken);
  const tenantId = (await service.app.inject({ url: "/api/tenants/me", headers })).json().id as string;
  const { ctx } = service.app.norvanta;
  const at = ctx.nowIso();
  ctx.db.transaction(() => {
    for (const doc of customers(count, at)) ctx.store.customer.insert(tenantId, doc, at);
  })();
  return { service, headers };
}

/**
 * The remainders decide how much each query matches. Active customers paying by EFECTIVO are one
 * in five, 4,000 of 20,000, and names with Clínica are one in seven. The text empresa1 occurs in
 * the e-mail addresses of empresa1 and of empresa10 to empresa19.
 */
const QUERIES = {
  "search, page of 50": "search=Clínica&limit=50",
  "filter, page of 50": "isActive=true&paymentMethod=EFECTIVO&limit=50",
  "sort by city, page of 50": "sortBy=city&sortOrder=desc&limit=50&page=20",
  "search + filter + sort": "search=empresa1&isActive=true&type=EMPRESA&sortBy=email&limit=50",
} as const;

for (const count of [5_000, 20_000]) {
  const { service, headers } = await seededService(count);
  describe(`GET /clients with ${count} customers in one company`, () => {
    for (const [name, query] of Object.entries(QUERIES)) {
      bench(name, async () => {
        const response = await service.app.inject({ url: `/api/clients?${query}`, headers });
        if (response.statusCode !== 200) throw new Error(`${response.statusCode} ${response.body}`);
      });
    }
  });
}
