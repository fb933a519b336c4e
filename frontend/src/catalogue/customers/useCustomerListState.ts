import { useQuery } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import type { CustomerSort } from "../../core/api/customers.api";
import { customerListQuery } from "../../core/api/customers.queries";
import { useDebounce } from "../../core/forms/useDebounce";
import { nextSort, type SortState } from "./customer-list";

/**
 * The customers list: the search as typed and its debounced copy, the two filters, the inactive
 * switch, the sort and the page, with the list they ask for. Every change of what is listed returns
 * to page 1.
 */
export function useCustomerListState() {
  const [searchText, setSearchText] = useState("");
  const search = useDebounce(searchText, 400);
  const [page, setPage] = useState(1);
  const [type, setTypeState] = useState("");
  const [paymentMethod, setPaymentMethodState] = useState("");
  const [showInactive, setShowInactiveState] = useState(false);
  const [sort, setSort] = useState<SortState>({ sortBy: null, sortOrder: "asc" });

  const searchSeen = useRef(search);
  useEffect(() => {
    if (searchSeen.current === search) return;
    searchSeen.current = search;
    setPage(1);
  }, [search]);

  const list = useQuery(customerListQuery({ search, showInactive, page, type, paymentMethod, ...sort }));

  const firstPage =
    <V>(set: (value: V) => void) =>
    (value: V) => {
      set(value);
      setPage(1);
    };

  return {
    searchText,
    setSearchText,
    type,
    setType: firstPage(setTypeState),
    paymentMethod,
    setPaymentMethod: firstPage(setPaymentMethodState),
    showInactive,
    setShowInactive: firstPage(setShowInactiveState),
    sort,
    sortBy: (column: CustomerSort) => {
      setPage(1);
      setSort((current) => nextSort(current, column));
    },
    page,
    setPage,
    list,
    total: list.data?.total ?? 0,
    rows: list.isError ? [] : (list.data?.data ?? []),
    /** The empty list then says that nothing matches, not that there are no customers. */
    filtering: search !== "" || type !== "" || paymentMethod !== "",
  };
}

export type CustomerListState = ReturnType<typeof useCustomerListState>;
