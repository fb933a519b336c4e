// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { DeliveryNote } from "../../core/api/delivery-note-answers";
import { normalizeDeliveryNote } from "../../core/api/delivery-note-answers";
import type { Product } from "../../core/api/product-answers";
import type { Series } from "../../core/api/series.api";
import type { TaxType } from "../../core/api/tax-type-answers";
import {
  defaultNoteSeries,
  deliveryNotePdfName,
  editorStateOf,
  fillFromProduct,
  newDeliveryNoteLine,
  newEditorState,
  noteRequest,
  rowActions,
  seriesAfterDefault,
  usableSeries,
} from "./delivery-note-rules";

/**
 * An empty `allowedTypes` must be passed explicitly; the tests use it for a series that admits
 * notes without naming them.
 */
const series = (id: string, allowedTypes: NonNullable<Series["allowedTypes"]>, isActive = true): Series => ({
  id,
  code: id.toUpperCase(),
  nextNumber: 1,
  yearReset: true,
  allowedTypes,
  isActive,
});

/**
 * Order matters here: the 21 % fallback takes the first match, so "t21" must stay ahead of
 * "tirpf", which also has 21 % but would add 7 % IRPF.
 */
const taxTypes: TaxType[] = [
  { id: "t10", name: "Reducido", vatPercent: 10, isActive: true },
  { id: "t21", name: "General", vatPercent: 21, surchargePercent: 5.2, isActive: true },
  {
    id: "tirpf",
    name: "Profesional",
    vatPercent: 21,
    irpfPercent: 7,
    isIrpfApplicable: true,
    isActive: true,
  },
];

/**
 * Carries no tax type, IRPF flag or VAT-included flag, so a bare product exercises the fallbacks
 * and each case adds just the field it is about.
 */
const product = (changes: Partial<Product>): Product => ({
  id: "p1",
  name: "Tornillo",
  unitPrice: 10,
  isActive: true,
  ...changes,
});

describe("row actions", () => {
  it.each([
    ["BORRADOR", ["pdf", "send", "delete", "cancel"]],
    ["ENVIADO", ["pdf", "cancel"]],
    ["FACTURADO", ["pdf"]],
    ["ANULADO", ["pdf"]],
  ] as const)("a %s note offers %j", (status, actions) => {
    // `toEqual` compares the arrays position by position, so the order of the actions is pinned as
    // well as their presence.
    expect(rowActions(status)).toEqual(actions);
  });
});

describe("series rule", () => {
  // One series per outcome: admits everything, names delivery notes but is inactive, names them
  // and is active, and admits another type.
  const list = [
    series("any", []),
    series("off", ["ALBARAN"], false),
    series("alb", ["ALBARAN"]),
    series("f", ["ORDINARIA"]),
  ];

  it("offers the active series that admit delivery notes and prefers one that names them", () => {
    expect(usableSeries(list).map((s) => s.id)).toEqual(["any", "alb"]);
    // "alb" wins although "any" stands first, because naming ALBARAN outranks list position; the
    // next check shows position deciding when no series names it.
    expect(defaultNoteSeries(usableSeries(list))).toBe("alb");
    expect(defaultNoteSeries(usableSeries([series("any", [])]))).toBe("any");
    expect(defaultNoteSeries([])).toBe("");
  });

  it("takes a customer's or product's default series only when usable; the latest event wins", () => {
    const usable = usableSeries(list);
    let chosen = defaultNoteSeries(usable);
    chosen = seriesAfterDefault(chosen, "any", usable); // customer
    expect(chosen).toBe("any");
    // "f" is not among the usable series, so the customer's earlier "any" survives instead of
    // being cleared.
    chosen = seriesAfterDefault(chosen, "f", usable); // product with an invoice series
    expect(chosen).toBe("any");
    chosen = seriesAfterDefault(chosen, "alb", usable); // product
    expect(chosen).toBe("alb");
    expect(seriesAfterDefault(chosen, null, usable)).toBe("alb");
  });
});

