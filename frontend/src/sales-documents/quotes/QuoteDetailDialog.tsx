/*
 * Shows one quote in a dialog and runs the actions that its status allows. The quote passed as
 * seed fills the view until the query has data, and detailActions turns the current status into
 * the row of buttons. Status changes share one mutation, reached through run, and then invalidate
 * the quote so that the open dialog can redraw with its new status. Duplicating and converting
 * close the dialog instead; converting first goes through a nested dialog where the series is
 * chosen.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../../core/ui/Dialog";
import { formatDate, formatMoney } from "../../core/ui/format";
import { notifySuccess } from "../../core/ui/notices";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { quoteStatusLabels, quoteStatusVariants } from "../../invoicing/f3.types";
import { invoiceNumberText } from "../../invoicing/facturas/invoice-list";
import { ConvertQuoteDialog } from "./ConvertQuoteDialog";
import { QuoteTotals } from "./QuoteTotals";
import type { ConvertedInvoice, Quote } from "./quote-answers";
import { type DetailAction, detailActions, formatSigningTime, knownRecipient } from "./quote-rules";
import { quotesApi } from "./quotes.api";
import {
  invalidateAfterConversion,
  invalidateQuote,
  invalidateQuoteLists,
  quoteQuery,
} from "./quotes.queries";

/** How the detail and the notice name the invoice made from a quote; a draft reads "#N". */
export function convertedInvoiceText(invoice: ConvertedInvoice): string {
  return invoiceNumberText({ fullNumber: invoice.fullNumber, number: invoice.number });
}

/**
 * Apart from "send", these names are also the method names called on quotesApi, so renaming one
 * here means renaming it there too.
 */
type StatusAction = "send" | "accept" | "reject" | "pending";
const STATUS_ACTIONS: Record<StatusAction, { label: string; done: string }> = {
  send: { label: "Enviar por email", done: "Presupuesto enviado por email" },
  accept: { label: "Aceptar", done: "Presupuesto aceptado" },
  reject: { label: "Rechazar", done: "Presupuesto rechazado" },
  pending: { label: "Volver a pendiente", done: "Presupuesto pendiente" },
};

/**
 * Keeps the first ten characters, the YYYY-MM-DD part of an ISO value, so a time of day does not
 * reach formatDate. A missing date reads as a dash.
 */
const day = (value: string | null) => (value ? formatDate(value.slice(0, 10)) : "—");

export type QuoteDetailDialogProps = {
  seed: Quote;
  /**
   * Must lead the parent to unmount the dialog, which has no closed state of its own.
   */
  onClose: () => void;
  /**
   * Receives the quote as last loaded, not the seed, so edits start from the newer data.
   */
  onEdit: (quote: Quote) => void;
};

