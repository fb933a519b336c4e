/*
 * Renders the fallback agent and commission fields of the invoice form as a controlled row. It
 * holds no state: the values come from `form`, and an edit goes up through `onChange` as a partial
 * change for the parent to merge. The agent choice gates the commission type, and the type in turn
 * decides whether the value field is drawn.
 */
import type { Agent } from "../../catalogue/agents/agents.api";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { commissionTypeOptions } from "../f3.types";
import { asCommissionType, type InvoiceForm } from "./editor-state";
import { agentCommissionLabel } from "./line-agents";

export type InvoiceAgentRowProps = {
  form: InvoiceForm;
  agentes: readonly Agent[];
  /**
   * Locks the three controls together. The commission type is also locked while no agent is
   * chosen, since it would have nobody to apply to.
   */
  disabled: boolean;
  valueError: string | undefined;
  onChange: (changes: Partial<InvoiceForm>) => void;
};

/** The invoice's fallback agent and its commission. */
export function InvoiceAgentRow({ form, agentes, disabled, valueError, onChange }: InvoiceAgentRowProps) {
  // Unit shown in the value field's label. With no type chosen the lookup finds nothing and gives
  // an empty string, but the value field is not drawn then.
  const suffix = commissionTypeOptions.find((o) => o.value === form.commissionType)?.sufijo ?? "";
  return (
    <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
      <FormField
        label="Agente de la factura"
        hint="Es el de reserva: solo se aplica a las líneas que no traigan agente del producto ni del cliente."
      >
        <NativeSelect
          disabled={disabled}
          value={form.agentId}
          onChange={(e) => onChange({ agentId: e.target.value })}
        >
          <option value="">Sin agente</option>
          {agentes.map((a) => (
            <option key={a.id} value={a.id}>
              {a.name} ({agentCommissionLabel(a.defaultCommissionType, a.defaultValue)})
            </option>
          ))}
        </NativeSelect>
      </FormField>
      <FormField label="Tipo de comisión">
        <NativeSelect
          disabled={disabled || form.agentId === ""}
          value={form.commissionType}
          onChange={(e) => {
            const type = asCommissionType(e.target.value);
            // Going back to the agent's own terms clears the type and the value in one change.
            // Clearing the type alone would hide the field while its old number stayed in the
            // form.
            onChange(type ? { commissionType: type } : { commissionType: "", commissionValue: "" });
          }}
        >
          <option value="">Según el agente</option>
          {commissionTypeOptions.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </NativeSelect>
      </FormField>
      {form.commissionType !== "" ? (
        <FormField label={`Valor (${suffix})`} error={valueError}>
          <Input
            type="number"
            min={0}
            step="any"
            placeholder="0"
            disabled={disabled}
            error={valueError}
            value={form.commissionValue}
            onChange={(e) => onChange({ commissionValue: e.target.value })}
          />
        </FormField>
      ) : null}
    </div>
  );
}
