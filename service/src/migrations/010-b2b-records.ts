import type { Migration } from "./migration.ts";

const field = (path: string) => `json_extract(data, '$.${path}')`;

/**
 * E-invoice records list by channel and status, newest generation first, and find their invoice;
 * each keeps the instant of its generation and of its rejection, and its evidences are kept apart,
 * append-only. Records stored before this step take their generation from their last change.
 */
export const b2bRecords: Migration = {
  id: 10,
  name: "b2b-records",
  sql: `
    UPDATE documents SET data = json_set(data,
        '$.tenantId', tenant_id,
        '$.generatedAt', coalesce(${field("generatedAt")}, ${field("updatedAt")}, updated_at),
        '$.rejectedAt', CASE WHEN status = 'RECHAZADA' THEN coalesce(${field("rejectedAt")}, updated_at) END)
      WHERE kind = 'electronicInvoice';
    CREATE INDEX documents_b2b_generated ON documents(kind, tenant_id, ${field("generatedAt")});
    CREATE INDEX documents_b2b_channel ON documents(kind, tenant_id, ${field("channel")}, ${field("generatedAt")});
    CREATE INDEX documents_b2b_status ON documents(kind, tenant_id, status, ${field("generatedAt")});
    CREATE INDEX documents_b2b_invoice ON documents(kind, tenant_id, ${field("invoiceId")});
    CREATE TABLE b2b_evidences (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
      record_id TEXT NOT NULL,
      type TEXT NOT NULL,
      payload TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX b2b_evidences_record ON b2b_evidences(tenant_id, record_id, created_at);
  `,
};
