// @vitest-environment node
import { describe, expect, it } from "vitest";
import { type Invoice, normalizeInvoice } from "../../core/api/invoice-answers";
import type { BulkActionResult } from "../../core/api/invoices.api";
import {
  buildRectifyingDraft,
  bulkResultNotice,
  invoicePdfFileName,
  isOverdue,
  nextSort,
  rectifyingNumbers,
  type SortState,
  sumInvoiceTotals,
  toggleAllOfPage,
} from "./invoice-list";

/**
 * Smallest invoice the tests need. The changes are spread last, so they override the defaults, and
 * each call returns a new object.
 */
const invoice = (changes: Partial<Invoice> = {}): Invoice => ({
  id: "f1",
  status: "EMITIDA",
  type: "ORDINARIA",
  ...changes,
});

describe("sorting by a header", () => {
  it("goes ascending, descending and back to the service's order on three clicks", () => {
    // No column chosen, with "desc" as the resting order. The third click has to bring back
    // exactly this state.
    let sort: SortState = { field: null, order: "desc" };
    // Keeps each step, since sort is overwritten in the loop and the end state alone would not
    // show the two directions in between.
    const seen: SortState[] = [];
    for (let i = 0; i < 3; i++) {
      sort = nextSort(sort, "grandTotal");
      seen.push(sort);
    }
    expect(seen).toEqual([
      { field: "grandTotal", order: "asc" },
      { field: "grandTotal", order: "desc" },
      { field: null, order: "desc" },
    ]);
    // Another column starts ascending even though the previous one was descending; the order is
    // not carried over.
    expect(nextSort({ field: "number", order: "desc" }, "customer")).toEqual({
      field: "customer",
      order: "asc",
    });
  });
});

describe("invoice texts", () => {
  // The cases fix the precedence: fullNumber, then formattedNumber, then number. An empty string
  // is passed over like null, but the number 0 still counts and gives "factura-0.pdf". Slashes
  // become hyphens, as they would read as folders in a file name.
  it.each([
    [{ fullNumber: "F/2026/001", formattedNumber: "X", number: 1 }, "factura-F-2026-001.pdf"],
    [{ fullNumber: "", formattedNumber: "A/1/2", number: 1 }, "factura-A-1-2.pdf"],
    [{ fullNumber: null, formattedNumber: null, number: 0 }, "factura-0.pdf"],
  ])("names the PDF of %o %s", (numbers, name) => {
    expect(invoicePdfFileName(numbers)).toBe(name);
  });

  it("names only the rectifying invoices that are neither draft nor cancelled", () => {
    const rectifiedBy = [
      { fullNumber: "R-1", status: "EMITIDA" },
      { fullNumber: "R-2", status: "BORRADOR" },
      { fullNumber: "R-3", status: "ANULADA" },
      { fullNumber: "R-4", status: "PAGADA" },
    ];
    expect(rectifyingNumbers({ rectifiedBy })).toEqual(["R-1", "R-4"]);
    expect(rectifyingNumbers({ rectifiedBy: [{ fullNumber: "R-2", status: "BORRADOR" }] })).toEqual([]);
    // A null list means no rectification and must give an empty array, because the row reads its
    // length directly.
    expect(rectifyingNumbers({ rectifiedBy: null })).toEqual([]);
  });
});

describe("overdue", () => {
  // In Madrid this is 01:30 on 11 March, so the day is the same there and in UTC, and the cases
  // below test dates and statuses without a time zone effect.
  const now = Date.parse("2026-03-11T00:30:00Z");
  // An invoice becomes overdue the day after its due date, not on it. Text that is no date gives
  // false instead of an error, and a draft is not exempt in the way paid and cancelled invoices
  // are.
  it.each([
    ["due yesterday", { dueDate: "2026-03-10", status: "EMITIDA" }, true],
    ["due as an instant of yesterday", { dueDate: "2026-03-10T22:00:00Z", status: "PARCIAL" }, true],
    ["due today", { dueDate: "2026-03-11", status: "EMITIDA" }, false],
    ["paid", { dueDate: "2026-01-01", status: "PAGADA" }, false],
    ["cancelled", { dueDate: "2026-01-01", status: "ANULADA" }, false],
    ["without due date", { dueDate: null, status: "IMPAGADA" }, false],
    ["a due date that is no date", { dueDate: "pronto", status: "IMPAGADA" }, false],
    ["a draft past its date", { dueDate: "2026-01-01", status: "BORRADOR" }, true],
  ])("%s", (_case, fields, expected) => {
    expect(isOverdue(fields, now)).toBe(expected);
  });

  // Madrid is UTC+1 in winter and UTC+2 in summer, so its day starts and ends on other UTC days.
  it.each([
    ["00:30 on the due day, still the day before in UTC", "2026-03-09T23:30:00Z", "2026-03-10", false],
    ["23:30 on the due day in winter", "2026-03-10T22:30:00Z", "2026-03-10", false],
    ["23:30 on the due day in summer", "2026-07-10T21:30:00Z", "2026-07-10", false],
    ["00:30 the day after, still the due day in UTC", "2026-03-10T23:30:00Z", "2026-03-10", true],
  ])("at %s in Madrid", (_case, instant, dueDate, expected) => {
    // The instants are written in UTC and converted by the function under test. 23:30 UTC on 10
    // March is already 00:30 on 11 March in Madrid, so an invoice due on the 10th is overdue
    // although the UTC date still matches.
    expect(isOverdue({ dueDate, status: "EMITIDA" }, Date.parse(instant))).toBe(expected);
  });
});

