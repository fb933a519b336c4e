/*
 * Registers the HTTP routes that create, list, download, mail and move along the electronic
 * documents of invoices. Each handler takes the tenant from the request and passes it to every
 * lookup, and refusals are thrown as HTTP errors with texts from `B2B_MESSAGES`. New XML comes
 * from `build`, reached either through the two generation routes or through a status change back
 * to `XML_GENERADO`. The handlers that write run in one database transaction and finish with an
 * audit entry, after the evidence if the step has one.
 */
import {
  B2B_CHANNELS,
  B2B_STATUSES,
  type B2bChannel,
  type B2bEvidenceType,
  type B2bStatus,
  b2bStatusTransitions,
} from "../../../../frontend/src/banking/b2b.types.ts";
import { getTenant } from "../../accounts.ts";
import { auditFor } from "../../audit-log.ts";
import type { Family, ServiceContext } from "../../context.ts";
import type { InvoiceDoc } from "../../document-records.ts";
import { badRequest, conflict, notFound } from "../../http.ts";
import { paged, pagingQuery, readPaging } from "../../list-query.ts";
import { tenantAuth } from "../../permissions.ts";
import { enumOf, idParams, text } from "../../schema-parts.ts";
import { invoiceParties } from "../invoices/issued-copy.ts";
import { sendCustomerEmail } from "../tenants/company-mail.ts";
import { checkInstant } from "./b2b-instants.ts";
import {
  addEvidence,
  type ElectronicInvoiceDoc,
  electronicInvoices,
  evidencesOf,
  pageOfRecords,
  recordsOfInvoice,
  storeGenerated,
  withoutXml,
} from "./b2b-store.ts";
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
  noCustomerEmail: "El cliente no tiene correo electrónico",
  badRecipient: "La dirección de correo no es válida",
  signUnavailable:
    "La firma XAdES con certificado propio no está disponible: descarga el XML y fírmalo con tu aplicación de firma",
} as const;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The pattern takes a channel in all capitals or all lower case, not mixed. Handlers convert it to
 * upper case before comparing, since records hold the upper-case form.
 */
const xmlParams = {
  type: "object",
  required: ["id", "channel"],
  properties: {
    id: { type: "string", minLength: 1, maxLength: 100 },
    channel: { type: "string", pattern: "^(FACTURAE|PEPPOL|facturae|peppol)$" },
  },
} as const;

const emptyBody = { type: "object", additionalProperties: false, properties: {} } as const;

/**
 * The schema limits only the length; `checkInstant` judges the value once the step it belongs to
 * is known.
 */
const INSTANT = text(40);

/**
 * Only `status` is required here, because whether a reason is needed depends on the status chosen;
 * the handler checks that.
 */
const statusBody = {
  type: "object",
  additionalProperties: false,
  required: ["status"],
  properties: {
    status: enumOf(B2B_STATUSES),
    rejectionReason: text(1000),
    sentAt: INSTANT,
    receivedAt: INSTANT,
    acceptedAt: INSTANT,
  },
} as const;

const listQuery = {
  type: "object",
  additionalProperties: false,
  properties: { ...pagingQuery, status: enumOf(B2B_STATUSES), channel: enumOf(B2B_CHANNELS) },
} as const;

/**
 * The recipient is optional: without one, `recipientOf` falls back to the customer's address.
 */
const emailBody = {
  type: "object",
  additionalProperties: false,
  properties: { recipientEmail: text(200) },
} as const;

const signBody = {
  type: "object",
  additionalProperties: false,
  required: ["p12Base64", "p12Password"],
  properties: { p12Base64: text(200_000), p12Password: text(200) },
} as const;

/** The list's page size, and the most records one page may carry (the detail page reads 200). */
const LIST_PAGE = 20;
const LIST_MAX = 200;

/** Records that may be produced again: the ones whose road leads back to a new XML. */
const REGENERABLE = new Set<B2bStatus>(["XML_GENERADO", "RECHAZADA", "ERROR_TECNICO"]);

/** The proof each manual change leaves; signing and validation by hand leave none. */
const EVIDENCE_OF: Readonly<Partial<Record<B2bStatus, B2bEvidenceType>>> = {
  XML_GENERADO: "XML_GENERADO",
  ENVIADA: "LOG_ENVIO",
  RECIBIDA: "ACUSE_RECIBO",
  ACEPTADA: "ACEPTACION",
  RECHAZADA: "RECHAZO",
  ERROR_TECNICO: "ERROR",
};

/** The step each instant of the body belongs to, and how its refusal names it. */
const INSTANTS = {
  ENVIADA: { field: "sentAt", what: "La fecha de envío" },
  RECIBIDA: { field: "receivedAt", what: "La fecha de recepción" },
  ACEPTADA: { field: "acceptedAt", what: "La fecha de aceptación" },
} as const;

