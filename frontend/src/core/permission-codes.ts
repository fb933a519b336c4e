/** Every permission code of a company: a module and an action joined by a colon. */
export const PERMISSION_CODES = [
  "invoice:read",
  "invoice:manage",
  "customer:read",
  "customer:manage",
  "product:read",
  "product:manage",
  "quote:read",
  "quote:manage",
  "delivery_note:read",
  "delivery_note:manage",
  "recurring:read",
  "recurring:manage",
  "suplido:read",
  "suplido:manage",
  "series:read",
  "series:manage",
  "tax:read",
  "tax:manage",
  "agent:read",
  "agent:manage",
  "commission:read",
  "commission:manage",
  "sepa:read",
  "sepa:manage",
  "b2b:read",
  "b2b:manage",
  "received:read",
  "received:manage",
  "verifactu:read",
  "verifactu:manage",
  "report:read",
  "user:manage",
  "config:manage",
  "tenant:update",
  "integration:manage",
  "audit:read",
] as const;

/** A permission code; a misspelt code does not compile. */
export type PermissionCode = (typeof PERMISSION_CODES)[number];

const KNOWN: ReadonlySet<string> = new Set(PERMISSION_CODES);

export function isPermissionCode(value: unknown): value is PermissionCode {
  return typeof value === "string" && KNOWN.has(value);
}
