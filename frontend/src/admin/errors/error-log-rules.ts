import type { ErrorLevel, ErrorLogEntry } from "../admin-answers";

/** The kinds of entry the list shows, in the order of the switch. */
export const ERROR_CATEGORIES = [
  { key: "bug", label: "Bugs", level: "error" },
  { key: "aviso", label: "Permisos/Validación", level: "warn" },
  { key: "all", label: "Todos", level: undefined },
] as const satisfies readonly { key: string; label: string; level: ErrorLevel | undefined }[];

export type ErrorCategory = (typeof ERROR_CATEGORIES)[number]["key"];

export function categoryLevel(category: ErrorCategory): ErrorLevel | undefined {
  return ERROR_CATEGORIES.find((entry) => entry.key === category)?.level;
}

/** "1 seleccionado", "2 seleccionados". */
export const selectedText = (count: number) => `${count} seleccionado${count === 1 ? "" : "s"}`;

export type HeaderCheck = { checked: boolean; indeterminate: boolean };

/** The header checkbox over the page's ids: all selected, some, or none. */
export function headerCheck(pageIds: readonly string[], selection: ReadonlySet<string>): HeaderCheck {
  const chosen = pageIds.filter((id) => selection.has(id)).length;
  return {
    checked: pageIds.length > 0 && chosen === pageIds.length,
    indeterminate: chosen > 0 && chosen < pageIds.length,
  };
}

/** A header click: takes the whole page out when all of it is selected, else puts all of it in. */
export function toggledPage(pageIds: readonly string[], selection: ReadonlySet<string>): Set<string> {
  const next = new Set(selection);
  if (headerCheck(pageIds, selection).checked) for (const id of pageIds) next.delete(id);
  else for (const id of pageIds) next.add(id);
  return next;
}

export function toggledId(id: string, selection: ReadonlySet<string>): Set<string> {
  const next = new Set(selection);
  if (!next.delete(id)) next.add(id);
  return next;
}

export const isClientEntry = (entry: ErrorLogEntry) => entry.method === "CLIENT";
export const isServerFailure = (entry: ErrorLogEntry) => (entry.statusCode ?? 0) >= 500;

/** "Error JS — <endpoint or frontend>" for a client report, else "Error <status> — <method> <endpoint>". */
export function errorDetailTitle(entry: ErrorLogEntry): string {
  if (isClientEntry(entry)) return `Error JS — ${entry.endpoint ?? "frontend"}`;
  return `Error ${entry.statusCode ?? ""} — ${entry.method ?? ""} ${entry.endpoint ?? ""}`;
}
