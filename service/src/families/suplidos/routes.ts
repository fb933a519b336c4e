import type { Family } from "../../context.ts";
import { tenantAuth } from "../../permissions.ts";
import { pendingSuplidos } from "./suplido-store.ts";

const customerParams = {
  type: "object",
  required: ["customerId"],
  properties: { customerId: { type: "string", minLength: 1, maxLength: 100 } },
} as const;

/** `/suplidos`: what the invoice editor reads of the disbursements. */
export const suplidosFamily: Family = async (app, { ctx, guard }) => {
  app.get(
    "/pending/:customerId",
    { preHandler: guard.permission("suplido:read"), schema: { params: customerParams } },
    async (request) => pendingSuplidos(ctx.store, tenantAuth(request).tenantId, request.params.customerId),
  );
};
