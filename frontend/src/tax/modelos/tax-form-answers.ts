/**
 * The answers of the tax forms' figures, read at the boundary: amounts as numbers, optional fields
 * left out when the answer has none, so that the views can apply their own defaults.
 */
import {
  asRecord,
  optionalFlag,
  optionalNumber,
  ownField,
  readFigure,
  readNumber,
  readRecords,
  readText,
  withoutAbsent,
} from "../../core/api/answer-readers";
import type { EuroAmount } from "../../core/types";

/**
 * A taxable base and the tax on it, used for a rate that is named by the entry and not by the
 * field.
 */
export type RatePair = { base: EuroAmount; cuota: EuroAmount };

/**
 * The optional fields are those whose absence the views can tell from 0; the required ones are
 * read with readFigure and can be formatted without a check.
 */
export type VatFormFigures = {
  /**
   * Absent means that no lead line is shown, whereas 0 is a count like another.
   */
  facturas?: number;
  /**
   * The count may be missing while the base is there; leadLine then leaves out the note on
   * rectifying invoices.
   */
  rectificativas?: { count?: number; base: EuroAmount };
  base4: EuroAmount;
  cuota4: EuroAmount;
  base10: EuroAmount;
  cuota10: EuroAmount;
  base21: EuroAmount;
  cuota21: EuroAmount;
  /**
   * Rates listed after the fixed 4, 10 and 21 %, each entry carrying its own percentage.
   */
  otrosTipos: ({ vatPercent: number } & RatePair)[];
  recargo: ({ surchargePercent: number } & RatePair)[];
  baseIntracomunitaria: EuroAmount;
  baseExportaciones: EuroAmount;
  baseExento: EuroAmount;
  totalBaseImponible: EuroAmount;
  totalCuotaIVA: EuroAmount;
  surchargeTotal: EuroAmount;
  /**
   * When present it replaces the sum of VAT and surcharge as the total, even if it is 0.
   */
  resultado?: EuroAmount;
  year?: number;
};

/**
 * Nearly all fields are optional because boxes130 chooses between newer and older names by what is
 * absent; filling a missing newer field with 0 here would stop it from reaching the older one.
 */
export type Modelo130Figures = {
  ingresosAcumulados?: EuroAmount;
  ingresosTrimestre?: EuroAmount;
  gastosDeducibles?: EuroAmount;
  rendimientoNeto?: EuroAmount;
  cuota20?: EuroAmount;
  /**
   * Required, since box 05 has no other field to fall back on.
   */
  pagosAnteriores: EuroAmount;
  /**
   * True brings up the hint that the earlier instalments were calculated and can be typed instead.
   */
  pagosAnterioresEstimados?: boolean;
  retenciones?: EuroAmount;
  resultado?: EuroAmount;
  /** Older answers: the income, the instalment and the amount to pay. */
  ingresos?: EuroAmount;
  pagoFraccionado?: EuroAmount;
  aIngresar?: EuroAmount;
};

export type Modelo347Row = {
  customerName: string;
  /**
   * Absent when the answer has an empty text, so the table shows its dash.
   */
  customerTaxId?: string;
  totalOperaciones: EuroAmount;
  /** One amount per quarter, in order; a missing quarter is 0. */
  desgloseTrimestral: [EuroAmount, EuroAmount, EuroAmount, EuroAmount];
};

/** An optional number that reads as absent when it cannot be read. */
const maybe = (value: unknown): number | undefined => optionalNumber(value) ?? undefined;

/**
 * Builds the figures field by field from an untyped answer, so a key not named here never reaches
 * the views.
 */
