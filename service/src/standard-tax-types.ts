import { randomUUID } from "node:crypto";
import type { Db } from "./db.ts";
import type { TaxTypeDoc } from "./document-records.ts";
import { Collection } from "./document-store.ts";

type StandardTaxType = Omit<TaxTypeDoc, "id" | "isActive">;

/** The Spanish VAT types every company starts with, in the order the pickers show them. */
export const STANDARD_TAX_TYPES: readonly StandardTaxType[] = [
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
];

/** What loading the defaults offers a company: the standard types and the reverse charge. */
export const DEFAULT_TAX_TYPES: readonly StandardTaxType[] = [
  ...STANDARD_TAX_TYPES,
  {
    name: "Inversión del sujeto pasivo",
    vatRate: "INVERSION_SUJETO_PASIVO",
    vatPercent: 0,
    surchargePercent: 0,
  },
];

/** The standard types as documents of a new company, each with an id of its own. */
export function standardTaxTypes(): TaxTypeDoc[] {
  return STANDARD_TAX_TYPES.map((type) => ({ id: randomUUID(), ...type, isActive: true }));
}

/** Gives a new company the standard types; the caller holds the transaction. */
export function addStandardTaxTypes(db: Db, tenantId: string, at: string): TaxTypeDoc[] {
  const collection = new Collection<TaxTypeDoc>(db, "taxType");
  return standardTaxTypes().map((type) => collection.insert(tenantId, type, at));
}
