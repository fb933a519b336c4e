import * as z from "zod/mini";
import type {
  Series,
  SeriesDocumentKind,
  SeriesInput,
  SeriesWatermark,
  SeriesYearFormat,
} from "../../core/api/series.api";
import { firstIssue } from "../../core/forms/first-error";

/** The fields of a series that decide how its numbers look. */
export type SeriesNumberFields = Pick<
  Series,
  "prefix" | "suffix" | "separator" | "minDigits" | "yearFormat"
> & {
  nextNumber?: number | null;
};

/**
 * The next number as the series will write it in `year`: prefix, year and number joined with the
 * separator ("-" when missing, an empty one stays empty), the suffix right after the number.
 */
export function seriesNumberPreview(series: SeriesNumberFields, year: number): string {
  const separator = series.separator ?? "-";
  const digits = series.minDigits || 5;
  const number = String(series.nextNumber ?? 1).padStart(digits, "0");
  const yearText =
    series.yearFormat === "YYYY" ? String(year) : series.yearFormat === "YY" ? String(year % 100) : "";
  const parts = [series.prefix ?? "", yearText, number].filter((part) => part !== "");
  return parts.join(separator) + (series.suffix ?? "");
}

export type SeriesQuickFormat = {
  label: string;
  tooltip: string;
  fields: Pick<SeriesInput, "prefix" | "separator" | "suffix" | "minDigits" | "yearReset" | "yearFormat">;
};

const quick = (
  label: string,
  tooltip: string,
  prefix: string,
  separator: string,
  minDigits: number,
  yearReset: boolean,
  yearFormat: SeriesYearFormat,
): SeriesQuickFormat => ({
  label,
  tooltip,
  fields: { prefix, separator, suffix: "", minDigits, yearReset, yearFormat },
});

/** Presets offered when creating a series; the labels are fixed examples, whatever the year. */
export const seriesQuickFormats: readonly SeriesQuickFormat[] = [
  quick("F-2026-00001", "Estándar con año (AAAA)", "F", "-", 5, true, "YYYY"),
  quick("F-26-00001", "Estándar con año (AA)", "F", "-", 5, true, "YY"),
  quick("FAC-00001", "Sin año", "FAC", "-", 5, false, "NONE"),
  quick("FAC/2026/00001", "Barras con año", "FAC", "/", 5, true, "YYYY"),
  quick("2026-000001", "Solo año y número", "", "-", 6, true, "YYYY"),
  quick("R-2026-00001", "Rectificativas", "R", "-", 5, true, "YYYY"),
];

/** The series form; the two number fields hold what is typed. */
export type SeriesForm = Omit<SeriesInput, "minDigits" | "nextNumber"> & {
  minDigits: string;
  nextNumber: string;
};

export const emptySeriesForm: SeriesForm = {
  code: "",
  description: "",
  prefix: "F",
  suffix: "",
  separator: "-",
  minDigits: "5",
  nextNumber: "1",
  yearReset: true,
  yearFormat: "YYYY",
  allowedTypes: [],
  textoMarcaAgua: "BORRADOR",
  isActive: true,
};

/** The form filled from a stored series. */
export function seriesFormFrom(series: Series): SeriesForm {
  return {
    code: series.code,
    description: series.description ?? "",
    prefix: series.prefix ?? "",
    suffix: series.suffix ?? "",
    separator: series.separator ?? "-",
    minDigits: String(series.minDigits ?? 5),
    nextNumber: String(series.nextNumber),
    yearReset: series.yearReset,
    yearFormat: series.yearFormat ?? "YYYY",
    allowedTypes: series.allowedTypes ?? [],
    textoMarcaAgua: series.textoMarcaAgua ?? "BORRADOR",
    isActive: series.isActive,
  };
}

/** A number field left empty or 0 counts as its default. */
function countOr(text: string, fallback: number): number {
  const value = Number(text);
  return text.trim() === "" || value === 0 ? fallback : value;
}

/** The form's fields as a series' fields, for the preview. */
export function previewFields(form: SeriesForm): SeriesNumberFields {
  return { ...form, minDigits: countOr(form.minDigits, 5), nextNumber: countOr(form.nextNumber, 1) };
}

/** Every field of the form, the numbers as numbers. */
export function seriesInputOf(form: SeriesForm): SeriesInput {
  return { ...form, minDigits: countOr(form.minDigits, 5), nextNumber: countOr(form.nextNumber, 1) };
}

/** A number field, checked as the number it counts as. */
const countField = (fallback: number, valid: (n: number) => boolean, message: string) =>
  z.string().check(z.refine((text) => valid(countOr(text, fallback)), message));

/**
 * The form's checks, in the order the notice reports them, and its fields as sent. Codes come from
 * the stored series as they are, so the kinds and formats are typed, not refused.
 */
export const seriesFormSchema = z.pipe(
  z.object({
    code: z.string().check(z.refine((code) => code.trim() !== "", "El código es obligatorio")),
    nextNumber: countField(1, (n) => Number.isFinite(n) && n >= 1, "El siguiente número debe ser 1 o mayor"),
    minDigits: countField(
      5,
      (n) => Number.isInteger(n) && n >= 1 && n <= 10,
      "Los dígitos mínimos deben estar entre 1 y 10",
    ),
    description: z.string(),
    prefix: z.string(),
    suffix: z.string(),
    separator: z.string(),
    yearReset: z.boolean(),
    yearFormat: z.custom<SeriesYearFormat>(),
    allowedTypes: z.array(z.custom<SeriesDocumentKind>()),
    textoMarcaAgua: z.custom<SeriesWatermark>(),
    isActive: z.boolean(),
  }),
  z.transform(seriesInputOf),
);

/** The first failing check of the form, as the notice shows it; null when the form may be sent. */
export function seriesFormError(form: SeriesForm): string | null {
  return firstIssue(seriesFormSchema.safeParse(form));
}

/**
 * The fields for a stored series: the first number only when the user changed it, so that a
 * form opened before someone else took a number never sets the counter back.
 */
export function seriesChangesOf(
  input: SeriesInput,
  stored: Pick<Series, "nextNumber">,
): Partial<SeriesInput> {
  const { nextNumber, ...rest } = input;
  return nextNumber === stored.nextNumber ? rest : { ...rest, nextNumber };
}

const plural = (n: number) => (n === 1 ? "" : "s");

/** "3 series activas · 1 inactiva". */
export function seriesCountLine(series: readonly Pick<Series, "isActive">[]): string {
  const active = series.filter((s) => s.isActive).length;
  const inactive = series.length - active;
  const line = `${active} serie${plural(active)} activa${plural(active)}`;
  return inactive > 0 ? `${line} · ${inactive} inactiva${plural(inactive)}` : line;
}
