/*
 * Answers the HTTP calls the invoice editor makes in tests, through handlers added to the shared
 * msw server. A test passes just the answers it cares about, and the rest fall back to defaults
 * such as the sample series, tax types and customer declared here. GET handlers only answer, while
 * the POST and PUT handlers first log the request in one array, which the caller holds from the
 * start and reads once the editor has acted.
 */
import { HttpResponse, http, type JsonBodyType } from "msw";
import type { Customer } from "../../core/api/customer-answers";
import type { Product } from "../../core/api/product-answers";
import type { Series } from "../../core/api/series.api";
import type { TaxType } from "../../core/api/tax-type-answers";
import { API, server } from "../../test/server";

export const taxTypes: TaxType[] = [
  { id: "iva21", name: "IVA 21%", vatPercent: 21, surchargePercent: 5.2, isActive: true },
  { id: "iva10", name: "IVA 10%", vatPercent: 10, surchargePercent: 1.4, isActive: true },
  { id: "iva0", name: "Exento", vatPercent: 0, surchargePercent: 0, isActive: true },
];

export const draftSeries: Series = {
  id: "s-bor",
  code: "BOR",
  prefix: "B",
  nextNumber: 1,
  yearReset: false,
  allowedTypes: ["BORRADOR"],
  isActive: true,
};

export const mainSeries: Series = {
  id: "s-fac",
  code: "FAC",
  prefix: "F",
  nextNumber: 1,
  yearReset: false,
  allowedTypes: [],
  isActive: true,
};

/**
 * The changes are spread last, so a test can override any default, even the id or the name built
 * from it.
 */
export function customer(id: string, changes: Partial<Customer> = {}): Customer {
  return {
    id,
    type: "EMPRESA",
    name: `Cliente ${id}`,
    taxId: "B12345674",
    country: "ES",
    paymentDays: 30,
    paymentMethod: "TRANSFERENCIA",
    isActive: true,
    ...changes,
  };
}

export type EditorServer = {
  customers?: Customer[];
  series?: Series[];
  products?: Product[];
  taxTypes?: TaxType[];
  agents?: JsonBodyType[];
  bankAccounts?: JsonBodyType[];
  /**
   * Keyed by the id in the pending path; an id without an entry gets an empty list.
   */
  suplidos?: Record<string, JsonBodyType[]>;
  /**
   * Served for whatever invoice id is asked; when left out, that GET answers 404.
   */
  full?: JsonBodyType;
  preview?: JsonBodyType;
  /**
   * Shared by create and update, so one value makes both kinds of save fail.
   */
  saveStatus?: number;
  saveAnswer?: JsonBodyType;
};

export type SentRequest = { method: string; path: string; body: unknown };

/** Stages the editor's loads and records what it sends. */
export function serveEditor(options: EditorServer = {}): SentRequest[] {
  const sent: SentRequest[] = [];
  const record = async (request: Request) => {
    // A GET carries no body, and parsing one as JSON would reject.
    const body = request.method === "GET" ? undefined : await request.json();
    sent.push({ method: request.method, path: new URL(request.url).pathname.replace(/^.*\/api/, ""), body });
  };
  const customers = options.customers ?? [customer("c1")];
  server.use(
    http.get(`${API}/clients`, ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get("page") ?? "1");
      // Pages count from 1 and hold 100: with 150 customers, page 2 is slice(100, 200), the last
      // 50, while total stays 150.
      const data = customers.slice((page - 1) * 100, page * 100);
      return HttpResponse.json({ data, total: customers.length });
    }),
    http.get(`${API}/series`, () => HttpResponse.json(options.series ?? [draftSeries, mainSeries])),
    http.get(`${API}/products`, () => HttpResponse.json({ data: options.products ?? [], total: 0 })),
    http.get(`${API}/tax-types`, () => HttpResponse.json(options.taxTypes ?? taxTypes)),
    http.get(`${API}/agents`, () => HttpResponse.json({ data: options.agents ?? [] })),
    http.get(`${API}/bank-accounts`, () => HttpResponse.json(options.bankAccounts ?? [])),
    http.get(`${API}/suplidos/pending/:id`, ({ params }) =>
      HttpResponse.json(options.suplidos?.[String(params.id)] ?? []),
    ),
    http.post(`${API}/invoices/comisiones/previsualizar`, async ({ request }) => {
      await record(request);
      return HttpResponse.json(options.preview ?? { agentes: [], total: 0, detalle: [] });
    }),
    http.get(`${API}/invoices/:id`, () =>
      options.full ? HttpResponse.json(options.full) : HttpResponse.json({}, { status: 404 }),
    ),
    http.post(`${API}/invoices`, async ({ request }) => {
      await record(request);
      return HttpResponse.json(options.saveAnswer ?? { id: "nueva" }, { status: options.saveStatus ?? 200 });
    }),
    http.put(`${API}/invoices/:id`, async ({ request }) => {
      await record(request);
      return HttpResponse.json(options.saveAnswer ?? { id: "x" }, { status: options.saveStatus ?? 200 });
    }),
  );
  // This is the live array, still empty here; later requests are pushed into it.
  return sent;
}
