import type { Family } from "../../context.ts";
import { tenantAuth } from "../../permissions.ts";

/** `/bank-accounts`: the company's own accounts, which invoices name as the account to pay into. */
export const bankAccountsFamily: Family = async (app, { ctx, guard }) => {
  app.get("/", { preHandler: guard.permission("invoice:read") }, async (request) =>
    ctx.store.bankAccount.list(tenantAuth(request).tenantId),
  );
};
