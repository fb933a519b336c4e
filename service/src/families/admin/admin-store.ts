/*
 * Builds the console's views of users, companies and platform counters, without writing anything.
 * Queries return snake_case rows, and `adminUser` and `adminCompany` turn them into the answer's
 * shape for lists and single records alike, so a record looks the same in both. Each list runs two
 * queries over one set of conditions: a count of all matches and the page itself. `tenantDetail`
 * widens the company's row with members, further counts and certificate data, while
 * `dashboardSummary` stands apart and gathers totals, error counts and recent activity.
 */
import { getTenant } from "../../accounts.ts";
import type { Db } from "../../db.ts";
import { type Paging, textSearch } from "../../list-query.ts";
import { madridDate } from "../../madrid-dates.ts";
import { countErrorsSince } from "./error-log.ts";

/**
 * Must match the columns in `USER_COLUMNS`. SQLite has no boolean type, so `is_active` arrives as
 * 0 or 1.
 */
type UserListRow = {
  id: string;
  name: string;
  email: string;
  is_active: number;
  created_at: string;
  last_login_at: string | null;
};

/**
 * The user's companies, earliest membership first. The name is read out of the company's JSON
 * record, and the inner join leaves out a membership whose company row does not exist.
 */
function membershipsOf(db: Db, userId: string) {
  return (
    db
      .prepare(
        `SELECT m.tenant_id, m.role, json_extract(t.data, '$.name') AS name
         FROM memberships m JOIN tenants t ON t.id = m.tenant_id
         WHERE m.user_id = ? ORDER BY m.created_at, m.rowid`,
      )
      .all(userId) as { tenant_id: string; role: string; name: string }[]
  ).map((row) => ({ tenantId: row.tenant_id, role: row.role, tenantName: row.name }));
}

/**
 * Runs one membership query per user, so a page of 50 users costs 50 more queries. A user with no
 * stored sign-in gets no `lastLoginAt` key rather than a null.
 */
function adminUser(db: Db, row: UserListRow) {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    isActive: row.is_active === 1,
    createdAt: row.created_at,
    ...(row.last_login_at !== null ? { lastLoginAt: row.last_login_at } : {}),
    tenants: membershipsOf(db, row.id),
  };
}

const USER_COLUMNS = "id, name, email, is_active, created_at, last_login_at";

/** Users whose e-mail or name holds the text, newest first. */
export function listUsers(db: Db, search: string | undefined, paging: Paging) {
  const conditions = textSearch(["email", "name"], search);
  // Each condition is put in parentheses so that an OR inside it stays together when joined by
  // AND. Without conditions the clause is empty and the whole table is listed.
  const where = conditions.length > 0 ? `WHERE ${conditions.map((c) => `(${c.sql})`).join(" AND ")}` : "";
  // The values are flattened in the order of the conditions, because the placeholders are matched
  // by position.
  const params = conditions.flatMap((c) => [...c.params]);
  const total = (db.prepare(`SELECT count(*) AS n FROM users ${where}`).get(...params) as { n: number }).n;
  // The id settles ties between equal creation dates; without it a user could show up on two pages
  // or on none.
  const rows = db
    .prepare(`SELECT ${USER_COLUMNS} FROM users ${where} ORDER BY created_at DESC, id LIMIT ? OFFSET ?`)
    .all(...params, paging.limit, paging.offset) as UserListRow[];
  return { data: rows.map((row) => adminUser(db, row)), meta: { total } };
}

export function userRecord(db: Db, userId: string) {
  const row = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(userId) as
    | UserListRow
    | undefined;
  return row ? adminUser(db, row) : undefined;
}

const documentCount = (db: Db, tenantId: string, kind: string) =>
  (
    db
      .prepare("SELECT count(*) AS n FROM documents WHERE tenant_id = ? AND kind = ?")
      .get(tenantId, kind) as { n: number }
  ).n;

/**
 * `data` is the company's record as JSON text; the three counts come from the subqueries of
 * `TENANT_SELECT`.
 */
type TenantRow = {
  id: string;
  data: string;
  created_at: string;
  users: number;
  invoices: number;
  customers: number;
};

