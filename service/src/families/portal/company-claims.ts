/**
 * A recipient's claim to a company's tax id: he picks one of the addresses the company's invoices
 * were sent to (shown masked, named by an opaque token only he can use), receives a six-digit code
 * there and types it back. Codes are kept hashed, for ten minutes and five tries.
 */
import { createHmac, randomInt, randomUUID, timingSafeEqual } from "node:crypto";
import { validateNif } from "../../../../frontend/src/core/forms/validators.ts";
import { seal, unseal } from "../../auth/keys.ts";
import type { ServiceContext } from "../../context.ts";
import { badRequest, notFound, tooManyRequests } from "../../http.ts";
import { sendEmail } from "../../outbox.ts";
import { claimKey, verifiedTaxIds } from "./portal-received.ts";
import type { Recipient } from "./recipients.ts";

export const CLAIM_CODE_TTL_MS = 10 * 60_000;
export const CLAIM_CODE_TRIES = 5;

export const CLAIM_MESSAGES = {
  badTaxId: "El NIF indicado no es válido",
  badOption: "El correo elegido ya no está disponible. Vuelve a empezar.",
  noCode: "No hay ningún código pendiente para ese NIF. Pide uno nuevo.",
  wrongCode: "Código incorrecto",
  tooManyTries: "Demasiados intentos. Pide un código nuevo.",
} as const;

/** "ad***@co***.test": the first letters of each part, the rest hidden, the ending kept. */
export function maskEmail(email: string): string {
  const [local = "", domain = ""] = email.split("@");
  const dot = domain.lastIndexOf(".");
  const name = dot > 0 ? domain.slice(0, dot) : domain;
  const ending = dot > 0 ? domain.slice(dot) : "";
  const keep = (text: string, n: number) => `${text.slice(0, Math.min(n, Math.max(1, text.length - 1)))}***`;
  return `${keep(local, 2)}@${keep(name, 1)}${ending}`;
}

/** The tax id as typed, checked and normalised; 400 when it is not a valid one. */
function checkedTaxId(taxId: string): string {
  const key = claimKey(taxId);
  if (!validateNif(key).valid) throw badRequest(CLAIM_MESSAGES.badTaxId);
  return key;
}

/** The distinct addresses of the issued invoices to the tax id, in the order they first appear. */
function addressesOf(ctx: Pick<ServiceContext, "db">, taxKey: string): string[] {
  return ctx.db
    .prepare(
      `SELECT recipient_email FROM documents
       WHERE kind = 'invoice' AND recipient_tax_id = ? AND recipient_email IS NOT NULL
         AND status NOT IN ('BORRADOR', 'ANULADA')
       GROUP BY recipient_email ORDER BY min(created_at), recipient_email`,
    )
    .pluck()
    .all(taxKey) as string[];
}

type OptionToken = { r: string; t: string; e: string };

export function claimEmails(ctx: ServiceContext, recipient: Recipient, taxId: string) {
  const taxKey = checkedTaxId(taxId);
  if (verifiedTaxIds(ctx.db, recipient.id).includes(taxKey)) return { alreadyVerified: true, emails: [] };
  return {
    alreadyVerified: false,
    emails: addressesOf(ctx, taxKey).map((email) => ({
      token: seal(ctx.keys, JSON.stringify({ r: recipient.id, t: taxKey, e: email } satisfies OptionToken)),
      masked: maskEmail(email),
    })),
  };
}

const codeHash = (ctx: Pick<ServiceContext, "keys">, id: string, code: string) =>
  createHmac("sha256", ctx.keys.signing).update(`claim-code:${id}:${code}`).digest("hex");

