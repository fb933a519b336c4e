/*
 * Offers a captioned select over a fixed list of codes, and the list of period lengths to use with
 * it. The caller holds the chosen code and gets the new one through `onChange`.
 */
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../core/ui/Select";
import { Filter } from "./ReportParts";

/** A select of labelled codes under a caption. */
export function ChoiceField<T extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: T;
  /**
   * Each pair is a code and its shown text; codes double as React keys, so they must differ.
   */
  options: readonly (readonly [T, string])[];
  /**
   * The select hands back a plain string; the cast to T holds because only codes from `options`
   * are on offer.
   */
  onChange: (value: T) => void;
}) {
  return (
    <Filter label={label}>
      <Select value={value} onValueChange={(v) => onChange(v as T)}>
        <SelectTrigger>
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {options.map(([code, text]) => (
            <SelectItem key={code} value={code}>
              {text}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </Filter>
  );
}

/**
 * `as const` keeps the codes as literal types, so T is inferred as the three codes, not as string.
 */
export const PERIOD_OPTIONS = [
  ["monthly", "Mensual"],
  ["quarterly", "Trimestral"],
  ["yearly", "Anual"],
] as const;
