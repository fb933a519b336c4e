import type { Migration } from "./migration.ts";

/** The platform's backups: one row per copy made, with its file, hash and the state of its remote copy. */
export const backups: Migration = {
  id: 22,
  name: "backups",
  sql: `
    CREATE TABLE backups (
      id TEXT PRIMARY KEY,
      type TEXT NOT NULL,
      status TEXT NOT NULL,
      tenant_id TEXT,
      trigger TEXT NOT NULL,
      created_at TEXT NOT NULL,
      finished_at TEXT,
      size_bytes INTEGER NOT NULL DEFAULT 0,
      duration_ms INTEGER NOT NULL DEFAULT 0,
      file_path TEXT,
      sha256 TEXT,
      error TEXT,
      remote_status TEXT,
      remote_detail TEXT,
      remote_at TEXT,
      verified_at TEXT,
      integrity_ok INTEGER
    );
    CREATE INDEX backups_created ON backups(created_at);
    CREATE INDEX backups_type_status ON backups(type, status, created_at);
  `,
};
