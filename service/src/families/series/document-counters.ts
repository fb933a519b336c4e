import type { Db } from "../../db.ts";
import type { SeriesDoc, SeriesType } from "../../document-records.ts";
import type { DocumentStore } from "../../document-store.ts";
import { formatSeriesNumber, takeNumber } from "../invoices/series-numbering.ts";

/** The kinds a series numbers that are invoices; a series admitting any keeps its own counter for them. */
const INVOICE_KINDS: readonly SeriesType[] = [
  "BORRADOR",
  "ORDINARIA",
  "SIMPLIFICADA",
  "RECTIFICATIVA",
  "RECAPITULATIVA",
];

/** Whether the series numbers invoices too (a series with no allowed kinds numbers every kind). */
function numbersInvoices(series: SeriesDoc): boolean {
  return series.allowedTypes.length === 0 || series.allowedTypes.some((kind) => INVOICE_KINDS.includes(kind));
}

/** The next number of a separate counter of the series for one kind, taken at once. */
function takeCounted(db: Db, tenantId: string, series: SeriesDoc, kind: string, year: number): number {
  const counterYear = series.yearReset ? year : 0;
  const row = db
    .prepare(
      "SELECT last_number FROM document_counters WHERE tenant_id = ? AND series_id = ? AND kind = ? AND year = ?",
    )
    .get(tenantId, series.id, kind, counterYear) as { last_number: number } | undefined;
  const number = (row?.last_number ?? 0) + 1;
  db.prepare(
    `INSERT INTO document_counters (tenant_id, series_id, kind, year, last_number) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (tenant_id, series_id, kind, year) DO UPDATE SET last_number = excluded.last_number`,
  ).run(tenantId, series.id, kind, counterYear, number);
  return number;
}

/**
 * Numbers a document of `kind` (a kind of the document store other than invoices) dated `issueDate`
 * in the series. A series that numbers only such documents uses its own counter, so that its next
 * number and its reservations mean what the series screen shows; a series that also numbers
 * invoices counts each kind apart, so the invoices' numbers stay correlative. A number is never
 * given twice: one another document of the kind already carries (after a change of the series'
 * format or counter) is skipped. Call inside the transaction that stores the document.
 */
export function numberDocument(
  db: Db,
  store: DocumentStore,
  tenantId: string,
  series: SeriesDoc,
  kind: "quote" | "deliveryNote",
  issueDate: string,
  at: string,
): { number: number; fullNumber: string } {
  const year = Number(issueDate.slice(0, 4));
  const taken = db.prepare("SELECT 1 FROM documents WHERE kind = ? AND tenant_id = ? AND full_number = ?");
  let current = series;
  for (;;) {
    let number: number;
    if (numbersInvoices(current)) {
      number = takeCounted(db, tenantId, current, kind, year);
    } else {
      const next = takeNumber(current, year);
      number = next.number;
      current = next.series;
    }
    const fullNumber = formatSeriesNumber(current, number, year);
    if (!taken.get(kind, tenantId, fullNumber)) {
      if (current !== series) store.series.update(tenantId, current, at);
      return { number, fullNumber };
    }
  }
}
