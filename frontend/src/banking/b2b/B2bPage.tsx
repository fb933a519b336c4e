/*
 * Shows a filterable, paged table of electronic invoice records, with actions to manage, email or
 * download each one. The status, channel and page held in state feed one list query; its answer
 * gives the total and the rows, which the search text then narrows in the browser. Emailing calls
 * the API, reports the outcome and marks the cached lists stale, so the table reloads with what
 * the server now holds. Downloading leaves the cached data alone. The manage button turns a record
 * into the small invoice object that the dialog takes, and the dialog is mounted while such an
 * object is held in state. The explanatory cards and the help section are static text.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import {
  CheckCircle2,
  Download,
  FileCode2,
  Info,
  Mail,
  RefreshCw,
  Search,
  Send,
  Settings2,
  XCircle,
} from "lucide-react";
import { useState } from "react";
import { downloadWithNotice } from "../../core/files/download-with-notice";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardHeader, CardTitle } from "../../core/ui/Card";
import { Input } from "../../core/ui/Input";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { Pager } from "../../core/ui/Pager";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../core/ui/Select";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { TableMessageRow } from "../../core/ui/TableMessageRow";
import { b2bApi } from "../b2b.api";
import { B2B_PAGE_SIZE, b2bKeys, b2bListQuery } from "../b2b.queries";
import type { B2bChannel, B2bStatus } from "../b2b.types";
import type { ElectronicInvoiceRecord } from "../b2b-answers";
import { b2bXmlFileName, searchRecords } from "../b2b-rules";
import { type B2bDialogInvoice, B2bInvoiceDialog } from "./B2bInvoiceDialog";
import {
  amountText,
  b2bChannelFilterOptions,
  b2bStatusFilterOptions,
  channelIcon,
  channelLabel,
  dateText,
  statusLabel,
  statusVariant,
} from "./b2b-display";

/**
 * Column span of the loading and empty rows, which must stretch over the whole table. It has to
 * equal the number of header cells below, now eight from "Nº Factura" to "Acciones"; adding or
 * removing a column means changing both, or those messages no longer line up with the table.
 */
const COLUMNS = 8;

/**
 * Texts of the three cards above the help section, shown in this order. The title also serves as
 * the React key, so two cards must not share one.
 */
const INFO_CARDS = [
  {
    title: "🇪🇸 Facturae 3.2.2",
    text: "Formato XML español oficial para B2B. Obligatorio para facturación electrónica con la AAPP y empresas.",
  },
  {
    title: "🇪🇺 PEPPOL BIS 3.0",
    text: "Estándar europeo de interoperabilidad. UBL 2.1. Obligatorio para contratación pública UE.",
  },
  {
    title: "📋 Ley 18/2022",
    text: "Obligación de factura electrónica entre empresarios. Estados y evidencias con conservación mínima 4 años.",
  },
] as const;

/** The invoice of a row, as far as the record tells it: the list carries no more of the invoice. */
function invoiceOf(record: ElectronicInvoiceRecord): B2bDialogInvoice {
  // A record without its invoice, or an invoice without a full number, gives null here rather than
  // undefined. The number 0 and the status "EMITIDA" are constants that fill the dialog's type and
  // are not read from the record, so anything in the dialog that depends on them sees the same
  // values for each row of this page.
  return {
    id: record.invoiceId,
    fullNumber: record.invoice?.fullNumber ?? null,
    number: 0,
    status: "EMITIDA",
  };
}

