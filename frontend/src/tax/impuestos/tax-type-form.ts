/*
 * Converts a tax type between its stored shape, the form's and the request body, and holds the
 * choices the form offers. taxTypeFormOf fills every gap on the way in, so the form never holds
 * null or a percentage as text. taxTypeBodyOf goes the other way and drops the withholding when it
 * doesn't apply.
 */
import type { TaxType } from "../../core/api/tax-type-answers";
import type { TaxTypeInput } from "../../core/api/tax-types.api";
import { VAT_RATES, type VatRate } from "../../invoicing/f3.types";

/** The create-and-edit form of a tax type; the percentages held as numbers. */
export type TaxTypeForm = {
  name: string;
  /**
   * A plain string, so a stored code outside VatRate still fits.
   */
  vatRate: string;
  vatPercent: number;
  surchargePercent: number;
  isIrpfApplicable: boolean;
  irpfPercent: number;
  isActive: boolean;
};

export const DEFAULT_IRPF_PERCENT = 15;

/**
 * The withholding is preset though switched off, so turning the switch on shows 15 at once.
 */
export const EMPTY_TAX_TYPE_FORM: TaxTypeForm = {
  name: "",
  vatRate: "GENERAL_21",
  vatPercent: 21,
  surchargePercent: 0,
  isIrpfApplicable: false,
  irpfPercent: DEFAULT_IRPF_PERCENT,
  isActive: true,
};

/**
 * The value is matched strictly against the form's number; the label is display text.
 */
export type PercentOption = { value: number; label: string };

export const VAT_OPTIONS: readonly PercentOption[] = [
  { value: 0, label: "0% — Exento" },
  { value: 4, label: "4% — Superreducido" },
  { value: 5, label: "5% — Reducido especial" },
  { value: 10, label: "10% — Reducido" },
  { value: 21, label: "21% — General" },
];

export const SURCHARGE_OPTIONS: readonly PercentOption[] = [
  { value: 0, label: "0% — Sin recargo" },
  { value: 0.5, label: "0,5%" },
  { value: 1.4, label: "1,4%" },
  { value: 1.75, label: "1,75%" },
  { value: 5.2, label: "5,2%" },
];

export const IRPF_OPTIONS: readonly PercentOption[] = [
  { value: 1, label: "1% — Actividades agrícolas/ganaderas" },
  { value: 2, label: "2% — Actividades agrícolas/ganaderas (especial)" },
  { value: 7, label: "7% — Inicio de actividad profesional" },
  { value: 15, label: "15% — Profesionales (general)" },
  { value: 19, label: "19% — Capital mobiliario" },
];

export const VAT_RATE_CHOICES: readonly VatRate[] = VAT_RATES;

const asNumber = (value: unknown, fallback: number): number => {
  const n = typeof value === "number" ? value : Number(value);
  // Null needs its own test because Number(null) is 0, which would turn a missing withholding into
  // 0 instead of 15. "7.5" gives 7.5, and "abc" gives NaN and so the fallback.
  return value === null || value === undefined || Number.isNaN(n) ? fallback : n;
};

/** The form of a stored type: percentages as numbers, surcharge 0 and withholding 15 when missing. */
export function taxTypeFormOf(type: TaxType): TaxTypeForm {
  return {
    name: type.name,
    vatRate: type.vatRate ?? "GENERAL_21",
    vatPercent: asNumber(type.vatPercent, 0),
    surchargePercent: asNumber(type.surchargePercent, 0),
    isIrpfApplicable: type.isIrpfApplicable ?? false,
    irpfPercent: asNumber(type.irpfPercent, DEFAULT_IRPF_PERCENT),
    isActive: type.isActive ?? true,
  };
}

/** The body sent: the name as typed; the withholding percentage only while the type withholds. */
export function taxTypeBodyOf(form: TaxTypeForm): TaxTypeInput {
  // Spreading an empty object leaves the key out entirely, rather than sending it undefined.
  return {
    name: form.name,
    vatRate: form.vatRate,
    vatPercent: form.vatPercent,
    surchargePercent: form.surchargePercent,
    isIrpfApplicable: form.isIrpfApplicable,
    isActive: form.isActive,
    ...(form.isIrpfApplicable ? { irpfPercent: asNumber(form.irpfPercent, DEFAULT_IRPF_PERCENT) } : {}),
  };
}

/** "1 tipo configurado", "3 tipos configurados". */
export function taxTypeCountText(count: number): string {
  return count === 1 ? "1 tipo configurado" : `${count} tipos configurados`;
}