/** One quote: its record, its lines and totals, and the actions its status offers. */
export function QuoteDetailDialog({ seed, onClose, onEdit }: QuoteDetailDialogProps) {
  const queryClient = useQueryClient();
  const { data } = useQuery(quoteQuery(seed.id, seed));
  // Everything below reads this value, including the ids sent by the mutations, so badge, buttons
  // and figures change together when a refetch arrives.
  const quote = data ?? seed;
  const [converting, setConverting] = useState(false);
  // Held here rather than in the nested dialog, so the chosen series is still there if that dialog
  // is closed and opened again.
  const [seriesId, setSeriesId] = useState("");

  const statusAction = useNoticeMutation({
    step: "presupuesto-estado",
    fallbackText: "Error",
    // Sending stands apart because it also needs an address. The fallback for `email` is there for
    // the optional type; run does not start a send without one.
    mutationFn: async ({ action, email }: { action: StatusAction; email?: string }) => {
      if (action === "send") await quotesApi.send(quote.id, email ?? "");
      else await quotesApi[action](quote.id);
    },
    // The dialog stays open after a status change. Invalidating this quote is what brings in the
    // new status and, with it, another set of buttons.
    onSuccess: async (_d, { action }) => {
      notifySuccess(STATUS_ACTIONS[action].done);
      await invalidateQuote(queryClient, quote.id);
    },
  });
  const duplicate = useNoticeMutation({
    step: "presupuesto-duplicar",
    fallbackText: "Error al duplicar",
    mutationFn: () => quotesApi.duplicate(quote.id),
    onSuccess: async () => {
      notifySuccess("Presupuesto duplicado");
      // Closes before the refresh, so the user does not wait for the lists to reload. What follows
      // uses the captured query client and no state of this component.
      onClose();
      await invalidateQuoteLists(queryClient);
    },
  });
  const convert = useNoticeMutation({
    step: "presupuesto-convertir",
    fallbackText: "Error al convertir",
    // The series arrives as an argument from the nested dialog's confirm handler, which passes the
    // current `seriesId`.
    mutationFn: (series: string) => quotesApi.convert(quote.id, series),
    onSuccess: async (invoice) => {
      notifySuccess(`Factura ${convertedInvoiceText(invoice)} creada`);
      // The nested dialog is closed first, then the detail around it. The refresh comes last and
      // takes the quote's id, because conversion affects this quote as well as the invoices.
      setConverting(false);
      onClose();
      await invalidateAfterConversion(queryClient, quote.id);
    },
  });

  // Single entry for the status buttons: accept, reject and pending start the mutation directly,
  // while send must first settle on a recipient.
  const run = (action: StatusAction) => {
    if (action !== "send") {
      statusAction.mutate({ action });
      return;
    }
    const known = knownRecipient(quote);
    // An address known from the quote wins, and the prompt appears only without one. Cancelling
    // the prompt gives null and leaving it blank gives an empty string; both fail the check below,
    // so nothing is sent.
    const email = known || window.prompt("Email del destinatario:");
    if (email) statusAction.mutate({ action, email });
  };
  // React Query keeps `variables` after a mutation ends, hence the test of `isPending` as well.
  // While "accept" is in flight, running("accept") is true and running("reject") is false, so only
  // the pressed button is disabled.
  const running = (action: StatusAction) =>
    statusAction.isPending && statusAction.variables?.action === action;

  // Passed straight to map over the allowed actions, so each branch sets its own key.
  const button = (action: DetailAction) => {
    switch (action) {
      case "edit":
        return (
          <Button key={action} variant="outline" onClick={() => onEdit(quote)}>
            Editar
          </Button>
        );
      // Starts no request: it opens the nested dialog, and the mutation runs once a series is
      // confirmed there.
      case "convert":
        return (
          <Button key={action} onClick={() => setConverting(true)}>
            Hacer factura
          </Button>
        );
      case "duplicate":
        return (
          <Button
            key={action}
            variant="outline"
            disabled={duplicate.isPending}
            onClick={() => duplicate.mutate()}
          >
            Duplicar
          </Button>
        );
      // Type narrowing leaves here the actions without a case above, and they must fit
      // StatusAction. A new DetailAction therefore needs either its own case or an entry in
      // STATUS_ACTIONS, or this branch will not compile.
      default:
        return (
          <Button
            key={action}
            variant={action === "reject" ? "destructive" : "outline"}
            disabled={running(action)}
            onClick={() => run(action)}
          >
            {action === "send" && running(action) ? "Enviando..." : STATUS_ACTIONS[action].label}
          </Button>
        );
    }
  };

  // A quote may come without lines; the empty array then hides the whole table section instead of
  // failing on map.
  const lines = quote.lines ?? [];
  // One filled contact field is enough to show the box; inside it each field is tested again, so
  // missing ones leave no empty label.
  const hasContact = quote.contactName || quote.contactEmail || quote.contactPhone;
  // The dialog is open for as long as it is mounted. A request to close, by key or outside click,
  // only calls onClose, and the parent removes it by clearing its own state.
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="max-w-3xl">
        <DialogHeader>
          <DialogTitle className="flex flex-wrap items-center gap-2">
            Presupuesto {quote.fullNumber ?? ""}
            <Badge variant={quoteStatusVariants[quote.status]}>{quoteStatusLabels[quote.status]}</Badge>
          </DialogTitle>
        </DialogHeader>
        <div className="grid gap-4 text-sm sm:grid-cols-3">
          <div>
            <p className="text-muted-foreground text-xs">Cliente</p>
            <p className="font-medium">{quote.customer?.name ?? "—"}</p>
            {quote.customer?.taxId && <p className="text-muted-foreground text-xs">{quote.customer.taxId}</p>}
          </div>
          <div>
            <p className="text-muted-foreground text-xs">Serie</p>
            <p>{quote.series?.code ?? "—"}</p>
          </div>
          <div>
            <p className="text-muted-foreground text-xs">Fechas</p>
            <p>Emision: {day(quote.issueDate)}</p>
            <p>Validez: {day(quote.validUntil)}</p>
          </div>
        </div>
        {hasContact && (
          <div className="grid gap-1 rounded-md border p-3 text-sm">
            {quote.contactName && <p>Contacto: {quote.contactName}</p>}
            {quote.contactEmail && <p>Email: {quote.contactEmail}</p>}
            {quote.contactPhone && <p>Teléfono: {quote.contactPhone}</p>}
          </div>
        )}
        {quote.signedAt && (
          <div className="rounded-md border border-success/40 bg-success/10 p-3 text-sm">
            <p className="font-semibold">FIRMADO POR EL CLIENTE</p>
            <p>Fecha: {formatSigningTime(quote.signedAt)}</p>
          </div>
        )}
        {lines.length > 0 && (
          <section aria-label="Líneas">
            <h3 className="mb-2 font-semibold text-muted-foreground text-xs">LINEAS</h3>
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead>Descripción</TableHead>
                  <TableHead className="text-right">Cant.</TableHead>
                  <TableHead className="text-right">Precio</TableHead>
                  <TableHead className="text-right">IVA%</TableHead>
                  <TableHead className="text-right">IRPF%</TableHead>
                  <TableHead className="text-right">Total</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {lines.map((l, i) => (
                  <TableRow key={l.id ?? i}>
                    <TableCell>{l.description}</TableCell>
                    <TableCell className="text-right">{l.quantity}</TableCell>
                    <TableCell className="text-right">{formatMoney(l.unitPrice)}</TableCell>
                    <TableCell className="text-right">{l.vatPercent}%</TableCell>
                    <TableCell className="text-right">{l.irpfPercent}%</TableCell>
                    <TableCell className="text-right">{formatMoney(l.totalAmount)}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </section>
        )}
        <QuoteTotals totals={quote} />
        {quote.notes && (
          <div className="rounded-md border p-3 text-sm">
            <p className="font-semibold text-muted-foreground text-xs">NOTAS</p>
            <p className="whitespace-pre-wrap">{quote.notes}</p>
          </div>
        )}
        {quote.convertedInvoice && (
          <div className="rounded-md border border-success/40 bg-success/10 p-3 text-sm">
            <p className="font-semibold">FACTURA GENERADA</p>
            <p>Factura: {convertedInvoiceText(quote.convertedInvoice)}</p>
          </div>
        )}
        <DialogFooter className="flex-wrap">{detailActions(quote.status).map(button)}</DialogFooter>
        <ConvertQuoteDialog
          open={converting}
          onOpenChange={setConverting}
          seriesId={seriesId}
          onSeriesChange={setSeriesId}
          converting={convert.isPending}
          onConvert={() => convert.mutate(seriesId)}
        />
      </DialogContent>
    </Dialog>
  );
}
