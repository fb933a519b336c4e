import type { Migration } from "./migration.ts";

/**
 * Sales channels and the cloud folder. A connection keeps its credentials and notice secret sealed;
 * its price mappings go with it. Handled orders outlive the connection, so an order is never invoiced
 * twice. The drive keeps its vendor tokens sealed, its pending consents by the hash of their state,
 * the folders the company may save into and what it has saved. The stand-in drive's own accounts,
 * codes, tokens and files sit beside them.
 */
export const integrations: Migration = {
  id: 24,
  name: "integrations",
  sql: `
    CREATE TABLE integrations (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      provider TEXT NOT NULL,
      display_name TEXT,
      status TEXT NOT NULL,
      auto_invoice INTEGER NOT NULL DEFAULT 1,
      auto_send_email INTEGER NOT NULL DEFAULT 0,
      account_ref TEXT NOT NULL,
      credentials TEXT NOT NULL,
      notice_secret TEXT NOT NULL,
      connected_by TEXT NOT NULL,
      last_sync_at TEXT,
      last_error TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      UNIQUE (tenant_id, provider)
    );

    CREATE TABLE integration_mappings (
      integration_id TEXT NOT NULL REFERENCES integrations(id) ON DELETE CASCADE,
      external_price_id TEXT NOT NULL,
      product_id TEXT NOT NULL,
      external_product_id TEXT,
      external_name TEXT,
      PRIMARY KEY (integration_id, external_price_id)
    );

    CREATE TABLE integration_orders (
      tenant_id TEXT NOT NULL,
      provider TEXT NOT NULL,
      order_id TEXT NOT NULL,
      invoice_id TEXT,
      created_at TEXT NOT NULL,
      PRIMARY KEY (tenant_id, provider, order_id)
    );

    CREATE TABLE drive_connections (
      tenant_id TEXT PRIMARY KEY,
      email TEXT NOT NULL,
      tokens TEXT NOT NULL,
      folder_id TEXT,
      folder_name TEXT,
      upload_emitted INTEGER NOT NULL DEFAULT 1,
      upload_received INTEGER NOT NULL DEFAULT 1,
      organize_by_date INTEGER NOT NULL DEFAULT 1,
      last_error TEXT,
      connected_by TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );

    CREATE TABLE drive_consents (
      state_hash TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );

    CREATE TABLE drive_allowed_folders (
      tenant_id TEXT NOT NULL,
      folder_id TEXT NOT NULL,
      PRIMARY KEY (tenant_id, folder_id)
    );

    CREATE TABLE drive_uploads (
      tenant_id TEXT NOT NULL,
      invoice_id TEXT NOT NULL,
      kind TEXT NOT NULL,
      file_id TEXT NOT NULL,
      created_at TEXT NOT NULL,
      PRIMARY KEY (tenant_id, invoice_id, kind)
    );

    CREATE TABLE standin_drive_codes (
      code_hash TEXT PRIMARY KEY,
      account TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );

    CREATE TABLE standin_drive_tokens (
      token_hash TEXT PRIMARY KEY,
      account TEXT NOT NULL,
      kind TEXT NOT NULL,
      expires_at INTEGER
    );

    CREATE TABLE standin_drive_files (
      id TEXT PRIMARY KEY,
      account TEXT NOT NULL,
      name TEXT NOT NULL,
      mime_type TEXT NOT NULL,
      parent_id TEXT,
      content BLOB,
      created_at TEXT NOT NULL
    );
    CREATE INDEX standin_drive_files_parent ON standin_drive_files(account, parent_id);
  `,
};
