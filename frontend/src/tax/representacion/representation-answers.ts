/*
 * Describes the answers about representations and signed documents, and turns raw, untyped answers
 * into those types. Each exported normalizer views its input through `asRecord`, reads fields by
 * name with `ownField` and the readers, and builds a new object, so fields not named here are
 * dropped. Missing texts become empty strings, except where null or absence carries a meaning of
 * its own. The normalizers share no state and can be called in any order.
 */
import {
  asRecord,
  ownField,
  type RawRecord,
  readFigure,
  readFlag,
  readRecords,
  readText,
} from "../../core/api/answer-readers";
import type { IsoDateTime } from "../../core/types";

/** The company's latest representation before the tax agency. */
export type Representation = {
  id: string;
  /** "VIGENTE" while in force; any other value means it no longer is. */
  estado: string;
  otorganteNombre: string;
  otorganteNif: string;
  firmanteNombre: string;
  userName: string;
  userEmail: string;
  firmadoEn: IsoDateTime;
  /** "APP" when signed in the application. */
  via: string;
  ip: string;
  documentHash: string;
  revocadaEn: IsoDateTime | null;
};

/**
 * The flag and the record are read separately, so the type does not promise that a true
 * `tieneRepresentacion` comes with a non-null `representacion`. Check the record itself before
 * using it.
 */
export type RepresentationStatus = {
  tieneRepresentacion: boolean;
  representacion: Representation | null;
};

/** The data written into the model, as the sign dialog edits it and `firmar` sends it back. */
export type RepresentationGrantor = {
  esPersonaJuridica: boolean;
  nombre: string;
  nif: string;
  municipio: string;
  via: string;
  numero: string;
  firmanteNombre: string;
  firmanteNif: string;
};

/**
 * The model's text in display order. A block without a heading has a null `titulo`, and its
 * `parrafos` hold no empty strings.
 */
export type RepresentationDocument = {
  titulo: string;
  bloques: { titulo: string | null; parrafos: string[] }[];
  fuente: string;
};

export type RepresentationDraft = {
  otorgante: RepresentationGrantor;
  documento: RepresentationDocument;
  representante: { legalName: string; taxId: string };
};

/**
 * The grantor's data as edited, sent flat in one object together with the `otorga` flag rather
 * than nested under a key.
 */
export type SignRepresentationBody = RepresentationGrantor & { otorga: boolean };

export type SignedDocument = {
  id: string;
  tipo: string;
  version: string;
  empresa: string;
  /** Absent for a company without a tax id. */
  nif?: string;
  firmadoPor: string;
  firmadoEn: IsoDateTime;
  via: string;
  /** "REVOCADA" once revoked; any other value means in force. */
  estado: string;
  /** Path under the service's base address of the document's PDF. */
  descarga: string;
};

/**
 * The counts in `resumen` are taken from the answer and not computed from the two lists, so
 * neither side can be derived from the other here.
 */
export type SignedDocumentList = {
  resumen: {
    representaciones: number;
    representacionesRevocadas: number;
    rgpd: number;
    empresasSinRepresentacion: number;
  };
  empresasSinRepresentacion: { id: string; nombre: string; nif: string }[];
  documentos: SignedDocument[];
};

/**
 * Reads a required text field. Null from `readText` becomes "", so screens can print the result
 * without a null check, but a missing value and an empty one look the same afterwards.
 */
const text = (raw: RawRecord, key: string) => readText(ownField(raw, key)) ?? "";

/**
 * `revocadaEn` uses `||` where the other fields go through `text`: both a missing and an empty
 * date become null, so a null test is enough to tell whether a revocation date was given.
 */
export function normalizeRepresentation(raw: unknown): Representation {
  const r = asRecord(raw);
  return {
    id: text(r, "id"),
    estado: text(r, "estado"),
    otorganteNombre: text(r, "otorganteNombre"),
    otorganteNif: text(r, "otorganteNif"),
    firmanteNombre: text(r, "firmanteNombre"),
    userName: text(r, "userName"),
    userEmail: text(r, "userEmail"),
    firmadoEn: text(r, "firmadoEn"),
    via: text(r, "via"),
    ip: text(r, "ip"),
    documentHash: text(r, "documentHash"),
    revocadaEn: readText(ownField(r, "revocadaEn")) || null,
  };
}

