/*
 * Serves the company's customers and their bank accounts over HTTP: listing, lookup by tax id,
 * saving, deactivating and importing from a sheet. The schemas refuse malformed requests first,
 * and the permission guard separates reading from managing. A handler then takes the company from
 * the session and passes it to each store call, so ids of another company are answered as not
 * found. Saves run the rules of customer-rules.ts, check or adjust related records, write to the
 * store and finally leave an audit entry. Both imports hand their rows to customer-import.ts and
 * audit the import as one event.
 */
import { randomUUID } from "node:crypto";
import {
  COMMISSION_TYPES,
  CUSTOMER_TYPES,
  PAYMENT_METHODS,
} from "../../../../frontend/src/invoicing/f3.types.ts";
import { auditFor, fieldChanges } from "../../audit-log.ts";
import type { Family, ServiceContext } from "../../context.ts";
import type { CustomerBankAccountDoc, CustomerDoc } from "../../document-records.ts";
import { notFound } from "../../http.ts";
import { IMPORT_BODY_LIMIT, importBody } from "../../import-rows.ts";
import {
  activeQuery,
  listFilters,
  paged,
  pagingQuery,
  readPaging,
  searchQuery,
  sortQuery,
} from "../../list-query.ts";
import { tenantAuth } from "../../permissions.ts";
import { enumOf, idParams, nullableEnumOf, nullableText } from "../../schema-parts.ts";
import { importBankAccounts, importCustomers } from "./customer-import.ts";
import {
  accountCreateBody,
  accountUpdateBody,
  applyAccountChanges,
  applyCustomerChanges,
  blankCustomer,
  type CustomerChanges,
  customerRefused,
  pickCustomerChanges,
} from "./customer-rules.ts";
import { CUSTOMER_SORTS, findByTaxId, listBankAccounts, listCustomers } from "./customer-store.ts";

/** Other screens read the active customers 500 or 1000 at a time. */
const MAX_CUSTOMER_PAGE = 1000;

/**
 * Filters of the list; a type, payment method or sort name outside the known ones does not get as
 * far as the query.
 */
const listQuery = {
  type: "object",
  additionalProperties: false,
  properties: {
    ...pagingQuery,
    ...searchQuery,
    ...sortQuery(CUSTOMER_SORTS),
    ...activeQuery,
    type: enumOf(CUSTOMER_TYPES),
    paymentMethod: enumOf(PAYMENT_METHODS),
  },
} as const;

const CUSTOMER_NOT_FOUND = "Cliente no encontrado";
const ACCOUNT_NOT_FOUND = "Cuenta bancaria no encontrada";

/**
 * Null clears the reference. The schema looks only at the form of the id; whether it exists is
 * tested by checkReferences.
 */
const ID_OR_NULL = { type: ["string", "null"], maxLength: 100 } as const;

/** The fields of a customer; a body with any other member is refused. */
const customerProperties = {
  type: enumOf(CUSTOMER_TYPES),
  name: { type: "string", maxLength: 200 },
  taxId: nullableText(30),
  country: { type: ["string", "null"], pattern: "^([A-Za-z]{2})?$" },
  address: nullableText(300),
  city: nullableText(120),
  postalCode: { type: ["string", "null"], pattern: "^[0-9]{0,5}$" },
  province: nullableText(120),
  email: nullableText(500),
  phone: nullableText(50),
  iban: nullableText(60),
  paymentDays: { type: "integer", minimum: 0, maximum: 3650 },
  paymentMethod: enumOf(PAYMENT_METHODS),
  defaultTaxTypeId: ID_OR_NULL,
  defaultSeriesId: ID_OR_NULL,
  recargoEquivalencia: { type: "boolean" },
  envioAutomatico: { type: "boolean" },
  defaultAgentId: ID_OR_NULL,
  commissionType: nullableEnumOf(COMMISSION_TYPES),
  commissionValue: { type: ["number", "null"], minimum: 0 },
  hasIrpf: { type: "boolean" },
  defaultIrpfPercent: { type: "integer", enum: [1, 2, 7, 15, 19] },
  isActive: { type: "boolean" },
  notes: nullableText(5000),
} as const;

