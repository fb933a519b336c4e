/*
 * Takes a spreadsheet of signed mandates through three stages: choose a file, preview its rows,
 * see the service's result. The rows are kept as parsed, and the link to customers is worked out
 * from them and the customer list, for the preview and again when sending. Rows whose tax id
 * matches no customer are warned about and left out of the import. A null result means the dialog
 * is still at the file or preview stage; once it is set, the counts replace both. Each new file,
 * and each closing, starts from a full reset.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { AlertTriangle, CheckCircle2, Download, FileSpreadsheet, Info, X } from "lucide-react";
import { useMemo, useState } from "react";
import {
  ACCEPTED_FILE_TYPES,
  parseMandatesExcel,
  type MandateImportRow as SpreadsheetMandateRow,
  UNREADABLE_FILE_MESSAGE,
} from "../../catalogue/imports/import-excel";
import { downloadMandatesTemplate } from "../../catalogue/imports/plantillas-importacion";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../core/ui/Dialog";
import { FilePicker } from "../../core/ui/FilePicker";
import { notifySuccess } from "../../core/ui/notices";
import { sepaApi } from "../sepa.api";
import { importCustomersQuery, sepaKeys } from "../sepa.queries";
import type { MandateImportResult } from "../sepa.types";
import { customerIdsByTaxId, linkMandateRows } from "./mandate-import-links";

type MandateImportDialogProps = { open: boolean; onClose: () => void };

/**
 * Limits the preview only; the import sends linked rows beyond it too. Eight rows show six and "…
 * y 2 más".
 */
const PREVIEW_ROWS = 6;
const PREVIEW_WARNINGS = 5;
/**
 * Zero takes the plural as well, as in "Importar 0 mandatos".
 */
const plural = (count: number) => (count === 1 ? "" : "s");

