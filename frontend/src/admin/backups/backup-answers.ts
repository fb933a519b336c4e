/** The answers of the backup requests, read at the boundary. */
import {
  asRecord,
  isRecord,
  type RawRecord,
  readFlag,
  readNumber,
  readRecords,
  readText,
} from "../../core/api/answer-readers";

/**
 * One row of the history. The three required texts fall back to "" when unreadable; the other
 * fields stay null.
 */
export type BackupRecord = {
  id: string;
  /** A `BackupKind` code, or any code the service sends. */
  type: string;
  /**
   * Plain text rather than a closed union, so a status this client does not know passes through.
   */
  status: string;
  createdAt: string | null;
  sizeBytes: number | null;
  remoteStatus: string | null;
  remoteDetail: string | null;
  durationMs: number | null;
};

/**
 * `total` is read on its own and not summed here, so `success` and `failed` need not add up to it.
 */
export type BackupStats = { total: number; success: number; failed: number; totalSizeBytes: number };

export type DrpRemoteServer = {
  protocol: string;
  host: string;
  sendingEnabled: boolean;
  /**
   * "SUCCESS" and "FAILED" each have their own wording in `drpServerLine`, null reads as nothing
   * sent yet, and any other text adds nothing to the line.
   */
  lastStatus: string | null;
  lastAt: string | null;
  lastDetail: string | null;
};

/**
 * A flat view of four nested parts of the answer: `rpo`, `lastBackups`, `alerts` and
 * `remoteServer`.
 */
export type DrpStatus = {
  objectiveHours: number | null;
  estimatedHours: number | null;
  rpoOk: boolean;
  lastDbFull: string | null;
  lastDbIncremental: string | null;
  rpoViolated: boolean;
  remoteBackupFailing: boolean;
  /**
   * Null when the answer holds no server object; check it before calling `drpServerLine`, which
   * needs one.
   */
  remoteServer: DrpRemoteServer | null;
};

/** The stored copy server as answered: no secret, only whether one is stored. */
export type CopyServerAnswer = {
  protocol: string | null;
  /**
   * Consulted by `formFromAnswer` only when `protocol` is null: true then means FTPS, false or
   * null means FTP.
   */
  secure: boolean | null;
  host: string | null;
  port: number | null;
  user: string | null;
  remotePath: string | null;
  /**
   * Null and false differ: the form opens null as true but keeps an explicit false. The same goes
   * for `mirrorMode`.
   */
  passive: boolean | null;
  mirrorMode: boolean | null;
  /**
   * Decides in `copyServerBody` whether an empty password field is left out of the body or sent as
   * "".
   */
  hasPassword: boolean;
  hasPrivateKey: boolean;
};

export type SendResult = { ok: boolean; message: string };

/**
 * Null when the answer carries no readable id.
 */
export type TriggerAnswer = { backupId: string | null };

export type VerifyAnswer = { integrityOk: boolean };

export type BackupPreviewExample = { tipo: string; ruta: string };
export type BackupPreviewSchedule = { tipo: string; valida: boolean; error: string; proximas: string[] };
export type BackupSettingsPreview = {
  plantillaValida: boolean;
  error: string;
  ejemplos: BackupPreviewExample[];
  frecuencias: BackupPreviewSchedule[];
};

/**
 * Keeps three states apart, which a plain flag reader could not: true and false pass, anything
 * else, such as 1 or "true", becomes null so that the form can apply its own default.
 */
const optionalFlag = (value: unknown): boolean | null => (typeof value === "boolean" ? value : null);

export function normalizeBackupRecord(raw: RawRecord): BackupRecord {
  return {
    id: readText(raw.id) ?? "",
    type: readText(raw.type) ?? "",
    status: readText(raw.status) ?? "",
    createdAt: readText(raw.createdAt),
    sizeBytes: readNumber(raw.sizeBytes),
    remoteStatus: readText(raw.remoteStatus),
    remoteDetail: readText(raw.remoteDetail),
    durationMs: readNumber(raw.durationMs),
  };
}

/**
 * The rows sit under `data`, not at the top level of the answer.
 */
export function normalizeBackupList(value: unknown): BackupRecord[] {
  return readRecords(asRecord(value).data).map(normalizeBackupRecord);
}

/**
 * The counts per status sit under upper-case keys in `byStatus`. A missing count becomes 0, so an
 * answer with 5 under SUCCESS and no FAILED entry gives `success` 5 and `failed` 0.
 */
