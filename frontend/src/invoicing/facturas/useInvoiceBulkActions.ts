/*
 * Runs the actions on the selected invoices: issuing, mailing to customers or to the gestoría, and
 * downloading a ZIP. A bulk action goes from confirmation to one request, whose answer
 * `bulkResultNotice` turns into a notice. The ZIP has its own busy flag and asks for no
 * confirmation.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { invalidateCommissionLists } from "../../catalogue/agents/agents.queries";
import { errorMessage } from "../../core/api/api-error";
import { invoicesApi } from "../../core/api/invoices.api";
import { invalidateEveryInvoiceCache } from "../../core/api/invoices.queries";
import { downloadWithNotice } from "../../core/files/download-with-notice";
import { notifyError, notifySuccess, notifyWarning } from "../../core/ui/notices";
import { type BulkActionKind, bulkResultNotice } from "./invoice-list";

/**
 * The functions are called as members of this record, so they cannot rely on `this` being
 * `invoicesApi`.
 */
const REQUESTS: Record<BulkActionKind, typeof invoicesApi.emitirVarias> = {
  emitir: invoicesApi.emitirVarias,
  cliente: invoicesApi.enviarVariasAlCliente,
  gestor: invoicesApi.enviarVariasAlGestor,
};

/**
 * `n` counts the whole selection, including drafts that will be skipped, so fewer invoices may be
 * sent than the question names.
 */
function confirmationOf(kind: BulkActionKind, n: number): string {
  switch (kind) {
    case "emitir":
      return "¿Emitir los borradores seleccionados? Se numeran en orden de fecha y la emisión no se puede deshacer.";
    case "cliente":
      return `¿Enviar por correo las ${n} facturas seleccionadas, cada una a su cliente? Los borradores y los clientes sin correo se saltan.`;
    case "gestor":
      return `¿Enviar las ${n} facturas seleccionadas a la gestoría, cada una con su PDF? Los borradores se saltan.`;
  }
}

export type InvoiceBulkActions = {
  running: BulkActionKind | null;
  zipping: boolean;
  runBulkAction: (kind: BulkActionKind, ids: readonly string[]) => Promise<void>;
  downloadZip: (ids: readonly string[]) => Promise<void>;
};

/**
 * The actions over a selection: one request each, whatever its size. Only an emission that the
 * service answered empties the selection (`onEmitted`).
 */
export function useInvoiceBulkActions(onEmitted: () => void): InvoiceBulkActions {
  const queryClient = useQueryClient();
  const [running, setRunning] = useState<BulkActionKind | null>(null);
  const [zipping, setZipping] = useState(false);

  const runBulkAction = async (kind: BulkActionKind, ids: readonly string[]) => {
    if (ids.length === 0) return;
    // Declining returns before `running` is set, so nothing has to be undone.
    if (!window.confirm(confirmationOf(kind, ids.length))) return;
    setRunning(kind);
    try {
      const result = await REQUESTS[kind]([...ids]);
      const notice = bulkResultNotice(kind, result);
      // Absent values are left out instead of being passed as undefined. A success has neither, so
      // its call takes no options.
      const options = {
        ...(notice.description !== undefined ? { description: notice.description } : {}),
        ...(notice.durationMs !== undefined ? { durationMs: notice.durationMs } : {}),
      };
      if (notice.level === "error") notifyError(notice.title, options);
      else if (notice.level === "warning") notifyWarning(notice.title, options);
      else notifySuccess(notice.title);
      // This also runs when some invoices failed: with 3 issued and 1 error, the error notice
      // appears and the selection is still emptied. The refreshes are not awaited, so `running`
      // clears without waiting for them.
      if (kind === "emitir") {
        onEmitted();
        void invalidateEveryInvoiceCache(queryClient);
        void invalidateCommissionLists(queryClient);
      }
    } catch (error) {
      notifyError(errorMessage(error, "No se pudo completar la acción"));
    } finally {
      // Runs after success and failure alike; otherwise a rejected request would leave the action
      // marked as running.
      setRunning(null);
    }
  };

  const downloadZip = async (ids: readonly string[]) => {
    if (ids.length === 0) return;
    // The success text counts the ids requested, and `zipping` changes only through `onBusy`.
    await downloadWithNotice(() => invoicesApi.downloadZip([...ids]), "facturas.zip", {
      failure: "Error al generar el ZIP",
      success: `${ids.length} factura(s) descargada(s) en ZIP`,
      onBusy: setZipping,
    });
  };

  return { running, zipping, runBulkAction, downloadZip };
}
