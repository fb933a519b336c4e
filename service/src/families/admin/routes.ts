/*
 * Registers the HTTP routes with which the operator manages accounts, companies, the error log,
 * the health report and sign-in blocks. Each route carries the operator guard, and the handlers
 * leave storage to helper functions that take the shared database. Changes to accounts,
 * memberships, companies and address blocks follow one order: the change first, then its audit
 * entry, then the reply. A change that throws therefore leaves no audit entry from these handlers.
 * Times come from the context's clock, so the sign-in blocks and the reports agree on what "now"
 * is.
 */
import { assignableRoles } from "../../../../frontend/src/core/roles.ts";
import { findUserByEmail, getTenant, getUser, updateTenant } from "../../accounts.ts";
import { recordAudit } from "../../audit-log.ts";
import type { Family } from "../../context.ts";
import { badRequest, notFound } from "../../http.ts";
import { pagingQuery, readPaging } from "../../list-query.ts";
import { sessionAuth } from "../../permissions.ts";
import { enumOf, ID, idParams, text } from "../../schema-parts.ts";
import { sendPasswordReset } from "../auth/registration-routes.ts";
import { backupHealthChecks } from "../backups/drp.ts";
import { platformHealthChecks } from "../platform/platform-health.ts";
import { transferOwnership } from "../team/ownership-transfer.ts";
import {
  addCompanyMember,
  changeMembershipRole,
  companyOwner,
  removeMembership,
  setAccountActive,
} from "./account-rules.ts";
import {
  dashboardSummary,
  listTenants,
  listUsers,
  tenantDetail,
  tenantRow,
  userRecord,
} from "./admin-store.ts";
import { deleteErrors, errorStats, errorsCsv, getError, listErrors, resolveErrors } from "./error-log.ts";
import { systemHealth } from "./health.ts";
import { isValidIp, LoginAbuse } from "./login-abuse.ts";
import { operatorGuard } from "./operator-rule.ts";

const USER_NOT_FOUND = "Usuario no encontrado";
const COMPANY_NOT_FOUND = "Empresa no encontrada";
const TENANTS_MAX_LIMIT = 200;
const ERRORS_PAGE_LIMIT = 25;

/**
 * Serves both changing a role and adding a membership. The roles come from the list the frontend
 * uses, so a role added there is accepted here too.
 */
const membershipBody = {
  type: "object",
  required: ["tenantId", "role"],
  additionalProperties: false,
  properties: { tenantId: ID, role: enumOf(assignableRoles) },
} as const;
const activeBody = {
  type: "object",
  required: ["isActive"],
  additionalProperties: false,
  properties: { isActive: { type: "boolean" } },
} as const;
const emptyBody = { type: "object", additionalProperties: false, properties: {} } as const;
/**
 * Removing a membership names both the account and the company in the path, as the DELETE route
 * takes no body.
 */
const membershipParams = {
  type: "object",
  required: ["id", "tenantId"],
  properties: { id: ID, tenantId: ID },
} as const;
const usersQuery = {
  type: "object",
  additionalProperties: false,
  properties: { ...pagingQuery, email: text(200) },
} as const;
const tenantsQuery = {
  type: "object",
  additionalProperties: false,
  properties: { ...pagingQuery, name: text(200) },
} as const;
/**
 * Only the length is checked here. An address that belongs to nobody passes the schema and is
 * answered with 404 by the handler's lookup.
 */
const EMAIL = { type: "string", minLength: 1, maxLength: 254 } as const;
const transferBody = {
  type: "object",
  required: ["newOwnerEmail"],
  additionalProperties: false,
  properties: { newOwnerEmail: EMAIL },
} as const;
const linkBody = {
  type: "object",
  required: ["email", "role"],
  additionalProperties: false,
  properties: { email: EMAIL, role: enumOf(assignableRoles) },
} as const;
const LEVELS = ["error", "warn"] as const;
/**
 * Query values arrive as text, so resolved is the word "true" or "false" here and the handler
 * turns it into a boolean. The export body is JSON and takes a real boolean.
 */
