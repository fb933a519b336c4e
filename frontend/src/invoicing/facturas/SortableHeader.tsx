/*
 * Draws a heading whose button reports its field when clicked; the next direction is decided by
 * the owner of the sort state. Icon, weight and aria-sort are all derived from that state, so they
 * change together.
 */
import { ArrowDown, ArrowUp, ArrowUpDown } from "lucide-react";
import type { InvoiceSort } from "../../core/api/invoices.api";
import { joinClassNames } from "../../core/ui/class-names";
import { TableHead } from "../../core/ui/Table";
import type { SortState } from "./invoice-list";

export type SortableHeaderProps = {
  field: InvoiceSort;
  label: string;
  sort: SortState;
  onSort: (field: InvoiceSort) => void;
  /**
   * Needed for the amount columns, so the heading lines up with its right-aligned figures.
   */
  alignRight?: boolean;
  className?: string;
};

/** A column heading that sorts the list by its field. */
export function SortableHeader({
  field,
  label,
  sort,
  onSort,
  alignRight = false,
  className,
}: SortableHeaderProps) {
  // False for every heading when sort.field is null, the state in which no column is chosen.
  const active = sort.field === field;
  // With the list sorted by "number" ascending, that heading gets the up arrow and the others the
  // faded double arrow.
  const Marker = !active ? ArrowUpDown : sort.order === "asc" ? ArrowUp : ArrowDown;
  return (
    <TableHead
      className={joinClassNames(alignRight && "text-right", className)}
      aria-sort={active ? (sort.order === "asc" ? "ascending" : "descending") : undefined}
    >
      <button
        type="button"
        title="Ordenar por esta columna"
        onClick={() => onSort(field)}
        className={joinClassNames(
          "inline-flex items-center gap-1 rounded-sm hover:text-foreground focus-visible:outline-hidden focus-visible:ring-2 focus-visible:ring-ring",
          active && "font-semibold text-foreground",
        )}
      >
        {label}
        <Marker aria-hidden="true" className={joinClassNames("size-3.5", !active && "opacity-40")} />
      </button>
    </TableHead>
  );
}
