/*
 * Turns requests about one invoice into calls to the payment, sending and ticket modules, with the
 * tenant taken from the authenticated request and the invoice id from the path. Reading asks for
 * `invoice:read`; paying, marking unpaid and sending ask for `invoice:manage`. Audit entries are
 * written after the called function returns, so one that throws leaves no entry from here.
 */
import { PAYMENT_METHODS } from "../../../../frontend/src/invoicing/f3.types.ts";
import { getTenant } from "../../accounts.ts";
import { auditFor } from "../../audit-log.ts";
import type { Family } from "../../context.ts";
import { conflict, notFound } from "../../http.ts";
import { tenantAuth } from "../../permissions.ts";
import { enumOf, idParams } from "../../schema-parts.ts";
import { markUnpaid, paymentsOf, registerPayment } from "./invoice-payments.ts";
import { buildTicketHtml } from "./invoice-ticket.ts";
import { invoiceParties } from "./issued-copy.ts";
import { sendInvoiceToCustomer, sendInvoiceToGestor, sendPaymentReminder } from "./single-sending.ts";

/**
 * The schema caps the amount but sets no lower limit: 0 or -5 gets past it and is refused by the
 * payment code with its own message. Month (01 to 12) and day (01 to 31) are matched
 * independently.
 */
const paymentBody = {
  type: "object",
  additionalProperties: false,
  required: ["amount", "paymentDate", "paymentMethod"],
  properties: {
    amount: { type: "number", maximum: 1e9 },
    paymentDate: { type: "string", pattern: "^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$" },
    paymentMethod: enumOf(PAYMENT_METHODS),
    reference: { type: "string", maxLength: 200 },
    notes: { type: "string", maxLength: 2000 },
  },
} as const;

/**
 * The widths are strings because they arrive in the query. Another value, such as 60, is answered
 * with 400; a missing one becomes "80" in the handler.
 */
const ticketQuery = {
  type: "object",
  additionalProperties: false,
  properties: { papel: { type: "string", enum: ["58", "80"] } },
} as const;

export const TICKET_MESSAGES = {
  notIssued: "Solo las facturas emitidas tienen ticket",
} as const;

/** What the invoice detail does with one invoice: payments, unpaid, sending, reminder, ticket. */
export const invoiceDetailRoutes: Family = async (app, { ctx, guard }) => {
  app.get(
    "/:id/payments",
    { preHandler: guard.permission("invoice:read"), schema: { params: idParams } },
    async (request) => paymentsOf(ctx.store, tenantAuth(request).tenantId, request.params.id),
  );

  app.post(
    "/:id/payments",
    { preHandler: guard.permission("invoice:manage"), schema: { params: idParams, body: paymentBody } },
    async (request, reply) => {
      const { tenantId } = tenantAuth(request);
      const { invoice, payment } = registerPayment(
        { db: ctx.db, store: ctx.store, nowMs: ctx.now(), nowIso: ctx.nowIso() },
        tenantId,
        request.params.id,
        request.body,
      );
      // Filed under the invoice's id, not the payment's, although the response carries the
      // payment.
      auditFor(ctx, request, "invoice")("INVOICE_PAYMENT", invoice.id, {
        amount: payment.amount,
        status: invoice.status,
      });
      return reply.code(201).send(payment);
    },
  );

  app.post(
    "/:id/mark-unpaid",
    { preHandler: guard.permission("invoice:manage"), schema: { params: idParams } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const invoice = markUnpaid(
        { db: ctx.db, store: ctx.store, nowIso: ctx.nowIso() },
        tenantId,
        request.params.id,
      );
      auditFor(ctx, request, "invoice")("INVOICE_MARK_UNPAID", invoice.id);
      return invoice;
    },
  );

  // `as const` keeps the rows as tuples, so the loop gets a typed path, action and function from
  // each.
  const sendings = [
    ["/:id/send-email", "INVOICE_SEND_EMAIL", sendInvoiceToCustomer],
    ["/:id/send-email-gestor", "INVOICE_SEND_GESTOR", sendInvoiceToGestor],
    ["/:id/reminder", "INVOICE_REMINDER", sendPaymentReminder],
  ] as const;
  for (const [path, action, send] of sendings) {
    app.post(
      path,
      { preHandler: guard.permission("invoice:manage"), schema: { params: idParams } },
      async (request) => {
        const { tenantId } = tenantAuth(request);
        const result = send(ctx, tenantId, request.params.id);
        // A refused sending, such as a draft, comes back as `ok: false` in a normal answer, not as
        // an HTTP error, and is not audited.
        if (result.ok) auditFor(ctx, request, "invoice")(action, request.params.id);
        return result;
      },
    );
  }

  app.get(
    "/:id/ticket",
    { preHandler: guard.permission("invoice:read"), schema: { params: idParams, querystring: ticketQuery } },
    async (request, reply) => {
      const { tenantId } = tenantAuth(request);
      const invoice = ctx.store.invoice.get(tenantId, request.params.id);
      const company = getTenant(ctx.db, tenantId);
      // The lookup is by tenant, so an id outside the caller's tenant is answered like an unknown
      // one.
      if (!invoice || !company) throw notFound("Factura no encontrada");
      if (invoice.status === "BORRADOR" || invoice.status === "ANULADA")
        throw conflict(TICKET_MESSAGES.notIssued);
      const parties = invoiceParties(ctx.store, tenantId, company, invoice);
      const page = await buildTicketHtml(invoice, parties, request.query.papel ?? "80");
      return reply.type("text/html; charset=utf-8").send(page);
    },
  );
};
