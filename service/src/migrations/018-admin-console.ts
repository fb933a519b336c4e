import type { Migration } from "./migration.ts";

/**
 * Accounts gain an active flag; the platform's error log holds the failed requests and the client
 * reports (which move into it); failed sign-ins and the blocks of client addresses are recorded.
 */
export const adminConsole: Migration = {
  id: 18,
  name: "admin-console",
  sql: `
    ALTER TABLE users ADD COLUMN is_active INTEGER NOT NULL DEFAULT 1;

    CREATE TABLE error_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      created_at TEXT NOT NULL,
      method TEXT NOT NULL,
      status_code INTEGER,
      endpoint TEXT,
      message TEXT NOT NULL,
      stack TEXT,
      level TEXT NOT NULL,
      metadata TEXT,
      tenant_id TEXT,
      user_id TEXT,
      ip TEXT,
      resolved INTEGER NOT NULL DEFAULT 0,
      resolved_by TEXT,
      resolved_at TEXT
    );
    CREATE INDEX error_log_open ON error_log(resolved, level, id);
    CREATE INDEX error_log_level ON error_log(level, id);
    CREATE INDEX error_log_created ON error_log(created_at);

    INSERT INTO error_log (created_at, method, endpoint, message, stack, level, metadata, tenant_id, user_id, ip)
      SELECT created_at, 'CLIENT', url, message, stack, level, context, tenant_id, user_id, ip
      FROM client_errors ORDER BY id;
    DROP TABLE client_errors;

    CREATE TABLE login_attempts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      at INTEGER NOT NULL,
      ip TEXT NOT NULL,
      email TEXT NOT NULL,
      reason TEXT NOT NULL
    );
    CREATE INDEX login_attempts_ip ON login_attempts(ip, at);
    CREATE INDEX login_attempts_email ON login_attempts(email, ip, at);
    CREATE INDEX login_attempts_at ON login_attempts(at);

    CREATE TABLE ip_blocks (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      ip TEXT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      emails TEXT NOT NULL DEFAULT '[]',
      reason TEXT NOT NULL,
      step INTEGER NOT NULL DEFAULT 0,
      blocked_at INTEGER NOT NULL,
      blocked_until INTEGER,
      unblocked_at INTEGER
    );
    CREATE INDEX ip_blocks_ip ON ip_blocks(ip, blocked_at);
  `,
};
