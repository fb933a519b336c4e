// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { InvoiceExportQuery } from "../../core/api/invoices.api";
import { accountingExportFormats } from "./accounting-export.types";
import {
  ACCOUNTABLE_STATUSES,
  ALL_BUT_DRAFTS,
  type ExportRequest,
  emptyExportMessage,
  exportFormSchema,
  exportModeOf,
  exportQueryParams,
  exportSuccessNotice,
  fetchExportRows,
  initialExportForm,
  initialExportRange,
  sortSelectionRows,
} from "./export-invoices";

/**
 * The dates are filled in although a selection must not send them, so a query that leaked them
 * would fail the tests below.
 */
const selection = (ids: string[], status = ACCOUNTABLE_STATUSES): ExportRequest => ({
  mode: "selection",
  ids,
  status,
  from: "2026-03-01",
  to: "2026-03-15",
});
/**
 * Carries an id on purpose: in range mode it must reach neither the query nor the notices.
 */
const range = (status = ACCOUNTABLE_STATUSES, from = "2026-03-01", to = "2026-03-15"): ExportRequest => ({
  mode: "range",
  ids: ["ignored"],
  status,
  from,
  to,
});

describe("exportQueryParams", () => {
  // `toEqual` treats a key holding undefined like a missing one, so these cases require that no
  // value is sent, not that the key is absent.
  it.each([
    ["a selection sends its status and no dates", selection(["a"]), { status: ACCOUNTABLE_STATUSES }],
    ["the blank status sends none", selection(["a"], ALL_BUT_DRAFTS), {}],
    ["a range sends its dates", range("PAGADA"), { status: "PAGADA", from: "2026-03-01", to: "2026-03-15" }],
    ["an empty date is left out", range(ALL_BUT_DRAFTS, "", "2026-03-15"), { to: "2026-03-15" }],
  ])("%s", (_, request, expected) => {
    expect(exportQueryParams(request)).toEqual(expected);
  });
});

describe("fetchExportRows", () => {
  // The rows are spread over the three answers so that sorting each answer alone would not give
  // the expected order.
  it("asks for 250 ids in three requests, one after another, and sorts the joined rows", async () => {
    const ids = Array.from({ length: 250 }, (_, n) => `f${n}`);
    const asked: InvoiceExportQuery[] = [];
    // Counts requests in progress. A request started before the previous one has ended would find
    // 1 here and fail.
    let running = 0;
    // The last answer holds a text among its rows, which must be dropped instead of reaching the
    // sort.
    const answers = [
      [
        { number: 3, issueDate: "2026-03-02" },
        { number: 2, issueDate: "2026-03-02" },
      ],
      [{ number: 9 }, { number: 1, issueDate: "2026-03-10" }],
      [{ number: "10", issueDate: "2026-03-02" }, "not a row"],
    ];
    const rows = await fetchExportRows(selection(ids), async (params) => {
      expect(running).toBe(0);
      running += 1;
      asked.push(params);
      // Keeps the request pending for a moment, otherwise overlapping calls could go unnoticed.
      await new Promise((resolve) => setTimeout(resolve, 1));
      running -= 1;
      // Matching answers to requests by the count of calls so far works because the calls do not
      // overlap.
      return answers[asked.length - 1];
    });
    expect(asked.map((p) => p.ids?.split(",").length)).toEqual([100, 100, 50]);
    expect(asked.map((p) => p.ids?.split(",")[0])).toEqual(["f0", "f100", "f200"]);
    expect(asked.every((p) => p.status === ACCOUNTABLE_STATUSES && p.from === undefined)).toBe(true);
    // The undated 9 comes first, then the rows of 2 March by number, then 10 March. Numbers
    // compare by value even when one is a text: "10" follows 3, while a comparison of texts would
    // put it before 2.
    expect(rows.map((r) => r.number)).toEqual([9, 2, 3, "10", 1]);
  });

  // The answer is deliberately out of number order: sorting it like a selection would give 1, 2.
  it("keeps the service's order of a range, in one request without ids", async () => {
    const asked: InvoiceExportQuery[] = [];
    const rows = await fetchExportRows(range(), async (params) => {
      asked.push(params);
      return [{ number: 2 }, { number: 1 }];
    });
    expect(asked).toEqual([{ status: ACCOUNTABLE_STATUSES, from: "2026-03-01", to: "2026-03-15" }]);
    expect(rows.map((r) => r.number)).toEqual([2, 1]);
  });

  // 150 ids need two requests, so the first has already delivered a row when the second fails. The
  // caller must get the original error object, not a partial list that could pass for a complete
  // export.
  it("drops the rows of earlier chunks when a later request fails", async () => {
    const ids = Array.from({ length: 150 }, (_, n) => `f${n}`);
    let calls = 0;
    const failure = new Error("sin conexión");
    await expect(
      fetchExportRows(selection(ids), async () => {
        calls += 1;
        if (calls === 2) throw failure;
        return [{ number: 1 }];
      }),
    ).rejects.toBe(failure);
    // An answer that is not an array is an error too, and is not read as an empty result.
    await expect(fetchExportRows(range(), async () => ({ data: [] }))).rejects.toThrow("no es una lista");
  });

  // Rows "a" and "b" tie on date and number, so only a stable sort keeps them in place. The null
  // date goes first despite its higher number.
  it("sorts missing dates first and keeps equal rows in their order", () => {
    const rows = [
      { number: 1, issueDate: "2026-01-02", fullNumber: "a" },
      { number: 1, issueDate: "2026-01-02", fullNumber: "b" },
      { number: 5, issueDate: null },
    ];
    expect(sortSelectionRows(rows).map((r) => r.fullNumber ?? "sin fecha")).toEqual(["sin fecha", "a", "b"]);
  });
});

