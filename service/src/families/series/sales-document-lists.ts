import type { DocumentStore, PageQuery } from "../../document-store.ts";
import { type Condition, orderBy, type Paging, textSearch } from "../../list-query.ts";

/** The invoice a quote or delivery note became, as its screens name it (a draft as "#N"). */
export type InvoiceLink = { id: string; number: number; fullNumber: string | null; status: string };

export function invoiceLink(
  store: DocumentStore,
  tenantId: string,
  invoiceId: string | null | undefined,
): InvoiceLink | null {
  const invoice = invoiceId ? store.invoice.get(tenantId, invoiceId) : undefined;
  return invoice
    ? { id: invoice.id, number: invoice.number, fullNumber: invoice.fullNumber, status: invoice.status }
    : null;
}

export type SalesDocumentFilter<S extends string> = { search?: string; status?: S; customerId?: string };

/** A page of a sales-document list: searched by number or customer as invoices are, newest first. */
export function salesDocumentPage<S extends string>(
  filter: SalesDocumentFilter<S>,
  paging: Paging,
): PageQuery {
  const where: Condition[] = [
    ...textSearch(["full_number", "customer_name", "customer_tax_id"], filter.search),
  ];
  if (filter.status) where.push({ sql: "status = ?", params: [filter.status] });
  if (filter.customerId) where.push({ sql: "customer_id = ?", params: [filter.customerId] });
  return {
    where,
    orderBy: orderBy({ issueDate: "issue_date" }, {}, { sortBy: "issueDate", sortOrder: "desc" }, [
      "doc_number DESC",
      "created_at DESC",
      "id DESC",
    ]),
    limit: paging.limit,
    offset: paging.offset,
  };
}
