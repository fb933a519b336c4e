/**
 * The products import: each row is created as the product form creates it. A product whose
 * reference the company already has, or that an earlier row carries, is skipped.
 */
import type { ServiceContext } from "../../context.ts";
import type { ProductDoc, TaxTypeDoc } from "../../document-records.ts";
import {
  amount,
  cellText,
  inImportTransaction,
  RowRefused,
  refusalMessage,
  sheetRow,
  yesNo,
} from "../../import-rows.ts";
import { createProduct, type ProductFields } from "./product-store.ts";

/**
 * Each row ends in exactly one of the three, so for a finished import `created`, `skipped` and the
 * number of errors add up to the rows given.
 */
export type ImportResult = { created: number; skipped: number; errors: { row: number; reason: string }[] };

/** The tax type of a row without one: the company's first active general (21 %) type, else its first. */
function defaultTaxType(types: readonly TaxTypeDoc[]): TaxTypeDoc | undefined {
  // Between the two cases comes the first active type of any rate: with an inactive 21 % and an
  // active 10 %, the 10 % is chosen. Inactive types count only when none is active.
  const active = types.filter((t) => t.isActive);
  return active.find((t) => Number(t.vatPercent) === 21) ?? active[0] ?? types[0];
}

function flag(value: unknown, fallback: boolean, label: string): boolean {
  const read = yesNo(value, fallback);
  if (read === null) throw new RowRefused(`${label}: escribe Sí o No`);
  return read;
}

function optionalAmount(value: unknown, label: string): number | null {
  if (value === undefined || cellText(value) === "") return null;
  const read = amount(value);
  if (read === null) throw new RowRefused(`${label} no es un número`);
  // Zero is stored as no value, so a cost or weight of 0 reads the same as an empty cell.
  return read === 0 ? null : read;
}

function text(value: unknown, max: number, label: string): string {
  const read = cellText(value);
  // Text over the limit refuses the row; it is not cut.
  if (read.length > max) throw new RowRefused(`${label} es demasiado largo`);
  return read;
}

function fieldsOf(row: Record<string, unknown>, fallbackTaxTypeId: string): ProductFields & { name: string } {
  const productType = cellText(row.productType).toUpperCase() || "SERVICIO";
  if (productType !== "SERVICIO" && productType !== "PRODUCTO") {
    throw new RowRefused("Tipo no válido (SERVICIO o PRODUCTO)");
  }
  const subtype = cellText(row.productSubtype).toUpperCase();
  if (subtype !== "" && subtype !== "FISICO" && subtype !== "DIGITAL") {
    throw new RowRefused("Subtipo no válido (FISICO o DIGITAL)");
  }
  // An empty cell means a price of 0, while text that is no number refuses the row. The two must
  // be told apart before `amount`, whose null stands for the second.
  const unitPrice = row.unitPrice === undefined || cellText(row.unitPrice) === "" ? 0 : amount(row.unitPrice);
  if (unitPrice === null) throw new RowRefused("El precio unitario no es un número");
  return {
    name: text(row.name, 200, "El nombre"),
    description: text(row.description, 2000, "La descripción"),
    reference: text(row.reference, 100, "La referencia"),
    barcode: text(row.barcode, 50, "El código de barras"),
    productType,
    productSubtype: subtype === "" ? null : (subtype as ProductDoc["productSubtype"]),
    unitPrice,
    vatIncluded: flag(row.vatIncluded, false, "El precio incluye IVA"),
    unit: text(row.unit, 30, "La unidad") || "unidad",
    costPrice: optionalAmount(row.costPrice, "El precio de coste"),
    weight: optionalAmount(row.weight, "El peso"),
    isActive: flag(row.isActive, true, "Activo"),
    taxTypeId: cellText(row.taxTypeId) || fallbackTaxTypeId,
  };
}

export function importProducts(
  ctx: ServiceContext,
  tenantId: string,
  rows: readonly Record<string, unknown>[],
): ImportResult {
  const at = ctx.nowIso();
  const fallback = defaultTaxType(ctx.store.taxType.list(tenantId))?.id ?? "";
  // Compared trimmed and in upper case, so "caj-1" matches "CAJ-1". Blank references are left out,
  // so products without one never block each other.
  const references = new Set(
    ctx.store.product
      .list(tenantId)
      .map((p) => p.reference.trim().toUpperCase())
      .filter((reference) => reference !== ""),
  );
  const result: ImportResult = { created: 0, skipped: 0, errors: [] };
  return inImportTransaction(ctx.db, false, () => {
    rows.forEach((row, index) => {
      try {
        // The row is read before its reference is compared, so a row with a known reference and an
        // unreadable price is reported as an error, not skipped.
        const fields = fieldsOf(row, fallback);
        const reference = (fields.reference ?? "").toUpperCase();
        if (reference !== "" && references.has(reference)) {
          result.skipped++;
          return;
        }
        createProduct(ctx.store, tenantId, fields, at);
        // Added only after the product was created: if a row is refused, a later row with the same
        // reference can still be imported.
        if (reference !== "") references.add(reference);
        result.created++;
      } catch (error) {
        // A null reason means the error is not a refusal of the row. It is thrown on and ends the
        // whole import, whereas a refusal is noted and the next row follows.
        const reason = refusalMessage(error);
        if (reason === null) throw error;
        result.errors.push({ row: sheetRow(index), reason });
      }
    });
    return result;
  });
}
