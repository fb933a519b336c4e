import { FormField } from "../core/ui/FormField";
import { Input } from "../core/ui/Input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../core/ui/Select";
import { type CommissionType, commissionTypeOptions } from "../invoicing/f3.types";

/** The "Según el agente" choice: no type of its own. */
const OF_AGENT = "_del_agente";

type CommissionFieldsBase = {
  /** The type select's label: "Comisión del producto". */
  typeLabel: string;
  /** The value; null is the empty field. */
  value: number | null;
  /** The value field's step: "any", or "0.01" where two decimals are the most. */
  valueStep: string;
  /** Read-only: both controls are disabled. */
  disabled?: boolean;
};

/**
 * `ofAgent`: "Según el agente" comes first and leaves the type (and the value) null, and the value field
 * shows only once a type is chosen; otherwise the type is required and the value always shown.
 */
export type CommissionFieldsProps = CommissionFieldsBase &
  (
    | {
        ofAgent: true;
        type: CommissionType | null;
        onChange: (commission: { type: CommissionType | null; value: number | null }) => void;
      }
    | {
        ofAgent: false;
        type: CommissionType;
        onChange: (commission: { type: CommissionType; value: number | null }) => void;
      }
  );

/** A commission's type select and its value field, "Valor (" with the type's suffix ")". */
export function CommissionFields(props: CommissionFieldsProps) {
  const { typeLabel, type, value, valueStep, disabled = false } = props;
  const suffix = commissionTypeOptions.find((option) => option.value === type)?.sufijo ?? "";

  const chooseType = (chosen: string) => {
    if (props.ofAgent) {
      props.onChange(
        chosen === OF_AGENT ? { type: null, value: null } : { type: chosen as CommissionType, value },
      );
    } else {
      props.onChange({ type: chosen as CommissionType, value });
    }
  };
  const typeValue = (typed: string) => {
    const n = typed === "" ? null : Number(typed);
    const next = n === null || Number.isNaN(n) ? null : n;
    if (props.ofAgent) props.onChange({ type: props.type, value: next });
    else props.onChange({ type: props.type, value: next });
  };

  return (
    <>
      <FormField label={typeLabel}>
        <Select value={type ?? OF_AGENT} onValueChange={chooseType}>
          <SelectTrigger disabled={disabled}>
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            {props.ofAgent && <SelectItem value={OF_AGENT}>Según el agente</SelectItem>}
            {commissionTypeOptions.map((option) => (
              <SelectItem key={option.value} value={option.value}>
                {option.label}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </FormField>
      {type !== null && (
        <FormField label={`Valor (${suffix})`}>
          <Input
            type="number"
            min={0}
            step={valueStep}
            inputMode="decimal"
            disabled={disabled}
            value={value ?? ""}
            onChange={(event) => typeValue(event.target.value)}
          />
        </FormField>
      )}
    </>
  );
}
