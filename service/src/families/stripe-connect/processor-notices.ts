/**
 * The processor's notices of completed checkouts: a JSON body signed with an HMAC that only the
 * processor and this service share. The stand-in delivers each notice to the receiver the service
 * registered, as the processor would post it; a body whose signature does not match is refused.
 */
import { createHmac, timingSafeEqual } from "node:crypto";
import type { ServiceContext } from "../../context.ts";

export type CheckoutNotice = { type: "checkout.completed"; sessionId: string };

type NoticeReceiver = (raw: string, signature: string) => Promise<void>;

const receivers = new WeakMap<ServiceContext["db"], NoticeReceiver>();

const signatureOf = (ctx: Pick<ServiceContext, "keys">, raw: string) =>
  createHmac("sha256", ctx.keys.signing).update(`processor-notice:${raw}`).digest("hex");

/** The notice of a signed body, or null for a forged or malformed one. */
export function verifiedNotice(
  ctx: Pick<ServiceContext, "keys">,
  raw: string,
  signature: string,
): CheckoutNotice | null {
  const expected = Buffer.from(signatureOf(ctx, raw));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const body = JSON.parse(raw) as Partial<CheckoutNotice>;
    return body.type === "checkout.completed" && typeof body.sessionId === "string"
      ? { type: body.type, sessionId: body.sessionId }
      : null;
  } catch {
    return null;
  }
}

/** Where the service takes the notices of its processor. */
export function receiveCheckoutNotices(ctx: Pick<ServiceContext, "db">, receiver: NoticeReceiver): void {
  receivers.set(ctx.db, receiver);
}

/** The stand-in's notice of a paid checkout, delivered signed to the service's receiver. */
export async function sendCheckoutNotice(
  ctx: Pick<ServiceContext, "db" | "keys" | "log">,
  sessionId: string,
): Promise<void> {
  const receiver = receivers.get(ctx.db);
  if (!receiver) return;
  const raw = JSON.stringify({ type: "checkout.completed", sessionId } satisfies CheckoutNotice);
  try {
    await receiver(raw, signatureOf(ctx, raw));
  } catch (error) {
    // The processor retries a notice later; the confirmation of the way back settles it meanwhile.
    ctx.log?.warn({ err: error }, "Aviso de cobro no atendido");
  }
}

export { signatureOf as checkoutNoticeSignature };
