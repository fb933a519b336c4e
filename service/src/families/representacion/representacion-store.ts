/*
 * Keeps representations in the database from signature to revocation, together with the exact
 * document that was signed. otorganteDeEmpresa supplies the starting data, checkOtorgante
 * normalises and validates what the signer confirms, and registrar fills the model and inserts the
 * row. registrar does not validate the grantor itself, so checkOtorgante has to run first and its
 * return value is the one to store. Reads go through toRepresentacion, which turns a row into the
 * shape callers receive.
 */
import { createHash, randomUUID } from "node:crypto";
import { validateNif } from "../../../../frontend/src/core/forms/validators.ts";
import { PRODUCTOR } from "../../../../frontend/src/core/productor.ts";
import type { TenantRecord } from "../../account-records.ts";
import type { Db } from "../../db.ts";
import { badRequest, conflict, notFound } from "../../http.ts";
import { MODELO_REPRESENTACION } from "./modelo-representacion.ts";

export const REPRESENTACION_MESSAGES = {
  notFound: "Representación no encontrada",
  noConsent: "Para firmar tienes que otorgar la representación",
  noName: "Indica la razón social o el nombre y apellidos del obligado tributario",
  notCompanyNif: "El NIF del obligado tributario debe ser el de la empresa",
  noAddress: "Completa el domicilio fiscal: municipio, vía pública y número",
  noSigner: "Indica el nombre y apellidos del representante legal que firma",
  signerNif: "El NIF del representante legal no es válido: debe ser un DNI o un NIE",
  inForce: "Ya hay una representación vigente: revócala antes de firmar otra",
  notInForce: "La representación no está vigente",
  viaApp: "Una representación aportada no puede indicar la vía «APP»",
} as const;

/** The data written into the model. */
export type Otorgante = {
  esPersonaJuridica: boolean;
  nombre: string;
  nif: string;
  municipio: string;
  via: string;
  numero: string;
  firmanteNombre: string;
  firmanteNif: string;
};

export type Documento = {
  titulo: string;
  bloques: { titulo?: string; parrafos: string[] }[];
  fuente: string;
};

export type Representacion = {
  id: string;
  estado: "VIGENTE" | "REVOCADA";
  otorganteNombre: string;
  otorganteNif: string;
  firmanteNombre: string;
  userName: string;
  userEmail: string;
  firmadoEn: string;
  via: string;
  ip: string;
  documentHash: string;
  revocadaEn: string | null;
  motivoRevocacion: string | null;
};

type Row = {
  id: string;
  tenant_id: string;
  estado: "VIGENTE" | "REVOCADA";
  /**
   * JSON of the Otorgante as it stood at signing, so later changes to the company do not reach it.
   */
  otorgante: string;
  via: string;
  user_name: string | null;
  user_email: string | null;
  ip: string | null;
  /**
   * JSON of the filled Documento. document_hash covers this exact string, so rewriting it, even
   * with other spacing, would break the match.
   */
  documento: string;
  document_hash: string;
  model_version: string;
  firmado_en: string;
  revocada_en: string | null;
  motivo_revocacion: string | null;
};

export const REPRESENTANTE = { legalName: PRODUCTOR.legalName, taxId: PRODUCTOR.taxId } as const;

const upper = (text: string) => text.trim().toUpperCase();

/** The grantor as the company's data give it; the number is left to the signer. */
export function otorganteDeEmpresa(company: TenantRecord): Otorgante {
  // A missing tax id becomes empty text. The type found by validateNif decides whether the grantor
  // is a legal person, which later makes a signer compulsory.
  const nif = upper(company.taxId ?? "");
  return {
    esPersonaJuridica: validateNif(nif).type === "CIF",
    nombre: company.legalName?.trim() || company.name,
    nif,
    municipio: company.city ?? "",
    via: company.address ?? "",
    numero: "",
    firmanteNombre: "",
    firmanteNif: "",
  };
}

