/*
 * Reads a customers file in the browser, previews its rows and sends them to the service in one
 * step. `leerArchivo` fills either `filas` or `error`; the mutation takes those rows, adds the tax
 * type ids and stores the answer in `resultado`. These states decide what the dialog shows: the
 * error, the preview or the summary, and which buttons the footer offers. `limpiar` resets them,
 * both on closing and before another file. The tax types come from a separate query, and the
 * import button waits for it.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Download } from "lucide-react";
import { useState } from "react";
import { customersApi, type ImportResult } from "../../core/api/customers.api";
import { invalidateCustomerCaches } from "../../core/api/customers.queries";
import { taxTypesQuery } from "../../core/api/tax-types.queries";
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
import { ImportResultSummary } from "./ImportCard";
import {
  ACCEPTED_FILE_TYPES,
  assignTaxTypesFromIva,
  type CustomerImportRow,
  parseCustomersExcel,
} from "./import-excel";
import { mensajeLectura, plural, resultadoImportacion } from "./import-textos";
import { downloadCustomersTemplate } from "./plantillas-importacion";

/**
 * The parent owns the open flag; the dialog only asks for a change through the callback.
 */
export type CustomersImportDialogProps = { open: boolean; onOpenChange: (open: boolean) => void };

/**
 * Limits the preview alone; the import sends all the rows read.
 */
const FILAS_VISTA = 8;

