/** The display forms of the backup tab. */
import type { DrpRemoteServer } from "./backup-answers";

const KB = 1024;
const MB = 1024 * 1024;

/** "—" for nothing; bytes, then KB, then MB with one decimal (no larger unit). */
export function formatBackupSize(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined || bytes === 0 || !Number.isFinite(bytes)) return "—";
  if (bytes < KB) return `${bytes} B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(1)} KB`;
  return `${(bytes / MB).toFixed(1)} MB`;
}

/** Seconds with one decimal ("1.2s"); "—" for 0 or nothing. */
export function formatBackupDuration(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || ms === 0 || !Number.isFinite(ms)) return "—";
  return `${(ms / 1000).toFixed(1)}s`;
}

const dateTime = new Intl.DateTimeFormat("es-ES", {
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
});

function valid(iso: string | null | undefined): Date | null {
  if (!iso) return null;
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "05/03/2026, 09:07" in local time; "—" when missing. */
export function formatBackupDateTime(iso: string | null | undefined): string {
  const date = valid(iso);
  return date ? dateTime.format(date) : "—";
}

const two = (value: number) => String(value).padStart(2, "0");

/** A next run, "05/03, 02:00", in the browser's local time (the locale's short form drops the zeros). */
export function formatNextRun(iso: string): string {
  const date = valid(iso);
  if (!date) return iso;
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The DRP card's line about the remote server, and the detail of a failed sending. */
export function drpServerLine(server: DrpRemoteServer): { line: string; detail: string | null } {
  let line = `Servidor externo: ${server.protocol} — ${server.host}`;
  if (!server.sendingEnabled) line += " — envio DESACTIVADO: las copias no salen de la maquina";
  else if (server.lastStatus === "SUCCESS")
    line += ` — ultima copia enviada el ${formatBackupDateTime(server.lastAt)}`;
  else if (server.lastStatus === "FAILED") line += " — la ultima copia NO se pudo enviar";
  else if (!server.lastStatus) line += " — todavia no se ha enviado ninguna copia";
  const detail = server.lastStatus === "FAILED" && server.lastDetail ? server.lastDetail : null;
  return { line, detail };
}
