/*
 * Registers one statistics route: after the permission check it passes the tenant's invoices,
 * customers and products, with the context's current time, to a single calculation and returns its
 * result.
 */
import type { FastifyPluginAsync } from "fastify";
import type { FamilyOptions } from "../context.ts";
import { computeInvoiceStats } from "../invoicing.ts";
import { tenantAuth } from "../permissions.ts";

export const invoicesFamily: FastifyPluginAsync<FamilyOptions> = async (app, { ctx, guard }) => {
  app.get("/stats", { preHandler: guard.permission("invoice:read") }, async (request) => {
    const { tenantId } = tenantAuth(request);
    return computeInvoiceStats(
      ctx.store.invoice.list(tenantId),
      ctx.store.customer.list(tenantId),
      ctx.store.product.list(tenantId),
      ctx.now(),
    );
  });
};
