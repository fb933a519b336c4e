/**
 * Which numbering series serve which document kind, and in which order they are offered.
 *
 * A series *admits* a kind when its `allowedTypes` is missing or empty (unrestricted) or lists the
 * kind; it *lists* a kind only when `allowedTypes` names it. Only a series that lists `BORRADOR`
 * is a draft series.
 */
import type { SeriesType } from "./f3.types";

/** The fields of a series that these rules read. */
export type SerieUso = {
  readonly allowedTypes?: readonly SeriesType[] | null;
  readonly isActive?: boolean | null;
  readonly code?: string | null;
};

const colacion = new Intl.Collator("es");

export function serieIncluyeTipo(serie: SerieUso | null | undefined, tipo: SeriesType): boolean {
  return serie?.allowedTypes?.includes(tipo) ?? false;
}

export function serieAdmiteTipo(serie: SerieUso | null | undefined, tipo: SeriesType): boolean {
  if (!serie) return false;
  const tipos = serie.allowedTypes;
  return !tipos || tipos.length === 0 || tipos.includes(tipo);
}

/** False for an empty list of kinds, even for an unrestricted series. */
export function serieAdmiteAlguno(serie: SerieUso | null | undefined, tipos: readonly SeriesType[]): boolean {
  return tipos.some((tipo) => serieAdmiteTipo(serie, tipo));
}

/** The series, in list order, not deactivated (a missing `isActive` counts active) that admit `tipo`. */
export function seriesActivasParaTipo<T extends SerieUso>(
  series: readonly T[] | null | undefined,
  tipo: SeriesType,
): T[] {
  if (!series) return [];
  return series.filter((serie) => serie.isActive !== false && serieAdmiteTipo(serie, tipo));
}

function compararSeries(a: SerieUso, b: SerieUso): number {
  const borradorA = serieIncluyeTipo(a, "BORRADOR");
  if (borradorA !== serieIncluyeTipo(b, "BORRADOR")) return borradorA ? -1 : 1;
  return colacion.compare(a.code ?? "", b.code ?? "");
}

/**
 * A new list: draft series first, then by code in Spanish collation (a missing code as the empty
 * text). Stable, so equal series keep their input order.
 */
export function ordenarSeries<T extends SerieUso>(series: readonly T[] | null | undefined): T[] {
  if (!series) return [];
  return series.slice().sort(compararSeries);
}
