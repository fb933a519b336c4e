/*
 * Lets a signed-in user download his own data and switch his account off. The export puts together
 * an account summary, his memberships and the documents of the selected company that his
 * permission codes cover, then passes the whole through a filter for secrets. Deactivation is
 * delegated to a transaction that answers which companies closed with the account. Both routes
 * need only a session, not a particular permission, and both leave an audit entry.
 */
import type { PermissionCode } from "../../../../frontend/src/core/permission-codes.ts";
import { getTenant, listMemberships } from "../../accounts.ts";
import { recordAudit, withoutSecrets } from "../../audit-log.ts";
import type { Family, ServiceContext } from "../../context.ts";
import type { DocumentKinds } from "../../document-records.ts";
import { type AuthContext, accessOf, sessionAuth, type TenantAuth } from "../../permissions.ts";
import { deactivateAccount } from "./account-deactivation.ts";

/** What each kind of stored document needs to be read. */
const READ_CODES: { [K in keyof DocumentKinds]?: PermissionCode } = {
  invoice: "invoice:read",
  customer: "customer:read",
  customerBankAccount: "customer:read",
  product: "product:read",
  series: "series:read",
  taxType: "tax:read",
  suplido: "suplido:read",
  agent: "agent:read",
  commission: "commission:read",
  recurring: "recurring:read",
  quote: "quote:read",
  deliveryNote: "delivery_note:read",
};

/**
 * The user's data: his account, his companies and, of the selected company, what his permissions
 * let him read. No password hash, second-factor secret, recovery code or sealed key is among it.
 */
function exportOf(ctx: ServiceContext, auth: AuthContext) {
  const { user } = auth;
  // Fields are listed one by one, so a column added to the user later stays out of the export
  // until it is named here.
  const account = {
    id: user.id,
    email: user.email,
    name: user.name,
    emailVerified: user.emailVerified,
    totpEnabled: user.totpEnabled,
    gestorCode: user.gestorCode,
    createdAt: user.createdAt,
    lastLoginAt: user.lastLoginAt,
  };
  const companies = listMemberships(ctx.db, user.id).map((membership) => ({
    tenantId: membership.tenantId,
    name: getTenant(ctx.db, membership.tenantId)?.name ?? null,
    role: membership.role,
  }));
  let company: Record<string, unknown> | null = null;
  // Without a selected company and a role in it there are no permissions to apply, and
  // `selectedCompany` stays null.
  if (auth.tenantId && auth.role) {
    const access = accessOf(ctx, auth as TenantAuth);
    const data: Record<string, unknown[]> = {};
    for (const [kind, code] of Object.entries(READ_CODES) as [keyof DocumentKinds, PermissionCode][]) {
      // A kind without its permission gets no key, and a kind missing from `READ_CODES` is not
      // exported for anyone.
      if (access.codes.includes(code)) data[kind] = ctx.store[kind].list(auth.tenantId);
    }
    company = { record: getTenant(ctx.db, auth.tenantId) ?? null, ...data };
  }
  // Applied to the finished object because the stored documents and the company record are copied
  // in whole, unlike the account above.
  return withoutSecrets({
    exportedAt: ctx.nowIso(),
    account,
    companies,
    selectedCompany: company,
  });
}

/** What the data-protection rules give a user: his data, and switching his account off. */
export const rgpdFamily: Family = async (app, { ctx, guard }) => {
  app.get("/export", { preHandler: guard.session }, async (request, reply) => {
    const auth = sessionAuth(request);
    // Built before the audit entry, so an export that fails is not logged as done.
    const body = exportOf(ctx, auth);
    recordAudit(
      ctx.db,
      {
        request,
        tenantId: auth.tenantId,
        userId: auth.user.id,
        action: "EXPORT",
        entity: "user",
        entityId: auth.user.id,
      },
      ctx.nowIso(),
    );
    const day = ctx.nowIso().slice(0, 10);
    return reply
      .type("application/json; charset=utf-8")
      .header("content-disposition", `attachment; filename="norvanta-mis-datos-${day}.json"`)
      .send(JSON.stringify(body, null, 2));
  });

  app.delete("/me", { preHandler: guard.session }, async (request) => {
    // Read before the sessions end; the audit entry below still needs the user and his company.
    const auth = sessionAuth(request);
    const companies = deactivateAccount(ctx, auth.user.id);
    recordAudit(
      ctx.db,
      {
        request,
        tenantId: auth.tenantId,
        userId: auth.user.id,
        action: "ACCOUNT_DEACTIVATED",
        entity: "user",
        entityId: auth.user.id,
        metadata: { companiesDeactivated: companies },
      },
      ctx.nowIso(),
    );
    return { message: "Cuenta desactivada" };
  });
};
