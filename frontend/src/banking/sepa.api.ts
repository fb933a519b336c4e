/*
 * Sends the SEPA requests through the shared API client and unwraps the `data` of each response.
 * Mandates, remittances and recurring charges pass through the readers, which fill in fallbacks,
 * and id lists keep only their texts; the other answers are handed on as received. No state is
 * kept here, and a failed request rejects the returned promise, because nothing is caught.
 */
import { apiClient } from "../core/api/api-client";
import type {
  BankResponseRequest,
  MandateImportResult,
  MandateImportRow,
  MandateStatus,
  PrecobroRecurrente,
  SepaBatch,
  SepaBatchRequest,
  SepaMandate,
  SepaMandatePayload,
} from "./sepa.types";
import { normalizeBatch, normalizeMandate, normalizePrecobro, readTexts } from "./sepa-answers";

/**
 * Applied to ids in paths as well as to filter values, so that a slash or question mark inside one
 * cannot change the route.
 */
const q = encodeURIComponent;

/** The query text of the given filters, in their order, leaving out empty ones. */
function query(filters: [string, string | undefined][]): string {
  // Values are encoded but keys are written as they are, so keys must be plain names. With status
  // "ACTIVO" and customer "c 1" the result is "?status=ACTIVO&customerId=c%201"; with no filter
  // left it is an empty text, without a lone question mark.
  const parts = filters.flatMap(([key, value]) => (value ? [`${key}=${q(value)}`] : []));
  return parts.length > 0 ? `?${parts.join("&")}` : "";
}

/**
 * An answer that is not an array gives an empty list, so callers can iterate without a check.
 * `map` also passes the index, so a reader must not take an optional second parameter.
 */
const list = <T>(data: unknown, read: (raw: unknown) => T): T[] =>
  Array.isArray(data) ? data.map(read) : [];

/** SEPA direct debit: mandates, remittances and the bank's outcomes. */
export const sepaApi = {
  listMandates: async (filters: { status?: string; customerId?: string } = {}): Promise<SepaMandate[]> =>
    list(
      (
        await apiClient.get<unknown>(
          `/sepa/mandates${query([
            ["status", filters.status],
            ["customerId", filters.customerId],
          ])}`,
        )
      ).data,
      normalizeMandate,
    ),
  getMandate: async (id: string): Promise<SepaMandate> =>
    normalizeMandate((await apiClient.get<unknown>(`/sepa/mandates/${q(id)}`)).data),
  createMandate: async (mandate: SepaMandatePayload): Promise<void> => {
    await apiClient.post("/sepa/mandates", mandate);
  },
  importMandates: async (rows: MandateImportRow[]): Promise<MandateImportResult> =>
    (await apiClient.post<MandateImportResult>("/sepa/mandates/import", { rows })).data,
  // Sends just the given changes and returns the mandate as the service answers it, read with the
  // same fallbacks as a fetched one.
  updateMandate: async (
    id: string,
    changes: Partial<SepaMandatePayload> & { status?: MandateStatus },
  ): Promise<SepaMandate> =>
    normalizeMandate((await apiClient.patch<unknown>(`/sepa/mandates/${q(id)}`, changes)).data),
  expireInactive: async (): Promise<{ expiredCount: number }> =>
    (await apiClient.post<{ expiredCount: number }>("/sepa/mandates/expire-inactive")).data,
  listBatches: async (filter: { status?: string } = {}): Promise<SepaBatch[]> =>
    list(
      (await apiClient.get<unknown>(`/sepa/batches${query([["status", filter.status]])}`)).data,
      normalizeBatch,
    ),
  getBatch: async (id: string): Promise<SepaBatch> =>
    normalizeBatch((await apiClient.get<unknown>(`/sepa/batches/${q(id)}`)).data),
  fechaMinima: async (): Promise<{ fecha: string }> =>
    (await apiClient.get<{ fecha: string }>("/sepa/fecha-minima")).data,
  clientesCobrables: async (): Promise<string[]> =>
    readTexts((await apiClient.get<unknown>("/sepa/clientes-cobrables")).data),
  remittedInvoiceIds: async (): Promise<string[]> =>
    readTexts((await apiClient.get<unknown>("/sepa/remitted-invoice-ids")).data),
  // The list comes wrapped in `data`, and the wrapper is kept in the result. An empty answer or
  // one without a list gives `{ data: [] }`.
  recurrentesParaRemesa: async (periodo: string): Promise<{ data: PrecobroRecurrente[] }> => {
    const answer = (
      await apiClient.get<{ data?: unknown }>(`/sepa/precobro/recurrentes?periodo=${q(periodo)}`)
    ).data;
    return { data: list(answer?.data, normalizePrecobro) };
  },
  createBatch: async (request: SepaBatchRequest): Promise<SepaBatch> =>
    normalizeBatch((await apiClient.post<unknown>("/sepa/batches", request)).data),
  deleteBatch: async (id: string): Promise<{ recibos: number }> =>
    (await apiClient.delete<{ recibos: number }>(`/sepa/batches/${q(id)}`)).data,
  deleteBatchLine: async (id: string, lineId: string): Promise<void> => {
    await apiClient.delete(`/sepa/batches/${q(id)}/lines/${q(lineId)}`);
  },
  addBatchLines: async (id: string, request: { invoiceIds: string[] }): Promise<void> => {
    await apiClient.post(`/sepa/batches/${q(id)}/lines`, request);
  },
  // Without this response type the XML would not be delivered as a Blob.
  downloadBatchXml: async (id: string): Promise<Blob> =>
    (await apiClient.get<Blob>(`/sepa/batches/${q(id)}/xml`, { responseType: "blob" })).data,
  sendBatch: async (id: string): Promise<void> => {
    await apiClient.post(`/sepa/batches/${q(id)}/send`);
  },
  processBankResponse: async (request: BankResponseRequest): Promise<void> => {
    await apiClient.post("/sepa/bank-response", request);
  },
  // Without a target, or with an empty one, the body is `{}` and not a `newBatchId` without a
  // value. The answer can name the remittance in `newBatchId`.
  retryLine: async (lineId: string, newBatchId?: string): Promise<{ newBatchId?: string }> =>
    (
      await apiClient.post<{ newBatchId?: string }>(
        `/sepa/batches/lines/${q(lineId)}/retry`,
        newBatchId ? { newBatchId } : {},
      )
    ).data,
  getReturnsSummary: async (): Promise<unknown> =>
    (await apiClient.get<unknown>("/sepa/returns/summary")).data,
};
