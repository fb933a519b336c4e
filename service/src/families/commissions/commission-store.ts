/*
 * Turns an emitted invoice into commission records per agent and line, then lists, totals,
 * summarises and settles them. A record freezes the rule text, amount and accrual criterion at the
 * moment it is written, while the collection figures are worked out at read time from the
 * invoice's current paid amount. The listing and the per-agent summary both read through
 * `matching`, so they share one filter, one order and one collection calculation. Status changes
 * read the stored record, replace its status and settlement time and write the whole record back.
 * No function here opens a transaction, so callers that need several writes to stand or fall
 * together must wrap the call.
 */
import { randomUUID } from "node:crypto";
import type { Db } from "../../db.ts";
import type { CommissionDoc, CommissionStatus, CommissionType, InvoiceDoc } from "../../document-records.ts";
import type { DocumentStore } from "../../document-store.ts";
import { notFound } from "../../http.ts";
import { type Condition, orderBy } from "../../list-query.ts";
import { companyAccrual } from "../agents/agent-store.ts";
import { lineCommissions, storedCommissionRequest } from "../invoices/invoice-commissions.ts";

export type CommissionFilter = { agentId?: string; status?: CommissionStatus; from?: string; to?: string };

/** A commission as the list answers it: the stored record and where its invoice's collection stands. */
export type CommissionRow = CommissionDoc & {
  /**
   * Between 0 and 1, rounded to four decimals for display.
   */
  collectedRatio: number;
  /**
   * Worked out whatever the commission's status, so a settled or cancelled row carries a figure
   * here too.
   */
  payableNow: number;
  invoicePaid: boolean;
};

export type CommissionTotals = { pendiente: number; cobrable: number; liquidada: number; total: number };

export type AgentSummary = { agentId: string; agentName: string; pendiente: number; liquidada: number };

/**
 * Rounds to two decimals and clears binary fractions out of sums: 0.1 + 0.2 gives
 * 0.30000000000000004, which comes back as 0.3.
 */
const cents = (amount: number): number => Math.round(amount * 100) / 100;
const number = new Intl.NumberFormat("es-ES", { maximumFractionDigits: 4 });
/**
 * Spanish formatting leaves four-digit amounts ungrouped by default; "always" makes 1234.5 read
 * "1.234,50".
 */
const euros = new Intl.NumberFormat("es-ES", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 4,
  useGrouping: "always",
});

/** The applied rule as the list shows it: "10 %", "5,00 € por línea", "2,00 €/ud", and the agent's part of a shared line. */
export function commissionCondition(tipo: CommissionType, valor: number, share: number): string {
  const rule =
    tipo === "FIJO_LINEA"
      ? `${euros.format(valor)} € por línea`
      : tipo === "FIJO_UNIDAD"
        ? `${euros.format(valor)} €/ud`
        : `${number.format(valor)} %`;
  // A share below 1 is added as a percentage of the line: 10 % with a share of 0.5 reads "10 % (50
  // % de la línea)", and a third reads 33,33 %.
  return share < 1 ? `${rule} (${number.format(cents(share * 100))} % de la línea)` : rule;
}

/**
 * The commission records of a just emitted invoice, one per agent and line that earns; each keeps
 * the accrual criterion in force now (the agent's own, else the company's). Nothing for an
 * invoice that already has them.
 */