/** "Factura Electrónica B2B": the company's e-invoice records, with their invoice's dialog. */
export default function B2bPage() {
  // Needed by the email action to mark the cached lists stale once the server has accepted a
  // sending.
  const queryClient = useQueryClient();
  // Kept out of the list query: typing filters rows already loaded and sends no request, which is
  // why its change handler leaves the page number as it is.
  const [search, setSearch] = useState("");
  // The empty string is the state before a channel is picked. It keeps the select controlled from
  // the first render and is handed to the list query as it stands.
  const [channel, setChannel] = useState<B2bChannel | "">("");
  // Works as the channel does and is independent of it: both values go into the same query, so the
  // two filters apply together.
  const [status, setStatus] = useState<B2bStatus | "">("");
  // Pages count from 1. The pager moves this number, and both filter handlers set it back to 1.
  const [page, setPage] = useState(1);
  // Null means that no dialog is mounted. The value is an object built at the click, not a live
  // row, so a later reload of the list does not change what an open dialog was given.
  const [chosen, setChosen] = useState<B2bDialogInvoice | null>(null);

  // Status, channel and page are the query's inputs, so changing one of them makes useQuery switch
  // to the matching list. The reload button repeats the request for the current three values.
  const list = useQuery(b2bListQuery(status, channel, page));
  // Comes from the server's count and not from the rows on screen. Until there is an answer it is
  // 0, which is what the heading and the pager then show.
  const total = list.data?.total ?? 0;
  // The search sees just the loaded page. With 30 records in total and two rows of this page
  // matching, the table shows two rows while the heading and the pager still count 30. Before the
  // first answer the search runs on an empty list, so it needs no null check.
  const rows = searchRecords(list.data?.data ?? [], search);

  // Sends the record's XML by invoice id and channel, not by record id. Failures of the request
  // end in the catch below, so the click handler can drop the promise with void without leaving a
  // rejection unhandled.
  const email = async (record: ElectronicInvoiceRecord) => {
    try {
      // The page does not know the recipient beforehand; the address in the notice is the one the
      // server answers with.
      const { to } = await b2bApi.sendByEmail(record.invoiceId, record.channel);
      notifySuccess(`Enviado por email a ${to}`);
      // invalidateQueries matches by key prefix, so cached lists under this key go stale whatever
      // their filters or page, and the one on screen is fetched again. Without it the row would
      // keep the status and the "Enviado" date it had before the sending.
      await queryClient.invalidateQueries({ queryKey: b2bKeys.lists() });
    } catch {
      // The error itself is dropped, so each cause gives the same text. The lists are not
      // invalidated on this path when the sending fails, and the row stays as it was.
      notifyError("Error al enviar por email");
    }
  };
  // The request is passed as a function, so the helper decides when to start it and can tie its
  // failure to the notice given here. The file name is built from the same invoice id and channel
  // as the request; keep the two calls in step.
  const download = (record: ElectronicInvoiceRecord) =>
    downloadWithNotice(
      () => b2bApi.downloadXml(record.invoiceId, record.channel),
      b2bXmlFileName(record.invoiceId, record.channel),
      { failure: "Error al descargar XML" },
    );

  // Two flags of the query drive the waiting states: isPending holds while there is no data yet
  // and replaces the rows with a message, whereas isFetching is also true during a reload and just
  // adds "Actualizando…" beside rows that stay visible. In the accepted/rejected cell the dash
  // appears when both dates are missing; if both are set, both are shown. Closing the dialog sets
  // the chosen invoice to null, which unmounts it and discards its local state.
  return (
    <div className="flex flex-col gap-6">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="flex items-center gap-2 font-bold text-2xl tracking-tight">
            <FileCode2 aria-hidden="true" className="size-6" />
            Factura Electrónica B2B
          </h1>
          <p className="text-muted-foreground text-sm">
            Ley 18/2022 (Crea y Crece) · Facturae 3.2.2 · PEPPOL BIS 3.0 · {total} registros
          </p>
        </div>
        <div className="flex items-center gap-2">
          {list.isFetching && (
            <span className="flex animate-pulse items-center gap-1 text-muted-foreground text-xs">
              <RefreshCw aria-hidden="true" className="size-3 animate-spin" />
              Actualizando…
            </span>
          )}
          <Button
            variant="outline"
            size="icon"
            title="Recargar ahora"
            aria-label="Recargar ahora"
            onClick={() => void list.refetch()}
          >
            <RefreshCw aria-hidden="true" />
          </Button>
        </div>
      </header>

      <div className="grid gap-4 md:grid-cols-3">
        {INFO_CARDS.map((card) => (
          <Card key={card.title}>
            <CardHeader>
              <CardTitle className="text-base">{card.title}</CardTitle>
            </CardHeader>
            <CardContent className="text-muted-foreground text-sm">{card.text}</CardContent>
          </Card>
        ))}
      </div>

      <FlowHelp />

      <div className="flex flex-col gap-2 sm:flex-row">
        <div className="relative flex-1">
          <Search aria-hidden="true" className="absolute top-2.5 left-2.5 size-4 text-muted-foreground" />
          <Input
            className="pl-8"
            aria-label="Buscar por número de factura"
            placeholder="Buscar por número de factura…"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </div>
        <div className="sm:w-56">
          <Select
            value={channel}
            onValueChange={(value) => {
              // The cast is not checked at run time. It holds as long as the values in
              // b2bChannelFilterOptions are channels or the empty string.
              setChannel(value as B2bChannel | "");
              // A narrower filter can have fewer pages: staying on page 4 when the new result has
              // one page would ask for rows that do not exist. React batches both setters, so the
              // query goes straight to the new channel at page 1, with no request for the new
              // channel at the old page.
              setPage(1);
            }}
          >
            <SelectTrigger aria-label="Canal">
              <SelectValue placeholder="Canal…" />
            </SelectTrigger>
            <SelectContent>
              {b2bChannelFilterOptions.map((option) => (
                <SelectItem key={option.value} value={option.value}>
                  {option.label}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        <div className="sm:w-56">
          <Select
            value={status}
            onValueChange={(value) => {
              // As with the channel, the cast relies on the option list, here
              // b2bStatusFilterOptions, holding nothing but statuses or the empty string.
              setStatus(value as B2bStatus | "");
              // Needed here as well, since a status can shorten the result just as a channel can.
              // The chosen channel is left untouched.
              setPage(1);
            }}
          >
            <SelectTrigger aria-label="Estado">
              <SelectValue placeholder="Estado…" />
            </SelectTrigger>
            <SelectContent>
              {b2bStatusFilterOptions.map((option) => (
                <SelectItem key={option.value} value={option.value}>
                  {option.label}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
      </div>

      <Table>
        <TableHeader>
          <TableRow>
            <TableHead>Nº Factura</TableHead>
            <TableHead>Canal</TableHead>
            <TableHead>Estado</TableHead>
            <TableHead className="text-right">Importe</TableHead>
            <TableHead>Generado</TableHead>
            <TableHead>Enviado</TableHead>
            <TableHead>Aceptado / Rechazado</TableHead>
            <TableHead className="text-right">Acciones</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {list.isPending ? (
            <TableMessageRow colSpan={COLUMNS}>Cargando…</TableMessageRow>
          ) : rows.length === 0 ? (
            <TableMessageRow colSpan={COLUMNS}>
              <span className="flex flex-col items-center gap-1">
                <FileCode2 aria-hidden="true" className="size-6" />
                No hay registros electrónicos.
                <span className="text-xs">
                  Ve a <strong>Facturas</strong>, abre una factura emitida y usa el botón <strong>B2B</strong>{" "}
                  para generar el XML.
                </span>
              </span>
            </TableMessageRow>
          ) : (
            rows.map((record) => (
              <TableRow key={record.id}>
                <TableCell className="font-mono">{record.invoice?.fullNumber ?? "—"}</TableCell>
                <TableCell>
                  <span aria-hidden="true">{channelIcon(record.channel)}</span> {channelLabel(record.channel)}
                </TableCell>
                <TableCell>
                  <Badge variant={statusVariant(record.status)}>{statusLabel(record.status)}</Badge>
                </TableCell>
                <TableCell className="text-right">{amountText(record.invoice?.grandTotal)}</TableCell>
                <TableCell>{dateText(record.generatedAt)}</TableCell>
                <TableCell>
                  {record.sentAt ? (
                    <span className="flex items-center gap-1 text-blue-700 dark:text-blue-400">
                      <Send aria-hidden="true" className="size-3" />
                      {dateText(record.sentAt)}
                    </span>
                  ) : (
                    "—"
                  )}
                </TableCell>
                <TableCell>
                  {!record.acceptedAt && !record.rejectedAt && "—"}
                  {record.acceptedAt && (
                    <span className="flex items-center gap-1 text-green-700 dark:text-green-400">
                      <CheckCircle2 aria-hidden="true" className="size-3" />
                      {dateText(record.acceptedAt)}
                    </span>
                  )}
                  {record.rejectedAt && (
                    <span className="flex items-center gap-1 text-red-700 dark:text-red-400">
                      <XCircle aria-hidden="true" className="size-3" />
                      {dateText(record.rejectedAt)}
                    </span>
                  )}
                </TableCell>
                <TableCell className="text-right">
                  <span className="inline-flex gap-1">
                    <Button
                      variant="ghost"
                      size="icon"
                      title="Gestionar B2B"
                      aria-label="Gestionar B2B"
                      onClick={() => setChosen(invoiceOf(record))}
                    >
                      <Settings2 aria-hidden="true" />
                    </Button>
                    <Button
                      variant="ghost"
                      size="icon"
                      title="Enviar por email"
                      aria-label="Enviar por email"
                      onClick={() => void email(record)}
                    >
                      <Mail aria-hidden="true" />
                    </Button>
                    <Button
                      variant="ghost"
                      size="icon"
                      title="Descargar XML"
                      aria-label="Descargar XML"
                      onClick={() => void download(record)}
                    >
                      <Download aria-hidden="true" />
                    </Button>
                  </span>
                </TableCell>
              </TableRow>
            ))
          )}
        </TableBody>
      </Table>
      <Pager
        page={page}
        total={total}
        pageSize={B2B_PAGE_SIZE}
        onPageChange={setPage}
        variant="full"
        summaryText={(current, pages, count) => `Página ${current} de ${pages} · ${count} registros`}
      />
      {chosen && <B2bInvoiceDialog invoice={chosen} onClose={() => setChosen(null)} />}
    </div>
  );
}

/** How the manual flow goes, channel by channel. */
function FlowHelp() {
  // Takes no props and reads no state, so its text does not follow the records or the filters. The
  // section gets its accessible name from the heading through the id "b2b-flujo": change the id in
  // both places, and render the section once per page so that the id stays unique.
  return (
    <section
      className="flex flex-col gap-3 rounded-lg border bg-muted/30 p-4 text-sm"
      aria-labelledby="b2b-flujo"
    >
      <h2 id="b2b-flujo" className="font-semibold">
        ¿Cómo funciona el flujo de facturación electrónica B2B?
      </h2>
      <div className="grid gap-4 md:grid-cols-2">
        <div>
          <h3 className="mb-1 font-medium">🇪🇸 Canal Facturae 3.2.2</h3>
          <ol className="list-decimal space-y-1 pl-5">
            <li>
              <strong>Generas</strong> el XML desde esta pantalla o desde el detalle de la factura.
            </li>
            <li>
              <strong>Descargas</strong> el XML con el botón ⬇ y lo guardas en tu sistema.
            </li>
            <li>
              <strong>Envías</strong> el XML a la plataforma del receptor (FACe, eFACT, etc.) o por email.
            </li>
            <li>
              <strong>Actualizas</strong> el estado manualmente (botón ✉) cuando el receptor confirme.
            </li>
            <li>
              <strong>Cada cambio queda</strong> <strong>registrado como evidencia</strong> con timestamp y
              conservación mínima 4 años.
            </li>
          </ol>
        </div>
        <div>
          <h3 className="mb-1 font-medium">🇪🇺 Canal PEPPOL BIS 3.0</h3>
          <ol className="list-decimal space-y-1 pl-5">
            <li>
              <strong>Generas</strong> el XML UBL 2.1 desde esta pantalla.
            </li>
            <li>
              <strong>Descargas</strong> el XML y lo envías a través de tu <em>Access Point PEPPOL</em>.
            </li>
            <li>
              <strong>El Access Point</strong> se encarga del transporte seguro a la red PEPPOL de la UE.
            </li>
            <li>
              <strong>Actualizas</strong> el estado cuando tu Access Point confirme la entrega.
            </li>
            <li>
              <strong>Para automatizar</strong> el envío se necesita integración con un AP (Fase de
              certificación).
            </li>
          </ol>
        </div>
      </div>
      <p className="flex items-start gap-2 text-xs">
        <Info aria-hidden="true" className="size-4 shrink-0" />
        <span>
          <strong>Estado actual:</strong> el envío automático a plataformas externas (FACe, PEPPOL AP) se
          activará en la fase de certificación. Por ahora, descarga el XML y envíalo manualmente. Usa el botón{" "}
          <strong>✉ Actualizar estado</strong> para registrar confirmaciones del receptor.
        </span>
      </p>
    </section>
  );
}
