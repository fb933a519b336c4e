/*
 * Checks `invoicesApi` from two sides: what it makes of an answer, and what it puts into a
 * request. `answering` fixes the body of the stats request and `recording` captures method, path,
 * query and body as they reach the mock server. Timeout and response type never travel over HTTP,
 * so `throughAdapter` reads them from the final axios configuration instead. These helpers alter
 * the shared server or the shared `apiClient`, so they must run before the call under test.
 */
import { AxiosError, type InternalAxiosRequestConfig } from "axios";
import { HttpResponse, http, type JsonBodyType } from "msw";
import { describe, expect, it } from "vitest";
import { server } from "../../test/server";
import { apiBase } from "../config";
import { apiClient } from "./api-client";
import { invoicesApi } from "./invoices.api";

const answering = (body: JsonBodyType) =>
  server.use(http.get(`${apiBase()}/invoices/stats`, () => HttpResponse.json(body)));

describe("invoicesApi.stats", () => {
  it("reads numbers given as text and counts missing figures as 0", async () => {
    // Two kinds of gap are mixed here: `pendingTotal` is text that is no number, while
    // `billedYear` and `rejectedByClientCount` are absent. Both must come out as 0.
    answering({
      thisMonthCount: 4,
      billedMonth: "1210.50",
      collectionRate: "87.54",
      pendingTotal: "n/a",
      areaData: [{ label: "2026-03", facturado: "100", cobrado: 40 }, null],
      statusDistribution: [{ status: "PAGADA", count: "2", total: "242.00" }, { status: "NUEVO" }],
    });
    const stats = await invoicesApi.stats();
    expect(stats).toMatchObject({
      thisMonthCount: 4,
      billedMonth: 1210.5,
      collectionRate: 87.54,
      pendingTotal: 0,
      billedYear: 0,
      rejectedByClientCount: 0,
    });
    // The null entry is kept as a row of empty label and zeros, not dropped, so the result has as
    // many months as the answer.
    expect(stats.areaData).toEqual([
      { label: "2026-03", facturado: 100, facturadoBase: 0, cobrado: 40 },
      { label: "", facturado: 0, facturadoBase: 0, cobrado: 0 },
    ]);
    expect(stats.statusDistribution).toEqual([
      { status: "PAGADA", count: 2, total: 242 },
      { status: "NUEVO", count: 0, total: 0 },
    ]);
  });

  // The last body is a record whose two list fields hold text and an object; they must read as
  // empty lists.
  it.each([null, "texto", [1, 2], { areaData: "x", statusDistribution: {} }])(
    "never fails on %o",
    async (body) => {
      answering(body);
      const stats = await invoicesApi.stats();
      expect(stats).toMatchObject({ thisMonthCount: 0, areaData: [], statusDistribution: [] });
    },
  );
});

type Sent = { method: string; path: string; search: URLSearchParams; body: string };

/** Records every request to the API and answers each with an empty object. */
function recording(): Sent[] {
  const sent: Sent[] = [];
  server.use(
    http.all(`${apiBase()}/*`, async ({ request }) => {
      const url = new URL(request.url);
      // Cutting off the base's own path leaves expectations independent of it: with a base path of
      // `/api`, `/api/invoices/a` becomes `/invoices/a`. `pathname` keeps percent escapes, so an
      // encoded slash stays visible as `%2F`.
      sent.push({
        method: request.method,
        path: url.pathname.slice(new URL(apiBase()).pathname.length),
        search: url.searchParams,
        body: await request.text(),
      });
      return HttpResponse.json({});
    }),
  );
  // The array is returned empty and filled by the handler later, so read it only after awaiting
  // the call.
  return sent;
}

/** Sends calls through an adapter that keeps each final configuration and answers with bytes. */
async function throughAdapter(calls: (() => Promise<unknown>)[], status = 200) {
  const configs: InternalAxiosRequestConfig[] = [];
  const original = apiClient.defaults.adapter;
  apiClient.defaults.adapter = async (config) => {
    configs.push(config);
    const response = { data: new Blob(["%PDF"]), status, statusText: "", headers: {}, config };
    // Axios leaves turning a bad status into a rejection to the adapter, so this replacement has
    // to throw by itself.
    if (status >= 400) throw new AxiosError("fallo", "ERR_BAD_RESPONSE", config, null, response);
    return response;
  };
  try {
    const results: unknown[] = [];
    // Calls run one after another, so `configs` and `results` keep the order of `calls`. A
    // rejection is stored as a result and does not stop the calls after it.
    for (const call of calls) results.push(await call().catch((error: unknown) => error));
    return { configs, results };
  } finally {
    // An adapter that was unset is deleted again, not left as a key holding undefined.
    if (original === undefined) delete apiClient.defaults.adapter;
    else apiClient.defaults.adapter = original;
  }
}

