/** The recurring templates as the client reads them, normalised at the boundary. Pure. */
import {
  asRecord,
  isRecord,
  optionalFlag,
  optionalNumber,
  optionalText,
  type RawRecord,
  readFigure,
  readFlag,
  readNumber,
  readRecords,
  readText,
  withoutAbsent,
} from "../../core/api/answer-readers";
import type { CommissionType } from "../../invoicing/f3.types";

/** The frequencies the editor offers, in menu order; imported templates may carry `BIMESTRAL`. */
export const RECURRING_FREQUENCIES = ["MENSUAL", "TRIMESTRAL", "SEMESTRAL", "ANUAL"] as const;
/**
 * Wider than the menu: BIMESTRAL is a valid value for a stored template though the editor's list
 * leaves it out.
 */
export type RecurringFrequency = (typeof RECURRING_FREQUENCIES)[number] | "BIMESTRAL";

/**
 * The Record type makes the compiler demand a label for each frequency, so a new one can't be
 * added without its text.
 */
export const recurringFrequencyLabels: Record<RecurringFrequency, string> = {
  MENSUAL: "Mensual",
  BIMESTRAL: "Bimestral",
  TRIMESTRAL: "Trimestral",
  SEMESTRAL: "Semestral",
  ANUAL: "Anual",
};

export const RECURRING_MODES = ["AUTO", "MANUAL"] as const;
export type RecurringMode = (typeof RECURRING_MODES)[number];
export const recurringModeLabels: Record<RecurringMode, string> = { AUTO: "Automático", MANUAL: "Manual" };

/** One line of a template: a sales line with the template's own fields. */
export type RecurringLine = {
  description: string;
  quantity: number;
  unitPrice: number;
  discountPercent?: number;
  vatPercent?: number | null;
  irpfPercent?: number;
  surchargePercent?: number;
  productId?: string | null;
  /**
   * Expiry date as text. The table reads its first ten characters as yyyy-mm-dd, both to compare
   * and to display.
   */
  caducaEl?: string | null;
  agentId?: string | null;
  sinAgente?: boolean;
  comisionTipo?: CommissionType | null;
  comisionValor?: number | null;
};

/**
 * The shape the screens work with. Optional fields may be missing from an answer, so readers
 * supply their own default; the table, for one, treats a missing mode as AUTO.
 */
export type RecurringTemplate = {
  id: string;
  customerId: string;
  customer?: { name: string; taxId?: string | null };
  seriesId: string;
  series?: { prefix?: string | null; code: string };
  frequency: RecurringFrequency;
  dayOfMonth: number;
  lastDayOfMonth?: boolean;
  /**
   * Null when there is no readable date; the table then shows a dash.
   */
  nextRunAt: string | null;
  isActive: boolean;
  mode?: RecurringMode;
  autoEmit?: boolean;
  endDate?: string | null;
  maxInvoices?: number | null;
  notes?: string;
  /**
   * Two shapes are accepted, a bare list or an object holding it; templateLines hides the
   * difference from readers.
   */
  templateData?: RecurringLine[] | { lines: RecurringLine[] };
};

export type RecurringVariables = {
  variables?: { clave: string; descripcion: string; ejemplo: string }[];
  ejemplo?: Record<string, string>;
};

export type RecurringProcessResult = { processed: number };

/**
 * The values accepted when reading, as opposed to RECURRING_FREQUENCIES, which are those offered.
 * Without BIMESTRAL here, such a template would be read as MENSUAL.
 */
const FREQUENCIES: readonly RecurringFrequency[] = [
  "MENSUAL",
  "BIMESTRAL",
  "TRIMESTRAL",
  "SEMESTRAL",
  "ANUAL",
];
const COMMISSIONS: readonly CommissionType[] = ["PORCENTAJE", "FIJO_LINEA", "FIJO_UNIDAD"];

/**
 * Builds a line field by field, so unknown properties are dropped. For comisionTipo, absent stays
 * undefined, "FIJO_LINEA" is kept and an unlisted value becomes null. vatPercent likewise tells an
 * absent field from one that was sent.
 */
