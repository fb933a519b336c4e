// @vitest-environment node
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { celdaCsvSegura } from "../../core/forms/csv-seguro";
import { exportRows } from "./__fixtures__/export-rows";
import { expectGolden } from "./__fixtures__/golden";
import type { InvoiceExportRow } from "./accounting-export.types";
import {
  anfixRows,
  holdedRows,
  odooRows,
  odooTaxes,
  writeAnfix,
  writeHolded,
  writeOdoo,
} from "./csv-layouts";
import { csvText } from "./write-csv";

/**
 * ignoreBOM keeps a leading byte order mark in the decoded text instead of dropping it silently.
 */
const decode = (bytes: Uint8Array) => new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes);

describe("writeCsv", () => {
  // A cell is quoted only for the separator in use, a quote or a line break; a tab needs none.
  // Text that starts a formula gets an apostrophe, even when a line break comes before the equals
  // sign, but a plain negative number such as -12.5 stays as it is.
  it.each([
    ["plain", ";", "plain"],
    ["a;b", ";", '"a;b"'],
    ["a,b", ";", "a,b"],
    ["a,b", ",", '"a,b"'],
    ['dice "hola"', ";", '"dice ""hola"""'],
    ["línea\nsiguiente", ";", '"línea\nsiguiente"'],
    ["retorno\rsolo", ";", '"retorno\rsolo"'],
    ["=1+1", ";", "'=1+1"],
    ["-12.5", ";", "-12.5"],
    ["\n=cmd|' /C calc'!A0", ";", "\"'\n=cmd|' /C calc'!A0\""],
    ["tab\there", ";", "tab\there"],
  ])("%j with %j is %j", (cell, separator, expected) => {
    expect(csvText([[cell]], separator)).toBe(expected);
  });

  // The comparison is with the guarded cells, not the raw ones, because the writer may put an
  // apostrophe before a cell and the reader cannot tell it from the text.
  it("any text keeps its row and column: a quoting reader gets the guarded cells back", () => {
    /** A reader of quoted CSV: fields split at the separator, records at CR LF outside quotes. */
    const read = (text: string, separator: string) => {
      // Starts with one open row, so a text without any line break still reads as one record.
      const rows: string[][] = [[]];
      let field = "";
      let quoted = false;
      for (let i = 0; i < text.length; i++) {
        const character = text.charAt(i);
        const next = text.charAt(i + 1);
        // Must come before the toggle below: inside quotes a doubled quote is one literal
        // character. The extra step skips its second half.
        if (quoted && character === '"' && next === '"') {
          field += '"';
          i++;
        } else if (character === '"') {
          quoted = !quoted;
        } else if (!quoted && character === separator) {
          rows.at(-1)?.push(field);
          field = "";
        } else if (!quoted && character === "\r" && next === "\n") {
          // Only the CR LF pair outside quotes ends a record; a lone CR or LF falls through and
          // stays in the field.
          rows.at(-1)?.push(field);
          field = "";
          rows.push([]);
          i++;
        } else {
          field += character;
        }
      }
      // The text has no final line break, so the last field is still pending when the loop ends.
      rows.at(-1)?.push(field);
      return rows;
    };
    // The listed characters make separators, quotes and breaks frequent. A row has at least one
    // cell, since a row of none would read back as a single empty cell.
    const texts = fc.array(
      fc.oneof(fc.string({ unit: "grapheme" }), fc.constantFrom("\r", "\n", '"', ";", ",", "=")),
      {
        minLength: 1,
        maxLength: 4,
      },
    );
    fc.assert(
      fc.property(
        fc.array(texts, { minLength: 1, maxLength: 3 }),
        fc.constantFrom(";", ","),
        (rows, separator) => {
          expect(read(csvText(rows, separator), separator)).toEqual(
            rows.map((row) => row.map((cell) => celdaCsvSegura(cell))),
          );
        },
      ),
    );
  });

  it("joins rows with CR LF and ends without a line break", () => {
    expect(
      csvText([
        ["a", 1],
        ["b", -2],
      ]),
    ).toBe("a;1\r\nb;-2");
  });
});

describe("Holded", () => {
  it("one row per export line, the invoice's data on the first one only", () => {
    // Holded dates put the month first: 03/05/2025 is 5 March, the day that the Odoo test below
    // expects as 2025-03-05.
    const rows = holdedRows(exportRows[0] as InvoiceExportRow);
    expect(rows).toHaveLength(3);
    expect(rows[0]).toEqual([
      "F2025-0001",
      "",
      "03/05/2025",
      "04/04/2025",
      "Primer trimestre",
      "Peña Hermanos, S.L.",
      "B12345678",
      "Calle Mayor 1",
      "Madrid",
      "28001",
      "Madrid",
      "España",
      "Consultoría",
      "",
      "",
      "100",
      "2",
      "0",
      "s_iva_21",
      "0",
      "0",
      "",
      "TRANSFERENCIA",
      "50",
      "",
      "",
      "",
    ]);
    // Number and dates repeat on the second row, while notes and customer cells are blank up to
    // the concept.
    expect(rows[1]?.slice(0, 13)).toEqual([
      "F2025-0001",
      "",
      "03/05/2025",
      "04/04/2025",
      "",
      "",
      "",
      "",
      "",
      "",
      "",
      "",
      "Libro técnico",
    ]);
    // Totals without lines give no Holded row, whereas Anfix writes a summary row in that case.
    expect(holdedRows({ baseTotal: 100, vatTotal: 21 })).toEqual([]);
  });

  it("a 10 % global discount shows in every line's discount", () => {
    // The discounts compound: 0.95 × 0.90 = 0.855 remains, so 14.5 % is shown, not 15. The price
    // is rounded to four decimals and the missing quantity reads as 0.
    const [row] = holdedRows({
      globalDiscountPercent: 10,
      lines: [{ unitPrice: 12.34567, discountPercent: 5, baseAmount: 10 }],
    });
    expect(row?.slice(15, 18)).toEqual(["12.3457", "0", "14.5"]);
  });
});

