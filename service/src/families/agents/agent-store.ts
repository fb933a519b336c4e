/*
 * Keeps a company's agents in the document store and its accrual criterion in the settings table.
 * Creation and update both build a full agent and pass it through one check before writing, so a
 * refused agent never reaches the store. Calls take the tenant id, which scopes the rows and the
 * setting key, and the writes of agents also take the time from the caller.
 */
import { randomUUID } from "node:crypto";
import { type Db, getSetting, setSetting } from "../../db.ts";
import type { AgentDoc, CommissionAccrual, CommissionType } from "../../document-records.ts";
import type { DocumentStore } from "../../document-store.ts";
import { badRequest, notFound } from "../../http.ts";
import { type Condition, orderBy, type Paging } from "../../list-query.ts";

/** The fields an agent is created or changed with, as the routes have checked their types. */
export type AgentFields = {
  name?: string;
  taxId?: string;
  email?: string;
  phone?: string;
  defaultCommissionType?: CommissionType;
  defaultValue?: number;
  accrual?: CommissionAccrual | null;
  isActive?: boolean;
  notes?: string;
};

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Refuses what the agent form refuses. */
function checked(agent: AgentDoc): AgentDoc {
  if (agent.name.trim() === "") throw badRequest("El nombre es obligatorio");
  if (agent.email !== "" && !EMAIL.test(agent.email)) throw badRequest("El email no es válido");
  if (agent.defaultValue < 0) throw badRequest("El valor de la comisión no puede ser negativo");
  // The tolerance absorbs floating-point noise: 1.1 * 100 gives 110.00000000000001 and passes,
  // while 1.125 gives 112.5, half a cent from a whole number, and is refused.
  const cents = agent.defaultValue * 100;
  if (Math.abs(cents - Math.round(cents)) > 1e-6) {
    throw badRequest("El valor de la comisión admite como mucho 2 decimales");
  }
  return agent;
}

/** The company's agents in name order, inactive ones too unless `isActive` is given. */
export function listAgents(
  store: DocumentStore,
  tenantId: string,
  filter: { isActive?: boolean },
  paging: Paging,
): { rows: AgentDoc[]; total: number } {
  const where: Condition[] =
    filter.isActive === undefined ? [] : [{ sql: "is_active = ?", params: [filter.isActive ? 1 : 0] }];
  return store.agent.page(tenantId, {
    where,
    orderBy: orderBy({ name: "name COLLATE NOCASE" }, {}, { sortBy: "name", sortOrder: "asc" }),
    limit: paging.limit,
    offset: paging.offset,
  });
}

export function createAgent(
  store: DocumentStore,
  tenantId: string,
  fields: AgentFields & { name: string },
  at: string,
): AgentDoc {
  // Defaults are filled in before the check, so a name alone makes a valid agent. A null accrual
  // is stored as null.
  const agent = checked({
    id: randomUUID(),
    name: fields.name,
    taxId: fields.taxId ?? "",
    email: fields.email ?? "",
    phone: fields.phone ?? "",
    defaultCommissionType: fields.defaultCommissionType ?? "PORCENTAJE",
    defaultValue: fields.defaultValue ?? 0,
    accrual: fields.accrual ?? null,
    isActive: fields.isActive ?? true,
    notes: fields.notes ?? "",
    createdAt: at,
  });
  return store.agent.insert(tenantId, agent, at);
}

export function updateAgent(
  store: DocumentStore,
  tenantId: string,
  id: string,
  fields: AgentFields,
  at: string,
): AgentDoc {
  const current = store.agent.get(tenantId, id);
  if (!current) throw notFound("Agente no encontrado");
  // The check sees the merged record, not just the sent fields. Keys absent from `fields` keep
  // their stored value, while an explicit null accrual replaces it.
  const agent = checked({ ...current, ...fields });
  store.agent.update(tenantId, agent, at);
  return agent;
}

const accrualKey = (tenantId: string) => `commission_accrual:${tenantId}`;

/** The company's accrual criterion: `EMISION` until one is stored. */
export function companyAccrual(db: Db, tenantId: string): CommissionAccrual {
  // Any stored value other than `COBRO` also reads as `EMISION`.
  return getSetting(db, accrualKey(tenantId)) === "COBRO" ? "COBRO" : "EMISION";
}

export function setCompanyAccrual(db: Db, tenantId: string, accrual: CommissionAccrual): void {
  setSetting(db, accrualKey(tenantId), accrual);
}
