/*
 * Gathers the queries the invoice editor depends on into one memoised object, along with the
 * tenant's VAT exemption. Each query fills its part as it arrives, so readers must cope with lists
 * that are still undefined or empty. The object changes identity only when one of its parts does,
 * and useInvoiceEditor relies on this to pass each change to the draft once.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";
import { activeCustomersPageQuery, customerKeys } from "../../core/api/customers.queries";
import { fullInvoiceQuery } from "../../core/api/invoices.queries";
import { productsForEditorsQuery } from "../../core/api/products.queries";
import { seriesListQuery } from "../../core/api/series.queries";
import { taxTypesQuery } from "../../core/api/tax-types.queries";
import { EDITOR_LISTS_FRESHNESS_MS } from "../../core/durations";
import { useTenantStore } from "../../core/session/tenant.store";
import type { EditorData } from "./invoice-draft";

const EMPTY: never[] = [];

/**
 * What the invoice editor loads: the active customers (a second page when the first holds 100), the
 * series, products and tax types, and the full record of the draft with id `draftId`.
 */
export function useEditorData(draftId: string | null) {
  const queryClient = useQueryClient();
  const firstPage = useQuery(activeCustomersPageQuery(1));
  // With a total of 100 the second page is not asked for; with 101 it is. Customers beyond the
  // second page are not loaded.
  const secondPage = useQuery({
    ...activeCustomersPageQuery(2),
    enabled: (firstPage.data?.total ?? 0) > 100,
  });
  const series = useQuery({ ...seriesListQuery(), staleTime: EDITOR_LISTS_FRESHNESS_MS }).data;
  const products = useQuery({ ...productsForEditorsQuery(), staleTime: EDITOR_LISTS_FRESHNESS_MS }).data;
  const taxTypes = useQuery({ ...taxTypesQuery(), staleTime: EDITOR_LISTS_FRESHNESS_MS }).data;
  // A new draft has no id, so the query stays disabled and the fallback id only completes the key.
  const fullRecord = useQuery({ ...fullInvoiceQuery(draftId ?? ""), enabled: draftId !== null });
  const vatExempt = useTenantStore((s) => s.tenant?.vatExempt ?? false);

  const customersLoading = firstPage.isPending;
  // Uses fetchStatus because a disabled query without data stays pending: isPending would be true
  // for good when one page is enough.
  const moreCustomersFetching = secondPage.fetchStatus === "fetching";
  const customers = useMemo(
    () => [...(firstPage.data?.data ?? EMPTY), ...(secondPage.data?.data ?? EMPTY)],
    [firstPage.data, secondPage.data],
  );
  // A field added to this object must also join the dependencies, or the draft would go on seeing
  // its old value.
  const data = useMemo<EditorData>(
    () => ({
      customers,
      customersLoading,
      moreCustomersFetching,
      series,
      products: products ?? EMPTY,
      taxTypes,
      vatExempt,
      fullRecord: fullRecord.data,
      fullRecordAt: fullRecord.dataUpdatedAt,
    }),
    [
      customers,
      customersLoading,
      moreCustomersFetching,
      series,
      products,
      taxTypes,
      vatExempt,
      fullRecord.data,
      fullRecord.dataUpdatedAt,
    ],
  );

  /** A customer created from the editor: both pages are read again. */
  const refreshCustomers = useCallback(() => {
    // Invalidating the first page also renews the total, which can switch on the second page when
    // the new customer is number 101.
    void queryClient.invalidateQueries({ queryKey: customerKeys.activePage(1) });
    void queryClient.invalidateQueries({ queryKey: customerKeys.activePage(2) });
  }, [queryClient]);

  return { data, refreshCustomers };
}
