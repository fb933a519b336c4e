import { apiClient } from "./api-client";

export type SeriesYearFormat = "YYYY" | "YY" | "NONE";

export type SeriesWatermark = "BORRADOR" | "PROFORMA";

/**
 * The document kinds a series may number: the same union as `SeriesType` of the sales vocabulary,
 * which the core cannot import. A series from the service may still carry a kind the client lacks.
 */
export type SeriesDocumentKind =
  "BORRADOR" | "ORDINARIA" | "SIMPLIFICADA" | "RECTIFICATIVA" | "RECAPITULATIVA" | "PRESUPUESTO" | "ALBARAN";

/** A numbering series; `allowedTypes` empty or missing means every kind. */
export type Series = {
  id: string;
  code: string;
  description?: string | null;
  prefix?: string | null;
  suffix?: string | null;
  separator?: string | null;
  minDigits?: number | null;
  nextNumber: number;
  yearReset: boolean;
  yearFormat?: SeriesYearFormat | null;
  allowedTypes?: SeriesDocumentKind[] | null;
  textoMarcaAgua?: SeriesWatermark | null;
  isActive: boolean;
};

/** The fields a series is created or changed with. */
export type SeriesInput = {
  code: string;
  description: string;
  prefix: string;
  suffix: string;
  separator: string;
  minDigits: number;
  nextNumber: number;
  yearReset: boolean;
  yearFormat: SeriesYearFormat;
  allowedTypes: SeriesDocumentKind[];
  textoMarcaAgua: SeriesWatermark;
  isActive: boolean;
};

/** A number taken from a series: the bare number and as the series writes it. */
export type SeriesNumberReservation = { number: number; formatted: string };

const seriesPath = (id: string) => `/series/${encodeURIComponent(id)}`;

/** The company's numbering series. */
export const seriesApi = {
  list: async (): Promise<Series[]> => (await apiClient.get<Series[]>("/series")).data,

  get: async (id: string): Promise<Series> => (await apiClient.get<Series>(seriesPath(id))).data,

  create: async (data: SeriesInput): Promise<Series> => (await apiClient.post<Series>("/series", data)).data,

  update: async (id: string, data: Partial<SeriesInput>): Promise<Series> =>
    (await apiClient.put<Series>(seriesPath(id), data)).data,

  /** Reserves the series' next number: the counter moves on. */
  getNextNumber: async (id: string): Promise<SeriesNumberReservation> =>
    (await apiClient.post<SeriesNumberReservation>(`${seriesPath(id)}/next-number`)).data,

  deactivate: async (id: string): Promise<unknown> => (await apiClient.delete<unknown>(seriesPath(id))).data,
};
