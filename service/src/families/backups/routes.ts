/*
 * Serves the operator's HTTP routes for backups: listing, triggering and verifying copies, editing
 * the schedule settings and the copy server, and reading the recovery state. Each handler leaves
 * the work to the backup modules and keeps to schema checks, error replies and audit entries.
 * Triggers answer 202 with an id while the copy is still reported as running, so its outcome is
 * read later from the list. Changes to settings follow a fixed order: merge with the stored
 * values, validate, write, reset the scheduler, audit.
 */
import type { FastifyRequest } from "fastify";
import { recordAudit } from "../../audit-log.ts";
import type { Family, ServiceContext } from "../../context.ts";
import { badRequest, notFound } from "../../http.ts";
import { sessionAuth } from "../../permissions.ts";
import { enumOf, idParams, text } from "../../schema-parts.ts";
import { operatorGuard } from "../admin/operator-rule.ts";
import { settleRuns, startBackup, startTenantBackups, verifyBackup } from "./backup-runner.ts";
import { backupScheduler } from "./backup-scheduler.ts";
import {
  type BackupSettings,
  previewSettings,
  readSettings,
  settingsError,
  writeSettings,
} from "./backup-settings.ts";
import { backupStats, getBackup, listBackups, toRecord } from "./backup-store.ts";
import {
  COPY_PROTOCOLS,
  copyServerError,
  publicCopyServer,
  readCopyServer,
  saveCopyServer,
  testConnection,
} from "./copy-server.ts";
import { drpStatus } from "./drp.ts";

/**
 * A query value arrives as text. The pattern admits 1 to 999, so Number() in the handler cannot
 * give NaN or zero, and the handler then cuts "500" down to MAX_LIST.
 */
const listQuery = {
  type: "object",
  additionalProperties: false,
  properties: { limit: { type: "string", pattern: "^[1-9][0-9]{0,2}$" } },
} as const;

const MAX_LIST = 200;
const CRON = text(100);
const FOLDER = text(200);

/**
 * Shared by saving and previewing. No field is required, so a partial body passes and
 * mergedSettings fills in the rest. The objective may be a fraction such as 0.5 but not 0.
 */
const settingsFields = {
  filenamePattern: text(200),
  baseFolder: FOLDER,
  folderDb: FOLDER,
  folderFiles: FOLDER,
  folderConfig: FOLDER,
  folderTenants: FOLDER,
  timezone: text(100),
  cronDbFull: CRON,
  enabledDbFull: { type: "boolean" },
  cronDbIncremental: CRON,
  enabledDbIncremental: { type: "boolean" },
  cronTenants: CRON,
  enabledTenants: { type: "boolean" },
  cronFiles: CRON,
  enabledFiles: { type: "boolean" },
  cronConfig: CRON,
  enabledConfig: { type: "boolean" },
  retentionDays: { type: "integer", minimum: 1, maximum: 3650 },
  rpoObjectiveHours: { type: "number", exclusiveMinimum: 0, maximum: 8760 },
} as const;

const settingsBody = { type: "object", additionalProperties: false, properties: settingsFields } as const;

/**
 * The password, privateKey and passphrase are optional here, so a body with none of them gets
 * through the schema and it is copyServerError that has the last word.
 */
const copyServerBody = {
  type: "object",
  additionalProperties: false,
  required: ["protocol", "host", "port", "user", "remotePath", "passive", "mirrorMode"],
  properties: {
    protocol: enumOf(COPY_PROTOCOLS),
    host: text(255),
    port: { type: "integer" },
    user: text(200),
    password: text(500),
    privateKey: text(20_000),
    passphrase: text(500),
    remotePath: text(500),
    passive: { type: "boolean" },
    mirrorMode: { type: "boolean" },
  },
} as const;

/** The stored settings with the body laid over them; the body is sent whole by the console. */
function mergedSettings(ctx: ServiceContext, body: Partial<BackupSettings>): BackupSettings {
  // The body is spread last, so a field that was sent wins and an absent one keeps its stored
  // value: { retentionDays: 30 } changes that field alone.
  return { ...readSettings(ctx.db), ...body };
}

/**
 * Path segment to backup kind. Company copies are not here because one request starts several and
 * answers with a list of ids.
 */
const TRIGGERS = {
  "db-full": "DB_FULL",
  "db-incremental": "DB_INCREMENTAL",
  files: "FILES",
  config: "CONFIG",
} as const;