describe("Odoo", () => {
  // Zero VAT is written as Exento, which can still be followed by a withholding; surcharge and
  // withholding are left out at zero.
  it.each([
    [21, 5.2, 15, "IVA 21%,Recargo 5.2%,Retención 15%"],
    [0, 0, 0, "Exento"],
    [0, 0, 7, "Exento,Retención 7%"],
    [10, 1.4, 0, "IVA 10%,Recargo 1.4%"],
  ])("taxes of %j, %j, %j: %j", (vat, surcharge, irpf, expected) => {
    expect(odooTaxes(vat, surcharge, irpf)).toBe(expected);
  });

  it("the invoice's data on the first row only, EUR when no currency", () => {
    const rows = odooRows(exportRows[0] as InvoiceExportRow);
    expect(rows[0]?.slice(0, 6)).toEqual([
      "F2025-0001",
      "Facturas de cliente",
      "Peña Hermanos, S.L.",
      "2025-03-05",
      "2025-04-04",
      "EUR",
    ]);
    expect(rows[1]?.slice(0, 9)).toEqual(["", "", "", "", "", "", "", "700000", "1"]);
    // A line with no fields at all still produces a row.
    expect(odooRows({ lines: [{}] })[0]?.[5]).toBe("EUR");
  });
});

describe("Anfix", () => {
  // Base 100, VAT 21 and surcharge 5.2 add up to 126.2, which appears twice: as the line total and
  // as the invoice total.
  it("an invoice without lines gives one summary row", () => {
    const rows = anfixRows(exportRows[4] as InvoiceExportRow);
    expect(rows).toEqual([
      [
        "F2025-0005",
        "F",
        "25/03/2025",
        "",
        "FR12345678901",
        "Société Générale Câble",
        "",
        "",
        "Lyon",
        "",
        "Francia",
        "",
        "1",
        "100",
        "0",
        "",
        "",
        "",
        "100",
        "21",
        "5.2",
        "0",
        "126.2",
        "126.2",
        "IMPAGADA",
        "PAGARE",
      ],
    ]);
  });

  it("line rows carry the line's figures and the invoice's on the first one", () => {
    const rows = anfixRows(exportRows[1] as InvoiceExportRow);
    // The slice skips the four invoice and seven customer cells. The lines come to 1000 + 210 −
    // 150 = 1060 and 125 + 26.25 + 6.5 = 157.75, which together make the invoice total of 1217.75.
    expect(rows.map((row) => row.slice(11))).toEqual([
      [
        "Honorarios",
        "1",
        "1000",
        "0",
        "21",
        "0",
        "15",
        "1000",
        "210",
        "0",
        "150",
        "1060",
        "1217.75",
        "EMITIDA",
        "TRANSFERENCIA",
      ],
      ["Material", "10", "12.5", "0", "21", "5.2", "0", "125", "26.25", "6.5", "0", "157.75", "", "", ""],
    ]);
    // Column 5 is the customer name, blank after the first row.
    expect(rows[1]?.[5]).toBe("");
  });
});

describe("CSV files of the fixture", () => {
  it.each([
    ["Holded", writeHolded, "Holded_Facturas.csv"],
    ["Odoo", writeOdoo, "Odoo_Facturas.csv"],
    ["Anfix", writeAnfix, "Anfix_Facturas.csv"],
  ] as const)("%s, as text", (_, write, fileName) => {
    const file = write(exportRows);
    expect(file.fileName).toBe(fileName);
    expect(file.contentType).toBe("text/plain;charset=utf-8");
    // These three bytes are the UTF-8 byte order mark.
    expect([...file.content.slice(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
    const text = decode(file.content);
    expect(text.endsWith("\r\n")).toBe(false);
    // Pins the whole file byte for byte; a missing golden file is created and the test fails once.
    expectGolden(fileName, file.content);
  });

  it("separators and quotes in a name keep every row's columns", () => {
    const holded = decode(writeHolded(exportRows).content);
    const odoo = decode(writeOdoo(exportRows).content);
    const anfix = decode(writeAnfix(exportRows).content);
    // The name gets the apostrophe first, then its quotes are doubled and the cell quoted. It
    // contains both a comma and a semicolon, so all three files quote it.
    expect(holded).toContain(`"'=HYPERLINK(""http://x"");""Evil"", Inc."`);
    expect(odoo).toContain(`"'=HYPERLINK(""http://x"");""Evil"", Inc."`);
    expect(anfix).toContain(`"'=HYPERLINK(""http://x"");""Evil"", Inc."`);
    // The comma forces quotes here but not in the Anfix file, whose separator is the semicolon.
    expect(holded).toContain(',"Peña Hermanos, S.L.",');
    expect(anfix).toContain(";Peña Hermanos, S.L.;");
    expect(holded).toContain(',"Tasas pagadas\rpor cuenta del cliente\nsegún justificante",');
    expect(odoo).toContain(',"IVA 21%,Recargo 5.2%",');
  });
});
