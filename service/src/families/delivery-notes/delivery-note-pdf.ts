/*
 * Turns a delivery note into the content that the shared sales document builder lays out as a PDF,
 * and derives the name the file is saved under. Customer details come from the current customer
 * record, with the note's own copy filling in where that record lacks them.
 */
import { gruposIva } from "../../../../frontend/src/invoicing/grupos-iva.ts";
import type { TenantRecord } from "../../account-records.ts";
import { logoForPdf } from "../../customer-mail.ts";
import type { Db } from "../../db.ts";
import type { DeliveryNoteDoc } from "../../document-records.ts";
import type { DocumentStore } from "../../document-store.ts";
import { designForSeries } from "../invoice-templates/template-store.ts";
import { buildSalesDocumentPdf, type SalesPdfContent, spanishDate } from "../invoices/invoice-pdf.ts";
import { issuerParty } from "../invoices/issued-copy.ts";

/** The file name of the note's PDF, as the client saves it: "albaran-A-2026-00001.pdf". */
export function deliveryNotePdfFileName(note: Pick<DeliveryNoteDoc, "fullNumber">): string {
  // Slashes become hyphens first, then each run of other characters outside ASCII letters, digits,
  // underscore, dot and hyphen becomes one underscore: "A B/1" gives "albaran-A_B-1.pdf".
  return `albaran-${note.fullNumber.replace(/\//g, "-").replace(/[^\w.-]+/g, "_")}.pdf`;
}

function noteContent(note: DeliveryNoteDoc, invoiceNumber: string | null): SalesPdfContent {
  const totals: [string, number][] = [
    ["Base imponible", note.baseTotal],
    ["IVA", note.vatTotal],
  ];
  // Surcharge and withholding rows appear only when they are not zero.
  if (note.surchargeTotal !== 0) totals.push(["Recargo de equivalencia", note.surchargeTotal]);
  // Withholding is stored as a positive amount and printed negated: 15 shows as -15.
  if (note.irpfTotal !== 0) totals.push(["Retención IRPF", -note.irpfTotal]);
  totals.push(["Total albarán", note.grandTotal]);
  return {
    title: `Albarán ${note.fullNumber}`,
    kindText: "Albarán",
    headerLines: [
      `Fecha de entrega: ${spanishDate(note.issueDate)}`,
      invoiceNumber ? `Facturado en: ${invoiceNumber}` : "",
    ].filter((l) => l !== ""),
    lines: note.lines,
    breakdown: gruposIva(note.lines, { globalDiscountPercent: 0, ...note }),
    totals,
    payment: [],
    notes: note.notes,
    changedAt: note.updatedAt,
  };
}

/** The note's PDF in the design of its series, with the company and the customer as they stand. */
export function buildDeliveryNotePdf(
  db: Db,
  store: DocumentStore,
  tenantId: string,
  company: TenantRecord,
  note: DeliveryNoteDoc,
): Promise<Uint8Array> {
  // The customer may no longer be found. Name, tax id and e-mail then come from the copy in the
  // note, which holds no address, so those fields print empty. The country uses `||`, so an empty
  // one also becomes "ES".
  const customer = store.customer.get(tenantId, note.customerId);
  const invoice = note.invoiceId ? store.invoice.get(tenantId, note.invoiceId) : undefined;
  return buildSalesDocumentPdf(
    noteContent(note, invoice?.fullNumber ?? null),
    {
      issuer: issuerParty(company),
      customer: {
        name: customer?.name ?? note.customer.name,
        taxId: customer?.taxId ?? note.customer.taxId,
        address: customer?.address ?? "",
        postalCode: customer?.postalCode ?? "",
        city: customer?.city ?? "",
        province: customer?.province ?? "",
        country: customer?.country || "ES",
        email: customer?.email ?? note.customer.email,
        type: customer?.type ?? null,
      },
    },
    designForSeries(db, tenantId, note.seriesId),
    logoForPdf(company.logoBase64),
  );
}
