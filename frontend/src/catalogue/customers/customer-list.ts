/** The customers list's rules without React: the sort cycle of its headers and its title. */
import type { CustomerSort } from "../../core/api/customers.api";

export type SortState = { sortBy: CustomerSort | null; sortOrder: "asc" | "desc" };

/** A click on a header: another column sorts ascending, then descending, then not at all. */
export function nextSort(current: SortState, column: CustomerSort): SortState {
  if (current.sortBy !== column) return { sortBy: column, sortOrder: "asc" };
  if (current.sortOrder === "asc") return { sortBy: column, sortOrder: "desc" };
  return { sortBy: null, sortOrder: "asc" };
}

/** "Clientes" with the count: 1 reads "cliente", every other number "clientes". */
export function customerCountText(total: number): string {
  return `${total} cliente${total === 1 ? "" : "s"} en total`;
}

/** The "all" choice of the list's filters. */
export const ALL_FILTER = "__todos";

/** A filter select's value as the list state keeps it: the "all" choice is the empty filter. */
export function filterValue(chosen: string): string {
  return chosen === ALL_FILTER ? "" : chosen;
}