export function recordInvoiceCommissions(
  db: Db,
  store: DocumentStore,
  tenantId: string,
  invoice: InvoiceDoc,
  at: string,
): CommissionDoc[] {
  // Without a full number there is nothing to record yet, and `invoiceNumber` below relies on it
  // being set.
  if (!invoice.fullNumber) return [];
  // One row is enough, because the question is just whether a record exists. The status is not
  // part of the condition, so cancelled commissions also stop a second generation.
  const existing = store.commission.page(tenantId, {
    where: [{ sql: "json_extract(data, '$.invoiceId') = ?", params: [invoice.id] }],
    orderBy: orderBy({ created: "created_at" }, {}, { sortBy: "created", sortOrder: "asc" }),
    limit: 1,
    offset: 0,
  });
  if (existing.total > 0) return [];
  // Sorted on a copy, which leaves the caller's invoice as it was. The same sorted array goes into
  // the commission request and is indexed by `entry.indice` below; using a different order in
  // either place would pair amounts with the wrong lines.
  const lines = [...invoice.lines].sort((a, b) => a.order - b.order);
  const fallback = companyAccrual(db, tenantId);
  const records: CommissionDoc[] = [];
  for (const entry of lineCommissions(store, tenantId, storedCommissionRequest({ ...invoice, lines }))) {
    if (entry.importe === 0) continue;
    const line = lines[entry.indice];
    const agent = store.agent.get(tenantId, entry.agentId);
    // Agent and customer names, the line description and the rule text are copied in, so later
    // edits elsewhere do not alter the record. The base is the agent's part of the line: 200 with
    // a share of 0.5 gives 100, and a line that is not found gives 0. Empty customer names and
    // descriptions become null.
    const record: CommissionDoc = {
      id: randomUUID(),
      invoiceId: invoice.id,
      invoiceNumber: invoice.fullNumber,
      customerName: invoice.customer.name || null,
      agentId: entry.agentId,
      agentName: entry.agentName,
      lineIndex: entry.indice,
      lineDescription: line?.description || null,
      issueDate: invoice.issueDate,
      base: cents((line?.baseAmount ?? 0) * entry.share),
      condicion: commissionCondition(entry.tipo, entry.valor, entry.share),
      amount: entry.importe,
      accrual: agent?.accrual ?? fallback,
      status: "PENDIENTE",
      settledAt: null,
      createdAt: at,
    };
    store.commission.insert(tenantId, record, at);
    records.push(record);
  }
  return records;
}

/**
 * Builds the SQL conditions with their values as bound parameters. Both date bounds are inclusive,
 * so equal bounds select a single day, and an absent or empty field adds no condition.
 */
function conditions(filter: CommissionFilter): Condition[] {
  const where: Condition[] = [];
  if (filter.agentId) where.push({ sql: "json_extract(data, '$.agentId') = ?", params: [filter.agentId] });
  if (filter.status) where.push({ sql: "status = ?", params: [filter.status] });
  if (filter.from) where.push({ sql: "issue_date >= ?", params: [filter.from] });
  if (filter.to) where.push({ sql: "issue_date <= ?", params: [filter.to] });
  return where;
}

/**
 * Invoices of the same date are kept together by number, then follow line and agent. The closing
 * id makes the order total, so equal rows cannot swap places between two calls.
 */
const LIST_ORDER = orderBy({ issueDate: "issue_date" }, {}, { sortBy: "issueDate", sortOrder: "desc" }, [
  "json_extract(data, '$.invoiceNumber') DESC",
  "json_extract(data, '$.lineIndex') ASC",
  "json_extract(data, '$.agentName') ASC",
  "id ASC",
]);

/** Every commission that meets the filter, newest invoice first, with its invoice's collection. */
function matching(store: DocumentStore, tenantId: string, filter: CommissionFilter): CommissionRow[] {
  // SQLite reads a negative limit as no limit; the totals need the complete set, and cutting to
  // the requested size happens later in `listCommissions`.
  const { rows } = store.commission.page(tenantId, {
    where: conditions(filter),
    orderBy: LIST_ORDER,
    limit: -1,
    offset: 0,
  });
  // Several commissions often share an invoice, so lookups are cached. Testing with `has` also
  // remembers an invoice that was not found, which is then not looked up again.
  const invoices = new Map<string, InvoiceDoc | undefined>();
  return rows.map((row) => {
    if (!invoices.has(row.invoiceId)) invoices.set(row.invoiceId, store.invoice.get(tenantId, row.invoiceId));
    const invoice = invoices.get(row.invoiceId);
    const due = invoice ? invoice.grandTotal : 0;
    // A paid status counts as full collection whatever the amounts say. Otherwise the total must
    // be positive, which avoids dividing by zero, and the ratio is held between 0 and 1: 60.50
    // paid of 121 gives 0.5, and an overpaid invoice gives 1.
    const paid = invoice?.status === "PAGADA" || (!!invoice && due > 0 && invoice.paidAmount >= due);
    const ratio = paid ? 1 : invoice && due > 0 ? Math.min(1, Math.max(0, invoice.paidAmount / due)) : 0;
    // The payable amount uses the unrounded ratio: with a third collected, 1000 yields 333.33,
    // whereas the displayed 0.3333 would yield 333.30.
    return {
      ...row,
      collectedRatio: Math.round(ratio * 10_000) / 10_000,
      payableNow: row.accrual === "COBRO" ? cents(row.amount * ratio) : row.amount,
      invoicePaid: paid,
    };
  });
}

