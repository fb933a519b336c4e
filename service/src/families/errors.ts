/*
 * Takes error reports from clients, stores them in the client_errors table and lists them back
 * newest first. A report is checked by the schema, counted against its address, tied to a user and
 * company if the request carries a session that resolves, and then written. Each insert is
 * followed by a trim of the table, so the cap holds without a separate clean-up job.
 */
import type { FastifyPluginAsync } from "fastify";
import type { FamilyOptions } from "../context.ts";
import type { Db } from "../db.ts";
import { tooManyRequests } from "../http.ts";
import { SlidingWindowLimiter } from "../limits.ts";
import { resolveAuth } from "../permissions.ts";

/** Reports kept; older ones are dropped as new ones arrive. */
const MAX_STORED_REPORTS = 10_000;

type ClientErrorReport = {
  message: string;
  stack?: string;
  url: string;
  level: "error" | "warn";
  context?: Record<string, unknown>;
};

/**
 * The context has no size limit of its own; the route's bodyLimit of 64 * 1024 = 65,536 bytes
 * bounds it together with the other fields.
 */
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

export type StoredClientError = ClientErrorReport & {
  id: number;
  userId: string | null;
  tenantId: string | null;
  createdAt: string;
};

export const errorsFamily: FastifyPluginAsync<FamilyOptions> = async (app, { ctx }) => {
  // Allows 30 reports per address in 60,000 ms. Fastify checks the schema before the handler runs,
  // so refused bodies do not use up the allowance.
  const perIp = new SlidingWindowLimiter(30, 60_000);

  app.post("/client", { bodyLimit: 64 * 1024, schema: { body: reportSchema } }, async (request, reply) => {
    if (!perIp.allow(request.ip, ctx.now()))
      throw tooManyRequests("Demasiados informes de error. Espera un momento.");
    const report = request.body as ClientErrorReport;
    // Replaced only once resolveAuth has returned: a throw leaves both fields null and the report
    // is still stored.
    let who: { userId: string | null; tenantId: string | null } = { userId: null, tenantId: null };
    try {
      const auth = resolveAuth(ctx, request);
      if (auth) who = { userId: auth.user.id, tenantId: auth.tenantId };
    } catch {
      // A report from a company the user does not belong to is kept without the company.
    }
    ctx.db
      .prepare(
        `INSERT INTO client_errors (message, stack, url, level, context, user_id, tenant_id, ip, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        report.message,
        report.stack ?? null,
        report.url,
        report.level,
        JSON.stringify(report.context ?? {}),
        who.userId,
        who.tenantId,
        request.ip,
        ctx.nowIso(),
      );
    // The subquery finds the newest row beyond the 10,000 to keep, and that row and the older ones
    // go. With 10,001 rows only the oldest is deleted. With 10,000 or fewer the subquery gives
    // NULL, the comparison matches nothing and no row is lost.
    ctx.db
      .prepare(
        "DELETE FROM client_errors WHERE id <= (SELECT id FROM client_errors ORDER BY id DESC LIMIT 1 OFFSET ?)",
      )
      .run(MAX_STORED_REPORTS);
    return reply.code(204).send();
  });
};

/**
 * The context can be parsed without a null check because the insert writes {} when a report has
 * none. A null stack is left out of the object, as the type has it optional and not nullable.
 */
export function listClientErrors(db: Db): StoredClientError[] {
  const rows = db
    .prepare(
      "SELECT id, message, stack, url, level, context, user_id, tenant_id, created_at FROM client_errors ORDER BY id DESC",
    )
    .all() as {
    id: number;
    message: string;
    stack: string | null;
    url: string;
    level: "error" | "warn";
    context: string;
    user_id: string | null;
    tenant_id: string | null;
    created_at: string;
  }[];
  return rows.map((row) => ({
    id: row.id,
    message: row.message,
    ...(row.stack !== null ? { stack: row.stack } : {}),
    url: row.url,
    level: row.level,
    context: JSON.parse(row.context) as Record<string, unknown>,
    userId: row.user_id,
    tenantId: row.tenant_id,
    createdAt: row.created_at,
  }));
}
