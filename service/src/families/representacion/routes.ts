/*
 * Serves the representation a company grants: its current state, history and draft, signing in the
 * application, registering a document signed elsewhere, revoking, and the PDF. Both ways of
 * signing follow one path: the body is reduced to a grantor, checked against the company, combined
 * with a record of who acted and when, and stored by the store module. An audit entry follows each
 * of the three writes, using the id of the stored row. The tenant comes from the authenticated
 * request and never from the body or the URL. Reading needs one permission and writing a stricter
 * one.
 */
import type { FastifyRequest } from "fastify";
import { getTenant } from "../../accounts.ts";
import { auditFor } from "../../audit-log.ts";
import type { Family } from "../../context.ts";
import { emptyBodyAsObject } from "../../empty-body.ts";
import { HttpError, MESSAGES, notFound } from "../../http.ts";
import { pdfDownload } from "../../pdf-replies.ts";
import { tenantAuth } from "../../permissions.ts";
import { idParams, text } from "../../schema-parts.ts";
import { buildSignedPdf } from "./representacion-pdf.ts";
import {
  checkOtorgante,
  documentoPara,
  estado,
  type Firma,
  historial,
  type Otorgante,
  otorganteDeEmpresa,
  REPRESENTACION_MESSAGES,
  REPRESENTANTE,
  type RepresentacionFirmada,
  registrar,
  representacionFirmada,
  revocar,
} from "./representacion-store.ts";

/**
 * Shared by both signing bodies. The two signer fields are deliberately absent from the required
 * list: `otorganteOf` turns a missing one into an empty string, and `checkOtorgante` decides
 * whether the grantor needs it.
 */
const otorganteFields = {
  esPersonaJuridica: { type: "boolean" },
  nombre: text(300),
  nif: text(20),
  municipio: text(200),
  via: text(300),
  numero: text(60),
  firmanteNombre: text(300),
  firmanteNif: text(20),
} as const;
const OTORGANTE_REQUIRED = ["esPersonaJuridica", "nombre", "nif", "municipio", "via", "numero"] as const;

const firmarBody = {
  type: "object",
  additionalProperties: false,
  required: [...OTORGANTE_REQUIRED, "otorga"],
  properties: { ...otorganteFields, otorga: { type: "boolean" } },
} as const;

/**
 * Takes no consent flag; instead the caller must say how the document arrived and when it was
 * signed, since the server's clock cannot know that.
 */
const manualBody = {
  type: "object",
  additionalProperties: false,
  required: [...OTORGANTE_REQUIRED, "canal", "firmadoEn"],
  properties: {
    ...otorganteFields,
    /** How the document signed outside was handed in; stored as the representation's `via`. */
    canal: { type: "string", minLength: 1, maxLength: 40 },
    firmadoEn: { type: "string", format: "date-time" },
  },
} as const;

const revocarBody = {
  type: "object",
  additionalProperties: false,
  properties: { motivo: text(1000) },
} as const;

/** The grantor of a body, signer fields empty when not sent. */
const otorganteOf = (
  body: Omit<Otorgante, "firmanteNombre" | "firmanteNif"> & Partial<Otorgante>,
): Otorgante => ({
  esPersonaJuridica: body.esPersonaJuridica,
  nombre: body.nombre,
  nif: body.nif,
  municipio: body.municipio,
  via: body.via,
  numero: body.numero,
  firmanteNombre: body.firmanteNombre ?? "",
  firmanteNif: body.firmanteNif ?? "",
});

function companyOf(ctx: Parameters<Family>[1]["ctx"], tenantId: string) {
  const company = getTenant(ctx.db, tenantId);
  if (!company) throw notFound(MESSAGES.noCompany);
  return company;
}

/**
 * The caller supplies `at` because the two routes differ: signing in the application uses the
 * service's clock, a hand-in uses the date written in its body. A missing user agent becomes an
 * empty string, and a long one is cut to 500 characters.
 */
function firmaOf(request: FastifyRequest, via: string, at: string): Firma {
  const { user } = tenantAuth(request);
  const agent = request.headers["user-agent"];
  return {
    via,
    userId: user.id,
    userName: user.name,
    userEmail: user.email,
    ip: request.ip,
    userAgent: (typeof agent === "string" ? agent : "").slice(0, 500),
    at,
  };
}

/** The PDF of a signed representation: its document and the record of the signature. */
export function representacionPdf(firmada: RepresentacionFirmada): Promise<Uint8Array> {
  // Blank values print as a dash, so the table keeps its rows; only the revocation row depends on
  // the state. A hand-in has no IP, so its row shows the dash.
  return buildSignedPdf(firmada.documento, [
    ["Empresa", firmada.companyName],
    ["Otorgante", `${firmada.otorganteNombre} (${firmada.otorganteNif})`],
    ["Representante legal que firma", firmada.firmanteNombre || "—"],
    ["Usuario", [firmada.userName, firmada.userEmail].filter(Boolean).join(" · ") || "—"],
    ["Fecha y hora", firmada.firmadoEn],
    [
      "Forma",
      firmada.via === "APP" ? "Firmada en la aplicación" : `Firmada fuera y aportada (${firmada.via})`,
    ],
    ["Dirección IP", firmada.ip || "—"],
    ["Huella del documento (SHA-256)", firmada.documentHash],
    ["Estado", firmada.estado],
    ...(firmada.revocadaEn ? ([["Revocada el", firmada.revocadaEn]] as [string, string][]) : []),
  ]);
}

