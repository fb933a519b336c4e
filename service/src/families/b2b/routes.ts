import {
  B2B_STATUSES,
  type B2bChannel,
  b2bStatusTransitions,
} from "../../../../frontend/src/banking/b2b.types.ts";
import { getTenant } from "../../accounts.ts";
import { recordAudit } from "../../audit-log.ts";
import type { Family } from "../../context.ts";
import type { InvoiceDoc } from "../../document-records.ts";
import { badRequest, conflict, notFound } from "../../http.ts";
import { tenantAuth } from "../../permissions.ts";
import { idParams } from "../../schema-parts.ts";
import { invoiceParties } from "../invoices/issued-copy.ts";
import { electronicInvoices, recordsOfInvoice, storeGenerated, withoutXml } from "./b2b-store.ts";
import { buyerParty, sellerParty } from "./e-invoice-parties.ts";
import { buildFacturae } from "./facturae.ts";
import { buildPeppol } from "./peppol.ts";

export const B2B_MESSAGES = {
  invoiceNotFound: "Factura no encontrada",
  recordNotFound: "Documento electrónico no encontrado",
  notIssued: "Solo las facturas emitidas tienen factura electrónica",
  noSellerTaxId: "La empresa no tiene NIF: complétalo en los datos de la empresa",
  noBuyerTaxId: "El cliente no tiene NIF: la factura electrónica B2B lo necesita",
  alreadySent: "Este documento ya está en curso: solo se vuelve a generar tras un rechazo o un error técnico",
  transition: "No se puede pasar de este estado al elegido",
  reasonRequired: "Indica el motivo del rechazo",
  noXml: "Esta factura no tiene XML de ese formato",
} as const;

const xmlParams = {
  type: "object",
  required: ["id", "channel"],
  properties: {
    id: { type: "string", minLength: 1, maxLength: 100 },
    channel: { type: "string", pattern: "^(FACTURAE|PEPPOL|facturae|peppol)$" },
  },
} as const;

const generateBody = { type: "object", additionalProperties: false, properties: {} } as const;

const INSTANT = { type: "string", pattern: "^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}", maxLength: 40 } as const;

const statusBody = {
  type: "object",
  additionalProperties: false,
  required: ["status"],
  properties: {
    status: { type: "string", enum: B2B_STATUSES },
    rejectionReason: { type: "string", maxLength: 1000 },
    sentAt: INSTANT,
    receivedAt: INSTANT,
    acceptedAt: INSTANT,
  },
} as const;

/** Records that may be produced again: the ones whose road leads back to a new XML. */
const REGENERABLE = new Set(["XML_GENERADO", "RECHAZADA", "ERROR_TECNICO"]);

/**
 * `/b2b`: the B2B e-invoices of issued invoices, in Facturae 3.2.2 and PEPPOL BIS 3.0: generation,
 * the records of an invoice, their status by hand along the transition table, and the XML.
 */
