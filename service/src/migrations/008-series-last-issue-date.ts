import type { Migration } from "./migration.ts";

/**
 * A series keeps the latest issue date it has numbered, so that no later number goes to an earlier
 * date: series stored before it take it from the invoices they numbered.
 */
export const seriesLastIssueDate: Migration = {
  id: 8,
  name: "series-last-issue-date",
  sql: `
    UPDATE documents AS series
      SET data = json_set(series.data, '$.lastIssueDate', (
        SELECT MAX(invoice.issue_date) FROM documents AS invoice
        WHERE invoice.kind = 'invoice' AND invoice.tenant_id = series.tenant_id
          AND invoice.full_number IS NOT NULL AND json_extract(invoice.data, '$.seriesId') = series.id))
      WHERE series.kind = 'series' AND EXISTS (
        SELECT 1 FROM documents AS invoice
        WHERE invoice.kind = 'invoice' AND invoice.tenant_id = series.tenant_id
          AND invoice.full_number IS NOT NULL AND json_extract(invoice.data, '$.seriesId') = series.id);
  `,
};
