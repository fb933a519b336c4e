/**
 * How backups are named, where they are kept and when they run: the stored settings, their checks,
 * the expansion of the name tokens and the paths under the backup root.
 */
import { isAbsolute, relative, resolve, sep } from "node:path";
import type { Db } from "../../db.ts";
import { getSetting, setSetting } from "../../db.ts";
import { isTimeZone, nextRuns, parseCron, wallClock } from "./cron-schedule.ts";

/** The kinds a run makes; ALL_TENANTS makes one TENANT copy per company. */
export const BACKUP_KINDS = ["DB_FULL", "DB_INCREMENTAL", "FILES", "CONFIG", "TENANT"] as const;
export type BackupKind = (typeof BACKUP_KINDS)[number];

export type BackupSettings = {
  filenamePattern: string;
  baseFolder: string;
  folderDb: string;
  folderFiles: string;
  folderConfig: string;
  folderTenants: string;
  timezone: string;
  cronDbFull: string;
  enabledDbFull: boolean;
  cronDbIncremental: string;
  enabledDbIncremental: boolean;
  cronTenants: string;
  enabledTenants: boolean;
  cronFiles: string;
  enabledFiles: boolean;
  cronConfig: string;
  enabledConfig: boolean;
  /** Days a copy is kept before the cleanup marks it EXPIRED and deletes its file. */
  retentionDays: number;
  /** The recovery point objective, in hours. */
  rpoObjectiveHours: number;
};

export const DEFAULT_SETTINGS: BackupSettings = {
  filenamePattern: "{tipo}_{AAAA}{MM}{DD}-{HH}{mm}{ss}",
  baseFolder: "norvanta",
  folderDb: "bd",
  folderFiles: "archivos",
  folderConfig: "configuracion",
  folderTenants: "empresas",
  timezone: "Europe/Madrid",
  cronDbFull: "0 2 * * *",
  enabledDbFull: true,
  cronDbIncremental: "0 */6 * * *",
  enabledDbIncremental: true,
  cronTenants: "0 3 * * 0",
  enabledTenants: false,
  cronFiles: "30 2 * * *",
  enabledFiles: true,
  cronConfig: "0 3 * * *",
  enabledConfig: true,
  retentionDays: 30,
  rpoObjectiveHours: 24,
};

/** Each kind's schedule fields and folder. */
export const SCHEDULE_FIELDS = {
  DB_FULL: { cron: "cronDbFull", enabled: "enabledDbFull", folder: "folderDb" },
  DB_INCREMENTAL: { cron: "cronDbIncremental", enabled: "enabledDbIncremental", folder: "folderDb" },
  TENANT: { cron: "cronTenants", enabled: "enabledTenants", folder: "folderTenants" },
  FILES: { cron: "cronFiles", enabled: "enabledFiles", folder: "folderFiles" },
  CONFIG: { cron: "cronConfig", enabled: "enabledConfig", folder: "folderConfig" },
} as const satisfies Record<
  BackupKind,
  { cron: keyof BackupSettings; enabled: keyof BackupSettings; folder: keyof BackupSettings }
>;

const SETTINGS_KEY = "backup_settings";
const SAVED_AT_KEY = "backup_settings_saved_at";

export function readSettings(db: Db): BackupSettings {
  const stored = getSetting(db, SETTINGS_KEY);
  if (!stored) return { ...DEFAULT_SETTINGS };
  return { ...DEFAULT_SETTINGS, ...(JSON.parse(stored) as Partial<BackupSettings>) };
}

export function writeSettings(db: Db, settings: BackupSettings, nowIso: string): void {
  setSetting(db, SETTINGS_KEY, JSON.stringify(settings));
  setSetting(db, SAVED_AT_KEY, nowIso);
}

/** When the settings were last saved, or null when they never were. */
export function settingsSavedAt(db: Db): number | null {
  const stored = getSetting(db, SAVED_AT_KEY);
  return stored ? Date.parse(stored) : null;
}

export const TOKENS = [
  "{tipo}",
  "{empresa}",
  "{AAAA}",
  "{AA}",
  "{MM}",
  "{DD}",
  "{HH}",
  "{mm}",
  "{ss}",
] as const;