/** `/admin/backups` and `/admin/drp`: the platform's backups, their settings and the copy server. */
export const backupsFamily: Family = async (app, { ctx }) => {
  // Nothing guards the family as a whole: a new route must pass this preHandler itself, as those
  // below do.
  const operator = operatorGuard(ctx);
  // The operator's changes go to the platform's own chain, outside every company.
  const audit = (
    request: FastifyRequest,
    action: string,
    id: string | null,
    metadata: Record<string, unknown>,
  ) =>
    recordAudit(
      ctx.db,
      {
        tenantId: null,
        userId: sessionAuth(request).user.id,
        action,
        entity: "backup",
        entityId: id,
        metadata,
      },
      ctx.nowIso(),
    );
  // Fastify waits for this promise when closing, so shutdown does not complete until settleRuns
  // has.
  app.addHook("onClose", async () => settleRuns(ctx));

  app.get("/backups", { preHandler: operator, schema: { querystring: listQuery } }, async (request) => ({
    data: listBackups(ctx.db, Math.min(Number(request.query.limit ?? 20), MAX_LIST)).map(toRecord),
  }));

  app.get("/backups/stats", { preHandler: operator }, async () => backupStats(ctx.db));

  app.get("/drp/status", { preHandler: operator }, async () => drpStatus(ctx));

  for (const [path, kind] of Object.entries(TRIGGERS)) {
    app.post(`/backups/trigger/${path}`, { preHandler: operator }, async (request, reply) => {
      // Not awaited to the end of the copy. The audit entry needs the id and so comes second; if
      // starting throws, none is written.
      const backupId = startBackup(ctx, kind, "MANUAL");
      audit(request, "CREATE", backupId, { type: kind });
      return reply.code(202).send({ backupId, status: "RUNNING" });
    });
  }

  app.post("/backups/trigger/all-tenants", { preHandler: operator }, async (request, reply) => {
    const backupIds = startTenantBackups(ctx, "MANUAL");
    // One entry with the count stands for the whole batch, hence the null id.
    audit(request, "CREATE", null, { type: "ALL_TENANTS", count: backupIds.length });
    return reply.code(202).send({ backupIds, status: "RUNNING" });
  });

  app.post("/backups/:id/verify", { preHandler: operator, schema: { params: idParams } }, async (request) => {
    const row = getBackup(ctx.db, request.params.id);
    if (!row) throw notFound("Copia no encontrada");
    // An unknown id gives 404 and an unfinished or failed copy 400. A copy that fails verification
    // is no HTTP error: integrityOk carries the result.
    if (row.status !== "SUCCESS") throw badRequest("Solo se puede verificar una copia terminada con éxito");
    const integrityOk = await verifyBackup(ctx, row);
    return { id: row.id, integrityOk };
  });

  app.get("/backups/ftp-config", { preHandler: operator }, async () => ({
    config: publicCopyServer(ctx.db),
  }));

  app.post(
    "/backups/ftp-config",
    { preHandler: operator, schema: { body: copyServerBody } },
    async (request) => {
      const error = copyServerError(request.body);
      if (error) throw badRequest(error);
      saveCopyServer(ctx.db, ctx.keys, request.body);
      // Only the protocol goes into the audit metadata, which keeps the credentials in the body
      // out of the chain.
      audit(request, "UPDATE", null, { entity: "copy-server", protocol: request.body.protocol });
      return { ok: true };
    },
  );

  app.post("/backups/test-ftp", { preHandler: operator }, async () => {
    // Tests the stored server, not values from the request, so edits must be saved before they can
    // be tried.
    const server = readCopyServer(ctx.db, ctx.keys);
    if (!server) return { ok: false, message: "No hay ningún servidor de copias configurado" };
    return testConnection(server);
  });

  app.get("/backups/settings", { preHandler: operator }, async () => ({ settings: readSettings(ctx.db) }));

  app.put("/backups/settings", { preHandler: operator, schema: { body: settingsBody } }, async (request) => {
    const settings = mergedSettings(ctx, request.body);
    // The check runs on the merged settings, so a new value is also judged beside the stored ones
    // it will work with.
    const issue = settingsError(settings);
    if (issue) throw badRequest(issue.message);
    writeSettings(ctx.db, settings, ctx.nowIso());
    // Must follow the write, so that a reset reading the settings finds the new ones.
    backupScheduler(ctx).reset(ctx.now());
    audit(request, "UPDATE", null, { entity: "backup-settings", fields: Object.keys(request.body) });
    return { settings };
  });

  // Works on unsaved values: the handler neither writes the settings nor records an audit entry.
  app.post(
    "/backups/settings/preview",
    { preHandler: operator, schema: { body: settingsBody } },
    async (request) => previewSettings(ctx.backupRoot, mergedSettings(ctx, request.body), ctx.now()),
  );
};
