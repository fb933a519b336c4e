/**
 * Five-field cron expressions (minute, hour, day of month, month, day of week) read as wall-clock
 * times of an IANA time zone. A time that a daylight-saving change skips runs at the first instant
 * after the gap; a time that it repeats runs once, at its first occurrence.
 */

export type CronSchedule = {
  minutes: readonly number[];
  hours: readonly number[];
  days: ReadonlySet<number>;
  months: ReadonlySet<number>;
  weekdays: ReadonlySet<number>;
  /** Whether day of month and day of week were restricted (then either one matching is enough). */
  daysRestricted: boolean;
  weekdaysRestricted: boolean;
};

export type CronParse = { ok: true; schedule: CronSchedule } | { ok: false; error: string };

const FIELDS = [
  { name: "minuto", min: 0, max: 59 },
  { name: "hora", min: 0, max: 23 },
  { name: "día del mes", min: 1, max: 31 },
  { name: "mes", min: 1, max: 12 },
  { name: "día de la semana", min: 0, max: 7 },
] as const;

const NUMBER = /^\d{1,2}$/;

function readField(text: string, min: number, max: number): number[] | null {
  const values = new Set<number>();
  for (const part of text.split(",")) {
    const match = /^(\*|\d{1,2}(?:-\d{1,2})?)(?:\/(\d{1,2}))?$/.exec(part);
    if (!match) return null;
    const [, range = "", stepText] = match;
    const step = stepText === undefined ? 1 : Number(stepText);
    if (step < 1) return null;
    let from = min;
    let to = max;
    if (range !== "*") {
      const [a = "", b] = range.split("-");
      if (!NUMBER.test(a) || (b !== undefined && !NUMBER.test(b))) return null;
      from = Number(a);
      to = b === undefined ? (stepText === undefined ? from : max) : Number(b);
    }
    if (from < min || to > max || from > to) return null;
    for (let v = from; v <= to; v += step) values.add(v);
  }
  return [...values].sort((a, b) => a - b);
}

/** Reads an expression; the refusal names the field that is wrong. */
export function parseCron(expression: string): CronParse {
  const parts = expression.trim().split(/\s+/);
  if (expression.trim() === "" || parts.length !== 5) {
    return { ok: false, error: `La expresión «${expression}» debe tener cinco campos` };
  }
  const read: number[][] = [];
  for (const [index, field] of FIELDS.entries()) {
    const values = readField(parts[index] ?? "", field.min, field.max);
    if (!values) {
      return { ok: false, error: `La expresión «${expression}» tiene un ${field.name} no válido` };
    }
    read.push(values);
  }
  const [minutes = [], hours = [], days = [], months = [], weekdays = []] = read;
  return {
    ok: true,
    schedule: {
      minutes,
      hours,
      days: new Set(days),
      months: new Set(months),
      weekdays: new Set(weekdays.map((d) => d % 7)),
      daysRestricted: parts[2] !== "*" && !parts[2]?.startsWith("*/"),
      weekdaysRestricted: parts[4] !== "*" && !parts[4]?.startsWith("*/"),
    },
  };
}

/** Whether the text names a time zone this runtime knows (an IANA name such as Europe/Madrid). */
export function isTimeZone(zone: string): boolean {
  if (!/^(?:UTC|[A-Za-z][A-Za-z_-]*(?:\/[A-Za-z0-9_+-]+)+)$/.test(zone)) return false;
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

export type WallClock = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number;
};

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** The wall-clock reading of an instant in a zone. */
export function wallClock(ms: number, zone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(zone).formatToParts(new Date(ms))) {
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  }
  const { year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0 } = parts;
  return {
    year,
    month,
    day,
    hour,
    minute,
    second,
    weekday: new Date(Date.UTC(year, month - 1, day)).getUTCDay(),
  };
}

function offsetAt(ms: number, zone: string): number {
  const w = wallClock(ms, zone);
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - Math.floor(ms / 1000) * 1000;
}

/**
 * The instant a wall-clock minute names in a zone: its first occurrence when a change repeats it,
 * and the first instant after the gap when a change skips it.
 */
export function zonedInstant(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  zone: string,
): number {
  const guess = Date.UTC(year, month - 1, day, hour, minute);
  const before = offsetAt(guess - 12 * 3_600_000, zone);
  const after = offsetAt(guess + 12 * 3_600_000, zone);
  const matching = [...new Set([before, after])]
    .map((offset) => guess - offset)
    .filter((ms) => {
      const w = wallClock(ms, zone);
      return w.year === year && w.month === month && w.day === day && w.hour === hour && w.minute === minute;
    });
  if (matching.length > 0) return Math.min(...matching);
  return guess - before;
}

function dayMatches(schedule: CronSchedule, day: number, weekday: number): boolean {
  const byDay = schedule.days.has(day);
  const byWeekday = schedule.weekdays.has(weekday);
  if (schedule.daysRestricted && schedule.weekdaysRestricted) return byDay || byWeekday;
  return byDay && byWeekday;
}

/** Days searched ahead for a run: past this an expression such as "0 0 31 2 *" has none. */
const HORIZON_DAYS = 5 * 366;

/** The next `count` runs strictly after `afterMs`, in increasing order. */
export function nextRuns(schedule: CronSchedule, zone: string, afterMs: number, count: number): number[] {
  const runs: number[] = [];
  const start = wallClock(afterMs, zone);
  const cursor = new Date(Date.UTC(start.year, start.month - 1, start.day));
  for (let i = 0; i < HORIZON_DAYS && runs.length < count; i++) {
    const year = cursor.getUTCFullYear();
    const month = cursor.getUTCMonth() + 1;
    const day = cursor.getUTCDate();
    if (schedule.months.has(month) && dayMatches(schedule, day, cursor.getUTCDay())) {
      for (const hour of schedule.hours) {
        for (const minute of schedule.minutes) {
          const at = zonedInstant(year, month, day, hour, minute, zone);
          const last = runs[runs.length - 1];
          if (at <= afterMs || (last !== undefined && at <= last)) continue;
          runs.push(at);
          if (runs.length === count) return runs;
        }
      }
    }
    cursor.setUTCDate(cursor.getUTCDate() + 1);
  }
  return runs;
}

/** The last run at or before `atMs` and after `sinceMs`, or null when there is none. */
export function lastRunBetween(
  schedule: CronSchedule,
  zone: string,
  sinceMs: number,
  atMs: number,
): number | null {
  let last: number | null = null;
  let from = sinceMs;
  for (;;) {
    const batch = nextRuns(schedule, zone, from, 200).filter((ms) => ms <= atMs);
    if (batch.length === 0) return last;
    last = batch[batch.length - 1] ?? last;
    if (batch.length < 200) return last;
    from = last ?? atMs;
  }
}
