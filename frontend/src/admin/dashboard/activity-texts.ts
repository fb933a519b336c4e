import type { ActivityEntry } from "../admin-answers";

const MINUTE_MS = 60_000;
const shortDate = new Intl.DateTimeFormat("es-ES", { day: "2-digit", month: "short" });
const fullDateTime = new Intl.DateTimeFormat("es-ES", { dateStyle: "short", timeStyle: "medium" });

/** The short age of an instant: "ahora", "hace 5m", "hace 3h", "hace 6d", else the day ("05 mar"). */
export function formatRelativeTime(instant: string, now: number = Date.now()): string {
  const at = new Date(instant);
  const minutes = Math.floor((now - at.getTime()) / MINUTE_MS);
  if (!(minutes >= 1)) return "ahora";
  if (minutes < 60) return `hace ${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `hace ${hours}h`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `hace ${days}d`;
  return shortDate.format(at).replace(".", "");
}

export function formatActivityDateTime(instant: string): string {
  const at = new Date(instant);
  return Number.isNaN(at.getTime()) ? instant : fullDateTime.format(at);
}

/** Who acted: the e-mail before its at sign, or "Sistema". */
export function activityUserLabel(entry: ActivityEntry): string {
  return entry.userEmail ? (entry.userEmail.split("@", 1)[0] ?? "") : "Sistema";
}

export function activityCompanyLabel(entry: ActivityEntry): string {
  return entry.tenantName ?? (entry.tenantId ? entry.tenantId.slice(0, 8) : "—");
}

export function activityEntityText(entry: ActivityEntry): string {
  return entry.entityId ? `${entry.entity} #${entry.entityId.slice(0, 8)}` : entry.entity;
}

/** The detail's lines, in the object's key order: objects (null included) as JSON, the rest as text. */
export function activityMetadataLines(entry: ActivityEntry): string[] {
  return Object.entries(entry.metadata ?? {}).map(
    ([key, value]) => `${key}: ${typeof value === "object" ? JSON.stringify(value) : String(value)}`,
  );
}
