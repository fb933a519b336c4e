import type { ReactNode } from "react";
import { TableCell, TableRow } from "./Table";

/** A list table's single row across every column: loading, or nothing to show. */
export function TableMessageRow({ colSpan, children }: { colSpan: number; children: ReactNode }) {
  return (
    <TableRow>
      <TableCell colSpan={colSpan} className="py-8 text-center text-muted-foreground">
        {children}
      </TableCell>
    </TableRow>
  );
}
