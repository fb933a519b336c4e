/*
 * Shows a single electronic invoice record, found by the id in the path, with its progress,
 * technical data, actions and evidences. The outer component settles the route and the loading,
 * and mounts the inner view only when there is a record, so the inner code can use the record's id
 * without checks. Navigation comes down to the view as callbacks, while the evidences query, the
 * download and the status dialog belong to the view itself. Record data is read from the query and
 * not copied into state, so a refetch redraws the page.
 */
import { useQuery } from "@tanstack/react-query";
import {
  ArrowLeft,
  CheckCircle2,
  Cpu,
  FileCode2,
  FileQuestion,
  FileSearch,
  Info,
  RefreshCw,
  Send,
  ShieldCheck,
} from "lucide-react";
import { useState } from "react";
import { useNavigate, useParams } from "react-router";
import { downloadWithNotice } from "../../core/files/download-with-notice";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import { joinClassNames } from "../../core/ui/class-names";
import { b2bApi } from "../b2b.api";
import { b2bDetailQuery, b2bEvidencesQuery } from "../b2b.queries";
import { nextB2bStatuses } from "../b2b.types";
import type { ElectronicInvoiceRecord } from "../b2b-answers";
import { b2bXmlFileName } from "../b2b-rules";
import { B2bDetailLifecycle } from "./B2bDetailLifecycle";
import { B2bEvidenceItem } from "./B2bEvidenceItem";
import { B2bRecordStatusDialog } from "./B2bRecordStatusDialog";
import {
  amountText,
  channelIcon,
  channelLabel,
  dateTimeText,
  statusLabel,
  statusVariant,
} from "./b2b-display";

/** One e-invoice record on its own page: its road, its data, its actions and its evidences. */
export default function B2bDetailPage() {
  // A missing id becomes an empty string, so the value is a string throughout and the query can be
  // switched off by comparing it with "".
  const { id = "" } = useParams();
  const navigate = useNavigate();
  // Without an id the query is never started; it stays pending with an idle fetch status, a case
  // the next check has to tell apart.
  const detail = useQuery({ ...b2bDetailQuery(id), enabled: id !== "" });

  // Pending alone is not enough: a disabled query is pending forever and would show the loading
  // text without end. Requiring a fetch status other than idle sends that case on to the not found
  // block. A background refetch is not pending, so it leaves the page on screen.
  if (detail.isPending && detail.fetchStatus !== "idle") {
    return <p className="py-16 text-center text-muted-foreground">Cargando…</p>;
  }
  const record = detail.data;
  // Reached without a record when the path has no id or when the query has settled with no data
  // for it.
  if (!record) {
    return (
      <div className="flex flex-col items-center gap-3 py-16 text-center">
        <FileQuestion aria-hidden="true" className="size-10 text-muted-foreground" />
        <p>Registro electrónico no encontrado.</p>
        <Button variant="outline" onClick={() => void navigate("/b2b")}>
          Volver al listado
        </Button>
      </div>
    );
  }
  // The key ties the view's state to the record. Moving to another id remounts the view, so an
  // open dialog or a busy download does not carry over; a refetch of the same id keeps both.
  return (
    <RecordView
      key={record.id}
      record={record}
      onBack={() => void navigate("/b2b")}
      onInvoices={() => void navigate("/facturas")}
    />
  );
}

/**
 * Mounted only with a record present, which lets the evidences query start at once with a known
 * id.
 */
