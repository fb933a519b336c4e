// @vitest-environment node
import { describe, expect, it } from "vitest";
import { normalizeCommissionPreview } from "../../core/api/invoice-answers";
import { normalizeProduct } from "../../core/api/product-answers";
import type { Series, SeriesDocumentKind } from "../../core/api/series.api";
import { normalizeTaxType, type TaxType } from "../../core/api/tax-type-answers";
import { suplidoCandidates, suplidosTotal } from "./cobro-suplidos";
import {
  chooseInvoiceSeries,
  draftSeriesHint,
  invoiceSeriesOptions,
  simplifiedSeriesFor,
} from "./editor-series";
import {
  addInvoiceLine,
  applyCustomerTaxProfile,
  applyProductToLine,
  assignMissingTaxTypes,
  customerProfileKey,
  defaultTaxTypeFor,
  type EditorLine,
  hoyMadrid,
  type InvoiceForm,
  newLine,
  openingForm,
  openingLines,
  toggleIrpfSwitch,
} from "./editor-state";
import { buildInvoicePayload, invoiceCheckError, numberFieldErrors } from "./invoice-payload";
import {
  agentCommissionLabel,
  lineAgentFromStored,
  lineAgentPayload,
  lineCommissionPreview,
  removeSplitShare,
  splitLine,
  splitSum,
} from "./line-agents";
import {
  quickCustomerCheckError,
  quickCustomerPayload,
  quickCustomerSchema,
  savePendingBankAccount,
} from "./quick-customer";

/**
 * The fixtures pass through the same normaliser as the service's answers, so the rules under test
 * read the shape they meet in the editor.
 */
const tt = (id: string, vat: number | string, sur = 0, isActive = true): TaxType =>
  normalizeTaxType({ id, name: id, vatPercent: vat, surchargePercent: sur, isActive });
/**
 * The order matters: t10 comes before t21, so a rule that simply took the first active type would
 * fail the tests expecting t21. old4 is the one inactive type.
 */
const taxTypes = [tt("t10", 10, 1.4), tt("t21", 21, 5.2), tt("t0", 0), tt("old4", 4, 0.5, false)];

/**
 * The code is the id in capitals, which is how "bor" shows up as BOR in the hint's text. An empty
 * `allowedTypes` stands for a series without restriction.
 */
const series = (
  id: string,
  allowedTypes: SeriesDocumentKind[] | null,
  changes: Partial<Series> = {},
): Series => ({
  id,
  code: id.toUpperCase(),
  nextNumber: 1,
  yearReset: false,
  allowedTypes,
  isActive: true,
  ...changes,
});

describe("series of the editor", () => {
  const draft = series("bor", ["BORRADOR"]);
  const open = series("fac", []);
  const simp = series("sim", ["SIMPLIFICADA"]);
  const other = series("otr", ["ORDINARIA"]);
  const mixed = series("mix", ["BORRADOR", "ORDINARIA"]);

  // Columns are the series, the current id, whether the draft has an id, and the expected choice.
  // With two options left and no pure draft series the answer is empty, so the user has to choose.
  // In the fourth row `mixed` lists ORDINARIA too, so it is not pure, and two options remain. In
  // the last row `simp` is not offered for ORDINARIA, which leaves "fac" as the single option.
  it.each([
    ["a pure draft series beside an unrestricted one", [open, draft], "", false, "bor"],
    ["only the unrestricted one", [open], "", false, "fac"],
    ["two numbering series and no draft series", [open, other], "", false, ""],
    ["a draft series that also lists the type is not pure", [mixed, open], "", false, ""],
    ["a series still offered stays", [draft, open], "fac", false, "fac"],
    ["an existing draft skips the draft series rule", [draft, open], "gone", true, ""],
    ["an existing draft with one option takes it", [open, simp], "gone", true, "fac"],
  ])("%s", (_, list, current, hasId, expected) => {
    // The choice is made from the filtered options, not the raw list, so these rows exercise both
    // functions together.
    const options = invoiceSeriesOptions(list, "ORDINARIA");
    expect(chooseInvoiceSeries(current, options, hasId, "ORDINARIA")).toBe(expected);
  });

  it("offers active draft series first and drops series that do not admit the type", () => {
    // Unrestricted, so it would be offered if the active flag were not checked.
    const inactive = series("zzz", [], { isActive: false });
    expect(invoiceSeriesOptions([simp, open, inactive, draft], "ORDINARIA").map((s) => s.id)).toEqual([
      "bor",
      "fac",
    ]);
  });

  // An active draft series makes the answer null even though `simp` is in the list, because the
  // draft can then be kept in the draft series.
  it("picks a simplified series for a generic customer only without an active draft series", () => {
    expect(simplifiedSeriesFor([open, simp])?.id).toBe("sim");
    expect(simplifiedSeriesFor([draft, simp])).toBeNull();
  });

  it("says where a numbering series keeps the draft", () => {
    expect(draftSeriesHint("fac", [open, draft])).toBe(
      "Se guarda en borrador (BOR); el número de FAC se asigna al emitir.",
    );
    // When the chosen series is itself a draft series there is no second series to explain, hence
    // no hint.
    expect(draftSeriesHint("bor", [open, draft])).toBeNull();
  });
});

