/*
 * Draws the integrity report from a query result that the parent owns and passes in; nothing is
 * fetched here. The card picks between report, error and placeholder, and the body then shows the
 * summary tiles, an overall banner and one `SeriesChainRow` per series. The verdict and the totals
 * are printed as the report states them, without recomputing them from the rows.
 */
import type { UseQueryResult } from "@tanstack/react-query";
import { CircleCheck, Info, TriangleAlert } from "lucide-react";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import { Skeleton } from "../../core/ui/Skeleton";
import { SeriesChainRow } from "./SeriesChainRow";
import type { SifIntegrityReport } from "./sif-answers";
import { formatSifDateTime } from "./sif-format";

/**
 * `valueClass` replaces the default classes of the value instead of adding to them, so a caller
 * that passes it must also give size and weight.
 */
function Tile({ value, label, valueClass }: { value: string; label: string; valueClass?: string }) {
  return (
    <div className="rounded-md border p-3 text-center">
      <p className={valueClass ?? "font-bold text-2xl"}>{value}</p>
      <p className="text-muted-foreground text-xs">{label}</p>
    </div>
  );
}

/**
 * The banner follows `allValid` and the list follows the number of series, independently of each
 * other. A company with no series yet and `allValid` true therefore sees the green banner together
 * with the hint that there are no records.
 */
function ReportBody({ report }: { report: SifIntegrityReport }) {
  return (
    <div className="space-y-4">
      <div className="grid grid-cols-2 gap-3 md:grid-cols-4">
        <Tile
          value={report.allValid ? "✓" : "✗"}
          label="Estado"
          valueClass={`font-bold text-3xl ${report.allValid ? "text-green-700" : "text-red-700"}`}
        />
        <Tile value={String(report.totalSeries)} label="Series" />
        <Tile value={String(report.totalRecords)} label="Registros SIF" />
        <Tile
          value={`v${report.softwareVersion}`}
          label="Versión software"
          valueClass="pt-2 pb-1 font-mono text-sm"
        />
      </div>
      {report.allValid ? (
        <p className="flex items-center gap-2 rounded-md border border-green-300 bg-green-50 p-3 text-green-900 text-sm dark:bg-green-950 dark:text-green-100">
          <CircleCheck aria-hidden="true" className="size-4 shrink-0" />
          Todas las series tienen cadena hash íntegra
        </p>
      ) : (
        <p className="flex items-center gap-2 rounded-md border border-red-300 bg-red-50 p-3 text-red-900 text-sm dark:bg-red-950 dark:text-red-100">
          <TriangleAlert aria-hidden="true" className="size-4 shrink-0" />
          Se han detectado rupturas en la cadena hash — revisar detalles por serie
        </p>
      )}
      {report.series.length === 0 ? (
        <p className="flex items-center gap-2 text-muted-foreground text-sm">
          <Info aria-hidden="true" className="size-4 shrink-0" />
          No hay series con registros SIF todavía. Emite facturas para generar el registro.
        </p>
      ) : (
        <ul className="space-y-2">
          {report.series.map((series) => (
            <SeriesChainRow key={series.seriesId} series={series} />
          ))}
        </ul>
      )}
      <p className="text-right text-muted-foreground text-xs">
        Generado: {formatSifDateTime(report.generatedAt)}
      </p>
    </div>
  );
}

/** The chain state of every series of the company. */
export function IntegrityReportCard({ report }: { report: UseQueryResult<SifIntegrityReport> }) {
  // The order of the cases matters. Data is tested first because a query keeps its last data when
  // a refetch fails: the earlier report then stays on screen instead of giving way to the error
  // text. The error shows only when there is nothing to display, and the skeletons cover what
  // remains, which is the first load.
  return (
    <Card>
      <CardHeader>
        <CardTitle>Informe de integridad global</CardTitle>
        <CardDescription>Estado de todas las series de facturación del tenant</CardDescription>
      </CardHeader>
      <CardContent>
        {report.data ? (
          <ReportBody report={report.data} />
        ) : report.isError ? (
          <p className="text-destructive text-sm">Error al cargar el informe.</p>
        ) : (
          <div className="space-y-3" aria-busy="true">
            <Skeleton className="h-20 w-full" />
            <Skeleton className="h-12 w-full" />
          </div>
        )}
      </CardContent>
    </Card>
  );
}
