/**
 * Online payment of a received invoice: a checkout at the processor for what is pending, and its
 * settlement, which records one card payment on the invoice whether the processor's signed notice
 * or the browser's way back arrives first; a session settles once.
 */
import { recordAudit } from "../../audit-log.ts";
import type { ServiceContext } from "../../context.ts";
import { conflict, notFound } from "../../http.ts";
import { madridDate } from "../../madrid-dates.ts";
import { registerPayment } from "../invoices/invoice-payments.ts";
import type { IssuedInvoice } from "../received/received-files.ts";
import {
  canTakePayments,
  checkoutSession,
  claimCheckoutPayment,
  createCheckout,
  type ProcessorSession,
} from "../stripe-connect/payment-processor.ts";

export const PAYMENT_MESSAGES = {
  cannotPay: "Esta factura no se puede pagar online",
  unknownSession: "Pago no encontrado",
} as const;

const PAYABLE = new Set(["EMITIDA", "PARCIAL", "IMPAGADA"]);
const cents = (amount: number) => Math.round(amount * 100);

/** Whether the invoice can be paid online now. */
export function canPayOnline(ctx: Pick<ServiceContext, "db">, { issuerId, invoice }: IssuedInvoice): boolean {
  return PAYABLE.has(invoice.status) && cents(invoice.pendingAmount) > 0 && canTakePayments(ctx.db, issuerId);
}

/** A hosted checkout of what the invoice has pending, coming back to the given addresses. */
export function startCheckout(
  ctx: ServiceContext,
  issued: IssuedInvoice,
  back: { successUrl: string; cancelUrl: string },
): { url: string } {
  if (!canPayOnline(ctx, issued)) throw conflict(PAYMENT_MESSAGES.cannotPay);
  const { url } = createCheckout(ctx, {
    tenantId: issued.issuerId,
    invoiceId: issued.invoice.id,
    amount: issued.invoice.pendingAmount,
    successUrl: back.successUrl,
    cancelUrl: back.cancelUrl,
    publicOrigin: ctx.publicOrigin,
  });
  return { url };
}

/**
 * Records the paid session's payment on its invoice, once: the amount paid, never more than is
 * still pending. A session already settled, unpaid, or whose invoice is gone records nothing.
 */
export function settleCheckout(ctx: ServiceContext, session: ProcessorSession): void {
  if (!session.paidAt || session.paymentId || !session.invoiceId || session.amount === null) return;
  const { invoiceId, tenantId, sessionId } = session;
  ctx.db.transaction(() => {
    const invoice = ctx.store.invoice.get(tenantId, invoiceId);
    const amount = invoice ? Math.min(cents(session.amount ?? 0), cents(invoice.pendingAmount)) / 100 : 0;
    if (!invoice || amount <= 0 || !PAYABLE.has(invoice.status)) {
      // Nothing left to collect: the session is settled without a payment.
      claimCheckoutPayment(ctx.db, sessionId, "");
      return;
    }
    const { payment } = registerPayment(
      { db: ctx.db, store: ctx.store, nowMs: ctx.now(), nowIso: ctx.nowIso() },
      tenantId,
      invoiceId,
      {
        amount,
        paymentDate: madridDate(ctx.now()),
        paymentMethod: "TARJETA",
        reference: sessionId,
        notes: "Pago online",
      },
    );
    if (!claimCheckoutPayment(ctx.db, sessionId, payment.id)) {
      throw conflict(PAYMENT_MESSAGES.unknownSession);
    }
    recordAudit(
      ctx.db,
      {
        tenantId,
        userId: null,
        action: "INVOICE_PAYMENT",
        entity: "invoice",
        entityId: invoiceId,
        metadata: { amount, method: "TARJETA", online: true },
      },
      ctx.nowIso(),
    );
  })();
}

/**
 * The way back from the checkout: the session must be the invoice's own; `paid` once the processor
 * took the payment, which is then settled if the notice has not settled it yet.
 */
export function confirmCheckout(
  ctx: ServiceContext,
  issued: IssuedInvoice,
  sessionId: string,
): { paid: boolean } {
  const session = checkoutSession(ctx, sessionId);
  if (!session || session.invoiceId !== issued.invoice.id || session.tenantId !== issued.issuerId) {
    throw notFound(PAYMENT_MESSAGES.unknownSession);
  }
  if (!session.paidAt) return { paid: false };
  settleCheckout(ctx, session);
  return { paid: true };
}

/** A notice of the processor: settles the session it names. */
export function settleNoticedCheckout(ctx: ServiceContext, sessionId: string): void {
  const session = checkoutSession(ctx, sessionId);
  if (session) settleCheckout(ctx, session);
}
