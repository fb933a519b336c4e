import * as z from "zod/mini";
import type { CommissionType } from "../../invoicing/f3.types";
import type { Agent, AgentInput, CommissionAccrual } from "./agents.api";

const fixedFormat = new Intl.NumberFormat("es-ES", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 3,
  useGrouping: "always",
});
const percentFormat = new Intl.NumberFormat("es-ES", { maximumFractionDigits: 3 });

/** An agent's default commission as the list shows it: "3,00 €", "0,50 €/ud", "12,5 %". */
export function formatAgentCommission(type: CommissionType | string, value: number | string): string {
  const n = Number(value);
  const amount = typeof value === "number" || (typeof value === "string" && value.trim() !== "") ? n : 0;
  const finite = Number.isFinite(amount) ? amount : 0;
  if (type === "FIJO_LINEA") return `${fixedFormat.format(finite)} €`;
  if (type === "FIJO_UNIDAD") return `${fixedFormat.format(finite)} €/ud`;
  return `${percentFormat.format(finite)} %`;
}

/** The words for an agent assigned to a record whose name the screen cannot read. */
export const ASSIGNED_AGENT = "Comercial asignado";

/**
 * The agents a picker offers, with the one assigned to the record when the list lacks it (a user who
 * may not read agents gets no list; an inactive agent is left out of it): by the name the record
 * carries, else as "Comercial asignado", never by its id.
 */
export function withAssignedAgent<T extends { id: string; name: string }>(
  agents: readonly T[],
  assignedId: string | null | undefined,
  assignedName?: string | null,
): (T | { id: string; name: string })[] {
  if (!assignedId || agents.some((agent) => agent.id === assignedId)) return [...agents];
  return [...agents, { id: assignedId, name: assignedName?.trim() || ASSIGNED_AGENT }];
}

export const accrualLabels: Readonly<Record<CommissionAccrual, string>> = {
  EMISION: "Al emitir la factura",
  COBRO: "Al cobrar la factura",
};

export const accrualShortLabels: Readonly<Record<CommissionAccrual, string>> = {
  EMISION: "Al emitir",
  COBRO: "Al cobrar",
};

/** The "Devengo" cell: the agent's own criterion, or the company's marked " (empresa)". */
export function agentAccrualLabel(
  accrual: CommissionAccrual | null,
  company: CommissionAccrual,
): { text: string; fromCompany: boolean } {
  return accrual
    ? { text: accrualShortLabels[accrual], fromCompany: false }
    : { text: `${accrualShortLabels[company]} (empresa)`, fromCompany: true };
}

/** The agent form; the value holds what is typed. */
export type AgentForm = Omit<AgentInput, "defaultValue"> & { defaultValue: string };

export const emptyAgentForm: AgentForm = {
  name: "",
  taxId: "",
  email: "",
  phone: "",
  defaultCommissionType: "PORCENTAJE",
  defaultValue: "0",
  accrual: null,
  isActive: true,
  notes: "",
};

export function agentFormFrom(agent: Agent): AgentForm {
  const value = Number(agent.defaultValue);
  return {
    name: agent.name,
    taxId: agent.taxId ?? "",
    email: agent.email ?? "",
    phone: agent.phone ?? "",
    defaultCommissionType: agent.defaultCommissionType,
    defaultValue: String(Number.isFinite(value) ? value : 0),
    accrual: agent.accrual,
    isActive: agent.isActive,
    notes: agent.notes ?? "",
  };
}

/** The nine fields as sent; an empty or unreadable value is 0. The name goes as typed. */
export function agentInputOf(form: AgentForm): AgentInput {
  const value = Number(form.defaultValue);
  return { ...form, defaultValue: form.defaultValue.trim() !== "" && Number.isFinite(value) ? value : 0 };
}

const text = z.string();

/** The form's one check, the blank name, and the nine fields as sent. */
export const agentFormSchema = z.pipe(
  z.object({
    name: z.string().check(z.refine((name) => name.trim() !== "", "El nombre es obligatorio")),
    taxId: text,
    email: text,
    phone: text,
    defaultCommissionType: z.custom<CommissionType>(),
    defaultValue: text,
    accrual: z.custom<CommissionAccrual | null>(),
    isActive: z.boolean(),
    notes: text,
  }),
  z.transform(agentInputOf),
);
