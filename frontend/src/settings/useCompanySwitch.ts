/*
 * Saves changes to the company record and passes the server's answer to the tenant store, the
 * query cache and the caller, in that order.
 */
import { useQueryClient } from "@tanstack/react-query";
import { tenantApi } from "../core/api/tenant.api";
import { tenantKeys } from "../core/api/tenant.queries";
import { type NoticeMutationOptions, useNoticeMutation } from "../core/api/useNoticeMutation";
import { useTenantStore } from "../core/session/tenant.store";
import type { Tenant, TenantChanges } from "../core/tenant";

/** One switch of the company record: its answer becomes the selected company and the cached record. */
export function useCompanySwitch(
  options: Pick<NoticeMutationOptions<Tenant, TenantChanges>, "step" | "fallbackText" | "failureText"> & {
    onSaved: (saved: Tenant) => void;
  },
) {
  const queryClient = useQueryClient();
  const setTenant = useTenantStore((s) => s.setTenant);
  const { onSaved, ...rest } = options;
  return useNoticeMutation({
    ...rest,
    mutationFn: (changes: TenantChanges) => tenantApi.updateMyTenant(changes),
    onSuccess: (saved) => {
      // Store and cache are both written before `onSaved` runs, so the callback finds the new
      // record in either one, without a refetch.
      setTenant(saved);
      queryClient.setQueryData(tenantKeys.me(), saved);
      onSaved(saved);
    },
  });
}
