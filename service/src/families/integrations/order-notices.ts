/**
 * The channels' notices of paid orders: each checked against its connection's signature first,
 * handled once per order id, and invoiced when the connection says so.
 */
import { timingSafeEqual } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { recordAudit } from "../../audit-log.ts";
import type { ServiceContext } from "../../context.ts";
import { HttpError } from "../../http.ts";
import type { OrderItem, PaidOrder } from "./catalogue.ts";
import {
  claimOrder,
  listMappings,
  markFailed,
  markSynced,
  noticeTarget,
  recordOrderInvoice,
  releaseOrder,
} from "./integration-store.ts";
import { invoiceOrder, OrderRefused } from "./order-invoicing.ts";
import type { ProviderDef } from "./providers.ts";

/**
 * A 401 carries no reason. Once the signature holds, a notice that is unreadable, repeated or
 * refused still answers 200, and `handled` tells it from one that was taken in.
 */
export type NoticeResult =
  | { status: 401 }
  | { status: 200; body: { handled: boolean; invoiceId?: string | null; duplicate?: boolean } };

/**
 * `timingSafeEqual` throws when its buffers differ in length, so the lengths are compared first
 * and `&&` stops there. They are byte lengths, which can differ from string lengths when a header
 * has non-ASCII characters.
 */
function sameSignature(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string | null =>
  typeof value === "string" && value.trim() !== "" ? value.trim().slice(0, 300) : null;

/**
 * Zero passes, so callers must test for null and not for falsiness. Text such as "12", fractions,
 * negatives and values from 1e12 up give null.
 */
const wholeOf = (value: unknown): number | null =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 && value < 1e12 ? value : null;

/** The paid order a notice tells, or null for one that is not paid or not readable. */
export function readOrder(raw: string): PaidOrder | null {
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(body) || body.status !== "paid") return null;
  // The id may be text or a whole number: 1001 and "1001" both become "1001", so both forms claim
  // the same order.
  const orderId = textOf(body.id) ?? (wholeOf(body.id) === null ? null : String(body.id));
  const total = wholeOf(body.total);
  // An empty item list passes here; `invoiceOrder` is what refuses it, with a reason the company
  // can read.
  if (!orderId || total === null || !Array.isArray(body.items) || body.items.length > 500) return null;
  const items: OrderItem[] = [];
  for (const raw of body.items) {
    if (!isRecord(raw)) return null;
    const quantity = wholeOf(raw.quantity);
    const unitAmount = wholeOf(raw.unitAmount);
    const name = textOf(raw.name);
    // `!quantity` drops zero as well as null, while a unit amount of 0 stays as a free item. One
    // bad item voids the whole order, because the remaining lines would no longer add up to its
    // total.
    if (!quantity || unitAmount === null || !name) return null;
    items.push({
      priceId: textOf(raw.priceId),
      productId: textOf(raw.productId),
      name,
      quantity,
      unitAmount,
    });
  }
  // Without a customer object each buyer field comes out empty, and `customerOf` then creates a
  // customer under its fallback name.
  const buyer = isRecord(body.customer) ? body.customer : {};
  return {
    orderId,
    currency: textOf(body.currency) ?? "EUR",
    total,
    buyer: { name: textOf(buyer.name) ?? "", email: textOf(buyer.email), taxId: textOf(buyer.taxId) },
    items,
  };
}

/** One notice, as it arrived: the connection it names, its raw body and its signature header. */
export function receiveNotice(
  ctx: ServiceContext,
  provider: ProviderDef,
  integrationId: string,
  raw: string,
  signature: string | undefined,
  request: FastifyRequest | null,
): NoticeResult {
  const target = noticeTarget(ctx.db, ctx.keys, integrationId);
  if (!target || target.integration.provider !== provider.code || !signature) return { status: 401 };
  // The signature is checked over the raw text before any of it is parsed, so nothing in an
  // unsigned body is acted on.
  if (!sameSignature(provider.sign(target.credentials, target.noticeSecret, raw), signature))
    return { status: 401 };

  const order = readOrder(raw);
  if (!order) return { status: 200, body: { handled: false } };
  const { tenantId, integration } = target;
  // The order is claimed before it is invoiced, so a repeated delivery stops here instead of
  // producing a second invoice.
  if (!claimOrder(ctx.db, tenantId, provider.code, order.orderId, ctx.nowIso()))
    return { status: 200, body: { handled: false, duplicate: true } };
  // With automatic invoicing off the claim is kept, so the same order sent again later counts as a
  // duplicate.
  if (!integration.autoInvoice) {
    markSynced(ctx.db, integration.id, ctx.nowIso());
    return { status: 200, body: { handled: true, invoiceId: null } };
  }
  try {
    // A notice has no signed-in user, so the invoice is made in the name of whoever connected the
    // channel.
    const outcome = invoiceOrder(ctx, tenantId, order, {
      mappings: listMappings(ctx.db, integration.id),
      userId: target.connectedBy,
      autoSendEmail: integration.autoSendEmail,
      channel: provider.label,
    });
    recordOrderInvoice(ctx.db, tenantId, provider.code, order.orderId, outcome.invoiceId ?? "");
    markSynced(ctx.db, integration.id, ctx.nowIso());
    recordAudit(
      ctx.db,
      {
        tenantId,
        userId: null,
        action: "INTEGRATION_ORDER_INVOICED",
        entity: "integration",
        entityId: integration.id,
        metadata: {
          provider: provider.code,
          orderId: order.orderId,
          invoiceId: outcome.invoiceId,
          sent: outcome.sent,
        },
        request,
      },
      ctx.nowIso(),
    );
    return { status: 200, body: { handled: true, invoiceId: outcome.invoiceId } };
  } catch (error) {
    // Only refusals with a message meant for the company are turned into an answer; other errors
    // go on to the caller.
    if (!(error instanceof OrderRefused || error instanceof HttpError)) throw error;
    // The order may come again once the company has fixed what stopped it.
    releaseOrder(ctx.db, tenantId, provider.code, order.orderId);
    markFailed(ctx.db, integration.id, `Pedido ${order.orderId}: ${error.message}`, ctx.nowIso());
    return { status: 200, body: { handled: false } };
  }
}
