/*
 * Stores a company's acceptances and reads them back. Rows are only inserted here, so accepting
 * again adds a row and the current state is found by sorting. The three reads share one SELECT and
 * one mapping from column names to field names, and each filters by company.
 */
import { randomUUID } from "node:crypto";
import type { Db } from "../../db.ts";

export type Acceptance = { version: string; acceptedAt: string; name: string | null; email: string | null };

/** An acceptance as stored, with who accepted it. */
export type StoredAcceptance = Acceptance & { id: string; hash: string };

type AcceptanceRow = {
  id: string;
  version: string;
  hash: string;
  accepted_at: string;
  name: string | null;
  email: string | null;
};

/**
 * The left join keeps an acceptance whose user row no longer exists, with null for name and
 * e-mail. Both are read from the user's present row, so a later change of name shows on old
 * acceptances too.
 */
const SELECT = `SELECT a.id, a.version, a.hash, a.accepted_at, u.name, u.email FROM dpa_acceptances a
  LEFT JOIN users u ON u.id = a.user_id`;

const toAcceptance = (row: AcceptanceRow): StoredAcceptance => ({
  id: row.id,
  version: row.version,
  hash: row.hash,
  acceptedAt: row.accepted_at,
  name: row.name,
  email: row.email,
});

/** The company's latest acceptance of the agreement, with who accepted it. */
export function latestAcceptance(db: Db, tenantId: string): StoredAcceptance | undefined {
  // The row id settles ties: of two acceptances with the same time, the one with the higher id
  // counts as the latest.
  const row = db
    .prepare(`${SELECT} WHERE a.tenant_id = ? ORDER BY a.accepted_at DESC, a.rowid DESC LIMIT 1`)
    .get(tenantId) as AcceptanceRow | undefined;
  return row ? toAcceptance(row) : undefined;
}

/** Every acceptance of the company, newest first. */
export function listAcceptances(db: Db, tenantId: string): StoredAcceptance[] {
  return (
    db
      .prepare(`${SELECT} WHERE a.tenant_id = ? ORDER BY a.accepted_at DESC, a.rowid DESC`)
      .all(tenantId) as AcceptanceRow[]
  ).map(toAcceptance);
}

/** One of the company's acceptances; another company's reads as absent. */
export function getAcceptance(db: Db, tenantId: string, id: string): StoredAcceptance | undefined {
  const row = db.prepare(`${SELECT} WHERE a.id = ? AND a.tenant_id = ?`).get(id, tenantId) as
    | AcceptanceRow
    | undefined;
  return row ? toAcceptance(row) : undefined;
}

/**
 * The caller supplies the time, version and hash, while the id is generated here.
 */
export function insertAcceptance(
  db: Db,
  acceptance: { tenantId: string; version: string; hash: string; userId: string },
  nowIso: string,
): void {
  db.prepare(
    "INSERT INTO dpa_acceptances (id, tenant_id, version, hash, user_id, accepted_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(randomUUID(), acceptance.tenantId, acceptance.version, acceptance.hash, acceptance.userId, nowIso);
}