/** The customers page's one-step import; closing it forgets the file, the rows and the result. */
export function CustomersImportDialog({ open, onOpenChange }: CustomersImportDialogProps) {
  const queryClient = useQueryClient();
  // A file can be read while this loads. `isPending` also turns false when the query fails, and
  // then the import runs with an empty list of types.
  const tiposImpuesto = useQuery(taxTypesQuery());
  const [nombreArchivo, setNombreArchivo] = useState<string | null>(null);
  // Filled only by a successful read with at least one row, so an empty array also keeps the
  // import button disabled.
  const [filas, setFilas] = useState<CustomerImportRow[]>([]);
  const [error, setError] = useState<string | null>(null);
  // Null until the service answers. A value hides the preview and turns "Cancelar" into "Cerrar"
  // and the import button into "Importar otro archivo".
  const [resultado, setResultado] = useState<ImportResult | null>(null);
  // Disables the file picker during a read, so a second file cannot be picked before the first one
  // is done.
  const [leyendo, setLeyendo] = useState(false);

  const importacion = useNoticeMutation<ImportResult, CustomerImportRow[]>({
    step: "importar-clientes-dialogo",
    fallbackText: "Error al importar. Comprueba el archivo e inténtalo de nuevo.",
    // Takes no account of the error: the text is the same for any failure.
    failureText: () => "Error al importar. Comprueba el archivo e inténtalo de nuevo.",
    // The ids are assigned when the import starts, not when the file is read, so a file picked
    // before the tax types arrive still gets them. With a type of 21 percent whose id is "t21", a
    // row with "21" goes out with `defaultTaxTypeId` "t21".
    mutationFn: async (enviadas) =>
      resultadoImportacion(
        await customersApi.import(
          assignTaxTypesFromIva(enviadas, tiposImpuesto.data ?? [], "defaultTaxTypeId"),
        ),
      ),
    onSuccess: (respuesta) => {
      setResultado(respuesta);
      // Not awaited, so the summary and the notice do not wait for the customer lists to refresh.
      void invalidateCustomerCaches(queryClient);
      // When all the rows were skipped or failed there is no success notice; the summary's
      // counters tell the outcome.
      if (respuesta.created > 0) {
        const n = respuesta.created;
        // Noun and participle are made plural separately: one gives "1 cliente importado
        // correctamente".
        notifySuccess(`${n} ${plural(n, "cliente")} ${plural(n, "importado")} correctamente`);
      }
    },
  });

  // Leaves `leyendo` alone, because the read that set it also resets it.
  const limpiar = () => {
    setNombreArchivo(null);
    setFilas([]);
    setError(null);
    setResultado(null);
  };

  // Both the dialog's own close request and the footer button come through here, so the state is
  // cleared before the parent hears of the closing.
  const cambiarApertura = (abierto: boolean) => {
    if (!abierto) limpiar();
    onOpenChange(abierto);
  };

  // Clears the previous file's rows and result before reading. Otherwise a failed read would leave
  // the old rows ready to import under the new file's name.
  const leerArchivo = async (archivo: File) => {
    setError(null);
    setFilas([]);
    setResultado(null);
    // Set before the read, so the name of a file that fails to read stays visible beside the
    // error.
    setNombreArchivo(archivo.name);
    setLeyendo(true);
    try {
      const leidas = await parseCustomersExcel(archivo);
      // A readable file without data is no exception: the parser returns an empty array, which
      // needs its own message.
      if (leidas.length === 0) setError("El archivo no contiene filas de datos válidas (¿está vacío?)");
      else setFilas(leidas);
    } catch (e) {
      setError(mensajeLectura(e, "No se pudo leer el archivo."));
    } finally {
      // Runs after success and failure alike; otherwise one unreadable file would leave the picker
      // disabled.
      setLeyendo(false);
    }
  };

  const n = filas.length;
  // Rows beyond the preview: 9 rows give 1, and 3 rows give -5, which is why the "… y" line asks
  // for a value above zero.
  const resto = n - FILAS_VISTA;

  // The import button needs at least one row, no import in progress and a settled tax type query.
  // It needs no check of `leyendo`, since `filas` is empty during a read.
  return (
    <Dialog open={open} onOpenChange={cambiarApertura}>
      <DialogContent className="max-w-2xl">
        <DialogHeader>
          <DialogTitle>Importar clientes desde Excel</DialogTitle>
          <DialogDescription>
            Descarga la plantilla, rellénala y súbela para importar múltiples clientes a la vez.
          </DialogDescription>
        </DialogHeader>

        <div className="grid min-w-0 gap-4">
          <div className="flex flex-wrap items-center justify-between gap-3 rounded-md border p-3">
            <div className="min-w-0">
              <p className="font-medium text-sm">① Descarga la plantilla Excel</p>
              <p className="text-muted-foreground text-xs">
                Incluye ejemplos y hoja de ayuda con valores permitidos
              </p>
            </div>
            <Button type="button" variant="outline" size="sm" onClick={downloadCustomersTemplate}>
              <Download aria-hidden="true" />
              Descargar plantilla
            </Button>
          </div>

          <div className="grid gap-2">
            <p className="font-medium text-sm">② Sube el archivo relleno</p>
            <FilePicker
              variant="zone"
              accept={ACCEPTED_FILE_TYPES}
              fileName={nombreArchivo}
              emptyText="Arrastra el archivo aquí o haz clic para seleccionar"
              hint="Formatos: .xlsx, .xls, .csv"
              onFile={(archivo) => void leerArchivo(archivo)}
              disabled={leyendo || importacion.isPending}
            />
          </div>

          {error !== null && (
            <p role="alert" className="rounded-md border border-red-200 bg-red-50 p-3 text-red-800 text-sm">
              {error}
            </p>
          )}

          {n > 0 && resultado === null && (
            <div className="grid gap-2">
              <div className="flex flex-wrap items-center gap-2">
                <p className="font-medium text-sm">
                  {n} {plural(n, "cliente")} {plural(n, "detectado")}
                </p>
                <Badge variant="success">Listo para importar</Badge>
              </div>
              <ul className="grid gap-1 rounded-md border p-2 text-sm">
                {filas.slice(0, FILAS_VISTA).map((fila, indice) => (
                  <li
                    // biome-ignore lint/suspicious/noArrayIndexKey: the preview rows are fixed once read
                    key={indice}
                    className="flex min-w-0 flex-wrap items-center gap-2"
                  >
                    <Badge variant="outline">{fila.type}</Badge>
                    <span className="min-w-0 truncate font-medium">{fila.name}</span>
                    {fila.taxId && (
                      <span className="font-mono text-muted-foreground text-xs">{fila.taxId}</span>
                    )}
                    {fila.email && (
                      <span className="min-w-0 truncate text-muted-foreground text-xs">{fila.email}</span>
                    )}
                  </li>
                ))}
              </ul>
              {resto > 0 && <p className="text-muted-foreground text-xs">… y {resto} más</p>}
            </div>
          )}

          {resultado !== null && (
            <ImportResultSummary
              result={resultado}
              skippedLabel="Ya existían (NIF duplicado)"
              title="Resultado de la importación"
            />
          )}
        </div>

        <DialogFooter>
          <Button
            type="button"
            variant="outline"
            className="sm:mr-auto"
            onClick={() => cambiarApertura(false)}
          >
            {resultado === null ? "Cancelar" : "Cerrar"}
          </Button>
          {resultado === null ? (
            <Button
              type="button"
              disabled={n === 0 || importacion.isPending || tiposImpuesto.isPending}
              loading={importacion.isPending}
              onClick={() => importacion.mutate(filas)}
            >
              {importacion.isPending ? `Importando ${n} clientes…` : `Importar ${n} ${plural(n, "cliente")}`}
            </Button>
          ) : (
            <Button type="button" onClick={limpiar}>
              Importar otro archivo
            </Button>
          )}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
