import type { QueryClient } from "@tanstack/react-query";

/** How long the collections figures stay fresh. */
export const COLLECTIONS_FRESHNESS_MS = 30_000;

export const collectionsKeys = {
  dashboard: () => ["collections-dashboard"] as const,
  evolution: () => ["collections-evolution"] as const,
};

export const paymentReminderKeys = {
  all: () => ["payment-reminders"] as const,
  preview: () => [...paymentReminderKeys.all(), "preview"] as const,
  history: () => [...paymentReminderKeys.all(), "history"] as const,
};

export const stripeConnectKeys = {
  all: () => ["stripe-connect"] as const,
  status: () => [...stripeConnectKeys.all(), "status"] as const,
};

/** After a reminder was answered (sent or refused): the row counts and the history. */
export const invalidateAfterReminder = (queryClient: QueryClient) =>
  Promise.all([
    queryClient.invalidateQueries({ queryKey: collectionsKeys.dashboard() }),
    queryClient.invalidateQueries({ queryKey: paymentReminderKeys.all() }),
  ]);

export const invalidateReminderCaches = (queryClient: QueryClient) =>
  queryClient.invalidateQueries({ queryKey: paymentReminderKeys.all() });
