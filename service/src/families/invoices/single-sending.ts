import { randomUUID } from "node:crypto";
import { getTenant } from "../../accounts.ts";
import type { ServiceContext } from "../../context.ts";
import type { InvoiceDoc } from "../../document-records.ts";
import { notFound } from "../../http.ts";
import { invoiceEmailLinks } from "../portal/portal-links.ts";
import { sendCustomerEmail, sendGestorEmail } from "../tenants/company-mail.ts";
import { invoicePdfFileName } from "./invoice-pdf.ts";
import { SENDING_MESSAGES } from "./invoice-sending.ts";
import { mintInvoiceLink } from "./public-invoice-links.ts";

type SendingContext = Pick<
  ServiceContext,
  "db" | "store" | "log" | "mode" | "nowIso" | "keys" | "now" | "publicOrigin"
>;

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
  const links = invoiceEmailLinks(ctx, tenantId, invoice.id, address);
  sendCustomerEmail(
    ctx,
    tenantId,
    {
      to: address,
      subject: `Factura ${invoice.fullNumber} de ${company?.name ?? ""}`,
      body: [body(invoice, `Le enviamos la factura ${invoice.fullNumber}.`), ...links.lines].join("\n"),
      link: links.invoiceUrl,
    },
    `Factura ${invoice.fullNumber}`,
  );
  return { ok: true, message: `Factura enviada a ${address}` };
}

/** The invoice to the company's accountant, into the outbox. */
export function sendInvoiceToGestor(ctx: SendingContext, tenantId: string, id: string): SendResult {
  const invoice = found(ctx, tenantId, id);
  const company = getTenant(ctx.db, tenantId);
  const gestor = company?.gestorEmail?.trim() ?? "";
  const reason = (gestor === "" ? SENDING_MESSAGES.noGestor : null) ?? blocked(invoice);
  if (reason) return { ok: false, message: reason };
  sendGestorEmail(
    ctx,
    tenantId,
    {
      to: gestor,
      subject: `${company?.name ?? ""}: factura ${invoice.fullNumber}`,
      body: body(invoice, `Factura de ${invoice.customer.name}.`),
    },
    `Factura ${invoice.fullNumber} a la gestoría`,
  );
  return { ok: true, message: `Factura enviada a ${gestor}` };
}

/** Who sent a reminder: the daily run with the step it belongs to, or a user by hand. */
export type ReminderOrigin = { auto: boolean; dayOffset: number | null };

type ReminderContext = SendingContext & Pick<ServiceContext, "keys" | "now" | "publicOrigin">;

const spanishDate = (date: string) => date.split("-").reverse().join("/");

/** Keeps one reminder attempt in the company's history. */
function recordAttempt(
  ctx: ReminderContext,
  tenantId: string,
  invoice: InvoiceDoc,
  origin: ReminderOrigin,
  error: string | null,
): void {
  ctx.db
    .prepare(
      `INSERT INTO payment_reminders (id, tenant_id, invoice_id, full_number, customer_name, sent_at, auto,
         day_offset, sent, error) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      randomUUID(),
      tenantId,
      invoice.id,
      invoice.fullNumber,
      invoice.customer.name,
      ctx.nowIso(),
      origin.auto ? 1 : 0,
      origin.dayOffset,
      error === null ? 1 : 0,
      error,
    );
}

/**
 * A reminder of what is still to be paid, to the customer's address, into the outbox: the number,
 * the pending amount, the due date and a public link to the invoice. Every attempt on an invoice
 * with something to collect is recorded, refused ones with their reason.
 */
export function sendPaymentReminder(
  ctx: ReminderContext,
  tenantId: string,
  id: string,
  origin: ReminderOrigin = { auto: false, dayOffset: null },
): SendResult {
  const invoice = found(ctx, tenantId, id);
  const refused =
    blocked(invoice) ??
    (!REMINDABLE.has(invoice.status) || invoice.pendingAmount <= 0 ? REMINDER_MESSAGES.notPending : null);
  if (refused) return { ok: false, message: refused };
  const address = customerAddress(ctx, tenantId, invoice);
  if (address === "") {
    recordAttempt(ctx, tenantId, invoice, origin, SENDING_MESSAGES.noEmail);
    return { ok: false, message: SENDING_MESSAGES.noEmail };
  }
  const company = getTenant(ctx.db, tenantId);
  const link = mintInvoiceLink(ctx, tenantId, invoice.id);
  sendCustomerEmail(
    ctx,
    tenantId,
    {
      to: address,
      subject: `Recordatorio de pago: factura ${invoice.fullNumber} de ${company?.name ?? ""}`,
      body: [
        `Le recordamos que la factura ${invoice.fullNumber} tiene pendientes ${money.format(invoice.pendingAmount)}.`,
        invoice.dueDate ? `Fecha de vencimiento: ${spanishDate(invoice.dueDate)}` : "",
        `Total de la factura: ${money.format(invoice.grandTotal)}`,
        `Puede ver la factura (y pagarla, si está disponible) en: ${link}`,
      ]
        .filter((line) => line !== "")
        .join("\n"),
      link,
    },
    `Recordatorio de pago de la factura ${invoice.fullNumber}`,
  );
  recordAttempt(ctx, tenantId, invoice, origin, null);
  return { ok: true, message: `Recordatorio enviado a ${address}` };
}