export function normalizeBackupStats(value: unknown): BackupStats {
  const raw = asRecord(value);
  const byStatus = asRecord(raw.byStatus);
  return {
    total: readNumber(raw.total) ?? 0,
    success: readNumber(byStatus.SUCCESS) ?? 0,
    failed: readNumber(byStatus.FAILED) ?? 0,
    totalSizeBytes: readNumber(raw.totalSizeBytes) ?? 0,
  };
}

/**
 * The keys under `rpo` are in snake case while the rest are in camel case; they must match the
 * answer exactly, or the value silently falls back.
 */
export function normalizeDrpStatus(value: unknown): DrpStatus {
  const raw = asRecord(value);
  const rpo = asRecord(raw.rpo);
  const last = asRecord(raw.lastBackups);
  const alerts = asRecord(raw.alerts);
  // Tests for an object instead of converting, so a missing server stays null and is not turned
  // into one with an empty host.
  const server = isRecord(raw.remoteServer) ? raw.remoteServer : null;
  return {
    objectiveHours: readNumber(rpo.objective_hours),
    estimatedHours: readNumber(rpo.estimated_hours),
    rpoOk: readFlag(rpo.ok),
    lastDbFull: readText(last.dbFull),
    lastDbIncremental: readText(last.dbIncremental),
    rpoViolated: readFlag(alerts.rpoViolated),
    remoteBackupFailing: readFlag(alerts.remoteBackupFailing),
    remoteServer: server && {
      protocol: readText(server.protocol) ?? "",
      host: readText(server.host) ?? "",
      sendingEnabled: server.sendingEnabled === true,
      lastStatus: readText(server.lastStatus),
      lastAt: readText(server.lastAt),
      lastDetail: readText(server.lastDetail),
    },
  };
}

/** The `config` of the answer, or null when the answer has none. */
export function normalizeCopyServerAnswer(value: unknown): CopyServerAnswer | null {
  const config = asRecord(value).config;
  // Null lets the caller tell "no configuration" from a configuration whose fields are all empty.
  if (!isRecord(config)) return null;
  return {
    protocol: readText(config.protocol),
    secure: optionalFlag(config.secure),
    host: readText(config.host),
    port: readNumber(config.port),
    user: readText(config.user),
    remotePath: readText(config.remotePath),
    passive: optionalFlag(config.passive),
    mirrorMode: optionalFlag(config.mirrorMode),
    hasPassword: config.hasPassword === true,
    hasPrivateKey: config.hasPrivateKey === true,
  };
}

/**
 * Only a literal true counts as success; a missing `ok` reads as a failed sending with an empty
 * message.
 */
export function normalizeSendResult(value: unknown): SendResult {
  const raw = asRecord(value);
  return { ok: raw.ok === true, message: readText(raw.message) ?? "" };
}

export function normalizeTriggerAnswer(value: unknown): TriggerAnswer {
  return { backupId: readText(asRecord(value).backupId) };
}

/**
 * Anything but a literal true, a missing field included, reads as a failed check, so an unreadable
 * answer cannot pass for an intact backup.
 */
export function normalizeVerifyAnswer(value: unknown): VerifyAnswer {
  return { integrityOk: asRecord(value).integrityOk === true };
}

/**
 * The template and each schedule carry their own validity flag and error text, so one bad schedule
 * leaves the others readable. In `proximas` entries that are not strings are dropped and the order
 * is kept: ["a", 5, "b"] gives ["a", "b"].
 */
export function normalizeSettingsPreview(value: unknown): BackupSettingsPreview {
  const raw = asRecord(value);
  return {
    plantillaValida: raw.plantillaValida === true,
    error: readText(raw.error) ?? "",
    ejemplos: readRecords(raw.ejemplos).map((e) => ({
      tipo: readText(e.tipo) ?? "",
      ruta: readText(e.ruta) ?? "",
    })),
    frecuencias: readRecords(raw.frecuencias).map((f) => ({
      tipo: readText(f.tipo) ?? "",
      valida: f.valida === true,
      error: readText(f.error) ?? "",
      proximas: Array.isArray(f.proximas) ? f.proximas.filter((p): p is string => typeof p === "string") : [],
    })),
  };
}

/**
 * The settings as the form holds them: the whole object received, fields it does not know included,
 * so that it is sent back whole.
 */
export type BackupSettings = RawRecord & {
  /**
   * Typed unknown because nothing here checks these two fields; narrow them before use.
   */
  filenamePattern?: unknown;
  timezone?: unknown;
};

/** The `settings` of the answer, or null when the answer has none. */
export function normalizeSettingsAnswer(value: unknown): BackupSettings | null {
  const settings = asRecord(value).settings;
  // The copy is shallow: top-level fields can be replaced without touching the answer, but nested
  // objects are still shared with it.
  return isRecord(settings) ? { ...settings } : null;
}
