import type { Migration } from "./migration.ts";

/**
 * Links sent by e-mail (address confirmation, password reset, team invitation), each single-use
 * and with an expiry; a password reset moves the users' start of valid sessions forward.
 */
export const accountLinks: Migration = {
  id: 5,
  name: "account-links",
  sql: `
    CREATE TABLE account_links (
      id TEXT PRIMARY KEY,
      purpose TEXT NOT NULL,
      user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
      tenant_id TEXT REFERENCES tenants(id) ON DELETE CASCADE,
      email TEXT NOT NULL,
      role TEXT,
      created_by TEXT,
      token_hash TEXT NOT NULL UNIQUE,
      expires_at INTEGER NOT NULL,
      used_at INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX account_links_user ON account_links(purpose, user_id);

    ALTER TABLE users ADD COLUMN sessions_valid_after INTEGER NOT NULL DEFAULT 0;
  `,
};
