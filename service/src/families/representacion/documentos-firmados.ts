/*
 * Gives platform operators one list of signed representations and accepted data-processing
 * agreements from all companies, with a PDF download for each kind. Two queries map their own
 * table into the shared SignedDocument shape, and the list route merges, filters and sorts the
 * rows in memory. The descarga path of a row leads back to one of the two PDF routes. The
 * representation PDF starts from the document stored at signing, while the agreement PDF is
 * composed on request from the acceptance row and DOCUMENT.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Family } from "../../context.ts";
import type { Db } from "../../db.ts";
import { noPermission, notFound } from "../../http.ts";
import { pdfDownload } from "../../pdf-replies.ts";
import { sessionAuth } from "../../permissions.ts";
import { enumOf, idParams, text } from "../../schema-parts.ts";
import { DOCUMENT } from "../dpa/dpa-document.ts";
import { buildSignedPdf } from "./representacion-pdf.ts";
import { representacionFirmada } from "./representacion-store.ts";
import { representacionPdf } from "./routes.ts";

const TIPOS = ["REPRESENTACION", "RGPD"] as const;

const listQuery = {
  type: "object",
  additionalProperties: false,
  properties: { tipo: enumOf(TIPOS), buscar: text(200) },
} as const;

type SignedDocument = {
  id: string;
  tipo: (typeof TIPOS)[number];
  version: string;
  empresa: string;
  /** Left out for a company without a tax id. */
  nif?: string;
  firmadoPor: string;
  firmadoEn: string;
  via: string;
  estado: string;
  descarga: string;
};

/**
 * Has to equal the prefix this family is mounted under: the routes below are registered relative
 * to it, but descarga is sent to the client as a full path.
 */
const BASE = "/admin/documentos-firmados";

function representaciones(db: Db): SignedDocument[] {
  // Company name and tax id come from the tenant's current data, not from the otorgante stored at
  // signing, so they follow later changes to the company.
  const rows = db
    .prepare(
      `SELECT r.id, r.model_version, r.firmado_en, r.via, r.estado, r.user_name, r.user_email,
         json_extract(t.data, '$.name') AS empresa, json_extract(t.data, '$.taxId') AS nif
       FROM representaciones r JOIN tenants t ON t.id = r.tenant_id ORDER BY r.firmado_en DESC`,
    )
    .all() as {
    id: string;
    model_version: string;
    firmado_en: string;
    via: string;
    estado: string;
    user_name: string | null;
    user_email: string | null;
    empresa: string;
    nif: string | null;
  }[];
  // A null or empty nif is left out of the object, and an empty user name falls through to the
  // email. A via of "PAPEL" would read "Aportada (PAPEL)".
  return rows.map((row) => ({
    id: row.id,
    tipo: "REPRESENTACION",
    version: row.model_version,
    empresa: row.empresa,
    ...(row.nif ? { nif: row.nif } : {}),
    firmadoPor: row.user_name || row.user_email || "",
    firmadoEn: row.firmado_en,
    via: row.via === "APP" ? "Firmada en la aplicación" : `Aportada (${row.via})`,
    estado: row.estado,
    descarga: `${BASE}/representacion/${row.id}/pdf`,
  }));
}

type DpaRow = {
  id: string;
  version: string;
  hash: string;
  accepted_at: string;
  empresa: string;
  nif: string | null;
  user_name: string | null;
  user_email: string | null;
};

/**
 * The list appends an ORDER BY and the PDF route a WHERE, so this text has to end right after the
 * joins. The LEFT JOIN keeps an acceptance whose user row is gone, with a null name and email.
 */
const DPA_SELECT = `SELECT a.id, a.version, a.hash, a.accepted_at, json_extract(t.data, '$.name') AS empresa,
    json_extract(t.data, '$.taxId') AS nif, u.name AS user_name, u.email AS user_email
  FROM dpa_acceptances a JOIN tenants t ON t.id = a.tenant_id LEFT JOIN users u ON u.id = a.user_id`;

function acuerdos(db: Db): SignedDocument[] {
  const rows = db.prepare(`${DPA_SELECT} ORDER BY a.accepted_at DESC`).all() as DpaRow[];
  return rows.map((row) => ({
    id: row.id,
    tipo: "RGPD",
    version: row.version,
    empresa: row.empresa,
    ...(row.nif ? { nif: row.nif } : {}),
    firmadoPor: row.user_name || row.user_email || "",
    firmadoEn: row.accepted_at,
    via: "Aceptado en la aplicación",
    estado: "ACEPTADO",
    descarga: `${BASE}/rgpd/${row.id}/pdf`,
  }));
}

