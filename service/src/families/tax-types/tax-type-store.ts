/*
 * Builds, changes and seeds a company's tax type documents on top of the document store. Creation
 * and update share one path: the name is checked, the given fields are laid over a base (fixed
 * defaults or the stored document) and the result is stored. Seeding compares the global types
 * with those held and inserts the rest.
 */
import { randomUUID } from "node:crypto";
import type { Db } from "../../db.ts";
import type { TaxTypeDoc } from "../../document-records.ts";
import type { DocumentStore } from "../../document-store.ts";
import { activeGlobalCopies } from "../../global-tax-types.ts";
import { badRequest, notFound } from "../../http.ts";

export const TAX_TYPE_MESSAGES = {
  notFound: "Tipo de IVA no encontrado",
  noName: "El nombre es obligatorio",
} as const;

export type TaxTypeFields = {
  name?: string;
  vatRate?: string;
  vatPercent?: number;
  surchargePercent?: number;
  isIrpfApplicable?: boolean;
  irpfPercent?: number | null;
  isActive?: boolean;
};

/** A type as the service answers it: withholding always stated. */
export function taxTypeView(doc: TaxTypeDoc): TaxTypeDoc {
  return { ...doc, isIrpfApplicable: doc.isIrpfApplicable ?? false };
}

/**
 * Undefined passes, since an update may leave the name out. The trim catches names such as three
 * blanks, which satisfy the route's minLength of 1.
 */
function checkName(name: string | undefined): void {
  if (name !== undefined && name.trim() === "") throw badRequest(TAX_TYPE_MESSAGES.noName);
}

/** Copies the given fields onto the type; a null withholding percentage clears it. */
function withFields(doc: TaxTypeDoc, fields: TaxTypeFields): TaxTypeDoc {
  const { irpfPercent, ...rest } = fields;
  // Works on a shallow copy, so the document passed in keeps its old values.
  const next: TaxTypeDoc = { ...doc };
  for (const [key, value] of Object.entries(rest)) {
    if (value !== undefined) Object.assign(next, { [key]: value });
  }
  // Null removes the key instead of being stored. With 15 held, null leaves no irpfPercent,
  // undefined keeps 15, and 0 is stored as 0 because the tests are not on truthiness.
  if (irpfPercent === null) delete next.irpfPercent;
  else if (irpfPercent !== undefined) next.irpfPercent = irpfPercent;
  return next;
}

export function createTaxType(
  store: DocumentStore,
  tenantId: string,
  fields: TaxTypeFields & { name: string; vatPercent: number },
  at: string,
): TaxTypeDoc {
  checkName(fields.name);
  // These defaults survive only where the request leaves a field out, as withFields lays the
  // request over them.
  const base: TaxTypeDoc = {
    id: randomUUID(),
    name: fields.name,
    vatRate: "GENERAL_21",
    vatPercent: fields.vatPercent,
    surchargePercent: 0,
    isIrpfApplicable: false,
    isActive: true,
  };
  return taxTypeView(store.taxType.insert(tenantId, withFields(base, fields), at));
}

/** Changes only the fields given. */
export function updateTaxType(
  store: DocumentStore,
  tenantId: string,
  id: string,
  fields: TaxTypeFields,
  at: string,
): TaxTypeDoc {
  const current = store.taxType.get(tenantId, id);
  if (!current) throw notFound(TAX_TYPE_MESSAGES.notFound);
  checkName(fields.name);
  const next = withFields(current, fields);
  store.taxType.update(tenantId, next, at);
  return taxTypeView(next);
}

/**
 * The name is not compared, so a type the company has renamed still counts as held.
 */
const sameKind = (a: Pick<TaxTypeDoc, "vatRate" | "vatPercent" | "surchargePercent">, b: typeof a) =>
  a.vatRate === b.vatRate && a.vatPercent === b.vatPercent && a.surchargePercent === b.surchargePercent;

/**
 * Adds the active global types the company lacks, matched on preset and percentages over all its
 * types, inactive ones too; nothing is changed or removed. Answers the types added.
 */
export function seedTaxTypes(db: Db, store: DocumentStore, tenantId: string, at: string): TaxTypeDoc[] {
  return db.transaction(() => {
    // Read inside the transaction, together with the inserts: if one insert throws, the earlier
    // ones are rolled back.
    const held = store.taxType.list(tenantId);
    const missing = activeGlobalCopies(db).filter((global) => !held.some((type) => sameKind(type, global)));
    return missing.map((copy) => taxTypeView(store.taxType.insert(tenantId, copy, at)));
  })();
}
