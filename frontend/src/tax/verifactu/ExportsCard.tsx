/*
 * Offers two downloads, one tile per entry of a constant table. A tile hands its entry's request,
 * a file name and the notice texts to `downloadWithNotice`, which reports back through `onBusy`
 * while it works. Another file with the same behaviour needs only a new entry, as long as its
 * prefix is unique.
 */
import { Download, LoaderCircle } from "lucide-react";
import { useState } from "react";
import { downloadWithNotice } from "../../core/files/download-with-notice";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import { sifApi } from "./sif.api";
import { officialFileName } from "./sif-format";

/**
 * `prefix` does double duty: it goes into the saved file's name and is the React key of the tile,
 * so two entries must not share one.
 */
type OfficialFile = {
  prefix: "SIF" | "REF";
  title: string;
  text: string;
  button: string;
  request: () => Promise<Blob>;
  success: string;
  failure: string;
};

const FILES: readonly OfficialFile[] = [
  {
    prefix: "SIF",
    title: "Fichero SIF",
    text: "Registro completo de facturas en formato XML oficial para la AEAT",
    button: "Descargar SIF XML",
    // Wrapped in an arrow function so that nothing is requested when the module loads and the
    // method is looked up on `sifApi` at the click.
    request: () => sifApi.downloadSif(),
    success: "Fichero SIF descargado",
    failure: "Error al descargar el fichero SIF",
  },
  {
    prefix: "REF",
    title: "Registro de Eventos (REF)",
    text: "Historial completo de eventos de facturación con trazabilidad total",
    button: "Descargar REF",
    request: () => sifApi.downloadRef(),
    success: "Registro de Eventos descargado",
    failure: "Error al descargar el REF",
  },
];

function FileTile({ file }: { file: OfficialFile }) {
  // Held per tile: a running download disables and spins its own button while the other file can
  // still be fetched.
  const [busy, setBusy] = useState(false);
  // The date is taken at the click, not at render, so a page left open overnight still names the
  // file by the current day. `void` drops the promise, since the outcome reaches the user through
  // the notices.
  const download = () =>
    void downloadWithNotice(file.request, officialFileName(file.prefix, new Date()), {
      success: file.success,
      failure: file.failure,
      onBusy: setBusy,
    });
  return (
    <div className="flex flex-col gap-3 rounded-md border p-4">
      <div>
        <p className="font-medium">{file.title}</p>
        <p className="text-muted-foreground text-sm">{file.text}</p>
      </div>
      <Button variant="outline" className="mt-auto w-full" disabled={busy} onClick={download}>
        {busy ? (
          <LoaderCircle aria-hidden="true" className="animate-spin" />
        ) : (
          <Download aria-hidden="true" />
        )}
        {file.button}
      </Button>
    </div>
  );
}

/** The two official XML files the tax agency may ask for. */
export function ExportsCard() {
  return (
    <Card>
      <CardHeader>
        <CardTitle>Exportaciones oficiales</CardTitle>
        <CardDescription>
          Descarga los ficheros requeridos por la Agencia Tributaria (RD 1007/2023)
        </CardDescription>
      </CardHeader>
      <CardContent className="grid gap-4 md:grid-cols-2">
        {FILES.map((file) => (
          <FileTile key={file.prefix} file={file} />
        ))}
      </CardContent>
    </Card>
  );
}
