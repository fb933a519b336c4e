/*
 * Offers a generic import card: pick a file, check a preview, send the rows, see the counters. The
 * parent supplies what depends on the kind of record: how to read the file, which columns to show
 * and how to send the rows. A read fills `filas` or `error`, and the mutation adds tax type ids to
 * those rows before calling the parent's `importRows`. Its answer in `resultado` replaces the
 * preview with the summary until the user starts over. `ImportResultSummary` depends only on its
 * props, so the customers dialog shares it.
 */
import { Download } from "lucide-react";
import { type ReactNode, useState } from "react";
import type { ImportResult } from "../../core/api/customers.api";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import { FilePicker } from "../../core/ui/FilePicker";
import { notifyInfo, notifySuccess } from "../../core/ui/notices";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { ACCEPTED_FILE_TYPES, assignTaxTypesFromIva, type VatTaxType } from "./import-excel";
import { mensajeLectura, plural } from "./import-textos";

/**
 * The title doubles as the React key of the header and the cells, so titles must be unique within
 * a card.
 */
export type PreviewColumn<T> = {
  title: string;
  value: (fila: T) => ReactNode;
  className?: string;
};

/**
 * Rows must allow an `_iva` text, because the tax type id is worked out from it.
 */
export type ImportCardProps<T extends { _iva?: string }> = {
  title: string;
  description: string;
  downloadTemplate: () => void;
  /**
   * Resolves to an empty array for a file without data and rejects for one it cannot read; the
   * card shows a different message for each.
   */
  read: (archivo: File) => Promise<T[]>;
  /**
   * Name of the row property that receives the tax type id, such as `defaultTaxTypeId` for
   * customers.
   */
  taxField: string;
  /**
   * Gets the rows with their tax type ids already assigned. A rejection counts as a failed import
   * and leaves the preview in place.
   */
  importRows: (filas: T[]) => Promise<ImportResult>;
  /** After an import, the lists that show what was imported. */
  onImported: () => void;
  /** The noun of one record: "cliente", "producto". */
  noun: string;
  columns: readonly PreviewColumn<T>[];
  /**
   * Read when the import starts, so rows read earlier still use the list as it is by then.
   */
  taxTypes: readonly VatTaxType[];
  /** While the company's tax types load, an import would go without them: it waits. */
  taxTypesLoading: boolean;
};

/**
 * Caps the preview table; the rows beyond it are imported too.
 */
const FILAS_VISTA = 8;