describe("invoicesApi requests", () => {
  it("lists with only page and limit without any filter parameter", async () => {
    const sent = recording();
    // The empty `search` and undefined `status` are dropped, and `sortOrder` goes too because
    // `sortBy` is missing.
    await invoicesApi.list({ page: 1, limit: 20, search: "", status: undefined, sortOrder: "desc" });
    expect(sent).toHaveLength(1);
    expect(Object.fromEntries(sent[0]?.search ?? [])).toEqual({ page: "1", limit: "20" });
  });

  it("sends several statuses as one comma-separated parameter and the order with its field", async () => {
    const sent = recording();
    await invoicesApi.list({
      status: "EMITIDA,PARCIAL,PAGADA,IMPAGADA",
      sortBy: "grandTotal",
      sortOrder: "asc",
    });
    const search = sent[0]?.search;
    // `getAll` would return four entries if the statuses were sent as repeated parameters.
    expect(search?.getAll("status")).toEqual(["EMITIDA,PARCIAL,PAGADA,IMPAGADA"]);
    expect(search?.get("sortBy")).toBe("grandTotal");
    expect(search?.get("sortOrder")).toBe("asc");
  });

  // Columns are name, call, method, path and expected body, where undefined means that nothing is
  // sent. `payInstallment` without a body still posts `{}`.
  it.each([
    [
      "payInstallment without a body",
      () => invoicesApi.payInstallment("c/1"),
      "POST",
      "/invoices/installments/c%2F1/pay",
      {},
    ],
    [
      "payInstallment with a body",
      () => invoicesApi.payInstallment("c1", { amount: 5 }),
      "POST",
      "/invoices/installments/c1/pay",
      { amount: 5 },
    ],
    ["emit", () => invoicesApi.emit("F/1"), "POST", "/invoices/F%2F1/emit", undefined],
    [
      "bulk emission",
      () => invoicesApi.emitirVarias(["a", "b"]),
      "POST",
      "/invoices/bulk/emit",
      { ids: ["a", "b"] },
    ],
    [
      "createInstallments",
      () => invoicesApi.createInstallments("a", [{ amount: 1 }]),
      "POST",
      "/invoices/a/installments",
      { installments: [{ amount: 1 }] },
    ],
    ["remove", () => invoicesApi.remove("a"), "DELETE", "/invoices/a", undefined],
    [
      "upcoming instalments",
      () => invoicesApi.getUpcomingInstallments(),
      "GET",
      "/invoices/upcoming-installments/list",
      undefined,
    ],
  ] as const)("%s", async (_name, call, method, path, body) => {
    const sent = recording();
    await call();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method, path });
    // A request without a body is recorded as empty text, which `JSON.parse` would reject, so it
    // is mapped to undefined first.
    expect(sent[0]?.body === "" ? undefined : JSON.parse(sent[0]?.body ?? "")).toEqual(body);
  });

  it("downloads bytes, waits longer for the ZIP and the bulk requests, and leaves a failed body unread", async () => {
    const { configs, results } = await throughAdapter([
      () => invoicesApi.downloadPdf("f1"),
      () => invoicesApi.downloadZip(["f1", "f2"]),
      () => invoicesApi.enviarVariasAlCliente(["f1"]),
      () => invoicesApi.enviarVariasAlGestor(["f1"]),
      () => invoicesApi.emitirVarias(["f1"]),
      () => invoicesApi.get("f1"),
    ]);
    // `downloadPdf` and `get` pass no timeout, so their 30 seconds come from the client; an unset
    // response type counts as "json".
    expect(configs.map((c) => [c.url, c.timeout, c.responseType ?? "json"])).toEqual([
      ["/invoices/f1/pdf", 30_000, "blob"],
      ["/invoices/bulk/pdf-zip", 180_000, "blob"],
      ["/invoices/bulk/send-email", 300_000, "json"],
      ["/invoices/bulk/send-email-gestor", 300_000, "json"],
      ["/invoices/bulk/emit", 300_000, "json"],
      ["/invoices/f1", 30_000, "json"],
    ]);
    expect(results[0]).toBeInstanceOf(Blob);
    expect(results[1]).toBeInstanceOf(Blob);

    const failed = await throughAdapter([() => invoicesApi.downloadPdf("f1")], 500);
    expect(failed.results[0]).toBeInstanceOf(AxiosError);
    // The error still carries the `Blob`, so a caller wanting the failure's text has to read it
    // from there.
    expect((failed.results[0] as AxiosError).response?.data).toBeInstanceOf(Blob);
  });
});
