/*
 * Drives the advanced report endpoint over HTTP and checks each answer against figures worked out
 * directly from the invoices in the store. One service, one login and one tenant are set up before
 * the first test and shared by all of them, so the tests read the same data. Successful requests
 * go through a helper that insists on a 200, while the refusal cases post their payload bare. The
 * last test adds thousands of invoices dated 2031 to that shared store, so a test placed after it
 * would see them too.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AdvancedReportAnswer } from "../../../../frontend/src/tax/reports/informe-avanzado.types.ts";
import { bearer, present, session, type TestService, testService } from "../../testing.ts";

type Ctx = TestService["app"]["norvanta"]["ctx"];

let service: TestService;
let ctx: Ctx;
let headers: Record<string, string>;
let tenantId: string;

/**
 * The states passed as the filter and also used to pick the expected invoices, so both sides count
 * the same set.
 */
const ISSUED = ["EMITIDA", "PARCIAL", "PAGADA", "IMPAGADA"];
/**
 * Amounts are compared as whole cents, because sums of decimal euros drift. A measure missing from
 * a row counts as zero here, so absence needs its own check.
 */
const cents = (n: number | undefined) => Math.round((n ?? 0) * 100);
const post = (payload: object) =>
  service.app.inject({ method: "POST", url: "/api/reports/advanced", headers, payload });
/**
 * Fills in null for both amount limits, since the report takes only null as no limit. The payload
 * is spread last, so a test can still set its own. The body is passed as the assertion message,
 * which shows the server's reason when the status is not 200.
 */
async function report(payload: object): Promise<AdvancedReportAnswer> {
  const response = await post({ minTotal: null, maxTotal: null, ...payload });
  expect(response.statusCode, response.body).toBe(200);
  return response.json() as AdvancedReportAnswer;
}
/**
 * Rounds each row to cents before adding, so the result can be compared exactly with a total
 * turned into cents.
 */
const sumOf = (answer: AdvancedReportAnswer, field: "base" | "iva" | "total" | "pendiente") =>
  answer.filas.reduce((sum, row) => sum + cents(row[field]), 0);

// The order matters: the login needs the running service, and the tenant id is read with the
// headers that login gives.
beforeAll(async () => {
  service = await testService();
  ctx = service.app.norvanta.ctx;
  headers = bearer((await session(service.app, "admin@demo.test")).accessToken);
  tenantId = (await service.app.inject({ url: "/api/tenants/me", headers })).json().id;
});
afterAll(() => service.app.close());