/** The text of {tipo} for each kind. */
const KIND_TEXT: Record<BackupKind, string> = {
  DB_FULL: "bd-completa",
  DB_INCREMENTAL: "bd-incremental",
  FILES: "archivos",
  CONFIG: "configuracion",
  TENANT: "empresa",
};

/** The extension of each kind's files. */
export const KIND_EXTENSION: Record<BackupKind, string> = {
  DB_FULL: ".db.gz",
  DB_INCREMENTAL: ".json.gz",
  FILES: ".json.gz",
  CONFIG: ".json.gz",
  TENANT: ".json.gz",
};

/** {empresa} of the platform-wide copies. */
const PLATFORM_NAME = "plataforma";

/** A company's name cut down to letters, digits, "-" and "_" (accents dropped, blanks as "-"). */
export function companySlug(name: string): string {
  const slug = name
    .normalize("NFD")
    .replace(/\p{Mn}/gu, "")
    .trim()
    .replace(/\s+/g, "-")
    .replace(/[^A-Za-z0-9_-]/g, "");
  return slug === "" ? "empresa" : slug;
}

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/** Expands the tokens in the settings' time zone, zero-filled. */
export function expandTokens(
  pattern: string,
  kind: BackupKind,
  company: string | null,
  atMs: number,
  zone: string,
): string {
  const w = wallClock(atMs, zone);
  const values: Record<(typeof TOKENS)[number], string> = {
    "{tipo}": KIND_TEXT[kind],
    "{empresa}": company === null ? PLATFORM_NAME : companySlug(company),
    "{AAAA}": pad(w.year, 4),
    "{AA}": pad(w.year % 100),
    "{MM}": pad(w.month),
    "{DD}": pad(w.day),
    "{HH}": pad(w.hour),
    "{mm}": pad(w.minute),
    "{ss}": pad(w.second),
  };
  return pattern.replace(/\{[^{}]*\}/g, (token) => values[token as (typeof TOKENS)[number]] ?? token);
}

const FIELD_LABELS = {
  filenamePattern: "Nombre de la copia",
  baseFolder: "Carpeta base",
  folderDb: "Base de datos",
  folderFiles: "Archivos",
  folderConfig: "Configuracion",
  folderTenants: "Empresas",
} as const;

type PathField = keyof typeof FIELD_LABELS;

const refusal = (field: PathField, why: string) => `${FIELD_LABELS[field]} (${field}): ${why}`;

function unknownToken(text: string): string | null {
  for (const token of text.match(/\{[^{}]*\}/g) ?? []) {
    if (!(TOKENS as readonly string[]).includes(token)) return token;
  }
  return null;
}

/** Why the file-name pattern is refused, or null when it is acceptable. */
export function patternError(pattern: string): string | null {
  const field = "filenamePattern";
  if (pattern.trim() === "") return refusal(field, "no puede estar vacío");
  if (pattern.length > 200) return refusal(field, "tiene más de 200 caracteres");
  if (/[\\/]/.test(pattern)) return refusal(field, "no puede llevar «/» ni «\\»");
  if (pattern.includes("..")) return refusal(field, "no puede llevar «..»");
  const token = unknownToken(pattern);
  if (token) return refusal(field, `el token ${token} no existe`);
  if (!/^[A-Za-z0-9_.{}-]+$/.test(pattern)) {
    return refusal(field, "solo admite letras, números, «-», «_», «.» y los tokens");
  }
  return null;
}

/** Why a folder is refused, or null: relative, without "..", each part of plain characters. */
export function folderError(field: Exclude<PathField, "filenamePattern">, folder: string): string | null {
  if (folder.length > 200) return refusal(field, "tiene más de 200 caracteres");
  if (folder.includes("\\")) return refusal(field, "usa «/» para separar carpetas");
  if (isAbsolute(folder) || /^[A-Za-z]:/.test(folder))
    return refusal(field, "no puede ser una ruta absoluta");
  const parts = folder.split("/").filter((part) => part !== "");
  if (parts.some((part) => part === ".." || part === "."))
    return refusal(field, "no puede salir de la carpeta de copias («..»)");
  const token = unknownToken(folder);
  if (token) return refusal(field, `el token ${token} no existe`);
  if (parts.some((part) => !/^[A-Za-z0-9_ .{}-]+$/.test(part))) {
    return refusal(field, "solo admite letras, números, espacios, «-», «_», «.» y los tokens");
  }
  return null;
}

