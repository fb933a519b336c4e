import type { FastifyPluginAsync } from "fastify";
import type { FamilyOptions } from "../context.ts";

/** The partner programme: no company of this service takes part in it. */
export const partnersFamily: FastifyPluginAsync<FamilyOptions> = async (app, { guard }) => {
  app.get("/check", { preHandler: guard.session }, async () => ({ isPartner: false }));
};