describe("tax types and the customer's profile", () => {
  // Exemption is decided before the customer is looked at. The customer's own type is found by id
  // without an active check, so old4 is accepted; an id absent from the list, such as "nope",
  // falls through to the 21 % type.
  it.each([
    ["exempt: first active at 0 %", null, true, "t0"],
    ["the customer's own, even inactive", { defaultTaxTypeId: "old4" }, false, "old4"],
    ["else the first active at 21 %", { defaultTaxTypeId: "nope" }, false, "t21"],
  ])("default tax type: %s", (_, customer, exempt, expected) => {
    expect(defaultTaxTypeFor(taxTypes, customer, exempt)?.id).toBe(expected);
  });

  it("gives stored lines a matching type without touching their rates, new lines the default", () => {
    // `_desdeFactura` selects the branch: this line is matched by its rates, 10 and 1.4, which
    // lead to t10. The fresh line has the flag off and takes the default type passed in.
    const stored = newLine(0, { _desdeFactura: true, vatPercent: 10, surchargePercent: 1.4 });
    const fresh = newLine(1);
    const [a, b] = assignMissingTaxTypes([stored, fresh], taxTypes, tt("t21", 21, 5.2));
    expect(a).toMatchObject({ taxTypeId: "t10", vatPercent: 10, surchargePercent: 1.4 });
    // The surcharge stays 0 although t21 carries 5.2: assigning a type sets the VAT alone, and the
    // surcharge is left to `applyCustomerTaxProfile`.
    expect(b).toMatchObject({ taxTypeId: "t21", vatPercent: 21, surchargePercent: 0 });
  });

  it("applies IRPF 15 when the customer withholds without a rate, and the surcharge of each line's type", () => {
    // The null rate is what triggers the fallback of 15; a rate of 0 would be kept as 0.
    const customer = { id: "c", hasIrpf: true, recargoEquivalencia: true, defaultIrpfPercent: null };
    const lines = [newLine(0, { taxTypeId: "t10", vatPercent: 10 }), newLine(1)];
    const [a, b] = applyCustomerTaxProfile(lines, taxTypes, customer, false);
    expect(a).toMatchObject({ irpfPercent: 15, taxTypeId: "t10", vatPercent: 10, surchargePercent: 1.4 });
    // This line had no type, so it takes the default one, t21, and then that type's surcharge. The
    // first line keeps its t10 and gets 1.4.
    expect(b).toMatchObject({ irpfPercent: 15, taxTypeId: "t21", vatPercent: 21, surchargePercent: 5.2 });
  });

  it("clears IRPF and surcharge for a customer with neither", () => {
    // Both rates start above 0 so that the test shows them overwritten: the profile replaces a
    // line's IRPF and surcharge, it does not merge with them.
    const lines = [newLine(0, { taxTypeId: "t21", irpfPercent: 7, surchargePercent: 5.2 })];
    const [a] = applyCustomerTaxProfile(lines, taxTypes, { id: "c" }, false);
    expect(a).toMatchObject({ irpfPercent: 0, surchargePercent: 0 });
  });

  // A missing rate leaves its slot empty instead of writing 0. The two must differ because a
  // withholding customer without a rate gets 15: "c|1||0" and "c|1|0|0" describe different
  // profiles.
  it("keys the profile on id, IRPF and surcharge", () => {
    expect(
      customerProfileKey({ id: "c", hasIrpf: true, defaultIrpfPercent: 7, recargoEquivalencia: false }),
    ).toBe("c|1|7|0");
    expect(customerProfileKey({ id: "c" })).toBe("c|0||0");
  });

  it("adds a line with the customer's IRPF, else the first line's, and the default type", () => {
    const ctx = { taxTypes, customer: null, exempt: false };
    const lines = addInvoiceLine([newLine(0, { irpfPercent: 7 })], 5, ctx);
    // The new line's `_id` is the key handed in, 5, and not its position, 1. Without a customer it
    // copies the 7 from the first line whose IRPF is above 0.
    expect(lines[1]).toMatchObject({ _id: 5, irpfPercent: 7, taxTypeId: "t21", vatPercent: 21 });
    const withCustomer = addInvoiceLine(lines, 6, {
      ...ctx,
      customer: { id: "c", hasIrpf: true, defaultIrpfPercent: 19, recargoEquivalencia: true },
    });
    // The customer's 19 wins over the 7 already on the other lines, and the surcharge is that of
    // the default type, t21.
    expect(withCustomer[2]).toMatchObject({ irpfPercent: 19, surchargePercent: 5.2 });
  });

  // Columns are the product, whether the company is exempt, the expected price and the expected
  // type. 121 / 1.21 = 100, with t21 used because that product names no type; 10 / 1.10 = 9.0909
  // once rounded to four decimals. In the exempt row the price is already net, so changing to t0
  // leaves it at 10.
  it.each([
    [
      "a VAT-included price is brought to net at 4 decimals",
      { unitPrice: 121, vatIncluded: true },
      false,
      100,
      "t21",
    ],
    ["a product of its own type keeps it", { unitPrice: "50", taxTypeId: "t10" }, false, 50, "t10"],
    ["an exempt company gives way to the 0 % type", { unitPrice: 10, taxTypeId: "t21" }, true, 10, "t0"],
    [
      "10 € VAT included at 10 %",
      { unitPrice: 10, vatIncluded: true, taxTypeId: "t10" },
      false,
      9.0909,
      "t10",
    ],
  ])("catalogue fill: %s", (_, product, exempt, price, type) => {
    // Both values differ from a new line's defaults, 1 and 0, so a fill that reset them would be
    // caught below.
    const line = newLine(0, { quantity: 3, discountPercent: 5 });
    // `vatIncluded` is left out of the context, which counts as off, so prices are expected net.
    const filled = applyProductToLine(line, normalizeProduct({ id: "p", name: "Producto", ...product }), {
      taxTypes,
      customer: null,
      exempt,
    });
    expect(filled).toMatchObject({
      productId: "p",
      description: "Producto",
      unitPrice: price,
      taxTypeId: type,
    });
    expect(filled).toMatchObject({ quantity: 3, discountPercent: 5 });
  });

  it("switching IRPF on keeps each line's own rate and gives the rest the customer's or 15", () => {
    // The same list serves all three calls. That works because the function returns new lines and
    // leaves its input alone, so each call starts again from 7 and 0.
    const lines = [newLine(0, { irpfPercent: 7 }), newLine(1)];
    expect(toggleIrpfSwitch(lines, true, null).map((l) => l.irpfPercent)).toEqual([7, 15]);
    expect(
      toggleIrpfSwitch(lines, true, { id: "c", hasIrpf: true, defaultIrpfPercent: 2 }).map(
        (l) => l.irpfPercent,
      ),
    ).toEqual([7, 2]);
    // Switching off does not remember rates: the 7 is cleared as well, so switching on again would
    // give that line the fallback.
    expect(toggleIrpfSwitch(lines, false, null).map((l) => l.irpfPercent)).toEqual([0, 0]);
  });
});

