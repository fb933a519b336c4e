import { findUserByEmail } from "../../accounts.ts";
import { generateRecoveryCodes } from "../../auth/second-factor.ts";
import type { Family } from "../../context.ts";
import { badRequest, notFound } from "../../http.ts";
import { runJobs } from "../../jobs.ts";
import { listOutbox } from "../../outbox.ts";
import { replaceRecoveryCodes } from "../auth/second-factor-store.ts";
import { listClientErrors } from "../errors/client-error-store.ts";
import { addCharge } from "../partners/partner-store.ts";
import type { FaultTable } from "./fault-table.ts";

/** Fault paths may be given with or without the "/api" prefix. */
function apiPath(path: string): string {
  return path === "/api" || path.startsWith("/api/") ? path : `/api${path}`;
}

const configSchema = {
  type: "object",
  minProperties: 1,
  additionalProperties: false,
  properties: {
    accessTokenTtlSeconds: { type: "integer", minimum: 1, maximum: 86400 },
    refreshTokenTtlSeconds: { type: "integer", minimum: 1, maximum: 30 * 86400 },
  },
} as const;

const faultSchema = {
  type: "object",
  required: ["path"],
  additionalProperties: false,
  properties: {
    method: { type: "string", enum: ["GET", "POST", "PUT", "PATCH", "DELETE", "HEAD", "OPTIONS"] },
    path: { type: "string", pattern: "^/[^?#]*$", maxLength: 500 },
    status: { type: "integer", minimum: 100, maximum: 599 },
    body: {},
    delayMs: { type: "integer", minimum: 0, maximum: 120000 },
    times: { type: "integer", minimum: 1 },
  },
} as const;

const emailSchema = {
  type: "object",
  required: ["email"],
  additionalProperties: false,
  properties: { email: { type: "string", minLength: 1, maxLength: 254 } },
} as const;

const accessTokenSchema = {
  type: "object",
  required: ["accessToken"],
  additionalProperties: false,
  properties: { accessToken: { type: "string", minLength: 1, maxLength: 4096 } },
} as const;

const runJobsSchema = {
  type: "object",
  additionalProperties: false,
  properties: { at: { type: "string", format: "date-time" } },
} as const;

const chargeSchema = {
  type: "object",
  required: ["tenantId", "netCents"],
  additionalProperties: false,
  properties: {
    tenantId: { type: "string", minLength: 1, maxLength: 100 },
    netCents: { type: "integer", minimum: 1, maximum: 100_000_000 },
    chargedAt: { type: "string", format: "date-time" },
  },
} as const;

const clockSchema = {
  type: "object",
  required: ["shiftDays"],
  additionalProperties: false,
  properties: { shiftDays: { type: "integer", minimum: 0, maximum: 60 } },
} as const;

/** `/test`, only in test mode: controls for the browser tests. */
export const testFamily: Family<{ faults: FaultTable; clock: { shiftMs: number } }> = async (
  app,
  { ctx, faults, clock },
) => {
  /** Moves the service's clock that many days ahead of the real one (0 puts it back). */
  app.post("/clock", { schema: { body: clockSchema } }, async (request, reply) => {
    clock.shiftMs = request.body.shiftDays * 86_400_000;
    return reply.code(204).send();
  });

  app.post("/config", { schema: { body: configSchema } }, async (request) => {
    Object.assign(ctx.tokens, request.body);
    return { ...ctx.tokens };
  });

  app.post("/faults", { schema: { body: faultSchema } }, async (request, reply) => {
    const body = request.body;
    if (body.status === undefined && !body.delayMs)
      throw badRequest("Datos no válidos: indica «status» o «delayMs»");
    const fault = faults.add({
      method: body.method ?? null,
      path: apiPath(body.path),
      status: body.status ?? null,
      body: body.body,
      delayMs: body.delayMs ?? 0,
      remaining: body.times ?? null,
    });
    return reply.code(201).send(fault);
  });

  app.delete("/faults", async (_request, reply) => {
    faults.clear();
    return reply.code(204).send();
  });

  /** Forgets every counted attempt of every rate limiter, so one test's failures do not block the next. */
  app.post("/reset-limits", async (_request, reply) => {
    for (const limiter of ctx.limiters) limiter.reset();
    return reply.code(204).send();
  });

  /** Makes the service treat an access token as expired, as if its lifetime had passed. */
  app.post("/expire-access-token", { schema: { body: accessTokenSchema } }, async (request, reply) => {
    ctx.expiredAccessTokens.add(request.body.accessToken);
    return reply.code(204).send();
  });

  /** Runs the daily jobs now, as if the day's run happened at the given instant (now when none). */
  app.post("/run-jobs", { schema: { body: runJobsSchema } }, async (request) => {
    const at = request.body.at === undefined ? ctx.now() : Date.parse(request.body.at);
    return { reports: runJobs(ctx, at) };
  });

  app.get("/outbox", async () => listOutbox(ctx.db));

  /** Records a payment of a company to the platform, net of VAT (now when no instant is given). */
  app.post("/charges", { schema: { body: chargeSchema } }, async (request, reply) => {
    const { tenantId, netCents, chargedAt } = request.body;
    const at = chargedAt === undefined ? ctx.nowIso() : new Date(chargedAt).toISOString();
    return reply.code(201).send({ id: addCharge(ctx.db, tenantId, netCents, at) });
  });

  app.get("/client-errors", async () => listClientErrors(ctx.db));

  app.post("/recovery-codes", { schema: { body: emailSchema } }, async (request) => {
    const user = findUserByEmail(ctx.db, request.body.email);
    if (!user) throw notFound("No existe ningún usuario con ese correo");
    if (!user.totpEnabled) throw badRequest("El usuario no tiene activada la verificación en dos pasos");
    const recoveryCodes = generateRecoveryCodes();
    await replaceRecoveryCodes(ctx.db, user.id, recoveryCodes, ctx.passwordCost);
    return { recoveryCodes };
  });
};
