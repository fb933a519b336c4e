/*
 * Sends an invoice by email to its customer or to the company's accountant, and reminds a customer
 * of what is still to be paid. The three exported senders follow one path: load the invoice,
 * collect a reason to refuse, and only then read the company, build the links and compose the
 * message. A missing invoice throws, while a refusal comes back as `ok: false` with a text for the
 * user. Reminders also leave a row in `payment_reminders`.
 */
import { randomUUID } from "node:crypto";
import { getTenant } from "../../accounts.ts";
import type { ServiceContext } from "../../context.ts";
import type { InvoiceDoc } from "../../document-records.ts";
import { notFound } from "../../http.ts";
import { composeEmail } from "../../mail-templates/email-templates.ts";
import { invoiceEmailLinks } from "../portal/portal-links.ts";
import { sendCustomerEmail, sendGestorEmail } from "../tenants/company-mail.ts";
import { invoiceValues, SENDING_MESSAGES } from "./invoice-sending.ts";
import { mintInvoiceLink } from "./public-invoice-links.ts";

type SendingContext = Pick<
  ServiceContext,
  "db" | "store" | "log" | "mode" | "nowIso" | "keys" | "now" | "publicOrigin"
>;

export type SendResult = { ok: boolean; message: string };

/**
 * Turns 2026-03-05 into 05/03/2026. It expects a bare date, as a time part would stay attached to
 * the day.
 */
const spanishDate = (date: string) => date.split("-").reverse().join("/");

/**
 * Spanish formatting leaves four-digit amounts ungrouped by default; "always" makes 1234.5 read
 * 1.234,50 €.
 */
const money = new Intl.NumberFormat("es-ES", { style: "currency", currency: "EUR", useGrouping: "always" });

/**
 * Statuses in which a reminder makes sense; `sendPaymentReminder` also demands a pending amount
 * above zero.
 */
const REMINDABLE = new Set(["EMITIDA", "PARCIAL", "IMPAGADA"]);

export const REMINDER_MESSAGES = {
  notPending: "La factura no tiene nada pendiente de cobro",
} as const;

function found(ctx: SendingContext, tenantId: string, id: string): InvoiceDoc {
  const invoice = ctx.store.invoice.get(tenantId, id);
  if (!invoice) throw notFound(SENDING_MESSAGES.notFound);
  return invoice;
}

/**
 * The customer's current address wins over the one kept on the invoice, which serves when the
 * customer record is gone or has no email value. The result is trimmed, so callers test for "" to
 * detect a missing address.
 */
function customerAddress(ctx: SendingContext, tenantId: string, invoice: InvoiceDoc): string {
  return (ctx.store.customer.get(tenantId, invoice.customerId)?.email ?? invoice.customer.email).trim();
}

/** Why an invoice cannot go out, or null. */
function blocked(invoice: InvoiceDoc): string | null {
  if (invoice.status === "BORRADOR") return SENDING_MESSAGES.draft;
  if (invoice.status === "ANULADA") return SENDING_MESSAGES.cancelled;
  return null;
}

/** The invoice to its customer's address, into the outbox. */
export function sendInvoiceToCustomer(ctx: SendingContext, tenantId: string, id: string): SendResult {
  const invoice = found(ctx, tenantId, id);
  const address = customerAddress(ctx, tenantId, invoice);
  // The invoice's own state is reported before a missing address, so a draft without an email
  // answers with the draft message.
  const reason = blocked(invoice) ?? (address === "" ? SENDING_MESSAGES.noEmail : null);
  if (reason) return { ok: false, message: reason };
  const company = getTenant(ctx.db, tenantId);
  // Made only after the refusals, so a refused sending creates no links.
  const links = invoiceEmailLinks(ctx, tenantId, invoice.id, address);
  sendCustomerEmail(
    ctx,
    tenantId,
    {
      to: address,
      ...composeEmail(ctx.db, "INVOICE_TO_CLIENT", {
        ...invoiceValues(invoice, company?.name ?? ""),
        invoiceUrl: links.invoiceUrl,
        portalUrl: links.portalUrl,
      }),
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
  // Here the missing address comes first, unlike in `sendInvoiceToCustomer`: without an
  // accountant's address the invoice's status is not looked at.
  const reason = (gestor === "" ? SENDING_MESSAGES.noGestor : null) ?? blocked(invoice);
  if (reason) return { ok: false, message: reason };
  sendGestorEmail(
    ctx,
    tenantId,
    { to: gestor, ...composeEmail(ctx.db, "INVOICE_TO_GESTOR", invoiceValues(invoice, company?.name ?? "")) },
    `Factura ${invoice.fullNumber} a la gestoría`,
  );
  return { ok: true, message: `Factura enviada a ${gestor}` };
}

/** Who sent a reminder: the daily run with the step it belongs to, or a user by hand. */
export type ReminderOrigin = { auto: boolean; dayOffset: number | null };

type ReminderContext = SendingContext & Pick<ServiceContext, "keys" | "now" | "publicOrigin">;

/** Keeps one reminder attempt in the company's history. */
function recordAttempt(
  ctx: ReminderContext,
  tenantId: string,
  invoice: InvoiceDoc,
  origin: ReminderOrigin,
  error: string | null,
): void {
  // `sent` is derived from `error`, so the two columns cannot contradict each other. Number and
  // customer name are copied into the row as the invoice holds them at the time of the attempt.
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
  // A draft or cancelled invoice gets its own message before the check for pending money. These
  // refusals return without a row in the history.
  const refused =
    blocked(invoice) ??
    (!REMINDABLE.has(invoice.status) || invoice.pendingAmount <= 0 ? REMINDER_MESSAGES.notPending : null);
  if (refused) return { ok: false, message: refused };
  const address = customerAddress(ctx, tenantId, invoice);
  // The invoice could be reminded but there is nowhere to send it, so this refusal is recorded
  // with its reason.
  if (address === "") {
    recordAttempt(ctx, tenantId, invoice, origin, SENDING_MESSAGES.noEmail);
    return { ok: false, message: SENDING_MESSAGES.noEmail };
  }
  const company = getTenant(ctx.db, tenantId);
  const link = mintInvoiceLink(ctx, tenantId, invoice.id);
  // The due date goes in as a whole line, label included, so an invoice without one shows no empty
  // label.
  sendCustomerEmail(
    ctx,
    tenantId,
    {
      to: address,
      ...composeEmail(ctx.db, "REMINDER_PAYMENT", {
        ...invoiceValues(invoice, company?.name ?? ""),
        pendingAmount: money.format(invoice.pendingAmount),
        dueDateLine: invoice.dueDate ? `Fecha de vencimiento: ${spanishDate(invoice.dueDate)}` : "",
        ctaLabel: "Ver la factura",
        invoiceUrl: link,
      }),
      link,
    },
    `Recordatorio de pago de la factura ${invoice.fullNumber}`,
  );
  // Reached only if the sending call did not throw, so the success row follows the message and
  // never precedes it.
  recordAttempt(ctx, tenantId, invoice, origin, null);
  return { ok: true, message: `Recordatorio enviado a ${address}` };
}
