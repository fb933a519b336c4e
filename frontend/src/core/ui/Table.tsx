import type { ComponentProps } from "react";
import { joinClassNames } from "./class-names";

export type TableProps = ComponentProps<"table">;
export type TableSectionProps = ComponentProps<"tbody">;
export type TableRowProps = ComponentProps<"tr">;
export type TableHeadProps = ComponentProps<"th">;
export type TableCellProps = ComponentProps<"td">;

/** A data table; it scrolls sideways inside its own box when wider than the page. */
export function Table({ className, ...rest }: TableProps) {
  return (
    <div className="relative w-full overflow-x-auto">
      <table {...rest} className={joinClassNames("w-full caption-bottom text-sm", className)} />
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
