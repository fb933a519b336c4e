/**
 * A paid order becomes an emitted invoice with its payment: the buyer as the company's customer,
 * mapped items as their products and the others by name and price with the default tax type.
 * Channels give amounts with VAT, so each net unit price is taken out (4 decimals) and nudged by
 * the least step until the invoice's total is what the buyer paid.
 */
import { randomUUID } from "node:crypto";
import { serieAdmiteTipo, serieIncluyeTipo } from "../../../../frontend/src/invoicing/series-usos.ts";
import type { ServiceContext } from "../../context.ts";
import type { CustomerDoc, ProductDoc, SeriesDoc, TaxTypeDoc } from "../../document-records.ts";
import { madridDate } from "../../madrid-dates.ts";
import { blankCustomer } from "../clients/customer-rules.ts";
import { findByTaxId } from "../clients/customer-store.ts";
import { computeTotals, type LineInput } from "../invoices/document-totals.ts";
import { createDraft, type InvoiceLinePayload } from "../invoices/invoice-drafts.ts";
import { emitInvoice } from "../invoices/invoice-emission.ts";
import { registerPayment } from "../invoices/invoice-payments.ts";
import { sendInvoiceToCustomer } from "../invoices/single-sending.ts";
import type { OrderBuyer, PaidOrder } from "./catalogue.ts";
import type { ProductMapping } from "./integration-store.ts";

export const ORDER_MESSAGES = {
  noSeries: "No hay ninguna serie activa para emitir las facturas de los pedidos",
  noTaxType: "No hay ningún tipo de IVA activo para las líneas de los pedidos",
  noItems: "El pedido no trae ninguna línea",
  currency: "Solo se facturan pedidos en euros",
} as const;

class OrderRefused extends Error {}

const round4 = (n: number) => Math.round(n * 10_000) / 10_000;

/** The series ordinary invoices are numbered in by default. */
function defaultSeries(ctx: ServiceContext, tenantId: string): SeriesDoc {
  const fits = ctx.store.series
    .list(tenantId)
    .filter((s) => s.isActive && !serieIncluyeTipo(s, "BORRADOR") && serieAdmiteTipo(s, "ORDINARIA"));
  const chosen = fits.find((s) => serieIncluyeTipo(s, "ORDINARIA")) ?? fits[0];
  if (!chosen) throw new OrderRefused(ORDER_MESSAGES.noSeries);
  return chosen;
}

/** The general rate when the company has it, else its highest active rate. */
function defaultTaxType(ctx: ServiceContext, tenantId: string): TaxTypeDoc {
  const active = ctx.store.taxType.list(tenantId).filter((t) => t.isActive);
  const chosen =
    active.find((t) => t.vatRate === "GENERAL_21") ??
    [...active].sort((a, b) => b.vatPercent - a.vatPercent)[0];
  if (!chosen) throw new OrderRefused(ORDER_MESSAGES.noTaxType);
  return chosen;
}

/** The buyer as a customer: by tax id, else by e-mail address, else a new one. */
function customerOf(ctx: ServiceContext, tenantId: string, buyer: OrderBuyer): CustomerDoc {
  const taxId = buyer.taxId?.trim() ?? "";
  const byTaxId = taxId ? findByTaxId(ctx.store, tenantId, taxId) : undefined;
  if (byTaxId) return byTaxId;
  const email = buyer.email?.trim().toLowerCase() ?? "";
  if (email) {
    const byEmail = ctx.store.customer
      .list(tenantId)
      .filter((c) => c.email.trim().toLowerCase() === email)
      .sort((a, b) => Number(b.isActive) - Number(a.isActive))[0];
    if (byEmail) return byEmail;
  }
  const at = ctx.nowIso();
  const customer: CustomerDoc = {
    ...blankCustomer(randomUUID(), at),
    type: taxId ? "EMPRESA" : "PARTICULAR",
    name: buyer.name.trim() || email || "Cliente de la tienda online",
    taxId: taxId ? taxId.toUpperCase() : null,
    email,
    paymentDays: 0,
    paymentMethod: "TARJETA",
    updatedAt: at,
  };
  ctx.store.customer.insert(tenantId, customer, at);
  return customer;
}

