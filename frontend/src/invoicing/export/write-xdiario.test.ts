// @vitest-environment node
import { describe, expect, it } from "vitest";
import { exportRows } from "./__fixtures__/export-rows";
import { expectGolden } from "./__fixtures__/golden";
import type { InvoiceExportRow } from "./accounting-export.types";
import {
  writeXdiario,
  XDIARIO_RECORD_WIDTH,
  type XdiarioFieldName,
  xdiarioEntry,
  xdiarioFields,
  xdiarioRecord,
} from "./write-xdiario";

/** A record cut into its fields by name. */
function fields(record: string | undefined): Record<XdiarioFieldName, string> {
  // Walks the same width table that the writer uses, so a wrong order or width in that table goes
  // unnoticed here; the sums and the golden file cover the layout as a whole. A missing record
  // yields empty strings.
  const result: Partial<Record<XdiarioFieldName, string>> = {};
  let at = 0;
  for (const [name, width] of xdiarioFields) {
    result[name] = (record ?? "").slice(at, at + width);
    at += width;
  }
  return result as Record<XdiarioFieldName, string>;
}

describe("xdiarioRecord", () => {
  it("the 74 fields add up to 870 characters", () => {
    expect(xdiarioFields).toHaveLength(74);
    // The record width is a literal in the writer and is not computed from the table, so this ties
    // the two together.
    expect(xdiarioFields.reduce((sum, [, width]) => sum + width, 0)).toBe(XDIARIO_RECORD_WIDTH);
  });

  it("writes unset fields as zero, F or blanks", () => {
    const record = fields(xdiarioRecord({}));
    expect(record.PtaDebe).toBe("            0.00");
    expect(record.IVA).toBe(" 0.00");
    expect(record.Recequiv).toBe(" 0.00");
    expect(record.NoConv).toBe("F");
    expect(record.Rectifica).toBe("F");
    expect(record.Cambio).toBe(" ".repeat(16));
    // Libre is a logical field like NoConv and Rectifica, but its unset form is a blank instead of
    // F.
    expect(record.Libre).toBe(" ");
    expect(record.Asien).toBe("      ");
  });

  // Whole-number fields drop decimals towards zero, so -3.5 becomes -3. Text too long for its
  // field keeps its first characters, numbers included: 1234567890 leaves 12345678 in Factura. An
  // unknown value in a logical field becomes F, and an empty string leaves the field as unset.
  it.each<[XdiarioFieldName, string | number | boolean, string]>([
    ["EuroDebe", 121, "          121.00"],
    ["EuroDebe", -45.5, "          -45.50"],
    ["EuroDebe", "12.345", "           12.35"],
    ["Cambio", 1.5, "        1.500000"],
    ["Asien", 12, "    12"],
    ["Factura", 12.9, "      12"],
    ["Factura", -3.5, "      -3"],
    ["IVA", 5.2, " 5.20"],
    ["IVA", 100, "100.0"],
    ["Factura", 1_234_567_890, "12345678"],
    ["SubCta", "4300000000", "4300000000  "],
    ["Concepto", "Factura Ñandú 😀\t€ y mucho texto más", "Factura Ñandú ? € y mucho"],
    ["Rectifica", true, "T"],
    ["Rectifica", "T", "T"],
    ["Rectifica", false, "F"],
    ["Libre", "x", "F"],
    ["EuroDebe", "", "            0.00"],
  ])("%s = %j is written %j", (name, value, expected) => {
    expect(fields(xdiarioRecord({ [name]: value }))[name]).toBe(expected);
  });
});

/**
 * The nine-digit number is one digit too long for Factura. The totals add up as 150 + 26 + 0.70 -
 * 15 + 20 = 181.70, with the suplidos last.
 */
const twoGroups: InvoiceExportRow = {
  number: 123_456_789,
  fullNumber: "F2025-123456789",
  issueDate: "2025-03-05",
  operationDate: "2025-03-01",
  customer: { name: "Peña", taxId: "B12345678" },
  lines: [
    { vatPercent: 21, baseAmount: 100, vatAmount: 21, irpfPercent: 15, irpfAmount: 15 },
    { vatPercent: 10, surchargePercent: 1.4, baseAmount: 50, vatAmount: 5, surchargeAmount: 0.7 },
  ],
  baseTotal: 150,
  vatTotal: 26,
  surchargeTotal: 0.7,
  irpfTotal: 15,
  grandTotal: 181.7,
  suplidosTotal: 20,
};

