import { PDFDocument } from "pdf-lib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type {
  CustomerDoc,
  InvoiceDoc,
  InvoiceLine,
  InvoiceStatus,
  InvoiceType,
} from "../../document-records.ts";
import { bearer, present, session, type TestService, testService } from "../../testing.ts";

let service: TestService;
let admin: string;

/** A line whose amounts are exact: base, VAT, surcharge and withholding at their rates. */
function line(base: number, vatPercent: number, surchargePercent = 0, irpfPercent = 0): InvoiceLine {
  const vat = (base * vatPercent) / 100;
  const sur = (base * surchargePercent) / 100;
  const irpf = (base * irpfPercent) / 100;
  return {
    id: crypto.randomUUID(),
    productId: null,
    taxTypeId: null,
    description: "Servicio",
    quantity: 1,
    unitPrice: base,
    discountPercent: 0,
    vatPercent,
    surchargePercent,
    irpfPercent,
    baseAmount: base,
    vatAmount: vat,
    surchargeAmount: sur,
    irpfAmount: irpf,
    totalAmount: base + vat + sur - irpf,
    order: 0,
  };
}

type InvoiceFixture = {
  customer: CustomerDoc;
  date: string;
  lines: InvoiceLine[];
  status?: InvoiceStatus;
  type?: InvoiceType;
  discount?: number;
};

beforeAll(async () => {
  service = await testService();
  admin = (await session(service.app, "admin@demo.test")).accessToken;
  const { ctx } = service.app.norvanta;
  const tenantId: string = (
    await service.app.inject({ url: "/api/tenants/me", headers: bearer(admin) })
  ).json().id;
  const template = present(ctx.store.invoice.list(tenantId).find((i) => i.status === "EMITIDA"));
  const base = present(ctx.store.customer.list(tenantId)[0]);
  const customer = (name: string, country: string, taxId: string): CustomerDoc => {
    const doc = { ...base, id: crypto.randomUUID(), name, country, taxId };
    ctx.store.customer.insert(tenantId, doc, "2020-01-01T00:00:00.000Z");
    return doc;
  };
  const spain = customer("Ferretería Lozano", "ES", "B11111111");
  const france = customer("Atelier Dupont", "FR", "FR12345678901");
  const usa = customer("Acme Corp", "US", "US-99");
  const under = customer("Umbral Justo SL", "ES", "B22222222");
  const over = customer("Umbral Pasado SL", "ES", "B33333333");
  let number = 0;
  const invoice = ({
    customer: c,
    date,
    lines,
    status = "EMITIDA",
    type = "ORDINARIA",
    discount = 0,
  }: InvoiceFixture) => {
    const factor = 1 - discount / 100;
    const sum = (f: (l: InvoiceLine) => number) =>
      Math.round(lines.reduce((s, l) => s + f(l), 0) * factor * 100) / 100;
    const [baseTotal, vatTotal, surchargeTotal, irpfTotal] = [
      sum((l) => l.baseAmount),
      sum((l) => l.vatAmount),
      sum((l) => l.surchargeAmount),
      sum((l) => l.irpfAmount),
    ];
    const grandTotal = Math.round((baseTotal + vatTotal + surchargeTotal - irpfTotal) * 100) / 100;
    const doc: InvoiceDoc = {
      ...template,
      id: crypto.randomUUID(),
      number: ++number,
      fullNumber: `T-2020-${number}`,
      formattedNumber: `T-2020-${number}`,
      status,
      type,
      customerId: c.id,
      // The invoice's copy of the customer carries no country: the customer record decides.
      customer: { ...template.customer, id: c.id, name: c.name, taxId: c.taxId },
      issueDate: date,
      globalDiscountPercent: discount,
      lines,
      baseTotal,
      vatTotal,
      surchargeTotal,
      irpfTotal,
      suplidosTotal: 0,
      grandTotal,
      pendingAmount: grandTotal,
      payments: [],
    };
    ctx.store.invoice.insert(tenantId, doc, `${date}T09:00:00.000Z`);
  };
  // First quarter: 21, 10 and 4 % with withholding and a 10 % global discount; surcharge; 0 % to
  // the EU, outside it and within Spain; a rectifying invoice; a draft and an annulled one.
  invoice({
    customer: spain,
    date: "2020-01-15",
    discount: 10,
    lines: [line(1000, 21, 0, 15), line(200, 10), line(100, 4)],
  });
  invoice({ customer: spain, date: "2020-02-10", status: "PAGADA", lines: [line(500, 21, 5.2)] });
  invoice({ customer: france, date: "2020-02-20", lines: [line(800, 0)] });
  invoice({ customer: usa, date: "2020-03-05", status: "IMPAGADA", lines: [line(300, 0)] });
  invoice({ customer: spain, date: "2020-03-06", status: "PARCIAL", lines: [line(50, 0)] });
  invoice({ customer: spain, date: "2020-03-20", type: "RECTIFICATIVA", lines: [line(-100, 21)] });
  invoice({ customer: spain, date: "2020-03-21", status: "BORRADOR", lines: [line(9999, 21)] });
  invoice({ customer: spain, date: "2020-03-22", status: "ANULADA", lines: [line(7777, 21)] });
  // Later in the year.
  invoice({ customer: spain, date: "2020-04-01", lines: [line(1000, 21)] });
  invoice({ customer: under, date: "2020-07-01", lines: [line(2000, 0)] });
  invoice({ customer: under, date: "2020-12-31", lines: [line(1005.06, 0)] });
  invoice({ customer: over, date: "2020-12-31", lines: [line(3005.07, 0)] });
});
afterAll(() => service.app.close());

