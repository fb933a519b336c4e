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

export type ColumnaPrevia = {
  titulo: string;
  valor: (fila: Record<string, unknown>) => ReactNode;
  className?: string;
};

export type TwoStepImportCardProps<T> = {
  titulo: string;
  descripcion: string;
  textoPlantilla: string;
  botonPlantilla: string;
  descargarPlantilla: () => void;
  textoArchivo: string;
  leer: (archivo: File) => Promise<T[]>;
  importar: (filas: T[], simular: boolean) => Promise<ImportDryRunResult>;
  alImportar: () => void;
  resumenSimulacion: (r: ImportDryRunResult) => string;
  resumenReal: (r: ImportDryRunResult) => string;
  columnas: readonly ColumnaPrevia[];
  cabeceraOmitidas: string;
  /** The import button's text, or null when there is nothing to import. */
  botonImportar: (r: ImportDryRunResult) => string | null;
  /** The success notice of a real run, or null when nothing was created. */
  avisoExito: (r: ImportDryRunResult) => string | null;
  avisoNada: string;
};

type Estado<T> = { filas: T[]; nombreArchivo: string | null; simulacion: ImportDryRunResult | null };

const VACIO = { filas: [], nombreArchivo: null, simulacion: null };

function Incidencias({
  titulo,
  lineas,
  tono,
}: {
  titulo: string;
  lineas: ImportRowIssue[];
  tono: "amber" | "red";
}) {
  if (lineas.length === 0) return null;
  const clases =
    tono === "amber"
      ? "border-amber-200 bg-amber-50 text-amber-900"
      : "border-red-200 bg-red-50 text-red-900";
  return (
    <section aria-label={titulo} className={`grid gap-1 rounded-md border p-3 text-xs ${clases}`}>
      <p className="font-medium text-sm">{titulo}</p>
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
    setResultado(null);
    try {
      const filas = await props.leer(archivo);
      if (filas.length === 0) {
        notifyError("La hoja no tiene ninguna fila con datos");
        return;
      }
      const simulacion = await props.importar(filas, true);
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
      const real = await props.importar(estado.filas, false);
      setResultado(real);
      setEstado((anterior) => ({ ...anterior, simulacion: null }));
      props.alImportar();
      const aviso = props.avisoExito(real);
      if (aviso !== null) notifySuccess(aviso);
      else notifyError(props.avisoNada);
    } catch (error) {
      notifyError(errorMessage(error, "Error al importar"));
    } finally {
      setOcupado(false);
    }
  };

  const reiniciar = () => {
    setEstado(VACIO);
    setResultado(null);
  };

  const mostrado = resultado ?? estado.simulacion;
  const boton =
    estado.simulacion !== null && resultado === null ? props.botonImportar(estado.simulacion) : null;

  return (
    <Card className="min-w-0">
      <CardHeader>
        <CardTitle>{props.titulo}</CardTitle>
        <CardDescription>{props.descripcion}</CardDescription>
      </CardHeader>
      <CardContent className="grid gap-4">
        <div className="grid gap-4 md:grid-cols-2">
          <div className="flex flex-col items-start gap-3 rounded-md border p-3">
            <p className="text-sm">{props.textoPlantilla}</p>
            <Button type="button" variant="outline" size="sm" onClick={props.descargarPlantilla}>
              <Download aria-hidden="true" />
              {props.botonPlantilla}
            </Button>
          </div>
          <div className="flex flex-col items-start gap-3 rounded-md border p-3">
            <p className="text-sm">{props.textoArchivo}</p>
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
              {resultado !== null ? props.resumenReal(mostrado) : props.resumenSimulacion(mostrado)}
              {mostrado.errores.length > 0 && (
                <span className="text-red-700"> · {mostrado.errores.length} con problemas</span>
              )}
            </p>
            {Array.isArray(mostrado.previsualizacion) && mostrado.previsualizacion.length > 0 && (
              <Table>
                <TableHeader>
                  <TableRow>
                    {props.columnas.map((columna) => (
                      <TableHead key={columna.titulo} className={columna.className}>
                        {columna.titulo}
                      </TableHead>
                    ))}
                  </TableRow>
                </TableHeader>
                <TableBody>
                  {(mostrado.previsualizacion as Record<string, unknown>[]).map((fila, indice) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: the preview is replaced whole
                    <TableRow key={indice}>
                      {props.columnas.map((columna) => (
                        <TableCell key={columna.titulo} className={columna.className}>
                          {columna.valor(fila)}
                        </TableCell>
                      ))}
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            )}
            <Incidencias titulo={props.cabeceraOmitidas} lineas={mostrado.omitidas} tono="amber" />
            <Incidencias titulo="Filas con problemas" lineas={mostrado.errores} tono="red" />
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