/** Sends a new code to the chosen address; an earlier code for the same tax id stops counting. */
export function startClaim(
  ctx: ServiceContext,
  recipient: Recipient,
  emailToken: string,
): { masked: string } {
  let option: OptionToken | null = null;
  try {
    const opened = unseal(ctx.keys, emailToken);
    option = opened ? (JSON.parse(opened) as OptionToken) : null;
  } catch {
    option = null;
  }
  if (!option || option.r !== recipient.id || !addressesOf(ctx, option.t).includes(option.e)) {
    throw badRequest(CLAIM_MESSAGES.badOption);
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const id = randomUUID();
  const now = ctx.now();
  ctx.db.transaction(() => {
    ctx.db
      .prepare("DELETE FROM portal_claim_codes WHERE recipient_id = ? AND tax_id = ?")
      .run(recipient.id, option.t);
    ctx.db
      .prepare(
        `INSERT INTO portal_claim_codes (id, recipient_id, tax_id, email, code_hash, expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        recipient.id,
        option.t,
        option.e,
        codeHash(ctx, id, code),
        now + CLAIM_CODE_TTL_MS,
        ctx.nowIso(),
      );
    sendEmail(ctx, {
      to: option.e,
      subject: `Código para ver las facturas del NIF ${option.t}`,
      body: [
        `${recipient.email} quiere ver en su portal las facturas emitidas al NIF ${option.t}.`,
        `Si eres tú o alguien de tu empresa, el código es: ${code}`,
        "Caduca en 10 minutos. Si no lo has pedido, ignora este correo.",
      ].join("\n"),
    });
  })();
  return { masked: maskEmail(option.e) };
}

type CodeRow = { id: string; code_hash: string; expires_at: number; attempts: number };

/** Checks the code of the tax id; the claim is verified once it matches. */
export function verifyClaim(ctx: ServiceContext, recipient: Recipient, taxId: string, code: string): void {
  const taxKey = claimKey(taxId);
  const row = ctx.db
    .prepare(
      `SELECT id, code_hash, expires_at, attempts FROM portal_claim_codes
       WHERE recipient_id = ? AND tax_id = ? AND used_at IS NULL ORDER BY created_at DESC LIMIT 1`,
    )
    .get(recipient.id, taxKey) as CodeRow | undefined;
  if (!row || row.expires_at <= ctx.now()) throw badRequest(CLAIM_MESSAGES.noCode);
  if (row.attempts >= CLAIM_CODE_TRIES) throw tooManyRequests(CLAIM_MESSAGES.tooManyTries);
  const expected = Buffer.from(row.code_hash);
  const given = Buffer.from(codeHash(ctx, row.id, code.trim()));
  if (!timingSafeEqual(expected, given)) {
    ctx.db.prepare("UPDATE portal_claim_codes SET attempts = attempts + 1 WHERE id = ?").run(row.id);
    throw badRequest(CLAIM_MESSAGES.wrongCode);
  }
  ctx.db.transaction(() => {
    ctx.db.prepare("UPDATE portal_claim_codes SET used_at = ? WHERE id = ?").run(ctx.now(), row.id);
    ctx.db
      .prepare(
        `INSERT INTO portal_claims (recipient_id, tax_id, status, verified_at) VALUES (?, ?, 'VERIFIED', ?)
         ON CONFLICT (recipient_id, tax_id) DO UPDATE SET status = 'VERIFIED', verified_at = excluded.verified_at`,
      )
      .run(recipient.id, taxKey, ctx.nowIso());
  })();
}

export function removeClaim(ctx: ServiceContext, recipient: Recipient, taxId: string): void {
  const removed = ctx.db
    .prepare("DELETE FROM portal_claims WHERE recipient_id = ? AND tax_id = ?")
    .run(recipient.id, claimKey(taxId));
  if (removed.changes === 0) throw notFound();
}

export function claimsOf(ctx: Pick<ServiceContext, "db">, recipient: Recipient) {
  return {
    items: ctx.db
      .prepare(
        "SELECT tax_id AS taxId, status FROM portal_claims WHERE recipient_id = ? ORDER BY verified_at",
      )
      .all(recipient.id) as { taxId: string; status: string }[],
  };
}
