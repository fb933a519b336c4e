/*
 * Lists SEPA remittances with a status filter, totals and row actions, and hosts the dialog that
 * builds a new one. The chosen status goes into the list query, and the answered rows feed both
 * the table and the totals, so the totals describe the filtered list. A deletion passes through a
 * confirmation and a mutation, then marks the cached batches and remitted invoice ids as stale.
 * The month and collection date of a new remittance are held here and handed to the builder, which
 * is mounted only while its dialog is open.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Banknote, Download, Eye, FileStack, Plus, RefreshCw, Send, Trash2 } from "lucide-react";
import { type MouseEvent, useState } from "react";
import { useNavigate } from "react-router";
import { errorMessage } from "../../core/api/api-error";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { downloadWithNotice } from "../../core/files/download-with-notice";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Card, CardContent } from "../../core/ui/Card";
import { Dialog, DialogContent } from "../../core/ui/Dialog";
import { formatMoney } from "../../core/ui/format";
import { LoadFailure } from "../../core/ui/LoadFailure";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { RowActions } from "../../core/ui/RowActions";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../core/ui/Select";
import { StatCard } from "../../core/ui/StatCard";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { TableMessageRow } from "../../core/ui/TableMessageRow";
import { sepaApi } from "../sepa.api";
import { batchListQuery, sepaKeys } from "../sepa.queries";
import { remesaStatusLabels, remesaStatusVariants, type SepaBatch } from "../sepa.types";
import { RemesaBuilder } from "./RemesaBuilder";
import { defaultCollectionDate, invoiceMonthFor } from "./remesa-builder";
import { xmlFileName } from "./remesa-files";

const FILTERS: [string, string][] = [
  ["TODOS", "Todas"],
  ["BORRADOR", "Borrador"],
  ["GENERADA", "Generada"],
  ["ENVIADA", "Enviada"],
  ["PROCESADA", "Procesada"],
  ["PARCIAL", "Parcial"],
  ["ERROR", "Error"],
];
/**
 * Lets the loading and empty messages span the whole table. It must equal the number of header
 * cells, so adding or removing a column means changing it too.
 */
const COLUMNS = 7;
/**
 * In milliseconds: the notice of a failed deletion is asked to stay for 12 seconds.
 */
const DELETE_FAILURE_MS = 12_000;

/** A row button's click, kept from the row's own. */
const rowAction = (act: () => void) => (event: MouseEvent) => {
  // The table row has its own click handler that opens the detail. Without this stop, pressing the
  // XML or delete button would also navigate away from the list.
  event.stopPropagation();
  act();
};
/**
 * Decides whether a row offers deletion. A remittance that is sent, processed, partial or in error
 * shows no delete button.
 */
const isOpen = (batch: SepaBatch) => batch.status === "BORRADOR" || batch.status === "GENERADA";

