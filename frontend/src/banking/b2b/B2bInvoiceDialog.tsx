/*
 * Manages the electronic documents of one invoice inside a dialog. A query supplies the records,
 * and the generation and e-mail mutations change them on the service, then invalidate the queries
 * so that the cards redraw from fresh data. The cards only report presses; this component decides
 * what they do and holds which card shows its evidences and which record is having its status
 * changed. The status dialog is rendered beside the main one, and the main one refuses to close
 * while a record is being edited.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { FileCode2, Info, RefreshCw } from "lucide-react";
import { useState } from "react";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { downloadWithNotice } from "../../core/files/download-with-notice";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../../core/ui/Dialog";
import { notifySuccess } from "../../core/ui/notices";
import { type InvoiceStatus, invoiceStatusLabels, invoiceStatusVariants } from "../../invoicing/f3.types";
import { b2bApi } from "../b2b.api";
import { b2bKeys, b2bPolledStatusQuery } from "../b2b.queries";
import type { ElectronicInvoiceRecord } from "../b2b-answers";
import { b2bXmlFileName } from "../b2b-rules";
import { B2bRecordCard } from "./B2bRecordCard";
import { B2bStatusDialog } from "./B2bStatusDialog";

/** What the dialog reads of an invoice. */
export type B2bDialogInvoice = {
  /**
   * Identifies the invoice in the service calls, the query keys and the name of the downloaded
   * file.
   */
  id: string;
  /**
   * Null for an invoice without a full number; the title then falls back to the plain number.
   */
  fullNumber: string | null;
  /**
   * Read only for that fallback, so a caller that always has a full number still has to pass some
   * value here.
   */
  number: number;
  status: InvoiceStatus;
};

export type B2bInvoiceDialogProps = { invoice: B2bDialogInvoice; onClose: () => void };

/**
 * Shortens a hash for a notice: 64 characters become the first 16 and an ellipsis.
 */
const hash16 = (hash: string) => `${hash.slice(0, 16)}…`;