/** One-step import of a kind of record: the template, the file, its preview and the service's result. */
export function ImportCard<T extends { _iva?: string }>(props: ImportCardProps<T>) {
  const { title, noun, columns } = props;
  const [nombreArchivo, setNombreArchivo] = useState<string | null>(null);
  // Kept after an import; the preview disappears because `resultado` is set, not because the rows
  // are gone.
  const [filas, setFilas] = useState<T[]>([]);
  const [error, setError] = useState<string | null>(null);
  // Null means the current rows have not been imported yet, and it is what shows the preview and
  // the import button.
  const [resultado, setResultado] = useState<ImportResult | null>(null);
  const [leyendo, setLeyendo] = useState(false);

  // The step name follows the noun, so "cliente" gives "importar-cliente" and each kind of record
  // has its own.
  const importacion = useNoticeMutation<ImportResult, T[]>({
    step: `importar-${noun}`,
    fallbackText: "Error al importar. Revisa el archivo e inténtalo de nuevo.",
    failureText: () => "Error al importar. Revisa el archivo e inténtalo de nuevo.",
    // Uses the rows handed to `mutate`, with the tax types of the moment; the rows in state stay
    // as they were read.
    mutationFn: (enviadas) =>
      props.importRows(assignTaxTypesFromIva(enviadas, props.taxTypes, props.taxField)),
    onSuccess: (respuesta) => {
      setResultado(respuesta);
      // Called after any answer from the service, even when no record was created.
      props.onImported();
      // One notice at most. Seven created gives "7 clientes importados"; none created, two skipped
      // and no errors gives the information notice. With none created and some errors there is no
      // notice, and the summary shows the failures.
      if (respuesta.created > 0) {
        const palabra = `${plural(respuesta.created, noun)} ${plural(respuesta.created, "importado")}`;
        notifySuccess(`${respuesta.created} ${palabra}`);
      } else if (respuesta.skipped > 0 && respuesta.errors.length === 0) {
        notifyInfo("Todos los registros ya existían.");
      }
    },
  });

  // Empties rows and result before the read, so that while it runs, or if it fails, nothing from
  // the previous file can be imported.
  const leerArchivo = async (archivo: File) => {
    setError(null);
    setFilas([]);
    setResultado(null);
    setNombreArchivo(archivo.name);
    setLeyendo(true);
    try {
      const leidas = await props.read(archivo);
      // An empty array means the file opened but held no data, for instance a sheet with just its
      // header.
      if (leidas.length === 0) {
        setError("El archivo no contiene filas de datos (¿está vacío o solo tiene la cabecera?).");
      } else {
        setFilas(leidas);
      }
    } catch (e) {
      // The given sentence is the lead of the message: a file that is no spreadsheet shows "No se
      // pudo leer el archivo. Comprueba que es un Excel (.xlsx) válido."
      setError(mensajeLectura(e, "No se pudo leer el archivo."));
    } finally {
      // Frees the picker whether the read worked or not, so the user can try another file.
      setLeyendo(false);
    }
  };

  // Offered only once there is a result. It returns the card to its initial state, with no file
  // name and a disabled "Importar 0" button.
  const reiniciar = () => {
    setFilas([]);
    setResultado(null);
    setNombreArchivo(null);
    setError(null);
  };

  // With 9 rows this is 1 and the line reads "…y 1 cliente más"; with 8 or fewer it is zero or
  // negative and the line is left out.
  const resto = filas.length - FILAS_VISTA;
  // Holds back the import button only. The picker ignores the loading of tax types, so a file can
  // be chosen and checked meanwhile.
  const ocupado = importacion.isPending || props.taxTypesLoading;

  // The "#" column counts the rows read, starting at 1; the "Fila" numbers in the summary are
  // shown as the service sends them.
  return (
    <Card className="min-w-0">
      <CardHeader>
        <CardTitle>{title}</CardTitle>
        <CardDescription>{props.description}</CardDescription>
      </CardHeader>
      <CardContent className="grid gap-4">
        <div className="flex flex-wrap items-center justify-between gap-3 rounded-md border p-3">
          <div className="min-w-0">
            <p className="font-medium text-sm">1. Descarga la plantilla</p>
            <p className="text-muted-foreground text-xs">Excel con desplegables y hoja de ayuda</p>
          </div>
          <Button type="button" variant="outline" size="sm" onClick={props.downloadTemplate}>
            <Download aria-hidden="true" />
            Descargar
          </Button>
        </div>

        <div className="grid gap-2">
          <p className="font-medium text-sm">2. Rellénala y súbela</p>
          <FilePicker
            variant="zone"
            accept={ACCEPTED_FILE_TYPES}
            fileName={nombreArchivo}
            emptyText="Arrastra el Excel aquí o haz clic"
            hint=".xlsx, .xls o .csv"
            onFile={(archivo) => void leerArchivo(archivo)}
            disabled={leyendo || importacion.isPending}
          />
        </div>

        {error !== null && (
          <p role="alert" className="rounded-md border border-red-200 bg-red-50 p-3 text-red-800 text-sm">
            {error}
          </p>
        )}

        {filas.length > 0 && resultado === null && (
          <div className="grid gap-2">
            <div className="flex flex-wrap items-center gap-2">
              <p className="font-medium text-sm">3. Revisa antes de importar</p>
              <Badge variant="secondary">
                {filas.length} {plural(filas.length, noun)} {plural(filas.length, "detectado")}
              </Badge>
            </div>
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead>#</TableHead>
                  {columns.map((columna) => (
                    <TableHead key={columna.title}>{columna.title}</TableHead>
                  ))}
                </TableRow>
              </TableHeader>
              <TableBody>
                {filas.slice(0, FILAS_VISTA).map((fila, indice) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the preview rows are fixed once read
                  <TableRow key={indice}>
                    <TableCell className="text-muted-foreground">{indice + 1}</TableCell>
                    {columns.map((columna) => (
                      <TableCell key={columna.title} className={columna.className}>
                        {columna.value(fila)}
                      </TableCell>
                    ))}
                  </TableRow>
                ))}
              </TableBody>
            </Table>
            {resto > 0 && (
              <p className="text-muted-foreground text-xs">
                …y {resto} {plural(resto, noun)} más se importarán también
              </p>
            )}
          </div>
        )}

        {resultado !== null && <ImportResultSummary result={resultado} skippedLabel="Ya existían" />}

        {resultado === null ? (
          <Button
            type="button"
            disabled={filas.length === 0 || ocupado}
            loading={importacion.isPending}
            onClick={() => importacion.mutate(filas)}
          >
            {importacion.isPending ? "Importando…" : `Importar ${filas.length}`}
          </Button>
        ) : (
          <Button type="button" variant="outline" onClick={reiniciar}>
            Importar otro archivo
          </Button>
        )}
        {props.taxTypesLoading && filas.length > 0 && resultado === null && (
          <p className="text-muted-foreground text-xs">Cargando los tipos de impuesto de la empresa…</p>
        )}
      </CardContent>
    </Card>
  );
}

/** The counters of a one-step import and its rows in error. */
export function ImportResultSummary({
  result,
  skippedLabel,
  title = "Resultado",
}: {
  result: ImportResult;
  /**
   * Worded by the caller, as the reason for skipping may need detail: the customers dialog names
   * the duplicate NIF.
   */
  skippedLabel: string;
  /**
   * Also the accessible name of the section.
   */
  title?: string;
}) {
  // The key of a failure joins row and reason, so two different failures of the same row keep
  // distinct keys. The list scrolls inside a fixed height, so many failures do not stretch the
  // card.
  return (
    <section aria-label={title} className="grid gap-3 rounded-md border p-3">
      <p className="font-medium text-sm">{title}</p>
      <dl className="grid grid-cols-3 gap-2 text-center">
        <div className="rounded-md bg-green-50 p-2 text-green-800">
          <dt className="text-xs">Creados</dt>
          <dd className="font-semibold text-xl">{result.created}</dd>
        </div>
        <div className="rounded-md bg-amber-50 p-2 text-amber-800">
          <dt className="text-xs">{skippedLabel}</dt>
          <dd className="font-semibold text-xl">{result.skipped}</dd>
        </div>
        <div className="rounded-md bg-red-50 p-2 text-red-800">
          <dt className="text-xs">Errores</dt>
          <dd className="font-semibold text-xl">{result.errors.length}</dd>
        </div>
      </dl>
      {result.errors.length > 0 && (
        <ul className="grid max-h-48 gap-1 overflow-y-auto text-red-800 text-xs">
          {result.errors.map((fallo) => (
            <li key={`${fallo.row}-${fallo.reason}`}>
              Fila {fallo.row}: {fallo.reason}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
