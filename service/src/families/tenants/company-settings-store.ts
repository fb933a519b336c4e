/*
 * Keeps a company's settings, looks up its VeriFactu records and finds or removes its accountant
 * links, with SQL run on the database handle passed in. A setting is one JSON text per tenant and
 * name: a write replaces what the next read parses, and after a delete the read gives null. The
 * functions share no state beyond the tables.
 */
import type { Db } from "../../db.ts";

/** The settings a company keeps beside its record, one row each. */
export type CompanySettingName = "certificate" | "smtp" | "customer-mail" | "send-notice" | "email-code";

/**
 * T is only a cast: the parsed JSON is not compared with it, so reader and writer must agree on
 * the shape under each name.
 */
export function readCompanySetting<T>(db: Db, tenantId: string, name: CompanySettingName): T | null {
  const row = db
    .prepare("SELECT value FROM company_settings WHERE tenant_id = ? AND name = ?")
    .get(tenantId, name) as { value: string } | undefined;
  return row ? (JSON.parse(row.value) as T) : null;
}

export function writeCompanySetting(
  db: Db,
  tenantId: string,
  name: CompanySettingName,
  value: unknown,
  nowIso: string,
): void {
  // The conflict clause needs a unique key on tenant and name. A second save replaces the whole
  // value, so fields left out of it are lost.
  db.prepare(
    `INSERT INTO company_settings (tenant_id, name, value, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (tenant_id, name) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
  ).run(tenantId, name, JSON.stringify(value), nowIso);
}

export function deleteCompanySetting(db: Db, tenantId: string, name: CompanySettingName): void {
  db.prepare("DELETE FROM company_settings WHERE tenant_id = ? AND name = ?").run(tenantId, name);
}

/** When the latest VeriFactu record written since the mode was switched on was written; null: none. */
export function latestRecordSentSince(db: Db, tenantId: string, sinceIso: string): string | null {
  // MAX without GROUP BY gives one row even when nothing matches, so the row itself needs no
  // check.
  const row = db
    .prepare("SELECT MAX(created_at) AS at FROM verifactu_records WHERE tenant_id = ? AND created_at >= ?")
    .get(tenantId, sinceIso) as { at: string | null };
  return row.at;
}

/** Active accountants by their code. */
export function findGestorByCode(
  db: Db,
  code: string,
): { id: string; email: string; gestorCode: string } | null {
  const row = db
    .prepare(
      "SELECT id, email, gestor_code AS gestorCode FROM users WHERE gestor_code = ? AND account_role = 'GESTOR'",
    )
    .get(code) as { id: string; email: string; gestorCode: string } | undefined;
  return row ?? null;
}

/** The company's accountant members, first linked first. */
export function gestorMembers(
  db: Db,
  tenantId: string,
): { id: string; email: string; gestorCode: string | null }[] {
  return db
    .prepare(
      `SELECT u.id, u.email, u.gestor_code AS gestorCode FROM memberships m JOIN users u ON u.id = m.user_id
       WHERE m.tenant_id = ? AND m.role = 'GESTOR' ORDER BY m.created_at`,
    )
    .all(tenantId) as { id: string; email: string; gestorCode: string | null }[];
}

/**
 * Matches by user and company whatever the role; a missing link deletes nothing and raises no
 * error.
 */
export function removeMembership(db: Db, userId: string, tenantId: string): void {
  db.prepare("DELETE FROM memberships WHERE user_id = ? AND tenant_id = ?").run(userId, tenantId);
}
