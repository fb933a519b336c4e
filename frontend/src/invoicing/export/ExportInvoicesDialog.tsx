/*
 * Renders the export form and runs one export per submit. The watched program and scope decide
 * which fields and button label appear, while the submitted values and the selected ids become one
 * request. That request fetches the rows, the rows are written in the chosen program's format, and
 * a notice reports the result. A finished export asks the parent to close the dialog; an empty
 * result, an unknown program or a failure shows an error notice and leaves the dialog open, with
 * the choices still in the form.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { FileDown } from "lucide-react";
import { useId, useRef } from "react";
import { Controller, type FieldErrors, useForm, useWatch } from "react-hook-form";
import { errorMessage } from "../../core/api/api-error";
import { invoicesApi } from "../../core/api/invoices.api";
import { WorkbookRefused } from "../../core/spreadsheet/workbook-refused";
import { Button } from "../../core/ui/Button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../../core/ui/Dialog";
import { Input } from "../../core/ui/Input";
import { Label } from "../../core/ui/Label";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { AccountingProgramField } from "./AccountingProgramField";
import { accountingExportFormats } from "./accounting-export.types";
import {
  type ExportForm,
  type ExportRequest,
  emptyExportMessage,
  exportFormSchema,
  exportModeOf,
  exportStatusOptions,
  exportSuccessNotice,
  fetchExportRows,
  initialExportForm,
  UNKNOWN_FORMAT,
} from "./export-invoices";
import { writeAccountingExport } from "./write-accounting-export";

/**
 * Goes with every notice of this dialog, success and error alike.
 */
const EXPORT_STEP = "exportar-facturas";
/**
 * Fallback text, for errors that bring no message of their own.
 */
const FAILED_EXPORT = "Error al exportar facturas";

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
  // The defaults are computed again on each render, but useForm keeps those of the first one, so
  // the initial dates do not move while the screen stays mounted.
  const {
    register,
    handleSubmit,
    control,
    formState: { isSubmitting: running },
  } = useForm<ExportForm>({
    resolver: zodResolver(exportFormSchema),
    defaultValues: initialExportForm(new Date()),
  });
  // Watched so that a change renders the dialog again: the program sets the extension on the
  // button, the scope decides whether the date fields show.
  const [formatId, scope] = useWatch({ control, name: ["formatId", "scope"] });
  // Refuses a second press that lands before the button shows the running export.
  const busy = useRef(false);
  // Prefix for the field ids, so each label finds its own input even if another form on the page
  // uses the same suffixes.
  const ids = useId();

  // The fallback to the first program serves the button label only; runExport looks the id up
  // again and stops when it matches none.
  const format = accountingExportFormats.find((f) => f.id === formatId) ?? accountingExportFormats[0];
  const hasSelection = selectedIds.length > 0;
  // Needs the selection as well as the scope, because the scope keeps its value in the form while
  // its select is hidden. runExport calls the same function, so the fields shown and the mode sent
  // follow one rule.
  const mode = exportModeOf(scope, selectedIds);

  // handleSubmit calls this with values that passed the schema. Failures are caught inside, so the
  // promise resolves and isSubmitting drops back to false.
  const runExport = async (form: ExportForm) => {
    const chosen = accountingExportFormats.find((f) => f.id === form.formatId);
    if (busy.current || !chosen) return;
    // A snapshot taken at the press: the ids are copied, and the empty and success messages read
    // this object rather than the current form, which may change while the export runs.
    const request: ExportRequest = {
      mode: exportModeOf(form.scope, selectedIds),
      ids: [...selectedIds],
      status: form.status,
      from: form.from,
      to: form.to,
    };
    // Set before the first await, so a second submit already finds it true.
    busy.current = true;
    try {
      const rows = await fetchExportRows(request, invoicesApi.exportData);
      // Checked before writing, so an empty result gets a message that depends on mode and status
      // instead of the unknown format one.
      if (rows.length === 0) {
        notifyError(emptyExportMessage(request.mode, request.status), { step: EXPORT_STEP });
        return;
      }
      // A false result produces an error notice, not an exception, so it has to be tested here;
      // otherwise the success notice would follow.
      if (!(await writeAccountingExport(chosen.id, rows))) {
        notifyError(UNKNOWN_FORMAT, { step: EXPORT_STEP });
        return;
      }
      // Counts the rows fetched, which can differ from the number of ids selected.
      const notice = exportSuccessNotice(request, rows.length, chosen);
      notifySuccess(notice.message, { step: EXPORT_STEP, durationMs: notice.durationMs });
      onOpenChange(false);
    } catch (error) {
      // A workbook the format cannot hold says why (FEM.xls takes at most 65,536 invoices).
      const message = error instanceof WorkbookRefused ? error.message : errorMessage(error, FAILED_EXPORT);
      notifyError(message, { step: EXPORT_STEP });
    } finally {
      // Runs after the early returns too; without it an empty result would block every later
      // export until the screen is mounted again.
      busy.current = false;
    }
  };

  // The choices come from lists; one outside them stops the export before any request.
  const refused = (errors: FieldErrors<ExportForm>) =>
    notifyError(errors.formatId?.message ?? FAILED_EXPORT, { step: EXPORT_STEP });

  // The scope select needs a selection and the date fields need range mode, but the status filter
  // is offered in both modes. Native fields use register; the program field takes a value and a
  // change callback, so it goes through Controller.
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

        <form className="grid gap-4" onSubmit={handleSubmit(runExport, refused)}>
          <Controller
            control={control}
            name="formatId"
            render={({ field }) => (
              <AccountingProgramField id={`${ids}programa`} value={field.value} onChange={field.onChange} />
            )}
          />

          {hasSelection && (
            <div className="grid gap-2">
              <Label htmlFor={`${ids}que`}>Qué facturas</Label>
              <NativeSelect id={`${ids}que`} {...register("scope")}>
                <option value="selection">{`Las ${selectedIds.length} seleccionadas`}</option>
                <option value="range">Por rango de fechas</option>
              </NativeSelect>
            </div>
          )}

          {mode === "range" && (
            <div className="grid grid-cols-[minmax(0,1fr)_minmax(0,1fr)] gap-3">
              <div className="grid gap-2">
                <Label htmlFor={`${ids}desde`}>Desde</Label>
                <Input id={`${ids}desde`} type="date" className="min-w-0" {...register("from")} />
              </div>
              <div className="grid gap-2">
                <Label htmlFor={`${ids}hasta`}>Hasta</Label>
                <Input id={`${ids}hasta`} type="date" className="min-w-0" {...register("to")} />
              </div>
            </div>
          )}

          <div className="grid gap-2">
            <Label htmlFor={`${ids}estado`}>Estado</Label>
            <NativeSelect id={`${ids}estado`} {...register("status")}>
              {exportStatusOptions.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </NativeSelect>
          </div>

          <Button type="submit" className="w-full" loading={running} disabled={running}>
            {running ? "Exportando..." : `Descargar ${format?.extension ?? ""}`}
          </Button>
        </form>
      </DialogContent>
    </Dialog>
  );
}
