/*
 * Drives an import in two calls to the same importRows function: choosing a file parses it and
 * sends the rows with simular true, and the confirm button sends those same rows again with false.
 * The rows are kept in state beside their simulation, while the real result is held apart and
 * takes precedence on screen. Both results share one shape, so a single panel shows the summary,
 * the preview table, the skipped rows and the failed rows for either step. Everything specific to
 * a kind of data comes in through props.
 */
import { Download } from "lucide-react";
import { type ReactNode, useState } from "react";
import { errorMessage } from "../../core/api/api-error";
import type { ImportDryRunResult, ImportRowIssue } from "../../core/api/customer-bank-accounts.api";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import { FilePicker } from "../../core/ui/FilePicker";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { ACCEPTED_FILE_TYPES, ImportReadError } from "./import-excel";

/**
 * The title doubles as the React key of header and cells, so it must be unique within a card.
 * value receives an unchecked record and has to narrow each field itself.
 */
export type TwoStepColumn = {
  title: string;
  value: (fila: Record<string, unknown>) => ReactNode;
  className?: string;
};

/**
 * T ties read to importRows: whatever the parser returns is passed on untouched, and the card
 * never looks inside a row. The preview columns do not use T, because they show the rows returned
 * by the service.
 */
export type TwoStepImportCardProps<T> = {
  title: string;
  description: string;
  templateText: string;
  templateButton: string;
  downloadTemplate: () => void;
  fileText: string;
  read: (archivo: File) => Promise<T[]>;
  /**
   * With simular true the call must only report what would happen; with false it carries the
   * import out.
   */
  importRows: (filas: T[], simular: boolean) => Promise<ImportDryRunResult>;
  onImported: () => void;
  dryRunSummary: (r: ImportDryRunResult) => string;
  realSummary: (r: ImportDryRunResult) => string;
  columns: readonly TwoStepColumn[];
  skippedHeading: string;
  /** The import button's text, or null when there is nothing to import. */
  importButton: (r: ImportDryRunResult) => string | null;
  /** The success notice of a real run, or null when nothing was created. */
  successNotice: (r: ImportDryRunResult) => string | null;
  /**
   * Shown as an error when a real run finishes but successNotice returns null.
   */
  nothingNotice: string;
};

/**
 * filas and simulacion are set together, so the rows waiting to be sent are the ones the
 * simulation describes. After a real import simulacion goes back to null while the rows and the
 * file name stay.
 */
type Estado<T> = { filas: T[]; nombreArchivo: string | null; simulacion: ImportDryRunResult | null };

/**
 * Shared by every card as the initial and reset state, so it must never be mutated; updates
 * replace the state object instead.
 */
const VACIO = { filas: [], nombreArchivo: null, simulacion: null };

