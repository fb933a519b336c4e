/**
 * The platform's global tax types: the catalogue every company's types are copied from, when it is
 * created and when it loads the defaults. A copy is the company's own: changing or deleting a global
 * type alters no company's types or documents.
 */
import { randomUUID } from "node:crypto";
import type { Db } from "./db.ts";
import type { TaxTypeDoc } from "./document-records.ts";
import { Collection } from "./document-store.ts";
import { badRequest, notFound } from "./http.ts";

/**
 * Percentages are plain percent figures: 21 means 21 %, not 0.21. The surcharge is held apart from
 * the VAT, as in 21 with 5.2.
 */
export type GlobalTaxType = {
  id: string;
  name: string;
  vatRate: string;
  vatPercent: number;
  surchargePercent: number;
  isIrpfApplicable: boolean;
  irpfPercent: number;
  isActive: boolean;
};

/**
 * The id is left out because creation generates it and an update takes it as a separate argument.
 */
export type GlobalTaxTypeFields = Omit<GlobalTaxType, "id">;

export const GLOBAL_TAX_TYPE_MESSAGES = {
  notFound: "Tipo de impuesto no encontrado",
  noName: "El nombre es obligatorio",
  badPercent: "Los porcentajes deben estar entre 0 y 100",
} as const;

/**
 * Just the values in which the standard types differ; seeding fills in the rest (no IRPF, active).
 */
type StandardType = Pick<GlobalTaxType, "name" | "vatRate" | "vatPercent" | "surchargePercent">;

/** The standard set a restore brings back: 21, 10, 4 and 0 %, the surcharge pairs and the reverse charge. */
export const GLOBAL_STANDARD_TAX_TYPES: readonly StandardType[] = [
  { name: "IVA General 21%", vatRate: "GENERAL_21", vatPercent: 21, surchargePercent: 5.2 },
  { name: "IVA Reducido 10%", vatRate: "REDUCIDO_10", vatPercent: 10, surchargePercent: 1.4 },
  { name: "IVA Superreducido 4%", vatRate: "SUPERREDUCIDO_4", vatPercent: 4, surchargePercent: 0.5 },
  { name: "Exento 0%", vatRate: "EXENTO_0", vatPercent: 0, surchargePercent: 0 },
  {
    name: "IVA 21% con recargo de equivalencia 5,2%",
    vatRate: "RECARGO_EQ_52",
    vatPercent: 21,
    surchargePercent: 5.2,
  },
  {
    name: "IVA 10% con recargo de equivalencia 1,4%",
    vatRate: "RECARGO_EQ_14",
    vatPercent: 10,
    surchargePercent: 1.4,
  },
  {
    name: "Inversión del sujeto pasivo",
    vatRate: "INVERSION_SUJETO_PASIVO",
    vatPercent: 0,
    surchargePercent: 0,
  },
];

/**
 * A record as the database returns it, with the two flags held as integers.
 */
type Row = {
  id: string;
  name: string;
  vat_rate: string;
  vat_percent: number;
  surcharge_percent: number;
  is_irpf_applicable: number;
  irpf_percent: number;
  is_active: number;
};

const typeOf = (row: Row): GlobalTaxType => ({
  id: row.id,
  name: row.name,
  vatRate: row.vat_rate,
  vatPercent: row.vat_percent,
  surchargePercent: row.surcharge_percent,
  isIrpfApplicable: row.is_irpf_applicable === 1,
  irpfPercent: row.irpf_percent,
  isActive: row.is_active === 1,
});

/**
 * Shared by the list and the single read, so that typeOf finds the same columns in both.
 */
const SELECT = `SELECT id, name, vat_rate, vat_percent, surcharge_percent, is_irpf_applicable, irpf_percent, is_active
  FROM global_tax_types`;

export function listGlobalTaxTypes(db: Db): GlobalTaxType[] {
  // The position sets the catalogue's order; the creation time settles equal positions.
  return (db.prepare(`${SELECT} ORDER BY position, created_at`).all() as Row[]).map(typeOf);
}

/**
 * Throws a 404 instead of returning undefined, so callers can also use it purely as an existence
 * check.
 */
function found(db: Db, id: string): GlobalTaxType {
  const row = db.prepare(`${SELECT} WHERE id = ?`).get(id) as Row | undefined;
  if (!row) throw notFound(GLOBAL_TAX_TYPE_MESSAGES.notFound);
  return typeOf(row);
}

function check(fields: GlobalTaxTypeFields): void {
  // Trimmed only for the test: a name of spaces is refused, but an accepted one is stored as
  // given.
  if (fields.name.trim() === "") throw badRequest(GLOBAL_TAX_TYPE_MESSAGES.noName);
  const percents = [fields.vatPercent, fields.surchargePercent, fields.irpfPercent];
  // The finiteness test is needed for NaN, which would pass both comparisons. The bounds
  // themselves, 0 and 100, are accepted.
  if (percents.some((value) => !Number.isFinite(value) || value < 0 || value > 100)) {
    throw badRequest(GLOBAL_TAX_TYPE_MESSAGES.badPercent);
  }
}

