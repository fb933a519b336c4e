import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { base } from "./migrations/001-base.ts";
import { sessionsAndLists } from "./migrations/002-sessions-and-lists.ts";
import { customerLists } from "./migrations/003-customer-lists.ts";
import { invoicing } from "./migrations/004-invoicing.ts";
import { accountLinks } from "./migrations/005-account-links.ts";
import { auditChainPerCompany } from "./migrations/006-audit-chain-per-company.ts";
import { issuedCopies } from "./migrations/007-issued-copies.ts";
import { seriesLastIssueDate } from "./migrations/008-series-last-issue-date.ts";
import { quotes } from "./migrations/009-quotes.ts";
import { b2bRecords } from "./migrations/010-b2b-records.ts";
import { receivedInbox } from "./migrations/011-received-inbox.ts";
import { recurringRuns } from "./migrations/013-recurring-runs.ts";
import { suplidoFields } from "./migrations/014-suplido-fields.ts";
import { collections } from "./migrations/015-collections.ts";
import { sepa } from "./migrations/016-sepa.ts";
import { verifactuRegister } from "./migrations/017-verifactu-register.ts";
import { adminConsole } from "./migrations/018-admin-console.ts";
import { companySettings } from "./migrations/019-company-settings.ts";
import { rolesAndAuditDetails } from "./migrations/020-roles-and-audit-details.ts";
import { helpDeskAndPartners } from "./migrations/021-help-desk-and-partners.ts";
import { backups } from "./migrations/022-backups.ts";
import { portal } from "./migrations/023-portal.ts";
import { integrations } from "./migrations/024-integrations.ts";
import { platformAdministration } from "./migrations/025-platform-administration.ts";
import type { Migration } from "./migrations/migration.ts";

export type Db = Database.Database;

/** Numbered steps, each in its own file; a step once shipped never changes, later changes come as new steps. */
const MIGRATIONS: readonly Migration[] = [
  base,
  sessionsAndLists,
  customerLists,
  invoicing,
  accountLinks,
  auditChainPerCompany,
  issuedCopies,
  seriesLastIssueDate,
  quotes,
  receivedInbox,
  suplidoFields,
  b2bRecords,
  recurringRuns,
  collections,
  sepa,
  verifactuRegister,
  adminConsole,
  companySettings,
  rolesAndAuditDetails,
  helpDeskAndPartners,
  backups,
  portal,
  integrations,
  platformAdministration,
];

/**
 * Opens the database and brings its schema up to date: a file (its folder is created), ":memory:",
 * or the image of a database (`serialize()`), opened in memory.
 */
export function openDatabase(path: string | Buffer): Db {
  // A `Buffer` image and ":memory:" have no folder to create, and write-ahead logging doesn't
  // apply to in-memory databases.
  const onDisk = typeof path === "string" && path !== ":memory:";
  if (onDisk) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (onDisk) db.pragma("journal_mode = WAL");
  // SQLite keeps this switch per connection and ignores changes to it inside a transaction, so it
  // is set here, before the steps run, and a step can't turn it off.
  db.pragma("foreign_keys = ON");
  // A statement that meets another connection's lock waits up to 5 seconds before failing as busy.
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  // Must come before the two statements prepared below, since preparing fails when the table
  // doesn't exist.
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
  const applied = new Set(
    db
      .prepare("SELECT id FROM migrations")
      .all()
      .map((row) => (row as { id: number }).id),
  );
  const record = db.prepare("INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, ?)");
  // Steps run in the order of the array, not by id, and each is skipped on its own id. A database
  // that has 1 to 6 and 8 recorded still gets 7.
  for (const step of MIGRATIONS) {
    if (applied.has(step.id)) continue;
    // The SQL, the optional `run` and the record commit together. If one throws, that step is
    // rolled back and the loop ends, while earlier steps stay applied, so the next call resumes at
    // the failed one. `run` has to finish synchronously, because the commit happens as soon as
    // this function returns.
    db.transaction(() => {
      db.exec(step.sql);
      step.run?.(db);
      record.run(step.id, step.name, new Date().toISOString());
    })();
  }
}

export function getSetting(db: Db, key: string): string | undefined {
  const row = db.prepare("SELECT value FROM settings WHERE key = ?").get(key) as
    | { value: string }
    | undefined;
  // Undefined means the key has no row; a stored empty string is returned as it is.
  return row?.value;
}

export function setSetting(db: Db, key: string, value: string): void {
  // A second write to the same key replaces its value, which relies on `key` being unique in the
  // table.
  db.prepare(
    "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(key, value);
}
