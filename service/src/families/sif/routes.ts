/*
 * Serves integrity checks, the paged event log, two XML downloads and a status answer, each behind
 * the `verifactu:read` permission. Apart from the status, the handlers take the company from the
 * authenticated request and pass it to every query. The checks and exports are GET requests that
 * also write, since each appends an event to the company's log; paging the log and asking for the
 * status append nothing.
 */
import { SISTEMA_FACTURACION } from "../../../../frontend/src/core/productor.ts";
import { getTenant } from "../../accounts.ts";
import type { Family } from "../../context.ts";
import { badRequest, notFound } from "../../http.ts";
import { paged, pagingQuery, readPaging } from "../../list-query.ts";
import { tenantAuth } from "../../permissions.ts";
import { ID } from "../../schema-parts.ts";
import { recordRefEvent, refEvents, refPage } from "./ref-events.ts";
import { checkSeries, companyRecords } from "./sif-records.ts";
import { refXml, sifXml } from "./sif-xml.ts";

const REF_PAGE_SIZE = 20;
const MAX_REF_PAGE = 100;

const seriesParams = {
  type: "object",
  additionalProperties: false,
  required: ["seriesId"],
  properties: { seriesId: ID },
} as const;

const refQuery = { type: "object", additionalProperties: false, properties: pagingQuery } as const;

/** Whether the service talks to the tax agency's test environment (`AEAT_SANDBOX=true`). */
const isSandbox = () => process.env.AEAT_SANDBOX === "true";

/**
 * An empty series counts as valid but gets its own sentence, so the message does not speak of 0
 * matching records. `brokenAt` is a position within the series, not in the company's chain.
 */
const verifyMessage = (valid: boolean, total: number, brokenAt: number | null) =>
  valid
    ? total === 0
      ? "La serie no tiene registros todavía"
      : `Las huellas de los ${total} registros coinciden y la cadena está completa`
    : `La huella del registro ${brokenAt} de la serie no coincide con sus datos o con el registro anterior`;

const xmlDownload = (name: string) => `attachment; filename="${name}"`;

