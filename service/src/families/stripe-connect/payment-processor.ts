/**
 * The payment processor's stand-in: the outside processor that holds each company's connected
 * account, its hosted onboarding and its hosted checkout. It keeps one account per company and
 * short-lived, single-use pages; the rest of the service reads the account through this module only.
 */
import { createHash, randomUUID } from "node:crypto";
import { isSignedLinkToken, makeLinkToken } from "../../auth/link-tokens.ts";
import type { ServiceContext } from "../../context.ts";
import { type Db, getSetting, setSetting } from "../../db.ts";
import { badRequest, conflict } from "../../http.ts";

export const PROCESSOR_MESSAGES = {
  notConfigurable: "El cobro online aún no está habilitado en el servidor",
  foreignReturn: "La dirección de vuelta no pertenece a la aplicación",
  notConnected: "La empresa no tiene una cuenta de cobro conectada",
  cannotCharge: "La cuenta de cobro de la empresa no puede cobrar todavía",
} as const;

/** Lifetime of an onboarding page and of a checkout page. */
export const ONBOARDING_TTL_MS = 30 * 60_000;
export const CHECKOUT_TTL_MS = 60 * 60_000;

const CONFIGURABLE_SETTING = "online_payments";

export type ProcessorAccount = {
  tenantId: string;
  accountId: string;
  /** The company is linked to the account; unlinking keeps the account. */
  linked: boolean;
  detailsSubmitted: boolean;
  chargesEnabled: boolean;
  lastError: string | null;
  showPayButton: boolean;
};

/** What the set-up page shows of the company's account. */
export type ConnectStatus = {
  connected: boolean;
  chargesEnabled: boolean;
  configurable: boolean;
  showPayButton: boolean;
  lastError: string | null;
};

type AccountRow = {
  tenant_id: string;
  account_id: string;
  linked: number;
  details_submitted: number;
  charges_enabled: number;
  last_error: string | null;
  show_pay_button: number;
};

const sha256Hex = (text: string) => createHash("sha256").update(text).digest("hex");

/** Whether online payment is enabled on this service: on unless the setting turns it off. */
export function onlinePaymentsConfigurable(db: Db): boolean {
  return getSetting(db, CONFIGURABLE_SETTING) !== "off";
}

export function setOnlinePaymentsConfigurable(db: Db, on: boolean): void {
  setSetting(db, CONFIGURABLE_SETTING, on ? "on" : "off");
}

export function accountOf(db: Db, tenantId: string): ProcessorAccount | undefined {
  const row = db
    .prepare(
      `SELECT tenant_id, account_id, linked, details_submitted, charges_enabled, last_error, show_pay_button
       FROM processor_accounts WHERE tenant_id = ?`,
    )
    .get(tenantId) as AccountRow | undefined;
  if (!row) return undefined;
  return {
    tenantId: row.tenant_id,
    accountId: row.account_id,
    linked: row.linked === 1,
    detailsSubmitted: row.details_submitted === 1,
    chargesEnabled: row.charges_enabled === 1,
    lastError: row.last_error,
    showPayButton: row.show_pay_button === 1,
  };
}

export function connectStatus(db: Db, tenantId: string): ConnectStatus {
  const account = accountOf(db, tenantId);
  const linked = account?.linked === true;
  return {
    connected: linked,
    chargesEnabled: linked && account.chargesEnabled,
    configurable: onlinePaymentsConfigurable(db),
    showPayButton: account?.showPayButton ?? true,
    lastError: linked ? account.lastError : null,
  };
}

/** Whether the recipients of the company's invoices can pay them online now. */
export function canTakePayments(db: Db, tenantId: string): boolean {
  const status = connectStatus(db, tenantId);
  return status.configurable && status.connected && status.chargesEnabled && status.showPayButton;
}

