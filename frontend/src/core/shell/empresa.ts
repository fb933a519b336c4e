import { serviceOrigin } from "../config";
import { isNativePlatform } from "../phone/credenciales";
import type { Tenant, User } from "../types";

type RawRecord = Record<string, unknown>;

const DEFAULT_REMINDER_OFFSETS = [1, 7, 15];

function isRecord(value: unknown): value is RawRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Reads only the record's own fields, so nothing comes from a prototype. */
function field(raw: RawRecord, key: string): unknown {
  return Object.hasOwn(raw, key) ? raw[key] : undefined;
}

/** A text as given, a number as its text; anything else (absent, null, flags, objects) is missing. */
function text(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}

/** True-like values give true; false, 0, the empty text and the texts "false" and "0" give false. */
function flag(value: unknown): boolean {
  if (typeof value === "string") {
    const t = value.trim().toLowerCase();
    return t !== "" && t !== "false" && t !== "0";
  }
  return Boolean(value);
}

function reminderOffsets(value: unknown): number[] {
  if (!Array.isArray(value)) return [...DEFAULT_REMINDER_OFFSETS];
  return value
    .map((day) => (typeof day === "string" && day.trim() !== "" ? Number(day) : day))
    .filter((day): day is number => typeof day === "number" && Number.isInteger(day));
}

/** Builds a `Tenant` with fixed defaults from any company record the service sends. Never throws. */
export function normalizeTenant(raw: unknown): Tenant {
  const r = isRecord(raw) ? raw : {};
  const orNull = (key: string) => text(field(r, key));
  const isActive = field(r, "isActive");
  const tenant: Tenant = {
    id: text(field(r, "id")) ?? "",
    name: orNull("name") ?? "",
    legalName: orNull("legalName"),
    taxId: orNull("taxId"),
    address: orNull("address"),
    city: orNull("city"),
    postalCode: orNull("postalCode"),
    province: orNull("province"),
    country: orNull("country") ?? "ES",
    logoUrl: orNull("logoUrl"),
    logoBase64: orNull("logoBase64"),
    email: orNull("email"),
    phone: orNull("phone"),
    gestorEmail: orNull("gestorEmail"),
    isGestorWorkspace: flag(field(r, "isGestorWorkspace")),
    vatExempt: flag(field(r, "vatExempt")),
    terceroExpedidorNif: orNull("terceroExpedidorNif"),
    terceroExpedidorNombre: orNull("terceroExpedidorNombre"),
    verifactuEnabled: flag(field(r, "verifactuEnabled")),
    verifactuEnabledAt: orNull("verifactuEnabledAt"),
    iban: orNull("iban"),
    bic: orNull("bic"),
    creditorId: orNull("creditorId"),
    autoPaymentReminders: flag(field(r, "autoPaymentReminders")),
    paymentReminderOffsets: reminderOffsets(field(r, "paymentReminderOffsets")),
    isActive: !(isActive === false || (typeof isActive === "string" && isActive.trim() === "false")),
  };
  const slug = orNull("slug");
  if (slug !== null) tenant.slug = slug;
  const createdAt = orNull("createdAt");
  if (createdAt !== null) tenant.createdAt = createdAt;
  const updatedAt = orNull("updatedAt");
  if (updatedAt !== null) tenant.updatedAt = updatedAt;
  return tenant;
}

function filled(value: string | null | undefined): boolean {
  return typeof value === "string" && value.trim() !== "";
}

/** Tax id, name, address, city and postal code are all filled in. */
export function isCompanyComplete(company: Tenant | null | undefined): boolean {
  if (!company) return false;
  return (
    filled(company.taxId) &&
    filled(company.name) &&
    filled(company.address) &&
    filled(company.city) &&
    filled(company.postalCode)
  );
}

export function isGestor(user: User | null | undefined): boolean {
  return user?.role === "GESTOR";
}

/** Company first: an accountant never needs onboarding; anyone else does until the company is complete. */
export function needsOnboarding(company: Tenant | null | undefined, user: User | null | undefined): boolean {
  if (isGestor(user)) return false;
  return !isCompanyComplete(company);
}

/** User first: admins always; an accountant only in an accountant's workspace. */
export function isCompanyAdmin(user: User | null | undefined, company: Tenant | null | undefined): boolean {
  const role = user?.role;
  if (role === "ADMIN" || role === "SUPERADMIN") return true;
  if (role === "GESTOR") return company?.isGestorWorkspace === true;
  return false;
}

/** Origin for links that leave the application and come back: the service on the phone, the page on the web. */
export function appOrigin(): string {
  return isNativePlatform() ? serviceOrigin() : window.location.origin;
}
