/** The recurring list's rules: estimates, overdue, filters, sort and merge groups. Pure. */
import { calcularDocumento, calcularLinea } from "../../invoicing/calculo-impuestos";
import {
  type RecurringFrequency,
  type RecurringLine,
  type RecurringTemplate,
  templateLines,
} from "./recurring-answers";

const withVat = (line: RecurringLine) => ({ ...line, vatPercent: line.vatPercent ?? 21 });

/** A line's total, net prices, VAT 21 where the line has none. */
export function estimateLineTotal(line: RecurringLine): number {
  return calcularLinea(withVat(line)).total;
}

/** The lines' total, net prices, VAT 21 where missing, no global discount. */
export function estimateTemplateTotal(lines: readonly RecurringLine[]): number {
  if (lines.length === 0) return 0;
  return calcularDocumento(lines.map(withVat)).grand;
}

const instants = new WeakMap<RecurringTemplate, number>();
function instant(t: RecurringTemplate): number {
  let at = instants.get(t);
  if (at === undefined) {
    at = t.nextRunAt ? Date.parse(t.nextRunAt) : Number.NaN;
    instants.set(t, at);
  }
  return at;
}

/** Active, with a next run, and that run's instant already past. */
export function isOverdue(template: RecurringTemplate, nowMs: number): boolean {
  const at = instant(template);
  return template.isActive && !Number.isNaN(at) && at < nowMs;
}

export const countOverdue = (templates: readonly RecurringTemplate[], nowMs: number): number =>
  templates.filter((t) => isOverdue(t, nowMs)).length;

/** Lower case without accents, so "jardineria" finds "Jardinería". */
export function normalizeSearchText(text: string): string {
  return text
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "");
}

export type RecurringStatusFilter = "TODAS" | "ACTIVAS" | "PAUSADAS" | "VENCIDAS";

export type RecurringFilters = {
  search: string;
  status: RecurringStatusFilter;
  frequency: RecurringFrequency | "TODAS";
  desde: string;
  hasta: string;
};

export const NO_FILTERS: RecurringFilters = {
  search: "",
  status: "TODAS",
  frequency: "TODAS",
  desde: "",
  hasta: "",
};

export function hasFilters(f: RecurringFilters): boolean {
  return (
    f.desde !== "" ||
    f.hasta !== "" ||
    f.search.trim() !== "" ||
    f.status !== "TODAS" ||
    f.frequency !== "TODAS"
  );
}

