// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  certificateState,
  checkResultsOf,
  cleanTemplateCode,
  groupByStandard,
  insertVariable,
  isWebAddress,
  mergedVariables,
  type NormativeVersion,
  normalizeAeatCertificate,
  pendingBannerText,
  readPort,
  SMTP_TIMEOUT_TEXT,
  SMTP_UNREACHABLE_TEXT,
  shownIrpfPercent,
  signedDocumentFileName,
  smtpTestFailureText,
  updatesBadgeText,
} from "./platform-answers";

describe("template editing", () => {
  // The capitals step comes before the filter, so lower-case letters survive as capitals. The
  // hyphen and the space are dropped, not swapped for an underscore: "mi-plantilla 2" gives
  // "MIPLANTILLA2".
  it("turns a typed code into capitals, digits and underscores", () => {
    expect(cleanTemplateCode("mi-plantilla 2")).toBe("MIPLANTILLA2");
  });

  it("inserts a variable at the caret, or over the selection, and puts the caret after it", () => {
    // "Factura " is 8 characters long and "{{fullNumber}}" is 14, so a caret at 8 ends up at 8 +
    // 14 = 22.
    expect(insertVariable("Factura de", 8, 8, "fullNumber")).toEqual({
      text: "Factura {{fullNumber}}de",
      caret: 22,
    });
    // The selection from 8 to 14 covers "numero". The caret is again 22, because it depends on the
    // selection's start and not on its length.
    expect(insertVariable("Factura numero X", 8, 14, "fullNumber")).toEqual({
      text: "Factura {{fullNumber}} X",
      caret: 22,
    });
    // Null positions count as 0, so the variable goes in front of the text and nothing is
    // replaced.
    expect(insertVariable("abc", null, null, "x").text).toBe("{{x}}abc");
  });

  it("drops a custom variable named like a service one, keeping two custom ones of one name", () => {
    const service = [{ name: "fullNumber", description: "n" }];
    const custom = [
      { name: "fullNumber", description: "otra" },
      { name: "extra", description: "a" },
      { name: "extra", description: "b" },
    ];
    // Descriptions are compared because the names repeat: "n" shows that the service's fullNumber
    // won over "otra", while "a" and "b" show that both variables named extra stayed.
    expect(mergedVariables(service, custom).map((v) => v.description)).toEqual(["n", "a", "b"]);
  });
});

describe("mail server form", () => {
  // "25x" reads as 25 because parsing stops at the first character that is not a digit. Text
  // without a leading number gives 0 and not NaN.
  it.each([
    ["", 0],
    ["abc", 0],
    ["465", 465],
    ["25x", 25],
  ])("reads the port %j as %d", (text, port) => {
    expect(readPort(text)).toBe(port);
  });

  // The first row carries two messages in its body, which fixes the priority of the nested one.
  // The two time-out rows each meet only one of the conditions, a code or a wording, so both are
  // covered separately.
  it.each([
    [
      "the answer's error message",
      { response: { data: { error: { message: "Fallo A" }, message: "B" } } },
      "Fallo A",
    ],
    ["its message", { response: { data: { message: "Fallo B" } } }, "Fallo B"],
    ["a time-out by code", { code: "ECONNABORTED", message: "x" }, SMTP_TIMEOUT_TEXT],
    ["a time-out by text", { message: "Request Timeout exceeded" }, SMTP_TIMEOUT_TEXT],
    ["anything else", { message: "Network Error" }, SMTP_UNREACHABLE_TEXT],
  ])("a failed test shows %s", (_, error, text) => {
    expect(smtpTestFailureText(error)).toBe(text);
  });
});

describe("tax types", () => {
  // The default of 15 appears only for the pair true and 0. With withholding off, 19 is still
  // returned as it is.
  it.each([
    [true, 0, 15],
    [true, 7, 7],
    [false, 0, 0],
    [false, 19, 19],
  ])("withholding %s with %d shows and sends %d", (on, percent, shown) => {
    expect(shownIrpfPercent(on, percent)).toBe(shown);
  });
});

describe("standards", () => {
  const entry = { type: "TBAI", hasUpdate: true };
  it.each([
    ["a list", [entry], 1],
    ["an object with data", { data: [entry] }, 1],
    ["anything else", { data: "no" }, 0],
  ])("reads a check answer given as %s", (_, answer, count) => {
    expect(checkResultsOf(answer)).toHaveLength(count);
  });

  it("words the banner and the badge by their count", () => {
    expect(pendingBannerText(1)).toBe("1 versión auto-detectada pendiente de activar");
    expect(pendingBannerText(2)).toBe("2 versiones auto-detectadas pendientes de activar");
    expect(updatesBadgeText(0)).toBe("Todo actualizado");
    expect(updatesBadgeText(2)).toBe("2 actualizaciones disponibles");
  });

  // TBAI comes first because "a" opens the list, although VERIFACTU has a later date than "a".
  // Within TBAI, "c" is newest, and "a" and "d" share a date, so they keep their listed order.
  it("groups the history by standard in order of first occurrence, newest first, equal dates as listed", () => {
    const version = (id: string, type: string, effectiveDate: string) =>
      ({
        id,
        type,
        version: id,
        effectiveDate,
        description: "",
        schemaUrl: "",
        isCurrent: false,
        autoDetected: false,
      }) satisfies NormativeVersion;
    const groups = groupByStandard([
      version("a", "TBAI", "2024-01-01"),
      version("b", "VERIFACTU", "2025-01-01"),
      version("c", "TBAI", "2025-06-01"),
      version("d", "TBAI", "2024-01-01"),
    ]);
    expect(groups.map(([type, rows]) => [type, rows.map((r) => r.id)])).toEqual([
      ["TBAI", ["c", "a", "d"]],
      ["VERIFACTU", ["b"]],
    ]);
  });

  it("draws links only for web addresses", () => {
    expect(isWebAddress("https://www.facturae.gob.es")).toBe(true);
    expect(isWebAddress("javascript:alert(1)")).toBe(false);
  });
});

describe("certificate and signed documents", () => {
  // The first row is both expired and "urgent", so it proves that expiry is tested first. The last
  // has an empty warning and falls through to the good tone.
  it.each([
    [{ isExpired: true, expiryWarning: "urgent", daysToExpiry: 0 }, "EXPIRADO", "error"],
    [{ isExpired: false, expiryWarning: "urgent", daysToExpiry: 12 }, "EXPIRA EN 12 DIAS", "error"],
    [{ isExpired: false, expiryWarning: "warning", daysToExpiry: 25 }, "EXPIRA EN 25 DIAS", "warning"],
    [{ isExpired: false, expiryWarning: "", daysToExpiry: 200 }, "ACTIVO (200 dias)", "good"],
  ])("states %o as %s", (fields, text, tone) => {
    expect(certificateState(normalizeAeatCertificate({ configured: true, ...fields }))).toEqual({
      text,
      tone,
    });
  });

  // The second row shows a run of two spaces and a tab each becoming one hyphen. The third fixes
  // that an empty nif counts as given, so the company name is not used.
  it.each([
    [{ tipo: "REPRESENTACION", nif: "B12345678", empresa: "Mi Empresa SL" }, "representacion-B12345678.pdf"],
    [{ tipo: "RGPD", empresa: "Mi  Empresa\tSL" }, "rgpd-Mi-Empresa-SL.pdf"],
    [{ tipo: "RGPD", nif: "", empresa: "Mi Empresa SL" }, "rgpd-.pdf"],
  ])("names the download of %o %s", (doc, name) => {
    expect(signedDocumentFileName(doc)).toBe(name);
  });
});
