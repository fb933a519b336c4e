import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useMemo, useRef, useState } from "react";
import { useSearchParams } from "react-router";
import { errorMessage } from "../../core/api/api-error";
import { invalidateOtherScreensCustomerLists } from "../../core/api/customers.queries";
import type { Invoice, InvoiceListAnswer } from "../../core/api/invoice-answers";
import type { InvoiceSort } from "../../core/api/invoices.api";
import { invoiceListQuery } from "../../core/api/invoices.queries";
import { useDebounce } from "../../core/forms/useDebounce";
import { leerNumero } from "../calculo-impuestos";
import {
  type AdvancedFilters,
  invoiceStatusFilterOptions,
  type ListTotals,
  listTotals,
  NO_ADVANCED,
  nextSort,
  type SortState,
  toggleAllOfPage,
  toggleOne,
} from "./invoice-list";

const SEARCH_QUIET_MS = 400;
const NUMBER_QUIET_MS = 500;
const DEFAULT_PAGE_SIZE = 20;

/** The list's filters as typed; an empty filter is the empty text or false. */
export type FacturasFilters = AdvancedFilters & {
  status: string;
  type: string;
  customerId: string;
  overdueOnly: boolean;
};

/** The address's status, when it is one the filter offers. */
function statusOfAddress(value: string | null): string {
  return invoiceStatusFilterOptions.some((o) => o.value === value) ? (value ?? "") : "";
}

export type FacturasListState = {
  search: string;
  setSearch: (text: string) => void;
  filters: FacturasFilters;
  /** Changes some filters and goes back to page 1. */
  changeFilters: (changes: Partial<FacturasFilters>) => void;
  page: number;
  setPage: (page: number) => void;
  pageSize: number;
  changePageSize: (size: number) => void;
  sort: SortState;
  sortBy: (field: InvoiceSort) => void;
  /** The page's rows: the last answer's while the next one loads or after it failed. */
  rows: readonly Invoice[];
  /** How many invoices the filter matches. */
  total: number;
  /** The first answer is still awaited. */
  loading: boolean;
  /** The failure of the list request, as the advanced panel shows it. */
  failure: string | null;
  selection: ReadonlySet<string>;
  /** The selection in the order its ids entered it. */
  selectedIds: string[];
  /** Selected invoices whose last copy seen on any page is a draft. */
  draftsSelected: number;
  allOfPageSelected: boolean;
  toggle: (id: string) => void;
  toggleAllOfPage: () => void;
  clearSelection: () => void;
  totals: ListTotals;
  /** Refetches the page at once and refreshes the customer lists other screens read. */
  reload: () => void;
};

/**
 * The state of the invoices screen's list: filters (the status from the address, read once), sort,
 * page and page size, the page of invoices, and a selection that survives paging, filtering and sorting.
 */
export function useFacturasListState(): FacturasListState {
  const queryClient = useQueryClient();
  const [searchParams, setSearchParams] = useSearchParams();
  const [search, setSearch] = useState("");
  const [filters, setFilters] = useState<FacturasFilters>(() => ({
    ...NO_ADVANCED,
    status: statusOfAddress(searchParams.get("status")),
    type: "",
    customerId: "",
    overdueOnly: false,
  }));
  const [page, setPage] = useState(1);
  const [pageSize, setPageSize] = useState(DEFAULT_PAGE_SIZE);
  const [sort, setSort] = useState<SortState>({ field: null, order: "desc" });
  const [selection, setSelection] = useState<ReadonlySet<string>>(() => new Set());

  // The status of the address is read once and then taken out of it, without a history entry.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only on first display
  useEffect(() => {
    if (!searchParams.has("status")) return;
    setSearchParams(
      (current) => {
        const next = new URLSearchParams(current);
        next.delete("status");
        return next;
      },
      { replace: true },
    );
  }, []);

  const quietSearch = useDebounce(search, SEARCH_QUIET_MS);
  const quietNumberFrom = useDebounce(filters.numberFrom.trim(), NUMBER_QUIET_MS);
  const quietNumberTo = useDebounce(filters.numberTo.trim(), NUMBER_QUIET_MS);

  // A new quiet copy of the search goes back to page 1.
  const [searchOfPage, setSearchOfPage] = useState(quietSearch);
  if (searchOfPage !== quietSearch) {
    setSearchOfPage(quietSearch);
    setPage(1);
  }

  const list = useQuery(
    invoiceListQuery({
      search: quietSearch,
      status: filters.status,
      type: filters.type,
      customerId: filters.customerId,
      overdueOnly: filters.overdueOnly,
      dateFrom: filters.dateFrom,
      dateTo: filters.dateTo,
      numberFrom: quietNumberFrom,
      numberTo: quietNumberTo,
      page,
      limit: pageSize,
      sortBy: sort.field,
      sortOrder: sort.order,
    }),
  );

  // A failed page keeps the rows that were on screen.
  const lastAnswer = useRef<InvoiceListAnswer | undefined>(undefined);
  if (list.data) lastAnswer.current = list.data;
  const answer = list.data ?? lastAnswer.current;
  const rows = useMemo(() => answer?.data ?? [], [answer]);

  // The last copy of every invoice shown on any page, kept while the screen lives. It is brought up to
  // date as each page's rows arrive, in the same render, so the totals and counts never lag a frame.
  const seenRef = useRef<Map<string, Invoice>>(new Map());
  const seenInvoices = useMemo<ReadonlyMap<string, Invoice>>(() => {
    for (const row of rows) seenRef.current.set(row.id, row);
    return seenRef.current;
  }, [rows]);

  const selectedIds = [...selection];
  const pageIds = rows.map((r) => r.id);

  return {
    search,
    setSearch,
    filters,
    changeFilters: (changes) => {
      setFilters((current) => ({ ...current, ...changes }));
      setPage(1);
    },
    page,
    setPage,
    pageSize,
    changePageSize: (size) => {
      setPageSize(size);
      setPage(1);
    },
    sort,
    sortBy: (field) => {
      setPage(1);
      setSort((current) => nextSort(current, field));
    },
    rows,
    total: answer ? leerNumero(answer.total) : 0,
    loading: !answer && list.isPending,
    failure: list.isError ? errorMessage(list.error, "No se pudo aplicar el filtro") : null,
    selection,
    selectedIds,
    draftsSelected: selectedIds.filter((id) => seenInvoices.get(id)?.status === "BORRADOR").length,
    allOfPageSelected: pageIds.length > 0 && pageIds.every((id) => selection.has(id)),
    toggle: (id) => setSelection((current) => toggleOne(current, id)),
    toggleAllOfPage: () => setSelection((current) => toggleAllOfPage(current, pageIds)),
    clearSelection: () => setSelection(new Set()),
    totals: listTotals(selectedIds, seenInvoices, answer?.totales, rows),
    reload: () => {
      void list.refetch();
      void invalidateOtherScreensCustomerLists(queryClient);
    },
  };
}
