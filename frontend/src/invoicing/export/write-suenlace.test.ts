// @vitest-environment node
import { describe, expect, it } from "vitest";
import { exportRows } from "./__fixtures__/export-rows";
import { expectGolden } from "./__fixtures__/golden";
import type { InvoiceExportRow } from "./accounting-export.types";
import { percentField, signedAmount, suenlaceRecords, writeSuenlace } from "./write-suenlace";

/** The text at 1-based positions `from` to `to` of a record. */
const at = (record: string | undefined, from: number, to: number) => (record ?? "").slice(from - 1, to);

describe("signedAmount and percentField", () => {
  // Negative zero and -0.004 both get a plus sign, because the sign is chosen after rounding to
  // cents. Halves round upwards, so 0.125 becomes 0.13 but -0.125 becomes -0.12. The largest
  // amount needs 15 characters with its sign and loses its last decimal to the width of 14.
  it.each([
    [121, "+0000000121.00"],
    [-45.5, "-0000000045.50"],
    [0, "+0000000000.00"],
    [-0, "+0000000000.00"],
    [-0.004, "+0000000000.00"],
    [0.125, "+0000000000.13"],
    [-0.125, "-0000000000.12"],
    [1234567.891, "+0001234567.89"],
    [99_999_999_999.99, "+99999999999.9"],
  ])("signedAmount(%j) = %j", (value, expected) => {
    expect(signedAmount(value)).toBe(expected);
  });

  // The sign is dropped, and 100 loses its second decimal because "100.00" is cut to five
  // characters.
  it.each([
    [21, "21.00"],
    [5.2, "05.20"],
    [0, "00.00"],
    [100, "100.0"],
    [-15, "15.00"],
    [0.5, "00.50"],
  ])("percentField(%j) = %j", (value, expected) => {
    expect(percentField(value)).toBe(expected);
  });
});

/**
 * The name mixes accents, a euro sign, an emoji and a tab to exercise the character replacement.
 * No country is given, which the tests below expect to be treated as domestic. The lines yield one
 * taxed and one exempt group.
 */
const ordinary: InvoiceExportRow = {
  number: 12,
  fullNumber: "F2025-000012",
  issueDate: "2025-03-05",
  operationDate: "2025-03-01",
  customer: { name: "Ñandú € Café 😀\tTienda", taxId: "B12345678", postalCode: "28001" },
  lines: [
    { vatPercent: 21, baseAmount: 100, vatAmount: 21 },
    { vatPercent: 0, baseAmount: 50 },
  ],
  baseTotal: 150,
  vatTotal: 21,
  grandTotal: 171,
};