/**
 * Only the presence of the name is required here; a name made of blanks passes the schema and is
 * refused by applyCustomerChanges.
 */
const createBody = {
  type: "object",
  additionalProperties: false,
  required: ["name"],
  properties: customerProperties,
} as const;
/**
 * Nothing is required, so a body with a single member such as isActive is valid; formSave tells
 * such a body from a full form.
 */
const updateBody = { type: "object", additionalProperties: false, properties: customerProperties } as const;

/**
 * The tax id may be longer here than in a stored customer, which leaves room for blanks and dots
 * that findByTaxId ignores.
 */
const taxIdParams = {
  type: "object",
  required: ["taxId"],
  properties: { taxId: { type: "string", minLength: 1, maxLength: 50 } },
} as const;

/** The tax type, the series and the agent a customer names must be the company's own. */
function checkReferences(ctx: ServiceContext, tenantId: string, customer: CustomerDoc): void {
  // An unset reference passes. The lookup is made within the company, so an id that belongs to
  // another one gets the same message as an unknown id.
  if (customer.defaultTaxTypeId && !ctx.store.taxType.get(tenantId, customer.defaultTaxTypeId)) {
    throw customerRefused("El tipo de impuesto por defecto no existe");
  }
  if (customer.defaultSeriesId && !ctx.store.series.get(tenantId, customer.defaultSeriesId)) {
    throw customerRefused("La serie de facturación por defecto no existe");
  }
  if (customer.defaultAgentId && !ctx.store.agent.get(tenantId, customer.defaultAgentId)) {
    throw customerRefused("El agente por defecto no existe");
  }
}

/** Fields the customer form leaves out of its payload when they are unset. */
const OMITTED_WHEN_UNSET = [
  "taxId",
  "iban",
  "defaultTaxTypeId",
  "defaultSeriesId",
  "defaultAgentId",
] as const;

/**
 * A save of the whole form (it always carries the name) clears what it leaves out; a partial body
 * (reactivation sends only `isActive`) changes only what it carries.
 */
function formSave(changes: CustomerChanges): CustomerChanges {
  // The name is the sign of a full form, so a body without it goes on untouched and its missing
  // fields keep their stored values.
  if (changes.name === undefined) return changes;
  const cleared: CustomerChanges = { ...changes };
  // Works on presence, not on value: a form sent without iban gets iban null and loses the stored
  // one, while a field that was sent keeps what it carries. It therefore has to see the changes
  // before they are merged with the current customer.
  for (const field of OMITTED_WHEN_UNSET) if (!Object.hasOwn(changes, field)) cleared[field] = null;
  return cleared;
}

/** Only one main account per customer: marking one clears the others. */
function keepOneDefault(ctx: ServiceContext, tenantId: string, account: CustomerBankAccountDoc, at: string) {
  // Saving an account that is not the main one leaves the others as they are.
  if (!account.isDefault) return;
  // Called after the account is stored, so the list contains it and the id test is what keeps its
  // own mark. With A as main and B just saved as main, only A is rewritten.
  for (const other of listBankAccounts(ctx.store, tenantId, account.customerId)) {
    if (other.id !== account.id && other.isDefault) {
      ctx.store.customerBankAccount.update(tenantId, { ...other, isDefault: false }, at);
    }
  }
}

