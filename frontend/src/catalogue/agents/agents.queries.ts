import { type QueryClient, queryOptions } from "@tanstack/react-query";
import { type AgentCommissionQuery, agentsApi } from "./agents.api";

/** How long the agent pickers of the product form and the recurring templates stay fresh. */
const AGENT_PICKER_FRESHNESS_MS = 600_000;

/** Every agent list asks for this many: the whole list of a company. */
export const AGENTS_LIMIT = 500;

/**
 * Keys of the agents. The active list is `all` itself and the full list begins with it, so that
 * invalidating `all` refreshes both; the two are different answers and never share an entry.
 */
export const agentKeys = {
  all: () => ["agents"] as const,
  active: () => agentKeys.all(),
  full: () => [...agentKeys.all(), "todos"] as const,
  forProducts: () => ["agents-productos"] as const,
  forRecurring: () => ["agents-recurrentes"] as const,
  accrual: () => ["agents-devengo"] as const,
  allCommissions: () => ["commissions"] as const,
  allCommissionSummaries: () => ["commissions-summary"] as const,
  commissions: (query: AgentCommissionQuery) => ["commissions", query] as const,
  commissionsSummary: (query: AgentCommissionQuery) => ["commissions-summary", query] as const,
};

/** The active agents, offered by the invoice editor and the customers page. */
export const activeAgentsQuery = () =>
  queryOptions({
    queryKey: agentKeys.active(),
    queryFn: async () => (await agentsApi.list({ isActive: true, limit: AGENTS_LIMIT })).data,
  });

/** Every agent, inactive ones too: the agents page and the commissions' agent filter. */
export const allAgentsQuery = () =>
  queryOptions({
    queryKey: agentKeys.full(),
    queryFn: async () => (await agentsApi.list({ limit: AGENTS_LIMIT })).data,
  });

/** The active agents for the product form, fetched only for holders of `agent:manage`. */
export const productAgentsQuery = (enabled: boolean) =>
  queryOptions({
    queryKey: agentKeys.forProducts(),
    queryFn: async () => (await agentsApi.list({ isActive: true, limit: AGENTS_LIMIT })).data,
    staleTime: AGENT_PICKER_FRESHNESS_MS,
    enabled,
  });

/** The active agents for the recurring templates, fetched only for holders of `agent:manage`. */
export const recurringAgentsQuery = (enabled: boolean) =>
  queryOptions({
    queryKey: agentKeys.forRecurring(),
    queryFn: async () => (await agentsApi.list({ isActive: true, limit: AGENTS_LIMIT })).data,
    staleTime: AGENT_PICKER_FRESHNESS_MS,
    enabled,
  });

/** The company's accrual criterion. */
export const companyAccrualQuery = () =>
  queryOptions({
    queryKey: agentKeys.accrual(),
    queryFn: () => agentsApi.getDevengo(),
  });

export const commissionsQuery = (query: AgentCommissionQuery) =>
  queryOptions({
    queryKey: agentKeys.commissions(query),
    queryFn: () => agentsApi.commissions(query),
  });

export const commissionsSummaryQuery = (query: AgentCommissionQuery) =>
  queryOptions({
    queryKey: agentKeys.commissionsSummary(query),
    queryFn: () => agentsApi.commissionsSummary(query),
  });

/**
 * After an agent changes: the active and the full list (`all`) and the agent lists of the products
 * page and the recurring templates.
 */
export function invalidateAgentCaches(queryClient: QueryClient): Promise<void> {
  return Promise.all(
    [agentKeys.all(), agentKeys.forProducts(), agentKeys.forRecurring()].map((queryKey) =>
      queryClient.invalidateQueries({ queryKey }),
    ),
  ).then(() => undefined);
}

/** After an invoice is emitted or collected, or a commission settled: the commission lists and sums. */
export function invalidateCommissionLists(queryClient: QueryClient): Promise<void> {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: agentKeys.allCommissions() }),
    queryClient.invalidateQueries({ queryKey: agentKeys.allCommissionSummaries() }),
  ]).then(() => undefined);
}
