/*
 * Serves a company's inbox of received invoices over HTTP, from the list and the decisions to
 * PDFs, export rows and sending by e-mail. Each route rebuilds the company's verified identity
 * from its tenant record and finds invoices through listInbox or findReceived, so an id outside
 * the inbox is answered as not found. Accepting and rejecting share one function that writes the
 * decision, the issuer's invoice, the mail and the audit entry in a single transaction. The bulk
 * routes share a lookup that refuses the whole selection if one id is missing.
 */
import type { TenantRecord } from "../../account-records.ts";
import { getTenant } from "../../accounts.ts";
import { auditFor } from "../../audit-log.ts";
import type { Family, ServiceContext } from "../../context.ts";
import { badRequest, conflict, notFound } from "../../http.ts";
import { composeEmail } from "../../mail-templates/email-templates.ts";
import { sendEmail } from "../../outbox.ts";
import { pdfDownload, pdfsByName, zipDownload } from "../../pdf-replies.ts";
import { tenantAuth } from "../../permissions.ts";
import { ID, idParams, text } from "../../schema-parts.ts";
import { invoicePdfFileName } from "../invoices/invoice-pdf.ts";
import { SENDING_MESSAGES } from "../invoices/invoice-sending.ts";
import { sendGestorEmail } from "../tenants/company-mail.ts";
import { receivedExportRecord, receivedPdf } from "./received-files.ts";
import {
  decisionHistory,
  findReceived,
  inboxSummary,
  listInbox,
  type ReceivedDecision,
  type ReceivedDocument,
  type ReceiverIdentity,
  receiverIdentity,
  recordDecision,
} from "./received-store.ts";

/**
 * The tests compare several of these texts word for word, so a change of wording has to be made
 * there as well.
 */
export const RECEIVED_MESSAGES = {
  notFound: "Factura recibida no encontrada",
  someNotFound: "Alguna de las facturas seleccionadas no está entre tus facturas recibidas",
  noReason: "Indica el motivo del rechazo",
  longReason: "El motivo del rechazo no puede superar los 1000 caracteres",
  alreadyAccepted: "La factura ya está aceptada",
  alreadyRejected: "La factura ya está rechazada",
  noAddress: "Indica el correo al que enviar las facturas",
  badAddress: "El correo indicado no es válido",
} as const;

/**
 * Applies to the trimmed reason: 1000 characters pass, 1001 are refused.
 */
const REASON_MAX = 1000;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The selection of a bulk action. */
const idsBody = {
  type: "object",
  additionalProperties: false,
  required: ["ids"],
  properties: { ids: { type: "array", minItems: 1, maxItems: 500, items: ID } },
} as const;

const rejectBody = {
  type: "object",
  additionalProperties: false,
  required: ["reason"],
  // Room for blanks around the reason: its length is checked once trimmed.
  properties: { reason: text(4000) },
} as const;

/**
 * The address isn't required here because the "gestor" target does without it; the handler asks
 * for it when the target is "email".
 */
const sendBody = {
  type: "object",
  additionalProperties: false,
  required: ["ids", "target"],
  properties: {
    ...idsBody.properties,
    target: { type: "string", enum: ["gestor", "email"] },
    email: text(320),
  },
} as const;

/**
 * Spanish formatting leaves four-digit amounts ungrouped by default; "always" makes 1234.5 read
 * 1.234,50 €.
 */
const money = new Intl.NumberFormat("es-ES", { style: "currency", currency: "EUR", useGrouping: "always" });

/** The company of the request and what its inbox is matched against. */
function receiverOf(
  ctx: ServiceContext,
  tenantId: string,
): { company: TenantRecord; identity: ReceiverIdentity } {
  const company = getTenant(ctx.db, tenantId);
  if (!company) throw notFound();
  // Worked out again on each request, so withdrawing a verification changes the inbox from the
  // next request on.
  return { company, identity: receiverIdentity(company) };
}

/** Each named invoice of the inbox, once, in the order named; any id outside the inbox refuses them all. */
function receivedAll(
  ctx: ServiceContext,
  identity: ReceiverIdentity,
  ids: readonly string[],
): ReceivedDocument[] {
  // A Set keeps the first appearance of each id: a, b, a gives a, b. Counts taken from the result
  // are therefore of distinct invoices.
  return [...new Set(ids)].map((id) => {
    const found = findReceived(ctx.db, identity, id);
    if (!found) throw notFound(RECEIVED_MESSAGES.someNotFound);
    return found;
  });
}

/**
 * Checks the issuer before receivedPdf does, so that a missing company is answered with this
 * family's message and not with a bare notFound().
 */
