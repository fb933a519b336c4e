/** The four simple shapes of a five-field cron expression, and back. */

export type ScheduleMode = "horas" | "diario" | "semanal" | "personalizado";

export type ScheduleForm = { modo: ScheduleMode; hora: number; minuto: number; dia: number; cada: number };

export const DEFAULT_SCHEDULE_FORM: ScheduleForm = {
  modo: "personalizado",
  hora: 2,
  minuto: 0,
  dia: 1,
  cada: 1,
};

const DIGITS = /^\d+$/;

/** The simple shape an expression takes, or the default (custom) form. The numbers are not bounded. */
export function parseSchedule(cron: string | null | undefined): ScheduleForm {
  const fields = (cron ?? "").trim().split(/\s+/);
  if (fields.length !== 5) return { ...DEFAULT_SCHEDULE_FORM };
  const [minute = "", hour = "", day = "", month = "", weekday = ""] = fields;
  if (!DIGITS.test(minute) || day !== "*" || month !== "*") return { ...DEFAULT_SCHEDULE_FORM };
  const minuto = Number(minute);
  if (weekday === "*") {
    if (hour === "*") return { ...DEFAULT_SCHEDULE_FORM, modo: "horas", minuto, cada: 1 };
    const every = /^\*\/(\d+)$/.exec(hour);
    if (every) return { ...DEFAULT_SCHEDULE_FORM, modo: "horas", minuto, cada: Number(every[1]) };
    if (DIGITS.test(hour)) return { ...DEFAULT_SCHEDULE_FORM, modo: "diario", minuto, hora: Number(hour) };
    return { ...DEFAULT_SCHEDULE_FORM };
  }
  if (DIGITS.test(hour) && DIGITS.test(weekday)) {
    return { ...DEFAULT_SCHEDULE_FORM, modo: "semanal", minuto, hora: Number(hour), dia: Number(weekday) };
  }
  return { ...DEFAULT_SCHEDULE_FORM };
}

const within = (value: number | undefined, max: number) =>
  Math.min(max, Math.max(0, Math.trunc(Number.isFinite(value) ? (value ?? 0) : 0)));

/** The expression of a form; the custom mode keeps the previous expression unchanged. */
export function buildSchedule(
  form: Partial<ScheduleForm> & { modo: ScheduleMode },
  previous: string,
): string {
  const m = within(form.minuto, 59);
  const h = within(form.hora, 23);
  const k = form.cada ?? 1;
  const d = form.dia ?? 1;
  switch (form.modo) {
    case "horas":
      return k <= 1 ? `${m} * * * *` : `${m} */${k} * * *`;
    case "diario":
      return `${m} ${h} * * *`;
    case "semanal":
      return `${m} ${h} * * ${d}`;
    default:
      return previous;
  }
}

/** A number field's whole number, or the fallback for an empty or unreadable one (and for 0 when `zeroToo`). */
export function readWholeNumber(text: string, fallback: number, zeroToo = false): number {
  const value = Number.parseInt(text, 10);
  if (!Number.isFinite(value) || (zeroToo && value === 0)) return fallback;
  return value;
}
