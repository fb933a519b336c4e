/*
 * Runs the partner programme end to end: requests injected into the service create partners, sign
 * companies up and settle commissions, while charges and commission generation go straight to the
 * store functions. The app, the two tokens and the two company ids are shared variables that are
 * set again before each test. The usual path is partner, then sign-up with its code, then charges,
 * then generation, and the order matters, because a charge counts only if partner and referral are
 * active when it is added. Results are read back through the routes or by SQL on the same
 * database.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bearer, present, session, testService, twoTenants } from "../../testing.ts";
import { addCharge, commissionOf, generateCommissions } from "./partner-store.ts";

let app: FastifyInstance;
let operator: string;
let admin: string;
let demoId: string;
let secondId: string;

// The order matters: both sessions need the app, and the company lookup needs the admin token.
beforeEach(async () => {
  ({ app } = await testService());
  operator = (await session(app, "operador@demo.test")).accessToken;
  admin = (await session(app, "admin@demo.test")).accessToken;
  [{ tenantId: demoId }, { tenantId: secondId }] = await twoTenants(app, admin);
});
afterEach(() => app.close());

function call(
  method: "GET" | "POST" | "PATCH",
  url: string,
  token: string,
  payload?: object,
  tenantId?: string,
) {
  // A payload is attached only when given, so the GET calls carry no body. The optional tenant id
  // goes into the headers beside the token and picks the company the request speaks for.
  return app.inject({
    method,
    url: `/api${url}`,
    headers: bearer(token, tenantId),
    ...(payload ? { payload } : {}),
  });
}

type PartnerAnswer = { id: string; code: string; rateYear1: number; rateYear2: number; rateYear3: number };

/**
 * The extra fields are spread last, so they can add rates or replace the default name. The 201
 * check sits here so that a failed setup stops the test at its cause.
 */
async function makePartner(tenantId: string, rates: object = {}): Promise<PartnerAnswer> {
  const created = await call("POST", "/admin/partners", operator, {
    tenantId,
    companyName: "Asesoría Norte",
    ...rates,
  });
  expect(created.statusCode).toBe(201);
  return created.json();
}

/** Signs a company up through the code and answers the new company's id. */
async function signUpWith(email: string, referralCode?: string): Promise<string> {
  // Registration needs no session, hence the empty token. The code is left out only when
  // undefined; an empty string would still be sent.
  const answer = await call("POST", "/auth/register", "", {
    email,
    password: "Nueva-Clave-1",
    acceptDpa: true,
    ...(referralCode !== undefined ? { referralCode } : {}),
  });
  expect(answer.statusCode).toBe(201);
  // The new company is found through the user's membership, since the email is all the caller has
  // to go by.
  return app.norvanta.db
    .prepare("SELECT m.tenant_id FROM memberships m JOIN users u ON u.id = m.user_id WHERE u.email = ?")
    .pluck()
    .get(email) as string;
}

function commissions(tenantId: string) {
  return app.norvanta.db
    .prepare(
      `SELECT c.period_year AS year, c.period_month AS month, c.tramo, c.commission_cents AS cents, c.status
       FROM partner_commissions c JOIN partner_referrals r ON r.id = c.referral_id
       WHERE r.tenant_id = ? ORDER BY c.period_year, c.period_month`,
    )
    .all(tenantId) as { year: number; month: number; tramo: number; cents: number; status: string }[];
}

