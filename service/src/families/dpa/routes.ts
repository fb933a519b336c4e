import { recordAudit } from "../../audit-log.ts";
import type { Family, ServiceContext } from "../../context.ts";
import { tenantAuth } from "../../permissions.ts";
import { DOCUMENT, DOCUMENT_HASH } from "./dpa-document.ts";
import { insertAcceptance, latestAcceptance } from "./dpa-store.ts";

export const DPA_VERSION = DOCUMENT.version;

function dpaStatus(ctx: ServiceContext, tenantId: string) {
  const latest = latestAcceptance(ctx.db, tenantId);
  return {
    accepted: latest?.version === DPA_VERSION,
    needsRenewal: latest !== undefined && latest.version !== DPA_VERSION,
    version: DPA_VERSION,
    acceptedVersion: latest?.version ?? null,
    acceptedAt: latest?.acceptedAt ?? null,
    acceptedBy: latest ? latest.name || latest.email : null,
  };
}

export const dpaFamily: Family = async (app, { ctx, guard }) => {
  app.get("/document", async () => ({ ...DOCUMENT, hash: DOCUMENT_HASH }));

  app.get("/status", { preHandler: guard.tenant }, async (request) =>
    dpaStatus(ctx, tenantAuth(request).tenantId),
  );

  app.post("/accept", { preHandler: guard.permission("tenant:update") }, async (request) => {
    const { tenantId, user } = tenantAuth(request);
    const now = ctx.nowIso();
    insertAcceptance(ctx.db, { tenantId, version: DPA_VERSION, hash: DOCUMENT_HASH, userId: user.id }, now);
    recordAudit(
      ctx.db,
      {
        tenantId,
        userId: user.id,
        action: "DPA_ACCEPT",
        entity: "tenant",
        entityId: tenantId,
        metadata: { version: DPA_VERSION },
      },
      now,
    );
    return dpaStatus(ctx, tenantId);
  });
};
