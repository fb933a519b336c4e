/*
 * Serves the signed-in user's own audit entries for the current tenant, with a bounded number of
 * rows.
 */
import type { FastifyPluginAsync } from "fastify";
import { listMine } from "../audit-log.ts";
import type { FamilyOptions } from "../context.ts";
import { badRequest } from "../http.ts";
import { tenantAuth } from "../permissions.ts";

const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 100;

function readLimit(value: unknown): number {
  if (value === undefined || value === "") return DEFAULT_LIMIT;
  // Takes one to four digits: "0" becomes 1 and "250" becomes 100, while "-5", "12345" or a
  // repeated parameter, which arrives as an array, gets a 400.
  if (typeof value !== "string" || !/^\d{1,4}$/.test(value)) {
    throw badRequest("Datos no válidos: «limit» debe ser un número entero");
  }
  return Math.min(Math.max(Number(value), 1), MAX_LIMIT);
}

export const auditFamily: FastifyPluginAsync<FamilyOptions> = async (app, { ctx, guard }) => {
  app.get("/mine", { preHandler: guard.tenant }, async (request) => {
    const { tenantId, user } = tenantAuth(request);
    const limit = readLimit((request.query as Record<string, unknown>).limit);
    return listMine(ctx.db, tenantId, user.id, limit);
  });
};