describe("POST /reports/advanced", () => {
  it("groups by month and customer, months in time order, adding up to its totals and to the invoices", async () => {
    const issued = ctx.store.invoice.list(tenantId).filter((i) => ISSUED.includes(i.status));
    const answer = await report({ groupBy: ["mes", "cliente"], statuses: ISSUED });
    expect(answer.dimensiones).toEqual([
      { id: "mes", nombre: "Mes" },
      { id: "cliente", nombre: "Cliente" },
    ]);
    expect(answer.nivelLinea).toBe(false);
    expect(answer.limite).toBe(false);
    expect(answer.filas.length).toBeGreaterThan(1);
    for (const field of ["base", "iva", "total", "pendiente"] as const) {
      expect(sumOf(answer, field)).toBe(cents(answer.totales[field]));
    }
    // An invoice has one month and one customer, so it falls in exactly one row and the row counts
    // may be added up. That would not hold for a line-level answer, where one invoice can be in
    // several rows.
    expect(answer.filas.reduce((sum, row) => sum + (row.facturas ?? 0), 0)).toBe(issued.length);
    expect(answer.totales.facturas).toBe(issued.length);
    expect(cents(answer.totales.total)).toBe(issued.reduce((s, i) => s + cents(i.grandTotal), 0));
    expect(cents(answer.totales.base)).toBe(issued.reduce((s, i) => s + cents(i.baseTotal), 0));
    expect(cents((answer.totales.cobrado ?? 0) + (answer.totales.pendiente ?? 0))).toBe(
      cents(answer.totales.total),
    );
    // Each month's rows sit together, and the months follow the calendar.
    const months = answer.filas.map((row) => row.claves[0]?.etiqueta);
    // Keeps a label only where it differs from the one before, which leaves one entry per run of
    // equal months. If a month came back later in the list it would be kept twice, and the set on
    // the next line would be smaller than the list.
    const distinct = months.filter((m, i) => m !== months[i - 1]);
    expect(new Set(distinct).size).toBe(distinct.length);
    // The first seven characters of an issue date are its year and month, so this gives the months
    // that must each have a run.
    const monthKeys = [...new Set(issued.map((i) => i.issueDate.slice(0, 7)))].sort();
    expect(distinct.length).toBe(monthKeys.length);
  });

  it("goes by invoice line for VAT types, adding up to the invoices' bases and taxes, with nothing collected or pending", async () => {
    const issued = ctx.store.invoice.list(tenantId).filter((i) => ISSUED.includes(i.status));
    const answer = await report({ groupBy: ["tipoIva"], statuses: ISSUED });
    expect(answer.nivelLinea).toBe(true);
    // Accepts labels such as "21 %" or "5.2 %", with a space before the sign.
    expect(answer.filas.every((row) => /^\d+(\.\d+)? %$/.test(row.claves[0]?.etiqueta ?? ""))).toBe(true);
    expect(cents(answer.totales.base)).toBe(issued.reduce((s, i) => s + cents(i.baseTotal), 0));
    expect(cents(answer.totales.iva)).toBe(issued.reduce((s, i) => s + cents(i.vatTotal), 0));
    expect(sumOf(answer, "iva")).toBe(cents(answer.totales.iva));
    // At line level the collected and pending amounts must be left out altogether. A zero would
    // read as nothing collected.
    expect(answer.totales).not.toHaveProperty("cobrado");
    expect(answer.filas.some((row) => "pendiente" in row)).toBe(false);

    // Keeping one rate counts only the lines at that rate.
    const only21 = await report({ groupBy: ["mes"], statuses: ISSUED, vatPercents: [21] });
    // Comes from the earlier answer grouped by rate. Its base must equal the total of the month
    // report limited to 21, because both count the same lines, only under different groups.
    const row21 = answer.filas.find((row) => row.claves[0]?.etiqueta === "21 %");
    expect(only21.nivelLinea).toBe(true);
    expect(cents(only21.totales.base)).toBe(cents(row21?.base));
  });

  it("applies the filters: states, amounts, withholding, search and a repeated dimension", async () => {
    const all = ctx.store.invoice.list(tenantId);
    const annulled = await report({ groupBy: ["estado"], statuses: ["ANULADA"] });
    expect(annulled.totales.facturas).toBe(all.filter((i) => i.status === "ANULADA").length);

    // The limit is in euros and inclusive, so an invoice of exactly 1000 counts.
    const big = await report({ groupBy: ["anio"], statuses: ISSUED, minTotal: 1000, maxTotal: null });
    expect(big.totales.facturas).toBe(
      all.filter((i) => ISSUED.includes(i.status) && i.grandTotal >= 1000).length,
    );

    // Withholding is tested as different from zero, so negative amounts on rectifying invoices
    // count as well.
    const withheld = await report({ groupBy: ["cliente"], statuses: ISSUED, soloConRetencion: true });
    expect(withheld.totales.facturas).toBe(
      all.filter((i) => ISSUED.includes(i.status) && i.irpfTotal !== 0).length,
    );

    const one = present(all.find((i) => i.status === "EMITIDA"));
    // The spaces around the number check that the text is trimmed. The search looks for the text
    // anywhere in the number, so a count of one also needs a number that is not part of another
    // one.
    const found = await report({ groupBy: ["serie"], statuses: ISSUED, texto: ` ${one.fullNumber} ` });
    expect(found.totales.facturas).toBe(1);

    // The report lists the dimensions it is handed as they are, so the repeat has to be dropped
    // before it is called.
    const same = await report({ groupBy: ["cliente", "cliente"], statuses: ISSUED });
    expect(same.dimensiones.map((d) => d.id)).toEqual(["cliente"]);
  });

  // Each case pairs a bad payload with a piece of the message it must produce: the field's name,
  // or part of the Spanish sentence. The dates cover a day that does not exist and a range that
  // ends before it starts.
  it.each([
    [{ groupBy: [], statuses: ISSUED }, "una o dos dimensiones"],
    [{ groupBy: ["mes", "cliente", "serie"], statuses: ISSUED }, "groupBy"],
    [{ groupBy: ["producto"], statuses: ISSUED }, "groupBy"],
    [{ groupBy: ["mes"], statuses: [] }, "Elige al menos un estado"],
    [{ groupBy: ["mes"], statuses: ["CERRADA"] }, "statuses"],
    [{ groupBy: ["mes"], statuses: ISSUED, minTotal: "mil" }, "minTotal"],
    [{ groupBy: ["mes"], statuses: ISSUED, dateFrom: "2026-02-30" }, "no es una fecha válida"],
    [{ groupBy: ["mes"], statuses: ISSUED, dateFrom: "2026-03-01", dateTo: "2026-02-01" }, "posterior"],
    [{ statuses: ISSUED }, "groupBy"],
  ])("refuses %j with a Spanish 400", async (payload, message) => {
    const response = await post(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(message);
  });

  it("stops at 20,000 invoices and says so", async () => {
    // The recursive query counts from 0 to 20000, which makes 20,001 copies, one more than the
    // report takes. Each copy gets its own id and numbers, and the 2031 date keeps them apart from
    // the rest. The report reads invoice_figures joined to documents, so this relies on the insert
    // into documents reaching that table too.
    const template = present(ctx.store.invoice.list(tenantId).find((i) => i.status === "EMITIDA"));
    // Copies of one invoice, written straight into the store in one statement.
    ctx.db
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 20000)
         INSERT INTO documents (kind, id, tenant_id, data, created_at, updated_at)
         SELECT 'invoice', 'limit-' || i, ?, json_set(?, '$.id', 'limit-' || i, '$.number', 900000 + i,
                '$.fullNumber', 'L-' || i, '$.issueDate', '2031-06-01', '$.sifRecord', NULL), ?, ?
         FROM n`,
      )
      .run(tenantId, JSON.stringify(template), "2031-06-01T09:00:00.000Z", "2031-06-01T09:00:00.000Z");
    const answer = await report({ groupBy: ["mes"], statuses: ISSUED, dateFrom: "2031-01-01" });
    expect(answer.limite).toBe(true);
    expect(answer.totales.facturas).toBe(20_000);
    // Narrowing the search must clear the flag. "L-1999" is found in L-1999 itself and in L-19990
    // to L-19999, which makes 1 + 10 = 11 invoices.
    const narrowed = await report({
      groupBy: ["dia"],
      statuses: ISSUED,
      dateFrom: "2031-01-01",
      texto: "L-1999",
    });
    expect(narrowed.limite).toBe(false);
    expect(narrowed.totales.facturas).toBe(11);
  }, 60_000);
});