/**
 * `/verifactu/representacion`: the representation a company grants the service before the tax
 * agency. Signing, handing in and revoking it are company administration.
 */
export const representacionFamily: Family = async (app, { ctx, guard }) => {
  app.get("/", { preHandler: guard.permission("verifactu:read") }, async (request) =>
    estado(ctx.db, tenantAuth(request).tenantId),
  );

  app.get("/historial", { preHandler: guard.permission("verifactu:read") }, async (request) =>
    historial(ctx.db, tenantAuth(request).tenantId),
  );

  app.get("/borrador", { preHandler: guard.permission("verifactu:read") }, async (request) => {
    // Stores nothing: the grantor and the document text are worked out from the company's data on
    // each request, and the client sends the completed grantor back when signing.
    const otorgante = otorganteDeEmpresa(companyOf(ctx, tenantAuth(request).tenantId));
    return { otorgante, documento: documentoPara(otorgante), representante: REPRESENTANTE };
  });

  app.post(
    "/firmar",
    { preHandler: guard.permission("settings:manage"), schema: { body: firmarBody } },
    async (request, reply) => {
      // The schema only guarantees a boolean, so `false` reaches this point and is refused before
      // anything is read or written.
      if (request.body.otorga !== true) {
        throw new HttpError(400, { message: REPRESENTACION_MESSAGES.noConsent });
      }
      const company = companyOf(ctx, tenantAuth(request).tenantId);
      // What gets stored is the grantor this check returns, not the raw body.
      const otorgante = checkOtorgante(company, otorganteOf(request.body));
      const firmada = registrar(ctx.db, company, otorgante, firmaOf(request, "APP", ctx.nowIso()));
      // Recording the hash ties the audit entry to the exact document that was signed.
      auditFor(ctx, request, "representacion")("SIGN", firmada.id, { documentHash: firmada.documentHash });
      return reply.code(201).send(firmada);
    },
  );

  app.post(
    "/manual",
    { preHandler: guard.permission("settings:manage"), schema: { body: manualBody } },
    async (request, reply) => {
      // Normalised before the comparison, so " app " also becomes "APP" and is refused. That value
      // is reserved for `/firmar`, and the PDF relies on it to tell a signature made in the
      // application from one handed in.
      const via = request.body.canal.trim().toUpperCase();
      if (via === "APP") throw new HttpError(400, { message: REPRESENTACION_MESSAGES.viaApp });
      const company = companyOf(ctx, tenantAuth(request).tenantId);
      const otorgante = checkOtorgante(company, otorganteOf(request.body));
      // Converts any offset to UTC: "2025-03-01T10:00:00+01:00" is stored as
      // "2025-03-01T09:00:00.000Z". The IP is blanked because this request's address belongs to
      // the hand-in, not to the signing.
      const firma = { ...firmaOf(request, via, new Date(request.body.firmadoEn).toISOString()), ip: "" };
      const firmada = registrar(ctx.db, company, otorgante, firma);
      auditFor(ctx, request, "representacion")("REGISTER", firmada.id, { via });
      return reply.code(201).send(firmada);
    },
  );

  // The empty-body hook has to sit in `preValidation`, which Fastify runs after parsing and before
  // the schema check; later, a request without a body would already have been refused.
  app.post(
    "/:id/revocar",
    {
      preValidation: emptyBodyAsObject,
      preHandler: guard.permission("settings:manage"),
      schema: { params: idParams, body: revocarBody },
    },
    async (request) => {
      const { tenantId, user } = tenantAuth(request);
      const motivo = (request.body.motivo ?? "").trim();
      const revocada = revocar(ctx.db, tenantId, request.params.id, motivo, user.id, ctx.nowIso());
      auditFor(ctx, request, "representacion")("REVOKE", revocada.id, { motivo });
      return revocada;
    },
  );

  app.get(
    "/:id/pdf",
    { preHandler: guard.permission("verifactu:read"), schema: { params: idParams } },
    async (request, reply) => {
      const firmada = representacionFirmada(ctx.db, tenantAuth(request).tenantId, request.params.id);
      if (!firmada) throw notFound(REPRESENTACION_MESSAGES.notFound);
      // Built anew for each download, so a copy fetched after a revocation shows the new state and
      // its date.
      return pdfDownload(reply, await representacionPdf(firmada), "representacion-aeat.pdf");
    },
  );
};