describe("opening values", () => {
  it("takes today in Madrid, not in UTC", () => {
    // Madrid is one hour ahead of UTC in February, so 23:30 UTC is 00:30 the next day there. The
    // leap day makes the step also cross into March.
    expect(hoyMadrid(new Date("2028-02-29T23:30:00Z"))).toBe("2028-03-01");
  });

  it("reads a draft's fields, its series for emission first, and its lines in order", () => {
    // The record holds both series ids so that the preference shows: "fac", the one for emission,
    // wins over "bor". The `today` argument goes unused because the record has its own issue date.
    const form = openingForm(
      {
        id: "d1",
        customerId: "c1",
        seriesId: "bor",
        serieEmisionId: "fac",
        issueDate: "2026-03-01T00:00:00.000Z",
        globalDiscountPercent: "12.5",
        commissionValue: 3,
      },
      "2026-12-28",
    );
    expect(form).toMatchObject({ seriesId: "fac", issueDate: "2026-03-01", dueDate: "", currency: "EUR" });
    // The discount text becomes a number, while the commission value becomes text, as the form's
    // types require. The type is missing from the record and falls back to ORDINARIA.
    expect(form).toMatchObject({ globalDiscountPercent: 12.5, commissionValue: "3", type: "ORDINARIA" });
    // The second line has no quantity. A stored line reads that as 0, not as the 1 a new line
    // starts with, and `_id` follows the position.
    const lines = openingLines({
      lines: [{ description: "a", quantity: "2", unitPrice: "5" }, { description: "b" }],
    });
    expect(lines.map((l) => [l._id, l.description, l.quantity, l.irpfPercent, l._desdeFactura])).toEqual([
      [0, "a", 2, 0, true],
      [1, "b", 0, 0, true],
    ]);
  });
});

