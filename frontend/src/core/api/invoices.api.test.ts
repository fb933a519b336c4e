import { HttpResponse, http, type JsonBodyType } from "msw";
import { describe, expect, it } from "vitest";
import { server } from "../../test/server";
import { apiBase } from "../config";
import { invoicesApi } from "./invoices.api";

const answering = (body: JsonBodyType) =>
  server.use(http.get(`${apiBase()}/invoices/stats`, () => HttpResponse.json(body)));

describe("invoicesApi.stats", () => {
  it("reads numbers given as text and counts missing figures as 0", async () => {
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
    expect(stats.areaData).toEqual([
      { label: "2026-03", facturado: 100, facturadoBase: 0, cobrado: 40 },
      { label: "", facturado: 0, facturadoBase: 0, cobrado: 0 },
    ]);
    expect(stats.statusDistribution).toEqual([
      { status: "PAGADA", count: 2, total: 242 },
      { status: "NUEVO", count: 0, total: 0 },
    ]);
  });

  it.each([null, "texto", [1, 2], { areaData: "x", statusDistribution: {} }])(
    "never fails on %o",
    async (body) => {
      answering(body);
      const stats = await invoicesApi.stats();
      expect(stats).toMatchObject({ thisMonthCount: 0, areaData: [], statusDistribution: [] });
    },
  );
});
