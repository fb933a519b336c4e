/**
 * The calendar of recurring templates: how a next run moves on, and the text variables of a run's
 * period. Pure functions over "YYYY-MM-DD" days.
 */
import type { RecurringFrequency } from "../../document-records.ts";

export const FREQUENCY_MONTHS: Readonly<Record<RecurringFrequency, number>> = {
  MENSUAL: 1,
  BIMESTRAL: 2,
  TRIMESTRAL: 3,
  SEMESTRAL: 6,
  ANUAL: 12,
};

function lastDayOf(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const pad = (n: number) => String(n).padStart(2, "0");

export type RunRule = {
  frequency: RecurringFrequency;
  dayOfMonth: number | null;
  lastDayOfMonth: boolean;
};

/**
 * The run after `day`: the frequency's months later, on the template's day of the month (the run
 * day's own day when it has none) clamped to that month, or on the month's last day.
 */
export function nextRunDay(day: string, rule: RunRule): string {
  const [y = 0, m = 1, d = 1] = day.split("-").map(Number);
  const index = y * 12 + (m - 1) + FREQUENCY_MONTHS[rule.frequency];
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  const last = lastDayOf(year, month);
  const wanted = rule.lastDayOfMonth ? last : Math.min(rule.dayOfMonth ?? d, last);
  return `${year}-${pad(month)}-${pad(wanted)}`;
}

/** Midnight UTC of a day, as the templates store their next run. */
export const runInstant = (day: string): string => `${day}T00:00:00.000Z`;

export const MONTH_NAMES = [
  "enero",
  "febrero",
  "marzo",
  "abril",
  "mayo",
  "junio",
  "julio",
  "agosto",
  "septiembre",
  "octubre",
  "noviembre",
  "diciembre",
] as const;

export type RecurringVariable = { clave: string; descripcion: string; ejemplo: string };

/** The values of the variables for a run on `day` of a template of that frequency. */
export function periodValues(day: string, frequency: RecurringFrequency): Record<string, string> {
  const [y = 0, m = 1, d = 1] = day.split("-").map(Number);
  const month = MONTH_NAMES[m - 1] ?? "";
  const quarter = Math.floor((m - 1) / 3) + 1;
  const half = m <= 6 ? 1 : 2;
  const span = FREQUENCY_MONTHS[frequency];
  const lastMonth = MONTH_NAMES[(m - 1 + span - 1) % 12] ?? "";
  const periods: Record<RecurringFrequency, string> = {
    MENSUAL: `${month} ${y}`,
    BIMESTRAL: `${month}-${lastMonth} ${y}`,
    TRIMESTRAL: `${quarter}T ${y}`,
    SEMESTRAL: `${half}S ${y}`,
    ANUAL: `${y}`,
  };
  const previous = MONTH_NAMES[(m + 10) % 12] ?? "";
  return {
    mes: month,
    mes_anterior: previous,
    periodo: periods[frequency],
    año: String(y),
    trimestre: `${quarter}T`,
    fecha: `${pad(d)}/${pad(m)}/${y}`,
  };
}

export const VARIABLE_DESCRIPTIONS: Readonly<Record<string, string>> = {
  mes: "Mes de la emisión",
  mes_anterior: "Mes anterior a la emisión",
  periodo: "Periodo que cubre la factura",
  año: "Año de la emisión",
  trimestre: "Trimestre de la emisión",
  fecha: "Fecha de la ejecución",
};

/** Replaces every known `{clave}`; unknown keys stay as written, so they show and can be corrected. */
export function replaceVariables(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/\{([^{}\s]+)\}/g, (whole, key: string) => values[key] ?? whole);
}
