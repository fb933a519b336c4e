/*
 * Passes chosen invoices to the tenant's mail functions, one e-mail per invoice, addressed either
 * to each customer or to the company's accountant. Both senders follow the same path: load the
 * invoice, ask `skipReason` whether its status rules it out, fill a template from `invoiceValues`,
 * hand the message over, and note the id in `hechas` or `omitidas`. An invoice that can't go out
 * doesn't stop the others. Invoices are only read here, so sending leaves their status as it was.
 */
import { getTenant } from "../../accounts.ts";
import type { ServiceContext } from "../../context.ts";
import type { InvoiceDoc } from "../../document-records.ts";
import { badRequest } from "../../http.ts";
import { composeEmail } from "../../mail-templates/email-templates.ts";
import { invoiceEmailLinks } from "../portal/portal-links.ts";
import { sendCustomerEmail, sendGestorEmail } from "../tenants/company-mail.ts";
import { type BulkActionResult, invoiceLabel } from "./invoice-emission.ts";
import { invoicePdfFileName } from "./invoice-pdf.ts";

export const SENDING_MESSAGES = {
  notFound: "No se encuentra la factura",
  draft: "Es un borrador: emítela antes de enviarla",
  cancelled: "Está anulada",
  noEmail: "El cliente no tiene correo electrónico",
  noGestor: "La empresa no tiene correo de gestoría: añádelo en los datos de la empresa",
} as const;

type SendingContext = Pick<
  ServiceContext,
  "db" | "store" | "log" | "mode" | "nowIso" | "keys" | "now" | "publicOrigin"
>;

/**
 * `useGrouping: "always"` is needed because Spanish formatting otherwise leaves four-digit amounts
 * ungrouped: 1234.5 gives "1.234,50 €", not "1234,50 €".
 */
const money = new Intl.NumberFormat("es-ES", { style: "currency", currency: "EUR", useGrouping: "always" });

/** The values of an invoice's e-mail templates. */
export function invoiceValues(invoice: InvoiceDoc, companyName: string) {
  // Null values become empty strings for the templates. The due date is turned round by its
  // hyphens: "2025-03-09" becomes "09/03/2025".
  return {
    fullNumber: invoice.fullNumber ?? "",
    issuerName: companyName,
    tenantName: companyName,
    customerName: invoice.customer.name,
    grandTotal: money.format(invoice.grandTotal),
    issueDate: invoice.issueDate,
    dueDate: invoice.dueDate ? invoice.dueDate.split("-").reverse().join("/") : "",
    pdfFileName: invoicePdfFileName(invoice),
  };
}

/** Why an invoice cannot be sent, or null when it can. */
function skipReason(invoice: InvoiceDoc): string | null {
  // Only these two statuses block sending, so paid, part-paid and unpaid invoices still pass.
  if (invoice.status === "BORRADOR") return SENDING_MESSAGES.draft;
  if (invoice.status === "ANULADA") return SENDING_MESSAGES.cancelled;
  return null;
}

/** Each emitted invoice to its customer's address, into the outbox; the rest skipped with the reason. */
export function sendInvoicesToCustomers(
  ctx: SendingContext,
  tenantId: string,
  ids: readonly string[],
): BulkActionResult {
  const company = getTenant(ctx.db, tenantId);
  const result: BulkActionResult = { hechas: [], omitidas: [], errores: [] };
  // The set drops repeated ids and keeps first-seen order: a, b, a yields two e-mails, not three.
  for (const id of new Set(ids)) {
    const invoice = ctx.store.invoice.get(tenantId, id);
    if (!invoice) {
      result.omitidas.push({ numero: id, motivo: SENDING_MESSAGES.notFound });
      continue;
    }
    const customer = ctx.store.customer.get(tenantId, invoice.customerId);
    // The current customer record wins over the copy in the invoice, which serves only when the
    // record or its e-mail is null or undefined. An empty current e-mail does not fall back; it
    // ends as `noEmail`.
    const address = (customer?.email ?? invoice.customer.email).trim();
    // Status is judged first, so a draft without an address is reported as a draft.
    const reason = skipReason(invoice) ?? (address === "" ? SENDING_MESSAGES.noEmail : null);
    if (reason) {
      result.omitidas.push({ numero: invoiceLabel(invoice), motivo: reason });
      continue;
    }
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
    result.hechas.push({ id: invoice.id, numero: invoiceLabel(invoice) });
  }
  return result;
}

/** Every emitted invoice to the company's accountant, one e-mail each with its PDF named. */
export function sendInvoicesToGestor(
  ctx: SendingContext,
  tenantId: string,
  ids: readonly string[],
): BulkActionResult {
  const company = getTenant(ctx.db, tenantId);
  const gestor = company?.gestorEmail?.trim() ?? "";
  // Checked before the loop, since one address serves the whole batch: without it the call fails
  // and no invoice is sent.
  if (gestor === "") throw badRequest(SENDING_MESSAGES.noGestor);
  const result: BulkActionResult = { hechas: [], omitidas: [], errores: [], gestor };
  for (const id of new Set(ids)) {
    const invoice = ctx.store.invoice.get(tenantId, id);
    if (!invoice) {
      result.omitidas.push({ numero: id, motivo: SENDING_MESSAGES.notFound });
      continue;
    }
    // The customer's address plays no part here, so an invoice skipped for `noEmail` above can
    // still go to the accountant.
    const reason = skipReason(invoice);
    if (reason) {
      result.omitidas.push({ numero: invoiceLabel(invoice), motivo: reason });
      continue;
    }
    sendGestorEmail(
      ctx,
      tenantId,
      {
        to: gestor,
        ...composeEmail(ctx.db, "INVOICE_TO_GESTOR", invoiceValues(invoice, company?.name ?? "")),
      },
      `Factura ${invoice.fullNumber} a la gestoría`,
    );
    result.hechas.push({ id: invoice.id, numero: invoiceLabel(invoice) });
  }
  return result;
}
