import type { Migration } from "./migration.ts";

/**
 * Counters that number one kind of document in a series apart from the series' own counter (so
 * that quotes numbered in a series that also numbers invoices leave the invoices' numbers
 * correlative), and the signing links of sent quotes, kept under the hash of their token.
 */
export const quotes: Migration = {
  id: 9,
  name: "quotes",
  sql: `
    CREATE TABLE document_counters (
      tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
      series_id TEXT NOT NULL,
      kind TEXT NOT NULL,
      year INTEGER NOT NULL,
      last_number INTEGER NOT NULL,
      PRIMARY KEY (tenant_id, series_id, kind, year)
    );
    CREATE TABLE quote_sign_links (
      token_hash TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
      quote_id TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      revoked_at INTEGER,
      signed_at INTEGER,
      created_at TEXT NOT NULL
    );
    CREATE INDEX quote_sign_links_quote ON quote_sign_links(tenant_id, quote_id);
  `,
};
