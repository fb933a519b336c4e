/*
 * Turns a tenant's stored invoices into flat records for the accounting export. The query becomes
 * SQL conditions on invoice_figures, which does the filtering and sorting, while the invoice
 * itself is parsed from the JSON kept in documents. The parsed invoices are then combined in
 * memory with their customer and series, and a mapping function that reads no database builds the
 * records. Amounts are taken as stored rather than recalculated, except the unit price of a line.
 */
import { precioUnitarioNeto } from "../../../../frontend/src/invoicing/calculo-impuestos.ts";
import type { Db } from "../../db.ts";
import type { CustomerDoc, InvoiceDoc, InvoiceStatus, SeriesDoc } from "../../document-records.ts";
import type { DocumentStore } from "../../document-store.ts";
import { type Condition, oneOf } from "../../list-query.ts";

/** What the accounting export asks for; every part that is given narrows the rows. */
export type ExportDataQuery = {
  /**
   * Leaving this out puts no limit on the ids, whereas an empty list selects nothing.
   */
  ids?: readonly string[];
  /** Without statuses every invoice but the drafts is exported. */
  statuses?: readonly InvoiceStatus[];
  /**
   * Both bounds are inclusive and are compared with the stored issue date as given, so they must
   * use the same date format as that column.
   */
  from?: string;
  to?: string;
};

/** One invoice as the accounting-program writers read it. */
export type InvoiceExportRecord = {
  id: string;
  number: number;
  fullNumber: string | null;
  formattedNumber: string | null;
  /**
   * The code is the one kept on the invoice, but the prefix is looked up in the series document
   * and falls back when that document is not found.
   */
  series: { code: string; prefix: string };
  type: InvoiceDoc["type"];
  status: InvoiceStatus;
  issueDate: string;
  /**
   * Always null in the records built here.
   */
  operationDate: string | null;
  dueDate: string | null;
  currency: string;
  notes: string;
  paymentMethod: string;
  paidAmount: number;
  customer: {
    name: string;
    taxId: string | null;
    /**
     * From here to the country the values come from the customer document, so they can be newer
     * than the name and tax id above.
     */
    address: string;
    city: string;
    postalCode: string;
    province: string;
    country: string;
  };
  lines: {
    description: string;
    quantity: number;
    /**
     * The one line figure that is derived: precioUnitarioNeto works it out from the line and the
     * invoice's vatIncluded flag.
     */
    unitPrice: number;
    discountPercent: number;
    vatPercent: number;
    surchargePercent: number;
    irpfPercent: number;
    baseAmount: number;
    vatAmount: number;
    surchargeAmount: number;
    irpfAmount: number;
  }[];
  globalDiscountPercent: number;
  baseTotal: number;
  vatTotal: number;
  surchargeTotal: number;
  irpfTotal: number;
  /**
   * Includes suplidosTotal. An invoice whose lines come to 262 with a disbursement of 40 has 302
   * here, so a writer that wants the total without disbursements must subtract them.
   */
  grandTotal: number;
  suplidosTotal: number;
  rectifiesId: string | null;
  rectifies: { fullNumber: string | null; number: number; issueDate: string } | null;
  rectificativaType: "POR_DIFERENCIAS" | "SUSTITUTIVA" | null;
};

/**
 * Builds the optional filters, which the caller joins with AND after the tenant condition. An
 * empty status list counts as no list and leaves out the drafts, unlike an empty id list, which
 * the caller must handle before calling.
 */
function conditions(query: ExportDataQuery): Condition[] {
  const where: Condition[] = [];
  if (query.ids !== undefined) where.push(oneOf("f.doc_id", query.ids));
  where.push(
    query.statuses?.length
      ? oneOf("f.status", query.statuses)
      : { sql: "f.status <> 'BORRADOR'", params: [] },
  );
  if (query.from) where.push({ sql: "f.issue_date >= ?", params: [query.from] });
  if (query.to) where.push({ sql: "f.issue_date <= ?", params: [query.to] });
  return where;
}

/**
 * The company's invoices that the query asks for, oldest first (issue date, then number), each with
 * the current address of its customer and the prefix of its series.
 */
