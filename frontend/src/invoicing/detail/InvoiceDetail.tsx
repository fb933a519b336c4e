/*
 * Shows one invoice in a modal dialog and offers the actions that its status, type and contact
 * data allow. The list row is drawn first, and the fetched invoice takes its place as soon as the
 * query has data; payments, commissions and bank accounts come from queries of their own. Changes
 * go through the mutations of `useInvoiceDetailActions`, while the PDF and the ticket run through
 * notice helpers that drive busy flags held here. The payment and B2B dialogs open on top, and
 * their flags also keep the detail from closing underneath them.
 */
import { useQuery } from "@tanstack/react-query";
import { FileDown, Printer } from "lucide-react";
import { useState } from "react";
import { Link } from "react-router";
import { bankAccountsQuery } from "../../banking/bank-accounts.queries";
import type { Invoice } from "../../core/api/invoice-answers";
import { invoicesApi } from "../../core/api/invoices.api";
import { invoiceCommissionsQuery, invoicePaymentsQuery, invoiceQuery } from "../../core/api/invoices.queries";
import { downloadWithNotice, runWithNotice } from "../../core/files/download-with-notice";
import { isBuiltPath } from "../../core/router/route-registry";
import { useTenantStore } from "../../core/session/tenant.store";
import { usePermissions } from "../../core/shell/usePermissions";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Dialog, DialogContent, DialogHeader, DialogTitle } from "../../core/ui/Dialog";
import { formatDate, formatMoney } from "../../core/ui/format";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import {
  type InvoiceStatus,
  type InvoiceType,
  invoiceStatusLabels,
  invoiceStatusVariants,
  invoiceTypeLabels,
} from "../f3.types";
import { invoiceNumberText, invoicePdfFileName, rectifyingNumbers } from "../facturas/invoice-list";
import { InvoicePaymentsPanel } from "../payments/InvoicePaymentsPanel";
import { PaymentModal } from "../payments/PaymentModal";
import { printTicket } from "../payments/print-ticket";
import { readTicketPaper, type TicketPaper } from "../payments/ticket-paper";
import { B2bInvoiceDialog } from "./B2bInvoiceDialog";
import { CommissionsBlock } from "./CommissionsBlock";
import { InvoiceTotalsPanel } from "./InvoiceTotalsPanel";
import { PaymentMethodBlock } from "./PaymentMethodBlock";
import { useInvoiceDetailActions } from "./useInvoiceDetailActions";
import { VerifactuBox } from "./VerifactuBox";

export type InvoiceDetailProps = {
  /** The list row; shown at once, then replaced by the refetched invoice. */
  invoice: Invoice;
  /**
   * Called when the dialog is dismissed and after a rectification has been handed over. It is also
   * given to the actions hook.
   */
  onClose: () => void;
  /** Starts a rectifying draft of the invoice shown. */
  onRectify: (invoice: Invoice) => void;
};

/**
 * Statuses that can still receive money: they offer the payment and the reminder. A draft, a paid
 * and a void invoice are not among them.
 */
const OPEN_STATUSES = new Set(["EMITIDA", "PARCIAL", "IMPAGADA"]);
/**
 * The open statuses plus the paid one; they offer the rectification and the B2B dialog. "ANULADA"
 * is in neither set, so a void invoice keeps only the PDF and the sending actions.
 */
const ISSUED_STATUSES = new Set(["EMITIDA", "PARCIAL", "PAGADA", "IMPAGADA"]);

/**
 * Cuts a timestamp to its date part, so "2026-03-01T10:00:00Z" is formatted as 2026-03-01 without
 * a time zone moving the day. A missing or empty value gives a dash.
 */
const dateText = (value: string | null | undefined) => (value ? formatDate(value.slice(0, 10)) : "—");

function Caption({ children }: { children: string }) {
  return <h3 className="font-semibold text-muted-foreground text-xs tracking-wide">{children}</h3>;
}

