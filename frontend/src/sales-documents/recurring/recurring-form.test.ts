// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Product } from "../../core/api/product-answers";
import type { RecurringTemplate } from "./recurring-answers";
import {
  formFromMerge,
  formFromTemplate,
  lineWithProduct,
  templateBody,
  templateFormProblem,
} from "./recurring-form";
import { groupMergeableTemplates } from "./recurring-list";

/**
 * Overrides are spread last and shallowly, so a test that passes templateData replaces the whole
 * default array, and an explicit undefined replaces it too.
 */
const template = (fields: Partial<RecurringTemplate> = {}): RecurringTemplate => ({
  id: "t1",
  customerId: "c1",
  customer: { name: "Cliente" },
  seriesId: "s1",
  frequency: "MENSUAL",
  dayOfMonth: 1,
  nextRunAt: "2026-03-01T00:00:00.000Z",
  isActive: true,
  templateData: [
    {
      description: "Cuota",
      quantity: 1,
      unitPrice: 10,
      agentId: "ag1",
      comisionTipo: "PORCENTAJE",
      comisionValor: 5,
    },
  ],
  ...fields,
});

describe("templateBody", () => {
  it("sends midnight UTC with Z, trimmed notes, nulls kept and agent fields as stored", () => {
    // formFromTemplate cuts the stored run to "2026-03-01", and templateBody has to turn that day
    // back into a full instant.
    const form = { ...formFromTemplate(template({ endDate: null })), notes: "  Servicios de {periodo} " };
    const body = templateBody(form);
    expect(body.nextRunAt).toBe("2026-03-01T00:00:00.000Z");
    expect(body.notes).toBe("Servicios de {periodo}");
    // The template has no maxInvoices, so formFromTemplate sets it to null. Null survives because
    // only undefined values are dropped from the body.
    expect(body).toMatchObject({ endDate: null, maxInvoices: null });
    expect(body.lines[0]).toMatchObject({ agentId: "ag1", comisionTipo: "PORCENTAJE", comisionValor: 5 });
  });

  it("leaves out blank notes, and a merged form's four fields of its own", () => {
    // Both templates share c1, MENSUAL and day 1, so they fall into one group. The fallback only
    // satisfies the indexed type: its empty items would give no lines and fail the length check
    // below.
    const group = groupMergeableTemplates([template(), template({ id: "t2" })])[0];
    const body = templateBody({ ...formFromMerge(group ?? ({ items: [] } as never)), notes: "   " });
    expect(body).not.toHaveProperty("notes");
    for (const field of ["lastDayOfMonth", "autoEmit", "endDate", "maxInvoices"])
      expect(body).not.toHaveProperty(field);
    expect(body.lines).toHaveLength(2);
  });

  it("reads lines of an object templateData, and one default line for none", () => {
    expect(
      formFromTemplate(
        template({ templateData: { lines: [{ description: "A", quantity: 2, unitPrice: 1 }] } }),
      ).lines,
    ).toHaveLength(1);
    // The cast gets undefined past the type. With no lines to read, the form starts from
    // defaultLine.
    expect(formFromTemplate(template({ templateData: undefined } as never)).lines[0]).toMatchObject({
      description: "",
      vatPercent: 21,
    });
  });
});

describe("templateFormProblem", () => {
  // This form passes every check, so each case breaks one field and the message can only come from
  // that field's check.
  const base = formFromTemplate(template());
  it.each([
    [{ customerId: "" }, "Selecciona un cliente"],
    [{ seriesId: "" }, "Selecciona una serie"],
    [{ nextRunAt: "" }, "Indica la próxima ejecución"],
    [{ lines: [] }, "Añade al menos una línea"],
    [
      { lines: [{ description: "  ", quantity: 1, unitPrice: 1 }] },
      "Todas las líneas deben tener descripción",
    ],
  ])("%o stops the save", (change, message) => {
    expect(templateFormProblem({ ...base, ...change })).toBe(message);
  });
});

describe("lineWithProduct", () => {
  // 121 is picked so that taking out 21% VAT gives a round figure: 121 / 1.21 = 100.
  const product = (fields: Partial<Product>): Product => ({
    id: "p1",
    name: "Hosting",
    unitPrice: 121,
    isActive: true,
    ...fields,
  });
  it.each([
    ["a net price as it is", product({ taxType: { name: "IVA", vatPercent: 10 } }), 121, 10],
    [
      "a VAT-included price net of VAT",
      product({ vatIncluded: true, taxType: { name: "IVA", vatPercent: 21 } }),
      100,
      21,
    ],
    ["VAT 21 without a tax type", product({}), 121, 21],
  ])("takes %s", (_name, p, unitPrice, vatPercent) => {
    // The description and price here must be overwritten by the product's, while quantity 3 and
    // discount 5 must survive from the line.
    const line = lineWithProduct({ description: "x", quantity: 3, unitPrice: 0, discountPercent: 5 }, p);
    expect(line).toMatchObject({
      description: "Hosting",
      unitPrice,
      vatPercent,
      productId: "p1",
      quantity: 3,
      discountPercent: 5,
    });
  });
});
