/*
 * Turns the selected received invoices into a downloadable accounting file. Submitting the form
 * fetches the rows for the selected ids, passes them with the chosen format to the shared writer,
 * then reports the number exported and closes the dialog. An empty answer or a failure gives an
 * error notice and leaves the dialog open for another try.
 */
import { FileDown } from "lucide-react";
import { useId, useRef, useState } from "react";
import { Button } from "../../core/ui/Button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../../core/ui/Dialog";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { AccountingProgramField } from "../../invoicing/export/AccountingProgramField";
import {
  type AccountingExportFormatId,
  accountingExportFormats,
} from "../../invoicing/export/accounting-export.types";
import { writeAccountingExport } from "../../invoicing/export/write-accounting-export";
import { receivedApi } from "./received.api";

const STEP = "recibidas-exportar";
const FAILED = "No se pudo exportar";

export type ReceivedExportDialogProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  selectedIds: readonly string[];
};

/**
 * Exports the selected received invoices for an accounting program: the service builds the rows, the
 * invoicing writers write the file. It stays mounted with the page, so the chosen program stays.
 */
export function ReceivedExportDialog({ open, onOpenChange, selectedIds }: ReceivedExportDialogProps) {
  // Prefixes the field's id, keeping it unique in the document.
  const ids = useId();
  const [formatId, setFormatId] = useState<AccountingExportFormatId>("contasol");
  const [running, setRunning] = useState(false);
  // Refuses a second press that lands before the button shows the running export.
  const busy = useRef(false);
  // An id missing from the list falls back to the first format; an empty list leaves this
  // undefined, which runExport refuses.
  const format = accountingExportFormats.find((f) => f.id === formatId) ?? accountingExportFormats[0];

  const runExport = async () => {
    if (busy.current || !format) return;
    // A ref changes at once, whereas the state below is seen only after the next render.
    busy.current = true;
    setRunning(true);
    try {
      const rows = await receivedApi.exportData(selectedIds);
      // Stops before the writer, so no file is written without rows. The return still passes
      // through `finally`.
      if (rows.length === 0) {
        notifyError("No hay datos para exportar", { step: STEP });
        return;
      }
      // A false result is thrown so that it shares the failure notice below and skips the success
      // one.
      if (!(await writeAccountingExport(format.id, rows))) throw new Error("unknown format");
      notifySuccess(`${rows.length} facturas exportadas (${format.name})`, { step: STEP });
      onOpenChange(false);
    } catch {
      notifyError(FAILED, { step: STEP });
    } finally {
      // Released on each way out, otherwise later presses would be ignored.
      busy.current = false;
      setRunning(false);
    }
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-md grid-cols-[minmax(0,1fr)]">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <FileDown aria-hidden="true" className="size-5 text-primary" />
            {`Exportar ${selectedIds.length} factura(s) recibida(s)`}
          </DialogTitle>
          <DialogDescription className="sr-only">
            Descarga las facturas en el formato de importación de tu programa contable.
          </DialogDescription>
        </DialogHeader>
        <form
          className="grid gap-4"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself and reloading the page.
            event.preventDefault();
            void runExport();
          }}
        >
          <AccountingProgramField id={`${ids}programa`} value={formatId} onChange={setFormatId} />
          <Button type="submit" className="w-full" loading={running} disabled={running}>
            {running ? "Exportando…" : `Descargar ${format?.extension ?? ""}`}
          </Button>
        </form>
      </DialogContent>
    </Dialog>
  );
}
