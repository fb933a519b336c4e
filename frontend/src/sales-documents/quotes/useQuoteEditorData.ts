/*
 * Gathers the editor's lists from the shared query cache and the company's VAT exemption from the
 * tenant store. Customers come from up to two pages joined into one array. `series` and `taxTypes`
 * stay undefined until loaded, while customers and products start as empty arrays.
 */
import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import { activeCustomersPageQuery } from "../../core/api/customers.queries";
import { productsForEditorsQuery } from "../../core/api/products.queries";
import { seriesListQuery } from "../../core/api/series.queries";
import { taxTypesQuery } from "../../core/api/tax-types.queries";
import { EDITOR_LISTS_FRESHNESS_MS } from "../../core/durations";
import { useTenantStore } from "../../core/session/tenant.store";

/**
 * One shared array, so `products` keeps its identity between renders while it loads.
 */
const EMPTY: never[] = [];

/** What the quote editor loads: up to 200 active customers, the series, products and tax types. */
export function useQuoteEditorData() {
  const firstPage = useQuery(activeCustomersPageQuery(1));
  // Asked for only once the first page reports more than 100 customers: a total of 100 needs one
  // request, 101 needs two.
  const secondPage = useQuery({
    ...activeCustomersPageQuery(2),
    enabled: (firstPage.data?.total ?? 0) > 100,
  });
  const series = useQuery({ ...seriesListQuery(), staleTime: EDITOR_LISTS_FRESHNESS_MS }).data;
  const products = useQuery({ ...productsForEditorsQuery(), staleTime: EDITOR_LISTS_FRESHNESS_MS }).data;
  const taxTypes = useQuery({ ...taxTypesQuery(), staleTime: EDITOR_LISTS_FRESHNESS_MS }).data;
  const vatExempt = useTenantStore((s) => s.tenant?.vatExempt ?? false);
  // Memoised because the spread would otherwise build a new array on each render and rerun
  // whatever depends on it.
  const customers = useMemo(
    () => [...(firstPage.data?.data ?? EMPTY), ...(secondPage.data?.data ?? EMPTY)],
    [firstPage.data, secondPage.data],
  );
  return { customers, series, products: products ?? EMPTY, taxTypes, vatExempt };
}
