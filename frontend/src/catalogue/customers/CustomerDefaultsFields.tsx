/*
 * Renders the default tax type, series, agent and commission of a customer. Three queries fill the
 * pickers, and until one has data its picker works from an empty list. The chosen values are
 * watched from the form and written back through state.set, with NONE standing for an unset field
 * inside the pickers. The commission fields exist only while an agent is chosen, and the user's
 * permissions decide whether agents are loaded and whether agent and commission can be changed.
 */
import { useQuery } from "@tanstack/react-query";
import { useWatch } from "react-hook-form";
import type { Customer } from "../../core/api/customer-answers";
import { seriesListQuery } from "../../core/api/series.queries";
import { taxTypesQuery } from "../../core/api/tax-types.queries";
import { CUSTOMER_FORM_LISTS_FRESHNESS_MS } from "../../core/durations";
import { usePermissions } from "../../core/shell/usePermissions";
import { FormField } from "../../core/ui/FormField";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../core/ui/Select";
import type { SeriesType } from "../../invoicing/f3.types";
import { seriesFacturables } from "../../invoicing/series-cliente";
import { withAssignedAgent } from "../agents/agent-formato";
import { activeAgentsQuery } from "../agents/agents.queries";
import { CommissionFields } from "../CommissionFields";
import type { CustomerFormState } from "./useCustomerForm";

/** "Sin asignar": the field is unset. */
const NONE = "__none__";

/**
 * Sorts names in Spanish order, so "Ávila" comes before "Burgos"; a plain string comparison would
 * put it after "Zamora". One instance serves both sorted lists.
 */
const collator = new Intl.Collator("es");

/**
 * The edited customer, null for a new one, is used only for the name of its assigned agent.
 */
type Props = { state: CustomerFormState; editing: Customer | null };

/** What the invoice editor proposes for this customer: tax type, series, agent and commission. */
export function CustomerDefaultsFields({ state, editing }: Props) {
  const { set } = state;
  // Five values in the order of the five names; a swap in one list alone would bind a picker to
  // the wrong field.
  const [defaultTaxTypeId, defaultSeriesId, defaultAgentId, commissionType, commissionValue] = useWatch({
    control: state.form.control,
    name: ["defaultTaxTypeId", "defaultSeriesId", "defaultAgentId", "commissionType", "commissionValue"],
  });
  const { can, isLoading: permissionsLoading } = usePermissions();
  // Managing is a separate right from reading: a user with only agent:read gets the list loaded,
  // but the agent picker and the commission fields are disabled.
  const canManageAgents = can("agent:manage");
  // staleTime comes after the spread so that it wins over any value in the shared query options.
  // The same holds for the series below.
  const taxTypes = useQuery({ ...taxTypesQuery(), staleTime: CUSTOMER_FORM_LISTS_FRESHNESS_MS });
  const series = useQuery({ ...seriesListQuery(), staleTime: CUSTOMER_FORM_LISTS_FRESHNESS_MS });
  // Without the right to see agents the service refuses the list; the picker then offers "Sin asignar" only.
  const agents = useQuery({
    ...activeAgentsQuery(),
    enabled: !permissionsLoading && can("agent:read"),
  });

  // Only an explicit false removes a tax type, so one without the flag stays in. The filter
  // returns a new array, which keeps the sort from reordering the cached query data.
  const activeTaxTypes = (taxTypes.data ?? [])
    .filter((t) => t.isActive !== false)
    .sort((a, b) => collator.compare(a.name, b.name));
  // Missing allowedTypes become an empty list, so seriesFacturables receives an array for each
  // series.
  const invoicingSeries = seriesFacturables(
    (series.data ?? []).map((s) => ({ ...s, allowedTypes: (s.allowedTypes ?? []) as SeriesType[] })),
  );
  // Copied before sorting, because sort works in place and would otherwise reorder the array held
  // in the query cache.
  const activeAgents = [...(agents.data ?? [])].sort((a, b) => collator.compare(a.name, b.name));

  return (
    <>
      <div className="grid gap-4 sm:grid-cols-2">
        <FormField label="Tipo de impuesto por defecto">
          <Select
            value={defaultTaxTypeId ?? NONE}
            onValueChange={(value) => set("defaultTaxTypeId", value === NONE ? undefined : value)}
          >
            <SelectTrigger>
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value={NONE}>Sin asignar</SelectItem>
              {activeTaxTypes.map((taxType) => (
                <SelectItem key={taxType.id} value={taxType.id}>
                  {taxType.name}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </FormField>
        <FormField label="Serie de facturación por defecto">
          <Select
            value={defaultSeriesId ?? NONE}
            onValueChange={(value) => set("defaultSeriesId", value === NONE ? undefined : value)}
          >
            <SelectTrigger>
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value={NONE}>Sin asignar</SelectItem>
              {invoicingSeries.map((s) => (
                <SelectItem key={s.id} value={s.id}>
                  {s.description ? `${s.code} — ${s.description}` : s.code}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </FormField>
      </div>

      <div className="grid gap-4 sm:grid-cols-3">
        <FormField
          label="Agente / comercial por defecto"
          hint="Se aplica a las líneas que no traigan agente del producto."
        >
          <Select
            value={defaultAgentId ?? NONE}
            onValueChange={(value) => {
              // Changing from one agent to another leaves the commission type and value as they
              // are.
              if (value !== NONE) {
                set("defaultAgentId", value);
                return;
              }
              // Must be undefined and not null: the commission fields are drawn whenever the agent
              // id differs from undefined.
              set("defaultAgentId", undefined);
              // Type and value are cleared along with the agent. Their fields disappear at that
              // moment, so a commission left behind would stay in the form where the user could
              // not see it.
              set("commissionType", null);
              set("commissionValue", null);
            }}
          >
            <SelectTrigger disabled={!canManageAgents}>
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value={NONE}>Sin asignar</SelectItem>
              {withAssignedAgent(activeAgents, defaultAgentId, editing?.defaultAgentName).map((agent) => (
                <SelectItem key={agent.id} value={agent.id}>
                  {agent.name}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </FormField>
        {defaultAgentId !== undefined && (
          <CommissionFields
            ofAgent
            typeLabel="Comisión con este cliente"
            type={commissionType}
            value={commissionValue}
            valueStep="any"
            disabled={!canManageAgents}
            onChange={({ type, value }) => {
              // Both parts are written on each change, so the type and the value in the form come
              // from the same report.
              set("commissionType", type);
              set("commissionValue", value);
            }}
          />
        )}
      </div>
    </>
  );
}