describe("line agents", () => {
  // With a single agent the origin decides: PRODUCTO is treated as inherited, so its agent id is
  // dropped, while LINEA makes the agent the line's own. Two entries become a split. Amounts and
  // shares sent as text come out as numbers, "60" as 60.
  it.each([
    ["no agents: inherited", [], { agentId: null, sinAgente: false, agentes: null }],
    [
      "origin PRODUCTO: inherited",
      [{ agentId: "a1", origen: "PRODUCTO" }],
      { agentId: null, sinAgente: false },
    ],
    ["origin SIN_AGENTE: none", [{ agentId: null, origen: "SIN_AGENTE" }], { sinAgente: true }],
    [
      "origin LINEA: own agent",
      [{ agentId: "a1", tipo: "FIJO_LINEA", valor: "3", origen: "LINEA" }],
      { agentId: "a1", comisionTipo: "FIJO_LINEA", comisionValor: 3 },
    ],
    [
      "two agents: split",
      [
        { agentId: "a1", tipo: null, valor: null, participacion: "60", origen: "LINEA" },
        { agentId: "a2", tipo: null, valor: null, participacion: 40, origen: "LINEA" },
      ],
      {
        agentes: [
          { agentId: "a1", tipo: null, valor: null, participacion: 60 },
          { agentId: "a2", tipo: null, valor: null, participacion: 40 },
        ],
      },
    ],
  ])("a stored line with %s", (_, agents, expected) => {
    // A partial match: rows name just the fields they are about.
    expect(lineAgentFromStored(agents)).toMatchObject(expected);
  });

  it("splits in halves, sends the own agent until the second is chosen, and unsplits to the survivor", () => {
    // The line's own agent and commission matter twice here: they fill the first share, and they
    // are what is sent while the split is incomplete.
    const own: EditorLine = newLine(0, { agentId: "a1", comisionTipo: "PORCENTAJE", comisionValor: 5 });
    const split = splitLine(own);
    expect(split.agentes?.map((s) => [s.agentId, s.participacion])).toEqual([
      ["a1", 50],
      ["", 50],
    ]);
    expect(splitSum(split.agentes ?? [])).toBe(100);
    // The second share still has an empty agent id, so the payload falls back to the line's own
    // agent and no shares are sent.
    expect(lineAgentPayload(split)).toEqual({ agentId: "a1", comisionTipo: "PORCENTAJE", comisionValor: 5 });
    // Choosing a2 completes the split, and the payload then carries both shares.
    const chosen = {
      ...split,
      agentes: [split.agentes?.[0], { agentId: "a2", tipo: null, valor: null, participacion: 50 }],
    };
    // The cast is needed because the optional index above may be undefined as far as the types can
    // tell.
    expect(lineAgentPayload(chosen as EditorLine).agentes).toHaveLength(2);
    // Taking out share 0 leaves one agent, so the line stops being split: a2 and its commission of
    // 0.5 per unit move to the line's own fields, replacing a1, and its 30 % share is dropped.
    const back = removeSplitShare(
      {
        ...own,
        agentId: "a1",
        agentes: [
          { agentId: "a1", tipo: null, valor: null, participacion: 30 },
          { agentId: "a2", tipo: "FIJO_UNIDAD", valor: 0.5, participacion: 30 },
        ],
      },
      0,
    );
    expect(back).toMatchObject({
      agentes: null,
      agentId: "a2",
      comisionTipo: "FIJO_UNIDAD",
      comisionValor: 0.5,
    });
    // The sum is reported as it stands, 30 + 30 = 60, without scaling to 100 and without skipping
    // shares whose agent is not chosen yet.
    expect(
      splitSum([
        { agentId: "", tipo: null, valor: null, participacion: 30 },
        { agentId: "", tipo: null, valor: null, participacion: 30 },
      ]),
    ).toBe(60);
  });

  // An unreadable value, "x", is labelled as 0 rather than shown as typed.
  it.each([
    ["PORCENTAJE", 7.5, "7,5%"],
    ["FIJO_LINEA", 3, "3,00 €"],
    ["FIJO_UNIDAD", "0.5", "0,50 €/ud"],
    ["PORCENTAJE", "x", "0%"],
  ])("labels %s %s as %s", (type, value, label) => {
    // Number formatting may put a non-breaking space before the euro sign; `\s` matches it too, so
    // the labels above can be written with a plain space.
    expect(agentCommissionLabel(type, value).replace(/\s/g, " ")).toBe(label);
  });

  it("names a line shared by two agents and sums their amounts", () => {
    const { detalle } = normalizeCommissionPreview({
      detalle: [
        { indice: 0, importe: "1.10", agente: "Ana", origen: "LINEA" },
        { indice: 0, importe: 2.205, agente: "Luis", origen: "LINEA" },
        { indice: 1, importe: 0, agente: null, origen: "SIN_AGENTE" },
      ],
    });
    expect(lineCommissionPreview(detalle, 0)).toEqual({
      agente: "entre 2 comerciales",
      origen: "LINEA",
      importe: 3.31,
    });
    expect(lineCommissionPreview(detalle, 1)).toEqual({ agente: null, origen: "SIN_AGENTE", importe: 0 });
    expect(lineCommissionPreview(detalle, 2)).toBeNull();
  });
});

