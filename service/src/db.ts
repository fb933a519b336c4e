import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import type { DocumentKinds } from "./model.ts";

export type Db = Database.Database;

type Migration = { id: number; name: string; sql: string };

/** Numbered steps; a step once shipped never changes, later changes come as new steps. */
const MIGRATIONS: readonly Migration[] = [
  {
    id: 1,
    name: "base",
    sql: `
      CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        email_verified INTEGER NOT NULL DEFAULT 0,
        account_role TEXT NOT NULL,
        gestor_code TEXT UNIQUE,
        totp_secret TEXT,
        totp_enabled INTEGER NOT NULL DEFAULT 0,
        totp_pending TEXT,
        totp_last_step INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        last_login_at TEXT
      );

      CREATE TABLE tenants (
        id TEXT PRIMARY KEY,
        data TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE memberships (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        role TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, tenant_id)
      );

      CREATE TABLE refresh_tokens (
        id TEXT PRIMARY KEY,
        family_id TEXT NOT NULL,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        tenant_id TEXT,
        token_hash TEXT NOT NULL UNIQUE,
        expires_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        revoked_at INTEGER,
        revoke_reason TEXT
      );
      CREATE INDEX refresh_tokens_family ON refresh_tokens(family_id);

      CREATE TABLE recovery_codes (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        used_at TEXT
      );
      CREATE INDEX recovery_codes_user ON recovery_codes(user_id);

      CREATE TABLE login_failures (key TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE INDEX login_failures_key ON login_failures(key, at);

      CREATE TABLE audit_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        tenant_id TEXT,
        user_id TEXT,
        action TEXT NOT NULL,
        entity TEXT NOT NULL,
        entity_id TEXT,
        metadata TEXT,
        created_at TEXT NOT NULL,
        prev_hash TEXT NOT NULL,
        hash TEXT NOT NULL
      );
      CREATE INDEX audit_log_user ON audit_log(tenant_id, user_id, id);

      CREATE TABLE client_errors (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        message TEXT NOT NULL,
        stack TEXT,
        url TEXT NOT NULL,
        level TEXT NOT NULL,
        context TEXT NOT NULL,
        user_id TEXT,
        tenant_id TEXT,
        ip TEXT,
        created_at TEXT NOT NULL
      );

      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        to_address TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        link TEXT,
        created_at TEXT NOT NULL
      );

      CREATE TABLE dpa_acceptances (
        id TEXT PRIMARY KEY,
        tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        version TEXT NOT NULL,
        hash TEXT NOT NULL,
        user_id TEXT NOT NULL,
        accepted_at TEXT NOT NULL
      );
      CREATE INDEX dpa_acceptances_tenant ON dpa_acceptances(tenant_id, accepted_at);

      CREATE TABLE documents (
        kind TEXT NOT NULL,
        id TEXT NOT NULL,
        tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
        data TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (kind, id)
      );
      CREATE INDEX documents_tenant ON documents(tenant_id, kind);
    `,
  },
];

/** Opens the database (creating its folder) and brings its schema up to date. */
export function openDatabase(path: string): Db {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
  const applied = new Set(
    db
      .prepare("SELECT id FROM migrations")
      .all()
      .map((row) => (row as { id: number }).id),
  );
  const record = db.prepare("INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, ?)");
  for (const step of MIGRATIONS) {
    if (applied.has(step.id)) continue;
    db.transaction(() => {
      db.exec(step.sql);
      record.run(step.id, step.name, new Date().toISOString());
    })();
  }
}

export function getSetting(db: Db, key: string): string | undefined {
  const row = db.prepare("SELECT value FROM settings WHERE key = ?").get(key) as
    | { value: string }
    | undefined;
  return row?.value;
}

export function setSetting(db: Db, key: string, value: string): void {
  db.prepare(
    "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
}

/** One kind of document, always read and written within one company. */
export class Collection<T extends { id: string }> {
  constructor(
    private readonly db: Db,
    private readonly kind: string,
  ) {}

  list(tenantId: string): T[] {
    return this.db
      .prepare("SELECT data FROM documents WHERE kind = ? AND tenant_id = ? ORDER BY created_at, rowid")
      .all(this.kind, tenantId)
      .map((row) => JSON.parse((row as { data: string }).data) as T);
  }

  get(tenantId: string, id: string): T | undefined {
    const row = this.db
      .prepare("SELECT data FROM documents WHERE kind = ? AND tenant_id = ? AND id = ?")
      .get(this.kind, tenantId, id) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as T) : undefined;
  }

  insert(tenantId: string, doc: T, at: string): T {
    this.db
      .prepare(
        "INSERT INTO documents (kind, id, tenant_id, data, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)",
      )
      .run(this.kind, doc.id, tenantId, JSON.stringify(doc), at, at);
    return doc;
  }

  update(tenantId: string, doc: T, at: string): boolean {
    const result = this.db
      .prepare("UPDATE documents SET data = ?, updated_at = ? WHERE kind = ? AND tenant_id = ? AND id = ?")
      .run(JSON.stringify(doc), at, this.kind, tenantId, doc.id);
    return result.changes > 0;
  }

  remove(tenantId: string, id: string): boolean {
    const result = this.db
      .prepare("DELETE FROM documents WHERE kind = ? AND tenant_id = ? AND id = ?")
      .run(this.kind, tenantId, id);
    return result.changes > 0;
  }
}

export type DocumentStore = { [K in keyof DocumentKinds]: Collection<DocumentKinds[K]> };

export function createDocumentStore(db: Db): DocumentStore {
  return {
    invoice: new Collection(db, "invoice"),
    customer: new Collection(db, "customer"),
    product: new Collection(db, "product"),
    series: new Collection(db, "series"),
    taxType: new Collection(db, "taxType"),
  };
}