function sinRepresentacion(db: Db) {
  // Tests for a VIGENTE row rather than for any row, so a company whose representations are all
  // revoked is listed too.
  const rows = db
    .prepare(
      `SELECT id, json_extract(data, '$.name') AS nombre, json_extract(data, '$.taxId') AS nif FROM tenants
       WHERE NOT EXISTS (SELECT 1 FROM representaciones r WHERE r.tenant_id = tenants.id AND r.estado = 'VIGENTE')
       ORDER BY nombre`,
    )
    .all() as { id: string; nombre: string; nif: string | null }[];
  return rows.map((row) => ({ id: row.id, nombre: row.nombre, nif: row.nif ?? "" }));
}

/** Only the platform's operators. */
async function superadmin(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (sessionAuth(request).user.accountRole !== "SUPERADMIN") throw noPermission();
}

/**
 * An undefined nif is searched as empty text. Case is ignored but accents are not: "garcia" does
 * not find "García".
 */
const matches = (search: string) => (doc: SignedDocument) =>
  search === "" ||
  [doc.empresa, doc.nif ?? "", doc.firmadoPor].some((field) =>
    field.toLowerCase().includes(search.toLowerCase()),
  );

/** `/admin/documentos-firmados`: every company's signed representations and data-processing agreements. */
export const documentosFirmadosFamily: Family = async (app, { ctx, guard }) => {
  // Order matters: superadmin reads the session from the request, so the session guard has to run
  // before it.
  const only = [guard.session, superadmin];

  app.get("/", { preHandler: only, schema: { querystring: listQuery } }, async (request) => {
    const all = [...representaciones(ctx.db), ...acuerdos(ctx.db)];
    const empresas = sinRepresentacion(ctx.db);
    // Each query is sorted only within its own kind, so the merged rows are sorted again, newest
    // first. The comparison is textual and relies on both tables writing dates in one sortable
    // format.
    const shown = all
      .filter((doc) => !request.query.tipo || doc.tipo === request.query.tipo)
      .filter(matches((request.query.buscar ?? "").trim()))
      .sort((a, b) => b.firmadoEn.localeCompare(a.firmadoEn));
    // Counts come from the unfiltered rows, so the summary stays the same whatever tipo or buscar
    // asks for. The rgpd figure is the remainder: 10 documents with 6 representations give 4,
    // which holds only while there are two kinds.
    const reps = all.filter((doc) => doc.tipo === "REPRESENTACION");
    return {
      resumen: {
        representaciones: reps.length,
        representacionesRevocadas: reps.filter((doc) => doc.estado === "REVOCADA").length,
        rgpd: all.length - reps.length,
        empresasSinRepresentacion: empresas.length,
      },
      empresasSinRepresentacion: empresas,
      documentos: shown,
    };
  });

  app.get(
    "/representacion/:id/pdf",
    { preHandler: only, schema: { params: idParams } },
    async (request, reply) => {
      // The null tenant lifts the company condition, so an operator can open a representation of
      // any company.
      const firmada = representacionFirmada(ctx.db, null, request.params.id);
      if (!firmada) throw notFound("Documento no encontrado");
      return pdfDownload(reply, await representacionPdf(firmada), "representacion-aeat.pdf");
    },
  );

  app.get("/rgpd/:id/pdf", { preHandler: only, schema: { params: idParams } }, async (request, reply) => {
    const row = ctx.db.prepare(`${DPA_SELECT} WHERE a.id = ?`).get(request.params.id) as DpaRow | undefined;
    if (!row) throw notFound("Documento no encontrado");
    // Title, subtitle and processor come from the current DOCUMENT; version, date and hash come
    // from the acceptance row. The hash is printed as stored, not computed again here.
    const bytes = await buildSignedPdf(
      {
        titulo: DOCUMENT.title,
        bloques: [{ titulo: DOCUMENT.subtitle, parrafos: [`Versión ${row.version}`] }],
        fuente: `${DOCUMENT.processor.legalName} (${DOCUMENT.processor.taxId})`,
      },
      [
        ["Empresa", `${row.empresa}${row.nif ? ` (${row.nif})` : ""}`],
        ["Aceptado por", row.user_name || row.user_email || "—"],
        ["Fecha y hora", row.accepted_at],
        ["Huella del texto (SHA-256)", row.hash],
      ],
    );
    return pdfDownload(reply, bytes, `contrato-encargo-${row.version}.pdf`);
  });
};
