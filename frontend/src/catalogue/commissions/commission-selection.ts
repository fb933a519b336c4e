import type { AgentCommission } from "../agents/agents.api";

const pendingIds = (rows: readonly AgentCommission[]): string[] =>
  rows.filter((row) => row.status === "PENDIENTE").map((row) => row.id);

/** The header checkbox: checked when every pending row of the list is selected, disabled with none. */
export function headerSelection(
  rows: readonly AgentCommission[],
  selected: ReadonlySet<string>,
): { checked: boolean; disabled: boolean } {
  const pending = pendingIds(rows);
  return {
    checked: pending.length > 0 && pending.every((id) => selected.has(id)),
    disabled: pending.length === 0,
  };
}

/**
 * Toggling the header: a selection of exactly the list's pending ids empties; any other becomes
 * exactly those ids, dropping the rest.
 */
export function toggleAllPending(
  rows: readonly AgentCommission[],
  selected: ReadonlySet<string>,
): Set<string> {
  const pending = pendingIds(rows);
  const exactly = selected.size === pending.length && pending.every((id) => selected.has(id));
  return exactly ? new Set() : new Set(pending);
}

export function toggleOne(selected: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(selected);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}