describe("product fill", () => {
  // The 4 and 1 differ from a new line's 21 and 0, so the case without tax types proves that the
  // line's own values are kept rather than reset to defaults.
  const line = { ...newDeliveryNoteLine(1), vatPercent: 4, surchargePercent: 1 };
  it.each([
    [
      "own tax type",
      product({ taxType: { name: "Super", vatPercent: 4 } }),
      undefined,
      taxTypes,
      { vatPercent: 4, surchargePercent: 0, irpfPercent: 0 },
    ],
    ["tax type by id", product({ taxTypeId: "t10" }), undefined, taxTypes, { vatPercent: 10 }],
    ["first active 21 % as fallback", product({}), undefined, taxTypes, { vatPercent: 21 }],
    ["no tax types keeps the line's", product({}), undefined, [], { vatPercent: 4, surchargePercent: 1 }],
    [
      "surcharge for a customer under the regime",
      product({ taxTypeId: "t21" }),
      { recargoEquivalencia: true },
      taxTypes,
      { surchargePercent: 5.2 },
    ],
    [
      "no surcharge otherwise",
      product({ taxTypeId: "t21" }),
      { recargoEquivalencia: false },
      taxTypes,
      { surchargePercent: 0 },
    ],
    [
      "IRPF of the product, 15 when missing",
      product({ hasIrpf: true, taxTypeId: "tirpf" }),
      undefined,
      taxTypes,
      { irpfPercent: 15 },
    ],
    [
      "IRPF of the product's own percent",
      product({ hasIrpf: true, defaultIrpfPercent: 19 }),
      undefined,
      taxTypes,
      { irpfPercent: 19 },
    ],
    ["IRPF of the tax type", product({ taxTypeId: "tirpf" }), undefined, taxTypes, { irpfPercent: 7 }],
    [
      "VAT-included 121 becomes 100",
      product({ unitPrice: 121, vatIncluded: true, taxTypeId: "t21" }),
      undefined,
      taxTypes,
      { unitPrice: 100 },
    ],
    [
      "VAT-included to four decimals",
      product({ unitPrice: 10, vatIncluded: true, taxTypeId: "t21" }),
      undefined,
      taxTypes,
      { unitPrice: 8.2645 },
    ],
    [
      "name and description",
      product({ description: "M6 inox" }),
      undefined,
      taxTypes,
      { description: "Tornillo - M6 inox", productId: "p1" },
    ],
    ["name alone", product({}), undefined, taxTypes, { description: "Tornillo" }],
  ] as const)("%s", (_case, picked, customer, types, expected) => {
    // `toMatchObject` checks just the fields a case lists. For the VAT-included price of 10 at 21
    // %, 10 / 1.21 = 8.26446…, which rounds to 8.2645. The "tirpf" product with `hasIrpf` expects
    // 15, not 7, because the product's flag is looked at before the tax type's percentage.
    expect(fillFromProduct(line, picked as Product, types, customer)).toMatchObject(expected);
  });
});

describe("editor body", () => {
  // Builds the note through the real normalizer from a partial answer, with quantity and price as
  // strings, so the editor tests start from the same shape the application would.
  const note = (changes: object): DeliveryNote =>
    normalizeDeliveryNote({
      id: "n1",
      customerId: "c1",
      seriesId: "s1",
      status: "BORRADOR",
      issueDate: "2026-03-14T23:00:00.000Z",
      lines: [{ id: "l1", description: "Caja", quantity: "2", unitPrice: "3.5", vatPercent: 21 }],
      ...changes,
    });

  it("keeps a stored date-time's calendar date, as the service wrote it", () => {
    // 23:00 UTC on 14 March is already the 15th in Spain; cutting the first ten characters keeps
    // the 14th, whereas converting to local time would move the date.
    expect(editorStateOf(note({})).issueDate).toBe("2026-03-14");
    expect(editorStateOf(note({ issueDate: "2026-03-15" })).issueDate).toBe("2026-03-15");
    expect(editorStateOf(note({ issueDate: null })).issueDate).toBe("");
  });

  it("sends the series on create only, leaves empty texts out and numbers the lines", () => {
    // Clearing the text after loading a note that had one shows that the empty string is dropped
    // from the body, not sent.
    const edited = { ...editorStateOf(note({ notes: "x" })), notes: "" };
    // The id "n1" marks an existing note, so `seriesId` is absent even though the state holds
    // "s1". The line's empty `productId` is left out too, and `sortOrder` is 0 from the array
    // index while the editor's `key` is 1.
    expect(noteRequest(edited)).toEqual({
      customerId: "c1",
      issueDate: "2026-03-14",
      lines: [
        {
          description: "Caja",
          quantity: 2,
          unitPrice: 3.5,
          discountPercent: 0,
          vatPercent: 21,
          surchargePercent: 0,
          irpfPercent: 0,
          sortOrder: 0,
        },
      ],
    });
    // A new state has a null id, which is what makes the series part of the body.
    const created = noteRequest({ ...newEditorState(), customerId: "c1", seriesId: "s1" });
    expect(created.seriesId).toBe("s1");
    // Checks that the key itself is missing, which `toEqual` would not tell apart from an
    // undefined value.
    expect(created).not.toHaveProperty("issueDate");
  });

  it("names the PDF after the number, with / as -", () => {
    // The slash would act as a path separator in a file name.
    expect(deliveryNotePdfName({ fullNumber: "2025/0007" })).toBe("albaran-2025-0007.pdf");
    expect(deliveryNotePdfName({ fullNumber: null })).toBe("albaran-.pdf");
  });
});