describe("SUENLACE.DAT", () => {
  it("writes the invoice record field by field", () => {
    const [invoice] = suenlaceRecords(ordinary);
    // Six fixed digits, the issue date in eight and the kind at position 15.
    expect(at(invoice, 1, 15)).toBe("400001202503051");
    expect(at(invoice, 16, 58)).toBe(`430000000000${"Clientes".padEnd(30)}1`);
    // The document field keeps the last ten characters, so "F2025-000012" loses its first two.
    expect(at(invoice, 59, 69)).toBe("025-000012I");
    // The prefix, the number and the name up to "Café" fill the 30 characters exactly, and the
    // rest of the name is cut off.
    expect(at(invoice, 70, 99)).toBe("Fra. F2025-000012 Ñandú € Café");
    expect(at(invoice, 100, 113)).toBe("+0000000171.00");
    expect(at(invoice, 114, 175)).toBe(" ".repeat(62));
    expect(at(invoice, 176, 189)).toBe("B12345678     ");
    // The emoji becomes a question mark and the tab a space, one character each, so the positions
    // that follow do not shift.
    expect(at(invoice, 190, 229)).toBe("Ñandú € Café ? Tienda".padEnd(40));
    // Five characters of postal code, two blanks, then the operation date, which an ordinary
    // invoice carries at 237-244.
    expect(at(invoice, 230, 244)).toBe("28001  20250301");
    expect(at(invoice, 245, 254)).toBe("20250305EN");
  });

  it("writes one tax record per group, the last one marked U, exempt groups by zone", () => {
    const records = suenlaceRecords(ordinary);
    // One invoice record plus the 21 % and the exempt group.
    expect(records).toHaveLength(3);
    const [, taxed, exempt] = records;
    expect(at(taxed, 15, 27)).toBe("9700000000000");
    expect(at(taxed, 58, 69)).toBe("C025-000012M");
    // Read in order: the code 01, the base, then percentage and amount for VAT, surcharge and
    // IRPF, the fixed 01 and the S that a taxed group gets.
    expect(at(taxed, 100, 175)).toBe(
      "01+0000000100.0021.00+0000000021.0000.00+0000000000.0000.00+0000000000.0001S",
    );
    // Only the VAT account is filled; the surcharge and IRPF accounts stay as 12 blanks each
    // because both amounts are zero.
    expect(at(taxed, 192, 227)).toBe(`477000000000${" ".repeat(24)}`);
    expect(at(exempt, 69, 69)).toBe("U");
    expect(at(exempt, 100, 101)).toBe("02");
    expect(at(exempt, 175, 175)).toBe("N");
    // Index 2 is the exempt group. Only groups without tax take their code from the customer's
    // zone, so the taxed one would show 01 for every country.
    expect(at(suenlaceRecords({ ...ordinary, customer: { country: "PT" } })[2], 100, 101)).toBe("03");
    expect(at(suenlaceRecords({ ...ordinary, customer: { country: "US" } })[2], 100, 101)).toBe("06");
  });

  it("a rectifying invoice: kind 2, positive amounts, and a rectification record", () => {
    // All amounts are negative in the source and are multiplied by -1 on writing.
    const records = suenlaceRecords({
      fullNumber: "R-1",
      type: "RECTIFICATIVA",
      issueDate: "2025-04-02",
      lines: [
        {
          vatPercent: 21,
          surchargePercent: 5.2,
          irpfPercent: 15,
          baseAmount: -100,
          vatAmount: -21,
          surchargeAmount: -5.2,
          irpfAmount: -15,
        },
      ],
      baseTotal: -100,
      vatTotal: -21,
      surchargeTotal: -5.2,
      irpfTotal: -15,
      grandTotal: -111.2,
      suplidosTotal: 10,
      rectifies: { fullNumber: "F2025-000000012345", issueDate: "2025-03-05" },
    });
    expect(records).toHaveLength(3);
    const [invoice, tax, rectification] = records;
    expect(at(invoice, 15, 15)).toBe("2");
    // The grand total less the suplidos is -111.20 - 10 = -121.20, written with its sign turned.
    expect(at(invoice, 100, 113)).toBe("+0000000121.20");
    // For a rectifying invoice this field holds the date of the rectified invoice, not an
    // operation date.
    expect(at(invoice, 237, 244)).toBe("20250305");
    expect(at(tax, 102, 172)).toBe("+0000000100.0021.00+0000000021.0005.20+0000000005.2015.00+0000000015.00");
    // VAT and surcharge share one account number, and IRPF has its own, each present because its
    // amount is not zero.
    expect(at(tax, 192, 227)).toBe("477000000000477000000000473000000000");
    expect(at(rectification, 1, 15)).toBe("400001202504024");
    expect(at(rectification, 16, 58)).toBe(" ".repeat(43));
    // The rectified invoice's date, followed by the last ten characters of its number.
    expect(at(rectification, 59, 76)).toBe("202503050000012345");
    expect(at(rectification, 77, 254)).toBe(`${" ".repeat(177)}N`);
  });

  it("a rectifying invoice without the rectified one gets no rectification record and no date", () => {
    // There are no lines here, so the single tax group has to come from the invoice totals.
    const records = suenlaceRecords({
      type: "RECTIFICATIVA",
      issueDate: "2025-04-02",
      operationDate: "2025-04-01",
      baseTotal: -10,
      vatTotal: -2.1,
      grandTotal: -12.1,
    });
    expect(records.map((r) => r.charAt(14))).toEqual(["2", "9"]);
    // The operation date is given but must not be used as a substitute for the missing date of the
    // rectified invoice.
    expect(at(records[0], 237, 244)).toBe(" ".repeat(8));
  });

  it("an invoice without tax groups gets its invoice record only", () => {
    expect(suenlaceRecords({ number: 1, issueDate: "2025-01-01", baseTotal: 0, vatTotal: 0 })).toHaveLength(
      1,
    );
  });

  it("without issue date the date fields are blanks and the records keep their width", () => {
    // No type is set: the reference to another invoice is enough to make this one rectifying,
    // hence three records.
    const records = suenlaceRecords({
      number: 8,
      rectifiesId: "x",
      rectifies: { number: 3 },
      baseTotal: 10,
      vatTotal: 2.1,
      grandTotal: 12.1,
    });
    expect(records.map((r) => r.length)).toEqual([254, 254, 254]);
    expect(records.map((r) => at(r, 7, 14))).toEqual([" ".repeat(8), " ".repeat(8), " ".repeat(8)]);
    expect(at(records[0], 245, 252)).toBe(" ".repeat(8));
    // Without a full number the plain number 3 is used, left-aligned in ten characters.
    expect(at(records[2], 59, 76)).toBe(`${" ".repeat(8)}3         `);
  });

  it("a 60-character name fills positions 190-229 with its first 40", () => {
    // The 40th character is the first X, so a cut one place too early or too late would show.
    const name = "N".repeat(39) + "XYZ".repeat(7);
    expect(at(suenlaceRecords({ ...ordinary, customer: { name } })[0], 190, 229)).toBe(name.slice(0, 40));
  });

  it("writes the fixture byte for byte, 254 characters and CR LF per record", () => {
    const file = writeSuenlace(exportRows);
    expect(file.fileName).toBe("SUENLACE.DAT");
    expect(file.contentType).toBe("text/plain;charset=windows-1252");
    // latin1 maps each byte to one character, so string lengths below are byte counts.
    const text = Buffer.from(file.content).toString("latin1");
    expect(text.endsWith("\r\n")).toBe(true);
    const records = text.slice(0, -2).split("\r\n");
    expect(records.every((record) => record.length === 254)).toBe(true);
    // 254 characters plus CR LF make 256 bytes per record.
    expect(file.content.length).toBe(records.length * 256);
    expectGolden("SUENLACE.DAT", file.content);
  });
});