function normalizeLine(raw: RawRecord): RecurringLine {
  return withoutAbsent<RecurringLine>({
    description: readText(raw.description) ?? "",
    quantity: readFigure(raw.quantity),
    unitPrice: readFigure(raw.unitPrice),
    discountPercent: optionalNumber(raw.discountPercent) ?? undefined,
    vatPercent: raw.vatPercent === undefined ? undefined : readNumber(raw.vatPercent),
    irpfPercent: optionalNumber(raw.irpfPercent) ?? undefined,
    surchargePercent: optionalNumber(raw.surchargePercent) ?? undefined,
    productId: optionalText(raw.productId),
    caducaEl: optionalText(raw.caducaEl),
    agentId: optionalText(raw.agentId),
    sinAgente: optionalFlag(raw.sinAgente),
    comisionTipo:
      raw.comisionTipo === undefined ? undefined : (COMMISSIONS.find((c) => c === raw.comisionTipo) ?? null),
    comisionValor: optionalNumber(raw.comisionValor),
  });
}

/**
 * Keeps whichever of the two shapes arrived. In the object form just lines survives; anything
 * else, such as an object whose lines isn't an array, gives undefined.
 */
function normalizeTemplateData(value: unknown): RecurringTemplate["templateData"] {
  if (Array.isArray(value)) return readRecords(value).map(normalizeLine);
  if (isRecord(value) && Array.isArray(value.lines))
    return { lines: readRecords(value.lines).map(normalizeLine) };
  return undefined;
}

/**
 * Missing or unreadable required texts become empty strings, and an unlisted frequency becomes
 * MENSUAL, so screens can look up labels without checking.
 */
export function normalizeRecurringTemplate(value: unknown): RecurringTemplate {
  const raw = asRecord(value);
  const customer = isRecord(raw.customer) ? raw.customer : null;
  const series = isRecord(raw.series) ? raw.series : null;
  // An unlisted mode gives undefined, not a default; AUTO is chosen later, where the mode is
  // displayed.
  const mode = RECURRING_MODES.find((m) => m === raw.mode);
  return withoutAbsent<RecurringTemplate>({
    id: readText(raw.id) ?? "",
    customerId: readText(raw.customerId) ?? "",
    customer: customer ? { name: readText(customer.name) ?? "", taxId: readText(customer.taxId) } : undefined,
    seriesId: readText(raw.seriesId) ?? "",
    series: series ? { prefix: readText(series.prefix), code: readText(series.code) ?? "" } : undefined,
    frequency: FREQUENCIES.find((f) => f === raw.frequency) ?? "MENSUAL",
    dayOfMonth: readFigure(raw.dayOfMonth),
    lastDayOfMonth: optionalFlag(raw.lastDayOfMonth),
    nextRunAt: readText(raw.nextRunAt),
    isActive: readFlag(raw.isActive),
    mode,
    autoEmit: optionalFlag(raw.autoEmit),
    endDate: optionalText(raw.endDate),
    maxInvoices: optionalNumber(raw.maxInvoices),
    notes: optionalText(raw.notes) ?? undefined,
    templateData: normalizeTemplateData(raw.templateData),
  });
}

/**
 * An answer that isn't an array gives an empty list instead of an error. Order and length are
 * otherwise kept, one template for each item.
 */
export function normalizeRecurringList(value: unknown): RecurringTemplate[] {
  return Array.isArray(value) ? value.map(normalizeRecurringTemplate) : [];
}

export function normalizeVariables(value: unknown): RecurringVariables {
  const raw = asRecord(value);
  // Example values keyed by variable name; an unreadable one becomes an empty string, so its key
  // remains.
  const ejemplo = isRecord(raw.ejemplo)
    ? Object.fromEntries(Object.entries(raw.ejemplo).map(([k, v]) => [k, readText(v) ?? ""]))
    : undefined;
  return withoutAbsent<RecurringVariables>({
    variables: Array.isArray(raw.variables)
      ? readRecords(raw.variables).map((v) => ({
          clave: readText(v.clave) ?? "",
          descripcion: readText(v.descripcion) ?? "",
          ejemplo: readText(v.ejemplo) ?? "",
        }))
      : undefined,
    ejemplo,
  });
}

/**
 * Reduces the answer to its processed figure and drops any other property.
 */
export function normalizeProcessResult(value: unknown): RecurringProcessResult {
  return { processed: readFigure(asRecord(value).processed) };
}

/** The lines of a template: `templateData` as a list, or its `lines`, or none. */
export function templateLines(template: Pick<RecurringTemplate, "templateData">): RecurringLine[] {
  const data = template.templateData;
  // Returns the template's own array, not a copy, so callers must not alter it.
  if (Array.isArray(data)) return data;
  // Covers the object form and missing data alike: undefined gives an empty list that callers can
  // map over.
  return data?.lines ?? [];
}
