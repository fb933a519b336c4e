/** Which numbering series the invoice editor offers and chooses, and how it names them. */
import type { Series } from "../../core/api/series.api";
import type { InvoiceType, SeriesType } from "../f3.types";
import { ordenarSeries, type SerieUso, serieAdmiteTipo, serieIncluyeTipo } from "../series-usos";

/** The series as the usage rules read it (the service may send kinds the client does not know). */
const uso = (s: Series): SerieUso => s as SerieUso;

export const listsDraft = (s: Series | null | undefined): boolean =>
  !!s && serieIncluyeTipo(uso(s), "BORRADOR");

const lists = (s: Series, type: SeriesType): boolean => serieIncluyeTipo(uso(s), type);

/** Active series that are draft series or admit the type, draft series first, then by code. */
export function invoiceSeriesOptions(series: readonly Series[], type: InvoiceType): Series[] {
  const offered = series.filter(
    (s) => s.isActive === true && (listsDraft(s) || serieAdmiteTipo(uso(s), type)),
  );
  return ordenarSeries(offered.map((s) => ({ ...uso(s), series: s }))).map((x) => x.series);
}

/**
 * The series once the options change: an offered series stays; else, without an id, the first pure
 * draft series; else the only option, or none.
 */
export function chooseInvoiceSeries(
  seriesId: string,
  options: readonly Series[],
  hasId: boolean,
  type: InvoiceType,
): string {
  if (options.some((s) => s.id === seriesId)) return seriesId;
  if (!hasId) {
    const pureDraft = options.find((s) => listsDraft(s) && !lists(s, type));
    if (pureDraft) return pureDraft.id;
  }
  return options.length === 1 ? (options[0]?.id ?? "") : "";
}

/** A generic customer's new invoice: the first series listing SIMPLIFICADA when no active draft series. */
export function simplifiedSeriesFor(series: readonly Series[]): Series | null {
  if (series.some((s) => s.isActive === true && listsDraft(s))) return null;
  return series.find((s) => lists(s, "SIMPLIFICADA")) ?? null;
}

export function seriesOptionLabel(s: Series): string {
  const prefix = s.prefix ? `(${s.prefix})` : "";
  const types = s.allowedTypes && s.allowedTypes.length > 0 ? ` [${s.allowedTypes.join(", ")}]` : "";
  return `${s.code} ${prefix}${types}`.replace(/ +$/, "");
}

/** The closed select's text: the series, "Cargando…" for an unknown id, else null (placeholder). */
export function seriesValueLabel(seriesId: string, series: readonly Series[]): string | null {
  if (seriesId === "") return null;
  const s = series.find((x) => x.id === seriesId);
  if (!s) return "Cargando…";
  return s.prefix ? `${s.code} (${s.prefix})` : s.code;
}

/** The note under the select when the chosen series numbers and a draft series keeps the draft. */
export function draftSeriesHint(seriesId: string, series: readonly Series[]): string | null {
  const chosen = series.find((s) => s.id === seriesId);
  if (!chosen || listsDraft(chosen)) return null;
  const draft = series.find(listsDraft);
  if (!draft) return null;
  return `Se guarda en borrador (${draft.code}); el número de ${chosen.code} se asigna al emitir.`;
}

type RecordSeries = { id?: string | null | undefined; code?: string | null | undefined };

/** The series whose watermark words the draft notice. */
export function draftNoticeSeries(
  options: {
    hasId: boolean;
    recordSeries: RecordSeries | null | undefined;
    seriesId: string;
  },
  series: readonly (Series & { createdAt?: string | null })[],
): { code?: string | null | undefined; textoMarcaAgua?: string | null | undefined } | null {
  const chosen = series.find((s) => s.id === options.seriesId) ?? null;
  if (options.hasId && options.recordSeries) {
    return series.find((s) => s.id === options.recordSeries?.id) ?? options.recordSeries;
  }
  if (listsDraft(chosen)) return chosen;
  const active = series
    .filter((s) => s.isActive === true)
    .sort((a, b) =>
      (a.createdAt ?? "") < (b.createdAt ?? "") ? -1 : (a.createdAt ?? "") > (b.createdAt ?? "") ? 1 : 0,
    );
  const onlyDraft = active.find((s) => s.allowedTypes?.length === 1 && s.allowedTypes[0] === "BORRADOR");
  return onlyDraft ?? active.find(listsDraft) ?? chosen;
}

export function isProforma(s: { textoMarcaAgua?: string | null | undefined } | null | undefined): boolean {
  return s?.textoMarcaAgua === "PROFORMA";
}
