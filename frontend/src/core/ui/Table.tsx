import { type ComponentProps, useEffect, useRef } from "react";
import { joinClassNames } from "./class-names";

export type TableProps = ComponentProps<"table"> & {
  /**
   * Below the small breakpoint: "cards" (the default) shows each row as a card of its cells, each
   * under its column's heading; "scroll" keeps the table, which scrolls sideways in its box.
   */
  narrowLayout?: "cards" | "scroll";
  /**
   * Names the scroll box of a wide table that has no control of its own, which then takes the
   * focus, so that the keyboard can scroll it sideways.
   */
  scrollLabel?: string;
};
export type TableSectionProps = ComponentProps<"tbody">;
export type TableRowProps = ComponentProps<"tr">;
export type TableHeadProps = ComponentProps<"th">;
export type TableCellProps = ComponentProps<"td">;

/** The text of the last heading row, one entry per column (a heading spanning n columns, n times). */
function columnHeadings(table: HTMLTableElement): string[] {
  const row = table.tHead?.rows[table.tHead.rows.length - 1];
  if (!row) return [];
  return Array.from(row.cells).flatMap((cell) =>
    Array<string>(Math.max(cell.colSpan, 1)).fill(cell.textContent?.trim() ?? ""),
  );
}

/**
 * Names every body and footer cell after its column's heading (`data-label`), which the card
 * layout shows beside the value. A cell across several columns (a message row) gets none; row
 * spans are not followed (list rows do not use them).
 */
export function labelCells(table: HTMLTableElement): void {
  const headings = columnHeadings(table);
  const rows = [
    ...Array.from(table.tBodies).flatMap((body) => Array.from(body.rows)),
    ...(table.tFoot?.rows ?? []),
  ];
  for (const row of rows) {
    let column = 0;
    for (const cell of Array.from(row.cells)) {
      const label = cell.colSpan === 1 ? (headings[column] ?? "") : "";
      if (label === "") cell.removeAttribute("data-label");
      else if (cell.getAttribute("data-label") !== label) cell.setAttribute("data-label", label);
      column += Math.max(cell.colSpan, 1);
    }
  }
}

/**
 * A data table. Below the small breakpoint each row shows as a stacked card (`narrowLayout`), so
 * that no list scrolls sideways on a phone; cells hidden at that width stay hidden. Wider, or with
 * "scroll", it scrolls sideways inside its own box when wider than the page.
 */
export function Table({ className, narrowLayout = "cards", scrollLabel, ...rest }: TableProps) {
  const ref = useRef<HTMLTableElement>(null);
  useEffect(() => {
    const table = ref.current;
    if (!table || narrowLayout !== "cards") return;
    labelCells(table);
    // Rows and headings change with the data; attributes are not watched, so labelling never loops.
    const observer = new MutationObserver(() => labelCells(table));
    observer.observe(table, { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  }, [narrowLayout]);
  return (
    <div
      className={joinClassNames("relative w-full overflow-x-auto", narrowLayout === "cards" && "table-cards")}
      {...(scrollLabel === undefined ? {} : { role: "region", "aria-label": scrollLabel, tabIndex: 0 })}
    >
      <table ref={ref} {...rest} className={joinClassNames("w-full caption-bottom text-sm", className)} />
    </div>
  );
}

export function TableHeader({ className, ...rest }: ComponentProps<"thead">) {
  return <thead {...rest} className={joinClassNames("[&_tr]:border-b", className)} />;
}

export function TableBody({ className, ...rest }: TableSectionProps) {
  return <tbody {...rest} className={joinClassNames("[&_tr:last-child]:border-0", className)} />;
}

/** The rows of totals below the body. */
export function TableFooter({ className, ...rest }: ComponentProps<"tfoot">) {
  return (
    <tfoot
      {...rest}
      className={joinClassNames("border-t bg-muted/50 font-medium [&>tr]:last:border-b-0", className)}
    />
  );
}

export function TableRow({ className, ...rest }: TableRowProps) {
  return (
    <tr
      {...rest}
      className={joinClassNames(
        "border-b transition-colors hover:bg-muted/50 data-[state=selected]:bg-muted",
        className,
      )}
    />
  );
}

/** A column heading; `scope` is "col" unless given. */
export function TableHead({ className, scope = "col", ...rest }: TableHeadProps) {
  return (
    <th
      {...rest}
      scope={scope}
      className={joinClassNames(
        "h-10 px-3 text-left align-middle font-medium text-muted-foreground [&:has([role=checkbox])]:pr-0",
        className,
      )}
    />
  );
}

/** A body cell; `colSpan` and `rowSpan` pass through. */
export function TableCell({ className, ...rest }: TableCellProps) {
  return (
    <td
      {...rest}
      className={joinClassNames("px-3 py-2 align-middle [&:has([role=checkbox])]:pr-0", className)}
    />
  );
}
