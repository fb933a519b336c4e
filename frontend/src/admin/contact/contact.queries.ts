/*
 * Pairs the inbox's cache key with its loader, so loading and invalidation cannot drift apart.
 */
import { queryOptions } from "@tanstack/react-query";
import { contactApi } from "./contact.api";

export const contactKeys = { inbox: () => ["admin", "contact"] as const };

export const contactInboxQuery = () =>
  queryOptions({ queryKey: contactKeys.inbox(), queryFn: () => contactApi.list() });
