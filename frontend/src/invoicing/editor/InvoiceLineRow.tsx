/*
 * Draws one editable invoice line and turns each edit into a complete new line for the parent,
 * which owns the data. Number fields hand up the text as typed, and the numbers are read from it
 * when the total and the rates are drawn. Choosing a tax type copies its rates onto the line,
 * while choosing a product is left to the parent through `onProduct`. The agent strip below the
 * fields shares the same `onChange` and error map.
 */
import { Trash2 } from "lucide-react";
import { memo, type ReactNode } from "react";
import type { Agent } from "../../catalogue/agents/agents.api";
import type { Product } from "../../core/api/product-answers";
import type { TaxType } from "../../core/api/tax-type-answers";
import { Button } from "../../core/ui/Button";
import { formatMoney } from "../../core/ui/format";
import { Input } from "../../core/ui/Input";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { calcularLinea, leerNumero } from "../calculo-impuestos";
import type { EditorLine } from "./editor-state";
import { vatOf } from "./editor-state";
import { fieldKeys } from "./invoice-payload";
import { LineAgentStrip } from "./LineAgentStrip";
import type { LineCommission } from "./line-agents";

/**
 * The usual rates offered. A line holding another rate, say 24, gets an extra "24%" option ahead
 * of these in the select, so its value still has a matching entry.
 */
export const IRPF_OPTIONS = [
  { value: 0, label: "Sin IRPF" },
  { value: 1, label: "1%" },
  { value: 2, label: "2%" },
  { value: 7, label: "7%" },
  { value: 15, label: "15%" },
  { value: 19, label: "19%" },
] as const;

export type InvoiceLineRowProps = {
  line: EditorLine;
  /** Position in the list, from 1, for the fields' names. */
  position: number;
  /**
   * Gets the whole line with the edit applied, not a partial as in the header fields.
   */
  onChange: (line: EditorLine) => void;
  onRemove: (id: number) => void;
  /**
   * Takes the line's id and the product's id; the parent fills in the line's fields from the
   * product.
   */
  onProduct: (lineId: number, productId: string) => void;
  /**
   * False when this is the last line left, which disables the remove button and keeps the list
   * from becoming empty.
   */
  canRemove: boolean;
  vatIncluded: boolean;
  taxTypes: readonly TaxType[];
  products: readonly Product[];
  /**
   * Decides whether a newly chosen tax type brings its surcharge and whether the surcharge is
   * shown. A change of this flag does not by itself rewrite the surcharge stored on the line.
   */
  customerHasRecargo: boolean;
  /**
   * Filled from the draft's IRPF switch. It picks the grid and shows the IRPF select together, so
   * the extra cell and its extra column come and go at once.
   */
  customerHasIrpf: boolean;
  agentes: readonly Agent[];
  mostrarAgente: boolean;
  puedeEditarAgente: boolean;
  /**
   * The commission expected for this line, or null when there is none to show; passed on untouched
   * to the agent strip.
   */
  comisionPrevista: LineCommission | null;
  /** Messages of the number fields outside their bounds, by field key. */
  errors: ReadonlyMap<string, string>;
};

/** "— Entrada libre —": chosen, it changes nothing. */
const FREE_ENTRY = "__libre__";

/**
 * Typed text passes through unchanged, so a cleared field stays empty and does not jump to 0. Just
 * values still held as numbers are converted.
 */
const asText = (v: number | string): string => (typeof v === "number" ? String(v) : v);

/** A field's caption on narrow screens, where the column headings are not shown. */
function MobileCaption({ children }: { children: ReactNode }) {
  // Hidden from screen readers because each field already has an `aria-label` that also names its
  // line.
  return (
    <span aria-hidden="true" className="mb-1 block text-muted-foreground text-xs lg:hidden">
      {children}
    </span>
  );
}

/** The columns of the line rows and of their headings on wide screens, without and with IRPF. */
export const LINE_GRID_COLUMNS =
  "lg:grid-cols-[minmax(10rem,3fr)_5rem_6.5rem_4.5rem_minmax(8rem,2fr)_auto_5rem_6.5rem_2.5rem]";
