import type { Family } from "../../context.ts";
import { notFound } from "../../http.ts";
import { tenantAuth } from "../../permissions.ts";
import { idParams } from "../../schema-parts.ts";

/** `/tax-types`: the company's tax types, inactive ones too (stored documents still name them). */
export const taxTypesFamily: Family = async (app, { ctx, guard }) => {
  app.get("/", { preHandler: guard.permission("tax:read") }, async (request) =>
    ctx.store.taxType.list(tenantAuth(request).tenantId),
  );

  app.get(
    "/:id",
    { preHandler: guard.permission("tax:read"), schema: { params: idParams } },
    async (request) => {
      const taxType = ctx.store.taxType.get(tenantAuth(request).tenantId, request.params.id);
      if (!taxType) throw notFound("Tipo de IVA no encontrado");
      return taxType;
    },
  );
};