type Line = InvoiceLinePayload & LineInput;

/**
 * Nudges the net price of the line with the fewest units (the finest steps of the total), 0.0001 at a
 * time, until the total in cents is the target; the lines stay as they are when no step within reach
 * gives it.
 */
export function matchTotal(lines: Line[], targetCents: number): Line[] {
  const total = (candidate: Line[]) => Math.round(computeTotals(candidate, false, 0).grandTotal * 100);
  if (total(lines) === targetCents || lines.length === 0) return lines;
  const index = lines.reduce((best, line, i) => (line.quantity < (lines[best]?.quantity ?? 0) ? i : best), 0);
  const line = lines[index] as Line;
  for (let step = 1; step <= 500; step += 1) {
    for (const sign of [1, -1]) {
      const unitPrice = round4(line.unitPrice + sign * step * 0.0001);
      const candidate = lines.map((l, i) => (i === index ? { ...l, unitPrice } : l));
      if (total(candidate) === targetCents) return candidate;
    }
  }
  return lines;
}

export type OrderOutcome = { invoiceId: string | null; sent: boolean };

/**
 * Invoices one paid order in the company: draft, emission in the default series and its payment, in
 * one transaction; then, with `autoSendEmail`, the e-mail to the customer. A refusal throws with its
 * Spanish reason, and nothing of it is kept.
 */
export function invoiceOrder(
  ctx: ServiceContext,
  tenantId: string,
  order: PaidOrder,
  options: { mappings: readonly ProductMapping[]; userId: string; autoSendEmail: boolean; channel: string },
): OrderOutcome {
  if (order.currency.toUpperCase() !== "EUR") throw new OrderRefused(ORDER_MESSAGES.currency);
  if (order.items.length === 0) throw new OrderRefused(ORDER_MESSAGES.noItems);
  const at = { nowMs: ctx.now(), nowIso: ctx.nowIso() };
  const today = madridDate(at.nowMs);
  const invoiceId = ctx.db.transaction(() => {
    const series = defaultSeries(ctx, tenantId);
    const fallbackTax = defaultTaxType(ctx, tenantId);
    const customer = customerOf(ctx, tenantId, order.buyer);
    const byPrice = new Map(options.mappings.map((m) => [m.externalPriceId, m.productId]));
    const lines: Line[] = order.items.map((item) => {
      const mapped = item.priceId ? byPrice.get(item.priceId) : undefined;
      const product: ProductDoc | undefined = mapped ? ctx.store.product.get(tenantId, mapped) : undefined;
      const taxType =
        (product ? ctx.store.taxType.get(tenantId, product.taxTypeId) : undefined) ?? fallbackTax;
      const gross = item.unitAmount / 100;
      return {
        productId: product?.id ?? null,
        taxTypeId: taxType.id,
        description: product?.name ?? item.name,
        quantity: item.quantity,
        unitPrice: round4(gross / (1 + taxType.vatPercent / 100)),
        vatPercent: taxType.vatPercent,
      };
    });
    const draft = createDraft(
      { db: ctx.db, store: ctx.store, userId: options.userId },
      tenantId,
      {
        customerId: customer.id,
        seriesId: series.id,
        type: "ORDINARIA",
        issueDate: today,
        paymentMethod: "TARJETA",
        notes: `Pedido ${order.orderId} de ${options.channel}`,
        lines: matchTotal(lines, order.total),
      },
      at,
    );
    const emitted = emitInvoice(
      { db: ctx.db, store: ctx.store, ...at, userId: options.userId },
      tenantId,
      draft.id,
    );
    if (emitted.pendingAmount > 0) {
      registerPayment({ db: ctx.db, store: ctx.store, ...at }, tenantId, emitted.id, {
        amount: Math.min(order.total / 100, emitted.pendingAmount),
        paymentDate: today,
        paymentMethod: "TARJETA",
        reference: order.orderId,
        notes: `Cobrado en ${options.channel}`,
      });
    }
    return emitted.id;
  })();
  const sent = options.autoSendEmail ? sendInvoiceToCustomer(ctx, tenantId, invoiceId).ok : false;
  return { invoiceId, sent };
}

export { OrderRefused };