const errorsQuery = {
  type: "object",
  additionalProperties: false,
  properties: {
    ...pagingQuery,
    resolved: { type: "string", enum: ["true", "false"] },
    level: enumOf(LEVELS),
  },
} as const;
/**
 * Shared by the bulk routes and the export: one request can name up to 10,000 entries.
 */
const ERROR_IDS = { type: "array", maxItems: 10_000, items: ID } as const;
const bulkResolveBody = {
  type: "object",
  required: ["ids"],
  additionalProperties: false,
  properties: { ids: ERROR_IDS, level: enumOf(LEVELS) },
} as const;
/**
 * Deleting needs at least one id, while the resolve and export bodies accept an empty list.
 */
const bulkDeleteBody = {
  type: "object",
  required: ["ids"],
  additionalProperties: false,
  properties: { ids: { ...ERROR_IDS, minItems: 1 } },
} as const;
const exportBody = {
  type: "object",
  required: ["ids"],
  additionalProperties: false,
  properties: { ids: ERROR_IDS, level: enumOf(LEVELS), resolved: { type: "boolean" } },
} as const;
const blocksQuery = {
  type: "object",
  additionalProperties: false,
  properties: { soloActivos: { type: "string", enum: ["true", "false"] } },
} as const;
const attemptsQuery = {
  type: "object",
  additionalProperties: false,
  properties: { ip: text(64) },
} as const;
/**
 * Bounds the length only. The handlers trim the value and then test its form with isValidIp, so
 * spaces around an address are tolerated.
 */
const IP = { type: "string", minLength: 1, maxLength: 64 } as const;
const unblockBody = {
  type: "object",
  required: ["ip"],
  additionalProperties: false,
  properties: { ip: IP },
} as const;
/**
 * The longest timed block is 525,600 minutes, which is 365 days of 1,440 minutes. Without minutos
 * the block has no end.
 */
const blockBody = {
  type: "object",
  required: ["ip", "motivo"],
  additionalProperties: false,
  properties: { ip: IP, motivo: text(200), minutos: { type: "integer", minimum: 1, maximum: 525_600 } },
} as const;

const INVALID_IP = "La dirección IP no es válida.";

