/** The disaster-recovery state: the recovery point against its objective, and the health checks. */
import type { ServiceContext } from "../../context.ts";
import { getSetting } from "../../db.ts";
import { BACKUP_KINDS, readSettings, SCHEDULE_FIELDS, settingsSavedAt } from "./backup-settings.ts";
import { lastRemote, lastSuccess, startedSince } from "./backup-store.ts";
import { readCopyServer } from "./copy-server.ts";
import { lastRunBetween, parseCron } from "./cron-schedule.ts";

const HOUR_MS = 3_600_000;

/**
 * An estimated_hours of null means that no database copy has succeeded, and ok is then false.
 * remoteServer is left out altogether when no copy server is configured.
 */
export type DrpStatus = {
  rpo: { objective_hours: number; estimated_hours: number | null; ok: boolean };
  lastBackups: { dbFull: string | null; dbIncremental: string | null };
  alerts: { rpoViolated: boolean; remoteBackupFailing: boolean };
  remoteServer?: {
    protocol: string;
    host: string;
    sendingEnabled: boolean;
    lastStatus: string | null;
    lastAt: string | null;
    lastDetail: string | null;
  };
};

/**
 * Reads stored state only and starts nothing. The recovery point is measured from a successful
 * copy of either database kind, while lastBackups reports the two kinds apart.
 */
export function drpStatus(ctx: ServiceContext): DrpStatus {
  const settings = readSettings(ctx.db);
  const full = lastSuccess(ctx.db, ["DB_FULL"]);
  const incremental = lastSuccess(ctx.db, ["DB_INCREMENTAL"]);
  const latest = lastSuccess(ctx.db, ["DB_FULL", "DB_INCREMENTAL"]);
  // Rounded to one decimal: 100 minutes is 1.666 h, times ten rounds to 17, giving 1.7. The
  // objective is compared with this rounded figure, so 24.04 h still meets 24.
  const estimated =
    latest === undefined
      ? null
      : Math.round(((ctx.now() - Date.parse(latest.created_at)) / HOUR_MS) * 10) / 10;
  const ok = estimated !== null && estimated <= settings.rpoObjectiveHours;
  const server = readCopyServer(ctx.db, ctx.keys);
  const remote = lastRemote(ctx.db);
  // False without a server or with mirrorMode off. A FAILED remote status therefore raises the
  // alert only while sending is on.
  const sending = server?.mirrorMode === true;
  return {
    rpo: { objective_hours: settings.rpoObjectiveHours, estimated_hours: estimated, ok },
    lastBackups: { dbFull: full?.created_at ?? null, dbIncremental: incremental?.created_at ?? null },
    alerts: { rpoViolated: !ok, remoteBackupFailing: sending && remote?.remote_status === "FAILED" },
    ...(server
      ? {
          remoteServer: {
            protocol: server.protocol,
            host: server.host,
            sendingEnabled: sending,
            lastStatus: remote?.remote_status ?? null,
            lastAt: remote?.remote_at ?? null,
            lastDetail: remote?.remote_detail ?? null,
          },
        }
      : {}),
  };
}

export type HealthCheck = { name: string; status: "ok" | "warning" | "error"; detail: string };

/** A scheduled run counts as on time when it started within this margin of its instant. */
const LATE_AFTER_MS = 30 * 60_000;
/** How far back the schedules are looked at. */
const LOOKBACK_MS = 8 * 24 * HOUR_MS;

/**
 * Looked up with each member of BACKUP_KINDS, so a kind added there needs a name here.
 */
const SCHEDULE_NAMES = {
  DB_FULL: "BD completa",
  DB_INCREMENTAL: "BD incremental",
  TENANT: "Copias por empresa",
  FILES: "Archivos",
  CONFIG: "Configuracion",
} as const;

/** The health checks of the backups: the last full copy against the RPO, and each enabled schedule. */
export function backupHealthChecks(ctx: ServiceContext): HealthCheck[] {
  const settings = readSettings(ctx.db);
  const now = ctx.now();
  const full = lastSuccess(ctx.db, ["DB_FULL"]);
  const checks: HealthCheck[] = [];
  if (!full) {
    checks.push({
      name: "Backup completo",
      status: "error",
      detail: "No hay ninguna copia completa de la base de datos",
    });
  } else {
    // Only a full copy counts here, whereas drpStatus also accepts an incremental one. With an
    // objective of 24 h, a full copy 30 h old and an incremental 2 h old, this check is an error
    // while the RPO there is met.
    const hours = Math.round(((now - Date.parse(full.created_at)) / HOUR_MS) * 10) / 10;
    checks.push({
      name: "Backup completo",
      status: hours <= settings.rpoObjectiveHours ? "ok" : "error",
      detail: `Última copia completa hace ${hours} h (objetivo RPO ${settings.rpoObjectiveHours} h)`,
    });
  }
  // Runs due before the schedules existed (saved, or the database seeded) were never missed.
  const seededAt = Date.parse(getSetting(ctx.db, "seeded_at") ?? "");
  // The time the settings were saved wins over the seeding time. A missing seeded_at parses to
  // NaN, which would spoil the Math.max below, so it falls back to 0 and the lookback alone sets
  // the window.
  const savedAt = settingsSavedAt(ctx.db) ?? (Number.isFinite(seededAt) ? seededAt : 0);
  const when = new Intl.DateTimeFormat("es-ES", {
    timeZone: settings.timezone,
    dateStyle: "short",
    timeStyle: "short",
  });
  for (const kind of BACKUP_KINDS) {
    const fields = SCHEDULE_FIELDS[kind];
    if (!settings[fields.enabled]) continue;
    const name = `Programación: ${SCHEDULE_NAMES[kind]}`;
    const parsed = parseCron(settings[fields.cron]);
    // A cron that cannot be read becomes an error for its own kind, and the loop goes on with the
    // rest.
    if (!parsed.ok) {
      checks.push({ name, status: "error", detail: parsed.error });
      continue;
    }
    // The window opens at the later of the two instants. Eight days are enough to hold a run of
    // any weekly schedule.
    const since = Math.max(savedAt, now - LOOKBACK_MS);
    // A run younger than 30 minutes is not judged yet: at 02:20 a daily 02:00 schedule is still
    // measured by yesterday's run.
    const due = lastRunBetween(parsed.schedule, settings.timezone, since, now - LATE_AFTER_MS);
    if (due === null) {
      checks.push({ name, status: "ok", detail: "Aún no le ha tocado ninguna ejecución" });
      continue;
    }
    // One minute of slack before the due instant: for a run due at 02:00, the search begins at
    // 01:59.
    const ran = startedSince(ctx.db, kind, new Date(due - 60_000).toISOString());
    checks.push(
      ran
        ? { name, status: "ok", detail: `Última ejecución ${when.format(new Date(ran.created_at))}` }
        : { name, status: "warning", detail: `No se ejecutó a su hora (${when.format(new Date(due))})` },
    );
  }
  return checks;
}
