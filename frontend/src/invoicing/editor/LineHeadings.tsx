import { LINE_GRID_COLUMNS, LINE_GRID_COLUMNS_IRPF } from "./InvoiceLineRow";

/** The column headings of the line rows, on screens wide enough to lay the rows out as a table. */
export function LineHeadings({ vatIncluded, irpfOn }: { vatIncluded: boolean; irpfOn: boolean }) {
  const headings = [
    "Descripción",
    "Cant.",
    vatIncluded ? "P. (IVA)" : "Precio",
    "Dto.%",
    "Tipo impuesto",
    ...(irpfOn ? ["IRPF"] : []),
    "IVA/RE",
    "Total",
  ];
  return (
    <div
      aria-hidden="true"
      className={`hidden gap-2 px-3 font-medium text-muted-foreground text-xs lg:grid ${irpfOn ? LINE_GRID_COLUMNS_IRPF : LINE_GRID_COLUMNS}`}
    >
      {headings.map((h) => (
        <span key={h} className={h === "Total" ? "text-right" : undefined}>
          {h}
        </span>
      ))}
    </div>
  );
}
