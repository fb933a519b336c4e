/*
 * Shows a single remittance and lets the user record what became of it. The batch is loaded by the
 * id in the route; mandates and customers follow and are joined with its lines into table rows,
 * from which the counters, sums and return summary are derived. Changes go through mutations that
 * do not edit the rows themselves: they invalidate cached queries, and the refetched batch redraws
 * the page. Which actions are offered depends on the status of the batch and of the receipt.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import {
  ArrowLeft,
  Check,
  CircleX,
  Download,
  FileStack,
  LoaderCircle,
  Plus,
  RefreshCw,
  RotateCcw,
  Send,
  Trash2,
  Undo2,
} from "lucide-react";
import { useState } from "react";
import { useNavigate, useParams } from "react-router";
import { errorMessage } from "../../core/api/api-error";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { downloadWithNotice } from "../../core/files/download-with-notice";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardHeader, CardTitle } from "../../core/ui/Card";
import { formatMoney } from "../../core/ui/format";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { RowActions } from "../../core/ui/RowActions";
import { StatCard } from "../../core/ui/StatCard";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { TableMessageRow } from "../../core/ui/TableMessageRow";
import { sepaApi } from "../sepa.api";
import { batchQuery, detailCustomersQuery, detailMandatesQuery, sepaKeys } from "../sepa.queries";
import {
  remesaLineStatusLabels,
  remesaLineStatusVariants,
  remesaStatusLabels,
  remesaStatusVariants,
  type SepaBatchLine,
} from "../sepa.types";
import { AnadirRecibosDialog } from "./AnadirRecibosDialog";
import { ReturnDialog } from "./ReturnDialog";
import { type ReceiptRow, receiptRows, returnSummary, shortIban } from "./remesa-detail";
import { xmlFileName } from "./remesa-files";

const LIST_PATH = "/sepa/remesas";
/**
 * Milliseconds. Used for the two removal failures, whose notices carry the server's own
 * explanation and so take longer to read than a fixed text.
 */
const REMOVE_FAILURE_MS = 12_000;

/**
 * Badge text and colour by invoice situation. The entries are functions called with the receipt,
 * because one of them needs its period. FACTURA_EMITIDA has no entry and is filtered out before
 * the lookup; a further situation needs either an entry here or the same exclusion there.
 */
const SITUACION_TAGS = {
  // With periodo "2025-02" the text reads "factura de 2025-02 aún sin generar". The fallback keeps
  // the word "undefined" out of the badge when the period is absent.
  PENDIENTE_DE_FACTURA: (line: SepaBatchLine) => ({
    text: `factura de ${line.periodo ?? ""} aún sin generar`,
    className: "border-sky-400 text-sky-700 dark:text-sky-300",
  }),
  FACTURA_EN_BORRADOR: () => ({
    text: "factura en borrador: se apunta al emitirla",
    className: "border-sky-400 text-sky-700 dark:text-sky-300",
  }),
  APUNTADO_EN_FACTURA: () => ({
    text: "apuntado en la factura",
    className: "border-emerald-400 text-emerald-700 dark:text-emerald-300",
  }),
} as const;

/**
 * Adds the amounts of the receipts in one status. A missing or NaN amount counts as 0, since one
 * such value would otherwise turn the whole sum into NaN. Two receipts of 10 and 20 in COBRADA and
 * one of 5 in DEVUELTA give 30 for "COBRADA"; no match gives 0.
 */
const sumOf = (rows: readonly ReceiptRow[], status: string) =>
  rows.filter((row) => row.status === status).reduce((sum, row) => sum + (row.amount || 0), 0);

