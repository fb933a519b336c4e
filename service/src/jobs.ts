/**
 * The service's scheduled work: each job runs for every company at an instant. Development runs
 * them once a Madrid day; test mode runs them on request at the instant it names.
 */
import type { ServiceContext } from "./context.ts";
import { generateCommissions } from "./families/partners/partner-store.ts";
import { recurringDailyJob } from "./families/recurring/recurring-runs.ts";
import { madridDate } from "./madrid-dates.ts";

export type Job = { name: string; run: (ctx: ServiceContext, tenantId: string, atMs: number) => unknown };

/** Every daily job, in the order they run. */
export const JOBS: readonly Job[] = [
  { name: "recurring", run: recurringDailyJob },
  { name: "partner-commissions", run: (ctx, tenantId, atMs) => generateCommissions(ctx.db, tenantId, atMs) },
];

export type JobReport = { job: string; tenantId: string; result: unknown };

/** Runs every job for every company at the instant; a company's failure does not stop the others. */
export function runJobs(ctx: ServiceContext, atMs: number): JobReport[] {
  const tenants = ctx.db.prepare("SELECT id FROM tenants ORDER BY created_at, id").all() as { id: string }[];
  const reports: JobReport[] = [];
  for (const job of JOBS) {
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

/** Runs the jobs at start and then once on each new Madrid day; gives the function that stops it. */
export function scheduleDailyJobs(ctx: ServiceContext): () => void {
  let lastDay = "";
  const tick = () => {
    const day = madridDate(ctx.now());
    if (day === lastDay) return;
    lastDay = day;
    runJobs(ctx, ctx.now());
  };
  tick();
  const timer = setInterval(tick, CHECK_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
