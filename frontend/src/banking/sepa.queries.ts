import { type QueryClient, queryOptions } from "@tanstack/react-query";
import { customersApi } from "../core/api/customers.api";
import { invoicesApi } from "../core/api/invoices.api";
import { sepaApi } from "./sepa.api";

/** Keys of SEPA direct debit, as the mandate and remittance screens share them. */
export const sepaKeys = {
  mandates: () => ["sepa-mandates"] as const,
  mandateList: (status: string, customerId: string) => [...sepaKeys.mandates(), status, customerId] as const,
  mandate: (id: string) => ["sepa-mandate", id] as const,
  mandatesAll: () => ["sepa-mandate"] as const,
  activeMandates: () => ["sepa-mandates-active"] as const,
  detailMandates: () => ["sepa-mandates-detail"] as const,
  batches: () => ["sepa-batches"] as const,
  batchList: (status: string) => [...sepaKeys.batches(), status] as const,
  batch: (id: string) => ["sepa-batch", id] as const,
  remittedIds: () => ["sepa-remitted-ids"] as const,
  collectableCustomers: () => ["sepa-clientes-cobrables"] as const,
  fechaMinima: () => ["sepa-fecha-minima"] as const,
  precobro: (periodo: string) => ["sepa-precobro", periodo] as const,
  /** The customers each SEPA screen reads, under keys of their own. */
  formCustomers: () => ["customers-sepa-form"] as const,
  listCustomers: () => ["customers-all-sepa"] as const,
  builderCustomers: () => ["customers-sepa-remesa"] as const,
  detailCustomers: () => ["customers-detail-sepa"] as const,
  importCustomers: () => ["customers-import-map"] as const,
  addCustomers: () => ["remesa-anadir-clientes"] as const,
  builderInvoices: (status: CollectableStatus) => [BUILDER_INVOICE_KEYS[status]] as const,
  addInvoices: (status: CollectableStatus) => ["remesa-anadir-facturas", status] as const,
};

const ALL = "TODOS";

/** The invoice statuses a remittance can collect, in the order their lists are joined. */
export const COLLECTABLE_STATUSES = ["EMITIDA", "IMPAGADA", "PARCIAL", "BORRADOR"] as const;
export type CollectableStatus = (typeof COLLECTABLE_STATUSES)[number];

const BUILDER_INVOICE_KEYS: Record<CollectableStatus, string> = {
  EMITIDA: "invoices-emitidas-sepa",
  IMPAGADA: "invoices-impagadas-sepa",
  PARCIAL: "invoices-parciales-sepa",
  BORRADOR: "invoices-borradores-sepa",
};

const SEPA_CUSTOMERS_FRESHNESS_MS = 600_000;
const SEPA_LIST_SIZE = 500;

/** The first 500 active customers, fresh for 10 minutes. */
const activeCustomers = (queryKey: readonly string[]) =>
  queryOptions({
    queryKey,
    queryFn: async () => (await customersApi.list({ limit: SEPA_LIST_SIZE, page: 1, isActive: true })).data,
    staleTime: SEPA_CUSTOMERS_FRESHNESS_MS,
  });

export const formCustomersQuery = () => activeCustomers(sepaKeys.formCustomers());
export const listCustomersQuery = () => activeCustomers(sepaKeys.listCustomers());
export const builderCustomersQuery = () => activeCustomers(sepaKeys.builderCustomers());
export const detailCustomersQuery = () => activeCustomers(sepaKeys.detailCustomers());

/** Up to 1000 customers, inactive ones too: the import links rows by tax id. */
export const importCustomersQuery = () =>
  queryOptions({
    queryKey: sepaKeys.importCustomers(),
    queryFn: async () => (await customersApi.list({ limit: 1000, page: 1 })).data,
    staleTime: SEPA_CUSTOMERS_FRESHNESS_MS,
  });

/** Up to 1000 active customers, for adding receipts to a remittance. */
export const addCustomersQuery = () =>
  queryOptions({
    queryKey: sepaKeys.addCustomers(),
    queryFn: async () => (await customersApi.list({ limit: 1000, page: 1, isActive: true })).data,
  });

const invoicesOf = (status: CollectableStatus) => async () =>
  (await invoicesApi.list({ status, limit: SEPA_LIST_SIZE, page: 1 })).data;

export const builderInvoicesQuery = (status: CollectableStatus) =>
  queryOptions({ queryKey: sepaKeys.builderInvoices(status), queryFn: invoicesOf(status) });

export const addInvoicesQuery = (status: CollectableStatus) =>
  queryOptions({ queryKey: sepaKeys.addInvoices(status), queryFn: invoicesOf(status) });

export const activeMandatesQuery = () =>
  queryOptions({
    queryKey: sepaKeys.activeMandates(),
    queryFn: () => sepaApi.listMandates({ status: "ACTIVO" }),
  });

export const detailMandatesQuery = () =>
  queryOptions({ queryKey: sepaKeys.detailMandates(), queryFn: () => sepaApi.listMandates() });

export const remittedIdsQuery = () =>
  queryOptions({ queryKey: sepaKeys.remittedIds(), queryFn: () => sepaApi.remittedInvoiceIds() });

export const collectableCustomersQuery = () =>
  queryOptions({
    queryKey: sepaKeys.collectableCustomers(),
    queryFn: () => sepaApi.clientesCobrables(),
  });

export const fechaMinimaQuery = () =>
  queryOptions({ queryKey: sepaKeys.fechaMinima(), queryFn: () => sepaApi.fechaMinima() });

export const precobroQuery = (periodo: string) =>
  queryOptions({
    queryKey: sepaKeys.precobro(periodo),
    queryFn: async () => (await sepaApi.recurrentesParaRemesa(periodo)).data,
  });

/** The mandate list under the status and customer filters ("TODOS" sends none). */
export const mandateListQuery = (status: string, customerId: string) =>
  queryOptions({
    queryKey: sepaKeys.mandateList(status, customerId),
    queryFn: () =>
      sepaApi.listMandates({
        ...(status !== ALL ? { status } : {}),
        ...(customerId !== ALL ? { customerId } : {}),
      }),
  });

export const mandateQuery = (id: string) =>
  queryOptions({ queryKey: sepaKeys.mandate(id), queryFn: () => sepaApi.getMandate(id) });

export const batchListQuery = (status: string) =>
  queryOptions({
    queryKey: sepaKeys.batchList(status),
    queryFn: () => sepaApi.listBatches(status !== ALL ? { status } : {}),
  });

export const batchQuery = (id: string) =>
  queryOptions({ queryKey: sepaKeys.batch(id), queryFn: () => sepaApi.getBatch(id) });

/** After a change of mandates: every mandate list and every single mandate. */
export const invalidateMandates = (queryClient: QueryClient) =>
  Promise.all([
    queryClient.invalidateQueries({ queryKey: sepaKeys.mandates() }),
    queryClient.invalidateQueries({ queryKey: sepaKeys.mandatesAll() }),
  ]);
