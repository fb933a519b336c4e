/*
 * Validates, stores and lists a company's products. Both writes build a complete product document,
 * check it, store it and answer it with its tax type attached. Creation fills absent fields with
 * defaults; an update lays the given fields over the stored record, and a change of the active
 * flag alone skips the checks. Reads join the tax types in memory after SQL has filtered, sorted
 * and cut the page. Every store call takes the tenant id, which keeps one company's lookups apart
 * from another's.
 */
import { randomUUID } from "node:crypto";
import type { CommissionType, ProductDoc, TaxTypeDoc } from "../../document-records.ts";
import type { DocumentStore } from "../../document-store.ts";
import { badRequest, notFound } from "../../http.ts";
import { type Condition, orderBy, type Paging, type SortOrder, textSearch } from "../../list-query.ts";

/** The sort names of the product list and the stored columns they sort on. */
export const PRODUCT_SORT_COLUMNS = {
  name: "name COLLATE NOCASE",
  reference: "reference COLLATE NOCASE",
  unitPrice: "json_extract(data, '$.unitPrice')",
  createdAt: "created_at",
} as const;

export type ProductSort = keyof typeof PRODUCT_SORT_COLUMNS;

/**
 * Derived from the column map, so a sort added there is also accepted by the query schema built
 * from this list.
 */
export const PRODUCT_SORTS = Object.keys(PRODUCT_SORT_COLUMNS) as ProductSort[];

export type ProductFilter = {
  search?: string;
  isActive?: boolean;
  sortBy?: ProductSort;
  sortOrder?: SortOrder;
};

/** The fields a product is created or changed with, as the routes have checked their types. */
export type ProductFields = {
  name?: string;
  description?: string;
  unitPrice?: number;
  vatIncluded?: boolean;
  taxTypeId?: string;
  reference?: string;
  unit?: string;
  productType?: ProductDoc["productType"];
  productSubtype?: ProductDoc["productSubtype"];
  barcode?: string;
  /**
   * For the nullable fields, null and absent differ on update: null clears the stored value, while
   * an absent key leaves it as it was.
   */
  costPrice?: number | null;
  weight?: number | null;
  isActive?: boolean;
  defaultAgentId?: string | null;
  commissionType?: CommissionType | null;
  commissionValue?: number | null;
};

/** A product as it is answered, with its tax type. */
export type ProductView = ProductDoc & { taxType: TaxTypeDoc | null };

function conditions(filter: ProductFilter): Condition[] {
  const where = textSearch(["name", "reference"], filter.search);
  // Compared with undefined and not by truthiness, because false is a real filter that asks for
  // the inactive products.
  if (filter.isActive !== undefined) where.push({ sql: "is_active = ?", params: [filter.isActive ? 1 : 0] });
  return where;
}

/**
 * Attaches tax types while keeping the order and number of the products, so a caller that passes
 * one product can read index 0.
 */
export function withTaxTypes(store: DocumentStore, tenantId: string, products: ProductDoc[]): ProductView[] {
  // The tax types are read once and indexed by id, instead of one lookup per product; an id with
  // no match gives null.
  const types = new Map(store.taxType.list(tenantId).map((t) => [t.id, t]));
  return products.map((product) => ({ ...product, taxType: types.get(product.taxTypeId) ?? null }));
}

/** One page of the company's products that match the filter, filtered, sorted and cut in SQL. */
export function listProducts(
  store: DocumentStore,
  tenantId: string,
  filter: ProductFilter,
  paging: Paging,
): { rows: ProductView[]; total: number } {
  const { rows, total } = store.product.page(tenantId, {
    where: conditions(filter),
    orderBy: orderBy(PRODUCT_SORT_COLUMNS, filter, { sortBy: "name", sortOrder: "asc" }),
    limit: paging.limit,
    offset: paging.offset,
  });
  return { rows: withTaxTypes(store, tenantId, rows), total };
}

/** Whether the number has at most `places` decimals (read as the form writes it). */
function hasAtMostDecimals(value: number, places: number): boolean {
  // With 4 places, 1.23456 scales to 12345.6, which is 0.4 from a whole number and is refused,
  // while 2.5 scales to 25000 and passes. The small tolerance absorbs binary rounding in the
  // multiplication.
  const scaled = value * 10 ** places;
  return Math.abs(scaled - Math.round(scaled)) < 1e-6;
}

