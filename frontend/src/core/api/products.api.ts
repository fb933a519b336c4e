import type { EuroAmount, PagedList } from "../types";
import { apiClient } from "./api-client";
import {
  normalizeProduct,
  normalizeProductPage,
  type Product,
  type ProductCommissionType,
  type ProductKind,
  type ProductKindSubtype,
} from "./product-answers";

/** What the product form sends. */
export type ProductPayload = {
  name: string;
  description: string;
  unitPrice: EuroAmount;
  vatIncluded: boolean;
  taxTypeId: string;
  reference: string;
  unit: string;
  productType: ProductKind;
  productSubtype: ProductKindSubtype | null;
  barcode: string;
  costPrice: EuroAmount | null;
  weight: number | null;
  isActive: boolean;
  defaultAgentId: string | null;
  commissionType: ProductCommissionType | null;
  commissionValue: number | null;
};

/** Query parameters of the product list; a parameter left out is not sent. */
export type ProductListQuery = {
  search?: string;
  isActive?: boolean;
  page?: number;
  limit?: number;
  sortBy?: "name" | "reference" | "unitPrice" | "createdAt";
  sortOrder?: "asc" | "desc";
};

/** One row of a products import, as the import page sends it. */
export type ProductImportRow = Record<string, unknown>;

/** Answer of an import: how many rows were created, updated or skipped, and why some failed. */
export type ImportResult = {
  created?: number;
  updated?: number;
  skipped?: number;
  errors?: { row?: number; message?: string; [key: string]: unknown }[];
  [key: string]: unknown;
};

const productPath = (id: string) => `/products/${encodeURIComponent(id)}`;

/** The company's catalogue of products and services. */
export const productsApi = {
  list: async (params: ProductListQuery = {}): Promise<PagedList<Product>> =>
    normalizeProductPage((await apiClient.get<unknown>("/products", { params })).data),

  get: async (id: string): Promise<Product> =>
    normalizeProduct((await apiClient.get<unknown>(productPath(id))).data),

  create: async (data: ProductPayload): Promise<Product> =>
    normalizeProduct((await apiClient.post<unknown>("/products", data)).data),

  /** The whole payload, or only `{ isActive: true }` to reactivate. */
  update: async (id: string, data: Partial<ProductPayload>): Promise<Product> =>
    normalizeProduct((await apiClient.put<unknown>(productPath(id), data)).data),

  /** The service deactivates the product and keeps it. */
  deactivate: async (id: string): Promise<unknown> => (await apiClient.delete<unknown>(productPath(id))).data,

  import: async (rows: ProductImportRow[]): Promise<ImportResult> =>
    (await apiClient.post<ImportResult>("/products/import", { rows })).data,
};
