import { createHash } from "node:crypto";
import type { Db } from "../db.ts";
import type { Migration } from "./migration.ts";

type StoredRecord = {
  id: number;
  tenant_id: string | null;
  user_id: string | null;
  action: string;
  entity: string;
  entity_id: string | null;
  metadata: string | null;
  created_at: string;
};

/** Relinks every record into its company's chain, in the order they were written. */
function rechainByCompany(db: Db): void {
  const rows = db
    .prepare(
      "SELECT id, tenant_id, user_id, action, entity, entity_id, metadata, created_at FROM audit_log ORDER BY id",
    )
    .all() as StoredRecord[];
  const update = db.prepare("UPDATE audit_log SET prev_hash = ?, hash = ? WHERE id = ?");
  const lastHash = new Map<string | null, string>();
  for (const row of rows) {
    const prevHash = lastHash.get(row.tenant_id) ?? "";
    const content = JSON.stringify([
      prevHash,
      row.tenant_id,
      row.user_id,
      row.action,
      row.entity,
      row.entity_id,
      row.metadata,
      row.created_at,
    ]);
    const hash = createHash("sha256").update(content).digest("hex");
    update.run(prevHash, hash, row.id);
    lastHash.set(row.tenant_id, hash);
  }
}

/**
 * The audit chain runs per company: each record's previous hash is that of the previous record of
 * the same company (records without a company chain among themselves). Every stored record is
 * kept, with its id and order, and relinked into its company's chain.
 */
export const auditChainPerCompany: Migration = {
  id: 6,
  name: "audit-chain-per-company",
  sql: "CREATE INDEX audit_log_chain ON audit_log(tenant_id, id);",
  run: rechainByCompany,
};