/**
 * Missing fields get defaults that differ by flag: a record without `isActive` counts as active,
 * while one without `vatExempt` or `verifactuEnabled` counts as false.
 */
function adminCompany(row: TenantRow) {
  const data = JSON.parse(row.data) as Record<string, unknown>;
  return {
    id: row.id,
    name: data.name,
    legalName: data.legalName ?? null,
    taxId: data.taxId ?? null,
    email: data.email ?? null,
    phone: data.phone ?? null,
    city: data.city ?? null,
    country: data.country ?? "ES",
    slug: data.slug ?? "",
    createdAt: row.created_at,
    isActive: data.isActive !== false,
    vatExempt: data.vatExempt === true,
    verifactuEnabled: data.verifactuEnabled === true,
    _count: { users: row.users, invoices: row.invoices, customers: row.customers },
  };
}

/**
 * Counts are subqueries because joining both tables would multiply rows: 3 members and 10 invoices
 * would make 30. Callers append their own WHERE and ORDER BY, which rely on the alias `t`.
 */
const TENANT_SELECT = `SELECT t.id, t.data, t.created_at,
    (SELECT count(*) FROM memberships m WHERE m.tenant_id = t.id) AS users,
    (SELECT count(*) FROM documents d WHERE d.tenant_id = t.id AND d.kind = 'invoice') AS invoices,
    (SELECT count(*) FROM documents d WHERE d.tenant_id = t.id AND d.kind = 'customer') AS customers
  FROM tenants t`;

/** Companies whose trade or registered name or tax id holds the text, newest first. */
export function listTenants(db: Db, search: string | undefined, paging: Paging) {
  const conditions = textSearch(
    [
      "json_extract(t.data, '$.name')",
      "json_extract(t.data, '$.legalName')",
      "json_extract(t.data, '$.taxId')",
    ],
    search,
  );
  const where = conditions.length > 0 ? `WHERE ${conditions.map((c) => `(${c.sql})`).join(" AND ")}` : "";
  const params = conditions.flatMap((c) => [...c.params]);
  // The count leaves out the subqueries of `TENANT_SELECT` but keeps the alias `t`, which the
  // search conditions use.
  const total = (db.prepare(`SELECT count(*) AS n FROM tenants t ${where}`).get(...params) as { n: number })
    .n;
  const rows = db
    .prepare(`${TENANT_SELECT} ${where} ORDER BY t.created_at DESC, t.id LIMIT ? OFFSET ?`)
    .all(...params, paging.limit, paging.offset) as TenantRow[];
  return { data: rows.map(adminCompany), meta: { total } };
}

export function tenantRow(db: Db, tenantId: string) {
  const row = db.prepare(`${TENANT_SELECT} WHERE t.id = ?`).get(tenantId) as TenantRow | undefined;
  return row ? adminCompany(row) : undefined;
}

export function tenantDetail(db: Db, tenantId: string) {
  // The company is read twice: once as the list shows it, once as the full record for the address
  // and certificate. If either is missing the answer is undefined.
  const company = tenantRow(db, tenantId);
  const tenant = getTenant(db, tenantId);
  if (!company || !tenant) return undefined;
  const members = db
    .prepare(
      `SELECT u.id, u.email, u.is_active, m.role FROM memberships m JOIN users u ON u.id = m.user_id
       WHERE m.tenant_id = ? ORDER BY m.created_at, m.rowid`,
    )
    .all(tenantId) as { id: string; email: string; is_active: number; role: string }[];
  // The certificate is not part of the record's declared type, hence the cast. Just its subject
  // and expiry go into the answer, each left out when empty.
  const certificate = (tenant as unknown as { certificate?: { subjectCN?: string; expiresAt?: string } })
    .certificate;
  // This `_count` replaces the one spread from `company`, so the old counts are spread again
  // inside it; otherwise users, invoices and customers would be lost.
  return {
    ...company,
    _count: {
      ...company._count,
      products: documentCount(db, tenantId, "product"),
      quotes: documentCount(db, tenantId, "quote"),
      deliveryNotes: documentCount(db, tenantId, "deliveryNote"),
    },
    users: members.map((m) => ({
      user: { id: m.id, email: m.email },
      role: m.role,
      isActive: m.is_active === 1,
    })),
    address: tenant.address,
    postalCode: tenant.postalCode,
    city: tenant.city,
    gestorEmail: tenant.gestorEmail,
    ...(certificate?.subjectCN ? { certSubjectCN: certificate.subjectCN } : {}),
    ...(certificate?.expiresAt ? { certExpiresAt: certificate.expiresAt } : {}),
  };
}

