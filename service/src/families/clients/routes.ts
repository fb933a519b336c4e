import type { Family } from "../../context.ts";
import { notFound } from "../../http.ts";
import { paged, pagingQuery, readPaging, searchQuery, sortQuery } from "../../list-query.ts";
import { tenantAuth } from "../../permissions.ts";
import { CUSTOMER_SORTS, listCustomers } from "./customer-store.ts";

export const CUSTOMER_TYPES = ["EMPRESA", "PARTICULAR"] as const;

export const PAYMENT_METHODS = [
  "SIN_DEFINIR",
  "EFECTIVO",
  "DOMICILIACION",
  "RECIBO_BANCARIO",
  "TRANSFERENCIA",
  "TRANSFERENCIA_SEPA_SCT",
  "DOMICILIACION_SEPA_SDD",
  "TRANSFERENCIA_DEBITO",
  "TARJETA",
  "TARJETA_CREDITO",
  "PAGARE",
  "PAGARE_NO_ORDEN",
  "CHEQUE",
  "CHEQUE_BANCARIO",
  "CONTRATO_ADJUDICACION",
  "REPOSICION",
  "COMPENSACION",
  "GIRO_POSTAL",
  "OTRO",
] as const;

/** Other screens read the active customers 500 or 1000 at a time. */
const MAX_CUSTOMER_PAGE = 1000;

const listQuery = {
  type: "object",
  additionalProperties: false,
  properties: {
    ...pagingQuery,
    ...searchQuery,
    ...sortQuery(CUSTOMER_SORTS),
    isActive: { type: "string", enum: ["true", "false"] },
    type: { type: "string", enum: CUSTOMER_TYPES },
    paymentMethod: { type: "string", enum: PAYMENT_METHODS },
  },
} as const;

const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "string", minLength: 1, maxLength: 100 } },
} as const;

const CUSTOMER_NOT_FOUND = "Cliente no encontrado";

/** `/clients`: the company's customers and their bank accounts. */
export const clientsFamily: Family = async (app, { ctx, guard }) => {
  app.get(
    "/",
    { preHandler: guard.permission("customer:read"), schema: { querystring: listQuery } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const { isActive, page: _page, limit: _limit, ...rest } = request.query;
      const paging = readPaging(request.query, 20, MAX_CUSTOMER_PAGE);
      const { rows, total } = listCustomers(
        ctx.store,
        tenantId,
        { ...rest, ...(isActive !== undefined ? { isActive: isActive === "true" } : {}) },
        paging,
      );
      return paged(rows, total, paging);
    },
  );

  app.get(
    "/:id",
    { preHandler: guard.permission("customer:read"), schema: { params: idParams } },
    async (request) => {
      const customer = ctx.store.customer.get(tenantAuth(request).tenantId, request.params.id);
      if (!customer) throw notFound(CUSTOMER_NOT_FOUND);
      return customer;
    },
  );
};
