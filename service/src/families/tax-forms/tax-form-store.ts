import type { Db } from "../../db.ts";
import type { InvoiceDoc } from "../../document-records.ts";

/** The states of an issued invoice: drafts and annulled invoices count in no form. */
const ISSUED = ["EMITIDA", "PARCIAL", "PAGADA", "IMPAGADA"] as const;

const ISSUED_BETWEEN = `SELECT data FROM documents
  WHERE kind = 'invoice' AND tenant_id = ? AND status IN (${ISSUED.map(() => "?").join(", ")})
    AND issue_date >= ? AND issue_date <= ?
  ORDER BY issue_date, rowid`;

const CUSTOMERS = `SELECT id, name, tax_id AS taxId, json_extract(data, '$.country') AS country
  FROM documents WHERE kind = 'customer' AND tenant_id = ?`;

/** The company's issued invoices dated from `from` to `to` (Madrid calendar dates), both included. */
export function issuedInvoicesBetween(db: Db, tenantId: string, from: string, to: string): InvoiceDoc[] {
  return db
    .prepare(ISSUED_BETWEEN)
    .all(tenantId, ...ISSUED, from, to)
    .map((row) => JSON.parse((row as { data: string }).data) as InvoiceDoc);
}

export type CustomerFacts = { name: string; taxId: string | null; country: string | null };

/** Name, tax id and country of each of the company's customers, by id. */
export function customerFacts(db: Db, tenantId: string): Map<string, CustomerFacts> {
  const rows = db.prepare(CUSTOMERS).all(tenantId) as ({ id: string } & CustomerFacts)[];
  return new Map(rows.map(({ id, ...facts }) => [id, facts]));
}