export type SettingsIssue = { field: string; message: string };

/** The first refusal of the settings, naming the field; null when they can be stored. */
export function settingsError(settings: BackupSettings): SettingsIssue | null {
  const pattern = patternError(settings.filenamePattern);
  if (pattern) return { field: "filenamePattern", message: pattern };
  for (const field of ["baseFolder", "folderDb", "folderFiles", "folderConfig", "folderTenants"] as const) {
    const error = folderError(field, settings[field]);
    if (error) return { field, message: error };
  }
  if (!isTimeZone(settings.timezone)) {
    return { field: "timezone", message: `Zona horaria no válida (timezone): «${settings.timezone}»` };
  }
  for (const kind of BACKUP_KINDS) {
    const { cron, enabled } = SCHEDULE_FIELDS[kind];
    if (!settings[enabled]) continue;
    const parsed = parseCron(settings[cron]);
    if (!parsed.ok) return { field: cron, message: `${parsed.error} (${cron})` };
  }
  return null;
}

/**
 * The path of a copy relative to the backup root, or null when it would fall outside it. The name
 * and the folders are expanded at the instant of the run.
 */
export function backupRelativePath(
  root: string,
  settings: BackupSettings,
  kind: BackupKind,
  company: string | null,
  atMs: number,
): string | null {
  const expand = (text: string) => expandTokens(text, kind, company, atMs, settings.timezone);
  const folder = settings[SCHEDULE_FIELDS[kind].folder];
  const name = `${expand(settings.filenamePattern)}${KIND_EXTENSION[kind]}`;
  const full = resolve(root, expand(settings.baseFolder), expand(folder), name);
  const inside = relative(root, full);
  if (inside === "" || inside.startsWith("..") || isAbsolute(inside) || inside.split(sep).includes(".."))
    return null;
  return inside.split(sep).join("/");
}

export type SettingsPreview = {
  plantillaValida: boolean;
  error: string;
  ejemplos: { tipo: BackupKind; ruta: string }[];
  frecuencias: { tipo: BackupKind; valida: boolean; error: string; proximas: string[] }[];
};

const PREVIEW_RUNS = 5;
const EXAMPLE_COMPANY = "Mi Empresa S.L.";

/** What the settings would give: one example path per kind and the next runs of each schedule. */
export function previewSettings(root: string, settings: BackupSettings, nowMs: number): SettingsPreview {
  const patternProblem = patternError(settings.filenamePattern);
  const zoneOk = isTimeZone(settings.timezone);
  const folderProblem = (["baseFolder", "folderDb", "folderFiles", "folderConfig", "folderTenants"] as const)
    .map((field) => folderError(field, settings[field]))
    .find((error) => error !== null);
  const ejemplos =
    patternProblem === null && folderProblem === undefined && zoneOk
      ? BACKUP_KINDS.map((tipo) => ({
          tipo,
          ruta:
            backupRelativePath(root, settings, tipo, tipo === "TENANT" ? EXAMPLE_COMPANY : null, nowMs) ?? "",
        })).filter((example) => example.ruta !== "")
      : [];
  const frecuencias = BACKUP_KINDS.map((tipo) => {
    const parsed = parseCron(settings[SCHEDULE_FIELDS[tipo].cron]);
    if (!parsed.ok) return { tipo, valida: false, error: parsed.error, proximas: [] };
    const proximas = zoneOk
      ? nextRuns(parsed.schedule, settings.timezone, nowMs, PREVIEW_RUNS).map((ms) =>
          new Date(ms).toISOString(),
        )
      : [];
    return { tipo, valida: true, error: "", proximas };
  });
  return { plantillaValida: patternProblem === null, error: patternProblem ?? "", ejemplos, frecuencias };
}
