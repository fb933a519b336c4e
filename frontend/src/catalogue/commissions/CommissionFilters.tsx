/*
 * Renders the four filter controls of the commissions page and holds no state of its own. Each
 * control shows its value from `filter` and reports a change by passing `onChange` a complete new
 * filter, a copy with one field replaced. The parent must hand that filter back for the change to
 * become visible.
 */
import { useId } from "react";
import { Input } from "../../core/ui/Input";
import { Label } from "../../core/ui/Label";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../core/ui/Select";
import type { Agent, AgentCommissionStatus } from "../agents/agents.api";
import { commissionStatusLabels } from "./comisiones.types";

/** The page's filter: "ALL" for every agent or status, empty texts for no date bound. */
export type CommissionFilter = {
  /**
   * The select reports plain text, which is cast to this type. The cast holds because the options
   * are "ALL" and the keys of `commissionStatusLabels`.
   */
  status: AgentCommissionStatus | "ALL";
  /**
   * An agent's id or "ALL"; both are strings, so the compiler does not tell them apart.
   */
  agentId: string;
  /**
   * Text of a date input, such as "2026-03-05"; clearing the input gives "" and so removes the
   * bound.
   */
  from: string;
  to: string;
};

export const INITIAL_FILTER: CommissionFilter = { status: "ALL", agentId: "ALL", from: "", to: "" };

export type CommissionFiltersProps = {
  filter: CommissionFilter;
  agents: readonly Agent[];
  /**
   * Receives the whole filter, not just the changed field, so it can be a state setter.
   */
  onChange: (filter: CommissionFilter) => void;
};

/** Agent, status and the date range of the commissions listed. */
export function CommissionFilters({ filter, agents, onChange }: CommissionFiltersProps) {
  // Ties each label to its control. Generated ids stay unique even if the component is rendered
  // twice on a page.
  const ids = { agent: useId(), status: useId(), from: useId(), to: useId() };
  return (
    <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 lg:grid-cols-4">
      <div className="grid gap-1.5">
        <Label htmlFor={ids.agent}>Agente</Label>
        <Select
          value={filter.agentId}
          onValueChange={(agentId) => onChange({ ...filter, agentId })}
          id={ids.agent}
        >
          <SelectTrigger>
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value="ALL">Todos</SelectItem>
            {agents.map((agent) => (
              <SelectItem key={agent.id} value={agent.id}>
                {agent.name}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
      <div className="grid gap-1.5">
        <Label htmlFor={ids.status}>Estado</Label>
        <Select
          value={filter.status}
          onValueChange={(status) => onChange({ ...filter, status: status as CommissionFilter["status"] })}
          id={ids.status}
        >
          <SelectTrigger>
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value="ALL">Todos</SelectItem>
            {(Object.keys(commissionStatusLabels) as AgentCommissionStatus[]).map((status) => (
              <SelectItem key={status} value={status}>
                {commissionStatusLabels[status]}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
      <div className="grid gap-1.5">
        <Label htmlFor={ids.from}>Desde</Label>
        <Input
          id={ids.from}
          type="date"
          value={filter.from}
          onChange={(event) => onChange({ ...filter, from: event.target.value })}
        />
      </div>
      <div className="grid gap-1.5">
        <Label htmlFor={ids.to}>Hasta</Label>
        <Input
          id={ids.to}
          type="date"
          value={filter.to}
          onChange={(event) => onChange({ ...filter, to: event.target.value })}
        />
      </div>
    </div>
  );
}
