/** The connections of a company to its sales channels, their mappings and the orders handled. */
import { randomBytes, randomUUID } from "node:crypto";
import { type Keys, seal, unseal } from "../../auth/keys.ts";
import type { Db } from "../../db.ts";
import type { Credentials, ProviderCode } from "./providers.ts";

/**
 * Keeps a company's sales-channel connections in SQLite, with the channel credentials and the
 * notice secret sealed before they are written. Settings screens go through tenant and provider,
 * while an incoming notice knows just the connection id and gets its tenant from the row. An order
 * passes through a fixed sequence: it is claimed first, then either its invoice is recorded on the
 * claim or the claim is released for another attempt. The sync outcome is stored on the connection
 * itself, so the list shows the latest state without a separate log.
 */
export type IntegrationStatus = "ACTIVE" | "ERROR";

/** A connection as the list answers it: never its credentials. */
export type Integration = {
  id: string;
  provider: ProviderCode;
  status: IntegrationStatus;
  displayName: string | null;
  autoInvoice: boolean;
  autoSendEmail: boolean;
  lastSyncAt: string | null;
  lastError: string | null;
  createdAt: string;
  _count: { mappings: number };
};

/**
 * Within one connection externalPriceId is the key and productId the company's own product it
 * stands for. The two other external fields are optional detail and may be null.
 */
export type ProductMapping = {
  externalPriceId: string;
  productId: string;
  externalProductId: string | null;
  externalName: string | null;
};

/**
 * A row as SELECT yields it. Switches arrive as 0 or 1, and the sealed columns are left out, so
 * nothing built from a Row can leak them.
 */
type Row = {
  id: string;
  tenant_id: string;
  provider: ProviderCode;
  status: IntegrationStatus;
  display_name: string | null;
  auto_invoice: number;
  auto_send_email: number;
  last_sync_at: string | null;
  last_error: string | null;
  created_at: string;
  mappings: number;
};

/**
 * Callers append their own WHERE with the alias i. Counting in a subquery keeps a connection
 * without mappings in the result, with a count of 0.
 */
const SELECT = `SELECT i.id, i.tenant_id, i.provider, i.status, i.display_name, i.auto_invoice, i.auto_send_email,
  i.last_sync_at, i.last_error, i.created_at,
  (SELECT COUNT(*) FROM integration_mappings m WHERE m.integration_id = i.id) AS mappings
  FROM integrations i`;

/**
 * Drops tenant_id on the way out, so a caller that needs the owner must take it from the row, as
 * noticeTarget does.
 */
const toIntegration = (row: Row): Integration => ({
  id: row.id,
  provider: row.provider,
  status: row.status,
  displayName: row.display_name,
  autoInvoice: row.auto_invoice === 1,
  autoSendEmail: row.auto_send_email === 1,
  lastSyncAt: row.last_sync_at,
  lastError: row.last_error,
  createdAt: row.created_at,
  _count: { mappings: row.mappings },
});

export function listIntegrations(db: Db, tenantId: string): Integration[] {
  // The rowid settles the order of connections created at the same instant, which keeps the list
  // stable.
  return (
    db.prepare(`${SELECT} WHERE i.tenant_id = ? ORDER BY i.created_at, i.rowid`).all(tenantId) as Row[]
  ).map(toIntegration);
}

/**
 * The upsert in saveConnection relies on tenant and provider being unique together, so at most one
 * row can match here.
 */
export function integrationOf(db: Db, tenantId: string, provider: ProviderCode): Integration | undefined {
  const row = db.prepare(`${SELECT} WHERE i.tenant_id = ? AND i.provider = ?`).get(tenantId, provider) as
    | Row
    | undefined;
  return row ? toIntegration(row) : undefined;
}

/** What the notice receiver needs of a connection: whose it is and its opened secrets. */
export type NoticeTarget = {
  integration: Integration;
  tenantId: string;
  connectedBy: string;
  credentials: Credentials;
  noticeSecret: string;
};

/**
 * Looks up by id alone, because the tenant is a result here and not an input. An unknown id and
 * secrets that cannot be unsealed both give undefined, so the caller cannot tell them apart.
 */
