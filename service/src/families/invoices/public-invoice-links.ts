/**
 * Public links of an invoice, for its recipient: `/factura/` and a token, opened without a session.
 * The token is found by its hash; each link lives a fixed time.
 */
import { createHash } from "node:crypto";
import { seal, unseal } from "../../auth/keys.ts";
import { isSignedLinkToken, makeLinkToken } from "../../auth/link-tokens.ts";
import type { ServiceContext } from "../../context.ts";

export const INVOICE_LINK_TTL_MS = 90 * 24 * 60 * 60_000;

const sha256Hex = (text: string) => createHash("sha256").update(text).digest("hex");

type LinkContext = Pick<ServiceContext, "db" | "keys" | "now" | "nowIso" | "publicOrigin">;

/**
 * The public link of the invoice, as the address the recipient opens: one token per invoice, kept
 * sealed beside its hash so that every e-mail of the invoice carries the same link; a new one once
 * the last has expired.
 */
export function mintInvoiceLink(ctx: LinkContext, tenantId: string, invoiceId: string): string {
  return `${ctx.publicOrigin}/factura/${encodeURIComponent(invoiceLinkToken(ctx, tenantId, invoiceId))}`;
}

function invoiceLinkToken(ctx: LinkContext, tenantId: string, invoiceId: string): string {
  const live = ctx.db
    .prepare(
      `SELECT token_sealed FROM invoice_links
       WHERE tenant_id = ? AND invoice_id = ? AND expires_at > ? AND token_sealed IS NOT NULL
       ORDER BY expires_at DESC LIMIT 1`,
    )
    .pluck()
    .get(tenantId, invoiceId, ctx.now()) as string | undefined;
  const kept = live ? unseal(ctx.keys, live) : null;
  if (kept) return kept;
  const token = makeLinkToken(ctx.keys, "invoice-link");
  ctx.db
    .prepare(
      `INSERT INTO invoice_links (token_hash, tenant_id, invoice_id, expires_at, created_at, token_sealed)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      sha256Hex(token),
      tenantId,
      invoiceId,
      ctx.now() + INVOICE_LINK_TTL_MS,
      ctx.nowIso(),
      seal(ctx.keys, token),
    );
  return token;
}

/** The invoice of a live public token; unknown, forged or expired tokens give nothing. */
export function invoiceOfLink(
  ctx: Pick<ServiceContext, "db" | "keys" | "now">,
  token: string,
): { tenantId: string; invoiceId: string } | undefined {
  if (!isSignedLinkToken(ctx.keys, "invoice-link", token)) return undefined;
  const row = ctx.db
    .prepare("SELECT tenant_id, invoice_id, expires_at FROM invoice_links WHERE token_hash = ?")
    .get(sha256Hex(token)) as { tenant_id: string; invoice_id: string; expires_at: number } | undefined;
  if (!row || row.expires_at <= ctx.now()) return undefined;
  return { tenantId: row.tenant_id, invoiceId: row.invoice_id };
}
