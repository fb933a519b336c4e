import type { EuroAmount, PagedList } from "../types";
import {
  asRecord,
  isRecord,
  optionalFlag,
  optionalNumber,
  optionalText,
  ownField,
  readFigure,
  readPage,
  readText,
  withoutAbsent,
} from "./answer-readers";
import { normalizeTaxType, type TaxType } from "./tax-type-answers";

/** `ProductType` and `ProductSubtype` of the sales vocabulary. */
export type ProductKind = "PRODUCTO" | "SERVICIO";
export type ProductKindSubtype = "FISICO" | "DIGITAL";

/** `CommissionType` of the sales vocabulary. */
export type ProductCommissionType = "PORCENTAJE" | "FIJO_LINEA" | "FIJO_UNIDAD";

/** A catalogue item as the client reads it, rebuilt by `normalizeProduct`. */
export type Product = {
  id: string;
  name: string;
  description?: string | null;
  unitPrice: EuroAmount;
  vatIncluded?: boolean;
  taxTypeId?: string | null;
  reference?: string | null;
  unit?: string | null;
  productType?: ProductKind | null;
  productSubtype?: ProductKindSubtype | null;
  barcode?: string | null;
  costPrice?: EuroAmount | null;
  weight?: number | null;
  isActive: boolean;
  defaultAgentId?: string | null;
  commissionType?: ProductCommissionType | null;
  commissionValue?: number | null;
  taxType?: Pick<TaxType, "name" | "vatPercent"> & Partial<TaxType>;
  /** Read by the document editors only. */
  hasIrpf?: boolean;
  defaultIrpfPercent?: number | null;
  defaultSeriesId?: string | null;
};

const PRODUCT_KINDS: readonly ProductKind[] = ["PRODUCTO", "SERVICIO"];
const PRODUCT_SUBTYPES: readonly ProductKindSubtype[] = ["FISICO", "DIGITAL"];
const COMMISSION_TYPES: readonly ProductCommissionType[] = ["PORCENTAJE", "FIJO_LINEA", "FIJO_UNIDAD"];

/** A code of `codes`, null for any other value, absent when the answer has none. */
function optionalCode<T extends string>(codes: readonly T[], value: unknown): T | null | undefined {
  if (value === undefined) return undefined;
  return codes.find((code) => code === value) ?? null;
}

/**
 * Builds a `Product` from any product record of an answer: numbers given as text become numbers
 * (the price 0 when unreadable), codes the client does not know read as null, unknown fields are
 * dropped and absent ones stay absent. Never throws.
 */
export function normalizeProduct(raw: unknown): Product {
  const r = asRecord(raw);
  const get = (key: string) => ownField(r, key);
  const taxType = get("taxType");
  return withoutAbsent<Product>({
    id: readText(get("id")) ?? "",
    name: readText(get("name")) ?? "",
    description: optionalText(get("description")),
    unitPrice: readFigure(get("unitPrice")),
    vatIncluded: optionalFlag(get("vatIncluded")),
    taxTypeId: optionalText(get("taxTypeId")),
    reference: optionalText(get("reference")),
    unit: optionalText(get("unit")),
    productType: optionalCode(PRODUCT_KINDS, get("productType")),
    productSubtype: optionalCode(PRODUCT_SUBTYPES, get("productSubtype")),
    barcode: optionalText(get("barcode")),
    costPrice: optionalNumber(get("costPrice")),
    weight: optionalNumber(get("weight")),
    isActive: get("isActive") !== false,
    defaultAgentId: optionalText(get("defaultAgentId")),
    commissionType: optionalCode(COMMISSION_TYPES, get("commissionType")),
    commissionValue: optionalNumber(get("commissionValue")),
    taxType: isRecord(taxType) ? normalizeTaxType(taxType) : undefined,
    hasIrpf: optionalFlag(get("hasIrpf")),
    defaultIrpfPercent: optionalNumber(get("defaultIrpfPercent")),
    defaultSeriesId: optionalText(get("defaultSeriesId")),
  });
}

/** A page of products; a missing count reads as 0. */
export function normalizeProductPage(raw: unknown): PagedList<Product> {
  return readPage(raw, normalizeProduct);
}