function Incidencias({
  title,
  lineas,
  tono,
}: {
  title: string;
  lineas: ImportRowIssue[];
  tono: "amber" | "red";
}) {
  // An empty group renders nothing, so callers can pass omitidas and errores without checking
  // them.
  if (lineas.length === 0) return null;
  const clases =
    tono === "amber"
      ? "border-amber-200 bg-amber-50 text-amber-900"
      : "border-red-200 bg-red-50 text-red-900";
  return (
    <section aria-label={title} className={`grid gap-1 rounded-md border p-3 text-xs ${clases}`}>
      <p className="font-medium text-sm">{title}</p>
      <ul className="grid max-h-48 gap-1 overflow-y-auto">
        {lineas.map((linea) => (
          <li key={`${linea.fila}-${linea.motivo}`}>
            Fila {linea.fila}: {linea.motivo}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Two-step import: the file is read and simulated (the service stores nothing), and only the rows of
 * the simulation on screen are then imported for real.
 */
export function TwoStepImportCard<T>(props: TwoStepImportCardProps<T>) {
  const [estado, setEstado] = useState<Estado<T>>(VACIO);
  const [resultado, setResultado] = useState<ImportDryRunResult | null>(null);
  const [ocupado, setOcupado] = useState(false);

  const elegido = async (archivo: File) => {
    setOcupado(true);
    // The previous real result has to go first: it takes precedence over a simulation, and would
    // otherwise hide the new one and its import button.
    setResultado(null);
    try {
      const filas = await props.read(archivo);
      // A sheet without data rows stops here, before the service is called. The finally block
      // still runs on this return and frees the card.
      if (filas.length === 0) {
        notifyError("La hoja no tiene ninguna fila con datos");
        return;
      }
      const simulacion = await props.importRows(filas, true);
      // Stored only once the simulation has succeeded, so a file that fails to read or is refused
      // never replaces the stored rows.
      setEstado({ filas, nombreArchivo: archivo.name, simulacion });
    } catch (error) {
      // A file that could not be read is named by the reader; a refused simulation by the service.
      const texto =
        error instanceof ImportReadError
          ? error.message
          : errorMessage(error, "No se ha podido leer el archivo");
      notifyError(texto);
    } finally {
      setOcupado(false);
    }
  };

  const importarDeVerdad = async () => {
    setOcupado(true);
    try {
      // Sends the stored rows and does not read the file again, so editing the file after the
      // simulation changes nothing.
      const real = await props.importRows(estado.filas, false);
      setResultado(real);
      // Dropping the simulation removes the means to send the same rows twice. If the call above
      // throws, this line is not reached, and the simulation and its button remain for another
      // try.
      setEstado((anterior) => ({ ...anterior, simulacion: null }));
      // Runs after every completed real import, even one that created nothing, and before the
      // notice.
      props.onImported();
      const aviso = props.successNotice(real);
      if (aviso !== null) notifySuccess(aviso);
      else notifyError(props.nothingNotice);
    } catch (error) {
      notifyError(errorMessage(error, "Error al importar"));
    } finally {
      setOcupado(false);
    }
  };

  // Serves both "Cancelar" and "Importar otro archivo"; both states must be cleared, or the panel
  // would stay open on the one left.
  const reiniciar = () => {
    setEstado(VACIO);
    setResultado(null);
  };

  // The real result wins over the simulation; with neither, the whole panel is hidden.
  const mostrado = resultado ?? estado.simulacion;
  // The button needs a pending simulation and a non-null text from importButton, so a simulation
  // with nothing to import offers only "Cancelar".
  const boton =
    estado.simulacion !== null && resultado === null ? props.importButton(estado.simulacion) : null;

  return (
    <Card className="min-w-0">
      <CardHeader>
        <CardTitle>{props.title}</CardTitle>
        <CardDescription>{props.description}</CardDescription>
      </CardHeader>
      <CardContent className="grid gap-4">
        <div className="grid gap-4 md:grid-cols-2">
          <div className="flex flex-col items-start gap-3 rounded-md border p-3">
            <p className="text-sm">{props.templateText}</p>
            <Button type="button" variant="outline" size="sm" onClick={props.downloadTemplate}>
              <Download aria-hidden="true" />
              {props.templateButton}
            </Button>
          </div>
          <div className="flex flex-col items-start gap-3 rounded-md border p-3">
            <p className="text-sm">{props.fileText}</p>
            <FilePicker
              variant="button"
              accept={ACCEPTED_FILE_TYPES}
              fileName={estado.nombreArchivo}
              emptyText="Elegir archivo"
              busy={ocupado}
              onFile={(archivo) => void elegido(archivo)}
            />
          </div>
        </div>

        {mostrado !== null && (
          <div className="grid gap-3">
            <p className="font-medium text-sm">
              {resultado !== null ? props.realSummary(mostrado) : props.dryRunSummary(mostrado)}
              {mostrado.errores.length > 0 && (
                <span className="text-red-700"> · {mostrado.errores.length} con problemas</span>
              )}
            </p>
            {Array.isArray(mostrado.previsualizacion) && mostrado.previsualizacion.length > 0 && (
              <Table>
                <TableHeader>
                  <TableRow>
                    {props.columns.map((columna) => (
                      <TableHead key={columna.title} className={columna.className}>
                        {columna.title}
                      </TableHead>
                    ))}
                  </TableRow>
                </TableHeader>
                <TableBody>
                  {(mostrado.previsualizacion as Record<string, unknown>[]).map((fila, indice) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: the preview is replaced whole
                    <TableRow key={indice}>
                      {props.columns.map((columna) => (
                        <TableCell key={columna.title} className={columna.className}>
                          {columna.value(fila)}
                        </TableCell>
                      ))}
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            )}
            <Incidencias title={props.skippedHeading} lineas={mostrado.omitidas} tono="amber" />
            <Incidencias title="Filas con problemas" lineas={mostrado.errores} tono="red" />
            <div className="flex flex-wrap gap-2">
              {boton !== null && (
                <Button
                  type="button"
                  disabled={ocupado}
                  loading={ocupado}
                  onClick={() => void importarDeVerdad()}
                >
                  {boton}
                </Button>
              )}
              <Button type="button" variant="ghost" disabled={ocupado} onClick={reiniciar}>
                {resultado !== null ? "Importar otro archivo" : "Cancelar"}
              </Button>
            </div>
          </div>
        )}
      </CardContent>
    </Card>
  );
}
