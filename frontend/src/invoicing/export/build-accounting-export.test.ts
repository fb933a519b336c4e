// @vitest-environment node
import { describe, expect, it } from "vitest";
import { exportRows } from "./__fixtures__/export-rows";
import { accountingExportFormats } from "./accounting-export.types";
import { buildAccountingExport } from "./build-accounting-export";

describe("buildAccountingExport", () => {
  it("lists the ten programs in order, ContaSOL first", () => {
    // The order is part of the contract: the dialog falls back to the first entry for its button
    // label.
    expect(accountingExportFormats.map((format) => format.id)).toEqual([
      "contasol",
      "a3",
      "sage50",
      "contaplus",
      "sage-despachos",
      "aplifisa",
      "visionwin",
      "holded",
      "odoo",
      "anfix",
    ]);
  });

  // Each case is a program id, its file name and its content type. Three programs share
  // XDiario.txt, so the name alone does not identify the program.
  it.each([
    ["contasol", "FEM.xls", "application/vnd.ms-excel"],
    ["a3", "SUENLACE.DAT", "text/plain;charset=windows-1252"],
    ["sage50", "XDiario.txt", "text/plain;charset=windows-1252"],
    ["contaplus", "XDiario.txt", "text/plain;charset=windows-1252"],
    ["aplifisa", "XDiario.txt", "text/plain;charset=windows-1252"],
    [
      "sage-despachos",
      "SageDespachos_Facturas.xlsx",
      "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
    ],
    [
      "visionwin",
      "Visionwin_Facturas.xlsx",
      "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
    ],
    ["holded", "Holded_Facturas.csv", "text/plain;charset=utf-8"],
    ["odoo", "Odoo_Facturas.csv", "text/plain;charset=utf-8"],
    ["anfix", "Anfix_Facturas.csv", "text/plain;charset=utf-8"],
  ])("%s writes %s as %s", async (id, fileName, contentType) => {
    const file = await buildAccountingExport(id, exportRows);
    expect(file).toMatchObject({ fileName, contentType });
    expect(file?.content.length).toBeGreaterThan(0);
  });

  // All three ids load the same writer; this fails if one of them is given a layout of its own.
  it("Sage 50, ContaPlus and Aplifisa get byte-identical files", async () => {
    const [sage, contaplus, aplifisa] = await Promise.all(
      ["sage50", "contaplus", "aplifisa"].map((id) => buildAccountingExport(id, exportRows)),
    );
    // Two missing files would also compare equal here; the cases above are what prove that each id
    // yields a file.
    expect(contaplus?.content).toEqual(sage?.content);
    expect(aplifisa?.content).toEqual(sage?.content);
  });

  it("writes nothing for an empty list or an unknown program", async () => {
    expect(await buildAccountingExport("a3", [])).toBeNull();
    expect(await buildAccountingExport("desconocido", exportRows)).toBeNull();
    // Every plain object inherits toString, so looking the id up directly in the writers table
    // would find a function. Checking against the list of formats rejects it.
    expect(await buildAccountingExport("toString", exportRows)).toBeNull();
  });
});