describe("partners", () => {
  it("gives a unique code, takes absent rates from the platform, and keeps one partner per company", async () => {
    // Rates are kept to four decimals, so 0.12345 is answered as 0.1235. The two rates left out
    // come back as 0.15 and 0.1.
    const first = await makePartner(secondId, { rateYear1: 0.12345 });
    expect(first.code).toMatch(/^NV[0-9A-F]{8}$/);
    expect(first).toMatchObject({ rateYear1: 0.1235, rateYear2: 0.15, rateYear3: 0.1 });
    // The second request differs in name but not in company, and the company alone causes the
    // conflict.
    const again = await call("POST", "/admin/partners", operator, {
      tenantId: secondId,
      companyName: "Otra",
    });
    expect(again.statusCode).toBe(409);
    const other = await makePartner(demoId);
    expect(other.code).not.toBe(first.code);
  });

  it.each([
    ["a rate above 100 %", { rateYear2: 1.2 }],
    ["a negative rate", { rateYear1: -0.1 }],
    ["a blank trade name", { companyName: "  " }],
  ])("refuses %s with 400", async (_case, body) => {
    // The case's fields come last, so the blank name replaces "A". This company has no partner
    // yet, so a 409 cannot hide the expected 400.
    const answer = await call("POST", "/admin/partners", operator, {
      tenantId: secondId,
      companyName: "A",
      ...body,
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toMatch(/^Datos no válidos/);
  });

  it("is the operator's alone, and the check is true only for an active partner's company", async () => {
    expect((await call("GET", "/admin/partners", admin)).statusCode).toBe(403);
    // Sends a new request on every call, so each expectation sees the state at that moment.
    const check = async () => (await call("GET", "/partners/check", admin, undefined, secondId)).json();
    expect(await check()).toEqual({ isPartner: false });
    const partner = await makePartner(secondId);
    expect(await check()).toEqual({ isPartner: true });
    expect((await call("GET", "/partners/me", admin, undefined, demoId)).statusCode).toBe(404);
    expect((await call("GET", "/partners/me/commissions", admin, undefined, demoId)).statusCode).toBe(404);
    await call("PATCH", `/admin/partners/${partner.id}`, operator, { isActive: false });
    expect(await check()).toEqual({ isPartner: false });
    // Deactivation turns the check false but leaves the company its own dashboard; a company that
    // was never a partner gets 404 instead.
    expect((await call("GET", "/partners/me", admin, undefined, secondId)).statusCode).toBe(200);
  });

  it("records a sign-up through an active partner's code as its referral, and nothing for any other code", async () => {
    const partner = await makePartner(secondId);
    // The code is sent in lower case and must still match the stored one, which has capital
    // letters.
    const referred = await signUpWith("nueva@referida.test", partner.code.toLowerCase());
    // An unknown code does not block registration, as the helper itself expects a 201. The same
    // holds below for the code of a deactivated partner.
    await signUpWith("otra@empresa.test", "NO-EXISTE");
    await call("PATCH", `/admin/partners/${partner.id}`, operator, { isActive: false });
    await signUpWith("tarde@empresa.test", partner.code);
    const dashboard = (await call("GET", "/partners/me", admin, undefined, secondId)).json();
    expect(dashboard.referrals).toHaveLength(1);
    expect(dashboard.referrals[0]).toMatchObject({ isActive: true, estado: "SIN_PAGOS" });
    expect(present(dashboard.referrals[0].referredAt)).toBeTruthy();
    // Reads the whole table without a filter, so a stray referral from either of the other two
    // sign-ups would show up here even if the dashboard left it out.
    const row = app.norvanta.db.prepare("SELECT tenant_id FROM partner_referrals").pluck().all();
    expect(row).toEqual([referred]);
  });
});

describe("commissions", () => {
  it("rounds net cents × rate half up", () => {
    // Worked out: 1234 × 0.125 = 154.25 gives 154, 1236 × 0.125 = 154.5 gives 155, 1 × 0.5 = 0.5
    // gives 1, and 2900 × 0.2 is exactly 580.
    expect([
      commissionOf(1234, 0.125),
      commissionOf(1236, 0.125),
      commissionOf(1, 0.5),
      commissionOf(2900, 0.2),
    ]).toEqual([154, 155, 1, 580]);
  });

  // Charges on the 10th of each month from January 2024; month n counts from the first charge.
  const month = (n: number) => {
    // Date.UTC counts months from 0 and carries overflow into the year, so n = 13 is January 2025
    // and n = 25 is January 2026.
    const d = new Date(Date.UTC(2024, n - 1, 10, 9));
    return d.toISOString();
  };
  // Lies after the latest charge used here, month 30, which is June 2026.
  const AT = Date.parse("2026-12-31T12:00:00Z");

  // The bracket follows the months elapsed since the first charge, not the number of charges.
  // Month 13 is the third charge of its case yet opens year 2, and the skipped month 2 in the last
  // case leaves no row.
  it.each([
    { name: "months 12 and 13 fall in years 1 and 2", months: [1, 12, 13], brackets: [1, 1, 2] },
    { name: "months 24 and 25 fall in years 2 and 3", months: [1, 24, 25, 30], brackets: [1, 2, 3, 3] },
    { name: "a month without a charge generates nothing", months: [1, 3], brackets: [1, 1] },
  ])("$name", async ({ months, brackets }) => {
    await makePartner(secondId, { rateYear1: 0.2, rateYear2: 0.15, rateYear3: 0.1 });
    const code = app.norvanta.db.prepare("SELECT code FROM partners").pluck().get() as string;
    const referred = await signUpWith("cliente@referido.test", code);
    for (const n of months) addCharge(app.norvanta.db, referred, 1000, month(n));
    expect(generateCommissions(app.norvanta.db, referred, AT)).toEqual({ generated: months.length });
    // Cents expected for a charge of 1000 in each bracket: 1000 × 0.2 = 200, 1000 × 0.15 = 150 and
    // 1000 × 0.1 = 100.
    const rates = { 1: 200, 2: 150, 3: 100 } as Record<number, number>;
    expect(commissions(referred).map((c) => [c.tramo, c.cents])).toEqual(brackets.map((b) => [b, rates[b]]));
    // Once only.
    expect(generateCommissions(app.norvanta.db, referred, AT)).toEqual({ generated: 0 });
    expect(commissions(referred)).toHaveLength(months.length);
  });

  it.each([
    ["an inactive referral", "referral"],
    ["an inactive partner", "partner"],
  ])("earns nothing for the charges of %s, also once it is active again", async (_case, what) => {
    const partner = await makePartner(secondId);
    const referred = await signUpWith("cliente@referido.test", partner.code);
    const referralId = app.norvanta.db.prepare("SELECT id FROM partner_referrals").pluck().get() as string;
    // Both routes take the same isActive body, so one test body covers either switch.
    const url =
      what === "referral" ? `/admin/partners/referrals/${referralId}` : `/admin/partners/${partner.id}`;
    await call("PATCH", url, operator, { isActive: false });
    // Added while the switch is off. Whether a charge earns is settled by the state at this point,
    // so switching back on below does not bring it back.
    addCharge(app.norvanta.db, referred, 1000, month(1));
    expect(generateCommissions(app.norvanta.db, referred, AT)).toEqual({ generated: 0 });
    await call("PATCH", url, operator, { isActive: true });
    expect(generateCommissions(app.norvanta.db, referred, AT)).toEqual({ generated: 0 });
    addCharge(app.norvanta.db, referred, 1000, month(2));
    // Exactly one: the charge of month 2 earns, and the one from month 1 stays out although
    // generation runs again.
    expect(generateCommissions(app.norvanta.db, referred, AT)).toEqual({ generated: 1 });
  });

  it("settles by month, selection and row, touching only pending commissions", async () => {
    const partner = await makePartner(secondId);
    const referred = await signUpWith("cliente@referido.test", partner.code);
    // January gets two charges, so the ordered ids are two for January, then one each for
    // February, March and April.
    for (const n of [1, 1, 2, 3, 4]) addCharge(app.norvanta.db, referred, 1000, month(n));
    generateCommissions(app.norvanta.db, referred, AT);
    const db = app.norvanta.db;
    const ids = db
      .prepare("SELECT id FROM partner_commissions ORDER BY period_month, id")
      .pluck()
      .all() as string[];
    // Set by SQL because the route accepts no status but PAID. January now holds one pending and
    // one cancelled commission, so paying the month must report 1.
    db.prepare("UPDATE partner_commissions SET status = 'CANCELLED' WHERE id = ?").run(ids[1]);

    const pay = await call("POST", `/admin/partners/${partner.id}/monthly/pay`, operator, {
      month: 1,
      year: 2024,
    });
    expect(pay.json()).toEqual({ paid: 1 });
    // With nothing pending left in January, paying it again is a conflict rather than a payment of
    // 0.
    expect(
      (await call("POST", `/admin/partners/${partner.id}/monthly/pay`, operator, { month: 1, year: 2024 }))
        .statusCode,
    ).toBe(409);

    // A selection holding a paid or cancelled commission changes nothing.
    const mixed = await call("POST", "/admin/partners/commissions/bulk-pay", operator, {
      ids: [ids[2], ids[1]],
    });
    expect(mixed.statusCode).toBe(409);
    // The February commission can still be paid here, which shows that the refused mixed request
    // did not settle it halfway.
    const bulk = await call("POST", "/admin/partners/commissions/bulk-pay", operator, {
      ids: [ids[2]],
      notes: "Transferencia",
    });
    expect(bulk.json()).toEqual({ paid: 1 });
    expect(
      (await call("PATCH", `/admin/partners/commissions/${ids[3]}`, operator, { status: "PAID" })).statusCode,
    ).toBe(200);
    expect(
      (await call("PATCH", `/admin/partners/commissions/${ids[3]}`, operator, { status: "PAID" })).statusCode,
    ).toBe(409);
    // The body schema refuses this status with 400, so the April commission stays pending for the
    // totals below.
    expect(
      (await call("PATCH", `/admin/partners/commissions/${ids[4]}`, operator, { status: "CANCELLED" }))
        .statusCode,
    ).toBe(400);

    const rows = db
      .prepare(
        "SELECT status, paid_at IS NOT NULL AS paid, notes FROM partner_commissions ORDER BY period_month, id",
      )
      .all();
    // In id order: paid with its month, cancelled, paid in bulk with a note, paid singly,
    // untouched. The cancelled row has no payment date although its month was paid.
    expect(rows).toEqual([
      { status: "PAID", paid: 1, notes: null },
      { status: "CANCELLED", paid: 0, notes: null },
      { status: "PAID", paid: 1, notes: "Transferencia" },
      { status: "PAID", paid: 1, notes: null },
      { status: "PENDING", paid: 0, notes: null },
    ]);
    // Newest month first. January counts as PAID despite its cancelled row, because nothing in it
    // is pending.
    const months = (await call("GET", `/admin/partners/${partner.id}/monthly`, operator)).json().months;
    expect(
      months.map((m: { month: number; status: string; pendingCents: number }) => [
        m.month,
        m.status,
        m.pendingCents,
      ]),
    ).toEqual([
      [4, "PENDING", 200],
      [3, "PAID", 0],
      [2, "PAID", 0],
      [1, "PAID", 0],
    ]);
    const summary = (await call("GET", "/admin/partners/summary", operator)).json();
    // Each commission is 1000 × 0.2 = 200 cents: one pending makes 200, three paid make 600, and
    // the cancelled one is in neither total.
    expect(summary).toMatchObject({
      activePartners: 1,
      totalPartners: 1,
      totalPendingCents: 200,
      totalPaidCents: 600,
    });
    const mine = (
      await call("GET", "/partners/me/commissions?status=PAID", admin, undefined, secondId)
    ).json();
    expect(mine).toHaveLength(3);
  });

  it("tells a referral's state from its charges: collecting, or paused after a month without one", async () => {
    const partner = await makePartner(secondId);
    const referred = await signUpWith("cliente@referido.test", partner.code);
    // The service's clock stands at 15 March 2026: February is the last full month.
    addCharge(app.norvanta.db, referred, 1000, "2025-01-10T09:00:00.000Z");
    // January 2026 is covered but February is not, which makes the state IMPAGO. The first charge,
    // in January 2025, sets the start date and puts March 2026 in the second year, at 0.15.
    addCharge(app.norvanta.db, referred, 1000, "2026-01-10T09:00:00.000Z");
    const referral = async () =>
      (await call("GET", `/admin/partners/${partner.id}`, operator)).json().referrals[0];
    expect(await referral()).toMatchObject({
      estado: "IMPAGO",
      tramoActual: 2,
      porcentajeActual: 0.15,
      commissionStartedAt: "2025-01-10T09:00:00.000Z",
    });
    // Covering February, the last full month, is enough to turn the state back; March, still
    // running, needs no charge.
    addCharge(app.norvanta.db, referred, 1000, "2026-02-10T09:00:00.000Z");
    expect((await referral()).estado).toBe("COBRANDO");
  });
});
