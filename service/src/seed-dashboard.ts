/**
 * The demo company's earlier months and the facts the dashboard shows beyond plain invoices: with
 * these its figures and charts cover a whole year, every status and a rejection by a customer.
 */
import type { Db } from "./db.ts";
import type { DocumentStore } from "./document-store.ts";
import { insertAcceptance } from "./families/dpa/dpa-store.ts";
import type { InvoicePlan } from "./seed-data.ts";

/** Issued before the demo's other invoices, so the year of the charts is full. */
export const DASHBOARD_EARLIER_INVOICES: readonly InvoicePlan[] = [
  { daysAgo: 355, customer: 0, lines: [[0, 6]], status: "PAGADA", paid: { after: 14, share: 1 } },
  { daysAgo: 330, customer: 1, lines: [[7, 12]], status: "PAGADA", paid: { after: 30, share: 1 } },
  { daysAgo: 300, customer: 2, lines: [[1, 1]], status: "PAGADA", paid: { after: 10, share: 1 } },
  { daysAgo: 270, customer: 3, lines: [[3, 1]], status: "IMPAGADA" },
  { daysAgo: 245, customer: 4, lines: [[5, 3]], status: "PAGADA", paid: { after: 2, share: 1 } },
  { daysAgo: 215, customer: 0, lines: [[2, 4]], status: "PAGADA", paid: { after: 20, share: 1 } },
  { daysAgo: 190, customer: 1, lines: [[7, 25]], status: "PARCIAL", paid: { after: 30, share: 0.5 } },
];

/** Issued today, so the current month always has an invoice collected in it. */
export const DASHBOARD_TODAY_INVOICES: readonly InvoicePlan[] = [
  { daysAgo: 0, customer: 4, lines: [[5, 1]], status: "PAGADA", paid: { after: 0, share: 1 } },
];

/** The agreement version the second demo company signed before the one in force. */
export const SECOND_COMPANY_EARLIER_DPA = "1.0";

/**
 * The oldest open issued invoice of the company is marked as rejected by its customer, and the second
 * company holds an acceptance of an earlier agreement, so its consent asks for the renewal.
 */
export function seedDashboardFacts(
  deps: { db: Db; store: DocumentStore },
  companies: { demoId: string; secondId: string; adminId: string },
  nowIso: string,
): void {
  const open = deps.store.invoice
    .list(companies.demoId)
    .filter((invoice) => invoice.status === "EMITIDA")
    .sort((a, b) => a.issueDate.localeCompare(b.issueDate))[0];
  if (open) {
    deps.store.invoice.update(
      companies.demoId,
      {
        ...open,
        clientDecision: "RECHAZADA",
        clientDecisionReason: "El pedido no se entregó completo.",
      },
      nowIso,
    );
  }
  insertAcceptance(
    deps.db,
    {
      tenantId: companies.secondId,
      version: SECOND_COMPANY_EARLIER_DPA,
      hash: "0".repeat(64),
      userId: companies.adminId,
    },
    new Date(Date.parse(nowIso) - 120 * 86_400_000).toISOString(),
  );
}
