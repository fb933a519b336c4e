import { FileDown } from "lucide-react";
import { useId, useRef, useState } from "react";
import { mensajeDeError } from "../../core/api/api-error";
import { invoicesApi } from "../../core/api/invoices.api";
import { LibroRechazado } from "../../core/spreadsheet/libro-rechazado";
import { Button } from "../../core/ui/Button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../../core/ui/Dialog";
import { Input } from "../../core/ui/Input";
import { Label } from "../../core/ui/Label";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../core/ui/Select";
import { type AccountingExportFormatId, accountingExportFormats } from "./accounting-export.types";
import {
  ACCOUNTABLE_STATUSES,
  type ExportRequest,
  emptyExportMessage,
  exportStatusOptions,
  exportSuccessNotice,
  fetchExportRows,
  initialExportRange,
} from "./export-invoices";
import { writeAccountingExport } from "./write-accounting-export";

const EXPORT_STEP = "exportar-facturas";
const FAILED_EXPORT = "Error al exportar facturas";
const UNKNOWN_FORMAT = "Programa contable no reconocido: elige uno de la lista";

export type ExportInvoicesDialogProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The selected invoices' ids, in selection order; possibly none. */
  selectedIds: readonly string[];
};

/**
 * Exports the selected invoices, or those of a date range, to an accounting program's file. It stays
 * mounted with the invoices screen, so its choices survive closing and reopening.
 */
export function ExportInvoicesDialog({ open, onOpenChange, selectedIds }: ExportInvoicesDialogProps) {
  const [formatId, setFormatId] = useState<AccountingExportFormatId>("contasol");
  const [rangeChosen, setRangeChosen] = useState(false);
  const [range, setRange] = useState(() => initialExportRange(new Date()));
  const [status, setStatus] = useState(ACCOUNTABLE_STATUSES);
  const [running, setRunning] = useState(false);
  // Refuses a second press that lands before the button shows the running export.
  const busy = useRef(false);
  const ids = useId();

  const format = accountingExportFormats.find((f) => f.id === formatId) ?? accountingExportFormats[0];
  const hasSelection = selectedIds.length > 0;
  const mode = hasSelection && !rangeChosen ? "selection" : "range";

  const runExport = async () => {
    if (busy.current || !format) return;
    const request: ExportRequest = { mode, ids: [...selectedIds], status, from: range.from, to: range.to };
    busy.current = true;
    setRunning(true);
    try {
      const rows = await fetchExportRows(request, invoicesApi.exportData);
      if (rows.length === 0) {
        notifyError(emptyExportMessage(mode, status), { step: EXPORT_STEP });
        return;
      }
      if (!(await writeAccountingExport(format.id, rows))) {
        notifyError(UNKNOWN_FORMAT, { step: EXPORT_STEP });
        return;
      }
      const notice = exportSuccessNotice(request, rows.length, format);
      notifySuccess(notice.message, { step: EXPORT_STEP, durationMs: notice.durationMs });
      onOpenChange(false);
    } catch (error) {
      // A workbook the format cannot hold says why (FEM.xls takes at most 65,536 invoices).
      const message = error instanceof LibroRechazado ? error.message : mensajeDeError(error, FAILED_EXPORT);
      notifyError(message, { step: EXPORT_STEP });
    } finally {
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
            Exportar facturas
          </DialogTitle>
          <DialogDescription className="sr-only">
            Descarga las facturas en el formato de importación de tu programa contable.
          </DialogDescription>
        </DialogHeader>

        <div className="grid gap-4">
          <div className="grid gap-2">
            <Label htmlFor={`${ids}programa`}>Programa contable</Label>
            <Select
              id={`${ids}programa`}
              value={formatId}
              onValueChange={(value) => {
                const chosen = accountingExportFormats.find((f) => f.id === value);
                if (chosen) setFormatId(chosen.id);
              }}
            >
              <SelectTrigger>
                <SelectValue />
              </SelectTrigger>
              {/* Short enough to open inside the dialog; the list scrolls. */}
              <SelectContent style={{ maxHeight: "14rem" }}>
                {accountingExportFormats.map((f) => (
                  <SelectItem key={f.id} value={f.id}>
                    {f.name} <span className="ml-1 text-muted-foreground">({f.extension})</span>
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
            <p className="text-muted-foreground text-xs">{format?.description}</p>
          </div>

          {hasSelection && (
            <div className="grid gap-2">
              <Label htmlFor={`${ids}que`}>Qué facturas</Label>
              <NativeSelect
                id={`${ids}que`}
                value={mode}
                onChange={(e) => setRangeChosen(e.target.value === "range")}
              >
                <option value="selection">{`Las ${selectedIds.length} seleccionadas`}</option>
                <option value="range">Por rango de fechas</option>
              </NativeSelect>
            </div>
          )}

          {mode === "range" && (
            <div className="grid grid-cols-[minmax(0,1fr)_minmax(0,1fr)] gap-3">
              <div className="grid gap-2">
                <Label htmlFor={`${ids}desde`}>Desde</Label>
                <Input
                  id={`${ids}desde`}
                  type="date"
                  className="min-w-0"
                  value={range.from}
                  onChange={(e) => setRange((current) => ({ ...current, from: e.target.value }))}
                />
              </div>
              <div className="grid gap-2">
                <Label htmlFor={`${ids}hasta`}>Hasta</Label>
                <Input
                  id={`${ids}hasta`}
                  type="date"
                  className="min-w-0"
                  value={range.to}
                  onChange={(e) => setRange((current) => ({ ...current, to: e.target.value }))}
                />
              </div>
            </div>
          )}

          <div className="grid gap-2">
            <Label htmlFor={`${ids}estado`}>Estado</Label>
            <NativeSelect id={`${ids}estado`} value={status} onChange={(e) => setStatus(e.target.value)}>
              {exportStatusOptions.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </NativeSelect>
          </div>

          <Button className="w-full" loading={running} disabled={running} onClick={() => void runExport()}>
            {running ? "Exportando..." : `Descargar ${format?.extension ?? ""}`}
          </Button>
        </div>
      </DialogContent>
    </Dialog>
  );
}
