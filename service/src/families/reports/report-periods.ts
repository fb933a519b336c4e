/** The periods the reports group by and the Spanish names they are shown under. */

export const REPORT_PERIODS = ["monthly", "quarterly", "yearly"] as const;

export type ReportPeriod = (typeof REPORT_PERIODS)[number];

export const PERIOD_LABELS: Readonly<Record<ReportPeriod, string>> = {
  monthly: "Mensual",
  quarterly: "Trimestral",
  yearly: "Anual",
};

const MONTHS = [
  "Enero",
  "Febrero",
  "Marzo",
  "Abril",
  "Mayo",
  "Junio",
  "Julio",
  "Agosto",
  "Septiembre",
  "Octubre",
  "Noviembre",
  "Diciembre",
];

/** The key of the period an issue date "YYYY-MM-DD" falls in; keys sort in time order. */
export function periodKey(issueDate: string, period: ReportPeriod): string {
  const year = issueDate.slice(0, 4);
  const month = Number(issueDate.slice(5, 7));
  if (period === "yearly") return year;
  if (period === "quarterly") return `${year}-T${Math.ceil(month / 3)}`;
  return issueDate.slice(0, 7);
}

/** "2026-03" → "Marzo 2026", "2026-T1" → "1T 2026", "2026" → "2026". */
export function periodName(key: string): string {
  const quarter = /^(\d{4})-T([1-4])$/.exec(key);
  if (quarter) return `${quarter[2]}T ${quarter[1]}`;
  const month = /^(\d{4})-(\d{2})$/.exec(key);
  if (month) return `${MONTHS[Number(month[2]) - 1] ?? month[2]} ${month[1]}`;
  return key;
}

/** The first and last days of a year. */
export function yearRange(year: number): { from: string; to: string } {
  return { from: `${year}-01-01`, to: `${year}-12-31` };
}
