/*
 * Builds the query options for the agreement's status, history and text, under keys that share one
 * prefix.
 */
import { queryOptions } from "@tanstack/react-query";
import { dpaApi } from "./dpa.api";

const DPA_DOCUMENT_FRESHNESS_MS = 3_600_000;

/** Keys of the agreement; invalidating `all` refreshes every one of them. */
export const dpaKeys = {
  all: () => ["dpa"] as const,
  status: () => [...dpaKeys.all(), "status"] as const,
  history: () => [...dpaKeys.all(), "history"] as const,
  document: () => [...dpaKeys.all(), "document"] as const,
};

/**
 * The key equals that of the query of the same name in `core.queries.ts`, so both share one cache
 * entry. A failure shows after the first attempt.
 */
export const dpaStatusQuery = () =>
  queryOptions({ queryKey: dpaKeys.status(), queryFn: () => dpaApi.getStatus(), retry: false });

export const dpaHistoryQuery = () =>
  queryOptions({ queryKey: dpaKeys.history(), queryFn: () => dpaApi.history() });

export const dpaDocumentQuery = () =>
  queryOptions({
    queryKey: dpaKeys.document(),
    queryFn: () => dpaApi.getDocument(),
    staleTime: DPA_DOCUMENT_FRESHNESS_MS,
  });
