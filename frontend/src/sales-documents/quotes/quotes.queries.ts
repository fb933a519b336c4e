import { keepPreviousData, type QueryClient, queryOptions } from "@tanstack/react-query";
import { invalidateInvoiceLists } from "../../core/api/invoices.queries";
import type { Quote } from "./quote-answers";
import { type QuoteListQuery, quotesApi } from "./quotes.api";

/** The state of the quotes screen that selects a page: the empty text means no filter. */
export type QuoteListState = {
  search: string;
  status: string;
  customerId: string;
  page: number;
  limit: number;
};

/** Keys of quotes: every list page begins with "quotes", every single quote with "quote". */
export const quoteKeys = {
  all: () => ["quotes"] as const,
  list: (s: QuoteListState) =>
    [...quoteKeys.all(), s.search, s.status, s.customerId, s.page, s.limit] as const,
  details: () => ["quote"] as const,
  detail: (id: string) => [...quoteKeys.details(), id] as const,
};

export function quoteListParams(s: QuoteListState): QuoteListQuery {
  return {
    ...(s.search !== "" ? { search: s.search } : {}),
    ...(s.status !== "" ? { status: s.status } : {}),
    ...(s.customerId !== "" ? { customerId: s.customerId } : {}),
    page: s.page,
    limit: s.limit,
  };
}

/** A page of the quotes screen; the previous page stays on screen while the next one loads. */
export const quoteListQuery = (s: QuoteListState) =>
  queryOptions({
    queryKey: quoteKeys.list(s),
    queryFn: () => quotesApi.list(quoteListParams(s)),
    placeholderData: keepPreviousData,
  });

/**
 * One quote as the detail holds it: seeded with the record it was opened with, which counts as
 * fresh for the cache's default time, so it is fetched only once stale or invalidated.
 */
export const quoteQuery = (id: string, seed?: Quote) =>
  queryOptions({
    queryKey: quoteKeys.detail(id),
    queryFn: () => quotesApi.get(id),
    ...(seed ? { initialData: seed } : {}),
  });

/**
 * Opening a detail from a row puts that row in the quote's entry: the row was read with the list, so
 * it is never older than what an earlier opening left cached.
 */
export function seedQuoteDetail(queryClient: QueryClient, quote: Quote): void {
  queryClient.setQueryData(quoteKeys.detail(quote.id), quote);
}

/** Every list page of quotes. */
export function invalidateQuoteLists(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: quoteKeys.all() });
}

/** Every list page and every single quote. */
export function invalidateQuoteCaches(queryClient: QueryClient): Promise<void> {
  return Promise.all([
    invalidateQuoteLists(queryClient),
    queryClient.invalidateQueries({ queryKey: quoteKeys.details() }),
  ]).then(() => undefined);
}

/** After one quote changed status: the lists and that quote. */
export function invalidateQuote(queryClient: QueryClient, id: string): Promise<void> {
  return Promise.all([
    invalidateQuoteLists(queryClient),
    queryClient.invalidateQueries({ queryKey: quoteKeys.detail(id) }),
  ]).then(() => undefined);
}

/** After a conversion: the quotes (the converted one included) and the invoice lists. */
export function invalidateAfterConversion(queryClient: QueryClient, id: string): Promise<void> {
  return Promise.all([invalidateQuote(queryClient, id), invalidateInvoiceLists(queryClient)]).then(
    () => undefined,
  );
}