/** One invoice as the service holds it, with the actions its status allows. */
export function InvoiceDetail({ invoice: row, onClose, onRectify }: InvoiceDetailProps) {
  const { can } = usePermissions();
  // Without a tenant or an address this is empty text, which disables the button for the
  // accountant and turns its title into a hint to the settings.
  const gestorEmail = useTenantStore((s) => s.tenant?.gestorEmail ?? "") ?? "";
  const fetched = useQuery(invoiceQuery(row.id, row));
  // Everything drawn below reads this value. The queries and the actions keep using `row.id`, so
  // their target does not depend on what has been fetched.
  const invoice = fetched.data ?? row;
  // The panel shows its loading state only for an open invoice; for other statuses a list that has
  // not arrived is treated as empty.
  const payments = useQuery(invoicePaymentsQuery(row.id));
  // Not requested without the permission to read agents, nor for a row with an empty id.
  const commissions = useQuery({
    ...invoiceCommissionsQuery(row.id),
    enabled: can("agent:read") && row.id !== "",
  });
  // Requested whatever the payment method is. Until the answer arrives, the payment block gets an
  // empty list.
  const accounts = useQuery(bankAccountsQuery());
  const actions = useInvoiceDetailActions(row.id, gestorEmail, onClose);

  // The function itself is passed, not its result, so the stored width is read once on mount. The
  // select changes only this state, and any value other than "58" becomes "80"; the width is
  // stored in the course of printing.
  const [paper, setPaper] = useState<TicketPaper>(readTicketPaper);
  const [printing, setPrinting] = useState(false);
  const [downloading, setDownloading] = useState(false);
  // Set back to false by the dialog itself or by the success of the payment. A failed payment
  // leaves it true, so the user can correct what was typed.
  const [paying, setPaying] = useState(false);
  // Like `paying`, this is read by the detail's own `onOpenChange`: while either is true, a close
  // request for the detail is ignored.
  const [b2bOpen, setB2bOpen] = useState(false);

  // Treated as free text: a status that matches no known value sets none of the flags below, and
  // its badge shows the raw value in the outline style.
  const status = invoice.status;
  const draft = status === "BORRADOR";
  const open = OPEN_STATUSES.has(status);
  const issued = ISSUED_STATUSES.has(status);
  const number = invoiceNumberText(invoice);
  const rectifiedBy = rectifyingNumbers(invoice);
  const customer = invoice.customer;
  // An address of blanks alone counts as none, which hides both the sending and the reminder
  // button.
  const customerEmail = customer?.email?.trim() ?? "";
  // `||` and not `??`, so that an empty method on the invoice also falls back to the customer's.
  // When both are empty, or the result is "SIN_DEFINIR", the payment block is left out.
  const method = invoice.paymentMethod || customer?.paymentMethod || "";
  // With no lines the whole table is left out, including its header.
  const lines = invoice.lines ?? [];
  // Missing amounts count as 0, since the payments panel and the payment dialog both work with
  // numbers.
  const grandTotal = invoice.grandTotal ?? 0;
  const paidAmount = invoice.paidAmount ?? 0;
  const pendingAmount = invoice.pendingAmount ?? 0;
  // The permission is checked again because a disabled query still returns data that is already in
  // the cache. Without this check, cached commissions could be shown to a user who may not read
  // them.
  const breakdown = can("agent:read") ? commissions.data : undefined;

  // The helper reports through `onBusy`, which disables the button and changes its label while the
  // PDF is being made, so a second click starts nothing.
  const downloadPdf = () =>
    downloadWithNotice(() => invoicesApi.downloadPdf(invoice.id), invoicePdfFileName(invoice), {
      failure: "Error al generar el PDF",
      onBusy: setDownloading,
    });

  // Prints at the width currently selected, which can differ from the stored one until this runs.
  const print = () =>
    runWithNotice(() => printTicket(invoice.id, paper), {
      failure: "No se ha podido preparar el ticket",
      onBusy: setPrinting,
    });

  // Declining the confirmation sends nothing. The outcome of the deletion is handled by the
  // mutation, not here.
  const deleteDraft = () => {
    if (window.confirm("¿Eliminar este borrador? Esta acción no se puede deshacer.")) actions.remove.mutate();
  };

  // `open` is fixed, so the dialog stays for as long as this component is mounted: closing means
  // that the parent stops rendering it after `onClose`.
  return (
    // Escape reaches every open dialog: while one is open over the detail, only that one closes.
    <Dialog open onOpenChange={(isOpen) => !isOpen && !paying && !b2bOpen && onClose()}>
      <DialogContent className="max-w-4xl! p-4 sm:p-6">
        <DialogHeader>
          <div className="flex flex-wrap items-center gap-2 pr-6">
            <DialogTitle className="pr-0">
              {draft ? "Borrador" : "Factura"} <span className="font-mono">{number}</span>
            </DialogTitle>
            <Badge variant={invoiceStatusVariants[status as InvoiceStatus] ?? "outline"}>
              {invoiceStatusLabels[status as InvoiceStatus] ?? status}
            </Badge>
            {rectifiedBy.length > 0 && (
              <Badge variant="outline">Rectificada por {rectifiedBy.join(", ")}</Badge>
            )}
            <Badge variant="outline">{invoiceTypeLabels[invoice.type as InvoiceType] ?? invoice.type}</Badge>
          </div>
        </DialogHeader>

        <div className="grid gap-4 text-sm sm:grid-cols-3">
          <div className="flex min-w-0 flex-col gap-1">
            <Caption>Cliente</Caption>
            {customer?.id && isBuiltPath("/clientes") ? (
              <Link
                to={`/clientes/${encodeURIComponent(customer.id)}`}
                title="Ver ficha del cliente"
                className="truncate font-medium hover:underline"
              >
                {customer.name || "—"}
              </Link>
            ) : (
              <span className="font-medium">{customer?.name || "—"}</span>
            )}
            {customer?.taxId && <span className="text-muted-foreground">{customer.taxId}</span>}
          </div>
          <div className="flex flex-col gap-1">
            <Caption>Serie</Caption>
            <span className="font-mono">{invoice.series?.code || "—"}</span>
          </div>
          <div className="flex flex-col gap-1">
            <Caption>Fechas</Caption>
            <span>Emisión: {dateText(invoice.issueDate)}</span>
            <span>Vencimiento: {dateText(invoice.dueDate)}</span>
          </div>
        </div>

        {invoice.sifRecord && <VerifactuBox record={invoice.sifRecord} />}

        {lines.length > 0 && (
          <section aria-label="Líneas" className="flex min-w-0 flex-col gap-2">
            <Caption>LÍNEAS</Caption>
            <div className="overflow-x-auto rounded-md border">
              <Table className="[&_td]:px-2 [&_th]:px-2">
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
                  {lines.map((line, i) => (
                    <TableRow key={line.id ?? i}>
                      <TableCell className="min-w-32">{line.description}</TableCell>
                      <TableCell className="text-right tabular-nums">{line.quantity ?? 0}</TableCell>
                      <TableCell className="whitespace-nowrap text-right tabular-nums">
                        {formatMoney(line.unitPrice ?? 0)}
                      </TableCell>
                      <TableCell className="text-right tabular-nums">{line.vatPercent ?? 0}%</TableCell>
                      <TableCell className="text-right tabular-nums">{line.irpfPercent ?? 0}%</TableCell>
                      <TableCell className="whitespace-nowrap text-right tabular-nums">
                        {formatMoney(line.totalAmount ?? line.lineTotal ?? 0)}
                      </TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </div>
          </section>
        )}

        <InvoiceTotalsPanel invoice={invoice} />

        {method !== "" && method !== "SIN_DEFINIR" && (
          <PaymentMethodBlock
            method={method}
            bankAccountId={invoice.bankAccountId}
            accounts={accounts.data ?? []}
          />
        )}

        {breakdown && breakdown.agentes.length > 0 && <CommissionsBlock breakdown={breakdown} />}

        <section aria-label="Cobros registrados" className="flex flex-col gap-2">
          <Caption>COBROS REGISTRADOS</Caption>
          <InvoicePaymentsPanel
            payments={payments.data ?? []}
            grandTotal={grandTotal}
            paidAmount={paidAmount}
            pendingAmount={pendingAmount}
            isLoading={!payments.data && open}
          />
        </section>

        {invoice.publicNotes && (
          <section aria-label="Notas públicas" className="flex flex-col gap-1 text-sm">
            <Caption>NOTAS PUBLICAS</Caption>
            <p className="whitespace-pre-wrap">{invoice.publicNotes}</p>
          </section>
        )}
        {invoice.notes && (
          <section aria-label="Notas internas" className="flex flex-col gap-1 text-sm">
            <Caption>NOTAS INTERNAS</Caption>
            <p className="whitespace-pre-wrap">{invoice.notes}</p>
          </section>
        )}

        <div className="flex flex-wrap gap-2 border-t pt-4">
          <Button variant="outline" disabled={downloading} onClick={() => void downloadPdf()}>
            <FileDown aria-hidden="true" />
            {downloading ? "Generando PDF…" : "Descargar PDF"}
          </Button>
          {invoice.type === "SIMPLIFICADA" && !draft && status !== "ANULADA" && (
            <div className="flex">
              <Button
                variant="outline"
                className="rounded-r-none"
                disabled={printing}
                onClick={() => void print()}
              >
                <Printer aria-hidden="true" />
                {printing ? "Preparando…" : "Imprimir ticket"}
              </Button>
              <NativeSelect
                aria-label="Ancho del papel"
                title="Ancho del papel de la impresora de tickets"
                className="w-24 rounded-l-none border-l-0"
                value={paper}
                onChange={(e) => setPaper(e.target.value === "58" ? "58" : "80")}
              >
                <option value="80">80 mm</option>
                <option value="58">58 mm</option>
              </NativeSelect>
            </div>
          )}
          {customerEmail !== "" && (
            <Button
              variant="outline"
              title={`Enviar a ${customerEmail}`}
              disabled={actions.sendEmail.isPending}
              onClick={() => actions.sendEmail.mutate()}
            >
              Enviar al cliente
            </Button>
          )}
          {open && customerEmail !== "" && (
            <Button
              variant="outline"
              title={`Recordar el pago a ${customerEmail}`}
              disabled={actions.sendReminder.isPending}
              onClick={() => actions.sendReminder.mutate()}
            >
              Recordar pago
            </Button>
          )}
          <span
            title={
              gestorEmail ? `Enviar a ${gestorEmail}` : "Configura el email del gestor en Ajustes → Empresa"
            }
          >
            <Button
              variant="outline"
              disabled={!gestorEmail || actions.sendToAccountant.isPending}
              onClick={() => actions.sendToAccountant.mutate()}
            >
              Enviar al gestor
            </Button>
          </span>
          {draft && (
            <Button disabled={actions.emit.isPending} onClick={() => actions.emit.mutate()}>
              {actions.emit.isPending ? "Emitiendo…" : "Emitir factura"}
            </Button>
          )}
          {open && <Button onClick={() => setPaying(true)}>Registrar cobro</Button>}
          {status === "EMITIDA" && (
            <Button
              variant="outline"
              disabled={actions.markUnpaid.isPending}
              onClick={() => actions.markUnpaid.mutate()}
            >
              Marcar impagada
            </Button>
          )}
          {draft && (
            <Button variant="destructive" disabled={actions.remove.isPending} onClick={deleteDraft}>
              {actions.remove.isPending ? "Eliminando…" : "Eliminar borrador"}
            </Button>
          )}
          {issued && (
            <Button
              variant="outline"
              onClick={() => {
                // Passes on the invoice as last fetched, not the list row, and does so before
                // closing, so the parent has it when the detail goes away.
                onRectify(invoice);
                onClose();
              }}
            >
              Emitir rectificativa
            </Button>
          )}
          {issued && (
            <Button variant="outline" onClick={() => setB2bOpen(true)}>
              B2B / XML
            </Button>
          )}
        </div>
      </DialogContent>

      <PaymentModal
        open={paying}
        onOpenChange={setPaying}
        pendingAmount={pendingAmount}
        grandTotal={grandTotal}
        paidAmount={paidAmount}
        isPending={actions.pay.isPending}
        onSubmit={(request) => actions.pay.mutate(request, { onSuccess: () => setPaying(false) })}
      />
      {issued && <B2bInvoiceDialog invoice={invoice} open={b2bOpen} onOpenChange={setB2bOpen} />}
    </Dialog>
  );
}
