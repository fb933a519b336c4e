/*
 * Offers the actions that fit the current selection and hands the selected ids to the bulk hook,
 * which runs them and reports its progress back through `running` and `zipping`. The ZIP and the
 * two sendings need at least one selected invoice, the emission at least one draft. Without a
 * selection nothing is drawn.
 */
import { Archive, FileCheck2, Mail, Send } from "lucide-react";
import { Button } from "../../core/ui/Button";
import type { InvoiceBulkActions } from "./useInvoiceBulkActions";

/**
 * `draftsSelected` is counted by the caller, because ids alone do not tell the status of an
 * invoice.
 */
export type BulkActionButtonsProps = {
  bulk: InvoiceBulkActions;
  /** The selection in the order its ids entered it. */
  selectedIds: readonly string[];
  /** How many of them are drafts. */
  draftsSelected: number;
};

/** The toolbar's actions over the selection: ZIP, the two sendings and the emission of its drafts. */
export function BulkActionButtons({ bulk, selectedIds, draftsSelected }: BulkActionButtonsProps) {
  const n = selectedIds.length;
  // One running action disables both sendings and the emission, so they cannot overlap from here.
  // The ZIP has its own flag and stays available meanwhile.
  const busy = bulk.running !== null;
  // The emission passes the whole selection, not just its drafts: with five invoices selected of
  // which three are drafts, the button reads (3) but five ids are handed over. The promises are
  // dropped with `void`, so nothing here waits for a result.
  return (
    <>
      {n > 0 && (
        <>
          <Button
            variant="outline"
            disabled={bulk.zipping}
            onClick={() => void bulk.downloadZip(selectedIds)}
          >
            <Archive aria-hidden="true" />
            {bulk.zipping ? "Generando ZIP…" : `Descargar ZIP (${n})`}
          </Button>
          <Button
            variant="outline"
            disabled={busy}
            title="Cada factura a su cliente (solo las emitidas y con cliente con correo)"
            onClick={() => void bulk.runBulkAction("cliente", selectedIds)}
          >
            <Mail aria-hidden="true" />
            {bulk.running === "cliente" ? "Enviando…" : `Enviar a clientes (${n})`}
          </Button>
          <Button
            variant="outline"
            disabled={busy}
            title="A la gestoría de la empresa, cada factura con su PDF"
            onClick={() => void bulk.runBulkAction("gestor", selectedIds)}
          >
            <Send aria-hidden="true" />
            {bulk.running === "gestor" ? "Enviando…" : `Enviar a gestoría (${n})`}
          </Button>
        </>
      )}
      {draftsSelected > 0 && (
        <Button
          disabled={busy}
          title="Emite los borradores seleccionados, en orden de fecha"
          onClick={() => void bulk.runBulkAction("emitir", selectedIds)}
        >
          <FileCheck2 aria-hidden="true" />
          {bulk.running === "emitir" ? "Emitiendo…" : `Emitir facturas (${draftsSelected})`}
        </Button>
      )}
    </>
  );
}