/**
 * Adds a 5.5rem column right after the tax type's, where the IRPF cell falls in the row. Both
 * lists are written out in full because Tailwind finds class names by scanning the source; a name
 * put together at run time would get no CSS.
 */
export const LINE_GRID_COLUMNS_IRPF =
  "lg:grid-cols-[minmax(10rem,3fr)_5rem_6.5rem_4.5rem_minmax(8rem,2fr)_5.5rem_auto_5rem_6.5rem_2.5rem]";

/**
 * Two columns on narrow screens, the listed ones from `lg` up. The cells carry no column number,
 * so their order in the markup decides where each lands, and moving a cell means moving its width
 * too.
 */
const LINE_GRID = `grid grid-cols-2 gap-2 lg:items-start ${LINE_GRID_COLUMNS}`;
const LINE_GRID_IRPF = `grid grid-cols-2 gap-2 lg:items-start ${LINE_GRID_COLUMNS_IRPF}`;

/**
 * The exported wrapper compares props by reference. The callbacks therefore take the line or its
 * id as an argument, which lets the parent give the same functions to every row; an inline arrow
 * made there per row would redraw them all on each keystroke. The `content-visibility` class lets
 * the browser skip the rendering work of rows off screen, with 8rem as their assumed height until
 * they are first drawn.
 */
