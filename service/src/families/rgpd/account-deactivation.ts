import { listMemberships, updateTenant } from "../../accounts.ts";
import { endOtherSessions } from "../../auth/refresh-sessions.ts";
import type { ServiceContext } from "../../context.ts";
import { adminCount } from "../team/team-store.ts";

/**
 * Switches the account off (the operator's switch turns it back on) and ends all its sessions; each
 * company of which he is the only `ADMIN` is switched off with it. Answers those companies' ids.
 */
export function deactivateAccount(ctx: ServiceContext, userId: string): string[] {
  return ctx.db.transaction(() => {
    ctx.db.prepare("UPDATE users SET is_active = 0 WHERE id = ?").run(userId);
    endOtherSessions(ctx.db, userId, "", ctx.now());
    const companies = listMemberships(ctx.db, userId)
      .filter((membership) => membership.role === "ADMIN" && adminCount(ctx.db, membership.tenantId) === 1)
      .map((membership) => membership.tenantId);
    for (const tenantId of companies) updateTenant(ctx.db, tenantId, { isActive: false }, ctx.nowIso());
    return companies;
  })();
}