describe("export notices", () => {
  // The expected messages name ContaSOL, so this format has to stay first in the list.
  const contasol = accountingExportFormats[0];
  if (!contasol) throw new Error("no formats");

  // The number left out is the selected ids minus the exported rows, 5 - 3 = 2, and the reason in
  // brackets depends on the chosen status. A notice with that explanation stays for 10 000 ms
  // instead of 4000. A range has no selection to compare with, so 12 rows give the short text.
  it.each([
    [
      "2 of 5 left out by the accountable statuses",
      selection(["1", "2", "3", "4", "5"]),
      3,
      "3 facturas exportadas en formato ContaSOL (2 seleccionada(s) no entran por su estado: borrador o anulada)",
      10_000,
    ],
    [
      "left out by everything but drafts",
      selection(["1", "2"], ALL_BUT_DRAFTS),
      1,
      "1 facturas exportadas en formato ContaSOL (1 seleccionada(s) no entran por su estado: borrador)",
      10_000,
    ],
    [
      "left out by one status",
      selection(["1", "2", "3"], "PAGADA"),
      1,
      "1 facturas exportadas en formato ContaSOL (2 seleccionada(s) no entran por su estado: distinto de Pagada)",
      10_000,
    ],
    ["every selected invoice", selection(["1", "2"]), 2, "2 facturas exportadas en formato ContaSOL", 4000],
    ["a range", range(), 12, "12 facturas exportadas en formato ContaSOL", 4000],
  ])("names %s", (_, request, count, message, durationMs) => {
    expect(exportSuccessNotice(request, count, contasol)).toEqual({ message, durationMs });
  });

  // For a selection the message explains the status, and a single status appears by its label,
  // "Borrador" for "BORRADOR". The range case speaks of the dates instead.
  it.each([
    [
      "selection",
      ACCOUNTABLE_STATUSES,
      "Ninguna de las facturas seleccionadas tiene el estado elegido (los borradores no se exportan)",
    ],
    ["selection", "BORRADOR", "Ninguna de las facturas seleccionadas tiene el estado elegido (Borrador)"],
    ["range", ACCOUNTABLE_STATUSES, "No hay facturas en el rango seleccionado"],
  ] as const)("says why a %s export of %s found nothing", (mode, status, message) => {
    expect(emptyExportMessage(mode, status)).toBe(message);
  });
});

describe("initialExportRange", () => {
  // Months count from 0, so this is 31 January at 23:30 local time. West of Greenwich that moment
  // is already February in UTC, so dates taken from UTC would give the wrong month there.
  it("runs from the first day of the month to today, in local time", () => {
    expect(initialExportRange(new Date(2026, 0, 31, 23, 30))).toEqual({
      from: "2026-01-01",
      to: "2026-01-31",
    });
  });
});

describe("the export dialog's choices", () => {
  const form = initialExportForm(new Date(2026, 2, 15));

  it("start at ContaSOL, the selection, this month so far and what enters the books", () => {
    expect(exportFormSchema.parse(form)).toEqual({
      formatId: "contasol",
      scope: "selection",
      from: "2026-03-01",
      to: "2026-03-15",
      status: ACCOUNTABLE_STATUSES,
    });
    // The choice that sends no status is valid in its own right and must not be refused as a
    // missing value.
    expect(exportFormSchema.parse({ ...form, status: ALL_BUT_DRAFTS }).status).toBe(ALL_BUT_DRAFTS);
  });

  // Each case changes one field of a valid form, so a single issue is expected. Joining two
  // statuses with a comma does not make a valid choice.
  it.each([
    [
      "a program outside the list",
      { formatId: "quickbooks" },
      "Programa contable no reconocido: elige uno de la lista",
    ],
    ["a status outside the list", { status: "PAGADA,ANULADA" }, expect.any(String)],
  ])("refuse %s", (_case, changes, message) => {
    const result = exportFormSchema.safeParse({ ...form, ...changes });
    expect(result.error?.issues).toEqual([expect.objectContaining({ message })]);
  });

  // An empty selection falls back to the range even when the scope still says "selection", and a
  // chosen range wins over existing ids.
  it("export the selection only while there is one and the range was not chosen", () => {
    expect(exportModeOf("selection", ["f1"])).toBe("selection");
    expect(exportModeOf("selection", [])).toBe("range");
    expect(exportModeOf("range", ["f1"])).toBe("range");
  });
});
