/*
 * Lays out the whole lines block from the editor model, which holds the draft, the actions that
 * change it and the computed totals. Nothing is stored here: the switches, the add button and the
 * rows call the model's actions directly, and the new draft comes back through `editor`. The rows
 * are memoised, so the same action functions and lists are handed to each of them.
 */
import { Plus } from "lucide-react";
import { useMemo } from "react";
import type { Agent } from "../../catalogue/agents/agents.api";
import type { CommissionPreview } from "../../core/api/invoice-answers";
import { Button } from "../../core/ui/Button";
import { Label } from "../../core/ui/Label";
import { Switch } from "../../core/ui/Switch";
import { CommissionSummary } from "./CommissionSummary";
import { vatOf } from "./editor-state";
import { InvoiceLineRow } from "./InvoiceLineRow";
import { InvoiceTotals } from "./InvoiceTotals";
import { LineHeadings } from "./LineHeadings";
import type { LineCommission } from "./line-agents";
import type { InvoiceEditorModel } from "./useInvoiceEditor";

export type InvoiceLinesSectionProps = {
  editor: InvoiceEditorModel;
  agents: readonly Agent[];
  /** Whether the rows show their agent fields and the commission summary. */
  showAgents: boolean;
  canManageAgents: boolean;
  /**
   * The summary below appears when agents are shown and this names at least one agent; undefined
   * or an empty agent list draws nothing.
   */
  preview: CommissionPreview | undefined;
  /**
   * Matched to the draft's lines by index, so it must keep their order. A position with no entry
   * is passed to its row as null.
   */
  linePreviews: readonly (LineCommission | null)[];
  suplidosTotal: number;
  /**
   * Given whole to every row, and each picks out its own messages by line id. A new map, even with
   * equal contents, makes all the rows redraw.
   */
  boundErrors: ReadonlyMap<string, string>;
};

/** "Líneas de factura": the switches, one row per line, the totals and the commission summary. */
export function InvoiceLinesSection({
  editor,
  agents,
  showAgents,
  canManageAgents,
  preview,
  linePreviews,
  suplidosTotal,
  boundErrors,
}: InvoiceLinesSectionProps) {
  // `vatExempt` and `taxTypes` feed the memoised list below. Without the memo, an exempt company's
  // filter would build a new array on each draw, and every row would redraw with it.
  const { draft, actions, vatExempt, taxTypes } = editor;
  const { lines, vatIncluded, irpfOn } = draft;
  // A VAT-exempt company is offered only the tax types without VAT.
  const rowTaxTypes = useMemo(
    () => (vatExempt ? taxTypes.filter((t) => vatOf(t) === 0) : taxTypes),
    [vatExempt, taxTypes],
  );
  // The strict comparison turns a missing customer or an unset flag into false, so the rows get a
  // plain boolean.
  const hasRecargo = editor.customer?.recargoEquivalencia === true;

  return (
    <section aria-labelledby="lineas-factura" className="flex flex-col gap-3">
      <div className="flex flex-wrap items-center gap-x-6 gap-y-3">
        <h3 id="lineas-factura" className="font-semibold">
          Líneas de factura
        </h3>
        <div className="flex items-center gap-2">
          <Switch id="precios-con-iva" checked={vatIncluded} onCheckedChange={actions.switchVatIncluded} />
          <Label htmlFor="precios-con-iva">
            {vatIncluded ? "Precios con IVA incluido" : "Precios sin IVA (base imponible)"}
          </Label>
        </div>
        <div className="flex items-center gap-2">
          <Switch id="aplicar-irpf" checked={irpfOn} onCheckedChange={actions.switchIrpf} />
          <Label htmlFor="aplicar-irpf">Aplicar retención IRPF</Label>
        </div>
        <Button type="button" variant="outline" size="sm" className="ml-auto" onClick={actions.addLine}>
          <Plus aria-hidden="true" /> Añadir línea
        </Button>
      </div>
      <LineHeadings vatIncluded={vatIncluded} irpfOn={irpfOn} />
      <ul className="flex flex-col gap-2">
        {lines.map((line, index) => (
          <InvoiceLineRow
            key={line._id}
            line={line}
            position={index + 1}
            onChange={actions.editLine}
            onRemove={actions.removeLine}
            onProduct={actions.fillFromProduct}
            canRemove={lines.length > 1}
            vatIncluded={vatIncluded}
            taxTypes={rowTaxTypes}
            products={editor.products}
            customerHasRecargo={hasRecargo}
            customerHasIrpf={irpfOn}
            agentes={agents}
            mostrarAgente={showAgents}
            puedeEditarAgente={canManageAgents}
            comisionPrevista={linePreviews[index] ?? null}
            errors={boundErrors}
          />
        ))}
      </ul>
      <InvoiceTotals
        totals={editor.totals}
        vatIncluded={vatIncluded}
        globalDiscountPercent={draft.form.globalDiscountPercent}
        suplidosTotal={suplidosTotal}
      />
      {showAgents && preview && preview.agentes.length > 0 ? <CommissionSummary preview={preview} /> : null}
    </section>
  );
}
