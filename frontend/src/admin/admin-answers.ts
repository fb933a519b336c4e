/*
 * Turns the raw answers of the operator's endpoints into the typed shapes the console works with.
 * Each normalizer takes an untrusted value, views it as a record, and reads it field by field
 * through the shared readers, so a wrong or missing field does not travel on as it came. Required
 * texts fall back to an empty string, optional ones become undefined and go through
 * `withoutAbsent`, and flags and figures have readers of their own. List answers share one page
 * reader, which takes the row's normalizer as an argument.
 */
import {
  asRecord,
  isRecord,
  optionalText,
  ownField,
  type RawRecord,
  readFigure,
  readFlag,
  readRecords,
  readText,
  withoutAbsent,
} from "../core/api/answer-readers";
import type { IsoDateTime, PagedList } from "../core/types";

/** A page of an operator's list: the rows in `data`, the count of every match in `meta.total`. */
export function readAdminPage<T>(value: unknown, read: (raw: RawRecord) => T): PagedList<T> {
  // The total comes from the server, not from the rows at hand: two rows with `meta.total` 57 give
  // two items and a total of 57.
  const raw = asRecord(value);
  return {
    data: readRecords(ownField(raw, "data")).map((row) => read(row)),
    total: readFigure(ownField(asRecord(ownField(raw, "meta")), "total")),
  };
}

/**
 * For required texts: the field is always a string, so an empty one can mean that the answer had
 * none.
 */
const textOr = (value: unknown, fallback = ""): string => readText(value) ?? fallback;
/**
 * Turns a null into undefined, the form the optional fields of these types take.
 */
const present = (value: unknown): string | undefined => optionalText(value) ?? undefined;

// ---------------------------------------------------------------------------------------------
// Dashboard.

export type ActivityEntry = {
  id?: string;
  action: string;
  entity: string;
  entityId?: string;
  userEmail?: string;
  tenantName?: string;
  tenantId?: string;
  /**
   * Empty when the answer has no date, so check it before parsing; the console's date formatters
   * show their `missing` text for it.
   */
  createdAt: IsoDateTime;
  ip?: string;
  metadata?: RawRecord;
};

export type AdminDashboardSummary = {
  tenants: { total: number };
  users: { total: number; active: number; inactive: number };
  invoices: { thisMonth: number; thisYear: number; total: number };
  errors: { last24h: number; last7d: number };
  recentActivity: ActivityEntry[];
};

/**
 * The answer nests the user and the company, and this flattens them: `{ user: { email: "a@b" } }`
 * becomes `userEmail: "a@b"`. `tenantId` is read from the entry itself, so it can be present
 * without a name.
 */
export function normalizeActivityEntry(raw: RawRecord): ActivityEntry {
  // Read once, then kept only if it is a record; a text or a number here is dropped.
  const metadata = ownField(raw, "metadata");
  return withoutAbsent<ActivityEntry>({
    id: present(ownField(raw, "id")),
    action: textOr(ownField(raw, "action")),
    entity: textOr(ownField(raw, "entity")),
    entityId: present(ownField(raw, "entityId")),
    userEmail: present(ownField(asRecord(ownField(raw, "user")), "email")),
    tenantName: present(ownField(asRecord(ownField(raw, "tenant")), "name")),
    tenantId: present(ownField(raw, "tenantId")),
    createdAt: textOr(ownField(raw, "createdAt")),
    ip: present(ownField(raw, "ip")),
    metadata: isRecord(metadata) ? metadata : undefined,
  });
}

export function normalizeDashboard(value: unknown): AdminDashboardSummary {
  const raw = asRecord(value);
  // Passing each section through `asRecord` gives `ownField` a record to read even when the
  // section is missing from the answer.
  const part = (key: string) => asRecord(ownField(raw, key));
  // `count("users", "active")` reads `raw.users.active` as a figure.
  const count = (key: string, field: string) => readFigure(ownField(part(key), field));
  return {
    tenants: { total: count("tenants", "total") },
    users: {
      total: count("users", "total"),
      active: count("users", "active"),
      inactive: count("users", "inactive"),
    },
    invoices: {
      thisMonth: count("invoices", "thisMonth"),
      thisYear: count("invoices", "thisYear"),
      total: count("invoices", "total"),
    },
    errors: { last24h: count("errors", "last24h"), last7d: count("errors", "last7d") },
    recentActivity: readRecords(ownField(raw, "recentActivity")).map(normalizeActivityEntry),
  };
}

