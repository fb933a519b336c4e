/**
 * The portal's links in the service's e-mails: an invitation bound to the address it was sent to
 * (the portal shows that address and lets it create a password once), and the single-use reset.
 */

import { type AccountLink, findLiveLink, spendLink, storeLink } from "../../account-links.ts";
import { normalizeEmail } from "../../accounts.ts";
import { makeLinkToken } from "../../auth/link-tokens.ts";
import type { ServiceContext } from "../../context.ts";
import { mintInvoiceLink } from "../invoices/public-invoice-links.ts";

export const PORTAL_INVITATION_TTL_MS = 30 * 24 * 60 * 60_000;
export const PORTAL_RESET_TTL_MS = 60 * 60_000;

type LinkContext = Pick<ServiceContext, "db" | "keys" | "now" | "publicOrigin">;

/** The portal's address for the recipient of an e-mail, with an invitation for that address. */
export function portalInvitationUrl(ctx: LinkContext, email: string): string {
  const token = makeLinkToken(ctx.keys, "portal-invitation");
  storeLink(
    ctx.db,
    { purpose: "portal-invitation", email: normalizeEmail(email) },
    token,
    ctx.now(),
    PORTAL_INVITATION_TTL_MS,
  );
  return `${ctx.publicOrigin}/portal?token=${encodeURIComponent(token)}`;
}

/** A reset link of the address; only the newest one works. */
export function portalResetUrl(ctx: LinkContext, email: string): string {
  const address = normalizeEmail(email);
  const token = makeLinkToken(ctx.keys, "portal-reset");
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        "UPDATE account_links SET used_at = ? WHERE purpose = 'portal-reset' AND email = ? AND used_at IS NULL",
      )
      .run(ctx.now(), address);
    storeLink(ctx.db, { purpose: "portal-reset", email: address }, token, ctx.now(), PORTAL_RESET_TTL_MS);
  })();
  return `${ctx.publicOrigin}/portal/reset?token=${encodeURIComponent(token)}`;
}

export function liveInvitation(ctx: LinkContext, token: string): AccountLink | null {
  return findLiveLink(ctx.db, "portal-invitation", token, ctx.now());
}

export function liveReset(ctx: LinkContext, token: string): AccountLink | null {
  return findLiveLink(ctx.db, "portal-reset", token, ctx.now());
}

export { spendLink };

/** The two links of an invoice e-mail: the invoice's public page and the recipient's portal. */
export function invoiceEmailLinks(
  ctx: LinkContext & Pick<ServiceContext, "nowIso">,
  tenantId: string,
  invoiceId: string,
  address: string,
): { invoiceUrl: string; portalUrl: string; lines: string[] } {
  const invoiceUrl = mintInvoiceLink(ctx, tenantId, invoiceId);
  const portalUrl = portalInvitationUrl(ctx, address);
  return {
    invoiceUrl,
    portalUrl,
    lines: [`Ver y pagar la factura: ${invoiceUrl}`, `Todas tus facturas recibidas: ${portalUrl}`],
  };
}
