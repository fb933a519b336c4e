/*
 * Builds the system health report from a database check, a disk check, a count of recent client
 * errors and the probes the caller passes in. Each check yields a name, a status and a detail
 * text, and the worst status becomes the overall one. The database and disk checks turn an
 * exception into an "error" entry, so the report can still be returned when either fails.
 */
import { statfsSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname } from "node:path";
import type { Db } from "../../db.ts";
import { countErrorsSince } from "./error-log.ts";

export type CheckStatus = "ok" | "warning" | "error";
export type HealthCheck = { name: string; status: CheckStatus; detail: string };

const RANK: Record<CheckStatus, number> = { ok: 0, warning: 1, error: 2 };
const GB = 1024 ** 3;
const DISK_WARNING_BYTES = 5 * GB;
const DISK_ERROR_BYTES = 1 * GB;
const CLIENT_REPORTS_WARNING = 20;
const CLIENT_REPORTS_ERROR = 200;

/** The worst status of the checks; "ok" with none. */
export function overallOf(checks: readonly HealthCheck[]): CheckStatus {
  // The strict comparison keeps the earlier status on a tie: ok, warning, ok gives warning.
  return checks.reduce<CheckStatus>(
    (worst, check) => (RANK[check.status] > RANK[worst] ? check.status : worst),
    "ok",
  );
}

function databaseCheck(db: Db): HealthCheck {
  try {
    const result = db.pragma("quick_check", { simple: true });
    return result === "ok"
      ? { name: "Base de datos", status: "ok", detail: "Integridad comprobada" }
      : { name: "Base de datos", status: "error", detail: `Comprobación fallida: ${String(result)}` };
  } catch (error) {
    return { name: "Base de datos", status: "error", detail: `No responde: ${(error as Error).message}` };
  }
}

function diskCheck(db: Db): HealthCheck {
  // An in-memory database has no file, so the temporary folder's disk is measured instead.
  const folder = db.memory ? tmpdir() : dirname(db.name);
  try {
    const stats = statfsSync(folder);
    const free = stats.bavail * stats.bsize;
    const detail = `${(free / GB).toFixed(1)} GB libres`;
    // The lower limit is tested first: 0.8 GB free is an error, 3 GB a warning, and exactly 5 GB
    // is ok.
    const status: CheckStatus =
      free < DISK_ERROR_BYTES ? "error" : free < DISK_WARNING_BYTES ? "warning" : "ok";
    return { name: "Disco", status, detail };
  } catch (error) {
    return { name: "Disco", status: "error", detail: `No se pudo leer: ${(error as Error).message}` };
  }
}

function clientReportsCheck(db: Db, nowMs: number): HealthCheck {
  const count = countErrorsSince(db, new Date(nowMs - 3600_000).toISOString(), "CLIENT");
  // Both limits are inclusive: 19 reports are ok, 20 a warning, 200 an error.
  const status: CheckStatus =
    count >= CLIENT_REPORTS_ERROR ? "error" : count >= CLIENT_REPORTS_WARNING ? "warning" : "ok";
  return { name: "Errores de cliente (última hora)", status, detail: `${count} informes` };
}

/** Further checks, added by the parts of the service that own them. */
export type HealthProbe = (db: Db, nowMs: number) => HealthCheck;

export function systemHealth(db: Db, nowMs: number, probes: readonly HealthProbe[] = []) {
  // Probes run last and in the given order; one that throws ends the whole report, so each must
  // catch its own failures.
  const checks = [
    databaseCheck(db),
    diskCheck(db),
    clientReportsCheck(db, nowMs),
    ...probes.map((p) => p(db, nowMs)),
  ];
  return { overall: overallOf(checks), checks };
}
