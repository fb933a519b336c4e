/*
 * Pairs each support request with its cache key and polling interval, so that screens and
 * invalidations agree on the same keys.
 */
import { queryOptions } from "@tanstack/react-query";
import { type AdminTicketFilters, supportApi } from "./support.api";

/**
 * All four intervals are in milliseconds: an open conversation refreshes every 10 seconds for the
 * company and every 5 in the console.
 */
const COMPANY_CHAT_POLL_MS = 10_000;
const CONSOLE_CHAT_POLL_MS = 5_000;
const CONSOLE_LIST_POLL_MS = 15_000;
const CONSOLE_STATS_POLL_MS = 30_000;

/**
 * Invalidation works by prefix. The operator's keys start with "admin", so invalidating `all()`
 * doesn't reach them and `admin()` has to be invalidated on its own.
 */
export const supportKeys = {
  all: () => ["support"] as const,
  tickets: () => [...supportKeys.all(), "tickets"] as const,
  messages: (ticketId: string) => [...supportKeys.all(), "messages", ticketId] as const,
  admin: () => ["admin", "support"] as const,
  adminStats: () => [...supportKeys.admin(), "stats"] as const,
  adminTickets: (filters: { page: number; statusFilter: string; priorityFilter: string }) =>
    [...supportKeys.admin(), "tickets", filters] as const,
};

export const myTicketsQuery = () =>
  queryOptions({ queryKey: supportKeys.tickets(), queryFn: () => supportApi.getMyTickets(1) });

/**
 * `side` isn't part of the key: both sides share one cache entry per ticket and differ only in how
 * often they refetch.
 */
export const conversationQuery = (ticketId: string, side: "company" | "console") =>
  queryOptions({
    queryKey: supportKeys.messages(ticketId),
    queryFn: () => supportApi.getMessages(ticketId),
    refetchInterval: side === "company" ? COMPANY_CHAT_POLL_MS : CONSOLE_CHAT_POLL_MS,
  });

/**
 * Unset filters become empty strings in the key only; the request gets the original `filters`.
 * Each mix of page and filters has its own cache entry.
 */
export const adminTicketsQuery = (filters: AdminTicketFilters) =>
  queryOptions({
    queryKey: supportKeys.adminTickets({
      page: filters.page,
      statusFilter: filters.status ?? "",
      priorityFilter: filters.priority ?? "",
    }),
    queryFn: () => supportApi.adminGetTickets(filters),
    refetchInterval: CONSOLE_LIST_POLL_MS,
  });

export const supportStatsQuery = () =>
  queryOptions({
    queryKey: supportKeys.adminStats(),
    queryFn: () => supportApi.adminGetStats(),
    refetchInterval: CONSOLE_STATS_POLL_MS,
  });
