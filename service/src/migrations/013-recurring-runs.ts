import type { Migration } from "./migration.ts";

/**
 * Recurring templates run on their own: each keeps its next run as an instant (`nextRunAt`, midnight
 * UTC of the day, from the imported `nextDate`), a mode and its count of invoices; each run of a
 * template and day is written once, so two processings of the same day make one invoice.
 */
export const recurringRuns: Migration = {
  id: 13,
  name: "recurring-runs",
  sql: `
    CREATE TABLE recurring_runs (
      tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
      template_id TEXT NOT NULL,
      run_day TEXT NOT NULL,
      invoice_id TEXT,
      created_at TEXT NOT NULL,
      PRIMARY KEY (tenant_id, template_id, run_day)
    );
    UPDATE documents SET data = json_remove(json_set(data,
        '$.nextRunAt', json_extract(data, '$.nextDate') || 'T00:00:00.000Z',
        '$.mode', coalesce(json_extract(data, '$.mode'), 'AUTO'),
        '$.invoicesGenerated', coalesce(json_extract(data, '$.invoicesGenerated'), 0),
        '$.lastInvoiceId', json_extract(data, '$.lastInvoiceId'),
        '$.reminderSentFor', json_extract(data, '$.reminderSentFor'),
        '$.updatedAt', coalesce(json_extract(data, '$.updatedAt'), json_extract(data, '$.createdAt'))
      ), '$.nextDate')
    WHERE kind = 'recurring' AND json_extract(data, '$.nextDate') IS NOT NULL;
  `,
};