/** The model with the grantor's and the representative's data written in. */
export function documentoPara(otorgante: Otorgante): Documento {
  // For a natural person this is empty and the model's sentence ends at the number, as in "número
  // 12."; for a legal person it goes on as "número 12, y en su nombre …". Missing values show as
  // "…", so an incomplete grantor can still be rendered.
  const firmante = otorgante.esPersonaJuridica
    ? `, y en su nombre ${otorgante.firmanteNombre || "…"}, con NIF ${otorgante.firmanteNif || "…"}, como representante legal`
    : "";
  const values: Record<string, string> = {
    nombre: otorgante.nombre || "…",
    nif: otorgante.nif || "…",
    municipio: otorgante.municipio || "…",
    via: otorgante.via || "…",
    numero: otorgante.numero || "…",
    firmante,
    representanteNombre: REPRESENTANTE.legalName,
    representanteNif: REPRESENTANTE.taxId,
  };
  // One pass with a callback: inserted values are not scanned again, so braces or "$&" typed into
  // a name stay literal. A placeholder without a value becomes empty text.
  const fill = (text: string) => text.replace(/\{(\w+)\}/g, (_all, key: string) => values[key] ?? "");
  return {
    titulo: MODELO_REPRESENTACION.titulo,
    bloques: MODELO_REPRESENTACION.bloques.map((bloque) => ({
      titulo: bloque.titulo,
      parrafos: bloque.parrafos.map(fill),
    })),
    fuente: MODELO_REPRESENTACION.fuente,
  };
}

/** Refuses a grantor that is not the company, or whose address or signer is missing. */
export function checkOtorgante(company: TenantRecord, raw: Otorgante): Otorgante {
  // Trims and uppercases before checking, so the checks, the document and the stored JSON see the
  // same values: " 12345678z " becomes "12345678Z".
  const otorgante: Otorgante = {
    ...raw,
    nombre: raw.nombre.trim(),
    nif: upper(raw.nif),
    municipio: raw.municipio.trim(),
    via: raw.via.trim(),
    numero: raw.numero.trim(),
    firmanteNombre: raw.firmanteNombre.trim(),
    firmanteNif: upper(raw.firmanteNif),
  };
  if (otorgante.nombre === "") throw badRequest(REPRESENTACION_MESSAGES.noName);
  const nif = validateNif(otorgante.nif);
  if (!nif.valid) throw badRequest(`El NIF del obligado tributario no es válido: ${nif.error ?? ""}`.trim());
  // The company's tax id gets the same trimming and uppercasing, so only a real difference is
  // refused.
  if (otorgante.nif !== upper(company.taxId ?? "")) {
    throw badRequest(`${REPRESENTACION_MESSAGES.notCompanyNif} (${company.taxId ?? "sin NIF"})`);
  }
  if (!otorgante.municipio || !otorgante.via || !otorgante.numero) {
    throw badRequest(REPRESENTACION_MESSAGES.noAddress);
  }
  if (otorgante.esPersonaJuridica) {
    if (otorgante.firmanteNombre === "") throw badRequest(REPRESENTACION_MESSAGES.noSigner);
    const signer = validateNif(otorgante.firmanteNif);
    // The signer has to be a natural person, so a valid CIF is refused as well.
    if (!signer.valid || signer.type === "CIF") throw badRequest(REPRESENTACION_MESSAGES.signerNif);
  }
  return otorgante;
}

/**
 * The signer's name is returned only for a legal person, even if the stored JSON holds one for a
 * natural person. Null user and ip columns become empty text.
 */
function toRepresentacion(row: Row): Representacion {
  const otorgante = JSON.parse(row.otorgante) as Otorgante;
  return {
    id: row.id,
    estado: row.estado,
    otorganteNombre: otorgante.nombre,
    otorganteNif: otorgante.nif,
    firmanteNombre: otorgante.esPersonaJuridica ? otorgante.firmanteNombre : "",
    userName: row.user_name ?? "",
    userEmail: row.user_email ?? "",
    firmadoEn: row.firmado_en,
    via: row.via,
    ip: row.ip ?? "",
    documentHash: row.document_hash,
    revocadaEn: row.revocada_en,
    motivoRevocacion: row.motivo_revocacion,
  };
}

export function historial(db: Db, tenantId: string): Representacion[] {
  // rowid breaks ties between equal signing times, putting the later insert first; estado relies
  // on this order.
  const rows = db
    .prepare("SELECT * FROM representaciones WHERE tenant_id = ? ORDER BY firmado_en DESC, rowid DESC")
    .all(tenantId) as Row[];
  return rows.map(toRepresentacion);
}

