import { randomUUID } from "node:crypto";
import { checkDate } from "../../dates.ts";
import type { Db } from "../../db.ts";
import type { InvoiceDoc, PaymentDoc } from "../../document-records.ts";
import type { DocumentStore } from "../../document-store.ts";
import { badRequest, conflict, notFound } from "../../http.ts";
import { madridDate } from "../../madrid-dates.ts";

export const PAYMENT_MESSAGES = {
  notFound: "Factura no encontrada",
  notCollectable: "Solo se registran cobros de facturas emitidas pendientes de cobro",
  notPositive: "El importe debe ser mayor que cero",
  overPending: "El importe supera el pendiente",
  future: "La fecha no puede ser futura",
  beforeIssue: "La fecha del cobro no puede ser anterior a la fecha de emisión de la factura",
  notUnpaidable: "Solo una factura emitida sin cobros puede marcarse como impagada",
} as const;

/** A payment may exceed the pending amount by this much, so that a rounded cent is still accepted. */
const TOLERANCE = 0.001;

export type PaymentInput = {
  amount: number;
  paymentDate: string;
  paymentMethod: string;
  reference?: string;
  notes?: string;
};

/** A payment just stored, with the invoice as it stands after it. */
export type CollectionEvent = { tenantId: string; invoice: InvoiceDoc; payment: PaymentDoc };

export type PaymentDeps = {
  db: Db;
  store: DocumentStore;
  nowMs: number;
  nowIso: string;
  /**
   * Runs inside the payment's transaction once it is stored: where commissions that accrue at
   * collection are to be recorded. A failure here undoes the payment.
   */
  onCollected?: (event: CollectionEvent) => void;
};

const COLLECTABLE = new Set(["EMITIDA", "PARCIAL", "IMPAGADA"]);

const cents = (n: number): number => Math.round(n * 100);

export function paymentsOf(store: DocumentStore, tenantId: string, id: string): PaymentDoc[] {
  const invoice = store.invoice.get(tenantId, id);
  if (!invoice) throw notFound(PAYMENT_MESSAGES.notFound);
  return invoice.payments;
}

/**
 * Records a payment: above zero, at most the pending amount, dated on a real day from the invoice's
 * issue date to today in Madrid. The invoice becomes PARCIAL while something is pending and PAGADA
 * once nothing is.
 */
export function registerPayment(
  deps: PaymentDeps,
  tenantId: string,
  id: string,
  input: PaymentInput,
): { invoice: InvoiceDoc; payment: PaymentDoc } {
  return deps.db
    .transaction(() => {
      const invoice = deps.store.invoice.get(tenantId, id);
      if (!invoice) throw notFound(PAYMENT_MESSAGES.notFound);
      if (!COLLECTABLE.has(invoice.status)) throw conflict(PAYMENT_MESSAGES.notCollectable);
      if (!(input.amount > 0) || cents(input.amount) === 0) throw badRequest(PAYMENT_MESSAGES.notPositive);
      if (input.amount > invoice.pendingAmount + TOLERANCE) throw badRequest(PAYMENT_MESSAGES.overPending);
      checkDate(input.paymentDate, "La fecha del cobro");
      if (input.paymentDate > madridDate(deps.nowMs)) throw badRequest(PAYMENT_MESSAGES.future);
      if (input.paymentDate < invoice.issueDate) throw badRequest(PAYMENT_MESSAGES.beforeIssue);

      const payment: PaymentDoc = {
        id: randomUUID(),
        amount: cents(input.amount) / 100,
        paymentDate: input.paymentDate,
        paymentMethod: input.paymentMethod,
        reference: input.reference?.trim() || null,
        notes: input.notes?.trim() || null,
        createdAt: deps.nowIso,
      };
      const paidCents = cents(invoice.paidAmount) + cents(payment.amount);
      const pendingCents = Math.max(0, cents(invoice.pendingAmount) - cents(payment.amount));
      const updated: InvoiceDoc = {
        ...invoice,
        payments: [...invoice.payments, payment],
        paidAmount: paidCents / 100,
        pendingAmount: pendingCents / 100,
        status: pendingCents === 0 ? "PAGADA" : "PARCIAL",
        updatedAt: deps.nowIso,
      };
      deps.store.invoice.update(tenantId, updated, deps.nowIso);
      deps.onCollected?.({ tenantId, invoice: updated, payment });
      return { invoice: updated, payment };
    })
    .immediate();
}

/** An issued invoice nobody has paid anything of becomes IMPAGADA. */
export function markUnpaid(
  deps: Pick<PaymentDeps, "db" | "store" | "nowIso">,
  tenantId: string,
  id: string,
): InvoiceDoc {
  return deps.db.transaction(() => {
    const invoice = deps.store.invoice.get(tenantId, id);
    if (!invoice) throw notFound(PAYMENT_MESSAGES.notFound);
    if (invoice.status !== "EMITIDA") throw conflict(PAYMENT_MESSAGES.notUnpaidable);
    const updated: InvoiceDoc = { ...invoice, status: "IMPAGADA", updatedAt: deps.nowIso };
    deps.store.invoice.update(tenantId, updated, deps.nowIso);
    return updated;
  })();
}
