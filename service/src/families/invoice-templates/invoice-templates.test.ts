/*
 * Checks the invoice design endpoints by HTTP and, through the PDFs they influence, which design
 * an invoice is really drawn in. The drawing itself is not inspected: each PDF names its design in
 * its keywords, as "plantilla:" plus the slug, and the tests read that back. Every test signs in
 * the demo admin on a service of its own, so a default or a series design chosen in one does not
 * carry over through the shared variables.
 */
import { PDFDocument } from "pdf-lib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bearer, present, session, type TestService, testService } from "../../testing.ts";

type Template = {
  id: string;
  slug: string;
  name: string;
  isSystem: boolean;
  isDefault: boolean;
  config: { primaryColor: string };
};
type SeriesRow = { id: string; code: string; description: string; templateId: string | null };

let service: TestService;
let token: string;

beforeEach(async () => {
  service = await testService();
  token = (await session(service.app, "admin@demo.test")).accessToken;
});
afterEach(() => service.app.close());

/**
 * The default for the last parameter is evaluated at each call, so it picks up the token of the
 * current test. Pass another token to call as a different user.
 */
const call = (method: "GET" | "POST", url: string, payload?: object, as = token) =>
  service.app.inject({ method, url: `/api${url}`, headers: bearer(as), ...(payload ? { payload } : {}) });

const templates = async (): Promise<Template[]> => (await call("GET", "/tenant/invoice-templates")).json();
const seriesRows = async (): Promise<SeriesRow[]> =>
  (await call("GET", "/tenant/invoice-templates/series")).json();
const keywordsOf = async (bytes: Buffer) => (await PDFDocument.load(bytes)).getKeywords();

describe("/tenant/invoice-templates", () => {
  it("lists the eight designs and marks the company's default once chosen", async () => {
    const list = await templates();
    expect(list.map((t) => t.slug)).toEqual([
      "classic",
      "modern",
      "minimal",
      "professional",
      "elegant",
      "bold",
      "corporate",
      "compact",
    ]);
    // No design is marked as default until the company chooses one, even though invoices are drawn
    // in the classic design meanwhile.
    expect(
      list.every((t) => t.isSystem && !t.isDefault && /^#[0-9a-f]{6}$/.test(t.config.primaryColor)),
    ).toBe(true);
    const modern = present(list.find((t) => t.slug === "modern"));
    expect((await call("POST", `/tenant/invoice-templates/set-default/${modern.id}`)).statusCode).toBe(200);
    expect((await templates()).filter((t) => t.isDefault).map((t) => t.slug)).toEqual(["modern"]);
    expect((await call("GET", `/tenant/invoice-templates/${modern.id}`)).json()).toMatchObject({
      slug: "modern",
    });
    expect((await call("POST", "/tenant/invoice-templates/set-default/nope")).statusCode).toBe(404);
  });

  it("assigns a design to a series and returns it to the default with null", async () => {
    const [first] = await seriesRows();
    const series = present(first);
    expect(series.templateId).toBeNull();
    const elegant = present((await templates()).find((t) => t.slug === "elegant"));
    await call("POST", "/tenant/invoice-templates/assign-series", {
      seriesId: series.id,
      templateId: elegant.id,
    });
    expect((await seriesRows()).find((s) => s.id === series.id)?.templateId).toBe(elegant.id);
    await call("POST", "/tenant/invoice-templates/assign-series", { seriesId: series.id, templateId: null });
    expect((await seriesRows()).find((s) => s.id === series.id)?.templateId).toBeNull();

    // The first two name a series and a design that do not exist, hence 404. The third leaves
    // templateId out: null is a valid value that clears the design, but omission fails the body
    // schema with 400.
    const refused = await Promise.all([
      call("POST", "/tenant/invoice-templates/assign-series", { seriesId: "nope", templateId: null }),
      call("POST", "/tenant/invoice-templates/assign-series", { seriesId: series.id, templateId: "nope" }),
      call("POST", "/tenant/invoice-templates/assign-series", { seriesId: series.id }),
    ]);
    expect(refused.map((r) => r.statusCode)).toEqual([404, 404, 400]);
  });

  it("previews each design as a PDF drawn in it", async () => {
    for (const slug of ["classic", "compact"]) {
      const answer = await call("GET", `/tenant/invoice-templates/preview/${slug}`);
      expect(answer.headers["content-type"]).toBe("application/pdf");
      expect(await keywordsOf(answer.rawPayload)).toBe(`plantilla:${slug}`);
    }
    expect((await call("GET", "/tenant/invoice-templates/preview/nope")).statusCode).toBe(404);
  });

  it("draws an invoice in its series' design, else in the company's default", async () => {
    // Asks for one issued or paid invoice, whose series the last step then gives a design.
    const invoices = (await call("GET", "/invoices?status=EMITIDA,PAGADA&limit=1")).json().data as {
      id: string;
      seriesId: string;
    }[];
    const invoice = present(invoices[0]);
    // Fetches the PDF again on every call, so each expectation sees the settings as they are at
    // that moment.
    const pdf = async () => keywordsOf((await call("GET", `/invoices/${invoice.id}/pdf`)).rawPayload);
    // The three expectations climb the order of precedence: nothing chosen gives classic, a
    // company default gives bold, and a design on the series gives corporate although the default
    // is still bold.
    expect(await pdf()).toBe("plantilla:classic");
    const list = await templates();
    const id = (slug: string) => present(list.find((t) => t.slug === slug)).id;
    await call("POST", `/tenant/invoice-templates/set-default/${id("bold")}`);
    expect(await pdf()).toBe("plantilla:bold");
    await call("POST", "/tenant/invoice-templates/assign-series", {
      seriesId: invoice.seriesId,
      templateId: id("corporate"),
    });
    expect(await pdf()).toBe("plantilla:corporate");
  });

  it("is for company administrators only", async () => {
    // Both the list and the preview are tried, as the preview answers with a file and not with
    // JSON.
    const employee = (await session(service.app, "empleado@demo.test")).accessToken;
    expect((await call("GET", "/tenant/invoice-templates", undefined, employee)).statusCode).toBe(403);
    expect(
      (await call("GET", "/tenant/invoice-templates/preview/classic", undefined, employee)).statusCode,
    ).toBe(403);
  });
});
