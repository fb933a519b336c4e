import type { Family } from "../../context.ts";

/** The partner programme: no company of this service takes part in it. */
export const partnersFamily: Family = async (app, { guard }) => {
  app.get("/check", { preHandler: guard.session }, async () => ({ isPartner: false }));
};