describe("the request of a draft", () => {
  // Starts from the defaults of a new invoice and adds the customer and series that the checks
  // require. The changes come last, so a test can blank either of them.
  const form = (changes: Partial<InvoiceForm> = {}): InvoiceForm => ({
    ...openingForm(undefined, "2026-12-28"),
    customerId: "c1",
    seriesId: "bor",
    ...changes,
  });
  // The price is typed text, and 121 is chosen because its net at 21 % is a round 100. The tax
  // type is set to show that it stays out of the request.
  const line = newLine(0, { description: " Servicio ", unitPrice: "121", taxTypeId: "t21", productId: "p1" });
  // Stands for an invoice not created yet: no id and not opened from a record.
  const base = {
    lines: [line],
    vatIncluded: false,
    opened: false,
    id: null,
    selectedSuplidos: [],
    series: [],
  };

  it("creates with the series, leaves empty fields out and never sends totals or form-only fields", () => {
    const payload = buildInvoicePayload({ ...base, form: form() });
    // The whole payload is compared, so a leaked `_id`, `taxTypeId` or total would fail. The empty
    // due date and notes are absent, the empty disbursement list is sent, and the description
    // keeps its spaces.
    expect(payload).toEqual({
      customerId: "c1",
      seriesId: "bor",
      type: "ORDINARIA",
      issueDate: "2026-12-28",
      currency: "EUR",
      suplidoIds: [],
      lines: [
        {
          productId: "p1",
          description: " Servicio ",
          quantity: 1,
          unitPrice: 121,
          discountPercent: 0,
          vatPercent: 21,
          surchargePercent: 0,
          irpfPercent: 0,
        },
      ],
    });
  });

  it("sends net prices while prices are typed with VAT", () => {
    const payload = buildInvoicePayload({ ...base, form: form(), vatIncluded: true });
    // 121 / 1.21 = 100; the same line is sent as 121 in the previous test, where the switch is
    // off.
    expect(payload.lines[0]?.unitPrice).toBe(100);
  });

  // Choosing the draft series means no series for emission yet, so null is sent; choosing "fac"
  // sends its id.
  it("updates with the series for emission instead of the series", () => {
    const list = [series("bor", ["BORRADOR"]), series("fac", [])];
    const update = (seriesId: string) =>
      buildInvoicePayload({ ...base, form: form({ seriesId }), opened: true, id: "d1", series: list });
    expect(update("bor")).toMatchObject({ serieEmisionId: null });
    expect(update("fac")).toMatchObject({ serieEmisionId: "fac" });
    // Tests for the key itself, since the partial matches above would pass with an extra
    // `seriesId` in the payload.
    expect("seriesId" in update("fac")).toBe(false);
  });

  it("carries the rectification fields only on a rectifying invoice, and an empty disbursement list", () => {
    const rect = form({
      type: "RECTIFICATIVA",
      rectifiesId: "i9",
      rectificativaType: "POR_DIFERENCIAS",
      rectificativaReason: "",
      globalDiscountPercent: 12.5,
    });
    // A disbursement is selected on purpose: the rectifying invoice must still send an empty list.
    const payload = buildInvoicePayload({ ...base, form: rect, opened: true, selectedSuplidos: ["s1"] });
    expect(payload).toMatchObject({
      rectifiesId: "i9",
      rectificativaType: "POR_DIFERENCIAS",
      suplidoIds: [],
    });
    expect(payload.globalDiscountPercent).toBe(12.5);
    // The empty reason is left out altogether instead of being sent as empty text.
    expect("rectificativaReason" in payload).toBe(false);
    const simplified = buildInvoicePayload({
      ...base,
      form: form({ type: "SIMPLIFICADA", rectifiesId: "i9" }),
    });
    // The form still holds "i9", yet neither key may appear on a simplified invoice; the `||`
    // fails the test if either one does.
    expect("suplidoIds" in simplified || "rectifiesId" in simplified).toBe(false);
  });

  // A description of blanks counts as missing. The last two rows fix the boundary of the dates:
  // with an issue date of 2026-12-28, a due date one day earlier is refused and the same day is
  // accepted.
  it.each([
    [{ customerId: "" }, [line], "Selecciona un cliente"],
    [{ seriesId: "" }, [line], "Selecciona una serie"],
    [{}, [line, newLine(1, { description: "  " })], "Todas las líneas necesitan descripción"],
    [
      { dueDate: "2026-12-27" },
      [line],
      "La fecha de vencimiento no puede ser anterior a la fecha de emisión",
    ],
    [{ dueDate: "2026-12-28" }, [line], null],
  ])("checks %o", (changes, lines, message) => {
    expect(invoiceCheckError(form(changes), lines)).toBe(message);
  });

  // 12.345 lies between 0 and 100 like 12.5, so it is its third decimal that puts it out of
  // bounds; 101 fails for exceeding 100.
  it.each([
    [0, false],
    [12.5, false],
    [12.345, true],
    [101, true],
  ])("a global discount of %s is out of bounds: %s", (d, out) => {
    expect(numberFieldErrors(form({ globalDiscountPercent: d }), [line]).length > 0).toBe(out);
  });

  it("marks a negative quantity and a discount above 100", () => {
    // The key is 3 while the line is alone in the list, so the field names below prove that errors
    // are tied to `_id` and not to position. Both values are text, as typed.
    const bad = newLine(3, { description: "x", quantity: "-1", discountPercent: "120" });
    expect(numberFieldErrors(form(), [bad]).map((e) => e.field)).toEqual([
      "line-3-quantity",
      "line-3-discount",
    ]);
  });
});