/** The largest amount the product form takes, as the routes' schemas cap it. */
export const MAX_PRODUCT_AMOUNT = 1e12;

function amount(value: number, what: string, places: number): void {
  // Runs first so that NaN and the infinities are refused before the comparisons and the decimal
  // test; NaN would pass the sign check.
  if (!Number.isFinite(value) || value > MAX_PRODUCT_AMOUNT) throw badRequest(`${what} es demasiado grande`);
  if (value < 0) throw badRequest(`${what} no puede ser negativo`);
  if (!hasAtMostDecimals(value, places)) throw badRequest(`${what} admite como mucho ${places} decimales`);
}

/** Refuses what the product form refuses; checks that the tax type and the agent are the company's. */
function checked(store: DocumentStore, tenantId: string, product: ProductDoc): ProductDoc {
  if (product.name.trim() === "") throw badRequest("El nombre es obligatorio");
  // Creation turns a missing tax type into an empty string, so this line makes the field required
  // there and gives a clearer message than the lookup below.
  if (product.taxTypeId === "") throw badRequest("Selecciona un tipo de IVA");
  if (!store.taxType.get(tenantId, product.taxTypeId)) throw badRequest("El tipo de IVA no existe");
  amount(product.unitPrice, "El precio unitario", 4);
  if (product.costPrice !== null) amount(product.costPrice, "El precio de coste", 4);
  if (product.weight !== null) amount(product.weight, "El peso", 3);
  // Checked for its sign alone, not through amount(), so there is no decimal limit here; the upper
  // limit comes from the route's schema.
  if (product.commissionValue !== null && product.commissionValue < 0) {
    throw badRequest("El valor de la comisión no puede ser negativo");
  }
  if (product.defaultAgentId !== null && !store.agent.get(tenantId, product.defaultAgentId)) {
    throw badRequest("El agente no existe");
  }
  // The subtype is cleared silently instead of refused. An update that changes a product from
  // PRODUCTO to another type therefore drops its old subtype even if the request does not mention
  // it.
  return {
    ...product,
    productSubtype: product.productType === "PRODUCTO" ? product.productSubtype : null,
  };
}

export function createProduct(
  store: DocumentStore,
  tenantId: string,
  fields: ProductFields & { name: string },
  at: string,
): ProductView {
  // The defaults are filled in before the check, so they obey the same rules as sent values.
  const product = checked(store, tenantId, {
    id: randomUUID(),
    name: fields.name,
    description: fields.description ?? "",
    unitPrice: fields.unitPrice ?? 0,
    vatIncluded: fields.vatIncluded ?? false,
    taxTypeId: fields.taxTypeId ?? "",
    reference: fields.reference ?? "",
    unit: fields.unit ?? "ud",
    productType: fields.productType ?? "SERVICIO",
    productSubtype: fields.productSubtype ?? null,
    barcode: fields.barcode ?? "",
    costPrice: fields.costPrice ?? null,
    weight: fields.weight ?? null,
    isActive: fields.isActive ?? true,
    defaultAgentId: fields.defaultAgentId ?? null,
    commissionType: fields.commissionType ?? null,
    commissionValue: fields.commissionValue ?? null,
    createdAt: at,
  });
  store.product.insert(tenantId, product, at);
  return withTaxTypes(store, tenantId, [product])[0] as ProductView;
}

export function updateProduct(
  store: DocumentStore,
  tenantId: string,
  id: string,
  fields: ProductFields,
  at: string,
): ProductView {
  const current = store.product.get(tenantId, id);
  if (!current) throw notFound("Producto no encontrado");
  // Records written before a field existed read it as empty.
  const base: ProductDoc = {
    ...current,
    barcode: current.barcode ?? "",
    weight: current.weight ?? null,
    defaultAgentId: current.defaultAgentId ?? null,
    commissionType: current.commissionType ?? null,
    commissionValue: current.commissionValue ?? null,
  };
  // A request holding isActive and nothing else bypasses checked(). A product whose tax type or
  // agent no longer exists can thus still be deactivated or reactivated, whereas any other change
  // has the whole merged product checked again.
  const product =
    Object.keys(fields).length === 1 && fields.isActive !== undefined
      ? { ...base, isActive: fields.isActive }
      : checked(store, tenantId, { ...base, ...fields });
  store.product.update(tenantId, product, at);
  return withTaxTypes(store, tenantId, [product])[0] as ProductView;
}