function InvoiceLineRowView({
  line,
  position,
  onChange,
  onRemove,
  onProduct,
  canRemove,
  vatIncluded,
  taxTypes,
  products,
  customerHasRecargo,
  customerHasIrpf,
  agentes,
  mostrarAgente,
  puedeEditarAgente,
  comisionPrevista,
  errors,
}: InvoiceLineRowProps) {
  // Worked out again on each draw from the line's current values and not stored on it. The global
  // discount is not passed in here.
  const total = calcularLinea(line, vatIncluded).total;
  // Starts from the line in the current props, so two calls in one event would both build on the
  // same old line and the second would carry back the first one's old values. Fields that change
  // together belong in one call, as in `chooseTaxType`.
  const set = (changes: Partial<EditorLine>) => onChange({ ...line, ...changes });
  const surcharge = leerNumero(line.surchargePercent);
  // Read as a number because it is matched with `===` against the numeric option values; its text
  // form, such as "15" for 15, is what selects the option.
  const irpf = leerNumero(line.irpfPercent);
  // Looked up by the line's own id, not its position, so a message stays with its line when
  // another is removed. The map must be filled with keys from the same `fieldKeys` helpers.
  const quantityError = errors.get(fieldKeys.quantity(line._id));
  const discountError = errors.get(fieldKeys.discount(line._id));
  const name = `línea ${position}`;

  // Looks the id up among the offered types and leaves the line alone if it is not there.
  const chooseTaxType = (id: string) => {
    const type = taxTypes.find((t) => t.id === id);
    if (!type) return;
    // The id and both rates change in one step, so the line cannot hold one type's id with
    // another's rates. A type with 21 VAT and 5.2 surcharge gives 21 and 5.2 to a customer with
    // recargo, but 21 and 0 to one without.
    set({
      taxTypeId: type.id,
      vatPercent: vatOf(type),
      surchargePercent: customerHasRecargo ? leerNumero(type.surchargePercent) : 0,
    });
  };

  return (
    <li className="flex flex-col gap-2 rounded-md border p-3 [contain-intrinsic-size:auto_8rem] [content-visibility:auto]">
      <NativeSelect
        aria-label={`Catálogo, ${name}`}
        value={line.productId ?? ""}
        onChange={(e) => {
          // "Entrada libre" calls nothing. As the select is bound to `line.productId`, it then
          // falls back to showing the entry it had before.
          if (e.target.value !== FREE_ENTRY) onProduct(line._id, e.target.value);
        }}
        className="h-9! sm:max-w-md"
      >
        <option value="" disabled hidden>
          Rellenar desde catálogo…
        </option>
        <option value={FREE_ENTRY}>— Entrada libre —</option>
        {products.map((p) => (
          <option key={p.id} value={p.id}>
            {p.name} — {formatMoney(leerNumero(p.unitPrice))}
          </option>
        ))}
      </NativeSelect>
      <div className={customerHasIrpf ? LINE_GRID_IRPF : LINE_GRID}>
        <Input
          aria-label={`Descripción, ${name}`}
          placeholder="Descripción..."
          value={line.description}
          onChange={(e) => set({ description: e.target.value })}
          className="col-span-2 lg:col-span-1"
        />
        <div>
          <MobileCaption>Cant.</MobileCaption>
          <Input
            aria-label={`Cantidad, ${name}`}
            type="number"
            min={0}
            step="any"
            inputMode="decimal"
            value={asText(line.quantity)}
            error={quantityError}
            onChange={(e) => set({ quantity: e.target.value })}
          />
          {quantityError ? <p className="mt-1 text-destructive text-xs">{quantityError}</p> : null}
        </div>
        <div>
          <MobileCaption>{vatIncluded ? "P. (IVA)" : "Precio"}</MobileCaption>
          <Input
            aria-label={`${vatIncluded ? "Precio con IVA" : "Precio"}, ${name}`}
            type="number"
            step="any"
            inputMode="decimal"
            value={asText(line.unitPrice)}
            onChange={(e) => set({ unitPrice: e.target.value })}
          />
        </div>
        <div>
          <MobileCaption>Dto.%</MobileCaption>
          <Input
            aria-label={`Descuento (%), ${name}`}
            title="Descuento (%)"
            type="number"
            min={0}
            max={100}
            step="any"
            inputMode="decimal"
            value={asText(line.discountPercent)}
            error={discountError}
            onChange={(e) => set({ discountPercent: e.target.value })}
          />
          {discountError ? <p className="mt-1 text-destructive text-xs">{discountError}</p> : null}
        </div>
        <div>
          <MobileCaption>Tipo impuesto</MobileCaption>
          <NativeSelect
            aria-label={`Tipo impuesto, ${name}`}
            value={line.taxTypeId ?? ""}
            onChange={(e) => chooseTaxType(e.target.value)}
          >
            <option value="" disabled>
              IVA...
            </option>
            {taxTypes
              .filter((t) => t.isActive === true)
              .map((t) => (
                <option key={t.id} value={t.id}>
                  {t.name}
                  {customerHasRecargo && leerNumero(t.surchargePercent) > 0
                    ? ` + RE ${leerNumero(t.surchargePercent)}%`
                    : ""}
                </option>
              ))}
          </NativeSelect>
        </div>
        {customerHasIrpf ? (
          <div>
            <MobileCaption>IRPF</MobileCaption>
            <NativeSelect
              aria-label={`IRPF, ${name}`}
              value={String(irpf)}
              onChange={(e) => set({ irpfPercent: Number(e.target.value) })}
            >
              {IRPF_OPTIONS.some((o) => o.value === irpf) ? null : (
                <option value={String(irpf)}>{irpf}%</option>
              )}
              {IRPF_OPTIONS.map((o) => (
                <option key={o.value} value={String(o.value)}>
                  {o.label}
                </option>
              ))}
            </NativeSelect>
          </div>
        ) : null}
        <div className="text-muted-foreground text-xs leading-5 lg:pt-2">
          <div>{leerNumero(line.vatPercent)}%</div>
          {customerHasRecargo && surcharge > 0 ? <div>+{surcharge}% RE</div> : null}
          {irpf > 0 ? <div>-{irpf}% IRPF</div> : null}
        </div>
        <output
          aria-label={`Total, ${name}`}
          className="whitespace-nowrap text-right font-medium text-sm tabular-nums lg:pt-2"
        >
          {formatMoney(total)}
        </output>
        <Button
          type="button"
          variant="ghost"
          size="icon"
          disabled={!canRemove}
          onClick={() => onRemove(line._id)}
          aria-label={`Quitar ${name}`}
          className="justify-self-end"
        >
          <Trash2 aria-hidden="true" />
        </Button>
      </div>
      {mostrarAgente ? (
        <LineAgentStrip
          line={line}
          name={name}
          onChange={onChange}
          agentes={agentes}
          puedeEditar={puedeEditarAgente}
          comisionPrevista={comisionPrevista}
          errors={errors}
        />
      ) : null}
    </li>
  );
}

/** One line of the invoice; it redraws only when its own props change. */
export const InvoiceLineRow = memo(InvoiceLineRowView);
