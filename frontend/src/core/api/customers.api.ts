import type { PagedList } from "../types";
import { asRecord, ownField, readFlag, withoutAbsent } from "./answer-readers";
import { apiClient } from "./api-client";
import { type Customer, normalizeCustomer, normalizeCustomerPage } from "./customer-answers";

/** What the customer forms send on create; a field left out is not sent. */
export type CustomerPayload = {
  type?: string;
  name: string;
  taxId?: string;
  country?: string;
  address?: string;
  city?: string;
  postalCode?: string;
  province?: string;
  email?: string;
  phone?: string;
  iban?: string;
  paymentDays?: number;
  paymentMethod?: string;
  defaultTaxTypeId?: string | null;
  defaultSeriesId?: string | null;
  recargoEquivalencia?: boolean;
  envioAutomatico?: boolean;
  defaultAgentId?: string | null;
  commissionType?: string | null;
  commissionValue?: number | null;
  hasIrpf?: boolean;
  defaultIrpfPercent?: number;
  isActive?: boolean;
  notes?: string;
};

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
    normalizeCustomerPage((await apiClient.get<unknown>("/clients", { params })).data),

  get: async (id: string): Promise<Customer> =>
    normalizeCustomer((await apiClient.get<unknown>(customerPath(id))).data),

  create: async (data: CustomerPayload): Promise<Customer> =>
    normalizeCustomer((await apiClient.post<unknown>("/clients", data)).data),

  /** With only `isActive` true, reactivates the customer. */
  update: async (id: string, data: Partial<CustomerPayload>): Promise<Customer> =>
    normalizeCustomer((await apiClient.put<unknown>(customerPath(id), data)).data),

  /** The service deactivates the customer and keeps it. */
  deactivate: async (id: string): Promise<void> => {
    await apiClient.delete(customerPath(id));
  },

  import: async (rows: readonly Record<string, unknown>[]): Promise<ImportResult> =>
    (await apiClient.post<ImportResult>("/clients/import", { rows })).data,

  lookupByTaxId: async (taxId: string): Promise<TaxIdLookupResult> => {
    const answer = asRecord(
      (await apiClient.get<unknown>(`/clients/lookup/${encodeURIComponent(taxId)}`)).data,
    );
    const data = ownField(answer, "data");
    return withoutAbsent<TaxIdLookupResult>({
      found: readFlag(ownField(answer, "found")),
      data: data === undefined ? undefined : data === null ? null : normalizeCustomer(data),
    });
  },
};
