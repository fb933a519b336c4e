/**
 * The backups' own clock: each enabled schedule, the 04:00 review and the 04:30 cleanup, read in
 * the settings' time zone. Saving the settings resets it, so a new schedule counts from then on.
 */
import type { ServiceContext } from "../../context.ts";
import { expireOldCopies, reviewRecentCopies, startBackup, startTenantBackups } from "./backup-runner.ts";
import { BACKUP_KINDS, type BackupKind, readSettings, SCHEDULE_FIELDS } from "./backup-settings.ts";
import { nextRuns, parseCron } from "./cron-schedule.ts";

const REVIEW_CRON = "0 4 * * *";
const CLEANUP_CRON = "30 4 * * *";

type Task = BackupKind | "REVIEW" | "CLEANUP";

export class BackupScheduler {
  private next = new Map<Task, number>();

  constructor(private readonly ctx: ServiceContext) {
    this.reset(ctx.now());
  }

  /** Computes every task's next run after the instant. */
  reset(atMs: number): void {
    this.next.clear();
    const settings = readSettings(this.ctx.db);
    const plan: [Task, string][] = [
      ["REVIEW", REVIEW_CRON],
      ["CLEANUP", CLEANUP_CRON],
    ];
    for (const kind of BACKUP_KINDS) {
      const fields = SCHEDULE_FIELDS[kind];
      if (settings[fields.enabled]) plan.push([kind, settings[fields.cron]]);
    }
    for (const [task, expression] of plan) {
      const parsed = parseCron(expression);
      if (!parsed.ok) continue;
      const [first] = nextRuns(parsed.schedule, settings.timezone, atMs, 1);
      if (first !== undefined) this.next.set(task, first);
    }
  }

  /** The next run of each task, as instants. */
  planned(): ReadonlyMap<Task, number> {
    return this.next;
  }

  /** Runs what is due at the instant and plans its next run; answers the tasks that ran. */
  async tick(atMs: number = this.ctx.now()): Promise<Task[]> {
    const due = [...this.next].filter(([, at]) => at <= atMs).map(([task]) => task);
    if (due.length === 0) return [];
    const settings = readSettings(this.ctx.db);
    for (const task of due) {
      if (task === "REVIEW") await reviewRecentCopies(this.ctx, atMs);
      else if (task === "CLEANUP") await expireOldCopies(this.ctx, atMs);
      else if (task === "TENANT") startTenantBackups(this.ctx, "SCHEDULED");
      else startBackup(this.ctx, task, "SCHEDULED");
      const expression =
        task === "REVIEW"
          ? REVIEW_CRON
          : task === "CLEANUP"
            ? CLEANUP_CRON
            : settings[SCHEDULE_FIELDS[task].cron];
      const parsed = parseCron(expression);
      const [next] = parsed.ok ? nextRuns(parsed.schedule, settings.timezone, atMs, 1) : [];
      if (next === undefined) this.next.delete(task);
      else this.next.set(task, next);
    }
    return due;
  }
}

const schedulers = new WeakMap<ServiceContext, BackupScheduler>();

export function backupScheduler(ctx: ServiceContext): BackupScheduler {
  let scheduler = schedulers.get(ctx);
  if (!scheduler) {
    scheduler = new BackupScheduler(ctx);
    schedulers.set(ctx, scheduler);
  }
  return scheduler;
}

const TICK_MS = 30_000;

/** Runs the saved schedules in this process; gives the function that stops them. */
export function runBackupSchedules(ctx: ServiceContext): () => void {
  const scheduler = backupScheduler(ctx);
  let busy = false;
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    scheduler
      .tick()
      .catch((error: unknown) => ctx.log?.error({ err: error }, "Fallo de la programación de copias"))
      .finally(() => {
        busy = false;
      });
  }, TICK_MS);
  timer.unref();
  return () => clearInterval(timer);
}
