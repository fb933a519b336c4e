/*
 * Lets a user generate, list, download and update the electronic invoices of one invoice from a
 * modal. The query supplies the rows, and successful generations and status changes invalidate it,
 * so new data reaches the screen through a refetch rather than by patching local state. The record
 * picked in a row is the only local state: it feeds the nested status dialog, whose submitted
 * change goes back through the status mutation. The parent owns whether the main dialog is open.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Download, RefreshCw, SquarePen } from "lucide-react";
import { useState } from "react";
import { b2bApi } from "../../banking/b2b.api";
import { b2bKeys, b2bStatusQuery } from "../../banking/b2b.queries";
import {
  type B2bChannel,
  type B2bStatus,
  b2bChannelLabels,
  b2bStatusLabels,
  b2bStatusVariants,
  isB2bStatus,
  nextB2bStatuses,
} from "../../banking/b2b.types";
import type { ElectronicInvoiceRecord } from "../../banking/b2b-answers";
import { type B2bStatusChange, b2bXmlFileName } from "../../banking/b2b-rules";
import type { Invoice } from "../../core/api/invoice-answers";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { downloadWithNotice } from "../../core/files/download-with-notice";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../../core/ui/Dialog";
import { notifySuccess } from "../../core/ui/notices";
import { B2bStatusDialog } from "./B2bStatusDialog";

export type B2bInvoiceDialogProps = {
  invoice: Invoice;
  /**
   * Also gates the query, so a closed dialog mounted by the parent does not load records by
   * itself.
   */
  open: boolean;
  /**
   * Not called with false while a record is being edited; the parent can therefore treat false as
   * a real request to close.
   */
  onOpenChange: (open: boolean) => void;
};

/**
 * A null hash gives just "…", and the ellipsis is added even when the hash has 12 characters or
 * fewer.
 */
const hash12 = (record: { xmlHash: string | null }) => `${(record.xmlHash ?? "").slice(0, 12)}…`;

/**
 * The cast only satisfies the index type and checks nothing at run time; a status without a label
 * is shown as its raw text.
 */
const statusLabel = (status: string) => b2bStatusLabels[status as B2bStatus] ?? status;
const channelLabel = (channel: string) => b2bChannelLabels[channel as B2bChannel] ?? channel;