/** `/sif`: the company's VeriFactu register, its checks, its exports and its billing event log. */
export const sifFamily: Family = async (app, { ctx, guard }) => {
  const read = guard.permission("verifactu:read");

  app.get("/verify/:seriesId", { preHandler: read, schema: { params: seriesParams } }, async (request) => {
    const { tenantId, user } = tenantAuth(request);
    // The lookup includes the company, so another company's series id ends in the same 404 as an
    // unknown one.
    const series = ctx.store.series.get(tenantId, request.params.seriesId);
    if (!series) throw notFound("Serie no encontrada");
    // `checkSeries` creates an entry only when it meets a record of the series. A series without
    // records therefore has none, and this zero result makes it valid.
    const check = checkSeries(ctx.db, tenantId, series.id).get(series.id) ?? {
      totalRecords: 0,
      brokenAt: null,
      lastHash: null,
    };
    const valid = check.brokenAt === null;
    // Recorded whatever the outcome, so a failed check leaves a CRITICAL event in the log as well
    // as an answer to the user.
    recordRefEvent(
      ctx.db,
      {
        tenantId,
        userId: user.id,
        eventType: "INTEGRITY_CHECK",
        severity: valid ? "INFO" : "CRITICAL",
        hashReference: check.lastHash,
        metadata: { seriesId: series.id, totalRecords: check.totalRecords, brokenAt: check.brokenAt },
      },
      ctx.nowIso(),
    );
    return {
      valid,
      totalRecords: check.totalRecords,
      brokenAt: check.brokenAt,
      message: verifyMessage(valid, check.totalRecords, check.brokenAt),
    };
  });

  app.get("/integrity-report", { preHandler: read }, async (request) => {
    const { tenantId, user } = tenantAuth(request);
    // Without a series id one walk covers the whole company. Series that have no records do not
    // appear, and `totalSeries` does not count them.
    const checks = checkSeries(ctx.db, tenantId);
    const codes = new Map(ctx.store.series.list(tenantId).map((s) => [s.id, s.code]));
    // The dash is shown when the store has no series for the id, which includes the empty id that
    // `checkSeries` uses for records stored without a series.
    const series = [...checks].map(([seriesId, check]) => ({
      seriesId,
      seriesCode: codes.get(seriesId) ?? "—",
      valid: check.brokenAt === null,
      totalRecords: check.totalRecords,
      brokenAt: check.brokenAt,
      lastHash: check.lastHash,
    }));
    // `every` is true for an empty list, so a company without records is reported as valid with 0
    // series.
    const allValid = series.every((s) => s.valid);
    const totalRecords = series.reduce((sum, s) => sum + s.totalRecords, 0);
    // Taken once, so the logged event and the report carry the same instant.
    const generatedAt = ctx.nowIso();
    recordRefEvent(
      ctx.db,
      {
        tenantId,
        userId: user.id,
        eventType: "INTEGRITY_CHECK",
        severity: allValid ? "INFO" : "CRITICAL",
        metadata: { totalSeries: series.length, totalRecords, broken: series.filter((s) => !s.valid).length },
      },
      generatedAt,
    );
    return {
      allValid,
      totalSeries: series.length,
      totalRecords,
      softwareVersion: SISTEMA_FACTURACION.version,
      series,
      generatedAt,
    };
  });

  app.get("/ref", { preHandler: read, schema: { querystring: refQuery } }, async (request) => {
    const { tenantId } = tenantAuth(request);
    const paging = readPaging(request.query, REF_PAGE_SIZE, MAX_REF_PAGE);
    const { data, total } = refPage(ctx.db, tenantId, paging.limit, paging.offset);
    // Page 1 is accepted even when the log is empty. With 45 events and a limit of 20 there are 3
    // pages; page 4 starts at offset 60 and is refused. `Math.max` makes the message say 1 page
    // instead of 0 when there are no events.
    if (paging.page > 1 && paging.offset >= total) {
      const pages = Math.max(1, Math.ceil(total / paging.limit));
      throw badRequest(`La página ${paging.page} no existe: el registro de eventos tiene ${pages}`);
    }
    // Metadata and the chain hashes are left out of the listing; the XML export is where the
    // hashes are given.
    return paged(
      data.map(({ id, createdAt, eventType, severity, invoiceId, hashReference }) => ({
        id,
        createdAt,
        eventType,
        severity,
        invoiceId,
        hashReference,
      })),
      total,
      paging,
    );
  });

  app.get("/export/sif", { preHandler: read }, async (request, reply) => {
    const { tenantId, user } = tenantAuth(request);
    // The same instant goes into the document, the event and the date in the file name.
    const at = ctx.nowIso();
    const issuer = getTenant(ctx.db, tenantId)?.taxId ?? "";
    // The document is complete before the event is recorded, so an error while building it leaves
    // no export event behind.
    const xml = sifXml(companyRecords(ctx.db, tenantId), issuer, at);
    recordRefEvent(
      ctx.db,
      { tenantId, userId: user.id, eventType: "EXPORT_GENERATED", metadata: { file: "SIF" } },
      at,
    );
    return reply
      .type("application/xml; charset=utf-8")
      .header("content-disposition", xmlDownload(`SIF_${at.slice(0, 10)}.xml`))
      .send(xml);
  });

  app.get("/export/ref", { preHandler: read }, async (request, reply) => {
    const { tenantId, user } = tenantAuth(request);
    const at = ctx.nowIso();
    // Recorded before the log is read, unlike in the SIF export, so the downloaded file includes
    // the event of its own export.
    recordRefEvent(
      ctx.db,
      { tenantId, userId: user.id, eventType: "EXPORT_GENERATED", metadata: { file: "REF" } },
      at,
    );
    const issuer = getTenant(ctx.db, tenantId)?.taxId ?? "";
    return reply
      .type("application/xml; charset=utf-8")
      .header("content-disposition", xmlDownload(`REF_${at.slice(0, 10)}.xml`))
      .send(refXml(refEvents(ctx.db, tenantId), issuer, at));
  });

  app.get("/aeat-status", { preHandler: read }, async () => {
    // No connection to the agency is made, with or without AEAT_CERT_PATH and AEAT_SOFTWARE_NIF:
    // the service simulates it.
    return {
      isSandbox: isSandbox(),
      isSimulated: true,
      softwareName: SISTEMA_FACTURACION.nombreTecnico,
      softwareVersion: SISTEMA_FACTURACION.version,
    };
  });
};