/**
 * The listed commissions (at most `limit`) and the totals of all that meet the filter: pending,
 * the collected part of the pending ones that accrue on collection, settled, and pending plus settled.
 */
export function listCommissions(
  store: DocumentStore,
  tenantId: string,
  filter: CommissionFilter,
  limit: number,
): { data: CommissionRow[]; totals: CommissionTotals } {
  const rows = matching(store, tenantId, filter);
  const totals: CommissionTotals = { pendiente: 0, cobrable: 0, liquidada: 0, total: 0 };
  for (const row of rows) {
    // A status other than these two, such as ANULADA, still appears in the rows but adds to no
    // total.
    if (row.status === "PENDIENTE") {
      totals.pendiente += row.amount;
      if (row.accrual === "COBRO") totals.cobrable += row.payableNow;
    } else if (row.status === "LIQUIDADA") totals.liquidada += row.amount;
  }
  totals.pendiente = cents(totals.pendiente);
  totals.cobrable = cents(totals.cobrable);
  totals.liquidada = cents(totals.liquidada);
  // `cobrable` is left out of the sum because it is already a part of `pendiente`.
  totals.total = cents(totals.pendiente + totals.liquidada);
  return { data: rows.slice(0, limit), totals };
}

/** Pending and settled amounts per agent, in the agents' name order. */
export function summarizeCommissions(
  store: DocumentStore,
  tenantId: string,
  filter: CommissionFilter,
): AgentSummary[] {
  // Rows arrive newest first, so an agent whose name changed appears under the name on the most
  // recent commission. An agent with nothing but cancelled commissions is still listed, with
  // zeros.
  const perAgent = new Map<string, AgentSummary>();
  for (const row of matching(store, tenantId, filter)) {
    const entry = perAgent.get(row.agentId) ?? {
      agentId: row.agentId,
      agentName: row.agentName,
      pendiente: 0,
      liquidada: 0,
    };
    if (row.status === "PENDIENTE") entry.pendiente = cents(entry.pendiente + row.amount);
    if (row.status === "LIQUIDADA") entry.liquidada = cents(entry.liquidada + row.amount);
    perAgent.set(row.agentId, entry);
  }
  // Spanish collation puts "Álvaro" before "Beatriz"; comparing raw character codes would put
  // accented initials after Z.
  const collator = new Intl.Collator("es");
  return [...perAgent.values()].sort((a, b) => collator.compare(a.agentName, b.agentName));
}

/**
 * Moves a commission to the given status from whatever status it has now; no transition is refused
 * here.
 */
export function setCommissionStatus(
  store: DocumentStore,
  tenantId: string,
  id: string,
  status: CommissionStatus,
  at: string,
): CommissionDoc {
  const current = store.commission.get(tenantId, id);
  if (!current) throw notFound("Comisión no encontrada");
  // Settling an already settled commission keeps its first settlement time, and leaving the
  // settled status clears it.
  const next: CommissionDoc = {
    ...current,
    status,
    settledAt: status === "LIQUIDADA" ? (current.status === "LIQUIDADA" ? current.settledAt : at) : null,
  };
  store.commission.update(tenantId, next, at);
  return next;
}

/** Settles the pending commissions among the ids; the others are left as they are. How many were settled. */
export function settleCommissions(
  store: DocumentStore,
  tenantId: string,
  ids: readonly string[],
  at: string,
): string[] {
  const settled: string[] = [];
  // Repeated ids are handled once, in the order of their first appearance.
  for (const id of new Set(ids)) {
    const current = store.commission.get(tenantId, id);
    // The optional access also covers an id this company does not have, which is passed over
    // without an error.
    if (current?.status !== "PENDIENTE") continue;
    store.commission.update(tenantId, { ...current, status: "LIQUIDADA", settledAt: at }, at);
    settled.push(id);
  }
  return settled;
}
