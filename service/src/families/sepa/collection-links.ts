/**
 * How a collected receipt lands on its invoice: a payment on an issued invoice at once; on a draft, or
 * on a recurring template's invoice not generated yet, once that invoice is issued.
 */
import type { Db } from "../../db.ts";
import type { InvoiceDoc } from "../../document-records.ts";
import type { DocumentStore } from "../../document-store.ts";
import { registerPayment } from "../invoices/invoice-payments.ts";
import type { SepaBatchDoc, SepaBatchLineDoc } from "./sepa-records.ts";

export type LinkDeps = { db: Db; store: DocumentStore; nowMs: number; nowIso: string };

const ISSUED = new Set(["EMITIDA", "PARCIAL", "IMPAGADA"]);

const spanish = (day: string): string => day.split("-").reverse().join("/");

/** The claim of a recurring template's invoice of a month, before that invoice exists. */
export const recurringClaim = (recurringId: string, periodo: string): string =>
  `recurring:${recurringId}:${periodo}`;

/** The remittance line that holds a claim (an invoice id, or a template's month). */
export function claimHolder(
  db: Db,
  tenantId: string,
  claim: string,
): { batchId: string; lineId: string } | undefined {
  return db
    .prepare(
      "SELECT batch_id AS batchId, line_id AS lineId FROM sepa_claims WHERE tenant_id = ? AND claim = ?",
    )
    .get(tenantId, claim) as { batchId: string; lineId: string } | undefined;
}

/**
 * Records a collected receipt in its invoice: a payment of the receipt's amount (at most what is
 * pending) on the collection date, or on the issue date when the invoice was issued later.
 */
export function applyCollection(
  deps: LinkDeps,
  tenantId: string,
  batch: SepaBatchDoc,
  line: SepaBatchLineDoc,
): SepaBatchLineDoc {
  const invoice = line.invoiceId ? deps.store.invoice.get(tenantId, line.invoiceId) : undefined;
  if (!invoice) return { ...line, pendingApplication: true, notaAplicacion: null };
  if (invoice.status === "BORRADOR") {
    return { ...line, pendingApplication: true, notaAplicacion: "El cobro se apuntará al emitir la factura" };
  }
  if (!ISSUED.has(invoice.status) || invoice.pendingAmount <= 0) {
    return {
      ...line,
      pendingApplication: false,
      notaAplicacion: "La factura no tenía importe pendiente: el cobro no se ha apuntado",
    };
  }
  const collected = batch.requestedCollectionDate;
  const paymentDate = [collected, invoice.issueDate].sort()[1] ?? collected;
  const { payment } = registerPayment(deps, tenantId, invoice.id, {
    amount: Math.min(line.amount, invoice.pendingAmount),
    paymentDate,
    paymentMethod: "DOMICILIACION_SEPA_SDD",
    reference: line.endToEndId,
    notes: `Remesa SEPA ${batch.id.slice(0, 8)}`,
  });
  const notes: string[] = [];
  if (paymentDate !== collected) notes.push(`Cobrado el ${spanish(collected)}, apuntado a fecha de emisión`);
  if (payment.amount < line.amount) notes.push(`Apuntados ${payment.amount.toFixed(2)} €, lo pendiente`);
  return {
    ...line,
    pendingApplication: false,
    paymentId: payment.id,
    notaAplicacion: notes.length > 0 ? notes.join("; ") : null,
  };
}

function updateLine(
  deps: LinkDeps,
  tenantId: string,
  holder: { batchId: string; lineId: string },
  change: (batch: SepaBatchDoc, line: SepaBatchLineDoc) => SepaBatchLineDoc,
): void {
  const batch = deps.store.sepaBatch.get(tenantId, holder.batchId);
  const line = batch?.lines.find((l) => l.id === holder.lineId);
  if (!batch || !line) return;
  const changed = change(batch, line);
  const lines = batch.lines.map((l) => (l.id === line.id ? changed : l));
  deps.store.sepaBatch.update(tenantId, { ...batch, lines, updatedAt: deps.nowIso }, deps.nowIso);
}

/** Once an invoice is issued, the collection its remittance recorded while it was a draft lands on it. */
export function applyPendingCollection(deps: LinkDeps, tenantId: string, invoice: InvoiceDoc): void {
  const holder = claimHolder(deps.db, tenantId, invoice.id);
  if (!holder) return;
  updateLine(deps, tenantId, holder, (batch, line) =>
    line.status === "COBRADA" && line.pendingApplication
      ? {
          ...applyCollection(deps, tenantId, batch, line),
          notaAplicacion: "Cobro apuntado al emitir la factura",
        }
      : line,
  );
}

/** A recurring template's invoice of a month, once generated, takes the receipt collected for it. */
export function attachRecurringInvoice(
  deps: LinkDeps,
  tenantId: string,
  recurringId: string,
  periodo: string,
  invoiceId: string,
): void {
  const holder = claimHolder(deps.db, tenantId, recurringClaim(recurringId, periodo));
  if (!holder) return;
  deps.db
    .prepare("INSERT OR IGNORE INTO sepa_claims (tenant_id, claim, batch_id, line_id) VALUES (?, ?, ?, ?)")
    .run(tenantId, invoiceId, holder.batchId, holder.lineId);
  updateLine(deps, tenantId, holder, (_batch, line) => ({ ...line, invoiceId }));
}