/** The return address, which must lie on the application's own origin. */
function ownReturnUrl(returnUrl: string, publicOrigin: string): URL {
  let url: URL;
  try {
    url = new URL(returnUrl);
  } catch {
    throw badRequest(PROCESSOR_MESSAGES.foreignReturn);
  }
  if (url.origin !== new URL(publicOrigin).origin || url.username || url.password)
    throw badRequest(PROCESSOR_MESSAGES.foreignReturn);
  return url;
}

/** The address with one search parameter set, the others kept. */
export function withParam(address: string, name: string, value: string): string {
  const url = new URL(address);
  url.searchParams.set(name, value);
  return url.toString();
}

type SessionContext = Pick<ServiceContext, "db" | "keys" | "now" | "nowIso">;

/** Creates the company's account when it has none, and links it again when it was unlinked. */
function ensureLinkedAccount(ctx: SessionContext, tenantId: string): ProcessorAccount {
  ctx.db
    .prepare(
      `INSERT INTO processor_accounts (tenant_id, account_id, linked, details_submitted, charges_enabled,
         last_error, show_pay_button, created_at, updated_at)
       VALUES (?, ?, 1, 0, 0, NULL, 1, ?, ?)
       ON CONFLICT (tenant_id) DO UPDATE SET linked = 1, updated_at = excluded.updated_at`,
    )
    .run(tenantId, `acct_${randomUUID().replaceAll("-", "").slice(0, 16)}`, ctx.nowIso(), ctx.nowIso());
  return accountOf(ctx.db, tenantId) as ProcessorAccount;
}