describe("sumInvoiceTotals", () => {
  it("reads numeric text, counts missing values 0 and rounds each sum once to the cent", () => {
    // Base is 0.1 + 0.2 + 1.005 = 1.305, rounded to 1.31, and VAT is 0.021 + 0.042 = 0.063,
    // rounded to 0.06. Pending meets null, the text "x" and a missing field, all counted as 0, so
    // one bad value cannot turn the sum into NaN.
    const sums = sumInvoiceTotals(
      [
        { baseTotal: "0.1", vatTotal: 0.021, grandTotal: "0.121", pendingAmount: null },
        { baseTotal: 0.2, vatTotal: 0.042, grandTotal: 0.242, irpfTotal: "0.03", pendingAmount: "x" },
        { baseTotal: 1.005 },
      ].map((answer) => normalizeInvoice({ id: "f1", status: "EMITIDA", type: "ORDINARIA", ...answer })),
    );
    expect(sums).toEqual({ base: 1.31, vat: 0.06, surcharge: 0, irpf: 0.03, grand: 0.36, pending: 0 });
  });

  it("sums rectifying amounts below zero without a negative zero", () => {
    // toBe compares with Object.is, which tells 0 from -0, so a negative zero would fail here and
    // could otherwise be formatted with a minus sign.
    expect(
      sumInvoiceTotals([invoice({ grandTotal: -50 }), normalizeInvoice({ id: "f2", grandTotal: "50" })])
        .grand,
    ).toBe(0);
    // Halves go up, towards zero for a negative amount: -12.345 becomes -12.34, not -12.35.
    expect(sumInvoiceTotals([invoice({ grandTotal: -12.345 })]).grand).toBe(-12.34);
  });
});

describe("selecting all of a page", () => {
  it("adds the page's rows, then removes only them, keeping other pages and the order of entry", () => {
    const fromPageOne = new Set(["a", "b"]);
    // Only "a" of this page is selected beforehand, so the toggle adds what is missing. A Set
    // keeps its insertion order and adding "a" again does not move it, hence a, b, c, d.
    const added = toggleAllOfPage(fromPageOne, ["c", "a", "d"]);
    expect([...added]).toEqual(["a", "b", "c", "d"]);
    // Now the whole page is selected, so the same call removes c, a and d. "b" belongs to another
    // page and has to survive.
    expect([...toggleAllOfPage(added, ["c", "a", "d"])]).toEqual(["b"]);
    // An empty page leaves an empty selection empty.
    expect([...toggleAllOfPage(new Set(), [])]).toEqual([]);
  });
});