export function estado(db: Db, tenantId: string) {
  // Only the newest row counts. A revoked one is still returned, with tieneRepresentacion false; a
  // company with no rows gets null.
  const [latest] = historial(db, tenantId);
  return { tieneRepresentacion: latest?.estado === "VIGENTE", representacion: latest ?? null };
}

export type Firma = {
  via: string;
  userId: string;
  userName: string;
  userEmail: string;
  ip: string;
  userAgent: string;
  /**
   * Stored as firmado_en and sorted as text, so it needs a format whose text order is also time
   * order.
   */
  at: string;
};

/** Stores a signed representation with its document and the document's SHA-256; one in force at most. */
export function registrar(db: Db, company: TenantRecord, otorgante: Otorgante, firma: Firma): Representacion {
  // Run with immediate(), which takes SQLite's write lock at the start. Two simultaneous
  // signatures therefore cannot both pass the check for one in force before either inserts.
  return db
    .transaction(() => {
      const inForce = db
        .prepare("SELECT 1 FROM representaciones WHERE tenant_id = ? AND estado = 'VIGENTE'")
        .get(company.id);
      if (inForce) throw conflict(REPRESENTACION_MESSAGES.inForce);
      // Serialised once, so the stored text and the hashed text are the same string.
      const documento = JSON.stringify(documentoPara(otorgante));
      const id = randomUUID();
      db.prepare(
        `INSERT INTO representaciones (id, tenant_id, estado, otorgante, via, user_id, user_name, user_email, ip,
           user_agent, documento, document_hash, model_version, firmado_en)
         VALUES (?, ?, 'VIGENTE', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        company.id,
        JSON.stringify(otorgante),
        firma.via,
        firma.userId,
        firma.userName,
        firma.userEmail,
        firma.ip,
        firma.userAgent,
        documento,
        createHash("sha256").update(documento, "utf8").digest("hex"),
        MODELO_REPRESENTACION.version,
        firma.at,
      );
      return toRepresentacion(db.prepare("SELECT * FROM representaciones WHERE id = ?").get(id) as Row);
    })
    .immediate();
}

export function revocar(
  db: Db,
  tenantId: string,
  id: string,
  motivo: string,
  userId: string,
  at: string,
): Representacion {
  // Searching by company as well as id makes another company's representation answer as not found.
  const row = db.prepare("SELECT * FROM representaciones WHERE tenant_id = ? AND id = ?").get(tenantId, id) as
    | Row
    | undefined;
  if (!row) throw notFound(REPRESENTACION_MESSAGES.notFound);
  if (row.estado !== "VIGENTE") throw conflict(REPRESENTACION_MESSAGES.notInForce);
  // The row is updated, not deleted: it stays in historial with its document and hash, and the
  // company can sign again because registrar looks only for VIGENTE rows.
  db.prepare(
    `UPDATE representaciones SET estado = 'REVOCADA', revocada_en = ?, motivo_revocacion = ?, revocada_por = ?
     WHERE id = ?`,
  ).run(at, motivo, userId, id);
  // Built from the row read above plus the values just written, which saves a second read.
  return toRepresentacion({ ...row, estado: "REVOCADA", revocada_en: at, motivo_revocacion: motivo });
}

/** What the PDF of a representation shows. */
export type RepresentacionFirmada = Representacion & { documento: Documento; companyName: string };

export function representacionFirmada(
  db: Db,
  tenantId: string | null,
  id: string,
): RepresentacionFirmada | undefined {
  // tenantId is bound twice: null makes the condition true for any company, while an id limits the
  // search to that company.
  const row = db
    .prepare(
      `SELECT representaciones.*, json_extract(tenants.data, '$.name') AS company_name
       FROM representaciones JOIN tenants ON tenants.id = representaciones.tenant_id
       WHERE representaciones.id = ? AND (? IS NULL OR representaciones.tenant_id = ?)`,
    )
    .get(id, tenantId, tenantId) as (Row & { company_name: string }) | undefined;
  if (!row) return undefined;
  // Returns the document as stored at signing instead of filling the model again, so later changes
  // to the model or the company do not alter it. companyName, by contrast, is the current one.
  return {
    ...toRepresentacion(row),
    documento: JSON.parse(row.documento) as Documento,
    companyName: row.company_name,
  };
}
