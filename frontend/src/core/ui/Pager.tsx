import { Button } from "./Button";
import { NativeSelect } from "./NativeSelect";
import { pageCount } from "./page-count";

/**
 * `full` ("Página 1 de 2 · 16 resultados") shows only when there is more than one page;
 * `compact` ("Pág. 1/2 · 16 resultados") shows always, with the page-size choice when given.
 */
export type PagerVariant = "full" | "compact";

export type PageSizeChoice = {
  /** The select's accessible name: "Facturas por página". */
  label: string;
  options: readonly number[];
  onChange: (pageSize: number) => void;
};

export type PagerProps = {
  page: number;
  total: number;
  pageSize: number;
  onPageChange: (page: number) => void;
  variant: PagerVariant;
  sizeChoice?: PageSizeChoice;
  /** What `full` counts: "resultados" unless the list names its rows ("registros"). */
  noun?: string;
};

/** A list's pager: where the list stands, then "Anterior" and "Siguiente". */
export function Pager({
  page,
  total,
  pageSize,
  onPageChange,
  variant,
  sizeChoice,
  noun = "resultados",
}: PagerProps) {
  const pages = pageCount(total, pageSize);
  if (variant === "full" && pages <= 1) return null;
  const summary =
    variant === "full"
      ? `Página ${page} de ${pages} · ${total} ${noun}`
      : `Pág. ${page}/${pages} · ${total} resultado${total === 1 ? "" : "s"}`;
  return (
    <nav aria-label="Paginación" className="flex flex-wrap items-center justify-between gap-2 text-sm">
      <span className="text-muted-foreground">{summary}</span>
      <div className="flex items-center gap-2">
        {sizeChoice && (
          <NativeSelect
            aria-label={sizeChoice.label}
            className="w-28"
            value={pageSize}
            onChange={(event) => sizeChoice.onChange(Number(event.target.value))}
          >
            {sizeChoice.options.map((size) => (
              <option key={size} value={size}>
                {size} / pág
              </option>
            ))}
          </NativeSelect>
        )}
        <Button
          type="button"
          variant="outline"
          size="sm"
          disabled={page <= 1}
          onClick={() => onPageChange(page - 1)}
        >
          Anterior
        </Button>
        <Button
          type="button"
          variant="outline"
          size="sm"
          disabled={page >= pages}
          onClick={() => onPageChange(page + 1)}
        >
          Siguiente
        </Button>
      </div>
    </nav>
  );
}
