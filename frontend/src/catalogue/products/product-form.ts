import * as z from "zod/mini";
import { readNumber } from "../../core/api/answer-readers";
import type { Product } from "../../core/api/product-answers";
import type { ProductPayload } from "../../core/api/products.api";
import { firstIssue } from "../../core/forms/first-error";
import type { CommissionType, ProductSubtype, ProductType } from "../../invoicing/f3.types";

/** Units the product form offers, in this order; each is its own label. */
export const productUnits: readonly string[] = [
  "ud",
  "h",
  "kg",
  "km",
  "m",
  "m²",
  "m³",
  "L",
  "servicio",
  "licencia",
];

/** The product form; number fields hold what is typed, an empty one meaning none; the commission value is a number or null. */
export type ProductForm = {
  name: string;
  description: string;
  unitPrice: string;
  vatIncluded: boolean;
  taxTypeId: string;
  reference: string;
  unit: string;
  productType: ProductType;
  productSubtype: ProductSubtype | null;
  barcode: string;
  costPrice: string;
  weight: string;
  isActive: boolean;
  defaultAgentId: string | null;
  commissionType: CommissionType | null;
  commissionValue: number | null;
};

export const emptyProductForm: ProductForm = {
  name: "",
  description: "",
  unitPrice: "0",
  vatIncluded: false,
  taxTypeId: "",
  reference: "",
  unit: "ud",
  productType: "SERVICIO",
  productSubtype: null,
  barcode: "",
  costPrice: "",
  weight: "",
  isActive: true,
  defaultAgentId: null,
  commissionType: null,
  commissionValue: null,
};

/** A number given as number or text, as the form's text; missing or unreadable gives the empty text. */
function numberText(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === "") return "";
  const n = Number(value);
  return Number.isFinite(n) ? String(n) : "";
}

/** The form filled from a stored product (`openProductEditor`). */
export function productFormFrom(product: Product): ProductForm {
  return {
    name: product.name,
    description: product.description ?? "",
    unitPrice: numberText(product.unitPrice) || "0",
    vatIncluded: product.vatIncluded ?? false,
    taxTypeId: product.taxTypeId ?? "",
    reference: product.reference ?? "",
    unit: product.unit ?? "ud",
    productType: product.productType ?? "SERVICIO",
    productSubtype: product.productSubtype ?? null,
    barcode: product.barcode ?? "",
    costPrice: numberText(product.costPrice),
    weight: numberText(product.weight),
    isActive: product.isActive,
    defaultAgentId: product.defaultAgentId ?? null,
    commissionType: product.commissionType ?? null,
    commissionValue: readNumber(product.commissionValue),
  };
}

/**
 * The margin on the price as entered, with one decimal ("40.0", "-25.0"); null without a cost or
 * without a positive price.
 */
export function productMargin(unitPrice: number | string, costPrice: number | string | null): string | null {
  const cost = costPrice === null || costPrice === "" ? Number.NaN : Number(costPrice);
  const price = unitPrice === "" ? Number.NaN : Number(unitPrice);
  if (!Number.isFinite(cost) || cost === 0) return null;
  if (!Number.isFinite(price) || price <= 0) return null;
  return (((price - cost) / price) * 100).toFixed(1);
}

const numberOrNull = (text: string): number | null => (text.trim() === "" ? null : Number(text));

/** Every form value; the subtype only for `PRODUCTO`. Hidden fields are sent as they stand. */
export function productPayloadOf(form: ProductForm): ProductPayload {
  return {
    ...form,
    unitPrice: Number(form.unitPrice),
    costPrice: numberOrNull(form.costPrice),
    weight: numberOrNull(form.weight),
    productSubtype: form.productType === "PRODUCTO" ? form.productSubtype : null,
  };
}

const text = z.string();

/**
 * The form's checks, in the order their notices stop the save (the blank name, then the tax type),
 * and its values as sent.
 */
export const productFormSchema = z.pipe(
  z.object({
    name: z.string().check(z.refine((name) => name.trim() !== "", "El nombre es obligatorio")),
    taxTypeId: z.string().check(z.refine((id) => id !== "", "Selecciona un tipo de IVA")),
    description: text,
    unitPrice: text,
    vatIncluded: z.boolean(),
    reference: text,
    unit: text,
    productType: z.custom<ProductType>(),
    productSubtype: z.custom<ProductSubtype | null>(),
    barcode: text,
    costPrice: text,
    weight: text,
    isActive: z.boolean(),
    defaultAgentId: z.custom<string | null>(),
    commissionType: z.custom<CommissionType | null>(),
    commissionValue: z.custom<number | null>(),
  }),
  z.transform(productPayloadOf),
);

/** The first failing check before sending, as its notice shows it; null when the form may be sent. */
export function productFormError(form: ProductForm): string | null {
  return firstIssue(productFormSchema.safeParse(form));
}
