/*
 * Calls the service for representations and signed documents through the shared `apiClient`. Reads
 * pass their answers as `unknown` through the normalizers of `representation-answers`, so callers
 * get complete shapes whatever came over the wire. The posts resolve to nothing, so a caller that
 * needs the new state has to read it again. PDFs come back as blobs and skip normalization.
 */
import { apiClient } from "../../core/api/api-client";
import {
  normalizeRepresentation,
  normalizeRepresentationDraft,
  normalizeRepresentationStatus,
  normalizeSignedDocumentList,
  type Representation,
  type RepresentationDraft,
  type RepresentationGrantor,
  type RepresentationStatus,
  type SignedDocumentList,
  type SignRepresentationBody,
} from "./representation-answers";

const BASE = "/verifactu/representacion";
/**
 * Encoding keeps an id within one path segment: "a/b" becomes "a%2Fb" and cannot change the route.
 */
const byId = (id: string) => `${BASE}/${encodeURIComponent(id)}`;

/** What handing in a representation signed outside the application takes. */
export type ManualRepresentationBody = RepresentationGrantor & {
  /** How it was handed in (not "APP"). */
  canal: string;
  firmadoEn: string;
};

/** The company's representation before the tax agency. */
export const representacionApi = {
  estado: async (): Promise<RepresentationStatus> =>
    normalizeRepresentationStatus((await apiClient.get<unknown>(BASE)).data),

  borrador: async (): Promise<RepresentationDraft> =>
    normalizeRepresentationDraft((await apiClient.get<unknown>(`${BASE}/borrador`)).data),

  historial: async (): Promise<Representation[]> => {
    const data = (await apiClient.get<unknown>(`${BASE}/historial`)).data;
    // An answer that is not an array counts as an empty history instead of making `map` throw.
    return Array.isArray(data) ? data.map(normalizeRepresentation) : [];
  },

  firmar: async (body: SignRepresentationBody): Promise<void> => {
    await apiClient.post(`${BASE}/firmar`, body);
  },

  registrarManual: async (body: ManualRepresentationBody): Promise<void> => {
    await apiClient.post(`${BASE}/manual`, body);
  },

  revocar: async (id: string, motivo: string): Promise<void> => {
    await apiClient.post(`${byId(id)}/revocar`, { motivo });
  },

  descargarPdf: async (id: string): Promise<Blob> =>
    (await apiClient.get<Blob>(`${byId(id)}/pdf`, { responseType: "blob" })).data,
};

export type SignedDocumentFilters = { tipo?: "REPRESENTACION" | "RGPD"; buscar?: string };

/** Every company's signed documents, for the platform's administration. */
export const documentosFirmadosApi = {
  listar: async (params: SignedDocumentFilters = {}): Promise<SignedDocumentList> => {
    // An undefined or empty filter is left out of the query, so a cleared search box sends no
    // `buscar=` at all.
    const query: Record<string, string> = {};
    if (params.tipo) query.tipo = params.tipo;
    if (params.buscar) query.buscar = params.buscar;
    return normalizeSignedDocumentList(
      (await apiClient.get<unknown>("/admin/documentos-firmados", { params: query })).data,
    );
  },

  // Takes the whole path, as the `descarga` field of a listed document carries it, and adds no
  // prefix or encoding.
  descargar: async (path: string): Promise<Blob> =>
    (await apiClient.get<Blob>(path, { responseType: "blob" })).data,
};
