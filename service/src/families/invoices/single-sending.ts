import { getTenant } from "../../accounts.ts";
import type { ServiceContext } from "../../context.ts";
import type { InvoiceDoc } from "../../document-records.ts";
import { notFound } from "../../http.ts";
import { sendEmail } from "../../outbox.ts";
import { invoicePdfFileName } from "./invoice-pdf.ts";
import { SENDING_MESSAGES } from "./invoice-sending.ts";

type SendingContext = Pick<ServiceContext, "db" | "store" | "log" | "mode" | "nowIso">;

export type SendResult = { ok: boolean; message: string };

const money = new Intl.NumberFormat("es-ES", { style: "currency", currency: "EUR", useGrouping: "always" });

const REMINDABLE = new Set(["EMITIDA", "PARCIAL", "IMPAGADA"]);

export const REMINDER_MESSAGES = {
  notPending: "La factura no tiene nada pendiente de cobro",
} as const;

function found(ctx: SendingContext, tenantId: string, id: string): InvoiceDoc {
  const invoice = ctx.store.invoice.get(tenantId, id);
  if (!invoice) throw notFound(SENDING_MESSAGES.notFound);
  return invoice;
}

function customerAddress(ctx: SendingContext, tenantId: string, invoice: InvoiceDoc): string {
  return (ctx.store.customer.get(tenantId, invoice.customerId)?.email ?? invoice.customer.email).trim();
}

/** Why an invoice cannot go out, or null. */
function blocked(invoice: InvoiceDoc): string | null {
  if (invoice.status === "BORRADOR") return SENDING_MESSAGES.draft;
  if (invoice.status === "ANULADA") return SENDING_MESSAGES.cancelled;
  return null;
}

const body = (invoice: InvoiceDoc, intro: string): string =>
  [
    intro,
    `Factura ${invoice.fullNumber ?? ""} de ${invoice.issueDate}`,
    `Total: ${money.format(invoice.grandTotal)}`,
    `Adjunto: ${invoicePdfFileName(invoice)}`,
  ].join("\n");

/** The invoice to its customer's address, into the outbox. */
export function sendInvoiceToCustomer(ctx: SendingContext, tenantId: string, id: string): SendResult {
  const invoice = found(ctx, tenantId, id);
  const address = customerAddress(ctx, tenantId, invoice);
  const reason = blocked(invoice) ?? (address === "" ? SENDING_MESSAGES.noEmail : null);
  if (reason) return { ok: false, message: reason };
  const company = getTenant(ctx.db, tenantId);
  sendEmail(ctx, {
    to: address,
    subject: `Factura ${invoice.fullNumber} de ${company?.name ?? ""}`,
    body: body(invoice, `Le enviamos la factura ${invoice.fullNumber}.`),
  });
  return { ok: true, message: `Factura enviada a ${address}` };
}

/** The invoice to the company's accountant, into the outbox. */
export function sendInvoiceToGestor(ctx: SendingContext, tenantId: string, id: string): SendResult {
  const invoice = found(ctx, tenantId, id);
  const company = getTenant(ctx.db, tenantId);
  const gestor = company?.gestorEmail?.trim() ?? "";
  const reason = (gestor === "" ? SENDING_MESSAGES.noGestor : null) ?? blocked(invoice);
  if (reason) return { ok: false, message: reason };
  sendEmail(ctx, {
    to: gestor,
    subject: `${company?.name ?? ""}: factura ${invoice.fullNumber}`,
    body: body(invoice, `Factura de ${invoice.customer.name}.`),
  });
  return { ok: true, message: `Factura enviada a ${gestor}` };
}

/** A reminder of what is still to be paid, to the customer's address, into the outbox. */
export function sendPaymentReminder(ctx: SendingContext, tenantId: string, id: string): SendResult {
  const invoice = found(ctx, tenantId, id);
  const address = customerAddress(ctx, tenantId, invoice);
  const reason =
    blocked(invoice) ??
    (!REMINDABLE.has(invoice.status) || invoice.pendingAmount <= 0 ? REMINDER_MESSAGES.notPending : null) ??
    (address === "" ? SENDING_MESSAGES.noEmail : null);
  if (reason) return { ok: false, message: reason };
  const company = getTenant(ctx.db, tenantId);
  sendEmail(ctx, {
    to: address,
    subject: `Recordatorio de pago: factura ${invoice.fullNumber} de ${company?.name ?? ""}`,
    body: body(
      invoice,
      `Le recordamos que la factura ${invoice.fullNumber} tiene pendientes ${money.format(invoice.pendingAmount)}${
        invoice.dueDate ? ` (vencimiento ${invoice.dueDate})` : ""
      }.`,
    ),
  });
  return { ok: true, message: `Recordatorio enviado a ${address}` };
}
