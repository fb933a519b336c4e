import type { Tenant } from "../types";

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
