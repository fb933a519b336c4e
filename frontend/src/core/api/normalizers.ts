import { isRole } from "../roles";
import {
  COMPANY_FLAG_FIELDS,
  COMPANY_NULLABLE_TEXT_FIELDS,
  DEFAULT_REMINDER_OFFSETS,
  type Tenant,
} from "../tenant";
import type { User } from "../types";
import { asRecord, isRecord, ownField, readFlag, readNumber, readText } from "./answer-readers";

/**
 * A list is kept; numeric texts in it become numbers and entries that are not whole numbers are
 * dropped, since a screen would show them as "NaN". Anything that is not a list gives the defaults.
 */
function reminderOffsets(value: unknown): number[] {
  if (!Array.isArray(value)) return [...DEFAULT_REMINDER_OFFSETS];
  return value.map(readNumber).filter((day): day is number => day !== null && Number.isInteger(day));
}

/**
 * Builds a `Tenant` with fixed defaults from any company record the service sends; other fields are
 * dropped. Values are kept as given, except that texts given as numbers become texts and values that
 * are no text at all (flags, objects) count as missing. Never throws.
 */
export function normalizeTenant(raw: unknown): Tenant {
  const r = asRecord(raw);
  const get = (key: string) => ownField(r, key);
  const texts = Object.fromEntries(COMPANY_NULLABLE_TEXT_FIELDS.map((key) => [key, readText(get(key))])) as {
    [K in (typeof COMPANY_NULLABLE_TEXT_FIELDS)[number]]: string | null;
  };
  const flags = Object.fromEntries(COMPANY_FLAG_FIELDS.map((key) => [key, readFlag(get(key))])) as {
    [K in (typeof COMPANY_FLAG_FIELDS)[number]]: boolean;
  };
  const tenant: Tenant = {
    id: readText(get("id")) ?? "",
    name: readText(get("name")) ?? "",
    ...texts,
    ...flags,
    country: readText(get("country")) ?? "ES",
    paymentReminderOffsets: reminderOffsets(get("paymentReminderOffsets")),
    isActive: get("isActive") !== false,
  };
  const slug = readText(get("slug"));
  if (slug !== null) tenant.slug = slug;
  const createdAt = readText(get("createdAt"));
  if (createdAt !== null) tenant.createdAt = createdAt;
  const updatedAt = readText(get("updatedAt"));
  if (updatedAt !== null) tenant.updatedAt = updatedAt;
  return tenant;
}

/**
 * Builds a `User` from the user record of an answer, or null when there is none. Texts are read as
 * for companies; a role the client does not know reads as "READONLY", the role that shows least.
 */
export function normalizeUser(raw: unknown): User | null {
  if (!isRecord(raw)) return null;
  const get = (key: string) => ownField(raw, key);
  const role = get("role");
  const user: User = {
    id: readText(get("id")) ?? "",
    name: readText(get("name")) ?? "",
    email: readText(get("email")) ?? "",
    role: isRole(role) ? role : "READONLY",
  };
  const totpEnabled = get("totpEnabled");
  if (totpEnabled !== undefined && totpEnabled !== null) user.totpEnabled = readFlag(totpEnabled);
  const gestorCode = get("gestorCode");
  if (gestorCode !== undefined) user.gestorCode = readText(gestorCode);
  const createdAt = readText(get("createdAt"));
  if (createdAt !== null) user.createdAt = createdAt;
  const lastLoginAt = get("lastLoginAt");
  if (lastLoginAt !== undefined) user.lastLoginAt = readText(lastLoginAt);
  return user;
}
