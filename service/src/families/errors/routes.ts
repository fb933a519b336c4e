/*
 * Receives the clients' error reports, with or without a session, and passes them to the error log
 * through insertClientError. A report goes through the schema, the limit per address and the
 * lookup of its sender before it is written, and the answer is an empty 204.
 */
import type { Family } from "../../context.ts";
import { tooManyRequests } from "../../http.ts";
import { SlidingWindowLimiter } from "../../limits.ts";
import { resolveAuth } from "../../permissions.ts";
import { insertClientError } from "./client-error-store.ts";

const reportSchema = {
  type: "object",
  required: ["message", "url", "level"],
  additionalProperties: false,
  properties: {
    message: { type: "string", maxLength: 2000 },
    stack: { type: "string", maxLength: 10000 },
    url: { type: "string", maxLength: 2048 },
    level: { type: "string", enum: ["error", "warn"] },
    context: { type: "object" },
  },
} as const;

export const errorsFamily: Family = async (app, { ctx }) => {
  const perIp = new SlidingWindowLimiter(30, 60_000);
  // Puts the limiter on the context's list as well, where code outside this function can reach it.
  ctx.limiters.push(perIp);

  app.post("/client", { bodyLimit: 64 * 1024, schema: { body: reportSchema } }, async (request, reply) => {
    if (!perIp.allow(request.ip, ctx.now()))
      throw tooManyRequests("Demasiados informes de error. Espera un momento.");
    // Replaced only after resolveAuth returns, so a failed lookup stores the report with neither
    // user nor company.
    let who: { userId: string | null; tenantId: string | null } = { userId: null, tenantId: null };
    try {
      const auth = resolveAuth(ctx, request);
      if (auth) who = { userId: auth.user.id, tenantId: auth.tenantId };
    } catch {
      // A report from a company the user does not belong to is kept without the company.
    }
    insertClientError(ctx.db, request.body, { ...who, ip: request.ip }, ctx.nowIso());
    return reply.code(204).send();
  });
};
