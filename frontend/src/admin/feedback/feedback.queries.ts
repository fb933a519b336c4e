/*
 * Defines the cache keys and query options of both feedback lists, so that reading and
 * invalidating use the same keys.
 */
import { queryOptions } from "@tanstack/react-query";
import { type FeedbackFilters, feedbackAdminApi, feedbackApi } from "./feedback.api";

export const feedbackKeys = {
  mine: () => ["feedback", "mine"] as const,
  admin: () => ["admin", "feedback"] as const,
  // Starts with the admin key, so invalidating that prefix reaches the list of each filter
  // combination.
  adminList: (filters: FeedbackFilters) => [...feedbackKeys.admin(), filters] as const,
};

export const myFeedbackQuery = () =>
  queryOptions({ queryKey: feedbackKeys.mine(), queryFn: () => feedbackApi.getMine() });

export const allFeedbackQuery = (filters: FeedbackFilters) =>
  queryOptions({
    queryKey: feedbackKeys.adminList(filters),
    queryFn: () => feedbackAdminApi.getAll(filters),
  });
