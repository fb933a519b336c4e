// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { AgentCommission } from "../agents/agents.api";
import { fechaCorta } from "./comisiones.types";
import { comisionesCsv } from "./exportar-comisiones-csv";

/**
 * A pending, fully collected commission; `fields` is spread last, so a case states just what it
 * changes. The 98.76 is 8 % of 1234.5.
 */
const row = (fields: Partial<AgentCommission> = {}): AgentCommission => ({
  id: "c1",
  invoiceNumber: "F-2026-00001",
  customerName: "Ferretería López S.L.",
  agentName: "Marta Ruiz",
  lineDescription: "Consultoría",
  issueDate: "2026-03-05",
  base: 1234.5,
  condicion: "8 %",
  amount: 98.76,
  collectedRatio: 1,
  payableNow: 98.76,
  accrual: "EMISION",
  invoicePaid: true,
  status: "PENDIENTE",
  ...fields,
});

describe("comisionesCsv", () => {
  it("writes the header and one quoted line per commission, joined by line feeds with none at the end", () => {
    const text = comisionesCsv([
      row(),
      row({ id: "c2", invoicePaid: false, status: "LIQUIDADA", customerName: null }),
    ]);
    // Amounts keep two decimals with a point (1234.5 becomes 1234.50), a null customer becomes an
    // empty quoted cell, and the status goes out as its raw code rather than its label.
    expect(text.split("\n")).toEqual([
      '"Factura";"Cliente";"Agente";"Concepto";"Fecha";"Base";"Comisión aplicada";"Comisión";"Cobrada";"Estado"',
      '"F-2026-00001";"Ferretería López S.L.";"Marta Ruiz";"Consultoría";"5/3/2026";"1234.50";"8 %";"98.76";"Si";"PENDIENTE"',
      '"F-2026-00001";"";"Marta Ruiz";"Consultoría";"5/3/2026";"1234.50";"8 %";"98.76";"No";"LIQUIDADA"',
    ]);
    expect(text.endsWith("\n")).toBe(false);
  });

  // A leading = or @ gets an apostrophe in front, inside the quotes, while inner quotes are
  // doubled. The negative base must stay free of that apostrophe, or a spreadsheet would read it
  // as text.
  it.each<[string, Partial<AgentCommission>, string]>([
    ["a formula in the customer's name", { customerName: '=HYPERLINK("x")' }, '"\'=HYPERLINK(""x"")"'],
    ["a concept with quotes and semicolons", { lineDescription: 'Pieza "A"; 2 uds' }, '"Pieza ""A""; 2 uds"'],
    ["an @ at the start", { agentName: "@SUM(A1)" }, '"\'@SUM(A1)"'],
    ["a negative base, a plain number", { base: -12.5 }, '"-12.50"'],
    [
      "a missing concept and condition",
      { lineDescription: null, condicion: null },
      '"Marta Ruiz";"";"5/3/2026";"1234.50";""',
    ],
  ])("guards %s", (_name, fields, expected) => {
    // Skips the header and takes the first data line; this works because no field in these cases
    // contains a line feed.
    const [, line] = comisionesCsv([row(fields)]).split("\n");
    expect(line).toContain(expected);
  });

  it("has exactly one data line per row listed, and only the header with none", () => {
    expect(comisionesCsv([row(), row(), row()]).split("\n")).toHaveLength(4);
    expect(comisionesCsv([]).split("\n")).toHaveLength(1);
  });
});

describe("fechaCorta", () => {
  // The instant at 23:30 UTC on 4 March is 00:30 on the 5th in Madrid, which is why it gives
  // 5/3/2026.
  it.each([
    ["2026-03-05", "5/3/2026"],
    ["2026-12-31", "31/12/2026"],
    ["2026-03-04T23:30:00Z", "5/3/2026"],
    ["", "—"],
    ["nada", "—"],
  ])("%s gives %s", (value, expected) => {
    expect(fechaCorta(value)).toBe(expected);
  });
});
