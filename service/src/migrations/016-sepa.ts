import type { Migration } from "./migration.ts";

/**
 * Mandate references are unique within a company; an invoice (or a recurring template's month) stands
 * in at most one remittance line at a time: the line that holds its claim.
 */
export const sepa: Migration = {
  id: 16,
  name: "sepa",
  sql: `
    CREATE UNIQUE INDEX documents_sepa_mandate_ref
      ON documents(tenant_id, json_extract(data, '$.mandateRef')) WHERE kind = 'sepaMandate';
    CREATE TABLE sepa_claims (
      tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
      claim TEXT NOT NULL,
      batch_id TEXT NOT NULL,
      line_id TEXT NOT NULL,
      PRIMARY KEY (tenant_id, claim)
    );
    CREATE INDEX sepa_claims_batch ON sepa_claims(tenant_id, batch_id);
  `,
};