// ---------------------------------------------------------------------------------------------
// Users.

export type AdminUserMembership = { tenantId: string; role: string; tenantName?: string };

export type AdminUser = {
  id: string;
  name: string;
  email: string;
  isActive: boolean;
  createdAt?: IsoDateTime;
  lastLoginAt?: IsoDateTime;
  tenants: AdminUserMembership[];
};

/**
 * A membership's company name is looked for first as a flat `tenantName`, then as `tenant.name`.
 * So `{ tenantId: "t1", tenant: { name: "Uno" } }` gets the name "Uno", and with neither field the
 * name is left undefined.
 */
export function normalizeAdminUser(value: unknown): AdminUser {
  const raw = asRecord(value);
  return withoutAbsent<AdminUser>({
    id: textOr(ownField(raw, "id")),
    name: textOr(ownField(raw, "name")),
    email: textOr(ownField(raw, "email")),
    isActive: readFlag(ownField(raw, "isActive")),
    createdAt: present(ownField(raw, "createdAt")),
    lastLoginAt: present(ownField(raw, "lastLoginAt")),
    tenants: readRecords(ownField(raw, "tenants")).map((m) =>
      withoutAbsent<AdminUserMembership>({
        tenantId: textOr(ownField(m, "tenantId")),
        role: textOr(ownField(m, "role")),
        tenantName:
          present(ownField(m, "tenantName")) ?? present(ownField(asRecord(ownField(m, "tenant")), "name")),
      }),
    ),
  });
}

// ---------------------------------------------------------------------------------------------
// Companies.

export type AdminCompany = {
  id: string;
  name: string;
  legalName?: string;
  taxId?: string;
  email?: string;
  phone?: string;
  city?: string;
  country: string;
  slug: string;
  createdAt?: IsoDateTime;
  isActive: boolean;
  vatExempt: boolean;
  verifactuEnabled: boolean;
  counts: { users: number; invoices: number; customers: number };
};

export function normalizeAdminCompany(value: unknown): AdminCompany {
  const raw = asRecord(value);
  // The figures arrive under `_count` and leave as `counts`, so the rest of the console does not
  // depend on the wire name.
  const counts = asRecord(ownField(raw, "_count"));
  return withoutAbsent<AdminCompany>({
    id: textOr(ownField(raw, "id")),
    name: textOr(ownField(raw, "name")),
    legalName: present(ownField(raw, "legalName")),
    taxId: present(ownField(raw, "taxId")),
    email: present(ownField(raw, "email")),
    phone: present(ownField(raw, "phone")),
    city: present(ownField(raw, "city")),
    country: textOr(ownField(raw, "country")),
    slug: textOr(ownField(raw, "slug")),
    createdAt: present(ownField(raw, "createdAt")),
    isActive: readFlag(ownField(raw, "isActive")),
    vatExempt: readFlag(ownField(raw, "vatExempt")),
    verifactuEnabled: readFlag(ownField(raw, "verifactuEnabled")),
    counts: {
      users: readFigure(ownField(counts, "users")),
      invoices: readFigure(ownField(counts, "invoices")),
      customers: readFigure(ownField(counts, "customers")),
    },
  });
}

export type AdminCompanyMember = { userId: string; email: string; role: string; isActive: boolean };

/**
 * Holds other figures than the `counts` of `AdminCompany`, so neither type can stand in for the
 * other.
 */
export type AdminCompanyDetail = {
  counts: { products: number; quotes: number; deliveryNotes: number };
  users: AdminCompanyMember[];
  address?: string;
  postalCode?: string;
  city?: string;
  gestorEmail?: string;
  certSubjectCN?: string;
  certExpiresAt?: IsoDateTime;
};