function RecordView({
  record,
  onBack,
  onInvoices,
}: {
  record: ElectronicInvoiceRecord;
  onBack: () => void;
  onInvoices: () => void;
}) {
  // Separate from the record's own query, so the page can be read while evidences are still
  // loading, and the reload button fetches them alone.
  const evidences = useQuery(b2bEvidencesQuery(record.id));
  // Controls whether the status dialog is mounted at all. Closing it unmounts it, so the next
  // opening starts from fresh state.
  const [changing, setChanging] = useState(false);
  // Set by the download helper through onBusy and shown as the button's loading state.
  const [downloading, setDownloading] = useState(false);
  // Until evidences arrive this is an empty list, so the title counts 0 and the card shows its
  // empty text.
  const list = evidences.data ?? [];
  // Undefined when the record carries no invoice. The amount row is left out for undefined, null
  // and 0: a total of 0 shows no row, while 121 or a negative total does.
  const amount = record.invoice?.grandTotal;

  // The file is asked for by invoice and channel, not by the record's id, and its name is built
  // from the same pair. Keep the two calls on the same arguments, or the saved name would no
  // longer match the content.
  const download = () =>
    downloadWithNotice(
      () => b2bApi.downloadXml(record.invoiceId, record.channel),
      b2bXmlFileName(record.invoiceId, record.channel),
      { success: "XML descargado", failure: "Error al descargar el XML", onBusy: setDownloading },
    );

  // Optional data decides what appears: hash, sent and accepted rows need a value, and the status
  // button needs at least one next status, so an accepted record has none. The reload button is
  // disabled during a fetch, which prevents a second press from asking again, and its icon spins
  // meanwhile.
  return (
    <div className="flex flex-col gap-6">
      <header className="flex flex-wrap items-start gap-3">
        <Button variant="ghost" size="icon" title="Volver" aria-label="Volver al listado" onClick={onBack}>
          <ArrowLeft aria-hidden="true" />
        </Button>
        <div className="min-w-0 flex-1">
          <h1 className="flex flex-wrap items-center gap-2 font-bold text-2xl tracking-tight">
            <FileCode2 aria-hidden="true" className="size-6" />
            <span>
              <span aria-hidden="true">{channelIcon(record.channel)}</span> {channelLabel(record.channel)}
              {record.invoice?.fullNumber && ` — ${record.invoice.fullNumber}`}
            </span>
          </h1>
          <p className="text-muted-foreground text-sm">Generado: {dateTimeText(record.generatedAt)}</p>
        </div>
        <Badge variant={statusVariant(record.status)}>{statusLabel(record.status)}</Badge>
      </header>

      <Card>
        <CardHeader>
          <CardTitle className="text-base">Ciclo de vida</CardTitle>
        </CardHeader>
        <CardContent>
          <B2bDetailLifecycle record={record} />
        </CardContent>
      </Card>

      <div className="grid gap-4 md:grid-cols-2">
        <Card>
          <CardHeader>
            <CardTitle className="flex items-center gap-2 text-base">
              <Cpu aria-hidden="true" className="size-4" />
              Datos técnicos
            </CardTitle>
          </CardHeader>
          <CardContent>
            <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-2 text-sm">
              <dt className="text-muted-foreground">Canal</dt>
              <dd>
                <span aria-hidden="true">{channelIcon(record.channel)}</span> {channelLabel(record.channel)}
              </dd>
              {amount !== null && amount !== undefined && amount !== 0 && (
                <>
                  <dt className="text-muted-foreground">Importe</dt>
                  <dd>{amountText(amount)}</dd>
                </>
              )}
              {record.xmlHash && (
                <>
                  <dt className="text-muted-foreground">Hash XML</dt>
                  <dd className="break-all font-mono text-xs">{record.xmlHash}</dd>
                </>
              )}
              {record.sentAt && (
                <>
                  <dt className="text-muted-foreground">Enviado</dt>
                  <dd className="flex items-center gap-1 text-blue-700 dark:text-blue-400">
                    <Send aria-hidden="true" className="size-3" />
                    {dateTimeText(record.sentAt)}
                  </dd>
                </>
              )}
              {record.acceptedAt && (
                <>
                  <dt className="text-muted-foreground">Aceptado</dt>
                  <dd className="flex items-center gap-1 text-green-700 dark:text-green-400">
                    <CheckCircle2 aria-hidden="true" className="size-3" />
                    {dateTimeText(record.acceptedAt)}
                  </dd>
                </>
              )}
            </dl>
          </CardContent>
        </Card>
        <Card>
          <CardHeader>
            <CardTitle className="text-base">Acciones</CardTitle>
            <CardDescription>Gestiona el estado y los archivos de esta factura electrónica.</CardDescription>
          </CardHeader>
          <CardContent className="flex flex-col gap-2">
            <Button
              variant="outline"
              className="w-full"
              loading={downloading}
              onClick={() => void download()}
            >
              Descargar XML
            </Button>
            {nextB2bStatuses(record.status).length > 0 && (
              <Button variant="outline" className="w-full" onClick={() => setChanging(true)}>
                Actualizar estado
              </Button>
            )}
            <Button variant="ghost" size="sm" className="w-full" onClick={onInvoices}>
              Ver factura origen
            </Button>
          </CardContent>
        </Card>
      </div>

      <p className="flex items-start gap-2 rounded-md bg-blue-50 p-3 text-blue-900 text-sm dark:bg-blue-950/40 dark:text-blue-100">
        <Info aria-hidden="true" className="size-4 shrink-0" />
        <span>
          <strong>Ley 18/2022 (Crea y Crece): </strong>
          Los XML generados son válidos para intercambio con Facturae 3.2.2 y PEPPOL BIS Billing 3.0. Las
          evidencias se conservan un mínimo de 4 años.
        </span>
      </p>

      <Card>
        <CardHeader className="flex flex-row items-start justify-between gap-2">
          <div className="flex flex-col gap-1.5">
            <CardTitle className="flex items-center gap-2 text-base">
              <FileSearch aria-hidden="true" className="size-4" />
              Evidencias ({list.length})
            </CardTitle>
            <CardDescription className="flex items-center gap-1">
              <ShieldCheck aria-hidden="true" className="size-4" />
              Conservación mínima 4 años (Ley 18/2022 art. 10)
            </CardDescription>
          </div>
          <Button
            variant="ghost"
            size="icon"
            title="Recargar evidencias"
            aria-label="Recargar evidencias"
            disabled={evidences.isFetching}
            onClick={() => void evidences.refetch()}
          >
            <RefreshCw
              aria-hidden="true"
              className={joinClassNames(evidences.isFetching && "animate-spin")}
            />
          </Button>
        </CardHeader>
        <CardContent>
          {list.length === 0 ? (
            <p className="text-muted-foreground text-sm">Sin evidencias registradas aún.</p>
          ) : (
            <ul className="flex flex-col gap-2">
              {list.map((evidence) => (
                <B2bEvidenceItem key={evidence.id} evidence={evidence} tall />
              ))}
            </ul>
          )}
        </CardContent>
      </Card>

      {changing && <B2bRecordStatusDialog record={record} onClose={() => setChanging(false)} />}
    </div>
  );
}
