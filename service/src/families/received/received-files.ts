/**
 * The files of an invoice seen by whoever received it: its PDF as the issuer drew it, and its row for
 * the accounting export, whose counterpart is the issuing company. The company inbox and the
 * recipient portal both serve them, so their files are alike.
 */
import { getTenant } from "../../accounts.ts";
import type { ServiceContext } from "../../context.ts";
import { logoForPdf } from "../../customer-mail.ts";
import type { InvoiceDoc } from "../../document-records.ts";
import { notFound } from "../../http.ts";
import { designForInvoice } from "../invoice-templates/template-store.ts";
import { exportRecord, type InvoiceExportRecord } from "../invoices/invoice-export-data.ts";
import { buildInvoicePdf } from "../invoices/invoice-pdf.ts";
import { invoiceParties } from "../invoices/issued-copy.ts";

/** An invoice with the company that issued it. */
export type IssuedInvoice = { issuerId: string; invoice: InvoiceDoc };

export function receivedPdf(ctx: ServiceContext, { issuerId, invoice }: IssuedInvoice): Promise<Uint8Array> {
  const issuer = getTenant(ctx.db, issuerId);
  if (!issuer) throw notFound();
  return buildInvoicePdf(
    invoice,
    invoiceParties(ctx.store, issuerId, issuer, invoice),
    designForInvoice(ctx.db, issuerId, invoice),
    logoForPdf(issuer.logoBase64),
  );
}

export function receivedExportRecord(
  ctx: ServiceContext,
  { issuerId, invoice }: IssuedInvoice,
): InvoiceExportRecord {
  const record = exportRecord(invoice, undefined, ctx.store.series.get(issuerId, invoice.seriesId));
  const issuer = getTenant(ctx.db, issuerId);
  const party = invoice.issuedCopy?.issuer;
  return {
    ...record,
    customer: {
      name: party?.name ?? issuer?.legalName ?? issuer?.name ?? "",
      taxId: party?.taxId ?? issuer?.taxId ?? null,
      address: party?.address ?? issuer?.address ?? "",
      city: party?.city ?? issuer?.city ?? "",
      postalCode: party?.postalCode ?? issuer?.postalCode ?? "",
      province: party?.province ?? issuer?.province ?? "",
      country: party?.country ?? issuer?.country ?? "",
    },
  };
}
