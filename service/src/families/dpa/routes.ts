/*
 * Serves the data-processing agreement and keeps track of which version each company has accepted.
 * The document's answer is built once, when the module loads, and needs no session; the other
 * routes work on the company of the session. Accepting records the version and hash in force, and
 * the status, history and PDF are read back from those records. A company counts as accepted only
 * while its latest record carries the current version.
 */
import { getTenant } from "../../accounts.ts";
import { auditFor } from "../../audit-log.ts";
import type { Family, ServiceContext } from "../../context.ts";
import { notFound } from "../../http.ts";
import { pdfDownload } from "../../pdf-replies.ts";
import { tenantAuth } from "../../permissions.ts";
import { DOCUMENT, DOCUMENT_HASH } from "./dpa-document.ts";
import { dpaPdf } from "./dpa-pdf.ts";
import { getAcceptance, insertAcceptance, latestAcceptance, listAcceptances } from "./dpa-store.ts";

export const DPA_VERSION = DOCUMENT.version;

/**
 * Uses || and not ??, so an empty name falls through to the email, and an empty email to null.
 */
const acceptedBy = (acceptance: { name: string | null; email: string | null }) =>
  acceptance.name || acceptance.email || null;

/**
 * Only the latest record counts, and only its version is compared. With 2.0 in force, a latest of
 * 1.0 gives accepted false and needsRenewal true; no record at all gives false for both. A changed
 * hash under the same version does not ask for a renewal.
 */
function dpaStatus(ctx: ServiceContext, tenantId: string) {
  const latest = latestAcceptance(ctx.db, tenantId);
  return {
    accepted: latest?.version === DPA_VERSION,
    needsRenewal: latest !== undefined && latest.version !== DPA_VERSION,
    version: DPA_VERSION,
    acceptedVersion: latest?.version ?? null,
    acceptedAt: latest?.acceptedAt ?? null,
    acceptedBy: latest ? acceptedBy(latest) : null,
  };
}

type Section = (typeof DOCUMENT.sections)[number] | (typeof DOCUMENT.annexes)[number];

/** A clause as the agreement page reads it: its number, title and blocks (texts, lists, tables). */
function sectionAnswer(section: Section) {
  // The blocks come out in a fixed order: texts, then the list, then the table. A clause with two
  // paragraphs and a list gives [text, text, { list }].
  return {
    n: section.number,
    title: section.title,
    body: [
      ...("paragraphs" in section ? section.paragraphs : []),
      ...("list" in section ? [{ list: section.list }] : []),
      ...("table" in section ? [{ table: section.table }] : []),
    ],
  };
}

const DOCUMENT_ANSWER = {
  title: DOCUMENT.title,
  subtitle: DOCUMENT.subtitle,
  version: DOCUMENT.version,
  effectiveDate: DOCUMENT.effectiveDate,
  processor: DOCUMENT.processor,
  sections: DOCUMENT.sections.map(sectionAnswer),
  annexes: DOCUMENT.annexes.map(sectionAnswer),
  hash: DOCUMENT_HASH,
};

/**
 * minLength refuses an empty acceptanceId, so in the handler a falsy value means that the
 * parameter was left out.
 */
const pdfQuery = {
  type: "object",
  additionalProperties: false,
  properties: { acceptanceId: { type: "string", minLength: 1, maxLength: 100 } },
} as const;

export const dpaFamily: Family = async (app, { ctx, guard }) => {
  app.get("/document", async () => DOCUMENT_ANSWER);

  app.get("/status", { preHandler: guard.tenant }, async (request) =>
    dpaStatus(ctx, tenantAuth(request).tenantId),
  );

  app.get("/history", { preHandler: guard.tenant }, async (request) =>
    listAcceptances(ctx.db, tenantAuth(request).tenantId).map((acceptance) => ({
      id: acceptance.id,
      version: acceptance.version,
      acceptedAt: acceptance.acceptedAt,
      acceptedBy: acceptedBy(acceptance),
    })),
  );

  app.get("/pdf", { preHandler: guard.tenant, schema: { querystring: pdfQuery } }, async (request, reply) => {
    const { tenantId } = tenantAuth(request);
    const { acceptanceId } = request.query;
    // The tenantId goes into both lookups, so another company's acceptance id ends in the same 404
    // as an unknown one.
    const acceptance = acceptanceId
      ? getAcceptance(ctx.db, tenantId, acceptanceId)
      : latestAcceptance(ctx.db, tenantId);
    const company = getTenant(ctx.db, tenantId);
    if (!acceptance || !company)
      throw notFound("No hay ninguna aceptación del contrato con ese identificador.");
    const bytes = await dpaPdf(acceptance, company);
    return pdfDownload(reply, bytes, `contrato-encargo-tratamiento-v${acceptance.version}.pdf`);
  });

  app.post("/accept", { preHandler: guard.permission("tenant:update") }, async (request) => {
    const { tenantId, user } = tenantAuth(request);
    insertAcceptance(
      ctx.db,
      { tenantId, version: DPA_VERSION, hash: DOCUMENT_HASH, userId: user.id },
      ctx.nowIso(),
    );
    auditFor(ctx, request, "tenant")("DPA_ACCEPT", tenantId, { version: DPA_VERSION, hash: DOCUMENT_HASH });
    // Read after the insert, so the answer already reflects the new acceptance.
    return dpaStatus(ctx, tenantId);
  });
};