/** Imports signed mandates from a spreadsheet, each row linked to its customer by tax id. */
export function MandateImportDialog({ open, onClose }: MandateImportDialogProps) {
  const queryClient = useQueryClient();
  // The customers are fetched only while the dialog is open, so a closed one mounted on a page
  // costs no request.
  const customersQuery = useQuery({ ...importCustomersQuery(), enabled: open });
  // Holds the rows without their customer ids, so a customer list that arrives or changes later
  // links them anew without reading the file again.
  const [rows, setRows] = useState<SpreadsheetMandateRow[]>([]);
  // Only trouble with reading the file; a failed import is reported through the mutation's notice.
  const [error, setError] = useState<string | null>(null);
  const [fileName, setFileName] = useState<string | null>(null);
  // The warnings found when the file was read, used when there is no customer list to work them
  // out from.
  const [storedWarnings, setStoredWarnings] = useState<string[]>([]);
  const [result, setResult] = useState<MandateImportResult | null>(null);

  // Null means the customers haven't arrived, which is different from an empty map, where they
  // have arrived and none can be matched.
  const customerIds = useMemo(
    () => (customersQuery.data ? customerIdsByTaxId(customersQuery.data) : null),
    [customersQuery.data],
  );
  const warnings = customerIds ? linkMandateRows(rows, customerIds).warnings : storedWarnings;
  // Relies on linkMandateRows giving one warning for each row it can't link: 8 rows with 2
  // warnings leave 6.
  const validCount = rows.length - warnings.length;

  // Clears all five states together, since the stages are told apart by them; a state added to the
  // dialog that belongs to one file needs clearing here too.
  const reset = () => {
    setRows([]);
    setError(null);
    setFileName(null);
    setStoredWarnings([]);
    setResult(null);
  };
  const close = () => {
    // The parent only flips `open`, so without the reset a dialog that stays mounted would reopen
    // on the old file or result.
    reset();
    onClose();
  };

  const read = async (file: File) => {
    // Goes before the file name is set, because it clears that too. It also removes the rows,
    // error or result of the file before, so a refused file can't leave the earlier rows ready to
    // import.
    reset();
    setFileName(file.name);
    // The rows stay in this local until both checks have passed, so the preview appears only for a
    // file with data. Inside this function the name hides the function itself.
    let read: SpreadsheetMandateRow[];
    try {
      read = await parseMandatesExcel(file);
    } catch (failure) {
      // The parser's own message is preferred, as it can say what is wrong; the general text
      // covers an empty message or a thrown value that is no Error. The file name stays visible
      // beside it.
      setError(failure instanceof Error && failure.message ? failure.message : UNREADABLE_FILE_MESSAGE);
      return;
    }
    // A file can parse without an error and still hold no rows, for example one with headings
    // alone, so this case needs its own message.
    if (read.length === 0) {
      setError("El archivo no contiene filas de datos válidas.");
      return;
    }
    setRows(read);
    // Links the local rows, not the `rows` state, which in this call still has the value from its
    // render.
    if (customerIds) setStoredWarnings(linkMandateRows(read, customerIds).warnings);
  };

  const importRows = useNoticeMutation({
    step: "mandatos-importar",
    fallbackText: "Error al importar mandatos. Revisa los datos e inténtalo de nuevo.",
    // Gives the same text whatever the failure was. Nothing is reset then, so the file's rows stay
    // in the preview and the import can be tried again.
    failureText: () => "Error al importar mandatos. Revisa los datos e inténtalo de nuevo.",
    mutationFn: () => {
      const linked = linkMandateRows(rows, customerIds ?? new Map()).rows;
      // An unlinked row carries an empty customerId; dropping those here keeps the request in line
      // with the preview's warning that they won't be imported.
      return sepaApi.importMandates(linked.filter((row) => row.customerId !== ""));
    },
    onSuccess: async (answer) => {
      // Set before the reload is awaited, so the result appears at once and doesn't wait for the
      // mandate list.
      setResult(answer);
      await queryClient.invalidateQueries({ queryKey: sepaKeys.mandates() });
      // An import that created nothing, say because each reference was a duplicate, gives no
      // success notice; the counts in the dialog tell it.
      if (answer.created > 0) {
        notifySuccess(
          `${answer.created} mandato${plural(answer.created)} importado${plural(answer.created)} correctamente`,
        );
      }
    },
  });

  // The tax id is upper-cased because the map's keys are in upper case: "b11111111" finds
  // "B11111111". The comparison with true makes a list not yet loaded count as not found.
  const known = (row: SpreadsheetMandateRow) => customerIds?.has(row.customerTaxId.toUpperCase()) === true;

  // Each way of closing, by the button or by the dialog itself, goes through close() and so
  // through the reset.
  return (
    <Dialog open={open} onOpenChange={(next) => !next && close()}>
      <DialogContent className="max-w-2xl">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <FileSpreadsheet aria-hidden="true" className="size-5" />
            Importar mandatos SEPA desde Excel
          </DialogTitle>
          <DialogDescription>
            Importa todos tus mandatos firmados de golpe. Los clientes deben existir previamente en el
            sistema.
          </DialogDescription>
        </DialogHeader>

        <div className="flex gap-2 rounded-md border border-sky-200 bg-sky-50 p-3 text-sky-900 text-sm dark:border-sky-900 dark:bg-sky-950 dark:text-sky-100">
          <Info aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
          <p>
            El archivo usa el <strong>NIF/CIF del cliente</strong> para enlazar cada mandato. Si aún no tienes
            los clientes en el sistema, importa primero los clientes usando la importación de clientes.
          </p>
        </div>

        <div className="flex flex-wrap items-center justify-between gap-3 rounded-md border p-3">
          <div>
            <p className="font-medium text-sm">① Descarga la plantilla Excel</p>
            <p className="text-muted-foreground text-xs">
              Incluye ejemplos y hoja de ayuda con los campos requeridos
            </p>
          </div>
          <Button variant="outline" size="sm" onClick={downloadMandatesTemplate}>
            <Download aria-hidden="true" /> Descargar plantilla
          </Button>
        </div>

        {result === null && (
          <div className="grid gap-2">
            <p className="font-medium text-sm">② Sube el archivo relleno</p>
            <FilePicker
              variant="zone"
              accept={ACCEPTED_FILE_TYPES}
              fileName={fileName}
              emptyText="Arrastra el archivo aquí o haz clic para seleccionar"
              hint="Formatos: .xlsx, .xls, .csv"
              onFile={(file) => void read(file)}
            />
          </div>
        )}

        {error && (
          <div
            role="alert"
            className="flex gap-2 rounded-md border border-destructive/40 bg-destructive/5 p-3 text-destructive text-sm"
          >
            <AlertTriangle aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
            <p>{error}</p>
          </div>
        )}

        {rows.length > 0 && result === null && (
          <div className="grid gap-2">
            <div className="flex flex-wrap items-center gap-2">
              <p className="font-medium text-sm">
                {rows.length} mandato{plural(rows.length)} detectado{plural(rows.length)}
              </p>
              <Badge variant="success">{validCount} válidos</Badge>
              {warnings.length > 0 && (
                <Badge variant="outline" className="border-amber-400 text-amber-700">
                  {warnings.length} sin cliente
                </Badge>
              )}
            </div>
            <ul className="grid gap-1 rounded-md border p-2 text-sm">
              {rows.slice(0, PREVIEW_ROWS).map((row) => (
                <li key={row.mandateRef} className="flex items-center gap-2">
                  {known(row) ? (
                    <CheckCircle2 aria-label="Cliente encontrado" className="size-4 text-emerald-600" />
                  ) : (
                    <AlertTriangle aria-label="Cliente no encontrado" className="size-4 text-amber-600" />
                  )}
                  <span className="font-mono text-xs">{row.mandateRef}</span>
                  <span>{row.debtorName}</span>
                  <span className="text-muted-foreground text-xs">NIF: {row.customerTaxId}</span>
                </li>
              ))}
              {rows.length > PREVIEW_ROWS && (
                <li className="text-muted-foreground text-xs">… y {rows.length - PREVIEW_ROWS} más</li>
              )}
            </ul>
            {warnings.length > 0 && (
              <div className="rounded-md border border-amber-300 bg-amber-50 p-3 text-amber-900 text-xs dark:bg-amber-950 dark:text-amber-100">
                <p className="font-medium">⚠ Estas filas no se importarán (NIF no encontrado):</p>
                <ul>
                  {warnings.slice(0, PREVIEW_WARNINGS).map((warning) => (
                    <li key={warning}>{warning}</li>
                  ))}
                  {warnings.length > PREVIEW_WARNINGS && (
                    <li>… y {warnings.length - PREVIEW_WARNINGS} más</li>
                  )}
                </ul>
              </div>
            )}
          </div>
        )}

        {result && (
          <div className="grid gap-3">
            <p className="font-medium text-sm">Resultado de la importación</p>
            <div className="grid grid-cols-3 gap-2 text-center">
              <div className="rounded-md bg-emerald-50 p-3 text-emerald-800 dark:bg-emerald-950 dark:text-emerald-200">
                <p className="font-semibold text-xl">{result.created}</p>
                <p className="text-xs">Creados</p>
              </div>
              <div className="rounded-md bg-amber-50 p-3 text-amber-800 dark:bg-amber-950 dark:text-amber-200">
                <p className="font-semibold text-xl">{result.skipped}</p>
                <p className="text-xs">Referencia duplicada</p>
              </div>
              <div className="rounded-md bg-rose-50 p-3 text-rose-800 dark:bg-rose-950 dark:text-rose-200">
                <p className="font-semibold text-xl">{result.errors.length}</p>
                <p className="text-xs">Errores</p>
              </div>
            </div>
            {result.errors.length > 0 && (
              <ul className="max-h-40 overflow-y-auto rounded-md border p-2 text-xs">
                {result.errors.map((entry) => (
                  <li key={`${entry.row}-${entry.reason}`}>
                    Fila {entry.row}: <span className="text-destructive">{entry.reason}</span>
                  </li>
                ))}
              </ul>
            )}
          </div>
        )}

        <DialogFooter className="sm:justify-between">
          <Button variant="ghost" onClick={close}>
            <X aria-hidden="true" /> {result ? "Cerrar" : "Cancelar"}
          </Button>
          {result ? (
            <Button variant="outline" onClick={reset}>
              Importar otro archivo
            </Button>
          ) : (
            <Button disabled={validCount <= 0 || importRows.isPending} onClick={() => importRows.mutate()}>
              {importRows.isPending
                ? `Importando ${validCount} mandatos…`
                : `Importar ${validCount} mandato${plural(validCount)}`}
            </Button>
          )}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