/**
 * Does no checking of its own: createGlobalTaxType checks first, and seeding passes the fixed
 * standard values.
 */
function insert(db: Db, fields: GlobalTaxTypeFields, at: string): GlobalTaxType {
  const id = randomUUID();
  // Puts the new type last. On an empty table MAX is null, so COALESCE gives 0 and the position is
  // 1; with positions 1, 2 and 5 the next is 6, and the gap stays.
  const { next } = db
    .prepare("SELECT COALESCE(MAX(position), 0) + 1 AS next FROM global_tax_types")
    .get() as {
    next: number;
  };
  db.prepare(
    `INSERT INTO global_tax_types (id, name, vat_rate, vat_percent, surcharge_percent, is_irpf_applicable,
       irpf_percent, is_active, position, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    fields.name,
    fields.vatRate,
    fields.vatPercent,
    fields.surchargePercent,
    fields.isIrpfApplicable ? 1 : 0,
    fields.irpfPercent,
    fields.isActive ? 1 : 0,
    next,
    at,
    at,
  );
  return { id, ...fields };
}

export function createGlobalTaxType(db: Db, fields: GlobalTaxTypeFields, at: string): GlobalTaxType {
  check(fields);
  return insert(db, fields, at);
}

export function updateGlobalTaxType(
  db: Db,
  id: string,
  fields: GlobalTaxTypeFields,
  at: string,
): GlobalTaxType {
  // Called only for its 404, and before the check, so an unknown id is reported as such even when
  // the fields are bad too.
  found(db, id);
  check(fields);
  // Position and creation time are not touched, so an edited type keeps its place in the list.
  db.prepare(
    `UPDATE global_tax_types SET name = ?, vat_rate = ?, vat_percent = ?, surcharge_percent = ?,
       is_irpf_applicable = ?, irpf_percent = ?, is_active = ?, updated_at = ? WHERE id = ?`,
  ).run(
    fields.name,
    fields.vatRate,
    fields.vatPercent,
    fields.surchargePercent,
    fields.isIrpfApplicable ? 1 : 0,
    fields.irpfPercent,
    fields.isActive ? 1 : 0,
    at,
    id,
  );
  return { id, ...fields };
}

export function deleteGlobalTaxType(db: Db, id: string): GlobalTaxType {
  // Read before the delete, because the answer is the removed type; an unknown id throws here and
  // nothing is deleted.
  const current = found(db, id);
  db.prepare("DELETE FROM global_tax_types WHERE id = ?").run(id);
  return current;
}

/**
 * The name is not compared, so a renamed standard type still counts as held. The preset is needed:
 * the general type and its surcharge counterpart share 21 and 5.2 and differ only in vatRate.
 */
const sameKind = (a: StandardType, b: StandardType) =>
  a.vatRate === b.vatRate && a.vatPercent === b.vatPercent && a.surchargePercent === b.surchargePercent;

/** Adds the standard types the catalogue lacks (matched on preset and percentages); answers them. */
export function seedGlobalTaxTypes(db: Db, at: string): GlobalTaxType[] {
  // Reading and inserting share one transaction, so a failed insert leaves none of the set behind.
  // The call at the end runs it, as db.transaction only returns a function.
  return db.transaction(() => {
    // One reading is enough, since no two standard types match each other. Inactive types count as
    // held: if only the general type is there, even switched off, the other six are added, and a
    // second run adds none.
    const held = listGlobalTaxTypes(db);
    return GLOBAL_STANDARD_TAX_TYPES.filter((standard) => !held.some((type) => sameKind(type, standard))).map(
      (standard) => insert(db, { ...standard, isIrpfApplicable: false, irpfPercent: 0, isActive: true }, at),
    );
  })();
}

/** A company's copy of a global type, with an id of its own. */
function companyCopy(type: GlobalTaxType): TaxTypeDoc {
  return {
    id: randomUUID(),
    name: type.name,
    vatRate: type.vatRate,
    vatPercent: type.vatPercent,
    surchargePercent: type.surchargePercent,
    isIrpfApplicable: type.isIrpfApplicable,
    ...(type.isIrpfApplicable ? { irpfPercent: type.irpfPercent } : {}),
    isActive: true,
  };
}

/** The active global types, as the company's own copies: what a new company starts with. */
export function activeGlobalCopies(db: Db): TaxTypeDoc[] {
  return listGlobalTaxTypes(db)
    .filter((type) => type.isActive)
    .map(companyCopy);
}

/** Gives a new company a copy of every active global type; the caller holds the transaction. */
export function copyGlobalTaxTypes(db: Db, tenantId: string, at: string): TaxTypeDoc[] {
  const collection = new Collection<TaxTypeDoc>(db, "taxType");
  // Inserted one by one in catalogue order; a failure part-way is undone only by the caller's
  // transaction.
  return activeGlobalCopies(db).map((type) => collection.insert(tenantId, type, at));
}