function newSession(
  ctx: SessionContext,
  fields: {
    kind: "onboarding" | "checkout";
    tenantId: string;
    accountId: string;
    returnUrl: string;
    cancelUrl?: string | null;
    invoiceId?: string | null;
    amount?: number | null;
    ttlMs: number;
  },
): { token: string; sessionId: string } {
  const token = makeLinkToken(ctx.keys, "processor-session");
  const sessionId = `${fields.kind === "checkout" ? "cs" : "os"}_${randomUUID().replaceAll("-", "")}`;
  ctx.db
    .prepare(
      `INSERT INTO processor_sessions (token_hash, kind, session_id, tenant_id, account_id, return_url,
         cancel_url, invoice_id, amount, expires_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      sha256Hex(token),
      fields.kind,
      sessionId,
      fields.tenantId,
      fields.accountId,
      fields.returnUrl,
      fields.cancelUrl ?? null,
      fields.invoiceId ?? null,
      fields.amount ?? null,
      ctx.now() + fields.ttlMs,
      ctx.nowIso(),
    );
  return { token, sessionId };
}

/**
 * Links the company to its account (created on the first connection) and answers the address of a
 * new onboarding page, which comes back to `returnUrl` with `cobro`.
 */
export function startOnboarding(
  ctx: SessionContext,
  tenantId: string,
  returnUrl: string,
  publicOrigin: string,
): { url: string } {
  const back = ownReturnUrl(returnUrl, publicOrigin);
  if (!onlinePaymentsConfigurable(ctx.db)) throw conflict(PROCESSOR_MESSAGES.notConfigurable);
  return ctx.db.transaction(() => {
    const account = ensureLinkedAccount(ctx, tenantId);
    const { token } = newSession(ctx, {
      kind: "onboarding",
      tenantId,
      accountId: account.accountId,
      returnUrl: back.toString(),
      ttlMs: ONBOARDING_TTL_MS,
    });
    return { url: `${publicOrigin}/api/processor/onboarding/${encodeURIComponent(token)}` };
  })();
}

export type ProcessorSession = {
  kind: "onboarding" | "checkout";
  tokenHash: string;
  sessionId: string;
  tenantId: string;
  accountId: string;
  returnUrl: string;
  cancelUrl: string | null;
  invoiceId: string | null;
  amount: number | null;
  expired: boolean;
  used: boolean;
  paidAt: string | null;
  paymentId: string | null;
};

type SessionRow = {
  token_hash: string;
  kind: "onboarding" | "checkout";
  session_id: string;
  tenant_id: string;
  account_id: string;
  return_url: string;
  cancel_url: string | null;
  invoice_id: string | null;
  amount: number | null;
  expires_at: number;
  used_at: number | null;
  paid_at: string | null;
  payment_id: string | null;
};

function toSession(row: SessionRow, nowMs: number): ProcessorSession {
  return {
    kind: row.kind,
    tokenHash: row.token_hash,
    sessionId: row.session_id,
    tenantId: row.tenant_id,
    accountId: row.account_id,
    returnUrl: row.return_url,
    cancelUrl: row.cancel_url,
    invoiceId: row.invoice_id,
    amount: row.amount,
    expired: row.expires_at <= nowMs,
    used: row.used_at !== null,
    paidAt: row.paid_at,
    paymentId: row.payment_id,
  };
}

const SESSION_COLUMNS = `token_hash, kind, session_id, tenant_id, account_id, return_url, cancel_url, invoice_id,
  amount, expires_at, used_at, paid_at, payment_id`;

/** The session of a page's token, used or expired included; unknown tokens give nothing. */
export function sessionOfToken(
  ctx: Pick<ServiceContext, "db" | "keys" | "now">,
  kind: ProcessorSession["kind"],
  token: string,
): ProcessorSession | undefined {
  if (!isSignedLinkToken(ctx.keys, "processor-session", token)) return undefined;
  const row = ctx.db
    .prepare(`SELECT ${SESSION_COLUMNS} FROM processor_sessions WHERE token_hash = ? AND kind = ?`)
    .get(sha256Hex(token), kind) as SessionRow | undefined;
  return row ? toSession(row, ctx.now()) : undefined;
}

/** A checkout session by the id the processor gives back on return. */
export function checkoutSession(
  ctx: Pick<ServiceContext, "db" | "now">,
  sessionId: string,
): ProcessorSession | undefined {
  const row = ctx.db
    .prepare(`SELECT ${SESSION_COLUMNS} FROM processor_sessions WHERE session_id = ? AND kind = 'checkout'`)
    .get(sessionId) as SessionRow | undefined;
  return row ? toSession(row, ctx.now()) : undefined;
}

/** Ends a page's session; false when it was already used. */
function endSession(ctx: SessionContext, session: ProcessorSession, paid: boolean): boolean {
  const result = ctx.db
    .prepare(
      "UPDATE processor_sessions SET used_at = ?, paid_at = ? WHERE token_hash = ? AND used_at IS NULL",
    )
    .run(ctx.now(), paid ? ctx.nowIso() : null, session.tokenHash);
  return result.changes === 1;
}

/** The onboarding's form, as typed. */
export type OnboardingDetails = { taxId: string; iban: string };

/**
 * "Enviar" of the onboarding page: the details go to the account, which may then take payments,
 * and the page ends. Answers where the browser goes back to, or nothing when the page had ended.
 */
export function submitOnboarding(
  ctx: SessionContext,
  session: ProcessorSession,
  details: OnboardingDetails,
): string | null {
  return ctx.db.transaction(() => {
    if (!endSession(ctx, session, false)) return null;
    ctx.db
      .prepare(
        `UPDATE processor_accounts SET details_submitted = 1, charges_enabled = 1, last_error = NULL,
           tax_id = ?, iban = ?, updated_at = ? WHERE tenant_id = ? AND account_id = ?`,
      )
      .run(details.taxId, details.iban, ctx.nowIso(), session.tenantId, session.accountId);
    return withParam(session.returnUrl, "cobro", "return");
  })();
}

/** "Terminar más tarde": the page ends and the account stays as it was. */
export function postponeOnboarding(ctx: SessionContext, session: ProcessorSession): string | null {
  return endSession(ctx, session, false) ? withParam(session.returnUrl, "cobro", "refresh") : null;
}

/** Where a page that ended or expired sends the browser back to, asking for a new one. */
export function renewalUrl(session: ProcessorSession): string {
  return withParam(session.returnUrl, "cobro", "refresh");
}

export function setShowPayButton(db: Db, tenantId: string, on: boolean, nowIso: string): void {
  db.prepare("UPDATE processor_accounts SET show_pay_button = ?, updated_at = ? WHERE tenant_id = ?").run(
    on ? 1 : 0,
    nowIso,
    tenantId,
  );
}

/** Unlinks the company from its account; the account itself stays at the processor. */
export function unlinkAccount(db: Db, tenantId: string, nowIso: string): void {
  db.prepare("UPDATE processor_accounts SET linked = 0, updated_at = ? WHERE tenant_id = ?").run(
    nowIso,
    tenantId,
  );
}

export type AccountState = "active" | "pending" | "error";

/** Puts the company's account in a state as the processor would (test mode shows every state with it). */
export function setAccountState(
  ctx: SessionContext,
  tenantId: string,
  state: AccountState,
  error: string | null,
): ProcessorAccount {
  return ctx.db.transaction(() => {
    const account = ensureLinkedAccount(ctx, tenantId);
    ctx.db
      .prepare(
        `UPDATE processor_accounts SET details_submitted = ?, charges_enabled = ?, last_error = ?, updated_at = ?
         WHERE tenant_id = ?`,
      )
      .run(
        state === "pending" ? 0 : 1,
        state === "active" ? 1 : 0,
        state === "error" ? (error ?? "La cuenta fue rechazada por el procesador de pagos") : null,
        ctx.nowIso(),
        tenantId,
      );
    return { ...account, ...(accountOf(ctx.db, tenantId) as ProcessorAccount) };
  })();
}

/**
 * A hosted checkout of an amount for an invoice, on a company whose account takes payments. The
 * page comes back to `successUrl` with `session_id` once paid, or to `cancelUrl`.
 */
export function createCheckout(
  ctx: SessionContext,
  fields: {
    tenantId: string;
    invoiceId: string;
    amount: number;
    successUrl: string;
    cancelUrl: string;
    publicOrigin: string;
  },
): { url: string; sessionId: string } {
  const success = ownReturnUrl(fields.successUrl, fields.publicOrigin);
  const cancel = ownReturnUrl(fields.cancelUrl, fields.publicOrigin);
  const account = accountOf(ctx.db, fields.tenantId);
  if (!account?.linked) throw conflict(PROCESSOR_MESSAGES.notConnected);
  if (!canTakePayments(ctx.db, fields.tenantId)) throw conflict(PROCESSOR_MESSAGES.cannotCharge);
  const { token, sessionId } = newSession(ctx, {
    kind: "checkout",
    tenantId: fields.tenantId,
    accountId: account.accountId,
    returnUrl: success.toString(),
    cancelUrl: cancel.toString(),
    invoiceId: fields.invoiceId,
    amount: Math.round(fields.amount * 100) / 100,
    ttlMs: CHECKOUT_TTL_MS,
  });
  return { url: `${fields.publicOrigin}/api/processor/checkout/${encodeURIComponent(token)}`, sessionId };
}

/** "Pagar" of the checkout page: the session is paid and the browser goes back with its id. */
export function payCheckout(ctx: SessionContext, session: ProcessorSession): string | null {
  if (!endSession(ctx, session, true)) return null;
  return withParam(session.returnUrl, "session_id", session.sessionId);
}

/** "Cancelar" of the checkout page. */
export function cancelCheckout(ctx: SessionContext, session: ProcessorSession): string | null {
  return endSession(ctx, session, false) ? (session.cancelUrl ?? session.returnUrl) : null;
}

/**
 * Records, once, that the paid session's payment was registered on its invoice; false when it
 * already was (a second confirmation registers nothing).
 */
export function claimCheckoutPayment(db: Db, sessionId: string, paymentId: string): boolean {
  const result = db
    .prepare(
      `UPDATE processor_sessions SET payment_id = ?
       WHERE session_id = ? AND kind = 'checkout' AND paid_at IS NOT NULL AND payment_id IS NULL`,
    )
    .run(paymentId, sessionId);
  return result.changes === 1;
}