const ACTIVITY_SHOWN = 20;

/** The console's counters over the whole platform, months as Madrid counts them. */
export function dashboardSummary(db: Db, nowMs: number) {
  // The slices take the year and month from the front of the date: 2025-03-14 gives 2025-03 and
  // 2025. At 23:30 UTC on 31 December Madrid is already in the new year, and so are these
  // counters.
  const today = madridDate(nowMs);
  const month = today.slice(0, 7);
  const year = today.slice(0, 4);
  // A sum over no rows is NULL in SQL, so `coalesce` turns it into 0 for an empty table.
  const users = db
    .prepare("SELECT count(*) AS total, coalesce(sum(is_active = 1), 0) AS active FROM users")
    .get() as { total: number; active: number };
  // The index that starts with the kind holds the issue date: a count over it never reads a row,
  // where the planner's own pick (by company) reads every invoice's record.
  const invoices = db
    .prepare(
      `SELECT count(*) AS total,
         coalesce(sum(issue_date >= ? AND issue_date < ?), 0) AS thisYear,
         coalesce(sum(issue_date >= ? AND issue_date < ?), 0) AS thisMonth
       FROM documents INDEXED BY documents_issue_date WHERE kind = 'invoice'`,
    )
    .get(`${year}-01-01`, `${Number(year) + 1}-01-01`, `${month}-01`, `${month}-32`) as {
    /**
     * The ranges compare dates as text and leave out their upper end. For March 2025 the month
     * runs from 2025-03-01 up to 2025-03-32, which sorts after any real day and spares working out
     * the month's length. An invoice without an issue date would count in `total` alone.
     */
    total: number;
    thisYear: number;
    thisMonth: number;
  };
  // Windows counted back from now, not calendar days, written as UTC ISO text to compare with
  // stored times.
  const since = (ms: number) => new Date(nowMs - ms).toISOString();
  // The left joins keep entries whose user or company is absent; the mapping below then omits
  // those keys.
  const activity = db
    .prepare(
      `SELECT a.id, a.tenant_id, a.user_id, a.action, a.entity, a.entity_id, a.metadata, a.created_at,
         u.email AS user_email, json_extract(t.data, '$.name') AS tenant_name
       FROM audit_log a LEFT JOIN users u ON u.id = a.user_id LEFT JOIN tenants t ON t.id = a.tenant_id
       ORDER BY a.id DESC LIMIT ?`,
    )
    .all(ACTIVITY_SHOWN) as {
    id: number;
    tenant_id: string | null;
    action: string;
    entity: string;
    entity_id: string | null;
    metadata: string | null;
    created_at: string;
    user_email: string | null;
    tenant_name: string | null;
  }[];
  return {
    tenants: { total: (db.prepare("SELECT count(*) AS n FROM tenants").get() as { n: number }).n },
    users: { total: users.total, active: users.active, inactive: users.total - users.active },
    invoices,
    errors: {
      last24h: countErrorsSince(db, since(24 * 3600_000)),
      last7d: countErrorsSince(db, since(7 * 24 * 3600_000)),
    },
    recentActivity: activity.map((row) => ({
      id: String(row.id),
      action: row.action,
      entity: row.entity,
      ...(row.entity_id !== null ? { entityId: row.entity_id } : {}),
      ...(row.user_email !== null ? { user: { email: row.user_email } } : {}),
      ...(row.tenant_name !== null ? { tenant: { name: row.tenant_name } } : {}),
      ...(row.tenant_id !== null ? { tenantId: row.tenant_id } : {}),
      createdAt: row.created_at,
      ...(row.metadata ? { metadata: JSON.parse(row.metadata) as Record<string, unknown> } : {}),
    })),
  };
}