function pdfOf(ctx: ServiceContext, received: ReceivedDocument): Promise<Uint8Array> {
  if (!getTenant(ctx.db, received.issuerId)) throw notFound(RECEIVED_MESSAGES.notFound);
  return receivedPdf(ctx, received);
}

/**
 * `/received`: the invoices other companies of the service issued to this one, matched through its
 * verified tax id or e-mail address; the company's decisions on them with their history; their
 * PDFs, one ZIP of them, their rows for the accounting export, and sending them by e-mail.
 */
export const receivedFamily: Family = async (app, { ctx, guard }) => {
  const read = guard.permission("received:read");
  // Needed only to accept or reject; files, export rows and sending go by the read permission.
  const manage = guard.permission("received:manage");

  app.get("/", { preHandler: read }, async (request) => {
    const { company, identity } = receiverOf(ctx, tenantAuth(request).tenantId);
    // The summary is computed from this same list, so its figures can't disagree with the items
    // answered.
    const items = listInbox(ctx.db, identity);
    return {
      items,
      summary: inboxSummary(items),
      identity: {
        hasIdentity: identity.taxId !== null || identity.email !== null,
        name: company.legalName?.trim() || company.name,
        taxId: company.taxId?.trim() || null,
        nifVerificado: company.nifVerificado === true,
        correoVerificado: company.correoVerificado === true,
      },
    };
  });

  // Records an acceptance or a rejection. The reason must arrive trimmed and checked, and is null
  // for an acceptance. Everything that can refuse the request comes before the transaction.
  const decide = (
    request: Parameters<typeof tenantAuth>[0],
    id: string,
    decision: Exclude<ReceivedDecision, "PENDIENTE">,
    reason: string | null,
  ) => {
    const { tenantId, user } = tenantAuth(request);
    const { company, identity } = receiverOf(ctx, tenantId);
    const received = findReceived(ctx.db, identity, id);
    if (!received) throw notFound(RECEIVED_MESSAGES.notFound);
    // Compares with the latest decision, PENDIENTE when there is none. After a rejection,
    // accepting goes through, and accepting once more is a conflict.
    if (received.decision === decision) {
      throw conflict(
        decision === "ACEPTADA" ? RECEIVED_MESSAGES.alreadyAccepted : RECEIVED_MESSAGES.alreadyRejected,
      );
    }
    // One timestamp for the history row and the issuer's invoice, so both carry the same moment.
    const now = ctx.nowIso();
    // transaction() only wraps the function; the call at the end runs it. A throw in any step
    // undoes the earlier ones, so no decision stays recorded without its audit entry. The steps
    // must remain synchronous, as the transaction doesn't wait for promises.
    ctx.db.transaction(() => {
      recordDecision(ctx.db, tenantId, id, {
        decision,
        reason,
        createdAt: now,
        byName: user.name,
        userId: user.id,
      });
      // Read and updated under the issuer's tenant id, since the invoice belongs to that company;
      // the history row above goes under the receiver's. If the store returns nothing, the
      // decision still stands in the history.
      const invoice = ctx.store.invoice.get(received.issuerId, id);
      if (invoice) {
        ctx.store.invoice.update(
          received.issuerId,
          { ...invoice, clientDecision: decision, clientDecisionReason: reason, updatedAt: now },
          now,
        );
      }
      const issuer = getTenant(ctx.db, received.issuerId);
      const issuerEmail = issuer?.email?.trim() ?? "";
      // Only a rejection is mailed, and an issuer without an address doesn't prevent it from being
      // recorded.
      if (decision === "RECHAZADA" && issuerEmail !== "") {
        const receiverName = company.legalName?.trim() || company.name;
        sendEmail(ctx, {
          to: issuerEmail,
          subject: `Factura ${received.invoice.fullNumber ?? ""} rechazada por ${receiverName}`,
          body: [
            `${receiverName} ha rechazado la factura ${received.invoice.fullNumber ?? ""} de ${received.invoice.issueDate}.`,
            `Total: ${money.format(received.invoice.grandTotal)}`,
            `Motivo: ${reason ?? ""}`,
          ].join("\n"),
        });
      }
      auditFor(ctx, request, "received")(decision === "ACEPTADA" ? "RECEIVED_ACCEPT" : "RECEIVED_REJECT", id);
    })();
  };

  app.post("/:id/accept", { preHandler: manage, schema: { params: idParams } }, async (request, reply) => {
    decide(request, request.params.id, "ACEPTADA", null);
    return reply.code(204).send();
  });

  app.post(
    "/:id/reject",
    { preHandler: manage, schema: { params: idParams, body: rejectBody } },
    async (request, reply) => {
      const reason = request.body.reason.trim();
      if (reason === "") throw badRequest(RECEIVED_MESSAGES.noReason);
      // Measured after trimming, so blanks around a valid reason don't count against it.
      if (reason.length > REASON_MAX) throw badRequest(RECEIVED_MESSAGES.longReason);
      decide(request, request.params.id, "RECHAZADA", reason);
      return reply.code(204).send();
    },
  );

  app.get("/:id/history", { preHandler: read, schema: { params: idParams } }, async (request) => {
    const { tenantId } = tenantAuth(request);
    const { identity } = receiverOf(ctx, tenantId);
    // The history query would answer an unknown id with an empty list; this check makes it a 404.
    // An invoice annulled later leaves the inbox, and its history is then no longer served either.
    if (!findReceived(ctx.db, identity, request.params.id)) throw notFound(RECEIVED_MESSAGES.notFound);
    return { events: decisionHistory(ctx.db, tenantId, request.params.id) };
  });

  app.get("/:id/pdf", { preHandler: read, schema: { params: idParams } }, async (request, reply) => {
    const { identity } = receiverOf(ctx, tenantAuth(request).tenantId);
    const received = findReceived(ctx.db, identity, request.params.id);
    if (!received) throw notFound(RECEIVED_MESSAGES.notFound);
    return pdfDownload(reply, await pdfOf(ctx, received), invoicePdfFileName(received.invoice));
  });

  app.post("/zip", { preHandler: read, schema: { body: idsBody } }, async (request, reply) => {
    const { identity } = receiverOf(ctx, tenantAuth(request).tenantId);
    // The whole selection is looked up before the first PDF is built, so a wrong id fails without
    // any drawing work.
    const files = await pdfsByName(
      receivedAll(ctx, identity, request.body.ids),
      (received) => invoicePdfFileName(received.invoice),
      (received) => pdfOf(ctx, received),
    );
    return zipDownload(reply, files, "facturas-recibidas.zip");
  });

  app.post("/export-data", { preHandler: read, schema: { body: idsBody } }, async (request) => {
    const { identity } = receiverOf(ctx, tenantAuth(request).tenantId);
    return receivedAll(ctx, identity, request.body.ids).map((received) =>
      receivedExportRecord(ctx, received),
    );
  });

  app.post("/send", { preHandler: read, schema: { body: sendBody } }, async (request) => {
    const { tenantId } = tenantAuth(request);
    const { company, identity } = receiverOf(ctx, tenantId);
    // The recipient is settled before the invoices are looked up, so a bad address is answered
    // with 400 even when an id is wrong too.
    let recipient: string;
    if (request.body.target === "gestor") {
      // The address comes from the company's record; one sent in the body is ignored for this
      // target.
      recipient = company.gestorEmail?.trim() ?? "";
      if (recipient === "") throw badRequest(SENDING_MESSAGES.noGestor);
    } else {
      recipient = request.body.email?.trim() ?? "";
      if (recipient === "") throw badRequest(RECEIVED_MESSAGES.noAddress);
      if (!EMAIL_PATTERN.test(recipient)) throw badRequest(RECEIVED_MESSAGES.badAddress);
    }
    const invoices = receivedAll(ctx, identity, request.body.ids).map((r) => r.invoice);
    // The list has one line per invoice, in the order selected, with its number, issuer, date,
    // total and PDF name. The issuer's name comes from the issued copy and is left blank when
    // there is none.
    const mail = {
      to: recipient,
      ...composeEmail(ctx.db, "RECEIVED_INVOICES", {
        count: invoices.length,
        destino: recipient,
        tenantName: company.name,
        receiverName: company.legalName?.trim() || company.name,
        invoiceList: invoices
          .map(
            (invoice) =>
              `- ${invoice.fullNumber ?? ""} de ${invoice.issuedCopy?.issuer.name ?? ""}, ${invoice.issueDate}, ` +
              `${money.format(invoice.grandTotal)}. Adjunto: ${invoicePdfFileName(invoice)}`,
          )
          .join("\n"),
      }),
    };
    // Mail to the gestor goes through the company's own function, with a short description of what
    // was sent; mail to a typed address goes straight to sendEmail.
    if (request.body.target === "gestor") {
      sendGestorEmail(ctx, tenantId, mail, `${invoices.length} factura(s) recibida(s) a la gestoría`);
    } else {
      sendEmail(ctx, mail);
    }
    // The entry concerns a selection, so it carries no invoice id, only the number sent. Three ids
    // with one repeated count as 2.
    auditFor(ctx, request, "received")("RECEIVED_SEND", null, { sent: invoices.length });
    return { sent: invoices.length, recipient };
  });
};
