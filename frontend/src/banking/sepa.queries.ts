/*
 * Defines the cache keys of the SEPA data and the query options that pair some of them with a
 * sepaApi call. Keys are built from shared first elements, so invalidating a short key reaches
 * every longer key that starts with it. After changing mandates, call invalidateMandates, which
 * covers the filtered lists and the single mandates together.
 */
import { type QueryClient, queryOptions } from "@tanstack/react-query";
import { sepaApi } from "./sepa.api";

/** Keys of SEPA direct debit, as the mandate and remittance screens share them. */
export const sepaKeys = {
  mandates: () => ["sepa-mandates"] as const,
  // Starts with the `mandates()` key so that invalidating that one reaches the list under every
  // filter.
  mandateList: (status: string, customerId: string) => [...sepaKeys.mandates(), status, customerId] as const,
  mandate: (id: string) => ["sepa-mandate", id] as const,
  // The common start of the `mandate(id)` keys. Keys match by whole elements, so "sepa-mandate"
  // does not cover "sepa-mandates".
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
};

/**
 * The filter value for "no filter". It is part of the cache key but is not sent to the service.
 */
const ALL = "TODOS";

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
