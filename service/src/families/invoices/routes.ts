import type { Family } from "../../context.ts";
import { notFound } from "../../http.ts";
import { paged, pagingQuery, readPaging, searchQuery, sortQuery } from "../../list-query.ts";
import { madridDate } from "../../madrid-dates.ts";
import { tenantAuth } from "../../permissions.ts";
import { computeInvoiceStats } from "./invoice-stats.ts";
import { INVOICE_SORTS, listInvoices, parseStatuses } from "./invoice-store.ts";

const STATUS = "(BORRADOR|EMITIDA|PARCIAL|PAGADA|IMPAGADA|ANULADA)";
const DATE = { type: "string", pattern: "^\\d{4}-\\d{2}-\\d{2}$" } as const;
const NUMBER_BOUND = { type: "string", maxLength: 60 } as const;

const listQuery = {
  type: "object",
  additionalProperties: false,
  properties: {
    ...pagingQuery,
    ...searchQuery,
    ...sortQuery(INVOICE_SORTS),
    status: { type: "string", pattern: `^${STATUS}(,${STATUS})*$` },
    type: { type: "string", enum: ["ORDINARIA", "SIMPLIFICADA", "RECTIFICATIVA", "RECAPITULATIVA"] },
    customerId: { type: "string", minLength: 1, maxLength: 100 },
    overdueOnly: { type: "string", enum: ["true", "false"] },
    dateFrom: DATE,
    dateTo: DATE,
    numberFrom: NUMBER_BOUND,
    numberTo: NUMBER_BOUND,
  },
} as const;

const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "string", minLength: 1, maxLength: 100 } },
} as const;

/** `/invoices`: the list, one invoice, and the dashboard figures. */
export const invoicesFamily: Family = async (app, { ctx, guard }) => {
  app.get(
    "/",
    { preHandler: guard.permission("invoice:read"), schema: { querystring: listQuery } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const {
        status,
        overdueOnly,
        numberFrom,
        numberTo,
        page: _page,
        limit: _limit,
        ...rest
      } = request.query;
      const paging = readPaging(request.query);
      const { rows, total } = listInvoices(
        ctx.store,
        tenantId,
        {
          ...rest,
          ...(status !== undefined ? { statuses: parseStatuses(status) } : {}),
          ...(overdueOnly === "true" ? { overdueBefore: madridDate(ctx.now()) } : {}),
          ...(numberFrom?.trim() ? { numberFrom: numberFrom.trim() } : {}),
          ...(numberTo?.trim() ? { numberTo: numberTo.trim() } : {}),
        },
        paging,
      );
      return paged(rows, total, paging);
    },
  );

  app.get("/stats", { preHandler: guard.permission("invoice:read") }, async (request) => {
    const { tenantId } = tenantAuth(request);
    return computeInvoiceStats(
      ctx.store.invoice.list(tenantId),
      ctx.store.customer.list(tenantId),
      ctx.store.product.list(tenantId),
      ctx.now(),
    );
  });

  app.get(
    "/:id",
    { preHandler: guard.permission("invoice:read"), schema: { params: idParams } },
    async (request) => {
      const invoice = ctx.store.invoice.get(tenantAuth(request).tenantId, request.params.id);
      if (!invoice) throw notFound("Factura no encontrada");
      return invoice;
    },
  );
};