/** The e-invoices of one invoice: generation in both formats, each record's road, e-mail and evidences. */
export function B2bInvoiceDialog({ invoice, onClose }: B2bInvoiceDialogProps) {
  const queryClient = useQueryClient();
  // Its isPending covers the first load and swaps the list for the loading text. Its isFetching is
  // also true on later refetches, so those show only the small sign in the title while the cards
  // stay in place.
  const records = useQuery(b2bPolledStatusQuery(invoice.id));
  // Holds one record id, so at most one card has its evidences open. With r1 open, pressing r2
  // opens r2 and closes r1, and pressing r2 again leaves none.
  const [evidencesOf, setEvidencesOf] = useState<string | null>(null);
  // Doubles as the open flag of the status dialog: null means that no record is being edited.
  const [editing, setEditing] = useState<ElectronicInvoiceRecord | null>(null);

  // Both keys are needed: one feeds this dialog, the other the lists of records elsewhere in the
  // app, which would otherwise keep the old state. The promise settles after the mounted queries
  // that match have refetched.
  const refresh = () =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: b2bKeys.status(invoice.id) }),
      queryClient.invalidateQueries({ queryKey: b2bKeys.lists() }),
    ]);

  // The two formats have separate mutations so that each button has its own busy state, and
  // generating one does not block the other.
  const facturae = useNoticeMutation({
    step: "b2b-facturae",
    mutationFn: () => b2bApi.generateFacturae(invoice.id),
    fallbackText: "Error al generar Facturae",
    // The notice comes before the refetch, so the user learns of the result without waiting for
    // the list.
    onSuccess: async ({ xmlHash }) => {
      notifySuccess(`Facturae generado ✓  Hash: ${hash16(xmlHash)}`);
      await refresh();
    },
  });
  const peppol = useNoticeMutation({
    step: "b2b-peppol",
    mutationFn: () => b2bApi.generatePeppol(invoice.id),
    fallbackText: "Error al generar PEPPOL",
    onSuccess: async ({ xmlHash }) => {
      notifySuccess(`PEPPOL BIS 3.0 generado ✓  Hash: ${hash16(xmlHash)}`);
      await refresh();
    },
  });
  // One mutation serves all the cards, and its pending state is passed to each of them, so a send
  // from one card marks the others busy too.
  const email = useNoticeMutation({
    step: "b2b-email",
    // Takes the whole record but sends only its channel, since the service finds the document by
    // invoice and channel.
    mutationFn: (record: ElectronicInvoiceRecord) => b2bApi.sendByEmail(invoice.id, record.channel),
    fallbackText: "Error al enviar por email",
    // The address in the notice comes from the answer, because this dialog does not know where the
    // invoice was sent.
    onSuccess: async ({ to }) => {
      notifySuccess(`Factura enviada por email a ${to}`);
      await refresh();
    },
  });

  // Request and file name use the same invoice and channel, so the saved name matches the document
  // fetched.
  const download = (record: ElectronicInvoiceRecord) =>
    downloadWithNotice(
      () => b2bApi.downloadXml(invoice.id, record.channel),
      b2bXmlFileName(invoice.id, record.channel),
      {
        failure: "Error al descargar XML",
        success: "XML descargado",
      },
    );

  const list = records.data ?? [];
  // Only null falls back to the number, which may be 0: an invoice with no full number and number
  // 0 is titled #0.
  const title = invoice.fullNumber ?? `#${invoice.number}`;

  // The outer dialog is always open while mounted, and closing means asking the parent to unmount
  // it through onClose. The test on editing stops a close request, such as Escape, from taking
  // this dialog away beneath the status dialog. That one sits outside as a sibling, so it is not
  // nested in the scrolling content.
  return (
    <>
      <Dialog open onOpenChange={(open) => !open && editing === null && onClose()}>
        <DialogContent className="max-h-[90vh] max-w-3xl! grid-cols-[minmax(0,1fr)] overflow-y-auto">
          <DialogHeader>
            <DialogTitle className="flex flex-wrap items-center gap-2">
              <FileCode2 aria-hidden="true" className="size-5" />
              Factura electrónica B2B — {title}
              <Badge variant={invoiceStatusVariants[invoice.status]}>
                {invoiceStatusLabels[invoice.status]}
              </Badge>
              {records.isFetching && (
                <span className="flex animate-pulse items-center gap-1 font-normal text-muted-foreground text-xs">
                  <RefreshCw aria-hidden="true" className="size-3 animate-spin" />
                  Auto-actualizando…
                </span>
              )}
            </DialogTitle>
            <DialogDescription>
              Ley 18/2022 (Crea y Crece) · Directiva 2014/55/UE · Facturae 3.2.2 · PEPPOL BIS 3.0
            </DialogDescription>
          </DialogHeader>
          <div className="flex flex-wrap items-center gap-2 rounded-md border bg-muted/30 p-3">
            <p className="w-full text-sm">Generar documento electrónico estructurado:</p>
            <Button variant="outline" disabled={facturae.isPending} onClick={() => facturae.mutate()}>
              <span aria-hidden="true">🇪🇸</span>
              {facturae.isPending ? "Generando…" : "Generar Facturae 3.2.2"}
            </Button>
            <Button variant="outline" disabled={peppol.isPending} onClick={() => peppol.mutate()}>
              <span aria-hidden="true">🇪🇺</span>
              {peppol.isPending ? "Generando…" : "Generar PEPPOL BIS 3.0"}
            </Button>
            <Button
              className="ml-auto"
              variant="ghost"
              size="icon"
              title="Recargar documentos"
              aria-label="Recargar documentos"
              onClick={() => void records.refetch()}
            >
              <RefreshCw aria-hidden="true" />
            </Button>
          </div>
          {records.isPending ? (
            <p className="text-muted-foreground text-sm">Cargando…</p>
          ) : list.length === 0 ? (
            <p className="flex items-center gap-2 text-muted-foreground text-sm">
              <FileCode2 aria-hidden="true" className="size-4" />
              Aún no se ha generado ningún documento electrónico para esta factura.
            </p>
          ) : (
            <ul className="flex min-w-0 flex-col gap-3">
              {list.map((record) => (
                <B2bRecordCard
                  key={record.id}
                  record={record}
                  evidencesOpen={evidencesOf === record.id}
                  emailBusy={email.isPending}
                  onEmail={() => email.mutate(record)}
                  onDownload={() => void download(record)}
                  onChangeStatus={() => setEditing(record)}
                  onToggleEvidences={() => setEvidencesOf((open) => (open === record.id ? null : record.id))}
                />
              ))}
            </ul>
          )}
          <p className="flex items-start gap-2 rounded-md bg-blue-50 p-3 text-blue-900 text-xs dark:bg-blue-950/40 dark:text-blue-100">
            <Info aria-hidden="true" className="size-4 shrink-0" />
            <span>
              <strong>Ley 18/2022 (Crea y Crece):</strong> Obligación de factura electrónica B2B entre
              empresarios y profesionales. Los XML generados son válidos para intercambio con Facturae 3.2.2 y
              PEPPOL BIS Billing 3.0. Las evidencias se conservan un mínimo de 4 años.
            </span>
          </p>
        </DialogContent>
      </Dialog>
      <B2bStatusDialog record={editing} onClose={() => setEditing(null)} />
    </>
  );
}