/** The B2B e-invoices of one issued invoice: generation in both formats, statuses and the XML. */
export function B2bInvoiceDialog({ invoice, open, onOpenChange }: B2bInvoiceDialogProps) {
  const queryClient = useQueryClient();
  const records = useQuery({ ...b2bStatusQuery(invoice.id), enabled: open });
  // Holds the record as it was when its button was clicked; a later refetch of the list does not
  // replace it. Null means no status edit is in progress.
  const [editing, setEditing] = useState<ElectronicInvoiceRecord | null>(null);

  // The status key covers this invoice's records and the lists key covers cached lists that may
  // show the same data. Both are invalidated in parallel, and the promise settles once the two are
  // done.
  const refresh = async () => {
    await Promise.all([
      queryClient.invalidateQueries({ queryKey: b2bKeys.status(invoice.id) }),
      queryClient.invalidateQueries({ queryKey: b2bKeys.lists() }),
    ]);
  };

  // Each format has its own mutation, so a running Facturae generation disables its own button and
  // leaves the PEPPOL one usable.
  const facturae = useNoticeMutation({
    step: "b2b-facturae",
    mutationFn: () => b2bApi.generateFacturae(invoice.id),
    fallbackText: "Error al generar Facturae",
    onSuccess: async (record) => {
      notifySuccess(`Facturae generado ✓ Hash: ${hash12(record)}`);
      await refresh();
    },
  });
  const peppol = useNoticeMutation({
    step: "b2b-peppol",
    mutationFn: () => b2bApi.generatePeppol(invoice.id),
    fallbackText: "Error al generar PEPPOL",
    onSuccess: async (record) => {
      notifySuccess(`PEPPOL BIS 3.0 generado ✓ Hash: ${hash12(record)}`);
      await refresh();
    },
  });
  // The id travels with the change as a mutation variable, so the request does not depend on what
  // is being edited once it has started.
  const status = useNoticeMutation({
    step: "b2b-estado",
    mutationFn: ({ id, change }: { id: string; change: B2bStatusChange }) => b2bApi.updateStatus(id, change),
    fallbackText: "Error al actualizar estado",
    onSuccess: async () => {
      notifySuccess("Estado actualizado");
      // Clearing the record before the refresh closes the status dialog without waiting for the
      // refetch. This happens only on success: after a failure the record stays selected and the
      // user can retry.
      setEditing(null);
      await refresh();
    },
  });

  // The XML is requested by invoice and channel, not by record id, and the file name is built from
  // the same pair.
  const download = (record: ElectronicInvoiceRecord) =>
    downloadWithNotice(
      () => b2bApi.downloadXml(invoice.id, record.channel),
      b2bXmlFileName(invoice.id, record.channel),
      { failure: "Error al descargar XML", success: "XML descargado" },
    );

  const list = records.data ?? [];
  // An empty full number also falls through because of the `||`: with number 42 the header shows
  // "#42", and with no number at all just "#".
  const number = invoice.fullNumber || `#${invoice.number ?? ""}`;

  // The two dialogs are siblings, so a close request reaching the main one during a status edit is
  // dropped by its `editing === null` test. The loading text also needs a fetch that is not idle,
  // because a disabled query without data counts as pending too. The status dialog gets null, as
  // if nothing were selected, when the record's status is not a recognised one.
  return (
    <>
      <Dialog open={open} onOpenChange={(isOpen) => (isOpen || editing === null) && onOpenChange(isOpen)}>
        <DialogContent className="max-w-xl!">
          <DialogHeader>
            <DialogTitle>Factura Electrónica B2B</DialogTitle>
            <DialogDescription>{number} · Facturae 3.2.2 / PEPPOL BIS 3.0 · Ley 18/2022</DialogDescription>
          </DialogHeader>
          <div className="flex flex-wrap items-center gap-2">
            <Button variant="outline" disabled={facturae.isPending} onClick={() => facturae.mutate()}>
              <span aria-hidden="true">🇪🇸</span>
              {facturae.isPending ? "Generando…" : "Generar Facturae 3.2.2"}
            </Button>
            <Button variant="outline" disabled={peppol.isPending} onClick={() => peppol.mutate()}>
              <span aria-hidden="true">🇪🇺</span>
              {peppol.isPending ? "Generando…" : "Generar PEPPOL BIS 3.0"}
            </Button>
            <Button
              variant="ghost"
              size="icon"
              title="Recargar documentos"
              aria-label="Recargar documentos"
              onClick={() => void records.refetch()}
            >
              <RefreshCw aria-hidden="true" />
            </Button>
          </div>
          {records.isPending && records.fetchStatus !== "idle" ? (
            <p className="text-muted-foreground text-sm">Cargando…</p>
          ) : list.length === 0 ? (
            <p className="text-muted-foreground text-sm">Sin documentos electrónicos generados aún.</p>
          ) : (
            <ul className="flex flex-col gap-2">
              {list.map((record) => (
                <li key={record.id} className="rounded-md border p-3 text-sm">
                  <div className="flex flex-wrap items-center gap-2">
                    <span className="font-medium">{channelLabel(record.channel)}</span>
                    <Badge variant={b2bStatusVariants[record.status as B2bStatus] ?? "outline"}>
                      {statusLabel(record.status)}
                    </Badge>
                    <span className="ml-auto flex gap-1">
                      <Button
                        variant="ghost"
                        size="icon"
                        title="Descargar XML"
                        aria-label="Descargar XML"
                        onClick={() => void download(record)}
                      >
                        <Download aria-hidden="true" />
                      </Button>
                      {nextB2bStatuses(record.status).length > 0 && (
                        <Button
                          variant="ghost"
                          size="icon"
                          title="Actualizar estado"
                          aria-label="Actualizar estado"
                          onClick={() => setEditing(record)}
                        >
                          <SquarePen aria-hidden="true" />
                        </Button>
                      )}
                    </span>
                  </div>
                  {record.status === "RECHAZADA" && record.rejectionReason && (
                    <p className="mt-1 text-destructive text-xs">Motivo rechazo: {record.rejectionReason}</p>
                  )}
                </li>
              ))}
            </ul>
          )}
        </DialogContent>
      </Dialog>
      <B2bStatusDialog
        current={editing && isB2bStatus(editing.status) ? editing.status : null}
        onClose={() => setEditing(null)}
        isPending={status.isPending}
        onSubmit={(change) => editing && status.mutate({ id: editing.id, change })}
      />
    </>
  );
}