/** The local day of a chosen "YYYY-MM-DD" read as midnight UTC, at the given local time. */
function localBound(day: string, end: boolean): number {
  const d = new Date(`${day}T00:00:00.000Z`);
  if (end) d.setHours(23, 59, 59, 999);
  else d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export type RecurringSortField = "cliente" | "frecuencia" | "dia" | "importe" | "proxima" | "estado";
export type RecurringSort = { field: RecurringSortField; direction: "asc" | "desc" };
export const DEFAULT_SORT: RecurringSort = { field: "proxima", direction: "asc" };

const collator = new Intl.Collator("es");
/** The user's own locale, for the merge groups. */
const localCollator = new Intl.Collator();

/** Per template, computed once per answer object: its folded search text and its estimated total. */
const searchTexts = new WeakMap<RecurringTemplate, string>();
const totals = new WeakMap<RecurringTemplate, number>();

function searchTextOf(t: RecurringTemplate): string {
  let text = searchTexts.get(t);
  if (text === undefined) {
    text = normalizeSearchText(
      `${t.customer?.name ?? ""} ${templateLines(t)
        .map((l) => l.description)
        .join(" ")}`,
    );
    searchTexts.set(t, text);
  }
  return text;
}

function totalOf(t: RecurringTemplate): number {
  let total = totals.get(t);
  if (total === undefined) {
    total = estimateTemplateTotal(templateLines(t));
    totals.set(t, total);
  }
  return total;
}

/** Each distinct text's place in the Spanish collation, so a sort compares numbers. */
function collationRanks(texts: readonly string[]): Map<string, number> {
  const distinct = [...new Set(texts)].sort(collator.compare);
  return new Map(distinct.map((text, i) => [text, i]));
}

function numericKey(t: RecurringTemplate, field: RecurringSortField): number {
  switch (field) {
    case "dia":
      return t.lastDayOfMonth ? 32 : (t.dayOfMonth ?? 0);
    case "importe":
      return totalOf(t);
    case "estado":
      return t.isActive ? 1 : 0;
    default:
      return instant(t);
  }
}

/** Sorted by the field; ties, in either direction, by customer name (Spanish collation) then id. */
export function sortTemplates(
  templates: readonly RecurringTemplate[],
  sort: RecurringSort,
): RecurringTemplate[] {
  const sign = sort.direction === "asc" ? 1 : -1;
  const names = templates.map((t) => t.customer?.name ?? "");
  const nameRank = collationRanks(names);
  const textual = sort.field === "cliente" || sort.field === "frecuencia";
  const texts = textual
    ? templates.map((t) => (sort.field === "cliente" ? (t.customer?.name ?? "").toLowerCase() : t.frequency))
    : [];
  const textRank = collationRanks(texts);
  const keyed = templates.map((t, i) => ({
    t,
    key: textual ? (textRank.get(texts[i] ?? "") ?? 0) : numericKey(t, sort.field),
    name: nameRank.get(names[i] ?? "") ?? 0,
  }));
  keyed.sort((a, b) => {
    const byKey = compareNumbers(a.key, b.key) * sign;
    if (byKey !== 0) return byKey;
    if (a.name !== b.name) return a.name - b.name;
    return a.t.id < b.t.id ? -1 : a.t.id > b.t.id ? 1 : 0;
  });
  return keyed.map((k) => k.t);
}

/** By difference; a missing instant sorts after every other. */
function compareNumbers(x: number, y: number): number {
  if (Number.isNaN(x) || Number.isNaN(y))
    return Number.isNaN(x) === Number.isNaN(y) ? 0 : Number.isNaN(x) ? 1 : -1;
  return x - y;
}

/** The shown list: the filters in order, then the sort. */
export function visibleTemplates(
  templates: readonly RecurringTemplate[],
  filters: RecurringFilters,
  sort: RecurringSort,
  nowMs: number,
): RecurringTemplate[] {
  const from = filters.desde ? localBound(filters.desde, false) : null;
  const to = filters.hasta ? localBound(filters.hasta, true) : null;
  const search = normalizeSearchText(filters.search.trim());
  const shown = templates.filter((t) => {
    const at = instant(t);
    if (from !== null && !(at >= from)) return false;
    if (to !== null && !(at <= to)) return false;
    if (search !== "" && !searchTextOf(t).includes(search)) return false;
    if (filters.status === "ACTIVAS" && !t.isActive) return false;
    if (filters.status === "PAUSADAS" && t.isActive) return false;
    if (filters.status === "VENCIDAS" && !(t.isActive && at < nowMs)) return false;
    if (filters.frequency !== "TODAS" && t.frequency !== filters.frequency) return false;
    return true;
  });
  return sortTemplates(shown, sort);
}

export type RecurringMergeGroup = {
  key: string;
  customerId: string;
  customerName: string;
  frequency: RecurringFrequency;
  dayOfMonth: number;
  items: RecurringTemplate[];
  canMerge: boolean;
};

/** The shown templates by customer, frequency and day, in shown order; groups by customer name. */
export function groupMergeableTemplates(shown: readonly RecurringTemplate[]): RecurringMergeGroup[] {
  const groups = new Map<string, RecurringMergeGroup>();
  for (const t of shown) {
    const key = `${t.customerId}__${t.frequency}__${t.dayOfMonth}`;
    const group = groups.get(key) ?? {
      key,
      customerId: t.customerId,
      customerName: t.customer?.name ?? t.customerId,
      frequency: t.frequency,
      dayOfMonth: t.dayOfMonth,
      items: [],
      canMerge: false,
    };
    group.items.push(t);
    group.canMerge = group.items.length > 1;
    groups.set(key, group);
  }
  const list = [...groups.values()];
  const distinct = [...new Set(list.map((g) => g.customerName))].sort(localCollator.compare);
  const rank = new Map(distinct.map((name, i) => [name, i]));
  return list.sort((a, b) => (rank.get(a.customerName) ?? 0) - (rank.get(b.customerName) ?? 0));
}
