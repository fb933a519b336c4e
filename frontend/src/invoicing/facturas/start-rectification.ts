import type { Invoice } from "../../core/api/invoice-answers";
import { invoicesApi } from "../../core/api/invoices.api";
import { notifyError } from "../../core/ui/notices";
import { hoyMadrid } from "../editor/editor-state";
import { buildRectifyingDraft, type RectifyingDraft } from "./invoice-list";

/**
 * Prepares the rectifying draft of an invoice and hands it to the editor. An invoice shown without
 * its lines is first fetched whole; when that fails the user is told and nothing opens.
 */
export async function startRectification(
  invoice: Invoice,
  openEditor: (draft: RectifyingDraft) => void,
  now: Date = new Date(),
): Promise<void> {
  let source = invoice;
  if (!invoice.lines || invoice.lines.length === 0) {
    try {
      source = await invoicesApi.get(invoice.id);
    } catch {
      notifyError("No se han podido cargar las líneas de la factura original");
      return;
    }
  }
  openEditor(buildRectifyingDraft(source, hoyMadrid(now)));
}