/**
 * `/b2b`: the B2B e-invoices of issued invoices, in Facturae 3.2.2 and PEPPOL BIS 3.0: generation,
 * the company's records and each invoice's, their status by hand along the transition table, the
 * evidences of every step, the XML and its e-mail.
 */
export const b2bFamily: Family = async (app, { ctx, guard }) => {
  // One handle on the records, shared by all the routes and helpers below.
  const records = electronicInvoices(ctx.db);

  // The gate for producing or mailing a document: an unknown id is not found, and a draft
  // (`BORRADOR`) or cancelled (`ANULADA`) invoice is a conflict. The read routes do not go through
  // it, so they keep working after an invoice is cancelled.
  const issuedInvoice = (tenantId: string, id: string): InvoiceDoc => {
    const invoice = ctx.store.invoice.get(tenantId, id);
    if (!invoice) throw notFound(B2B_MESSAGES.invoiceNotFound);
    if (invoice.status === "BORRADOR" || invoice.status === "ANULADA") throw conflict(B2B_MESSAGES.notIssued);
    return invoice;
  };

  const recordOf = (tenantId: string, id: string): ElectronicInvoiceDoc => {
    const record = records.get(tenantId, id);
    if (!record) throw notFound(B2B_MESSAGES.recordNotFound);
    return record;
  };

  /** The channel's XML built from the invoice as issued, stored over its record when there is one. */
  const build = (
    tenantId: string,
    invoice: InvoiceDoc,
    channel: B2bChannel,
    existing: ElectronicInvoiceDoc | undefined,
  ) => {
    const company = getTenant(ctx.db, tenantId);
    if (!company) throw notFound(B2B_MESSAGES.invoiceNotFound);
    const parties = invoiceParties(ctx.store, tenantId, company, invoice);
    // Both tax ids are checked before any XML is built, because the PEPPOL builder derives its
    // endpoint and company ids from them and has no check of its own.
    const seller = sellerParty(parties.issuer);
    if (seller.taxId === "") throw badRequest(B2B_MESSAGES.noSellerTaxId);
    const buyer = buyerParty(parties.customer);
    if (buyer.taxId === "") throw badRequest(B2B_MESSAGES.noBuyerTaxId);
    const input = { invoice, seller, buyer, iban: parties.payment.iban };
    // Anything other than `FACTURAE` is built as PEPPOL, so a third channel would need its own
    // branch here.
    const xml = channel === "FACTURAE" ? buildFacturae(input) : buildPeppol(input);
    return storeGenerated(
      records,
      tenantId,
      { invoiceId: invoice.id, invoiceNumber: invoice.fullNumber, channel, xml },
      existing,
      ctx.nowIso(),
    );
  };

  // Records who did the step and the hash of the XML it concerned. `xmlHash` comes after the
  // spread so that nothing in `change` can replace it. Pass the record as it stands after the
  // step, or the evidence would point to the previous XML.
  const evidence = (
    request: Parameters<typeof tenantAuth>[0],
    record: ElectronicInvoiceDoc,
    type: B2bEvidenceType,
    change: Record<string, unknown>,
  ) => {
    const { tenantId, user } = tenantAuth(request);
    addEvidence(
      ctx.db,
      tenantId,
      record.id,
      type,
      { by: { id: user.id, email: user.email }, ...change, xmlHash: record.xmlHash },
      ctx.nowIso(),
    );
  };

  // Returns a handler bound to one channel, so both generation routes follow the same steps.
  const generate = (channel: B2bChannel) =>
    async function handler(request: { params: { id: string } } & Parameters<typeof tenantAuth>[0]) {
      const { tenantId } = tenantAuth(request);
      // `transaction` returns a function, and the final `()` runs it. The lookup of the existing
      // record and the write that depends on it belong in the same transaction.
      return ctx.db.transaction(() => {
        const invoice = issuedInvoice(tenantId, request.params.id);
        // The invoice's record for this channel, if there is one, is passed on to `build` and
        // overwritten, so generating again does not add a second one. A record in the other
        // channel plays no part.
        const existing = recordsOfInvoice(records, tenantId, invoice.id).find((r) => r.channel === channel);
        if (existing && !REGENERABLE.has(existing.status)) throw conflict(B2B_MESSAGES.alreadySent);
        const record = build(tenantId, invoice, channel, existing);
        // `existing` was read before the build, so `from` is the status being left; a first
        // generation has null there.
        evidence(request, record, "XML_GENERADO", {
          change: { from: existing?.status ?? null, to: "XML_GENERADO" },
        });
        auditFor(ctx, request, "invoice")("B2B_GENERATE", invoice.id, { channel, xmlHash: record.xmlHash });
        return withoutXml(record);
      })();
    };

  app.post(
    "/invoices/:id/facturae",
    { preHandler: guard.permission("b2b:manage"), schema: { params: idParams, body: emptyBody } },
    generate("FACTURAE"),
  );

  app.post(
    "/invoices/:id/peppol",
    { preHandler: guard.permission("b2b:manage"), schema: { params: idParams, body: emptyBody } },
    generate("PEPPOL"),
  );

  app.get(
    "/invoices",
    { preHandler: guard.permission("b2b:read"), schema: { querystring: listQuery } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const paging = readPaging(request.query, LIST_PAGE, LIST_MAX);
      const { status, channel } = request.query;
      // A filter that was not sent is left out of the object altogether instead of being passed as
      // undefined.
      const { rows, total } = pageOfRecords(
        records,
        tenantId,
        { ...(status ? { status } : {}), ...(channel ? { channel } : {}) },
        paging,
      );
      // The number and total are read from the invoice as it is now. If the invoice can no longer
      // be found, the number kept in the record is used and the total shows as 0, so the row still
      // appears.
      const data = rows.map((record) => {
        const invoice = ctx.store.invoice.get(tenantId, record.invoiceId);
        return {
          ...withoutXml(record),
          invoice: {
            fullNumber: invoice?.fullNumber ?? record.invoiceNumber,
            grandTotal: invoice?.grandTotal ?? 0,
          },
        };
      });
      return paged(data, total, paging);
    },
  );

  app.get(
    "/invoices/:id/status",
    { preHandler: guard.permission("b2b:read"), schema: { params: idParams } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      // Without this check an unknown invoice would look the same as one that has no documents
      // yet; both would return an empty list.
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
      // Sends the XML as it was stored and builds nothing, so the download matches the hash kept
      // with the record even if the invoice or the company data changed later.
      const record = recordsOfInvoice(records, tenantId, request.params.id).find(
        (r) => r.channel === channel,
      );
      if (!record) throw notFound(B2B_MESSAGES.noXml);
      return reply
        .type("application/xml; charset=utf-8")
        .header("content-disposition", `attachment; filename="${xmlFileName(request.params.id, channel)}"`)
        .send(record.xml);
    },
  );

  app.post(
    "/invoices/:id/send-email/:channel",
    { preHandler: guard.permission("b2b:manage"), schema: { params: xmlParams, body: emailBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const channel = request.params.channel.toUpperCase();
      return ctx.db.transaction(() => {
        const invoice = issuedInvoice(tenantId, request.params.id);
        const record = recordsOfInvoice(records, tenantId, invoice.id).find((r) => r.channel === channel);
        if (!record) throw notFound(B2B_MESSAGES.noXml);
        // The recipient is settled before anything is sent, so a bad or missing address ends the
        // request with no mail, evidence or audit entry.
        const to = recipientOf(ctx, tenantId, invoice, request.body.recipientEmail);
        const company = getTenant(ctx.db, tenantId);
        sendCustomerEmail(
          ctx,
          tenantId,
          {
            to,
            subject: `Factura electrónica ${invoice.fullNumber ?? ""} de ${company?.name ?? ""}`,
            body: emailText(invoice, record),
          },
          `Factura electrónica ${invoice.fullNumber ?? ""}`,
        );
        // Mailing leaves the same kind of evidence as the move to `ENVIADA` but does not change
        // the record's status; that takes a separate call to the status route.
        evidence(request, record, "LOG_ENVIO", { email: { to, channel: record.channel } });
        auditFor(ctx, request, "invoice")("B2B_EMAIL", invoice.id, { channel: record.channel });
        return { to };
      })();
    },
  );

  app.patch(
    "/electronic/:id/status",
    { preHandler: guard.permission("b2b:manage"), schema: { params: idParams, body: statusBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const change = request.body;
      return ctx.db.transaction(() => {
        const record = recordOf(tenantId, request.params.id);
        // The table decides which moves exist, including the way back to `XML_GENERADO`;
        // `REGENERABLE` is consulted only by the generation routes.
        if (!b2bStatusTransitions[record.status].includes(change.status))
          throw conflict(B2B_MESSAGES.transition);
        const from = record.status;
        let updated: ElectronicInvoiceDoc;
        // Going back to this status means building the XML again, not just changing a label. The
        // invoice must still be issued and both tax ids present, or the change is refused.
        if (change.status === "XML_GENERADO") {
          updated = build(tenantId, issuedInvoice(tenantId, record.invoiceId), record.channel, record);
        } else {
          const reason = change.rejectionReason?.trim() ?? "";
          // The reason is trimmed first, so one made only of spaces counts as missing.
          if (change.status === "RECHAZADA" && reason === "") throw badRequest(B2B_MESSAGES.reasonRequired);
          const now = ctx.nowIso();
          // The cast hides that `INSTANTS` has just three keys: for a status such as `RECHAZADA`
          // the result is undefined at run time, which is why `step` is tested below.
          const step = INSTANTS[change.status as keyof typeof INSTANTS];
          // Only the instant that belongs to the chosen status is read, so a `sentAt` sent along
          // with `ACEPTADA` has no effect. The record's generation time is passed as the lower
          // limit.
          const instant = step
            ? checkInstant(change[step.field], step.what, { nowMs: ctx.now(), notBefore: record.generatedAt })
            : undefined;
          // Built as a new object, so `record` keeps its old values. The instant falls back to the
          // current time when none was given, and a reason left by an earlier rejection is cleared
          // as soon as the record moves to another status.
          updated = {
            ...record,
            status: change.status,
            rejectionReason: change.status === "RECHAZADA" ? reason : null,
            ...(step ? { [step.field]: instant ?? now } : {}),
            ...(change.status === "RECHAZADA" ? { rejectedAt: now } : {}),
            updatedAt: now,
          };
          // Needed only in this branch, since `build` stores its own result.
          records.update(tenantId, updated, now);
        }
        // Statuses missing from the map skip the evidence, but the audit entry below is still
        // written for them.
        const type = EVIDENCE_OF[change.status];
        if (type) {
          // Uses `updated`, so after a rebuild the evidence carries the new XML's hash.
          evidence(request, updated, type, {
            change: { from, to: change.status },
            ...(change.status === "RECHAZADA" ? { rejectionReason: updated.rejectionReason } : {}),
          });
        }
        auditFor(ctx, request, "invoice")("B2B_STATUS", record.invoiceId, {
          channel: record.channel,
          from,
          to: change.status,
        });
        return withoutXml(updated);
      })();
    },
  );

  app.get(
    "/electronic/:id/evidences",
    { preHandler: guard.permission("b2b:read"), schema: { params: idParams } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      // Called only for its error: an unknown record gives not found instead of an empty list of
      // evidences.
      recordOf(tenantId, request.params.id);
      return evidencesOf(ctx.db, tenantId, request.params.id);
    },
  );

  // Signing with the company's own certificate is not offered: the body is checked and dropped.
  app.post(
    "/electronic/:id/sign",
    { preHandler: guard.permission("b2b:manage"), schema: { params: idParams, body: signBody } },
    async (request) => {
      // An unknown record is reported first; for a known one the answer is the same conflict
      // whatever the body holds.
      recordOf(tenantAuth(request).tenantId, request.params.id);
      throw conflict(B2B_MESSAGES.signUnavailable);
    },
  );
};

/** "factura-abc-facturae.xml", safe as a header value. */
function xmlFileName(invoiceId: string, channel: string): string {
  // Each run of characters other than ASCII letters, digits, underscore, dot and hyphen becomes
  // one underscore: the id "a/ b" with PEPPOL gives factura-a_b-peppol.xml.
  return `factura-${invoiceId}-${channel.toLowerCase()}.xml`.replace(/[^\w.-]+/g, "_");
}

/** The address asked for, checked, or else the customer's. */
function recipientOf(
  ctx: Pick<ServiceContext, "store">,
  tenantId: string,
  invoice: InvoiceDoc,
  asked: string | undefined,
): string {
  // A missing address and a blank one are treated alike: both lead to the customer's.
  const chosen = asked?.trim() ?? "";
  if (chosen !== "") {
    if (!EMAIL_PATTERN.test(chosen)) throw badRequest(B2B_MESSAGES.badRecipient);
    return chosen;
  }
  // The customer's current record comes first, and the copy inside the invoice serves only when
  // that has no email value (null or undefined). An empty string does not fall through to the copy
  // and ends in the error below.
  const customer = ctx.store.customer.get(tenantId, invoice.customerId);
  const address = (customer?.email ?? invoice.customer.email ?? "").trim();
  if (address === "") throw badRequest(B2B_MESSAGES.noCustomerEmail);
  return address;
}

/**
 * Plain text with one fact per line. The hash is the same `record.xmlHash` that `evidence` stores
 * for the mailing, so a message can be matched to its entry.
 */
function emailText(invoice: InvoiceDoc, record: ElectronicInvoiceDoc): string {
  return [
    `Factura ${invoice.fullNumber ?? ""} de ${invoice.issueDate}`,
    `Cliente: ${invoice.customer.name}`,
    `Formato: ${record.channel === "FACTURAE" ? "Facturae 3.2.2" : "PEPPOL BIS 3.0"}`,
    `SHA-256: ${record.xmlHash}`,
    `Adjunto: ${xmlFileName(invoice.id, record.channel)}`,
  ].join("\n");
}
