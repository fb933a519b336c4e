/*
 * Renders one editable quote line and keeps no state of its own. Plain field edits go up as a
 * complete replacement line, while tax type and product choices go up as ids, because the parent
 * must look up further data for them. The rates text and the line total are worked out on each
 * render from the line that comes back down.
 */
import { Trash2 } from "lucide-react";
import type { Product } from "../../core/api/product-answers";
import type { TaxType } from "../../core/api/tax-type-answers";
import { Button } from "../../core/ui/Button";
import { formatMoney } from "../../core/ui/format";
import { Input } from "../../core/ui/Input";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { calcularLinea, leerNumero } from "../../invoicing/calculo-impuestos";
import type { EditorLine } from "../../invoicing/editor/editor-state";

/**
 * The select compares its value with these as text, so a line's rate has to be one of them to
 * appear as chosen: 15 selects "15%".
 */
export const QUOTE_IRPF_OPTIONS = [
  { value: 0, label: "Sin IRPF" },
  { value: 1, label: "1%" },
  { value: 2, label: "2%" },
  { value: 7, label: "7%" },
  { value: 15, label: "15%" },
  { value: 19, label: "19%" },
] as const;

/**
 * Marks the free-entry option, so that the change handler can tell it from a product id and leave
 * the line alone.
 */
const FREE_ENTRY = "__libre__";
/**
 * Text passes through unchanged, so a typed "0.50" stays "0.50" and is not rewritten to "0.5"
 * under the user's cursor.
 */
const asText = (v: number | string): string => (typeof v === "number" ? String(v) : v);

export type QuoteLineRowProps = {
  /**
   * Quantity and price may be numbers or the raw text of the input; they are turned into numbers
   * only for calculation and display.
   */
  line: EditorLine;
  /**
   * Used only in accessible labels and the test id. Callbacks identify the line by _id, since
   * positions shift when a line is removed.
   */
  position: number;
  vatIncluded: boolean;
  /** The tax types offered on the lines (all, or the 0 % ones of an exempt company). */
  taxTypes: readonly TaxType[];
  products: readonly Product[];
  /**
   * Affects only whether the surcharge is written in the rates text; the total uses the surcharge
   * stored on the line.
   */
  customerHasRecargo: boolean;
  canRemove: boolean;
  /**
   * Receives the full line with the change already merged in, not just the changed fields.
   */
  onChange: (line: EditorLine) => void;
  /**
   * Kept apart from onChange because a new type also brings new percentages, which the parent
   * copies onto the line.
   */
  onTaxType: (lineId: number, taxTypeId: string) => void;
  onProduct: (lineId: number, productId: string) => void;
  onRemove: (lineId: number) => void;
};

/** One line of the quote editor: the catalogue fill above, then its fields, rates and total. */
export function QuoteLineRow({
  line,
  position,
  vatIncluded,
  taxTypes,
  products,
  customerHasRecargo,
  canRemove,
  onChange,
  onTaxType,
  onProduct,
  onRemove,
}: QuoteLineRowProps) {
  // Merges over the line from the current render, so fields not named in the changes keep their
  // values.
  const set = (changes: Partial<EditorLine>) => onChange({ ...line, ...changes });
  const surcharge = leerNumero(line.surchargePercent);
  const irpf = leerNumero(line.irpfPercent);
  // Here a type must be marked active explicitly; one with a missing flag is not offered.
  const active = taxTypes.filter((t) => t.isActive === true);
  // Gives each control a name that is unique across rows: "Precio" in row 2 becomes "Precio de la
  // línea 2".
  const label = (field: string) => `${field} de la línea ${position}`;
  // The rates text adds its parts only when they are above zero: VAT 21, surcharge 5.2 and IRPF 15
  // read "21% +5.2% RE -15% IRPF" for a customer with surcharge, and "21% -15% IRPF" for one
  // without. The total uses the same price mode as the document totals.
  return (
    <fieldset className="grid gap-2 rounded-md border p-3" aria-label={`Línea ${position}`}>
      <NativeSelect
        aria-label={label("Rellenar desde catálogo")}
        value={line.productId ?? ""}
        onChange={(event) => {
          // Only a real product id goes up; the placeholder and the free-entry value are filtered
          // out.
          if (event.target.value !== FREE_ENTRY && event.target.value !== "")
            onProduct(line._id, event.target.value);
        }}
      >
        <option value="" disabled>
          Rellenar desde catálogo...
        </option>
        <option value={FREE_ENTRY}>— Entrada libre —</option>
        {products.map((p) => (
          <option key={p.id} value={p.id}>
            {p.name} — {formatMoney(leerNumero(p.unitPrice))}
          </option>
        ))}
      </NativeSelect>
      <div className="grid grid-cols-2 items-center gap-2 sm:grid-cols-[minmax(10rem,3fr)_5rem_7rem_minmax(8rem,2fr)_6rem_6rem_7rem_auto]">
        <Input
          className="col-span-2 sm:col-span-1"
          aria-label={label("Descripción")}
          placeholder="Descripción..."
          value={line.description}
          onChange={(event) => set({ description: event.target.value })}
        />
        <Input
          type="number"
          min={0}
          step="any"
          aria-label={label("Cantidad")}
          value={asText(line.quantity)}
          onChange={(event) => set({ quantity: event.target.value })}
        />
        <Input
          type="number"
          step="any"
          aria-label={label(vatIncluded ? "Precio con IVA" : "Precio")}
          value={asText(line.unitPrice)}
          onChange={(event) => set({ unitPrice: event.target.value })}
        />
        <NativeSelect
          aria-label={label("Tipo impuesto")}
          value={line.taxTypeId ?? ""}
          onChange={(event) => onTaxType(line._id, event.target.value)}
        >
          <option value="" disabled>
            IVA...
          </option>
          {active.map((t) => (
            <option key={t.id} value={t.id}>
              {t.name}
            </option>
          ))}
        </NativeSelect>
        <NativeSelect
          aria-label={label("IRPF")}
          value={String(irpf)}
          onChange={(event) => set({ irpfPercent: Number(event.target.value) })}
        >
          {QUOTE_IRPF_OPTIONS.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </NativeSelect>
        <span className="text-muted-foreground text-xs" data-testid={`tasas-${position}`}>
          {leerNumero(line.vatPercent)}%{customerHasRecargo && surcharge > 0 ? ` +${surcharge}% RE` : ""}
          {irpf > 0 ? ` -${irpf}% IRPF` : ""}
        </span>
        <output className="text-right font-medium tabular-nums" aria-label={label("Total")}>
          {formatMoney(calcularLinea(line, vatIncluded).total)}
        </output>
        <Button
          type="button"
          variant="ghost"
          size="icon"
          title="Quitar línea"
          aria-label={`Quitar la línea ${position}`}
          disabled={!canRemove}
          onClick={() => onRemove(line._id)}
        >
          <Trash2 aria-hidden="true" />
        </Button>
      </div>
    </fieldset>
  );
}
