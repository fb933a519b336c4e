/**
 * The service's scheduled work: each job runs for every company at an instant. Development runs
 * them once a Madrid day; test mode runs them on request at the instant it names.
 */
import type { ServiceContext } from "./context.ts";
import { generateCommissions } from "./families/partners/partner-store.ts";
import {
  madridHour,
  paymentRemindersDailyJob,
  REMINDER_HOUR,
} from "./families/payment-reminders/reminder-run.ts";
import { NORMATIVE_CHECK_HOUR, weeklyNormativeCheck } from "./families/platform/normative-store.ts";
import { recurringDailyJob } from "./families/recurring/recurring-runs.ts";
import { madridDate } from "./madrid-dates.ts";

export type Job = {
  name: string;
  run: (ctx: ServiceContext, tenantId: string, atMs: number) => unknown;
  /** The Madrid hour from which the job runs on its day; from midnight when not given. */
  fromHour?: number;
};

/** Every daily job, in the order they run. */
export const JOBS: readonly Job[] = [
  { name: "recurring", run: recurringDailyJob },
  { name: "partner-commissions", run: (ctx, tenantId, atMs) => generateCommissions(ctx.db, tenantId, atMs) },
  { name: "payment-reminders", run: paymentRemindersDailyJob, fromHour: REMINDER_HOUR },
  // Platform-wide: stores a newly published standard version once, whichever company it runs for.
  {
    name: "normative-check",
    run: (ctx, _tenantId, atMs) => weeklyNormativeCheck(ctx, atMs),
    fromHour: NORMATIVE_CHECK_HOUR,
  },
];

export type JobReport = { job: string; tenantId: string; result: unknown };

/** Runs every job for every company at the instant; a company's failure does not stop the others. */
export function runJobs(ctx: ServiceContext, atMs: number, jobs: readonly Job[] = JOBS): JobReport[] {
  const tenants = ctx.db.prepare("SELECT id FROM tenants ORDER BY created_at, id").all() as { id: string }[];
  const reports: JobReport[] = [];
  for (const job of jobs) {
    for (const { id } of tenants) {
      try {
        reports.push({ job: job.name, tenantId: id, result: job.run(ctx, id, atMs) });
      } catch (error) {
        ctx.log?.error({ err: error, job: job.name, tenantId: id }, "Fallo de una tarea programada");
        reports.push({ job: job.name, tenantId: id, result: { error: true } });
      }
    }
  }
  return reports;
}

const CHECK_EVERY_MS = 15 * 60_000;

/**
 * Runs each job once a Madrid day, at start or at the first check from its hour; gives the function
 * that stops it.
 */
export function scheduleDailyJobs(ctx: ServiceContext): () => void {
  const lastDay = new Map<string, string>();
  const tick = () => {
    const now = ctx.now();
    const day = madridDate(now);
    const due = JOBS.filter((job) => lastDay.get(job.name) !== day && madridHour(now) >= (job.fromHour ?? 0));
    if (due.length === 0) return;
    for (const job of due) lastDay.set(job.name, day);
    runJobs(ctx, now, due);
  };
  tick();
  const timer = setInterval(tick, CHECK_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
