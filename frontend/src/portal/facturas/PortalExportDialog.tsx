/*
 * Lets the user pick an accounting format and download the selected invoices in it. A click sends
 * the selected ids to the service, and the rows that come back go to the writer together with the
 * format id. The dialog closes only after the writer reports success; an empty answer or an error
 * leaves it open for another try.
 */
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
import { portalApi } from "../portal.api";

export type PortalExportDialogProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  selectedIds: readonly string[];
};

/** The selection for an accounting program: rows from the service, handed to the writers unchanged. */
export function PortalExportDialog({ open, onOpenChange, selectedIds }: PortalExportDialogProps) {
  // Prefixes the field's id so that it stays unique on the page.
  const ids = useId();
  const [formatId, setFormatId] = useState<AccountingExportFormatId>("contasol");
  const [busy, setBusy] = useState(false);
  // Blocks a second download at once. The busy state changes only with the next render, so two
  // quick clicks could both still read it as false.
  const running = useRef(false);
  // Falls back to the first format when the id is not listed. An empty list would give undefined,
  // which is why download checks format too.
  const format = accountingExportFormats.find((f) => f.id === formatId) ?? accountingExportFormats[0];

  const download = async () => {
    if (running.current || !format) return;
    running.current = true;
    setBusy(true);
    try {
      const rows = await portalApi.exportData(selectedIds);
      // Returning here skips the writer and keeps the dialog open, while the finally block still
      // frees the button.
      if (rows.length === 0) {
        notifyError("No hay datos para exportar");
        return;
      }
      // A false result is turned into an exception so that it ends in the same notice as a failed
      // request; this message itself is not displayed.
      if (!(await writeAccountingExport(format.id, rows))) throw new Error("Formato desconocido");
      // Counts the returned rows, not the selected ids: two selected invoices answered with one
      // row give 1.
      notifySuccess(`${rows.length} facturas exportadas (${format.name})`);
      onOpenChange(false);
    } catch {
      notifyError("No se pudo exportar");
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-md grid-cols-[minmax(0,1fr)]">
        <DialogHeader>
          <DialogTitle>{`Exportar ${selectedIds.length} factura(s)`}</DialogTitle>
          <DialogDescription className="sr-only">
            Descarga las facturas en el formato de importación de tu programa contable.
          </DialogDescription>
        </DialogHeader>
        <div className="grid gap-4">
          <AccountingProgramField id={`${ids}programa`} value={formatId} onChange={setFormatId} />
          <Button className="w-full" loading={busy} disabled={busy} onClick={() => void download()}>
            {`Descargar ${format?.extension ?? ""}`}
          </Button>
        </div>
      </DialogContent>
    </Dialog>
  );
}
