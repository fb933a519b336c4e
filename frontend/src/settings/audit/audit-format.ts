/*
 * Turns the raw fields of an audit entry into the texts and CSS classes shown on screen, and fixes
 * the filter options offered. The functions are pure apart from using the browser's time zone for
 * dates. Unknown codes and unreadable dates fall back to the raw value instead of failing, so a
 * new code from the server still shows up.
 */
import type { AuditEntry } from "../../core/api/audit.api";
import {
  auditActionColors,
  auditActionLabels,
  auditEntityLabels,
  auditUnknownColor,
} from "../../core/api/audit.api";

/** Entity filter options, in this order. */
export const AUDIT_ENTITY_OPTIONS = [
  "invoice",
  "customer",
  "product",
  "invoice_series",
  "tenant",
  "tenant_user",
  "user",
  "sepa_mandate",
  "custom_role",
  "role_permission",
  "delivery-note",
  "quote",
  "recurring_invoice",
] as const;

/** Action filter options, in this order. */
export const AUDIT_ACTION_OPTIONS = [
  "LOGIN",
  "LOGOUT",
  "REGISTER",
  "INVOICE_CREATE",
  "INVOICE_UPDATE",
  "INVOICE_DELETE",
  "INVOICE_EMIT",
  "INVOICE_PAYMENT",
  "INVOICE_SEND_EMAIL",
  "QUOTE_CREATE",
  "DELIVERY_NOTE_CREATE",
  "USER_INVITED",
  "USER_REMOVED",
  "CUSTOM_ROLE_CREATED",
  "CUSTOM_ROLE_DELETED",
  "DEFAULT_ROLE_UPDATED",
  "CREATE_COMPANY",
  "TENANT_SWITCH",
  "RGPD_ANONYMIZE",
  "CERTIFICATE_ACCESSED",
] as const;

/**
 * Looks at own keys alone, so a code such as "constructor" does not pick up a member inherited
 * from Object.prototype. The undefined result lets the callers apply their fallback with ??.
 */
const own = (table: Readonly<Record<string, string>>, code: string) =>
  Object.hasOwn(table, code) ? table[code] : undefined;

export const actionLabel = (code: string) => own(auditActionLabels, code) ?? code;
export const actionColor = (code: string) => own(auditActionColors, code) ?? auditUnknownColor;
export const entityLabel = (code: string) => own(auditEntityLabels, code) ?? code;

/** Who acted: the e-mail, else the start of the user id, else the system. */
export function actorOf(entry: Pick<AuditEntry, "userEmail" | "userId">): string {
  // An empty e-mail is skipped just like null. With the id "1234567890abcdef" the result is
  // "12345678...".
  if (entry.userEmail) return entry.userEmail;
  if (entry.userId) return `${entry.userId.slice(0, 8)}...`;
  return "Sistema";
}

/** The request's path without its query. */
export const pathOnly = (path: string) => path.split("?")[0] ?? path;

/**
 * Ignores case, so "post" and "POST" share a colour; an unlisted method gets the muted one.
 */
export function methodClassName(method: string): string {
  switch (method.toUpperCase()) {
    case "GET":
      return "text-green-700";
    case "POST":
      return "text-blue-700";
    case "PUT":
    case "PATCH":
      return "text-yellow-700";
    case "DELETE":
      return "text-red-700";
    default:
      return "text-muted-foreground";
  }
}

/**
 * The order of the tests matters, as each relies on the previous one: 201 is green, 304 yellow,
 * 404 and 500 red.
 */
export function statusClassName(status: number): string {
  if (status < 300) return "text-green-700";
  if (status < 400) return "text-yellow-700";
  return "text-red-700";
}

/** A changed value as the detail shows it: null or absent reads "(vacio)". */
export function changeText(value: unknown): string {
  if (value === null || value === undefined) return "(vacio)";
  // String() would turn a plain object into "[object Object]", so objects and arrays are written
  // as JSON. Values such as false, 0 or "" are not treated as empty.
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/**
 * Must agree with what the row's detail shows: null, absent and {} all count as nothing to open.
 */
export const isExpandable = (entry: Pick<AuditEntry, "changes" | "metadata">) =>
  Object.keys(entry.changes ?? {}).length > 0 || Object.keys(entry.metadata ?? {}).length > 0;

/**
 * Built once and reused for each row. No time zone is set, so the browser's applies: 09:30:05Z on
 * 15 March reads 10:30:05 in Madrid.
 */
const eventTime = new Intl.DateTimeFormat("es-ES", {
  day: "2-digit",
  month: "2-digit",
  year: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
});

export function formatEventTime(value: string): string {
  const date = new Date(value);
  // An unreadable date is returned as received, because format throws a RangeError on an invalid
  // Date.
  return Number.isNaN(date.getTime()) ? value : eventTime.format(date);
}

/** The chain check's result lines: at most five errors, then how many more. */
export function integrityLines(result: { errors: { position: number; error: string }[] }): string[] {
  const lines = result.errors.slice(0, 5).map((e) => `Posicion ${e.position}: ${e.error}`);
  // Seven errors give five lines and "...y 2 mas"; exactly five give no extra line.
  if (result.errors.length > 5) lines.push(`...y ${result.errors.length - 5} mas`);
  return lines;
}
