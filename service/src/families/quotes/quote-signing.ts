/*
 * Handles a quote's signature by link, from sending it to the customer to recording that it was
 * signed. Sending an open quote ends its earlier links, stores the hash of a new token and mails
 * the link. The signing side resolves that token back to its link row and quote, then checks
 * status and validity again before it signs. Sending and signing each run in one database
 * transaction, so the quote and its link change together. The public view of the quote is also
 * what gets hashed as evidence.
 */
import { createHash } from "node:crypto";
import type { TenantRecord } from "../../account-records.ts";
import { getTenant } from "../../accounts.ts";
import { recordAudit } from "../../audit-log.ts";
import { isSignedLinkToken, makeLinkToken } from "../../auth/link-tokens.ts";
import { sha256Hex } from "../../auth/passwords.ts";
import type { ServiceContext } from "../../context.ts";
import type { Db } from "../../db.ts";
import type { QuoteDoc } from "../../document-records.ts";
import { hasControlCharacters } from "../../email-address.ts";
import { badRequest, conflict, HttpError, notFound } from "../../http.ts";
import { addDays, madridDate } from "../../madrid-dates.ts";
import { composeEmail } from "../../mail-templates/email-templates.ts";
import { sendEmail } from "../../outbox.ts";
import { sendCustomerEmail } from "../tenants/company-mail.ts";
import { quotePdfFileName } from "./quote-pdf.ts";
import { OPEN, quoteOf, SENDABLE, wrongStatus } from "./quote-store.ts";

export const SIGN_MESSAGES = {
  unknownLink: "El enlace de firma no es válido o ha caducado",
  alreadySigned: "Este presupuesto ya está firmado",
  notSent: "Este presupuesto no está pendiente de firma",
  pastValidity: "La validez de este presupuesto ha terminado",
  badAddress: "La dirección de correo del destinatario no es válida",
  sendPastValidity: "La validez del presupuesto ya ha terminado: amplíala antes de enviarlo",
} as const;

/** A signing link lasts to the end of the quote's validity day in Madrid, and never longer than this. */
export const SIGN_LINK_MAX_DAYS = 30;

