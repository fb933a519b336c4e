import { apiClient } from "../core/api/api-client";
import type { EuroAmount } from "../core/types";

/** A disbursement paid on a customer's behalf, as the invoice editor reads it. */
export type Suplido = {
  id: string;
  concepto: string;
  nombreAcreedor: string;
  numFacturaAcreedor?: string | null;
  /** May arrive as numeric text. */
  importe: EuroAmount | string;
};

/** The disbursements family of the service. */
export const suplidosApi = {
  /** The customer's disbursements not yet billed. */
  pendingByCustomer: async (customerId: string): Promise<Suplido[]> =>
    (await apiClient.get<Suplido[]>(`/suplidos/pending/${encodeURIComponent(customerId)}`)).data,
};