/** The administration console: dashboard, users, companies, the error log, health and sign-in abuse. */
export const adminFamily: Family<{ publicOrigin: string }> = async (app, { ctx, publicOrigin }) => {
  // As a preHandler it runs after Fastify has validated the schema and before the handler. It
  // throws for anyone but the operator, so no handler repeats that test.
  const operator = operatorGuard(ctx);
  // The object holds only the database and the clock. Attempts and blocks are rows in the
  // database, so blocks made here are seen by any other instance over the same database.
  const abuse = new LoginAbuse(ctx.db, ctx.now);
  // Records who did what, taking the acting user from the request's session rather than from its
  // body. A null tenantId marks an action tied to no company, and metadata is left out altogether
  // when none is given.
  const audit = (
    request: Parameters<typeof sessionAuth>[0],
    tenantId: string | null,
    action: string,
    entity: string,
    entityId: string,
    metadata?: Record<string, unknown>,
  ) =>
    recordAudit(
      ctx.db,
      {
        tenantId,
        userId: sessionAuth(request).user.id,
        action,
        entity,
        entityId,
        ...(metadata ? { metadata } : {}),
      },
      ctx.nowIso(),
    );
  // Serves twice in the membership routes: before a change it answers 404 for an unknown id, and
  // afterwards it reads the record again so that the reply shows the new state.
  const knownUser = (id: string) => {
    const user = userRecord(ctx.db, id);
    if (!user) throw notFound(USER_NOT_FOUND);
    return user;
  };
  const knownTenant = (id: string) => {
    const tenant = getTenant(ctx.db, id);
    if (!tenant) throw notFound(COMPANY_NOT_FOUND);
    return tenant;
  };

  app.get("/dashboard", { preHandler: operator }, async () => dashboardSummary(ctx.db, ctx.now()));

  // Users.
  app.get("/users", { preHandler: operator, schema: { querystring: usersQuery } }, async (request) =>
    listUsers(ctx.db, request.query.email, readPaging(request.query)),
  );

  app.get("/users/:id", { preHandler: operator, schema: { params: idParams } }, async (request) =>
    knownUser(request.params.id),
  );

  app.patch(
    "/users/:id",
    { preHandler: operator, schema: { params: idParams, body: activeBody } },
    async (request) => {
      const { id } = request.params;
      setAccountActive(ctx.db, id, request.body.isActive, sessionAuth(request).user.id, ctx.now());
      // The action follows the value requested, so isActive false is recorded as DEACTIVATE. The
      // company is null because the flag belongs to the account, not to a membership.
      audit(request, null, request.body.isActive ? "ACTIVATE" : "DEACTIVATE", "user", id);
      return knownUser(id);
    },
  );

  app.patch(
    "/users/:id/role",
    { preHandler: operator, schema: { params: idParams, body: membershipBody } },
    async (request) => {
      const { id } = request.params;
      // Both ids are looked up before anything is written, so a wrong account or company gives a
      // 404 with its own message.
      knownUser(id);
      knownTenant(request.body.tenantId);
      changeMembershipRole(ctx.db, id, request.body.tenantId, request.body.role);
      // A membership is recorded under the account's id, with the company in tenantId; the two
      // together tell which membership changed. Adding, linking and removing follow the same form.
      audit(request, request.body.tenantId, "UPDATE", "membership", id, { role: request.body.role });
      return knownUser(id);
    },
  );

  app.post(
    "/users/:id/tenants",
    { preHandler: operator, schema: { params: idParams, body: membershipBody } },
    async (request) => {
      const { id } = request.params;
      knownUser(id);
      knownTenant(request.body.tenantId);
      addCompanyMember(ctx.db, id, request.body.tenantId, request.body.role, ctx.nowIso());
      audit(request, request.body.tenantId, "CREATE", "membership", id, { role: request.body.role });
      return knownUser(id);
    },
  );

  app.delete(
    "/users/:id/tenants/:tenantId",
    { preHandler: operator, schema: { params: membershipParams } },
    async (request) => {
      const { id, tenantId } = request.params;
      knownUser(id);
      knownTenant(tenantId);
      removeMembership(ctx.db, id, tenantId);
      // No metadata is passed, so the entry tells which membership went but not the role it had.
      audit(request, tenantId, "DELETE", "membership", id);
      return knownUser(id);
    },
  );

  app.post(
    "/users/:id/send-reset-password",
    { preHandler: operator, schema: { params: idParams, body: emptyBody } },
    async (request) => {
      // Loads the account itself instead of going through knownUser, because the reset and the
      // reply work on that row.
      const user = getUser(ctx.db, request.params.id);
      if (!user) throw notFound(USER_NOT_FOUND);
      sendPasswordReset(ctx, publicOrigin, user);
      audit(request, null, "SEND_RESET_PASSWORD", "user", user.id);
      return { message: `Enlace de recuperación enviado a ${user.email}` };
    },
  );

  // Companies.
  app.get("/all-tenants", { preHandler: operator, schema: { querystring: tenantsQuery } }, async (request) =>
    listTenants(ctx.db, request.query.name, readPaging(request.query, 20, TENANTS_MAX_LIMIT)),
  );

  app.get("/tenants/:id", { preHandler: operator, schema: { params: idParams } }, async (request) => {
    // An unknown id gives no detail, which becomes a 404 here; knownTenant isn't needed first.
    const detail = tenantDetail(ctx.db, request.params.id);
    if (!detail) throw notFound(COMPANY_NOT_FOUND);
    return detail;
  });

  app.patch(
    "/tenants/:id/toggle",
    { preHandler: operator, schema: { params: idParams } },
    async (request) => {
      const tenant = knownTenant(request.params.id);
      // Flips the current state, so sending the request twice returns to the start. Only an
      // explicit false counts as inactive: false becomes true, while true or an unset flag becomes
      // false.
      const updated = updateTenant(ctx.db, tenant.id, { isActive: tenant.isActive === false }, ctx.nowIso());
      // Named after the state that was stored, not the one before: a company that was inactive is
      // recorded as ACTIVATE.
      audit(request, tenant.id, updated.isActive ? "ACTIVATE" : "DEACTIVATE", "tenant", tenant.id);
      return tenantRow(ctx.db, tenant.id);
    },
  );

  app.post(
    "/tenants/:id/transfer",
    { preHandler: operator, schema: { params: idParams, body: transferBody } },
    async (request) => {
      const tenant = knownTenant(request.params.id);
      const target = findUserByEmail(ctx.db, request.body.newOwnerEmail);
      if (!target) throw notFound("No hay ningún usuario con ese email.");
      const owner = companyOwner(ctx.db, tenant.id);
      // Three cases. If the target already owns the company, nothing is moved. If the company has
      // no owner, the target joins as ADMIN. Otherwise ownership passes from the present owner to
      // the target.
      if (owner !== target.id) {
        if (owner === null) addCompanyMember(ctx.db, target.id, tenant.id, "ADMIN", ctx.nowIso());
        else
          await transferOwnership(ctx, {
            tenantId: tenant.id,
            fromUserId: owner,
            targetEmail: target.email,
            keepAccess: true,
            publicOrigin: ctx.publicOrigin,
          });
      }
      // Reached in all three cases, so naming the present owner again also leaves an entry and
      // gets the success message. A transfer that throws doesn't get this far.
      audit(request, tenant.id, "TRANSFER_OWNERSHIP", "tenant", tenant.id, { newOwner: target.email });
      return { message: "Propiedad transferida correctamente" };
    },
  );

  app.post(
    "/tenants/:id/link-user",
    { preHandler: operator, schema: { params: idParams, body: linkBody } },
    async (request) => {
      const tenant = knownTenant(request.params.id);
      // This route finds the account by email, where POST /users/:id/tenants takes its id; both
      // end in addCompanyMember.
      const user = findUserByEmail(ctx.db, request.body.email);
      if (!user) throw notFound("No hay ningún usuario con ese email.");
      addCompanyMember(ctx.db, user.id, tenant.id, request.body.role, ctx.nowIso());
      audit(request, tenant.id, "CREATE", "membership", user.id, { role: request.body.role });
      return { message: "Usuario vinculado correctamente" };
    },
  );

  // Error log and health.
  app.get("/errors", { preHandler: operator, schema: { querystring: errorsQuery } }, async (request) => {
    const { resolved, level } = request.query;
    // A filter is passed on only when the query names it. The text "false" is not empty, so
    // resolved=false asks for unresolved entries, while leaving it out asks for both kinds.
    const page = listErrors(
      ctx.db,
      { ...(resolved ? { resolved: resolved === "true" } : {}), ...(level ? { level } : {}) },
      readPaging(request.query, ERRORS_PAGE_LIMIT),
    );
    return { data: page.data, meta: { total: page.total } };
  });

  // Fastify matches fixed path segments before parameters, so "stats" is not taken for an id by
  // the route below, whatever the order of registration.
  app.get("/errors/stats", { preHandler: operator }, async () => errorStats(ctx.db, ctx.now()));

  app.get("/errors/:id", { preHandler: operator, schema: { params: idParams } }, async (request) => {
    const entry = getError(ctx.db, request.params.id);
    if (!entry) throw notFound("Error no encontrado");
    return entry;
  });

  app.patch(
    "/errors/:id/resolve",
    { preHandler: operator, schema: { params: idParams } },
    async (request) => {
      // Looked up first so that an unknown id is answered with 404 instead of an empty result.
      if (!getError(ctx.db, request.params.id)) throw notFound("Error no encontrado");
      // Goes through the bulk function with a list of one, so single and bulk resolving share the
      // same rules. The operator is noted by email.
      resolveErrors(ctx.db, { ids: [request.params.id] }, sessionAuth(request).user.email, ctx.nowIso());
      return getError(ctx.db, request.params.id);
    },
  );

  app.patch(
    "/errors/bulk-resolve",
    { preHandler: operator, schema: { body: bulkResolveBody } },
    async (request) => {
      const { ids, level } = request.body;
      // The level, when given, is passed together with the ids. The reply carries what
      // resolveErrors returns.
      const resolved = resolveErrors(
        ctx.db,
        { ids, ...(level ? { level } : {}) },
        sessionAuth(request).user.email,
        ctx.nowIso(),
      );
      return { resolved };
    },
  );

  app.delete(
    "/errors/bulk-delete",
    { preHandler: operator, schema: { body: bulkDeleteBody } },
    async (request) => ({
      deleted: deleteErrors(ctx.db, request.body.ids),
    }),
  );

  app.post(
    "/errors/export-csv",
    { preHandler: operator, schema: { body: exportBody } },
    async (request, reply) => {
      const { ids, level, resolved } = request.body;
      // The resolved filter is compared with undefined because false is a meaningful value: a
      // plain truth test would drop it and export resolved entries as well.
      const csv = errorsCsv(ctx.db, {
        ids,
        ...(level ? { level } : {}),
        ...(resolved !== undefined ? { resolved } : {}),
      });
      // Returning the reply tells Fastify that this async handler answers through send. The
      // attachment header makes browsers save the text as errores.csv.
      return reply
        .header("Content-Type", "text/csv; charset=utf-8")
        .header("Content-Disposition", 'attachment; filename="errores.csv"')
        .send(csv);
    },
  );

  // The backup and platform parts each supply a list of probes. systemHealth runs them after its
  // own three checks, and they count towards the overall status like the rest.
  app.get("/system-health", { preHandler: operator }, async () =>
    systemHealth(ctx.db, ctx.now(), [...backupHealthChecks(ctx), ...platformHealthChecks(ctx)]),
  );

  // Sign-in abuse.
  app.get(
    "/seguridad/ips-bloqueadas",
    { preHandler: operator, schema: { querystring: blocksQuery } },
    async (request) => abuse.blocks(request.query.soloActivos !== "false"),
  );

  // Without ip the latest 200 failures of all addresses are listed. With it the value is matched
  // as it came, and an address with no failures gives an empty list.
  app.get(
    "/seguridad/intentos",
    { preHandler: operator, schema: { querystring: attemptsQuery } },
    async (request) => abuse.attempts(request.query.ip),
  );

  // Covers the last 24 hours and up to 200 addresses, each with a further query for whether it is
  // blocked now.
  app.get("/seguridad/resumen", { preHandler: operator }, async () => abuse.summary());

  app.post(
    "/seguridad/ips-bloqueadas/desbloquear",
    { preHandler: operator, schema: { body: unblockBody } },
    async (request) => {
      const ip = request.body.ip.trim();
      if (!isValidIp(ip)) throw badRequest(INVALID_IP);
      // Lifts every block in force for the address, by hand or automatic, and answers how many.
      // With none in force the count is 0 and the action is still audited.
      const desbloqueados = abuse.unblock(ip);
      audit(request, null, "UNBLOCK", "ip", ip);
      return { desbloqueados };
    },
  );

  app.post(
    "/seguridad/ips-bloqueadas",
    { preHandler: operator, schema: { body: blockBody } },
    async (request) => {
      const ip = request.body.ip.trim();
      if (!isValidIp(ip)) throw badRequest(INVALID_IP);
      // A reason made only of spaces trims to nothing and is replaced, so the stored block and its
      // audit entry both carry a readable one.
      const motivo = request.body.motivo.trim() || "Bloqueo manual";
      // With minutos 30 the block ends 1,800,000 ms from now; without it the block stays until it
      // is lifted. Blocks made by hand are stored at step 0.
      abuse.block(ip, motivo, request.body.minutos);
      audit(request, null, "BLOCK", "ip", ip, { motivo });
      return { ip, bloqueada: true };
    },
  );
};
