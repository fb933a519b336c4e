/*
 * Shows a customer's disbursements as a checklist and reports each tick to the parent, which keeps
 * the selection.
 */
import { formatMoney } from "../../core/ui/format";
import { leerNumero } from "../calculo-impuestos";
import type { EditorSuplido } from "./editor-state";

export type SuplidosBoxProps = {
  candidates: readonly EditorSuplido[];
  /**
   * Ids of the ticked candidates. An id without a matching candidate is simply not shown.
   */
  selected: readonly string[];
  /**
   * Receives the state wanted for one id, so the parent adds or removes it without having to work
   * out a toggle.
   */
  onToggle: (id: string, on: boolean) => void;
};

/** The customer's disbursements that this invoice may bill at cost. */
export function SuplidosBox({ candidates, selected, onToggle }: SuplidosBoxProps) {
  // The heading counts the candidates, not the ticked ones. Each amount goes through `leerNumero`
  // before it is formatted as money, and a missing creditor invoice number drops the ", fra." part
  // with it.
  return (
    <section aria-label="Suplidos" className="rounded-md border p-4 text-sm">
      <h3 className="font-semibold">Suplidos de este cliente ({candidates.length})</h3>
      <p className="mb-2 text-muted-foreground">
        Marca los que se cobran en esta factura. Van aparte: no suman a la base imponible ni llevan IVA ni
        retención.
      </p>
      <ul className="flex flex-col gap-1">
        {candidates.map((s) => (
          <li key={s.id}>
            <label className="flex cursor-pointer items-center gap-2">
              <input
                type="checkbox"
                checked={selected.includes(s.id)}
                onChange={(e) => onToggle(s.id, e.target.checked)}
                className="size-4"
              />
              <span className="flex-1">
                {s.concepto ?? ""}{" "}
                <span className="text-muted-foreground">
                  ({s.nombreAcreedor ?? ""}
                  {s.numFacturaAcreedor ? `, fra. ${s.numFacturaAcreedor}` : ""})
                </span>
              </span>
              <span className="tabular-nums">{formatMoney(leerNumero(s.importe))}</span>
            </label>
          </li>
        ))}
      </ul>
    </section>
  );
}
