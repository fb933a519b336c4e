import type { SuplidoDoc } from "../../document-records.ts";
import type { DocumentStore } from "../../document-store.ts";
import { orderBy } from "../../list-query.ts";

/** The customer's disbursements not yet billed, oldest first. */
export function pendingSuplidos(store: DocumentStore, tenantId: string, customerId: string): SuplidoDoc[] {
  return store.suplido.page(tenantId, {
    where: [
      { sql: "customer_id = ?", params: [customerId] },
      { sql: "status = ?", params: ["PENDIENTE"] },
    ],
    orderBy: orderBy({ createdAt: "created_at" }, {}, { sortBy: "createdAt", sortOrder: "asc" }, ["id ASC"]),
    limit: 1000,
    offset: 0,
  }).rows;
}