/** `/clients`: the company's customers and their bank accounts. */
export const clientsFamily: Family = async (app, { ctx, guard }) => {
  app.get(
    "/",
    { preHandler: guard.permission("customer:read"), schema: { querystring: listQuery } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      // Pages hold 20 customers unless the request asks for another size, and the constant is
      // passed as the upper bound.
      const paging = readPaging(request.query, 20, MAX_CUSTOMER_PAGE);
      const { rows, total } = listCustomers(ctx.store, tenantId, listFilters(request.query), paging);
      return paged(rows, total, paging);
    },
  );

  app.post(
    "/import",
    {
      preHandler: guard.permission("customer:manage"),
      bodyLimit: IMPORT_BODY_LIMIT,
      schema: { body: importBody },
    },
    async (request) => {
      const auth = tenantAuth(request);
      // The cells are still of unknown type at this point; customerOf reads and checks them one by
      // one.
      const rows = request.body.rows as Record<string, unknown>[];
      // The payment methods are passed in as a set, so the import accepts the same codes as the
      // schema of the form.
      const result = importCustomers(ctx, auth.tenantId, rows, new Set(PAYMENT_METHODS));
      // One entry for the whole import, under the company's id because there is no single customer
      // to name. An import that created nothing leaves no entry.
      if (result.created > 0) auditFor(ctx, request, "customer")("IMPORT", auth.tenantId);
      return result;
    },
  );

  app.post(
    "/bank-accounts/import",
    {
      preHandler: guard.permission("customer:manage"),
      bodyLimit: IMPORT_BODY_LIMIT,
      schema: { body: importBody },
    },
    async (request) => {
      const auth = tenantAuth(request);
      // Only a literal true simulates; a body without simular is a real import.
      const simulate = request.body.simular === true;
      const rows = request.body.rows as Record<string, unknown>[];
      const result = importBankAccounts(ctx, auth.tenantId, rows, simulate);
      // A simulation also returns counts above zero, so the flag has to be tested as well or a
      // mere preview would be audited as an import.
      if (!simulate && result.creadas + result.actualizadas > 0) {
        auditFor(ctx, request, "customer_bank_account")("IMPORT", auth.tenantId);
      }
      return result;
    },
  );

  app.get(
    "/lookup/:taxId",
    { preHandler: guard.permission("customer:read"), schema: { params: taxIdParams } },
    async (request) => {
      const found = findByTaxId(ctx.store, tenantAuth(request).tenantId, request.params.taxId);
      // An unknown tax id is an ordinary answer with found set to false, not a 404, so a caller
      // can test a number before creating a customer.
      return found ? { found: true, data: found } : { found: false, data: null };
    },
  );

  app.get(
    "/:id",
    { preHandler: guard.permission("customer:read"), schema: { params: idParams } },
    async (request) => {
      // The id is searched within the caller's company, so another company's customer gives the
      // same 404 as an id that does not exist.
      const customer = ctx.store.customer.get(tenantAuth(request).tenantId, request.params.id);
      if (!customer) throw notFound(CUSTOMER_NOT_FOUND);
      return customer;
    },
  );

  app.post(
    "/",
    { preHandler: guard.permission("customer:manage"), schema: { body: createBody } },
    async (request, reply) => {
      const auth = tenantAuth(request);
      const at = ctx.nowIso();
      // The id and the creation time are set here and cannot come from the body, since
      // pickCustomerChanges copies only the editable fields.
      const customer = applyCustomerChanges(
        blankCustomer(randomUUID(), at),
        pickCustomerChanges(request.body),
      );
      // Checked on the finished customer, when empty references have already become null, and
      // before the insert, so a refused customer is not stored.
      checkReferences(ctx, auth.tenantId, customer);
      ctx.store.customer.insert(auth.tenantId, customer, at);
      auditFor(ctx, request, "customer")("CREATE", customer.id);
      return reply.code(201).send(customer);
    },
  );

  app.put(
    "/:id",
    { preHandler: guard.permission("customer:manage"), schema: { params: idParams, body: updateBody } },
    async (request) => {
      const auth = tenantAuth(request);
      // The stored customer is the base for the merge and is used again below to compare old and
      // new values for the audit.
      const current = ctx.store.customer.get(auth.tenantId, request.params.id);
      if (!current) throw notFound(CUSTOMER_NOT_FOUND);
      const at = ctx.nowIso();
      // The order matters: pick the known fields, let formSave add the nulls, then merge and
      // check. updatedAt goes on last and takes the same moment that is given to the store.
      const customer = {
        ...applyCustomerChanges(current, formSave(pickCustomerChanges(request.body))),
        updatedAt: at,
      };
      checkReferences(ctx, auth.tenantId, customer);
      ctx.store.customer.update(auth.tenantId, customer, at);
      // Going from inactive to active is recorded as a reactivation even if other fields change in
      // the same save; every other save is an update.
      const action = !current.isActive && customer.isActive ? "REACTIVATE" : "UPDATE";
      const fields = Object.keys(request.body);
      auditFor(ctx, request, "customer")(
        action,
        customer.id,
        { fields },
        fieldChanges(current, customer, fields),
      );
      return customer;
    },
  );

  // A customer is never deleted: its invoices keep pointing at it.
  app.delete(
    "/:id",
    { preHandler: guard.permission("customer:manage"), schema: { params: idParams } },
    async (request) => {
      const auth = tenantAuth(request);
      const current = ctx.store.customer.get(auth.tenantId, request.params.id);
      if (!current) throw notFound(CUSTOMER_NOT_FOUND);
      const at = ctx.nowIso();
      // Only the active mark and the update time change. A second call on an inactive customer
      // succeeds in the same way, and a later PUT with isActive true brings the customer back.
      const customer = { ...current, isActive: false, updatedAt: at };
      ctx.store.customer.update(auth.tenantId, customer, at);
      auditFor(ctx, request, "customer")("DEACTIVATE", customer.id);
      return customer;
    },
  );

  app.get(
    "/:id/bank-accounts",
    { preHandler: guard.permission("customer:read"), schema: { params: idParams } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      // Without this check an unknown customer would look like one that has no accounts, because
      // the list would simply be empty.
      if (!ctx.store.customer.get(tenantId, request.params.id)) throw notFound(CUSTOMER_NOT_FOUND);
      return listBankAccounts(ctx.store, tenantId, request.params.id);
    },
  );

  app.post(
    "/:id/bank-accounts",
    {
      preHandler: guard.permission("customer:manage"),
      schema: { params: idParams, body: accountCreateBody },
    },
    async (request, reply) => {
      const auth = tenantAuth(request);
      // The account takes its customerId from the path, so the customer must be found in this
      // company before anything is written for it.
      if (!ctx.store.customer.get(auth.tenantId, request.params.id)) throw notFound(CUSTOMER_NOT_FOUND);
      const at = ctx.nowIso();
      // A complete empty account for the rules to merge into; members left out of the body keep
      // these empty values.
      const blank: CustomerBankAccountDoc = {
        id: randomUUID(),
        customerId: request.params.id,
        iban: "",
        bankName: "",
        bic: "",
        holderName: "",
        isDefault: false,
        mandateReference: "",
        mandateSignedAt: "",
        createdAt: at,
      };
      const account = applyAccountChanges(blank, request.body);
      // Stored first and then compared with the others, since keepOneDefault reads the customer's
      // accounts back from the store.
      ctx.store.customerBankAccount.insert(auth.tenantId, account, at);
      keepOneDefault(ctx, auth.tenantId, account, at);
      auditFor(ctx, request, "customer_bank_account")("CREATE", account.id);
      return reply.code(201).send(account);
    },
  );

  app.patch(
    "/bank-accounts/:id",
    {
      preHandler: guard.permission("customer:manage"),
      schema: { params: idParams, body: accountUpdateBody },
    },
    async (request) => {
      const auth = tenantAuth(request);
      // The path carries only the account's id, so the company's own accounts are searched and the
      // customer comes from the stored record.
      const current = ctx.store.customerBankAccount.get(auth.tenantId, request.params.id);
      if (!current) throw notFound(ACCOUNT_NOT_FOUND);
      const at = ctx.nowIso();
      // Members missing from the body keep their stored values, but the merged account is checked
      // in full. The customer cannot be changed, because the body schema has no member for it.
      const account = applyAccountChanges(current, request.body);
      ctx.store.customerBankAccount.update(auth.tenantId, account, at);
      keepOneDefault(ctx, auth.tenantId, account, at);
      auditFor(ctx, request, "customer_bank_account")("UPDATE", account.id);
      return account;
    },
  );

  app.delete(
    "/bank-accounts/:id",
    { preHandler: guard.permission("customer:manage"), schema: { params: idParams } },
    async (request, reply) => {
      const auth = tenantAuth(request);
      // Unlike a customer, an account is really removed. The result of the removal also serves as
      // the existence test, so a second delete of the same id answers 404 and is not audited.
      if (!ctx.store.customerBankAccount.remove(auth.tenantId, request.params.id)) {
        throw notFound(ACCOUNT_NOT_FOUND);
      }
      auditFor(ctx, request, "customer_bank_account")("DELETE", request.params.id);
      return reply.code(204).send();
    },
  );
};