export function noticeTarget(db: Db, keys: Keys, id: string): NoticeTarget | undefined {
  const row = db.prepare(`${SELECT} WHERE i.id = ?`).get(id) as Row | undefined;
  if (!row) return undefined;
  // The sealed columns are read separately because SELECT leaves them out. The row was found just
  // above, hence the cast without undefined.
  const secrets = db
    .prepare("SELECT credentials, notice_secret, connected_by FROM integrations WHERE id = ?")
    .get(id) as { credentials: string; notice_secret: string; connected_by: string };
  const credentials = unseal(keys, secrets.credentials);
  const noticeSecret = unseal(keys, secrets.notice_secret);
  if (credentials === null || noticeSecret === null) return undefined;
  return {
    integration: toIntegration(row),
    tenantId: row.tenant_id,
    connectedBy: secrets.connected_by,
    credentials: JSON.parse(credentials) as Credentials,
    noticeSecret,
  };
}

/**
 * Null covers both a missing connection and credentials that unseal could not open.
 */
export function credentialsOf(
  db: Db,
  keys: Keys,
  tenantId: string,
  provider: ProviderCode,
): Credentials | null {
  const row = db
    .prepare("SELECT credentials FROM integrations WHERE tenant_id = ? AND provider = ?")
    .get(tenantId, provider) as { credentials: string } | undefined;
  const opened = row ? unseal(keys, row.credentials) : null;
  return opened === null ? null : (JSON.parse(opened) as Credentials);
}

/**
 * Connects the channel, or connects it again with new credentials (keeping its switches and
 * mappings only when it is the same account). A new notice secret is made each time.
 */
export function saveConnection(
  db: Db,
  keys: Keys,
  fields: {
    tenantId: string;
    provider: ProviderCode;
    /**
     * Compared with the stored account_ref to decide whether the connection is renewed or
     * replaced.
     */
    accountRef: string;
    credentials: Credentials;
    displayName: string | null;
    userId: string;
  },
  nowIso: string,
): { integration: Integration; noticeSecret: string } {
  // 32 random bytes become 43 base64url characters. The row gets the sealed form, so the return
  // value is where the caller obtains the clear text.
  const noticeSecret = randomBytes(32).toString("base64url");
  // One transaction holds the delete and the insert, so a failure while sealing or writing leaves
  // the previous connection in place.
  return db.transaction(() => {
    const current = db
      .prepare("SELECT id, account_ref FROM integrations WHERE tenant_id = ? AND provider = ?")
      .get(fields.tenantId, fields.provider) as { id: string; account_ref: string } | undefined;
    // Deleting first makes the insert below create a new id with default switches. With the same
    // account the row stays and the upsert takes its conflict branch, so the id in the channel's
    // notice URL remains valid.
    if (current && current.account_ref !== fields.accountRef) {
      db.prepare("DELETE FROM integrations WHERE id = ?").run(current.id);
    }
    const sealed = seal(keys, JSON.stringify(fields.credentials));
    // On conflict the new UUID and created_at are discarded. Both switches are absent from the
    // update list, which is what preserves them; account_ref can be absent because it is equal by
    // now.
    db.prepare(
      `INSERT INTO integrations (id, tenant_id, provider, display_name, status, account_ref, credentials,
         notice_secret, connected_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'ACTIVE', ?, ?, ?, ?, ?, ?)
       ON CONFLICT (tenant_id, provider) DO UPDATE SET display_name = excluded.display_name, status = 'ACTIVE',
         credentials = excluded.credentials, notice_secret = excluded.notice_secret,
         connected_by = excluded.connected_by, last_error = NULL, updated_at = excluded.updated_at`,
    ).run(
      randomUUID(),
      fields.tenantId,
      fields.provider,
      fields.displayName,
      fields.accountRef,
      sealed,
      seal(keys, noticeSecret),
      fields.userId,
      nowIso,
      nowIso,
    );
    // Read back instead of built from the input, since id, switches and mapping count may come
    // from the older row.
    return {
      integration: integrationOf(db, fields.tenantId, fields.provider) as Integration,
      noticeSecret,
    };
  })();
}

export function updateSettings(
  db: Db,
  tenantId: string,
  provider: ProviderCode,
  changes: { autoInvoice?: boolean; autoSendEmail?: boolean },
  nowIso: string,
): void {
  // Null means "not given" and makes coalesce keep the stored value. For { autoSendEmail: true }
  // the bindings are null and 1, so auto_invoice is untouched.
  const flag = (value: boolean | undefined) => (value === undefined ? null : value ? 1 : 0);
  db.prepare(
    `UPDATE integrations SET auto_invoice = coalesce(?, auto_invoice), auto_send_email = coalesce(?, auto_send_email),
       updated_at = ? WHERE tenant_id = ? AND provider = ?`,
  ).run(flag(changes.autoInvoice), flag(changes.autoSendEmail), nowIso, tenantId, provider);
}

