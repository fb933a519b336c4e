import type { CustomerBankAccountDoc, CustomerDoc } from "../../document-records.ts";
import type { DocumentStore } from "../../document-store.ts";
import { type Condition, orderBy, type Paging, type SortOrder, textSearch } from "../../list-query.ts";

const json = (field: string) => `json_extract(data, '$.${field}')`;

/** The sort names of the customer list and the stored columns they sort on. */
export const CUSTOMER_SORT_COLUMNS = {
  name: "name COLLATE NOCASE",
  taxId: "tax_id",
  email: "email COLLATE NOCASE",
  city: "city COLLATE NOCASE",
  paymentMethod: "payment_method",
  createdAt: "created_at",
  isActive: "is_active",
} as const;

export type CustomerSort = keyof typeof CUSTOMER_SORT_COLUMNS;

export const CUSTOMER_SORTS = Object.keys(CUSTOMER_SORT_COLUMNS) as CustomerSort[];

export type CustomerFilter = {
  search?: string;
  isActive?: boolean;
  type?: string;
  paymentMethod?: string;
  sortBy?: CustomerSort;
  sortOrder?: SortOrder;
};

function conditions(tenantId: string, filter: CustomerFilter): Condition[] {
  const where: Condition[] = [...textSearch(["search_text"], filter.search)];
  if (filter.isActive !== undefined) where.push({ sql: "is_active = ?", params: [filter.isActive ? 1 : 0] });
  if (filter.type) where.push({ sql: "doc_type = ?", params: [filter.type] });
  if (filter.paymentMethod) where.push({ sql: "payment_method = ?", params: [filter.paymentMethod] });
  if (where.length === 0) return [];
  // The filters are answered from one index that holds every filtered column, and only the
  // matching rows are read: the work grows with the matches, not with the company's customers.
  return [
    {
      sql: `rowid IN (SELECT rowid FROM documents INDEXED BY documents_search
        WHERE kind = 'customer' AND tenant_id = ? AND ${where.map((c) => `(${c.sql})`).join(" AND ")})`,
      params: [tenantId, ...where.flatMap((c) => c.params)],
    },
  ];
}

/** One page of the company's customers that match the filter, filtered, sorted and cut in SQL. */
export function listCustomers(
  store: DocumentStore,
  tenantId: string,
  filter: CustomerFilter,
  paging: Paging,
): { rows: CustomerDoc[]; total: number } {
  return store.customer.page(tenantId, {
    where: conditions(tenantId, filter),
    orderBy: orderBy(CUSTOMER_SORT_COLUMNS, filter, { sortBy: "name", sortOrder: "asc" }, [
      "created_at DESC",
      "id",
    ]),
    limit: paging.limit,
    offset: paging.offset,
  });
}

/** A tax id as it is compared: capital letters, without blanks, dots or hyphens. */
export function taxIdKey(taxId: string): string {
  return taxId.replace(/[\s.-]/g, "").toUpperCase();
}

/** The company's customer with that tax id, written in any case or spacing; active ones first. */
export function findByTaxId(store: DocumentStore, tenantId: string, taxId: string): CustomerDoc | undefined {
  const key = taxIdKey(taxId);
  if (key === "") return undefined;
  const { rows } = store.customer.page(tenantId, {
    where: [
      {
        sql: "tax_id IS NOT NULL AND REPLACE(REPLACE(REPLACE(UPPER(tax_id), ' ', ''), '.', ''), '-', '') = ?",
        params: [key],
      },
    ],
    orderBy: orderBy(CUSTOMER_SORT_COLUMNS, {}, { sortBy: "isActive", sortOrder: "desc" }, ["created_at"]),
    limit: 1,
    offset: 0,
  });
  return rows[0];
}

/** A customer's bank accounts: the main one first, then in the order they were added. */
export function listBankAccounts(
  store: DocumentStore,
  tenantId: string,
  customerId: string,
): CustomerBankAccountDoc[] {
  return store.customerBankAccount.page(tenantId, {
    where: [{ sql: "customer_id = ?", params: [customerId] }],
    orderBy: orderBy({ isDefault: json("isDefault") }, {}, { sortBy: "isDefault", sortOrder: "desc" }, [
      "created_at",
      "rowid",
    ]),
    limit: 1000,
    offset: 0,
  }).rows;
}