const get = (url: string, token = admin) =>
  service.app.inject({ url: `/api/reports/tax-models${url}`, headers: bearer(token) });

describe("form 303 and 390", () => {
  it("splits a quarter by rate and by the customer's country, netting the rectifying invoice", async () => {
    const answer = await get("/303?year=2020&quarter=1");
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({
      facturas: 6,
      rectificativas: { count: 1, base: -100 },
      base4: 90,
      cuota4: 3.6,
      base10: 180,
      cuota10: 18,
      base21: 1300,
      cuota21: 273,
      otrosTipos: [],
      recargo: [{ surchargePercent: 5.2, base: 500, cuota: 26 }],
      baseIntracomunitaria: 800,
      baseExportaciones: 300,
      baseExento: 50,
      totalBaseImponible: 1570,
      totalCuotaIVA: 294.6,
      surchargeTotal: 26,
      resultado: 320.6,
    });
  });

  it("sums the year in 390 and names it", async () => {
    const figures = (await get("/390?year=2020")).json();
    expect(figures).toMatchObject({
      year: 2020,
      facturas: 10,
      base21: 2300,
      cuota21: 483,
      baseExento: 6060.13,
      totalBaseImponible: 2570,
      resultado: 530.6,
    });
    // The parts add up to the invoices' own totals.
    const all =
      figures.totalBaseImponible +
      figures.baseIntracomunitaria +
      figures.baseExportaciones +
      figures.baseExento;
    expect(Math.round(all * 100) / 100).toBe(9730.13);
  });
});

describe("form 130", () => {
  it.each([
    [
      "works out the earlier instalments without typed figures",
      "",
      {
        ingresosAcumulados: 3720,
        ingresosTrimestre: 1000,
        gastosDeducibles: 0,
        rendimientoNeto: 3720,
        cuota20: 744,
        pagosAnteriores: 409,
        pagosAnterioresEstimados: true,
        retenciones: 135,
        resultado: 200,
      },
    ],
    [
      "takes the typed expenses and instalments",
      "&gastos=1000&pagosAnteriores=100",
      {
        rendimientoNeto: 2720,
        cuota20: 544,
        pagosAnteriores: 100,
        pagosAnterioresEstimados: false,
        resultado: 309,
      },
    ],
    [
      "gives no instalment on a loss, and a negative result",
      "&gastos=5000",
      { rendimientoNeto: -1280, cuota20: 0, pagosAnteriores: 409, resultado: -544 },
    ],
  ])("%s", async (_, extra, expected) => {
    const answer = await get(`/130?year=2020&quarter=2${extra}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject(expected);
  });
});

describe("form 347", () => {
  it("lists the customers above 3.005,06 €, largest first, by quarter", async () => {
    expect((await get("/347?year=2020")).json()).toEqual([
      {
        customerId: expect.any(String),
        customerName: "Ferretería Lozano",
        customerTaxId: "B11111111",
        totalOperaciones: 3150.6,
        desgloseTrimestral: [1940.6, 1210, 0, 0],
      },
      {
        customerId: expect.any(String),
        customerName: "Umbral Pasado SL",
        customerTaxId: "B33333333",
        totalOperaciones: 3005.07,
        desgloseTrimestral: [0, 0, 0, 3005.07],
      },
    ]);
  });
});

describe("PDFs", () => {
  it.each([
    ["/303/pdf?year=2020&quarter=1", "modelo_303_2020_1T.pdf", "Modelo 303 · 1T 2020"],
    ["/390/pdf?year=2020", "modelo_390_2020.pdf", "Modelo 390 · Ejercicio 2020"],
    ["/130/pdf?year=2020&quarter=2&gastos=1000", "modelo_130_2020_2T.pdf", "Modelo 130 · 2T 2020"],
    ["/347/pdf?year=2020", "modelo_347_2020.pdf", "Modelo 347 · Ejercicio 2020"],
  ])("%s is a PDF naming its period", async (url, fileName, title) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/pdf");
    expect(answer.headers["content-disposition"]).toContain(fileName);
    const pdf = await PDFDocument.load(answer.rawPayload);
    expect(pdf.getTitle()).toBe(title);
    expect(pdf.getSubject()).toContain(title.split(" · ")[1]);
  });
});

describe("refusals", () => {
  it.each([
    ["/303?year=1999&quarter=1", "El ejercicio debe ser un año entre 2000 y 2100"],
    ["/390?year=2101", "El ejercicio debe ser un año entre 2000 y 2100"],
    ["/390?year=0", "El ejercicio debe ser un año entre 2000 y 2100"],
    ["/347", "El ejercicio debe ser un año entre 2000 y 2100"],
    ["/303?year=2020&quarter=5", "El trimestre debe ser 1, 2, 3 o 4"],
    ["/130?year=2020&quarter=0", "El trimestre debe ser 1, 2, 3 o 4"],
    ["/130?year=2020&quarter=1&gastos=abc", "Los gastos deducibles debe ser un importe"],
    [
      "/130/pdf?year=2020&quarter=1&pagosAnteriores=1,5",
      "Los pagos fraccionados anteriores debe ser un importe",
    ],
  ])("%s answers 400", async (url, message) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toBe(message);
  });

  it("asks for report:read", async () => {
    const employee = (await session(service.app, "empleado@demo.test")).accessToken;
    expect((await get("/303?year=2020&quarter=1", employee)).statusCode).toBe(403);
  });
});