describe("disbursements", () => {
  it("lists each disbursement once, the draft's first, and totals the selected ones to cents", () => {
    // s1 is in both lists, once as text and once as a number, and must be counted once: 10.105 + 5
    // = 15.105, which rounds to 15.11.
    const attached = [{ id: "s1", importe: "10.105" }];
    const pending = [
      { id: "s1", importe: 10.105 },
      { id: "s2", importe: 5 },
    ];
    const candidates = suplidoCandidates(attached, pending);
    expect(candidates.map((s) => s.id)).toEqual(["s1", "s2"]);
    expect(suplidosTotal(candidates, ["s1", "s2"])).toBe(15.11);
  });
});

describe("quick customer", () => {
  // A form that passes the checks as it stands, so each row below can change a field or two and
  // put the result down to that change.
  const empty = {
    type: "EMPRESA" as const,
    name: "Acme",
    taxId: "",
    country: "ES",
    address: "",
    city: "",
    postalCode: "",
    province: "",
    email: "",
    phone: "",
    iban: "",
    paymentDays: 30,
    paymentMethod: "TRANSFERENCIA" as const,
    recargoEquivalencia: false,
    hasIrpf: false,
    defaultIrpfPercent: 0,
    isActive: true,
    notes: "",
  };

  // The two Spanish numbers differ in their last digit, the control digit: 4 is right for 1234567
  // and 8 is not. The last row shows that the same wrong number is accepted when the country is
  // FR.
  it.each([
    [{ name: "   " }, "El nombre es obligatorio"],
    [{ taxId: "B12345678" }, "NIF/CIF invalido: Digito de control CIF incorrecto"],
    [{ taxId: "B12345674" }, null],
    [{ taxId: "B12345678", country: "FR" }, null],
  ])("checks %o", (changes, message) => {
    expect(quickCustomerCheckError({ ...empty, ...changes })).toBe(message);
  });

  // A name of blanks passes here although `quickCustomerCheckError` refuses it, so the schema does
  // not stand in for that check.
  it.each([
    [{ name: "" }, { name: "Escribe el nombre o la razón social" }],
    [{ name: "   " }, {}],
    [{ email: "ana@ejemplo" }, { email: "Escribe un correo electrónico válido" }],
    [{ email: "ana@ejemplo.es" }, {}],
    [{ paymentDays: -1 }, { paymentDays: "Los días de pago no pueden ser negativos" }],
  ])("field checks of %o", (changes, messages) => {
    const result = quickCustomerSchema.safeParse({ ...empty, ...changes });
    // Issues become a map from field to message, which lets the comparison also fail on an
    // unexpected extra error.
    const found = Object.fromEntries((result.error?.issues ?? []).map((i) => [i.path.join("."), i.message]));
    expect(found).toEqual(messages);
    // Accepted data must come back exactly as entered, so the schema may not trim or convert: the
    // blank name is still three spaces.
    if (result.success) expect(result.data).toEqual({ ...empty, ...changes });
  });

  it("moves the main mark, keeps an edited account in place and sends the main IBAN", () => {
    let n = 0;
    // A counter in place of generated ids, so the accounts below can be named tmp-1 and tmp-2.
    const id = () => `tmp-${++n}`;
    const fields = { bankName: "", bic: "", holderName: "", mandateReference: "", mandateSignedAt: "" };
    const one = savePendingBankAccount(
      [],
      { ...fields, iban: "ES91 2100 0418 4502 0005 1332", isDefault: true },
      null,
      id,
    );
    // Saving returns either an error or the accounts; throwing here narrows the type for the lines
    // that follow and shows the message if a save fails.
    if ("error" in one) throw new Error(one.error);
    const two = savePendingBankAccount(
      one.accounts,
      { ...fields, iban: "ES7620770024003102575766", isDefault: true },
      null,
      id,
    );
    if ("error" in two) throw new Error(two.error);
    // Saving the second account as main takes the mark from the first, which keeps a single main
    // account.
    expect(two.accounts.map((a) => [a.id, a.isDefault])).toEqual([
      ["tmp-1", false],
      ["tmp-2", true],
    ]);
    // Passing an id edits that account instead of adding one. The edit leaves the main mark on
    // tmp-2 and keeps tmp-1 in first place.
    const edited = savePendingBankAccount(
      two.accounts,
      { ...fields, iban: "ES9121000418450200051332", isDefault: false, holderName: "Ana" },
      "tmp-1",
      id,
    );
    if ("error" in edited) throw new Error(edited.error);
    expect(edited.accounts.map((a) => [a.id, a.holderName])).toEqual([
      ["tmp-1", "Ana"],
      ["tmp-2", ""],
    ]);
    const payload = quickCustomerPayload(empty, edited.accounts);
    // The IBAN is that of tmp-2, the main account but second in the list, so it is not just the
    // first one. The form's IRPF of 0 goes out as 15 while `hasIrpf` is off.
    expect(payload).toMatchObject({
      iban: "ES7620770024003102575766",
      defaultIrpfPercent: 15,
      paymentDays: 30,
    });
    expect("taxId" in payload).toBe(false);
    expect(savePendingBankAccount([], { ...fields, iban: " ", isDefault: false }, null)).toEqual({
      error: "IBAN es obligatorio",
    });
    // The IBAN is the valid one used above, so the error comes from the BIC alone.
    expect(
      savePendingBankAccount(
        [],
        { ...fields, iban: "ES9121000418450200051332", bic: "XX", isDefault: false },
        null,
      ),
    ).toEqual({
      error: "BIC/SWIFT no válido",
    });
  });
});
