// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  agentAccrualLabel,
  agentInputOf,
  emptyAgentForm,
  formatAgentCommission,
  withAssignedAgent,
} from "./agent-formato";

describe("formatAgentCommission", () => {
  // Fixed amounts show two to three decimals, so 3 gains ",00" and 2.125 stays whole, while
  // percentages add no zeros. The 1234.5 case guards the forced grouping, as Spanish formatting by
  // default leaves four digits ungrouped. Unreadable text and NaN count as 0, and an unknown type
  // is shown as a percentage.
  it.each<[string, number | string, string]>([
    ["FIJO_LINEA", 3, "3,00 €"],
    ["FIJO_UNIDAD", 0.5, "0,50 €/ud"],
    ["PORCENTAJE", 12.5, "12,5 %"],
    ["FIJO_UNIDAD", 2.125, "2,125 €/ud"],
    ["FIJO_LINEA", 1234.5, "1.234,50 €"],
    ["FIJO_LINEA", 12345.5, "12.345,50 €"],
    ["PORCENTAJE", "7.25", "7,25 %"],
    ["PORCENTAJE", "no", "0 %"],
    ["FIJO_LINEA", Number.NaN, "0,00 €"],
    ["OTRO", 5, "5 %"],
  ])("%s %s shows %s", (type, value, expected) => {
    expect(formatAgentCommission(type, value)).toBe(expected);
  });
});

describe("the accrual label", () => {
  // A null criterion takes the company's; the last two rows set both to different values to prove
  // that the agent's own wins.
  it.each([
    [null, "COBRO", "Al cobrar (empresa)", true],
    [null, "EMISION", "Al emitir (empresa)", true],
    ["COBRO", "EMISION", "Al cobrar", false],
    ["EMISION", "COBRO", "Al emitir", false],
  ] as const)("agent %s with company %s", (own, company, text, fromCompany) => {
    expect(agentAccrualLabel(own, company)).toEqual({ text, fromCompany });
  });
});

describe("agentInputOf", () => {
  it("sends an empty value as 0 and the name as typed", () => {
    // The blanks survive because the conversion changes only defaultValue.
    expect(agentInputOf({ ...emptyAgentForm, name: "  Marta  ", defaultValue: "" })).toMatchObject({
      name: "  Marta  ",
      defaultValue: 0,
    });
    expect(agentInputOf({ ...emptyAgentForm, name: "M", defaultValue: "4.5" }).defaultValue).toBe(4.5);
  });
});

describe("withAssignedAgent", () => {
  const agents = [{ id: "a1", name: "Ana" }];
  // The " " name trims to nothing and so gives way to the general wording, never to the id. With
  // null assigned, the list comes back with nothing added.
  it.each([
    ["an agent in the list", agents, "a1", undefined, ["Ana"]],
    ["no agent assigned", agents, null, undefined, ["Ana"]],
    ["an agent the list lacks, named by the record", [], "25164137-x", "Luis", ["Luis"]],
    ["an agent the list lacks, without name", [], "25164137-x", " ", ["Comercial asignado"]],
  ] as [string, { id: string; name: string }[], string | null, string | undefined, string[]][])(
    "%s",
    (_case, list, id, name, shown) => {
      expect(withAssignedAgent(list, id, name).map((agent) => agent.name)).toEqual(shown);
    },
  );
});
