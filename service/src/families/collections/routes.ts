/*
 * Serves the dashboard and evolution figures as two GET routes. Each requires the invoice:read
 * permission before its handler runs, and passes on the tenant from the request's authorisation
 * and the current time.
 */
import type { Family } from "../../context.ts";
import { tenantAuth } from "../../permissions.ts";
import { collectionsDashboard, collectionsEvolution } from "./collection-figures.ts";

/** `/collections`: what customers owe and what came in. */
export const collectionsFamily: Family = async (app, { ctx, guard }) => {
  app.get("/dashboard", { preHandler: guard.permission("invoice:read") }, async (request) =>
    collectionsDashboard(ctx.db, tenantAuth(request).tenantId, ctx.now()),
  );
  app.get("/evolution", { preHandler: guard.permission("invoice:read") }, async (request) =>
    collectionsEvolution(ctx.db, tenantAuth(request).tenantId, ctx.now()),
  );
};