export function exportDataRows(
  db: Db,
  store: DocumentStore,
  tenantId: string,
  query: ExportDataQuery,
): InvoiceExportRecord[] {
  // Answers an empty selection before any SQL is built, so that it can't be mistaken for a query
  // without an id filter.
  if (query.ids?.length === 0) return [];
  // Each condition carries its own parameters. The SQL texts and the flattened parameters both
  // follow the order of this array, which keeps every placeholder matched to its value.
  const where = [{ sql: "f.tenant_id = ?", params: [tenantId] }, ...conditions(query)];
  // The parentheses keep a condition intact when it is joined with AND. The later sort columns
  // settle ties, ending with the document id, so that equal dates and numbers still come out in a
  // stable order.
  const rows = db
    .prepare(
      `SELECT d.data FROM invoice_figures f JOIN documents d ON d.id = f.doc_id AND d.kind = 'invoice'
       WHERE ${where.map((c) => `(${c.sql})`).join(" AND ")}
       ORDER BY f.issue_date, f.doc_number, f.full_number, f.created_at, f.doc_id`,
    )
    .pluck()
    .all(...where.flatMap((c) => c.params)) as string[];
  const customers = new Map<string, CustomerDoc | undefined>();
  const series = new Map<string, SeriesDoc | undefined>();
  // Tests with has() rather than the value, so a document that was not found is remembered as
  // undefined and not read again for the next invoice with the same id.
  const cached = <T>(cache: Map<string, T | undefined>, id: string, read: () => T | undefined) => {
    if (!cache.has(id)) cache.set(id, read());
    return cache.get(id);
  };
  return rows.map((data) => {
    const invoice = JSON.parse(data) as InvoiceDoc;
    const customer = cached(customers, invoice.customerId, () =>
      store.customer.get(tenantId, invoice.customerId),
    );
    const ownSeries = cached(series, invoice.seriesId, () => store.series.get(tenantId, invoice.seriesId));
    return exportRecord(invoice, customer, ownSeries);
  });
}

/** The export record of one invoice; the customer's name and tax id are those the invoice was issued to. */
export function exportRecord(
  invoice: InvoiceDoc,
  customer: CustomerDoc | undefined,
  series: SeriesDoc | undefined,
): InvoiceExportRecord {
  // The lines are copied before sorting because sort() works in place and would reorder the
  // caller's invoice.
  return {
    id: invoice.id,
    number: invoice.number,
    fullNumber: invoice.fullNumber,
    formattedNumber: invoice.formattedNumber,
    series: { code: invoice.series.code, prefix: series?.prefix ?? "" },
    type: invoice.type,
    status: invoice.status,
    issueDate: invoice.issueDate,
    // Invoices carry no separate operation date: the operation is that of the issue.
    operationDate: null,
    dueDate: invoice.dueDate,
    currency: invoice.currency,
    notes: invoice.notes,
    paymentMethod: invoice.paymentMethod,
    paidAmount: invoice.paidAmount,
    customer: {
      name: invoice.customer.name,
      taxId: invoice.customer.taxId,
      address: customer?.address ?? "",
      city: customer?.city ?? "",
      postalCode: customer?.postalCode ?? "",
      province: customer?.province ?? "",
      country: customer?.country ?? "",
    },
    lines: [...invoice.lines]
      .sort((a, b) => a.order - b.order)
      .map((line) => ({
        description: line.description,
        quantity: line.quantity,
        unitPrice: precioUnitarioNeto(line, invoice.vatIncluded),
        discountPercent: line.discountPercent,
        vatPercent: line.vatPercent,
        surchargePercent: line.surchargePercent,
        irpfPercent: line.irpfPercent,
        baseAmount: line.baseAmount,
        vatAmount: line.vatAmount,
        surchargeAmount: line.surchargeAmount,
        irpfAmount: line.irpfAmount,
      })),
    globalDiscountPercent: invoice.globalDiscountPercent,
    baseTotal: invoice.baseTotal,
    vatTotal: invoice.vatTotal,
    surchargeTotal: invoice.surchargeTotal,
    irpfTotal: invoice.irpfTotal,
    grandTotal: invoice.grandTotal,
    suplidosTotal: invoice.suplidosTotal,
    rectifiesId: invoice.rectifiesId ?? null,
    rectifies: invoice.rectifies
      ? {
          fullNumber: invoice.rectifies.fullNumber,
          number: invoice.rectifies.number,
          issueDate: invoice.rectifies.issueDate,
        }
      : null,
    rectificativaType: invoice.rectificativaType ?? null,
  };
}
