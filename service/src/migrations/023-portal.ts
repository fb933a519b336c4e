import type { Migration } from "./migration.ts";

/**
 * The recipient portal: one account per e-mail address with its sessions (only their hashes), the
 * tax ids a recipient proved he belongs to, the codes that prove them (hashed, short-lived, few
 * tries) and the forwards he sent (for their hourly limit). An invoice's public link is kept sealed
 * beside its hash, so that every e-mail of the invoice carries the same one.
 */
export const portal: Migration = {
  id: 23,
  name: "portal",
  sql: `
    CREATE TABLE portal_recipients (
      id TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      totp_secret TEXT,
      totp_last_step INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );

    CREATE TABLE portal_sessions (
      token_hash TEXT PRIMARY KEY,
      recipient_id TEXT NOT NULL REFERENCES portal_recipients(id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL,
      ended_at INTEGER,
      created_at TEXT NOT NULL
    );
    CREATE INDEX portal_sessions_recipient ON portal_sessions(recipient_id);

    CREATE TABLE portal_claims (
      recipient_id TEXT NOT NULL REFERENCES portal_recipients(id) ON DELETE CASCADE,
      tax_id TEXT NOT NULL,
      status TEXT NOT NULL,
      verified_at TEXT,
      PRIMARY KEY (recipient_id, tax_id)
    );

    CREATE TABLE portal_claim_codes (
      id TEXT PRIMARY KEY,
      recipient_id TEXT NOT NULL REFERENCES portal_recipients(id) ON DELETE CASCADE,
      tax_id TEXT NOT NULL,
      email TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used_at INTEGER,
      created_at TEXT NOT NULL
    );
    CREATE INDEX portal_claim_codes_recipient ON portal_claim_codes(recipient_id, tax_id);

    CREATE TABLE portal_sends (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      recipient_id TEXT NOT NULL REFERENCES portal_recipients(id) ON DELETE CASCADE,
      sent_at INTEGER NOT NULL
    );
    CREATE INDEX portal_sends_recipient ON portal_sends(recipient_id, sent_at);

    ALTER TABLE invoice_links ADD COLUMN token_sealed TEXT;
  `,
};
