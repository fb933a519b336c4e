import type { InvoiceDoc } from "../../document-records.ts";
import { fechaRegistro, importeTotalRegistro } from "./verifactu-huella.ts";

/** The tax agency's page where a recipient checks a VeriFactu invoice. */
export const VERIFACTU_QR_BASE = "https://www2.agenciatributaria.gob.es/wlpl/TIKE-CONT/ValidarQR";

/**
 * The text of the invoice's VeriFactu QR code: the check address with issuer, number, date and the
 * record's `ImporteTotal`, which the agency's check compares with the registered record.
 */
export function verifactuQrText(invoice: InvoiceDoc, issuerTaxId: string): string | null {
  if (!invoice.sifRecord || !invoice.fullNumber) return null;
  const query = new URLSearchParams({
    nif: issuerTaxId,
    numserie: invoice.fullNumber,
    fecha: fechaRegistro(invoice.issueDate.slice(0, 10)),
    importe: importeTotalRegistro(invoice),
  });
  return `${VERIFACTU_QR_BASE}?${query.toString()}`;
}

/** The record's verification code: the tax agency's CSV once it has one, else the chain hash. */
export function verifactuCode(invoice: InvoiceDoc): string | null {
  const record = invoice.sifRecord;
  if (!record) return null;
  return record.aeatCsv || record.hashActual || null;
}
