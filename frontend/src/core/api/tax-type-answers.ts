import {
  asRecord,
  optionalFlag,
  optionalNumber,
  ownField,
  readFigure,
  readText,
  withoutAbsent,
} from "./answer-readers";

/** A company's tax type, rebuilt by `normalizeTaxType`. */
export type TaxType = {
  id: string;
  name: string;
  vatRate?: string;
  vatPercent: number;
  surchargePercent?: number | null;
  irpfPercent?: number | null;
  isActive?: boolean;
  /** Whether the type withholds IRPF (at `irpfPercent`). */
  isIrpfApplicable?: boolean;
};

/** Builds a `TaxType` from an answer: numbers given as text become numbers (VAT 0 when unreadable). */
export function normalizeTaxType(raw: unknown): TaxType {
  const r = asRecord(raw);
  const get = (key: string) => ownField(r, key);
  return withoutAbsent<TaxType>({
    id: readText(get("id")) ?? "",
    name: readText(get("name")) ?? "",
    vatRate: readText(get("vatRate")) ?? undefined,
    vatPercent: readFigure(get("vatPercent")),
    surchargePercent: optionalNumber(get("surchargePercent")),
    irpfPercent: optionalNumber(get("irpfPercent")),
    isActive: optionalFlag(get("isActive")),
    isIrpfApplicable: optionalFlag(get("isIrpfApplicable")),
  });
}
