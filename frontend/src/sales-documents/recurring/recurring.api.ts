import { apiClient } from "../../core/api/api-client";
import type { ImportDryRunResult } from "../../core/api/customer-bank-accounts.api";

/** The company's recurring invoice templates. */
export const recurringApi = {
  /** Rows of the recurring-invoices sheet, one per line; with `simular` nothing is stored. */
  importar: async (rows: readonly Record<string, unknown>[], simular = false): Promise<ImportDryRunResult> =>
    (await apiClient.post<ImportDryRunResult>("/recurring/import", { rows, simular })).data,
};
