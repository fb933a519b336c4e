import type { Migration } from "./migration.ts";

/**
 * Per-company role permissions and custom roles (the account's active flag came with the console); the request details of
 * each audit record. Records written before this step keep their stored hashes (format 1, which
 * covers the fields they had); records from here on are hashed over every field (format 2).
 */
export const rolesAndAuditDetails: Migration = {
  id: 20,
  name: "roles-and-audit-details",
  sql: `
    CREATE TABLE role_permissions (
      tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
      role TEXT NOT NULL,
      codes TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      PRIMARY KEY (tenant_id, role)
    );

    CREATE TABLE custom_roles (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      description TEXT,
      is_active INTEGER NOT NULL DEFAULT 1,
      codes TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX custom_roles_tenant ON custom_roles(tenant_id);

    ALTER TABLE memberships ADD COLUMN custom_role_id TEXT REFERENCES custom_roles(id) ON DELETE SET NULL;
    ALTER TABLE account_links ADD COLUMN custom_role_id TEXT;

    ALTER TABLE audit_log ADD COLUMN user_role TEXT;
    ALTER TABLE audit_log ADD COLUMN ip TEXT;
    ALTER TABLE audit_log ADD COLUMN http_method TEXT;
    ALTER TABLE audit_log ADD COLUMN http_path TEXT;
    ALTER TABLE audit_log ADD COLUMN http_status INTEGER;
    ALTER TABLE audit_log ADD COLUMN user_agent TEXT;
    ALTER TABLE audit_log ADD COLUMN changes TEXT;
    ALTER TABLE audit_log ADD COLUMN hash_format INTEGER NOT NULL DEFAULT 1;
    CREATE INDEX audit_log_created ON audit_log(tenant_id, created_at);
  `,
};