export function normalizeAdminCompanyDetail(value: unknown): AdminCompanyDetail {
  const raw = asRecord(value);
  const counts = asRecord(ownField(raw, "_count"));
  return withoutAbsent<AdminCompanyDetail>({
    counts: {
      products: readFigure(ownField(counts, "products")),
      quotes: readFigure(ownField(counts, "quotes")),
      deliveryNotes: readFigure(ownField(counts, "deliveryNotes")),
    },
    users: readRecords(ownField(raw, "users")).map((member) => {
      // Identity comes from the nested user, but the role and `isActive` come from the membership
      // row: the flag speaks of this company's membership, not of the account.
      const user = asRecord(ownField(member, "user"));
      return {
        userId: textOr(ownField(user, "id")),
        email: textOr(ownField(user, "email")),
        role: textOr(ownField(member, "role")),
        isActive: readFlag(ownField(member, "isActive")),
      };
    }),
    address: present(ownField(raw, "address")),
    postalCode: present(ownField(raw, "postalCode")),
    city: present(ownField(raw, "city")),
    gestorEmail: present(ownField(raw, "gestorEmail")),
    certSubjectCN: present(ownField(raw, "certSubjectCN")),
    certExpiresAt: present(ownField(raw, "certExpiresAt")),
  });
}

/** The company as the switch answers it. */
export type ToggledCompany = { id: string; name: string; isActive: boolean };

/**
 * The switch's answer is read into three fields only, so it cannot replace a full `AdminCompany`
 * row; merge it into one instead.
 */
export function normalizeToggledCompany(value: unknown): ToggledCompany {
  const raw = asRecord(value);
  return {
    id: textOr(ownField(raw, "id")),
    name: textOr(ownField(raw, "name")),
    isActive: readFlag(ownField(raw, "isActive")),
  };
}

// ---------------------------------------------------------------------------------------------
// Error log and health.

export type ErrorLevel = "error" | "warn";

export type ErrorLogEntry = {
  id: string;
  createdAt: IsoDateTime;
  method?: string;
  /**
   * Whole numbers only: 404 is kept, while "404" or 404.5 leaves the field out.
   */
  statusCode?: number;
  endpoint?: string;
  message: string;
  stack?: string;
  level?: ErrorLevel;
  resolved: boolean;
  resolvedBy?: string;
  tenantId?: string;
  metadata?: RawRecord;
};

/**
 * The three fields read up front are tested and then used, so each is held in a constant that
 * TypeScript can narrow.
 */
export function normalizeErrorLogEntry(raw: RawRecord): ErrorLogEntry {
  // Compared with the two known levels; any other value is left out instead of being passed off as
  // one of them.
  const level = ownField(raw, "level");
  const status = ownField(raw, "statusCode");
  const metadata = ownField(raw, "metadata");
  return withoutAbsent<ErrorLogEntry>({
    id: textOr(ownField(raw, "id")),
    createdAt: textOr(ownField(raw, "createdAt")),
    method: present(ownField(raw, "method")),
    statusCode: typeof status === "number" && Number.isInteger(status) ? status : undefined,
    endpoint: present(ownField(raw, "endpoint")),
    message: textOr(ownField(raw, "message")),
    stack: present(ownField(raw, "stack")),
    level: level === "error" || level === "warn" ? level : undefined,
    resolved: readFlag(ownField(raw, "resolved")),
    resolvedBy: present(ownField(raw, "resolvedBy")),
    tenantId: present(ownField(raw, "tenantId")),
    metadata: isRecord(metadata) ? metadata : undefined,
  });
}

export type ErrorStats = { total: number; unresolved: number; last24h: number; last7d: number };

export function normalizeErrorStats(value: unknown): ErrorStats {
  const raw = asRecord(value);
  return {
    total: readFigure(ownField(raw, "total")),
    unresolved: readFigure(ownField(raw, "unresolved")),
    last24h: readFigure(ownField(raw, "last24h")),
    last7d: readFigure(ownField(raw, "last7d")),
  };
}

/**
 * `status` stays free text here, unlike `overall`, so code that switches on it needs a default
 * case.
 */
export type HealthCheck = { name: string; status: string; detail: string };
export type SystemHealth = { overall: "ok" | "warning" | "error"; checks: HealthCheck[] };

export function normalizeSystemHealth(value: unknown): SystemHealth {
  const raw = asRecord(value);
  // Anything but "ok" or "warning" counts as "error", including a missing field, so an unreadable
  // answer never looks healthy.
  const overall = ownField(raw, "overall");
  return {
    overall: overall === "ok" || overall === "warning" ? overall : "error",
    checks: readRecords(ownField(raw, "checks")).map((check) => ({
      name: textOr(ownField(check, "name")),
      status: textOr(ownField(check, "status")),
      detail: textOr(ownField(check, "detail")),
    })),
  };
}