/** The company's SEPA remittances and the builder of a new one. */
export default function RemesasPage() {
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const [status, setStatus] = useState("TODOS");
  // Mounts and unmounts the builder as well as showing the dialog, so whatever state the builder
  // holds itself is dropped on closing, while the month and date below survive.
  const [building, setBuilding] = useState(false);
  // Computed once, when the page mounts, and then changed only through the builder. From the 20th
  // of a month the next one is proposed: 19 March 2025 gives 2025-03, 20 March gives 2025-04.
  const [month, setMonth] = useState(() => invoiceMonthFor(new Date()));
  // A first proposal five days ahead, counted in UTC: late on 30 January 2025 it gives 2025-02-04.
  // The builder can replace it through onDateChange, for instance with the earliest date the
  // server allows.
  const [date, setDate] = useState(() => defaultCollectionDate(Date.now()));
  // The status filter takes effect here alone; nothing further down narrows the rows by the chosen
  // status.
  const batchesQuery = useQuery(batchListQuery(status));
  // The error is checked first because a query can keep the data of an earlier success after a
  // refetch fails. The totals then fall to zero instead of showing old figures beside the failure
  // message.
  const batches = batchesQuery.isError ? [] : (batchesQuery.data ?? []);
  // True only while there is neither data nor an error, so refetching a list already loaded keeps
  // its rows on screen instead of the loading message.
  const loading = batchesQuery.isPending;

  const remove = useNoticeMutation({
    step: "remesa-eliminar",
    fallbackText: "No se pudo eliminar la remesa",
    // Gives no text of its own, since onError below raises the failure notice itself and can set
    // how long it lasts.
    failureText: () => null,
    onError: (error) =>
      notifyError(errorMessage(error, "No se pudo eliminar la remesa"), {
        step: "remesa-eliminar",
        durationMs: DELETE_FAILURE_MS,
      }),
    mutationFn: (id: string) => sepaApi.deleteBatch(id),
    onSuccess: async (answer) => {
      // Deleting a remittance frees its invoices, so the remitted ids go stale together with the
      // list; otherwise the builder could go on leaving those invoices out. Waiting for both means
      // that the queries in use have been fetched again before success is announced.
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: sepaKeys.batches() }),
        queryClient.invalidateQueries({ queryKey: sepaKeys.remittedIds() }),
      ]);
      // An answer without a count is reported as 0. The plural follows the number: "1 recibo", but
      // "0 recibos" and "3 recibos".
      const recibos = answer?.recibos ?? 0;
      notifySuccess(`Remesa eliminada (${recibos} recibo${recibos === 1 ? "" : "s"})`);
    },
  });

  // The browser's confirm box blocks until it is answered, and declining it sends no request. The
  // mutation takes only the id; the date and count serve the question.
  const confirmDelete = (batch: SepaBatch) => {
    const question = `¿Eliminar la remesa del ${batch.requestedCollectionDate} con ${batch.totalOperations ?? ""} recibo(s)? Sus facturas vuelven a quedar disponibles para otra remesa.`;
    if (window.confirm(question)) remove.mutate(batch.id);
  };

  // Encoding keeps the id within a single path segment even if it contains a slash or another
  // reserved character.
  const open = (id: string) => navigate(`/sepa/remesas/${encodeURIComponent(id)}`);
  // A missing count adds 0, because a single undefined would turn the whole sum into NaN. Counts
  // of 3, missing and 2 give 5.
  const operations = batches.reduce((sum, batch) => sum + (batch.totalOperations || 0), 0);
  const amount = batches.reduce((sum, batch) => sum + (batch.totalAmount || 0), 0);
  // Counts the rows whose status is ENVIADA at present, so a remittance that has moved on to
  // PROCESADA or PARCIAL no longer adds to it. With a filter such as BORRADOR it is 0.
  const sent = batches.filter((batch) => batch.status === "ENVIADA").length;

  // In the list card a failure is tested before loading and emptiness, so a failed request offers
  // a retry and is never taken for an empty list. Clicking a row opens its detail, and each button
  // inside a row goes through rowAction to keep its click to itself.
  return (
    <div className="grid grid-cols-1 gap-6">
      <div className="flex flex-wrap items-start justify-between gap-4">
        <div>
          <h1 className="font-bold text-2xl tracking-tight">Remesas SEPA</h1>
          <p className="text-muted-foreground text-sm">
            Crea y gestiona ficheros de adeudo directo PAIN.008 para enviar a tu banco.
          </p>
        </div>
        <div className="flex gap-2">
          <Button variant="outline" disabled={loading} onClick={() => void batchesQuery.refetch()}>
            <RefreshCw aria-hidden="true" className={loading ? "animate-spin" : undefined} />
            Refrescar
          </Button>
          <Button onClick={() => setBuilding(true)}>
            <Plus aria-hidden="true" />
            Nueva remesa
          </Button>
        </div>
      </div>

      <div className="grid grid-cols-2 gap-4 lg:grid-cols-4">
        <StatCard icon={FileStack} label="Total remesas" value={batches.length} />
        <StatCard icon={Banknote} label="Operaciones" value={operations} />
        <StatCard
          icon={Banknote}
          label="Importe total"
          value={<span className="text-emerald-700 dark:text-emerald-300">{formatMoney(amount)}</span>}
          accent="emerald"
        />
        <StatCard
          icon={Send}
          label="Enviadas"
          value={<span className="text-sky-700 dark:text-sky-300">{sent}</span>}
          accent="sky"
        />
      </div>

      <div className="sm:w-56">
        <Select value={status} onValueChange={setStatus}>
          <SelectTrigger aria-label="Estado">
            <SelectValue placeholder="Estado" />
          </SelectTrigger>
          <SelectContent>
            {FILTERS.map(([value, label]) => (
              <SelectItem key={value} value={value}>
                {label}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>

      <Card>
        <CardContent className="p-0">
          {batchesQuery.isError ? (
            <div className="p-4">
              <LoadFailure
                message="No se han podido cargar las remesas."
                onRetry={() => void batchesQuery.refetch()}
              />
            </div>
          ) : (
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead>ID</TableHead>
                  <TableHead>Fecha cobro</TableHead>
                  <TableHead>Acreedor</TableHead>
                  <TableHead className="text-right">Operaciones</TableHead>
                  <TableHead className="text-right">Importe</TableHead>
                  <TableHead>Estado</TableHead>
                  <TableHead className="text-right">Acciones</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {loading ? (
                  <TableMessageRow colSpan={COLUMNS}>Cargando remesas…</TableMessageRow>
                ) : batches.length === 0 ? (
                  <TableMessageRow colSpan={COLUMNS}>No hay remesas.</TableMessageRow>
                ) : (
                  batches.map((batch) => (
                    <TableRow key={batch.id} className="cursor-pointer" onClick={() => open(batch.id)}>
                      <TableCell className="font-mono text-xs">{batch.id.slice(0, 8)}…</TableCell>
                      <TableCell>{batch.requestedCollectionDate}</TableCell>
                      <TableCell>{batch.creditorName}</TableCell>
                      <TableCell className="text-right">{batch.totalOperations}</TableCell>
                      <TableCell className="text-right">{formatMoney(batch.totalAmount)}</TableCell>
                      <TableCell>
                        <Badge variant={remesaStatusVariants[batch.status]}>
                          {remesaStatusLabels[batch.status]}
                        </Badge>
                      </TableCell>
                      <TableCell className="text-right">
                        <RowActions>
                          <Button
                            variant="ghost"
                            size="sm"
                            title="Descargar el XML para el banco"
                            onClick={rowAction(
                              () =>
                                void downloadWithNotice(
                                  () => sepaApi.downloadBatchXml(batch.id),
                                  xmlFileName(batch.id),
                                  {
                                    failure: "No se pudo descargar el XML",
                                  },
                                ),
                            )}
                          >
                            <Download aria-hidden="true" />
                            XML
                          </Button>
                          {isOpen(batch) && (
                            <Button
                              variant="ghost"
                              size="sm"
                              title="Eliminar la remesa (todavía no enviada)"
                              disabled={remove.isPending}
                              onClick={rowAction(() => confirmDelete(batch))}
                            >
                              <Trash2 aria-hidden="true" />
                              Eliminar
                            </Button>
                          )}
                          <Button variant="ghost" size="sm" onClick={rowAction(() => open(batch.id))}>
                            <Eye aria-hidden="true" />
                            Ver detalle
                          </Button>
                        </RowActions>
                      </TableCell>
                    </TableRow>
                  ))
                )}
              </TableBody>
            </Table>
          )}
        </CardContent>
      </Card>

      <Dialog open={building} onOpenChange={setBuilding}>
        <DialogContent className="max-h-[90vh] max-w-3xl grid-cols-1 overflow-y-auto">
          {building && (
            <RemesaBuilder
              month={month}
              onMonthChange={setMonth}
              date={date}
              onDateChange={setDate}
              onClose={() => setBuilding(false)}
            />
          )}
        </DialogContent>
      </Dialog>
    </div>
  );
}
