import { recordAudit } from "../../audit-log.ts";
import type { Family } from "../../context.ts";
import { IMPORT_BODY_LIMIT, importBody } from "../../import-rows.ts";
import { tenantAuth } from "../../permissions.ts";
import { importRecurring } from "./recurring-import.ts";

/** `/recurring`: the company's recurring invoice templates. */
export const recurringFamily: Family = async (app, { ctx, guard }) => {
  app.post(
    "/import",
    {
      preHandler: guard.permission("recurring:manage"),
      bodyLimit: IMPORT_BODY_LIMIT,
      schema: { body: importBody },
    },
    async (request) => {
      const { tenantId, user } = tenantAuth(request);
      const simulate = request.body.simular === true;
      const result = importRecurring(ctx, tenantId, request.body.rows as Record<string, unknown>[], simulate);
      if (!simulate && result.creadas > 0) {
        recordAudit(
          ctx.db,
          {
            tenantId,
            userId: user.id,
            action: "IMPORT",
            entity: "recurring",
            entityId: tenantId,
            metadata: { creadas: result.creadas, lineas: result.lineas },
          },
          ctx.nowIso(),
        );
      }
      return result;
    },
  );
};
