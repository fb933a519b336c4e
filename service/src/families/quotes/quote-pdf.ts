/*
 * Turns a quote into the content of a sales PDF and hands it to the builder shared with invoices.
 * The quote supplies the lines, totals and dates, while the customer's details come from the
 * current customer record, with the quote's own data as fallback for some of them. The file name
 * is made separately, so an e-mail can name the PDF without building it.
 */
import { gruposIva } from "../../../../frontend/src/invoicing/grupos-iva.ts";
import type { TenantRecord } from "../../account-records.ts";
import { logoForPdf } from "../../customer-mail.ts";
import type { Db } from "../../db.ts";
import type { QuoteDoc } from "../../document-records.ts";
import type { DocumentStore } from "../../document-store.ts";
import { designForSeries } from "../invoice-templates/template-store.ts";
import { buildSalesDocumentPdf, type SalesPdfContent, spanishDate } from "../invoices/invoice-pdf.ts";
import { issuerParty } from "../invoices/issued-copy.ts";

/** The file name of the quote's PDF, as the client saves it: "presupuesto-P-2026-00001.pdf". */
export function quotePdfFileName(quote: Pick<QuoteDoc, "fullNumber">): string {
  // Slashes become hyphens first; otherwise the second replacement would turn them into
  // underscores. "P/2026/7 B" gives "presupuesto-P-2026-7_B.pdf".
  return `presupuesto-${quote.fullNumber.replace(/\//g, "-").replace(/[^\w.-]+/g, "_")}.pdf`;
}

/**
 * The time zone is fixed so that the printed signing time does not depend on the server's own
 * zone.
 */
const signedAt = new Intl.DateTimeFormat("es-ES", {
  timeZone: "Europe/Madrid",
  dateStyle: "short",
  timeStyle: "short",
});

function quoteContent(quote: QuoteDoc): SalesPdfContent {
  const totals: [string, number][] = [
    ["Base imponible", quote.baseTotal],
    ["IVA", quote.vatTotal],
  ];
  if (quote.surchargeTotal !== 0) totals.push(["Recargo de equivalencia", quote.surchargeTotal]);
  // Withholding is stored as a positive figure to subtract, so it is printed negated: 150 shows as
  // -150. Like the surcharge, it gets no row when zero.
  if (quote.irpfTotal !== 0) totals.push(["Retención IRPF", -quote.irpfTotal]);
  totals.push(["Total presupuesto", quote.grandTotal]);
  return {
    title: `Presupuesto ${quote.fullNumber}`,
    kindText: "Presupuesto",
    headerLines: [
      `Fecha de emisión: ${spanishDate(quote.issueDate)}`,
      quote.validUntil ? `Válido hasta: ${spanishDate(quote.validUntil)}` : "",
      quote.signedAt ? `Firmado por el cliente: ${signedAt.format(new Date(quote.signedAt))}` : "",
    ].filter((l) => l !== ""),
    lines: quote.lines,
    breakdown: gruposIva(quote.lines, { globalDiscountPercent: 0, ...quote }),
    totals,
    payment: [],
    notes: quote.notes,
    changedAt: quote.updatedAt,
  };
}

/** The quote's PDF in the design of its series, with the company and the customer as they stand. */
export function buildQuotePdf(
  db: Db,
  store: DocumentStore,
  tenantId: string,
  company: TenantRecord,
  quote: QuoteDoc,
): Promise<Uint8Array> {
  // A quote may have no customer record, or one that no longer exists. The name then falls back to
  // the copy in the quote and last to the contact name; the address parts have no such copy and
  // stay blank.
  const customer = quote.customerId ? store.customer.get(tenantId, quote.customerId) : undefined;
  const name = customer?.name ?? quote.customer?.name ?? quote.contactName;
  return buildSalesDocumentPdf(
    quoteContent(quote),
    {
      issuer: issuerParty(company),
      customer: {
        name,
        taxId: customer?.taxId ?? quote.customer?.taxId ?? null,
        address: customer?.address ?? "",
        postalCode: customer?.postalCode ?? "",
        city: customer?.city ?? "",
        province: customer?.province ?? "",
        country: customer?.country || "ES",
        email: customer?.email ?? quote.contactEmail,
        type: customer?.type ?? null,
      },
    },
    designForSeries(db, tenantId, quote.seriesId),
    logoForPdf(company.logoBase64),
  );
}
