/*
 * Registers the routes through which a company's bank accounts are read and changed. Reading needs
 * `invoice:read`, changing needs `settings:manage`. The tenant comes from the request's
 * authentication, never from the URL, so an id is looked up only within that company. Changes go
 * through the store functions, and the audit entry is written after they return, so a refused
 * change leaves none.
 */
import { auditFor } from "../../audit-log.ts";
import type { Family } from "../../context.ts";
import { notFound } from "../../http.ts";
import { tenantAuth } from "../../permissions.ts";
import { idParams } from "../../schema-parts.ts";
import {
  BANK_ACCOUNT_MESSAGES,
  createBankAccount,
  removeBankAccount,
  setDefaultBankAccount,
  updateBankAccount,
} from "./bank-account-store.ts";

/**
 * Outer bounds only; the store functions apply the finer rules. An alias of 150 characters passes
 * here and is refused there with its own message.
 */
const accountFields = {
  alias: { type: "string", maxLength: 200 },
  iban: { type: "string", maxLength: 60 },
  bic: { type: "string", maxLength: 30 },
  creditorId: { type: "string", maxLength: 35 },
  isDefault: { type: "boolean" },
} as const;

const createBody = {
  type: "object",
  additionalProperties: false,
  required: ["alias", "iban"],
  properties: accountFields,
} as const;

/**
 * Nothing is required, so an empty object passes: alias and IBAN then keep their stored values.
 */
const updateBody = { type: "object", additionalProperties: false, properties: accountFields } as const;

/**
 * `/bank-accounts`: the company's own accounts, which invoices name as the account to pay into and
 * remittances credit. One of them, while there is any, is the principal.
 */
export const bankAccountsFamily: Family = async (app, { ctx, guard }) => {
  app.get("/", { preHandler: guard.permission("invoice:read") }, async (request) =>
    ctx.store.bankAccount.list(tenantAuth(request).tenantId),
  );

  app.get(
    "/:id",
    { preHandler: guard.permission("invoice:read"), schema: { params: idParams } },
    async (request) => {
      const account = ctx.store.bankAccount.get(tenantAuth(request).tenantId, request.params.id);
      if (!account) throw notFound(BANK_ACCOUNT_MESSAGES.notFound);
      return account;
    },
  );

  app.post(
    "/",
    { preHandler: guard.permission("settings:manage"), schema: { body: createBody } },
    async (request, reply) => {
      const { tenantId } = tenantAuth(request);
      // `ctx` serves as the store functions' `Deps`. The time is read once, so `createdAt` equals
      // the time given to the insert.
      const account = createBankAccount(ctx, tenantId, request.body, ctx.nowIso());
      auditFor(ctx, request, "bank_account")("CREATE", account.id, { alias: account.alias });
      return reply.code(201).send(account);
    },
  );

  app.patch(
    "/:id",
    { preHandler: guard.permission("settings:manage"), schema: { params: idParams, body: updateBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const account = updateBankAccount(ctx, tenantId, request.params.id, request.body, ctx.nowIso());
      // Records which fields were sent, not their values: a new IBAN appears only as "iban".
      auditFor(ctx, request, "bank_account")("UPDATE", account.id, { fields: Object.keys(request.body) });
      return account;
    },
  );

  app.post(
    "/:id/set-default",
    { preHandler: guard.permission("settings:manage"), schema: { params: idParams } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const account = setDefaultBankAccount(ctx, tenantId, request.params.id, ctx.nowIso());
      auditFor(ctx, request, "bank_account")("SET_DEFAULT", account.id);
      return account;
    },
  );

  app.delete(
    "/:id",
    { preHandler: guard.permission("settings:manage"), schema: { params: idParams } },
    async (request, reply) => {
      const { tenantId } = tenantAuth(request);
      removeBankAccount(ctx, tenantId, request.params.id, ctx.nowIso());
      // The removal returns no document, so the id is taken from the URL.
      auditFor(ctx, request, "bank_account")("DELETE", request.params.id);
      return reply.code(204).send();
    },
  );
};