/** Removes the connection with its credentials and mappings; the invoices it made stay. */
export function deleteConnection(db: Db, tenantId: string, provider: ProviderCode): boolean {
  // False means there was no such connection.
  return (
    db.prepare("DELETE FROM integrations WHERE tenant_id = ? AND provider = ?").run(tenantId, provider)
      .changes > 0
  );
}

export function listMappings(db: Db, integrationId: string): ProductMapping[] {
  return (
    db
      .prepare(
        `SELECT external_price_id, product_id, external_product_id, external_name FROM integration_mappings
         WHERE integration_id = ? ORDER BY rowid`,
      )
      .all(integrationId) as {
      external_price_id: string;
      product_id: string;
      external_product_id: string | null;
      external_name: string | null;
    }[]
  ).map((row) => ({
    externalPriceId: row.external_price_id,
    productId: row.product_id,
    externalProductId: row.external_product_id,
    externalName: row.external_name,
  }));
}

/** The channel's whole set of mappings becomes `mappings`. */
export function replaceMappings(db: Db, integrationId: string, mappings: readonly ProductMapping[]): void {
  // Delete and inserts commit together, so a failing insert brings the old set back. An empty list
  // clears the mappings.
  db.transaction(() => {
    db.prepare("DELETE FROM integration_mappings WHERE integration_id = ?").run(integrationId);
    const insert = db.prepare(
      `INSERT INTO integration_mappings (integration_id, external_price_id, product_id, external_product_id, external_name)
       VALUES (?, ?, ?, ?, ?) ON CONFLICT DO UPDATE SET product_id = excluded.product_id,
         external_product_id = excluded.external_product_id, external_name = excluded.external_name`,
    );
    // If a price id occurs twice in the list, the later entry overwrites the earlier one.
    for (const m of mappings)
      insert.run(integrationId, m.externalPriceId, m.productId, m.externalProductId, m.externalName);
  })();
}

/** Takes an order id for the channel once; false when it was handled before. */
export function claimOrder(
  db: Db,
  tenantId: string,
  provider: ProviderCode,
  orderId: string,
  nowIso: string,
): boolean {
  // The conflict clause turns a repeated id into zero changed rows instead of an error. Check and
  // insert are one statement, so two deliveries of the same order cannot both get true.
  return (
    db
      .prepare(
        "INSERT INTO integration_orders (tenant_id, provider, order_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING",
      )
      .run(tenantId, provider, orderId, nowIso).changes === 1
  );
}

/** Gives an order id back, so that the order may be handled when it comes again. */
export function releaseOrder(db: Db, tenantId: string, provider: ProviderCode, orderId: string): void {
  db.prepare("DELETE FROM integration_orders WHERE tenant_id = ? AND provider = ? AND order_id = ?").run(
    tenantId,
    provider,
    orderId,
  );
}

/**
 * Needs the row made by claimOrder; without it the update matches nothing.
 */
export function recordOrderInvoice(
  db: Db,
  tenantId: string,
  provider: ProviderCode,
  orderId: string,
  invoiceId: string,
): void {
  db.prepare(
    "UPDATE integration_orders SET invoice_id = ? WHERE tenant_id = ? AND provider = ? AND order_id = ?",
  ).run(invoiceId, tenantId, provider, orderId);
}

/**
 * Also clears an earlier failure, returning the connection to ACTIVE.
 */
export function markSynced(db: Db, id: string, nowIso: string): void {
  db.prepare(
    "UPDATE integrations SET last_sync_at = ?, last_error = NULL, status = 'ACTIVE' WHERE id = ?",
  ).run(nowIso, id);
}

/**
 * Leaves last_sync_at alone, so the time of the last success stays visible beside the error.
 */
export function markFailed(db: Db, id: string, message: string, nowIso: string): void {
  db.prepare("UPDATE integrations SET status = 'ERROR', last_error = ?, updated_at = ? WHERE id = ?").run(
    message,
    nowIso,
    id,
  );
}