describe("XDiario entry", () => {
  it("customer, VAT groups, surcharge, sales and IRPF records", () => {
    const records = xdiarioEntry(twoGroups, 3).map(fields);
    // Three records go to the VAT account: one for each of the two groups and one for the
    // surcharge.
    expect(records.map((r) => [r.SubCta, r.Contra])).toEqual([
      ["4300000000  ", "7000000000  "],
      ["4770000000  ", "4300000000  "],
      ["4770000000  ", "4300000000  "],
      ["4770000000  ", "4300000000  "],
      ["7000000000  ", "4300000000  "],
      ["4730000000  ", "4300000000  "],
    ]);
    for (const record of records) {
      expect(record.Asien).toBe("     3");
      expect(record.Fecha).toBe("20250305");
      // Factura keeps the last eight digits of 123456789, while Documento keeps the last ten
      // characters of the full number and so begins with the hyphen.
      expect(record.Factura).toBe("23456789");
      expect(record.Documento).toBe("-123456789");
      expect(record.MonedaUso).toBe("2");
    }
    const [customer, vat21, vat10, surcharge, sales, irpf] = records;
    // The customer owes 181.70 less the 20 of suplidos. The entry balances: debits of 161.70 +
    // 15.00 equal credits of 21.00 + 5.00 + 0.70 + 150.00, both 176.70.
    expect(customer?.EuroDebe).toBe("          161.70");
    expect(customer?.IVA).toBe(" 0.00");
    expect(customer?.NoConv).toBe("F");
    expect(customer?.Rectifica).toBe("F");
    // The VAT details belong to the VAT records only, so the customer record leaves TipoOpe blank.
    expect(customer?.TipoOpe).toBe(" ");
    expect(customer?.Concepto).toBe("Factura F2025-123456789  ");
    // TipoOpe is C because the invoice has more than one group. The fields about a rectified
    // invoice stay blank.
    expect(vat21).toMatchObject({
      EuroHaber: "           21.00",
      Baseimpo: "          100.00",
      BaseEuro: "          100.00",
      IVA: "21.00",
      TipoOpe: "C",
      TerIdNif: "1",
      TerNif: "B12345678      ",
      TipoFac: "E",
      TipoIVA: "G",
      Fecha_EX: "20250305",
      Fecha_OP: "20250301",
      Fecha_RT: "        ",
      Factu_RT: "        ",
    });
    // The VAT record carries the surcharge percentage; its amount goes into a record of its own.
    expect(vat10?.Recequiv).toBe(" 1.40");
    expect(surcharge?.Concepto).toBe("Rec.eq. F2025-123456789  ");
    expect(surcharge?.EuroHaber).toBe("            0.70");
    expect(sales?.EuroHaber).toBe("          150.00");
    expect(irpf?.EuroDebe).toBe("           15.00");
  });

  it("a rectifying invoice keeps its negative amounts and names the rectified invoice", () => {
    const records = xdiarioEntry(
      {
        type: "RECTIFICATIVA",
        number: 4,
        issueDate: "2025-04-02",
        customer: { country: "IT" },
        lines: [{ vatPercent: 0, baseAmount: -80 }],
        baseTotal: -80,
        grandTotal: -80,
        rectifies: { number: "17", issueDate: "2025-03-05" },
      },
      1,
    ).map(fields);
    // A group at 0 % still gets its VAT record, while zero surcharge and zero IRPF produce none.
    expect(records).toHaveLength(3);
    const [customer, vat, sales] = records;
    // The sides of the entry are not swapped: the customer stays on the debit side and sales on
    // the credit side, both with a minus sign.
    expect(customer?.EuroDebe).toBe("          -80.00");
    // Italy is in the EU zone, which gives TerIdNif 2 and, at 0 % VAT, TipoIVA X. The number "17"
    // arrives as text and is right-aligned like any numeric field.
    expect(vat).toMatchObject({
      Rectifica: "T",
      TipoOpe: "D",
      Factu_RT: "      17",
      Fecha_RT: "20250305",
      TerIdNif: "2",
      TipoIVA: "X",
    });
    expect(sales?.EuroHaber).toBe("          -80.00");
  });

  it("an exempt sale outside the EU is TipoIVA E", () => {
    // The line has no VAT percentage at all, which counts as 0 and so as exempt.
    const [, vat] = xdiarioEntry(
      { customer: { country: "US" }, baseTotal: 10, lines: [{ baseAmount: 10 }] },
      1,
    ).map(fields);
    expect(vat?.TipoIVA).toBe("E");
    expect(vat?.TerIdNif).toBe("1");
  });

  it("Sage 50, ContaPlus and Aplifisa share the fixture's file, 870 characters and CR LF per record", () => {
    const file = writeXdiario(exportRows);
    expect(file.fileName).toBe("XDiario.txt");
    // One character per byte, so the length checks below count bytes.
    const text = Buffer.from(file.content).toString("latin1");
    const records = text.slice(0, -2).split("\r\n");
    expect(text.endsWith("\r\n")).toBe(true);
    expect(records.every((record) => record.length === 870)).toBe(true);
    // 870 characters plus CR LF make 872 bytes per record.
    expect(file.content.length).toBe(records.length * 872);
    // The entry without issue date keeps its width with a blank date.
    expect(fields(records.at(-1)).Fecha).toBe(" ".repeat(8));
    expectGolden("XDiario.txt", file.content);
  });
});
