import { queryOptions } from "@tanstack/react-query";
import { tenantApi } from "./tenant.api";

/** Keys of the selected company's own record. */
export const tenantKeys = {
  all: () => ["tenant"] as const,
  me: () => [...tenantKeys.all(), "me"] as const,
};

export const myTenantQuery = () =>
  queryOptions({ queryKey: tenantKeys.me(), queryFn: () => tenantApi.getMyTenant() });
