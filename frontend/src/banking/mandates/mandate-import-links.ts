import type { MandateImportRow as SpreadsheetMandateRow } from "../../catalogue/imports/import-excel";
import type { MandateImportRow } from "../sepa.types";

/** Each customer's upper-cased tax id to its id; of two customers with one tax id the later wins. */
export function customerIdsByTaxId(
  customers: readonly { id: string; taxId?: string | null }[],
): Map<string, string> {
  const map = new Map<string, string>();
  for (const customer of customers) {
    if (customer.taxId) map.set(customer.taxId.toUpperCase(), customer.id);
  }
  return map;
}

export type LinkedRows = {
  /** Every row, with the empty text as `customerId` where no customer matched. */
  rows: MandateImportRow[];
  /** One line per row without a customer, numbered as the spreadsheet (the heading is row 1). */
  warnings: string[];
};

/** The spreadsheet's rows linked to the customers by tax id. */
export function linkMandateRows(
  rows: readonly SpreadsheetMandateRow[],
  customerIds: ReadonlyMap<string, string>,
): LinkedRows {
  const warnings: string[] = [];
  const linked = rows.map((row, index) => {
    const customerId = customerIds.get(row.customerTaxId.toUpperCase()) ?? "";
    if (customerId === "") {
      warnings.push(`Fila ${index + 2}: cliente con NIF "${row.customerTaxId}" no encontrado en el sistema`);
    }
    const result: MandateImportRow = {
      customerId,
      mandateRef: row.mandateRef,
      scheme: row.scheme,
      signatureDate: row.signatureDate,
      iban: row.iban,
      debtorName: row.debtorName,
      creditorId: row.creditorId,
      sequenceType: row.sequenceType,
    };
    if (row.bic) result.bic = row.bic;
    return result;
  });
  return { rows: linked, warnings };
}
