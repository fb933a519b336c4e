// @vitest-environment node
import { describe, expect, it } from "vitest";
import { B2B_STATUSES, nextB2bStatuses } from "./b2b.types";
import { b2bXmlFileName, buildStatusChange, keepPollingRecords, searchRecords } from "./b2b-rules";

describe("polling an invoice's records", () => {
  // Each row gives the records and whether polling goes on. Only a non-empty list with every
  // record accepted stops it, so a single "RECHAZADA" or "ENVIADA" beside an accepted one keeps it
  // running.
  it.each([
    ["before the first answer", undefined, true],
    ["with no record", [], true],
    ["with every record accepted", [{ status: "ACEPTADA" }, { status: "ACEPTADA" }], false],
    ["with one record on its way", [{ status: "ACEPTADA" }, { status: "ENVIADA" }], true],
    ["with a rejected record", [{ status: "ACEPTADA" }, { status: "RECHAZADA" }], true],
    ["with a technical error", [{ status: "ERROR_TECNICO" }], true],
  ])("goes on %s: %j", (_case, records, goesOn) => {
    expect(keepPollingRecords(records)).toBe(goesOn);
  });
});

describe("a status change", () => {
  const now = "2026-03-15T10:00:00.000Z";
  // Each status is wrapped in an array because `it.each` spreads a row into arguments. Mapping the
  // table covers a status added later as well.
  it.each(B2B_STATUSES.map((status) => [status]))(
    "for %s carries only its own instant or reason",
    (status) => {
      const expected = {
        status,
        ...(status === "RECHAZADA" ? { rejectionReason: "  NIF  " } : {}),
        ...(status === "ENVIADA" ? { sentAt: now } : {}),
        ...(status === "RECIBIDA" ? { receivedAt: now } : {}),
        ...(status === "ACEPTADA" ? { acceptedAt: now } : {}),
      };
      // The same padded reason is passed for every status: it must appear untrimmed in a rejection
      // and nowhere else.
      expect(buildStatusChange(status, "  NIF  ", now)).toEqual(expected);
    },
  );

  it("starts from the first entry of the table's row", () => {
    expect(nextB2bStatuses("ERROR_TECNICO")[0]).toBe("XML_GENERADO");
    expect(nextB2bStatuses("RECIBIDA")[0]).toBe("ACEPTADA");
    expect(nextB2bStatuses("ACEPTADA")).toEqual([]);
    // A status outside the table gives an empty list instead of undefined.
    expect(nextB2bStatuses("DESCONOCIDO")).toEqual([]);
  });
});

describe("the records' search", () => {
  const records = [
    { id: "a", invoice: { fullNumber: "FAC-2026/0001" } },
    { id: "b", invoice: { fullNumber: "fac-2026/0002" } },
    { id: "c", invoice: { fullNumber: null } },
    { id: "d", invoice: null },
  ];
  const ids = (search: string) => searchRecords(records, search).map((r) => r.id);

  it("ignores case and keeps blanks as typed; records without a number drop out", () => {
    expect(ids("Fac-2026")).toEqual(["a", "b"]);
    expect(ids("0002")).toEqual(["b"]);
    // The leading blank is part of the search, and no number holds a blank before "0002".
    expect(ids(" 0002")).toEqual([]);
    // Blanks alone skip the filter, so c and d, which have no number to match, stay in.
    expect(ids("   ")).toEqual(["a", "b", "c", "d"]);
  });

  it("names the XML by the invoice id and the channel in lower case", () => {
    expect(b2bXmlFileName("inv-7", "DESCARGA")).toBe("factura-inv-7-descarga.xml");
  });
});
