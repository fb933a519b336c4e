/*
 * Draws the four extra filters of the invoice list, two dates and two invoice numbers, and keeps
 * no state of its own. The values come in through props, and each edit goes out through `onChange`
 * as a change of one field, to come back as new values. The clear button and the error line depend
 * on the count and the failure that the parent passes in.
 */
import { Button } from "../../core/ui/Button";
import { Input } from "../../core/ui/Input";
import { Label } from "../../core/ui/Label";
import type { AdvancedFilters } from "./invoice-list";

/**
 * An empty string stands for an unfilled field, since the inputs are controlled and show the value
 * as it is.
 */
export type AdvancedFilterPanelProps = {
  values: AdvancedFilters;
  /**
   * Receives just the edited field, for example `{ dateFrom: "2026-01-01" }`, so the receiver has
   * to merge it and keep the other three.
   */
  onChange: (changes: Partial<AdvancedFilters>) => void;
  /** How many of the four fields are filled. */
  count: number;
  /**
   * Offered only while `count` is above zero.
   */
  onClear: () => void;
  /** The failure of the list request, when it failed. */
  failure: string | null;
};

/** Dates and number range of the invoice list. */
export function AdvancedFilterPanel({ values, onChange, count, onClear, failure }: AdvancedFilterPanelProps) {
  // Each date limits the other through `min` and `max`. An empty date becomes undefined, which
  // makes React leave the attribute out. The limits guide the date picker, but a typed date beyond
  // them still reaches `onChange`. The failure is compared with null, so an empty message would
  // still draw the alert.
  return (
    <section aria-label="Filtro avanzado" className="rounded-lg border bg-muted/30 p-3">
      <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-4">
        <div className="grid gap-1.5">
          <Label htmlFor="facturas-fecha-desde">Fecha desde</Label>
          <Input
            id="facturas-fecha-desde"
            type="date"
            value={values.dateFrom}
            max={values.dateTo || undefined}
            onChange={(e) => onChange({ dateFrom: e.target.value })}
          />
        </div>
        <div className="grid gap-1.5">
          <Label htmlFor="facturas-fecha-hasta">Fecha hasta</Label>
          <Input
            id="facturas-fecha-hasta"
            type="date"
            value={values.dateTo}
            min={values.dateFrom || undefined}
            onChange={(e) => onChange({ dateTo: e.target.value })}
          />
        </div>
        <div className="grid gap-1.5">
          <Label htmlFor="facturas-numero-desde">Nº factura desde</Label>
          <Input
            id="facturas-numero-desde"
            placeholder="Ej.: FAC-2026-00010"
            value={values.numberFrom}
            onChange={(e) => onChange({ numberFrom: e.target.value })}
          />
        </div>
        <div className="grid gap-1.5">
          <Label htmlFor="facturas-numero-hasta">Nº factura hasta</Label>
          <Input
            id="facturas-numero-hasta"
            placeholder="Ej.: FAC-2026-00050"
            value={values.numberTo}
            onChange={(e) => onChange({ numberTo: e.target.value })}
          />
        </div>
      </div>
      <div className="mt-3 flex flex-wrap items-center justify-between gap-2">
        <p className="text-muted-foreground text-xs">
          Puedes escribir el número completo o solo el número. El cliente se elige arriba, en «Cliente…».
        </p>
        {count > 0 && (
          <Button variant="outline" size="sm" onClick={onClear}>
            Quitar filtro avanzado
          </Button>
        )}
      </div>
      {failure !== null && (
        <p role="alert" className="mt-2 text-destructive text-sm">
          {failure}
        </p>
      )}
    </section>
  );
}
