/*
 * Lists signed documents across companies, with counters on top, a warning card for companies that
 * have yet to sign, and a PDF download per row. The chosen kind and the search text are the only
 * local state. Each render turns them into a filter object, that object builds the query, and its
 * one answer feeds the counters, the warning card and the table. Until data arrives, fallbacks of
 * 0 and empty lists let the same layout render.
 */
import { useQuery } from "@tanstack/react-query";
import { Download } from "lucide-react";
import { useState } from "react";
import { downloadWithNotice } from "../../core/files/download-with-notice";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import { Input } from "../../core/ui/Input";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { TableMessageRow } from "../../core/ui/TableMessageRow";
import {
  documentosFirmadosApi,
  type SignedDocumentFilters,
} from "../../tax/representacion/representacion.api";
import { documentosFirmadosQuery } from "../../tax/representacion/representacion.queries";
import { signedDocumentFileName } from "./platform-answers";

const KINDS = [
  { label: "Todos", tipo: undefined },
  { label: "Representaciones AEAT", tipo: "REPRESENTACION" },
  { label: "Contratos RGPD", tipo: "RGPD" },
] as const;

/**
 * Built once for the module, since creating a formatter costs far more than using it. No time zone
 * is given, so times appear in the zone of the viewer's browser.
 */
const instant = new Intl.DateTimeFormat("es-ES", {
  day: "numeric",
  month: "numeric",
  year: "2-digit",
  hour: "numeric",
  minute: "2-digit",
});
/**
 * Turns a timestamp into Spanish short form, or a dash when there is nothing readable. The check
 * has to come before the formatting, because format throws a RangeError on an invalid date: "abc"
 * gives a NaN time and so the dash.
 */
const when = (value: string) => {
  const at = new Date(value);
  return value === "" || Number.isNaN(at.getTime()) ? "—" : instant.format(at);
};

function Counter({ label, value }: { label: string; value: number }) {
  return (
    <Card>
      <CardContent className="p-4">
        <p className="font-bold text-2xl tabular-nums">{value}</p>
        <p className="text-muted-foreground text-sm">{label}</p>
      </CardContent>
    </Card>
  );
}

/** Every company's signed representations and data-processing agreements, with their PDFs. */
export function AdminSignedDocumentsTab() {
  const [tipo, setTipo] = useState<SignedDocumentFilters["tipo"]>(undefined);
  // Used exactly as typed, without trimming or delay, so each keystroke changes the filters.
  const [buscar, setBuscar] = useState("");
  // An unset filter is left out as a key instead of being passed as undefined or an empty string.
  // With tipo "RGPD" and no search text the result is { tipo: "RGPD" }, and with neither it is {}.
  const filters: SignedDocumentFilters = { ...(tipo ? { tipo } : {}), ...(buscar ? { buscar } : {}) };
  const listing = useQuery(documentosFirmadosQuery(filters));
  // The fourth counter comes from this summary, while the warning card counts and lists the
  // separate array below, so the two are not derived from each other here.
  const resumen = listing.data?.resumen;
  const sin = listing.data?.empresasSinRepresentacion ?? [];
  const documentos = listing.data?.documentos ?? [];

  // Row keys join kind and id, so a representation and a contract with the same id do not clash.
  // The message rows span 7 columns to match the seven headings, and that number has to change
  // with them. The kind and state cells test for one value each: what is not "REPRESENTACION"
  // reads as a contract, and what is not "REVOCADA" reads as in force. The download is passed as a
  // function, so no PDF is requested before the click.
  return (
    <div className="space-y-6">
      <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-4">
        <Counter label="Representaciones AEAT" value={resumen?.representaciones ?? 0} />
        <Counter label="Revocadas" value={resumen?.representacionesRevocadas ?? 0} />
        <Counter label="Contratos RGPD" value={resumen?.rgpd ?? 0} />
        <Counter label="Empresas sin representación" value={resumen?.empresasSinRepresentacion ?? 0} />
      </div>
      {sin.length > 0 && (
        <Card className="border-amber-300 bg-amber-50">
          <CardHeader>
            <CardTitle>Empresas que todavía no han firmado la representación</CardTitle>
            <CardDescription>
              Por estas empresas no se podrá remitir a la AEAT con el certificado corporativo mientras no
              firmen.
            </CardDescription>
          </CardHeader>
          <CardContent className="flex flex-wrap gap-2">
            {sin.map((empresa) => (
              <span key={empresa.id} className="rounded-full border bg-background px-3 py-1 text-sm">
                {empresa.nombre}
                {empresa.nif ? ` · ${empresa.nif}` : ""}
              </span>
            ))}
          </CardContent>
        </Card>
      )}
      <div className="flex flex-wrap items-center gap-2">
        <Input
          className="max-w-sm"
          aria-label="Buscar documentos"
          placeholder="Buscar por empresa, NIF o firmante…"
          value={buscar}
          onChange={(e) => setBuscar(e.target.value)}
        />
        {KINDS.map((kind) => (
          <Button
            key={kind.label}
            size="sm"
            aria-pressed={tipo === kind.tipo}
            variant={tipo === kind.tipo ? "default" : "outline"}
            onClick={() => setTipo(kind.tipo)}
          >
            {kind.label}
          </Button>
        ))}
      </div>
      <Table>
        <TableHeader>
          <TableRow>
            {["Documento", "Empresa", "Firmado por", "Fecha", "Forma", "Estado", "PDF"].map((head) => (
              <TableHead key={head}>{head}</TableHead>
            ))}
          </TableRow>
        </TableHeader>
        <TableBody>
          {listing.isPending ? (
            <TableMessageRow colSpan={7}>Cargando…</TableMessageRow>
          ) : documentos.length === 0 ? (
            <TableMessageRow colSpan={7}>No hay documentos firmados todavía.</TableMessageRow>
          ) : (
            documentos.map((doc) => (
              <TableRow key={`${doc.tipo}-${doc.id}`}>
                <TableCell>
                  <span className="block">
                    {doc.tipo === "REPRESENTACION" ? "Representación AEAT" : "Contrato RGPD"}
                  </span>
                  <span className="block text-muted-foreground text-xs">v{doc.version}</span>
                </TableCell>
                <TableCell>
                  <span className="block">{doc.empresa}</span>
                  <span className="block text-muted-foreground text-xs">{doc.nif ?? "—"}</span>
                </TableCell>
                <TableCell>{doc.firmadoPor}</TableCell>
                <TableCell>{when(doc.firmadoEn)}</TableCell>
                <TableCell>{doc.via}</TableCell>
                <TableCell>
                  <Badge variant={doc.estado === "REVOCADA" ? "destructive" : "default"}>
                    {doc.estado === "REVOCADA" ? "Revocada" : "Vigente"}
                  </Badge>
                </TableCell>
                <TableCell>
                  <Button
                    variant="ghost"
                    size="icon"
                    title="Descargar"
                    aria-label="Descargar"
                    onClick={() =>
                      void downloadWithNotice(
                        () => documentosFirmadosApi.descargar(doc.descarga),
                        signedDocumentFileName(doc),
                        { failure: "No se ha podido descargar el documento" },
                      )
                    }
                  >
                    <Download />
                  </Button>
                </TableCell>
              </TableRow>
            ))
          )}
        </TableBody>
      </Table>
    </div>
  );
}
