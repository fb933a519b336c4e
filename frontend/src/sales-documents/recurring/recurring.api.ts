/*
 * Sends the recurring template requests through the shared apiClient and hands back typed results.
 * Apart from the import, whose answer is passed on as typed, and the removal, which returns
 * nothing, each response is requested as unknown and goes through a normalizer before a caller
 * sees it. Nothing is cached here and errors are not caught, so a failed request rejects the
 * returned promise.
 */
import { apiClient } from "../../core/api/api-client";
import type { ImportDryRunResult } from "../../core/api/customer-bank-accounts.api";
import {
  normalizeProcessResult,
  normalizeRecurringList,
  normalizeRecurringTemplate,
  normalizeVariables,
  type RecurringFrequency,
  type RecurringLine,
  type RecurringMode,
  type RecurringProcessResult,
  type RecurringTemplate,
  type RecurringVariables,
} from "./recurring-answers";

/** What create and update send: the form, its lines under `lines`. */
export type RecurringTemplatePayload = {
  customerId: string;
  seriesId: string;
  frequency: RecurringFrequency;
  dayOfMonth: number;
  lastDayOfMonth?: boolean;
  /**
   * templateBody fills this with a full ISO instant at midnight UTC, such as
   * "2026-03-01T00:00:00.000Z", not the bare day the form holds.
   */
  nextRunAt: string;
  isActive: boolean;
  mode: RecurringMode;
  autoEmit?: boolean;
  /**
   * Null and absent differ: an edited template sends null for no end, while a merged one omits the
   * field.
   */
  endDate?: string | null;
  maxInvoices?: number | null;
  /**
   * Left out when the trimmed text is empty, so a blank note is never sent as "".
   */
  notes?: string;
  lines: RecurringLine[];
};

/**
 * Encoding keeps an id that contains a slash or question mark within one path segment.
 */
const templatePath = (id: string) => `/recurring/${encodeURIComponent(id)}`;

/** The company's recurring invoice templates. */
export const recurringApi = {
  variables: async (): Promise<RecurringVariables> =>
    normalizeVariables((await apiClient.get<unknown>("/recurring/variables")).data),

  /** Rows of the recurring-invoices sheet, one per line; with `simular` nothing is stored. */
  importar: async (rows: readonly Record<string, unknown>[], simular = false): Promise<ImportDryRunResult> =>
    (await apiClient.post<ImportDryRunResult>("/recurring/import", { rows, simular })).data,

  findAll: async (): Promise<RecurringTemplate[]> =>
    normalizeRecurringList((await apiClient.get<unknown>("/recurring")).data),

  findOne: async (id: string): Promise<RecurringTemplate> =>
    normalizeRecurringTemplate((await apiClient.get<unknown>(templatePath(id))).data),

  create: async (body: RecurringTemplatePayload): Promise<RecurringTemplate> =>
    normalizeRecurringTemplate((await apiClient.post<unknown>("/recurring", body)).data),

  update: async (id: string, body: RecurringTemplatePayload): Promise<RecurringTemplate> =>
    normalizeRecurringTemplate((await apiClient.put<unknown>(templatePath(id), body)).data),

  // The request carries no target state, so callers should take the new state from the returned
  // template.
  toggle: async (id: string): Promise<RecurringTemplate> =>
    normalizeRecurringTemplate((await apiClient.post<unknown>(`${templatePath(id)}/toggle`, {})).data),

  toggleAutoEmit: async (id: string): Promise<RecurringTemplate> =>
    normalizeRecurringTemplate(
      (await apiClient.post<unknown>(`${templatePath(id)}/toggle-auto-emit`, {})).data,
    ),

  remove: async (id: string): Promise<void> => {
    await apiClient.delete(templatePath(id));
  },

  process: async (): Promise<RecurringProcessResult> =>
    normalizeProcessResult((await apiClient.post<unknown>("/recurring/process", {})).data),

  // Same result shape as process, but the body names the templates to run.
  processSelected: async (ids: readonly string[]): Promise<RecurringProcessResult> =>
    normalizeProcessResult((await apiClient.post<unknown>("/recurring/process-selected", { ids })).data),
};
