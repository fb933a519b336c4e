/*
 * Seeds a test service and reads the result back, mostly through the HTTP API, to hold the demo
 * data to what the dashboard needs. The first suite shares one service and one admin token, made
 * before its tests and closed after them. The second starts its own service on a chosen clock,
 * because its outcome depends on the time of day of the seeding, and closes it even when an
 * expectation fails.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bearer, Clock, session, type TestService, testService } from "./testing.ts";

describe("the demo company's dashboard figures", () => {
  let service: TestService;
  let token: string;

  beforeAll(async () => {
    service = await testService();
    token = (await session(service.app, "admin@demo.test")).accessToken;
  });
  afterAll(() => service.app.close());

  it("cover every status, every month of the year, the current month and a rejection", async () => {
    const stats = (await service.app.inject({ url: "/api/invoices/stats", headers: bearer(token) })).json();
    for (const share of stats.statusDistribution) expect(share.count).toBeGreaterThan(0);
    expect(stats.areaData).toHaveLength(12);
    for (const month of stats.areaData) expect(month.facturado + month.cobrado).toBeGreaterThan(0);
    expect(stats.areaData.filter((m: { cobrado: number }) => m.cobrado > 0).length).toBeGreaterThan(6);
    for (const figure of [
      "thisMonthCount",
      "billedMonth",
      "collectedMonth",
      "pendingTotal",
      "overdueCount",
      "collectionRate",
      "avgTicket",
    ]) {
      // The second argument puts the figure's name in the failure message, which the loop would
      // otherwise hide.
      expect(stats[figure], figure).toBeGreaterThan(0);
    }
    expect(stats.rejectedByClientCount).toBe(1);
  });

  it("list the user's own latest actions, newest first", async () => {
    const mine = (
      await service.app.inject({ url: "/api/audit/mine?limit=8", headers: bearer(token) })
    ).json();
    expect(mine).toHaveLength(8);
    const times = mine.map((entry: { createdAt: string }) => entry.createdAt);
    // The spread copies the list because sort and reverse change it in place. ISO timestamps in
    // UTC sort as text in time order.
    expect([...times].sort().reverse()).toEqual(times);
    expect(mine.some((entry: { entity: string }) => entry.entity === "invoice")).toBe(true);
  });
});

describe("the demo activity", () => {
  it("is dated before the seeding, also where the day's usual hour is still to come", async () => {
    // 08:11 in Madrid: the demo's invoice of the day would otherwise be dated at 10:00.
    const now = Date.parse("2026-12-28T07:11:00Z");
    const { app } = await testService({ passwordCost: 1024 }, new Clock(now));
    try {
      const latest = app.norvanta.db.prepare("SELECT MAX(created_at) AS latest FROM audit_log").get() as {
        latest: string;
      };
      // The seeding caps its moments at a minute before its own clock, here 07:10 UTC, so the
      // comparison can be strict.
      expect(Date.parse(latest.latest)).toBeLessThan(now);
      const token = (await session(app, "admin@demo.test")).accessToken;
      const mine = (await app.inject({ url: "/api/audit/mine?limit=8", headers: bearer(token) })).json();
      expect(mine[0].createdAt.slice(0, 10)).toBe("2026-12-28");
      for (const entry of mine) expect(Date.parse(entry.createdAt)).toBeLessThanOrEqual(now);
    } finally {
      await app.close();
    }
  });
});