export const b2bFamily: Family = async (app, { ctx, guard }) => {
  const records = electronicInvoices(ctx.db);

  const issuedInvoice = (tenantId: string, id: string): InvoiceDoc => {
    const invoice = ctx.store.invoice.get(tenantId, id);
    if (!invoice) throw notFound(B2B_MESSAGES.invoiceNotFound);
    if (invoice.status === "BORRADOR" || invoice.status === "ANULADA") throw conflict(B2B_MESSAGES.notIssued);
    return invoice;
  };

  const generate = (channel: B2bChannel) =>
    async function handler(request: { params: { id: string } } & Parameters<typeof tenantAuth>[0]) {
      const { tenantId, user } = tenantAuth(request);
      return ctx.db.transaction(() => {
        const invoice = issuedInvoice(tenantId, request.params.id);
        const company = getTenant(ctx.db, tenantId);
        if (!company) throw notFound(B2B_MESSAGES.invoiceNotFound);
        const parties = invoiceParties(ctx.store, tenantId, company, invoice);
        const seller = sellerParty(parties.issuer);
        if (seller.taxId === "") throw badRequest(B2B_MESSAGES.noSellerTaxId);
        const buyer = buyerParty(parties.customer);
        if (buyer.taxId === "") throw badRequest(B2B_MESSAGES.noBuyerTaxId);
        const input = { invoice, seller, buyer, iban: parties.payment.iban };
        const xml = channel === "FACTURAE" ? buildFacturae(input) : buildPeppol(input);
        const existing = recordsOfInvoice(records, tenantId, invoice.id).find((r) => r.channel === channel);
        if (existing && !REGENERABLE.has(existing.status)) throw conflict(B2B_MESSAGES.alreadySent);
        const record = storeGenerated(
          records,
          tenantId,
          { invoiceId: invoice.id, invoiceNumber: invoice.fullNumber, channel, xml },
          existing,
          ctx.nowIso(),
        );
        recordAudit(
          ctx.db,
          {
            tenantId,
            userId: user.id,
            action: "B2B_GENERATE",
            entity: "invoice",
            entityId: invoice.id,
            metadata: { channel, xmlHash: record.xmlHash },
          },
          ctx.nowIso(),
        );
        return withoutXml(record);
      })();
    };

  app.post(
    "/invoices/:id/facturae",
    { preHandler: guard.permission("b2b:manage"), schema: { params: idParams, body: generateBody } },
    generate("FACTURAE"),
  );

  app.post(
    "/invoices/:id/peppol",
    { preHandler: guard.permission("b2b:manage"), schema: { params: idParams, body: generateBody } },
    generate("PEPPOL"),
  );

  app.get(
    "/invoices/:id/status",
    { preHandler: guard.permission("b2b:read"), schema: { params: idParams } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      if (!ctx.store.invoice.get(tenantId, request.params.id)) throw notFound(B2B_MESSAGES.invoiceNotFound);
      return recordsOfInvoice(records, tenantId, request.params.id).map(withoutXml);
    },
  );

  app.get(
    "/invoices/:id/xml/:channel",
    { preHandler: guard.permission("b2b:read"), schema: { params: xmlParams } },
    async (request, reply) => {
      const { tenantId } = tenantAuth(request);
      const channel = request.params.channel.toUpperCase();
      const record = recordsOfInvoice(records, tenantId, request.params.id).find(
        (r) => r.channel === channel,
      );
      if (!record) throw notFound(B2B_MESSAGES.noXml);
      const name = `factura-${request.params.id}-${channel.toLowerCase()}.xml`.replace(/[^\w.-]+/g, "_");
      return reply
        .type("application/xml; charset=utf-8")
        .header("content-disposition", `attachment; filename="${name}"`)
        .send(record.xml);
    },
  );

  app.patch(
    "/electronic/:id/status",
    { preHandler: guard.permission("b2b:manage"), schema: { params: idParams, body: statusBody } },
    async (request) => {
      const { tenantId, user } = tenantAuth(request);
      const change = request.body;
      return ctx.db.transaction(() => {
        const record = records.get(tenantId, request.params.id);
        if (!record) throw notFound(B2B_MESSAGES.recordNotFound);
        if (!b2bStatusTransitions[record.status].includes(change.status))
          throw conflict(B2B_MESSAGES.transition);
        const reason = change.rejectionReason?.trim() ?? "";
        if (change.status === "RECHAZADA" && reason === "") throw badRequest(B2B_MESSAGES.reasonRequired);
        const now = ctx.nowIso();
        const updated = {
          ...record,
          status: change.status,
          rejectionReason: change.status === "RECHAZADA" ? reason : null,
          ...(change.status === "ENVIADA" ? { sentAt: change.sentAt ?? now } : {}),
          ...(change.status === "RECIBIDA" ? { receivedAt: change.receivedAt ?? now } : {}),
          ...(change.status === "ACEPTADA" ? { acceptedAt: change.acceptedAt ?? now } : {}),
          updatedAt: now,
        };
        records.update(tenantId, updated, now);
        recordAudit(
          ctx.db,
          {
            tenantId,
            userId: user.id,
            action: "B2B_STATUS",
            entity: "invoice",
            entityId: record.invoiceId,
            metadata: { channel: record.channel, from: record.status, to: change.status },
          },
          now,
        );
        return withoutXml(updated);
      })();
    },
  );
};