export function normalizeRepresentationStatus(raw: unknown): RepresentationStatus {
  const r = asRecord(raw);
  // Null, a missing field or a plain value such as a string gives a null representation. Without
  // this test, `normalizeRepresentation` could build a record of empty strings that looks like a
  // real one.
  const held = ownField(r, "representacion");
  return {
    tieneRepresentacion: readFlag(ownField(r, "tieneRepresentacion")),
    representacion: held && typeof held === "object" ? normalizeRepresentation(held) : null,
  };
}

/**
 * Used for the draft's `otorgante`. Even when that part is missing, the form receives an object
 * with every field present, its texts empty.
 */
function normalizeGrantor(raw: unknown): RepresentationGrantor {
  const r = asRecord(raw);
  return {
    esPersonaJuridica: readFlag(ownField(r, "esPersonaJuridica")),
    nombre: text(r, "nombre"),
    nif: text(r, "nif"),
    municipio: text(r, "municipio"),
    via: text(r, "via"),
    numero: text(r, "numero"),
    firmanteNombre: text(r, "firmanteNombre"),
    firmanteNif: text(r, "firmanteNif"),
  };
}

/**
 * Each nested part goes through `asRecord` first, so a draft lacking `documento` still yields a
 * document with an empty title and no blocks. In a block, `parrafos` that is not an array counts
 * as empty, and entries that are unreadable or empty are filtered out: "A", null, "B" leaves "A"
 * and "B".
 */
export function normalizeRepresentationDraft(raw: unknown): RepresentationDraft {
  const r = asRecord(raw);
  const documento = asRecord(ownField(r, "documento"));
  const representante = asRecord(ownField(r, "representante"));
  return {
    otorgante: normalizeGrantor(ownField(r, "otorgante")),
    documento: {
      titulo: text(documento, "titulo"),
      bloques: readRecords(ownField(documento, "bloques")).map((bloque) => ({
        titulo: readText(ownField(bloque, "titulo")) || null,
        parrafos: (Array.isArray(ownField(bloque, "parrafos"))
          ? (ownField(bloque, "parrafos") as unknown[])
          : []
        )
          .map((p) => readText(p) ?? "")
          .filter((p) => p !== ""),
      })),
      fuente: text(documento, "fuente"),
    },
    representante: { legalName: text(representante, "legalName"), taxId: text(representante, "taxId") },
  };
}

/**
 * `nif` is spread in conditionally: when `readText` gives null the key is left out altogether,
 * rather than set to "" as the other texts are. That keeps a document without a tax id
 * distinguishable from one whose tax id is an empty text.
 */
export function normalizeSignedDocumentList(raw: unknown): SignedDocumentList {
  const r = asRecord(raw);
  const resumen = asRecord(ownField(r, "resumen"));
  const count = (key: string) => readFigure(ownField(resumen, key));
  return {
    resumen: {
      representaciones: count("representaciones"),
      representacionesRevocadas: count("representacionesRevocadas"),
      rgpd: count("rgpd"),
      empresasSinRepresentacion: count("empresasSinRepresentacion"),
    },
    empresasSinRepresentacion: readRecords(ownField(r, "empresasSinRepresentacion")).map((empresa) => ({
      id: text(empresa, "id"),
      nombre: text(empresa, "nombre"),
      nif: text(empresa, "nif"),
    })),
    documentos: readRecords(ownField(r, "documentos")).map((doc) => ({
      id: text(doc, "id"),
      tipo: text(doc, "tipo"),
      version: text(doc, "version"),
      empresa: text(doc, "empresa"),
      ...(readText(ownField(doc, "nif")) === null ? {} : { nif: text(doc, "nif") }),
      firmadoPor: text(doc, "firmadoPor"),
      firmadoEn: text(doc, "firmadoEn"),
      via: text(doc, "via"),
      estado: text(doc, "estado"),
      descarga: text(doc, "descarga"),
    })),
  };
}
