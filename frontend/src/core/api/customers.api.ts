import type { IsoDateTime, PagedList } from "../types";
import { apiClient } from "./api-client";

/**
 * A customer as the service sends it. Numbers may arrive as text; the forms convert them when they
 * are filled. Codes (`type`, `paymentMethod`, `commissionType`) are those of the sales vocabulary.
 */
export type Customer = {
  id: string;
  /** `EMPRESA` or `PARTICULAR`. */
  type: string;
  name: string;
  taxId?: string | null;
  country: string;
  address?: string | null;
  city?: string | null;
  postalCode?: string | null;
  province?: string | null;
  /** One or more addresses separated by "," or ";". */
  email?: string | null;
  phone?: string | null;
  /** The main account number, kept in step with the customer's bank accounts. */
  iban?: string | null;
  paymentDays: number | string;
  paymentMethod: string;
  defaultTaxTypeId?: string | null;
  defaultSeriesId?: string | null;
  recargoEquivalencia?: boolean;
  envioAutomatico?: boolean;
  defaultAgentId?: string | null;
  /** The assigned agent's name, when the answer carries it. */
  defaultAgentName?: string | null;
  /** Null: the agent's own commission. */
  commissionType?: string | null;
  commissionValue?: number | string | null;
  hasIrpf?: boolean;
  defaultIrpfPercent?: number | string | null;
  isActive: boolean;
  notes?: string | null;
  createdAt?: IsoDateTime;
  /** The company's customer for sales without tax id. */
  isGeneric?: boolean;
};

/** What the customer form sends on create and update. */
export type CustomerPayload = Record<string, unknown>;

/** Query values left undefined are not sent. */
export type CustomerListQuery = {
  search?: string | undefined;
  isActive?: boolean | undefined;
  type?: string | undefined;
  paymentMethod?: string | undefined;
  sortBy?: CustomerSort | undefined;
  sortOrder?: "asc" | "desc" | undefined;
  page?: number | undefined;
  limit?: number | undefined;
};

export const CUSTOMER_SORTS = [
  "name",
  "taxId",
  "email",
  "city",
  "paymentMethod",
  "createdAt",
  "isActive",
] as const;

export type CustomerSort = (typeof CUSTOMER_SORTS)[number];

/** The answer of the one-step imports. */
export type ImportResult = {
  created: number;
  skipped: number;
  errors: { row: number; reason: string }[];
};

/** Whether the company already has a customer with a tax id, and that customer. */
export type TaxIdLookupResult = { found: boolean; data?: Customer | null };

const customerPath = (id: string) => `/clients/${encodeURIComponent(id)}`;

/** The company's customers. */
export const customersApi = {
  list: async (params: CustomerListQuery = {}): Promise<PagedList<Customer>> =>
    (await apiClient.get<PagedList<Customer>>("/clients", { params })).data,

  get: async (id: string): Promise<Customer> => (await apiClient.get<Customer>(customerPath(id))).data,

  create: async (data: CustomerPayload): Promise<Customer> =>
    (await apiClient.post<Customer>("/clients", data)).data,

  /** With only `isActive` true, reactivates the customer. */
  update: async (id: string, data: CustomerPayload): Promise<Customer> =>
    (await apiClient.put<Customer>(customerPath(id), data)).data,

  /** The service deactivates the customer and keeps it. */
  deactivate: async (id: string): Promise<void> => {
    await apiClient.delete(customerPath(id));
  },

  import: async (rows: readonly Record<string, unknown>[]): Promise<ImportResult> =>
    (await apiClient.post<ImportResult>("/clients/import", { rows })).data,

  lookupByTaxId: async (taxId: string): Promise<TaxIdLookupResult> =>
    (await apiClient.get<TaxIdLookupResult>(`/clients/lookup/${encodeURIComponent(taxId)}`)).data,
};