export function normalizeVatFormFigures(value: unknown): VatFormFigures {
  const raw = asRecord(value);
  const field = (key: string) => ownField(raw, key);
  const rectificativas = ownField(raw, "rectificativas");
  // Null and undefined both mean that there is no such block. Without this test a record would be
  // built for it and the field would look present.
  const rectifying =
    rectificativas === undefined || rectificativas === null ? undefined : asRecord(rectificativas);
  // Drops the keys whose value is undefined, so that an optional field is left out and not present
  // without a value.
  return withoutAbsent<VatFormFigures>({
    facturas: maybe(field("facturas")),
    rectificativas:
      rectifying === undefined
        ? undefined
        : withoutAbsent<{ count?: number; base: number }>({
            count: maybe(ownField(rectifying, "count")),
            base: readFigure(ownField(rectifying, "base")),
          }),
    base4: readFigure(field("base4")),
    cuota4: readFigure(field("cuota4")),
    base10: readFigure(field("base10")),
    cuota10: readFigure(field("cuota10")),
    base21: readFigure(field("base21")),
    cuota21: readFigure(field("cuota21")),
    otrosTipos: readRecords(field("otrosTipos")).map((r) => ({
      vatPercent: readFigure(ownField(r, "vatPercent")),
      base: readFigure(ownField(r, "base")),
      cuota: readFigure(ownField(r, "cuota")),
    })),
    recargo: readRecords(field("recargo")).map((r) => ({
      surchargePercent: readFigure(ownField(r, "surchargePercent")),
      base: readFigure(ownField(r, "base")),
      cuota: readFigure(ownField(r, "cuota")),
    })),
    baseIntracomunitaria: readFigure(field("baseIntracomunitaria")),
    baseExportaciones: readFigure(field("baseExportaciones")),
    baseExento: readFigure(field("baseExento")),
    totalBaseImponible: readFigure(field("totalBaseImponible")),
    totalCuotaIVA: readFigure(field("totalCuotaIVA")),
    surchargeTotal: readFigure(field("surchargeTotal")),
    resultado: maybe(field("resultado")),
    year: maybe(field("year")),
  });
}

export function normalizeModelo130Figures(value: unknown): Modelo130Figures {
  const raw = asRecord(value);
  // Unlike the helper of the same name above, this one also converts: an unreadable number becomes
  // undefined and boxes130 moves on to its fallback.
  const field = (key: string) => maybe(ownField(raw, key));
  return withoutAbsent<Modelo130Figures>({
    ingresosAcumulados: field("ingresosAcumulados"),
    ingresosTrimestre: field("ingresosTrimestre"),
    gastosDeducibles: field("gastosDeducibles"),
    rendimientoNeto: field("rendimientoNeto"),
    cuota20: field("cuota20"),
    pagosAnteriores: readFigure(ownField(raw, "pagosAnteriores")),
    pagosAnterioresEstimados: optionalFlag(ownField(raw, "pagosAnterioresEstimados")),
    retenciones: field("retenciones"),
    resultado: field("resultado"),
    ingresos: field("ingresos"),
    pagoFraccionado: field("pagoFraccionado"),
    aIngresar: field("aIngresar"),
  });
}

/**
 * Reads the customer rows in the order of the answer. A missing name becomes an empty text,
 * because the name is required.
 */
export function normalizeModelo347Rows(value: unknown): Modelo347Row[] {
  return readRecords(value).map((raw) => {
    // Anything but an array counts as no quarters at all, which gives four zeros.
    const quarters = Array.isArray(ownField(raw, "desgloseTrimestral"))
      ? (ownField(raw, "desgloseTrimestral") as unknown[])
      : [];
    // Reading by position fixes the length at four: [100, 50] becomes [100, 50, 0, 0], and a fifth
    // entry would be ignored.
    const quarter = (i: number) => readNumber(quarters[i]) ?? 0;
    return withoutAbsent<Modelo347Row>({
      customerName: readText(ownField(raw, "customerName")) ?? "",
      customerTaxId: readText(ownField(raw, "customerTaxId")) || undefined,
      totalOperaciones: readFigure(ownField(raw, "totalOperaciones")),
      desgloseTrimestral: [quarter(0), quarter(1), quarter(2), quarter(3)],
    });
  });
}