const DAY_MS = 86_400_000;
/**
 * A check of shape and no more: one @, no spaces, and a dot inside the domain part.
 */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The instant a Madrid calendar day ends (the next day's midnight in Madrid). */
export function madridDayEnd(date: string): number {
  const next = addDays(date, 1);
  const utcMidnight = Date.parse(`${next}T00:00:00Z`);
  // Madrid is two hours ahead of UTC in summer and one in winter. In winter, two hours before UTC
  // midnight is still 23:00 of the old day, so the loop moves on to one hour. The larger offset
  // must come first, because in summer one hour back is already 01:00 of the next day and would
  // match too late.
  for (const hours of [2, 1, 0]) {
    const at = utcMidnight - hours * 3_600_000;
    if (madridDate(at) === next) return at;
  }
  return utcMidnight;
}

/** Ends every live link of the quote. */
export function endSignLinks(db: Db, tenantId: string, quoteId: string, nowMs: number): void {
  // Rows already revoked are left out, so they keep the instant at which they first ended.
  db.prepare(
    "UPDATE quote_sign_links SET revoked_at = ? WHERE tenant_id = ? AND quote_id = ? AND revoked_at IS NULL",
  ).run(nowMs, tenantId, quoteId);
}

type LinkRow = {
  tenant_id: string;
  quote_id: string;
  expires_at: number;
  revoked_at: number | null;
  signed_at: number | null;
};

/** The live link of a token (also once signed) with its quote; unknown, expired or ended tokens are 404. */
export function quoteOfToken(
  ctx: ServiceContext,
  token: string,
): { row: LinkRow; hash: string; quote: QuoteDoc } {
  // The token itself is checked before the database is asked, and each failure below gives the
  // same message, so the answer does not tell why a link failed.
  if (!isSignedLinkToken(ctx.keys, "quote-signature", token)) throw notFound(SIGN_MESSAGES.unknownLink);
  // The table holds the hash and not the token, so the lookup must hash in the same way as
  // sendQuote does when it stores the link.
  const hash = sha256Hex(token);
  const row = ctx.db
    .prepare(
      "SELECT tenant_id, quote_id, expires_at, revoked_at, signed_at FROM quote_sign_links WHERE token_hash = ?",
    )
    .get(hash) as LinkRow | undefined;
  // The expiry instant itself already counts as ended. A signed link is still returned, which
  // leaves the caller to decide from signed_at.
  if (!row || row.revoked_at !== null || row.expires_at <= ctx.now())
    throw notFound(SIGN_MESSAGES.unknownLink);
  // The tenant comes from the link row, because whoever opens the link presents a token and no
  // company.
  const quote = ctx.store.quote.get(row.tenant_id, row.quote_id);
  if (!quote) throw notFound(SIGN_MESSAGES.unknownLink);
  return { row, hash, quote };
}

/** What the signing page shows of a quote, and nothing more. */
export function publicQuote(company: TenantRecord | undefined, quote: QuoteDoc) {
  // The key names, their order and their values all enter the signature's hash, so any change to
  // this shape gives the same quote a different hash. The lines are copied before sorting because
  // sort() would reorder the quote's own array.
  return {
    fullNumber: quote.fullNumber,
    status: quote.status,
    signedAt: quote.signedAt,
    tenant: company
      ? {
          name: company.legalName?.trim() || company.name,
          taxId: company.taxId,
          address: company.address,
          postalCode: company.postalCode,
          city: company.city,
        }
      : null,
    contactName: quote.contactName,
    customer: quote.customer ? { name: quote.customer.name, taxId: quote.customer.taxId } : null,
    issueDate: quote.issueDate,
    validUntil: quote.validUntil,
    lines: [...quote.lines]
      .sort((a, b) => a.order - b.order)
      .map((line) => ({
        description: line.description,
        quantity: line.quantity,
        unitPrice: line.unitPrice,
        vatPercent: line.vatPercent,
        totalAmount: line.totalAmount,
      })),
    baseTotal: quote.baseTotal,
    vatTotal: quote.vatTotal,
    surchargeTotal: quote.surchargeTotal,
    irpfTotal: quote.irpfTotal,
    grandTotal: quote.grandTotal,
    notes: quote.notes,
  };
}

/** The SHA-256 of what the page showed, as the signature's evidence: the public record before signing. */
export function shownContentHash(view: ReturnType<typeof publicQuote>): string {
  // JSON.stringify writes these keys in the order they were added, so equal views built by
  // publicQuote give equal hashes.
  return createHash("sha256").update(JSON.stringify(view)).digest("hex");
}

const money = new Intl.NumberFormat("es-ES", { style: "currency", currency: "EUR" });

/**
 * Sends the quote by e-mail with its PDF named. An open quote goes out with a new signing link (the
 * one before ends) and becomes `ENVIADO`; an accepted one is sent as it is, without a link.
 */
export function sendQuote(
  ctx: ServiceContext,
  tenantId: string,
  id: string,
  email: string,
  publicOrigin: string,
): QuoteDoc {
  const address = email.trim();
  // The pattern tests the trimmed address but the control characters are sought in the raw text,
  // so trimming cannot hide one at either end.
  if (!EMAIL_PATTERN.test(address) || hasControlCharacters(email)) throw badRequest(SIGN_MESSAGES.badAddress);
  return ctx.db.transaction(() => {
    const quote = quoteOf(ctx.store, tenantId, id);
    if (!SENDABLE.includes(quote.status)) throw wrongStatus("send", quote.status);
    const nowMs = ctx.now();
    const today = madridDate(nowMs);
    const company = getTenant(ctx.db, tenantId);
    const companyName = company?.legalName?.trim() || company?.name || "";
    let link: string | null = null;
    // Both kinds of sending record the instant; the status changes further down, for open quotes
    // alone.
    let changed: QuoteDoc = { ...quote, sentAt: ctx.nowIso(), updatedAt: ctx.nowIso() };
    if (OPEN.includes(quote.status)) {
      // Dates written year first compare correctly as text. A quote whose last valid day is today
      // can still be sent.
      if (quote.validUntil && quote.validUntil < today) throw badRequest(SIGN_MESSAGES.sendPastValidity);
      const longest = nowMs + SIGN_LINK_MAX_DAYS * DAY_MS;
      // The earlier limit wins: a quote valid for 5 more days gets a link to the end of that day,
      // one valid for 45 gets 30 days, and one without a validity date also gets 30.
      const expiresAt = quote.validUntil ? Math.min(madridDayEnd(quote.validUntil), longest) : longest;
      const token = makeLinkToken(ctx.keys, "quote-signature");
      // Must come before the insert, or it would revoke the new link along with the old ones.
      endSignLinks(ctx.db, tenantId, quote.id, nowMs);
      ctx.db
        .prepare(
          "INSERT INTO quote_sign_links (token_hash, tenant_id, quote_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?)",
        )
        .run(sha256Hex(token), tenantId, quote.id, expiresAt, ctx.nowIso());
      link = `${publicOrigin}/presupuesto/firma/${encodeURIComponent(token)}`;
      changed = { ...changed, status: "ENVIADO" };
    }
    ctx.store.quote.update(tenantId, changed, ctx.nowIso());
    // Turns the stored year-month-day into day/month/year for the message; with no validity date
    // the text stays empty and so does its line in the mail.
    const validUntil = quote.validUntil ? quote.validUntil.split("-").reverse().join("/") : "";
    sendCustomerEmail(
      ctx,
      tenantId,
      {
        to: address,
        ...composeEmail(ctx.db, "QUOTE_TO_CLIENT", {
          fullNumber: quote.fullNumber ?? "",
          issuerName: companyName,
          grandTotal: money.format(quote.grandTotal),
          pdfFileName: quotePdfFileName(quote),
          validUntil,
          signUrl: link ?? "",
          validityLine: validUntil ? `Válido hasta el ${validUntil}.` : "",
          signLine: link ? `Puede revisarlo y firmarlo en: ${link}` : "",
        }),
        link,
      },
      `Presupuesto ${quote.fullNumber}`,
    );
    return changed;
  })();
}

/**
 * Signs the quote of a live token once: `FIRMADO` with the instant, the evidence (address, browser,
 * hash of the content shown) in the company's audit chain, and an e-mail to the company.
 */
export function signQuote(
  ctx: ServiceContext,
  token: string,
  client: { ip: string; userAgent: string },
): QuoteDoc {
  // Run as an immediate transaction, which takes the write lock before the first read. Two
  // requests with the same token therefore cannot both see the quote as unsigned.
  return ctx.db
    .transaction(() => {
      const { row, hash, quote } = quoteOfToken(ctx, token);
      // Tested before the general status check, so a second attempt is told that the quote is
      // already signed and not that it is not pending.
      if (row.signed_at !== null || quote.status === "FIRMADO") throw conflict(SIGN_MESSAGES.alreadySigned);
      if (quote.status !== "ENVIADO") throw conflict(SIGN_MESSAGES.notSent);
      // The link's expiry was fixed when the quote was sent, so the validity is read again from
      // the quote as it stands now.
      if (quote.validUntil && quote.validUntil < madridDate(ctx.now()))
        throw new HttpError(410, { message: SIGN_MESSAGES.pastValidity });
      const company = getTenant(ctx.db, row.tenant_id);
      // Hashed from the quote before it changes, so the view still has status ENVIADO. Recomputing
      // the hash later from the signed quote would give another value, since status and signedAt
      // are part of it.
      const contentSha256 = shownContentHash(publicQuote(company, quote));
      // One instant serves the quote, the audit entry and the e-mail, so the three agree.
      const nowIso = ctx.nowIso();
      const signed: QuoteDoc = { ...quote, status: "FIRMADO", signedAt: nowIso, updatedAt: nowIso };
      ctx.store.quote.update(row.tenant_id, signed, nowIso);
      // Marks the link as used without revoking it, so quoteOfToken still finds the signed quote
      // until the link expires.
      ctx.db.prepare("UPDATE quote_sign_links SET signed_at = ? WHERE token_hash = ?").run(ctx.now(), hash);
      // There is no user id because the signer acts through the link and not through an account.
      // The browser text comes from the client, so it is cut to 500 characters.
      recordAudit(
        ctx.db,
        {
          tenantId: row.tenant_id,
          userId: null,
          action: "QUOTE_SIGNED",
          entity: "quote",
          entityId: quote.id,
          metadata: { ip: client.ip, userAgent: client.userAgent.slice(0, 500), contentSha256 },
        },
        nowIso,
      );
      const to = company?.email?.trim();
      // A company without an e-mail address gets no notice, and the signature stands all the same.
      if (to) {
        sendEmail(ctx, {
          to,
          ...composeEmail(ctx.db, "QUOTE_SIGNED", {
            fullNumber: quote.fullNumber ?? "",
            customerName: quote.customer?.name ?? quote.contactName ?? "",
            signedAt: nowIso,
          }),
        });
      }
      return signed;
    })
    .immediate();
}