/** One remittance: its file, its receipts and the bank's outcome of each. */
export default function RemesaDetailPage() {
  const { id = "" } = useParams();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  // Without an id in the route the query stays disabled, so no request is made and the page
  // remains on its spinner.
  const batchAnswer = useQuery({ ...batchQuery(id), enabled: id !== "" });
  const batch = batchAnswer.data;
  // These two lists just add detail to the receipts, so they wait for the batch and do not hold up
  // the page. Until they arrive, the rows are built with empty lists in their place.
  const mandatesQuery = useQuery({ ...detailMandatesQuery(), enabled: batch !== undefined });
  const customersQuery = useQuery({ ...detailCustomersQuery(), enabled: batch !== undefined });
  const [downloading, setDownloading] = useState(false);
  const [adding, setAdding] = useState(false);
  // The receipt whose return is being recorded. It doubles as the open state of the dialog: null
  // means that no return is in progress.
  const [returning, setReturning] = useState<ReceiptRow | null>(null);

  // Refreshes this remittance. Counters, sums and the summary are computed from its lines, so they
  // follow without any further update.
  const invalidateBatch = () => queryClient.invalidateQueries({ queryKey: sepaKeys.batch(id) });
  // For changes in which invoices belong to a remittance. Besides the batches, it refreshes the
  // remitted ids that the builder uses to decide what can still be collected; skipping them could
  // keep a released invoice hidden there.
  const invalidateLists = () =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: sepaKeys.batches() }),
      queryClient.invalidateQueries({ queryKey: sepaKeys.remittedIds() }),
    ]);

  const remove = useNoticeMutation({
    step: "remesa-eliminar",
    fallbackText: "No se pudo eliminar la remesa",
    // The notice comes from onError, which shows the server's reason and falls back to a fixed
    // sentence if there is none.
    failureText: () => null,
    onError: (error) =>
      notifyError(errorMessage(error, "No se pudo eliminar la remesa"), {
        step: "remesa-eliminar",
        durationMs: REMOVE_FAILURE_MS,
      }),
    mutationFn: () => sepaApi.deleteBatch(id),
    // The batch's own query is left out on purpose of order: the record no longer exists, and
    // invalidating it while the page is still mounted would request it again. Leaving for the list
    // comes last, after that list has been refreshed.
    onSuccess: async () => {
      await invalidateLists();
      notifySuccess("Remesa eliminada");
      navigate(LIST_PATH);
    },
  });

  // Offered for GENERADA alone. The status change affects this page and the list of batches, but
  // the invoices stay in the remittance, so the remitted ids need no refresh.
  const send = useNoticeMutation({
    step: "remesa-enviar",
    fallbackText: "Error al marcar como enviada",
    failureText: () => "Error al marcar como enviada",
    mutationFn: () => sepaApi.sendBatch(id),
    onSuccess: async () => {
      await Promise.all([invalidateBatch(), queryClient.invalidateQueries({ queryKey: sepaKeys.batches() })]);
      notifySuccess("Remesa marcada como enviada");
    },
  });

  const retry = useNoticeMutation({
    step: "remesa-reintentar",
    fallbackText: "Error al reintentar devueltas",
    failureText: () => "Error al reintentar devueltas",
    // Sends the retries one at a time and waits for each answer. A rejection leaves the loop and
    // fails the whole mutation: with ids 1, 3 and 4 where 3 fails, 1 has been retried and stays
    // so, and 4 is not requested. Running them in parallel would lose this stop at the first
    // failure.
    mutationFn: async (lineIds: string[]) => {
      let created = false;
      for (const lineId of lineIds) {
        const answer = await sepaApi.retryLine(lineId);
        // A single answer with a new batch id is enough to set the flag, and later answers without
        // one do not clear it. The optional access allows for an empty answer.
        if (answer?.newBatchId) created = true;
      }
      return created;
    },
    onSuccess: async (created) => {
      await Promise.all([invalidateBatch(), queryClient.invalidateQueries({ queryKey: sepaKeys.batches() })]);
      // The flag picks the wording, so the user learns whether there is another remittance to look
      // for in the list.
      notifySuccess(created ? "Nueva remesa creada para reintentos" : "Reintentos procesados");
    },
  });

  // Records a positive bank outcome for one receipt. It shares its endpoint with the returns,
  // which differ in the result value and in carrying a code and a reason.
  const collect = useNoticeMutation({
    step: "remesa-cobrar",
    fallbackText: "Error al marcar como cobrada",
    failureText: () => "Error al marcar como cobrada",
    mutationFn: (lineId: string) => sepaApi.processBankResponse({ lineId, result: "COBRADA" }),
    onSuccess: async () => {
      // Awaited so that the success notice appears once the refetched receipt is on screen with
      // its new status.
      await invalidateBatch();
      notifySuccess("Línea marcada como cobrada");
    },
  });

  const registerReturn = useNoticeMutation({
    step: "remesa-devolucion",
    fallbackText: "Error al registrar devolución",
    failureText: () => "Error al registrar devolución",
    // The dialog supplies the code and the reason, the page adds the line id, and the result is
    // fixed here.
    mutationFn: (request: { lineId: string; rCode: string; returnReason: string }) =>
      sepaApi.processBankResponse({ ...request, result: "DEVUELTA" }),
    onSuccess: async () => {
      await invalidateBatch();
      // Closes the dialog after the refresh. On failure this line is not reached, so the receipt
      // stays selected and the dialog keeps what was entered for another attempt.
      setReturning(null);
      notifySuccess("Devolución registrada");
    },
  });

  // Takes one receipt out of a remittance that is still open. Unlike the bank outcomes, it needs
  // the batch id as well as the line id.
  const removeLine = useNoticeMutation({
    step: "remesa-quitar",
    fallbackText: "No se pudo quitar el recibo",
    failureText: () => null,
    onError: (error) =>
      notifyError(errorMessage(error, "No se pudo quitar el recibo"), {
        step: "remesa-quitar",
        durationMs: REMOVE_FAILURE_MS,
      }),
    mutationFn: (lineId: string) => sepaApi.deleteBatchLine(id, lineId),
    onSuccess: async () => {
      // Both kinds of refresh are needed: the batch loses a line and a new total, and its invoice
      // is released, which changes the remitted ids.
      await Promise.all([invalidateBatch(), invalidateLists()]);
      notifySuccess("Recibo quitado. El XML ya está actualizado.");
    },
  });

  // This return has to stay below all the hooks, since React requires the same hooks in the same
  // order on each render. A later refetch keeps the previous data, so the page does not fall back
  // to the spinner while refreshing.
  if (!batch) {
    return (
      <div className="flex justify-center py-16">
        <LoaderCircle aria-label="Cargando" className="size-8 animate-spin text-muted-foreground" />
      </div>
    );
  }

  // Computed anew on each render from whatever has loaded so far. Everything below reads these
  // joined rows instead of batch.lines.
  const rows = receiptRows(batch.lines, mandatesQuery.data ?? [], customersQuery.data ?? []);
  const summary = returnSummary(rows);
  // While this holds, receipts can be added or removed and the remittance can be deleted. Marking
  // it as sent has a narrower condition, GENERADA alone, so a BORRADOR can be edited but not sent
  // from here.
  const open = batch.status === "BORRADOR" || batch.status === "GENERADA";
  // Decides whether the retry button is shown and supplies the ids it sends, in table order.
  const returned = rows.filter((row) => row.status === "DEVUELTA");
  const count = (status: string) => rows.filter((row) => row.status === status).length;

  // The busy callback drives the button's disabled state and label, which prevents a second
  // download while one is running. The promise is discarded explicitly because a click handler has
  // no use for it.
  const download = () =>
    void downloadWithNotice(() => sepaApi.downloadBatchXml(id), xmlFileName(id), {
      failure: "Error al descargar XML",
      success: "XML descargado",
      onBusy: setDownloading,
    });

  // The return dialog is keyed by receipt id, so switching receipts or closing remounts it and no
  // code or reason carries over to another receipt. Its submit handler checks returning again
  // because the value may be null. The dialog for adding receipts is mounted only while the
  // remittance is open, so it disappears once the status changes.
  return (
    <div className="grid grid-cols-1 gap-6">
      <div className="grid gap-3">
        <div>
          <Button variant="ghost" size="sm" onClick={() => navigate(LIST_PATH)}>
            <ArrowLeft aria-hidden="true" /> Volver
          </Button>
        </div>
        <div className="flex flex-wrap items-start justify-between gap-4">
          <div className="grid gap-1">
            <h1 className="font-bold text-2xl tracking-tight">Remesa {id.slice(0, 8)}…</h1>
            <div className="flex items-center gap-2 text-sm">
              <Badge variant={remesaStatusVariants[batch.status]}>{remesaStatusLabels[batch.status]}</Badge>
              <span className="text-muted-foreground">Cobro: {batch.requestedCollectionDate}</span>
            </div>
          </div>
          <div className="flex flex-wrap gap-2">
            <Button variant="outline" onClick={() => void batchAnswer.refetch()}>
              <RefreshCw aria-hidden="true" /> Refrescar
            </Button>
            <Button variant="outline" disabled={downloading} onClick={download}>
              <Download aria-hidden="true" /> {downloading ? "Descargando…" : "Descargar XML"}
            </Button>
            {open && (
              <Button variant="outline" onClick={() => setAdding(true)}>
                <Plus aria-hidden="true" /> Añadir recibo
              </Button>
            )}
            {open && (
              <Button
                variant="destructive"
                disabled={remove.isPending}
                onClick={() => {
                  // The browser's confirmation blocks until answered, and cancelling sends
                  // nothing.
                  if (
                    window.confirm(
                      "¿Eliminar esta remesa? Sus facturas vuelven a quedar disponibles para otra remesa.",
                    )
                  )
                    remove.mutate();
                }}
              >
                <Trash2 aria-hidden="true" /> Eliminar remesa
              </Button>
            )}
            {batch.status === "GENERADA" && (
              <Button disabled={send.isPending} onClick={() => send.mutate()}>
                <Send aria-hidden="true" /> {send.isPending ? "Marcando…" : "Marcar enviada"}
              </Button>
            )}
            {returned.length > 0 && (
              <Button
                variant="outline"
                disabled={retry.isPending}
                onClick={() => retry.mutate(returned.map((row) => row.id))}
              >
                <RotateCcw aria-hidden="true" /> {retry.isPending ? "Reintentando…" : "Reintentar devueltas"}
              </Button>
            )}
          </div>
        </div>
      </div>

      <div className="grid grid-cols-2 gap-4 md:grid-cols-3 xl:grid-cols-6">
        <StatCard icon={FileStack} label="Total líneas" value={rows.length} />
        <StatCard icon={FileStack} label="Pendientes" value={count("PENDIENTE")} accent="amber" />
        <StatCard icon={Check} label="Cobradas" value={count("COBRADA")} accent="emerald" />
        <StatCard icon={CircleX} label="Devueltas" value={count("DEVUELTA")} accent="rose" />
        <StatCard icon={Check} label="Cobrado" value={formatMoney(sumOf(rows, "COBRADA"))} accent="emerald" />
        <StatCard icon={Undo2} label="Devuelto" value={formatMoney(sumOf(rows, "DEVUELTA"))} accent="rose" />
      </div>

      <Card>
        <CardContent className="flex flex-wrap gap-x-6 gap-y-1 p-4 text-sm">
          <span>
            <span className="text-muted-foreground">Acreedor:</span> {batch.creditorName}
          </span>
          <span>
            <span className="text-muted-foreground">IBAN:</span>{" "}
            <span className="font-mono">{batch.creditorIban}</span>
          </span>
          <span>
            <span className="text-muted-foreground">BIC:</span> {batch.creditorBic || "—"}
          </span>
          <span>
            <span className="text-muted-foreground">Importe total:</span> {formatMoney(batch.totalAmount)}
          </span>
        </CardContent>
      </Card>

      {summary.length > 0 && (
        <Card>
          <CardHeader>
            <CardTitle className="text-base">Resumen devoluciones por R-code</CardTitle>
          </CardHeader>
          <CardContent>
            <ul className="grid gap-1 text-sm" aria-label="Resumen devoluciones por R-code">
              {summary.map((group) => (
                <li key={group.code} className="flex items-center gap-2">
                  <Badge variant="destructive">{group.code}</Badge>
                  <span>{group.label}</span>
                  <span className="text-muted-foreground">
                    {group.count}× ({formatMoney(group.amount)})
                  </span>
                </li>
              ))}
            </ul>
          </CardContent>
        </Card>
      )}

      <Card>
        <CardContent className="p-0">
          <Table>
            <TableHeader>
              <TableRow>
                <TableHead>Cliente</TableHead>
                <TableHead>Factura</TableHead>
                <TableHead>Mandato</TableHead>
                <TableHead>IBAN deudor</TableHead>
                <TableHead className="text-right">Importe</TableHead>
                <TableHead>Estado</TableHead>
                <TableHead>R-code</TableHead>
                <TableHead className="text-right">Acciones</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {rows.length === 0 ? (
                <TableMessageRow colSpan={8}>No hay líneas en esta remesa.</TableMessageRow>
              ) : (
                rows.map((row) => {
                  // A receipt without a situation, or with its invoice issued, gets no badge.
                  // Excluding FACTURA_EMITIDA also narrows the type to the keys that
                  // SITUACION_TAGS has, which the lookup relies on.
                  const tag =
                    row.situacionFactura && row.situacionFactura !== "FACTURA_EMITIDA"
                      ? SITUACION_TAGS[row.situacionFactura](row)
                      : null;
                  // A receipt without an invoice shows its concept, or a fixed text if that is
                  // empty too. The grouped-debit badge starts at 2, since a count of 1 is just the
                  // receipt itself. Actions appear for PENDIENTE receipts, so an outcome already
                  // recorded cannot be set again from this row; removal further requires the
                  // remittance to be open.
                  return (
                    <TableRow key={row.id}>
                      <TableCell>{row.customerName}</TableCell>
                      <TableCell>
                        <div className="flex flex-wrap items-center gap-1">
                          <span>
                            {row.invoiceId ? row.invoiceNumber : row.concepto || "Cobro antes de facturar"}
                          </span>
                          {tag && (
                            <Badge variant="outline" className={tag.className}>
                              {tag.text}
                            </Badge>
                          )}
                          {row.enElMismoAdeudo > 1 && (
                            <Badge variant="outline" className="text-muted-foreground">
                              adeudo agrupado ({row.enElMismoAdeudo} facturas)
                            </Badge>
                          )}
                        </div>
                        {row.notaAplicacion && <p className="text-amber-700 text-xs">{row.notaAplicacion}</p>}
                      </TableCell>
                      <TableCell className="font-mono text-xs">{row.mandateRef}</TableCell>
                      <TableCell className="font-mono text-xs">{shortIban(row.iban)}</TableCell>
                      <TableCell className="text-right">{formatMoney(row.amount || 0)}</TableCell>
                      <TableCell>
                        <Badge variant={remesaLineStatusVariants[row.status]}>
                          {remesaLineStatusLabels[row.status]}
                        </Badge>
                      </TableCell>
                      <TableCell>
                        {row.rCode ? <Badge variant="destructive">{row.rCode}</Badge> : "—"}
                      </TableCell>
                      <TableCell className="text-right">
                        {row.status === "PENDIENTE" && (
                          <RowActions>
                            <Button
                              variant="ghost"
                              size="icon"
                              title="Marcar cobrada"
                              aria-label="Marcar cobrada"
                              className="text-emerald-700"
                              disabled={collect.isPending}
                              onClick={() => collect.mutate(row.id)}
                            >
                              <Check aria-hidden="true" />
                            </Button>
                            <Button
                              variant="ghost"
                              size="icon"
                              title="Registrar devolución"
                              aria-label="Registrar devolución"
                              className="text-destructive"
                              onClick={() => setReturning(row)}
                            >
                              <Undo2 aria-hidden="true" />
                            </Button>
                            {open && (
                              <Button
                                variant="ghost"
                                size="icon"
                                title="Quitar este recibo de la remesa"
                                aria-label="Quitar este recibo de la remesa"
                                className="text-muted-foreground"
                                disabled={removeLine.isPending}
                                onClick={() => {
                                  // Asked first because removal also changes the remittance's XML,
                                  // so a copy downloaded earlier no longer matches it.
                                  if (
                                    window.confirm(
                                      "¿Quitar este recibo de la remesa? El XML se vuelve a generar sin él.",
                                    )
                                  )
                                    removeLine.mutate(row.id);
                                }}
                              >
                                <Trash2 aria-hidden="true" />
                              </Button>
                            )}
                          </RowActions>
                        )}
                      </TableCell>
                    </TableRow>
                  );
                })
              )}
            </TableBody>
          </Table>
        </CardContent>
      </Card>

      <ReturnDialog
        key={returning?.id ?? "none"}
        line={returning}
        busy={registerReturn.isPending}
        onCancel={() => setReturning(null)}
        onSubmit={(rCode, returnReason) =>
          returning && registerReturn.mutate({ lineId: returning.id, rCode, returnReason })
        }
      />
      {open && <AnadirRecibosDialog batchId={id} abierto={adding} onCerrar={() => setAdding(false)} />}
    </div>
  );
}
