import { queryOptions } from "@tanstack/react-query";
import { b2bApi } from "./b2b.api";
import type { B2bChannel, B2bStatus } from "./b2b.types";
import { keepPollingRecords } from "./b2b-rules";

/** How often the company's list, an invoice's records and an open record's evidences are fetched again. */
export const B2B_LIST_POLL_MS = 30_000;
export const B2B_RECORDS_POLL_MS = 10_000;
export const B2B_EVIDENCES_POLL_MS = 10_000;

/** The list's page size, and the one answer the detail page finds its record in. */
export const B2B_PAGE_SIZE = 20;
export const B2B_DETAIL_LIMIT = 200;

/** Keys of the e-invoice records; the B2B screens and the invoice detail share them. */
export const b2bKeys = {
  lists: () => ["b2b-list"] as const,
  list: (status: B2bStatus | "", channel: B2bChannel | "", page: number) =>
    [...b2bKeys.lists(), status, channel, page] as const,
  status: (invoiceId: string) => ["b2b-status", invoiceId] as const,
  evidences: (recordId: string) => ["b2b-evidences", recordId] as const,
  detail: (recordId: string) => ["b2b-detail", recordId] as const,
};

/** A page of the company's records, fetched again every 30 s while the page is visible. */
export const b2bListQuery = (status: B2bStatus | "", channel: B2bChannel | "", page: number) =>
  queryOptions({
    queryKey: b2bKeys.list(status, channel, page),
    queryFn: () => b2bApi.list({ status, channel, page, limit: B2B_PAGE_SIZE }),
    refetchInterval: B2B_LIST_POLL_MS,
  });

/** The records of one invoice, one per generated channel. */
export const b2bStatusQuery = (invoiceId: string) =>
  queryOptions({
    queryKey: b2bKeys.status(invoiceId),
    queryFn: () => b2bApi.getB2bStatus(invoiceId),
  });

/** As `b2bStatusQuery`, fetched again every 10 s until every record is accepted. */
export const b2bPolledStatusQuery = (invoiceId: string) =>
  queryOptions({
    ...b2bStatusQuery(invoiceId),
    refetchInterval: (query) => (keepPollingRecords(query.state.data) ? B2B_RECORDS_POLL_MS : false),
  });

export const b2bEvidencesQuery = (recordId: string) =>
  queryOptions({ queryKey: b2bKeys.evidences(recordId), queryFn: () => b2bApi.getEvidences(recordId) });

/** One record, found in the first 200 of the company's list; null when it is not among them. */
export const b2bDetailQuery = (recordId: string) =>
  queryOptions({
    queryKey: b2bKeys.detail(recordId),
    queryFn: async () =>
      (await b2bApi.list({ limit: B2B_DETAIL_LIMIT })).data.find((record) => record.id === recordId) ?? null,
  });
