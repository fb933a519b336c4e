/*
 * Lets a test run steer the service: it injects failures and delays, changes token lifetimes,
 * issues recovery codes and reads recorded emails and client errors. The routes and the request
 * hook meet in one in-memory FaultTable, so both must be given the same instance: the routes fill
 * and empty it, and the hook consults it for /api requests outside /api/test. Paths are brought to
 * their "/api/..." form when a fault is stored and lose their query when a request arrives, so a
 * plain equality test matches them.
 */
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { findUserByEmail } from "../accounts.ts";
import { generateRecoveryCodes, replaceRecoveryCodes } from "../auth.ts";
import type { FamilyOptions } from "../context.ts";
import { badRequest, notFound } from "../http.ts";
import { listOutbox } from "../outbox.ts";
import { listClientErrors } from "./errors.ts";

export type Fault = {
  id: number;
  /** Upper-case method, or null for any. */
  method: string | null;
  /** Exact path under /api, without query. */
  path: string;
  /**
   * Null for a fault that only delays; the request then goes on to its route.
   */
  status: number | null;
  /**
   * Used only together with a status; null or undefined gives way to a default message.
   */
  body: unknown;
  delayMs: number;
  /** How many more requests it answers; null for every one until cleared. */
  remaining: number | null;
};

/** Injected failures, matched by method and exact path. */
export class FaultTable {
  /**
   * Kept in order of addition: of two faults matching a request, the earlier one answers until it
   * is used up.
   */
  private faults: Fault[] = [];
  /**
   * Not reset by clear, so a table never gives the same id twice.
   */
  private nextId = 1;

  add(fault: Omit<Fault, "id">): Fault {
    const added = { ...fault, id: this.nextId++ };
    this.faults.push(added);
    return added;
  }

  clear(): void {
    this.faults = [];
  }

  /** The first fault for the request, counting it as used. */
  take(method: string, path: string): Fault | null {
    const fault = this.faults.find((f) => f.path === path && (f.method === null || f.method === method));
    if (!fault) return null;
    // With remaining 1 the count drops to 0 and the fault leaves the table, yet this call still
    // returns it for the request in hand. A null count is left alone.
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }
}

/**
 * The slash in the prefix matters: "/api/testing" is not a test path and can still be given
 * faults.
 */
const isTestPath = (path: string) => path === "/api/test" || path.startsWith("/api/test/");

/** Applies the faults to every /api request but those of /api/test, before anything else runs. */
export function installFaults(app: FastifyInstance, faults: FaultTable): void {
  app.addHook("onRequest", async (request, reply) => {
    const path = request.url.split("?")[0];
    if (!path.startsWith("/api/") || isTestPath(path)) return;
    // The use is counted before the delay, so with times 1 a second request arriving during the
    // wait already passes.
    const fault = faults.take(request.method, path);
    if (!fault) return;
    if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.status === null) return;
    reply.code(fault.status).send(fault.body ?? { message: "Fallo simulado" });
    // Returning the reply tells Fastify that this async hook has answered, so the route does not
    // run.
    return reply;
  });
}

/** Fault paths may be given with or without the "/api" prefix. */
function apiPath(path: string): string {
  // "/auth/me" becomes "/api/auth/me", while "/api/x" stays as it is.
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

/**
 * The path pattern excludes "?" and "#", since a stored path holding a query could never equal the
 * stripped request path.
 */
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

type FaultBody = {
  method?: string;
  path: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  times?: number;
};

const emailSchema = {
  type: "object",
  required: ["email"],
  additionalProperties: false,
  properties: { email: { type: "string", minLength: 1, maxLength: 254 } },
} as const;

export const testFamily: FastifyPluginAsync<FamilyOptions & { faults: FaultTable }> = async (
  app,
  { ctx, faults },
) => {
  app.post("/config", { schema: { body: configSchema } }, async (request) => {
    // Writes onto the settings object held by the context, so the change outlasts this request.
    // The schema is the only check here on names and ranges.
    Object.assign(ctx.tokens, request.body);
    return { ...ctx.tokens };
  });

  app.post("/faults", { schema: { body: faultSchema } }, async (request, reply) => {
    const body = request.body as FaultBody;
    // A delay of 0 counts as none, so a path with delayMs 0 and no status is refused.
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

  app.get("/outbox", async () => listOutbox(ctx.db));

  app.get("/client-errors", async () => listClientErrors(ctx.db));

  app.post("/recovery-codes", { schema: { body: emailSchema } }, async (request) => {
    const user = findUserByEmail(ctx.db, (request.body as { email: string }).email);
    if (!user) throw notFound("No existe ningún usuario con ese correo");
    // Both refusals come before new codes are made, so a refused request leaves the user's stored
    // codes as they were.
    if (!user.totpEnabled) throw badRequest("El usuario no tiene activada la verificación en dos pasos");
    const recoveryCodes = generateRecoveryCodes();
    await replaceRecoveryCodes(ctx.db, user.id, recoveryCodes, ctx.passwordCost);
    return { recoveryCodes };
  });
};
