/*
 * Builds the cache keys and query options for the list and the single note. While a new page or
 * filter loads, the list keeps showing the previous rows.
 */
import { keepPreviousData, queryOptions } from "@tanstack/react-query";
import { type DeliveryNoteListQuery, deliveryNotesApi } from "./delivery-notes.api";

/** Keys of delivery notes: the list and the detail differ in their first element. */
export const deliveryNoteKeys = {
  all: () => ["delivery-notes"] as const,
  // Each filter has a fixed position and keeps it when undefined, so a `status` cannot be mistaken
  // for a `customerId`.
  list: (filters: DeliveryNoteListQuery) =>
    [
      ...deliveryNoteKeys.all(),
      filters.page,
      filters.limit,
      filters.search,
      filters.status,
      filters.customerId,
    ] as const,
  // Not under `all()`: invalidating the lists leaves open notes untouched, so a changed note needs
  // both keys.
  details: () => ["delivery-note"] as const,
  detail: (id: string) => [...deliveryNoteKeys.details(), id] as const,
};

export const deliveryNoteListQuery = (filters: DeliveryNoteListQuery) =>
  queryOptions({
    queryKey: deliveryNoteKeys.list(filters),
    queryFn: () => deliveryNotesApi.list(filters),
    placeholderData: keepPreviousData,
  });

export const deliveryNoteQuery = (id: string) =>
  queryOptions({ queryKey: deliveryNoteKeys.detail(id), queryFn: () => deliveryNotesApi.get(id) });