describe("bulkResultNotice", () => {
  // Each entry carries both error and motivo, so the same helper can fill the failed list and the
  // skipped one.
  const lines = (n: number, prefix: string) =>
    Array.from({ length: n }, (_, i) => ({
      numero: `${prefix}${i + 1}`,
      error: "Falta la serie",
      motivo: "Ya emitida",
    }));

  it("shows the first 8 lines, errors first, and counts the rest for 20 s", () => {
    // 2 done, 10 failed and 3 skipped make the 15 of the title. The 13 that were not done exceed
    // the limit of 8 lines, so 13 - 8 = 5 are only counted.
    const result: BulkActionResult = {
      hechas: [{ numero: "F-1" }, { numero: "F-2" }],
      errores: lines(10, "E"),
      omitidas: lines(3, "O"),
    };
    const notice = bulkResultNotice("emitir", result);
    // One failure is enough for the error level, even when other invoices went through.
    expect(notice).toMatchObject({ level: "error", title: "Emitidas: 2 de 15", durationMs: 20_000 });
    const shown = notice.description?.split("\n") ?? [];
    // Eight detail lines and the closing count. All eight start with E because the failures come
    // before the skipped ones.
    expect(shown).toHaveLength(9);
    expect(shown[0]).toBe("E1: Falta la serie");
    expect(shown[7]).toBe("E8: Falta la serie");
    expect(shown[8]).toBe("… y 5 más");
  });

  // Without failures, skipped invoices lower the result to a warning with a shorter display time;
  // with neither, it is a success without description or duration of its own. An answer lacking
  // the lists is read as three empty ones, giving "0 de 0" instead of an exception.
  it.each([
    [
      "skipped invoices as a warning of 15 s",
      "cliente" as const,
      { hechas: [{ numero: "F-1" }], omitidas: [{ numero: "B-1", motivo: "Es un borrador" }], errores: [] },
      {
        level: "warning",
        title: "Enviadas a sus clientes: 1 de 2",
        description: "B-1: Es un borrador",
        durationMs: 15_000,
      },
    ],
    [
      "a clean run as a success with the title alone",
      "gestor" as const,
      { hechas: [{ numero: "F-1" }], omitidas: [], errores: [], gestor: "gestoria@x.es" },
      { level: "success", title: "Enviadas a la gestoría (gestoria@x.es): 1 de 1" },
    ],
    [
      "an answer without lists as nothing done",
      "emitir" as const,
      {} as BulkActionResult,
      { level: "success", title: "Emitidas: 0 de 0" },
    ],
  ])("reports %s", (_case, kind, result, expected) => {
    expect(bulkResultNotice(kind, result)).toEqual(expected);
  });
});

describe("buildRectifyingDraft", () => {
  it("negates the unit prices and starts a draft by differences issued today", () => {
    // Paid, numbered and with a due date, so the test can tell that the draft resets these values
    // and does not simply inherit them from the copied invoice.
    const original = invoice({
      id: "f9",
      number: 7,
      fullNumber: "F-2026-007",
      seriesId: "s1",
      serieEmisionId: "s1",
      status: "PAGADA",
      customerId: "c1",
      paymentMethod: "TRANSFERENCIA",
      issueDate: "2026-01-10",
      dueDate: "2026-02-10",
      grandTotal: 100,
      lines: [
        { description: "Horas", quantity: 2, unitPrice: 50, vatPercent: 21, order: 0 },
        { description: "Sin precio", quantity: 1 },
      ],
    });
    // The issue date is an argument, which keeps the result independent of the clock.
    // toMatchObject checks only the fields listed, so other fields of the draft may differ without
    // failing the test.
    const draft = buildRectifyingDraft(original, "2026-03-01");
    expect(draft).toMatchObject({
      id: "",
      seriesId: "",
      serieEmisionId: "s1",
      number: 0,
      fullNumber: null,
      formattedNumber: null,
      status: "BORRADOR",
      type: "RECTIFICATIVA",
      issueDate: "2026-03-01",
      dueDate: null,
      rectifiesId: "f9",
      rectificativaType: "POR_DIFERENCIAS",
      rectificativaReason: "",
      notes: "Rectificativa de factura F-2026-007",
      _rectificaNumero: "F-2026-007",
      customerId: "c1",
      paymentMethod: "TRANSFERENCIA",
    });
    // The sign goes on the price and the quantity stays positive: 2 × 50 = 100 becomes 2 × -50 =
    // -100. VAT rate and order are carried over, and a missing price becomes plain 0, not NaN.
    expect(draft.lines).toEqual([
      { description: "Horas", quantity: 2, unitPrice: -50, vatPercent: 21, order: 0 },
      { description: "Sin precio", quantity: 1, unitPrice: 0 },
    ]);
    // The negation has to work on copies of the lines; changing them in place would also flip the
    // amounts of the original invoice.
    expect(original.lines?.[0]?.unitPrice).toBe(50);
  });

  it("names an invoice without numbers by its id", () => {
    const draft = buildRectifyingDraft(
      invoice({ id: "f3", fullNumber: null, formattedNumber: "" }),
      "2026-03-01",
    );
    // With fullNumber null and formattedNumber empty, the note falls back to the id so that it
    // still names an invoice, while _rectificaNumero stays empty because an id is not a number.
    expect(draft.notes).toBe("Rectificativa de factura f3");
    expect(draft._rectificaNumero).toBe("");
  });
});
