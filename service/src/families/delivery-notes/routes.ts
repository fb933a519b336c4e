/*
 * Exposes the delivery-note operations over HTTP and leaves the status rules to the store
 * functions. A request passes its permission check and schema before the handler runs; the handler
 * takes the company from the authenticated request and hands it to each store call, so one
 * company's ids do not reach another's notes. Changes are audited after the store call returns,
 * which means that a call that throws leaves no audit entry. Most answers are the note's view,
 * while conversion returns the invoice and the PDF routes return bytes.
 */
import { zipSync } from "fflate";
import { getTenant } from "../../accounts.ts";
import { auditFor } from "../../audit-log.ts";
import type { Family } from "../../context.ts";
import { spanishDate } from "../../dates.ts";
import { notFound } from "../../http.ts";
import { listFilters, paged, pagingQuery, readPaging, searchQuery } from "../../list-query.ts";
import { composeEmail } from "../../mail-templates/email-templates.ts";
import { tenantAuth } from "../../permissions.ts";
import { DATE, enumOf, ID, idParams, NULLABLE_ID, text } from "../../schema-parts.ts";
import type { SharedOptions } from "../registry.ts";
import { sendCustomerEmail } from "../tenants/company-mail.ts";
import { buildDeliveryNotePdf, deliveryNotePdfFileName } from "./delivery-note-pdf.ts";
import {
  cancelDeliveryNote,
  convertDeliveryNotes,
  createDeliveryNote,
  DELIVERY_NOTE_MESSAGES,
  DELIVERY_NOTE_STATUSES,
  type DeliveryNoteDeps,
  deleteDeliveryNote,
  deliveryNoteOf,
  deliveryNoteView,
  listDeliveryNotes,
  markSent,
  updateDeliveryNote,
} from "./delivery-note-store.ts";

/** A ZIP or a conversion takes at most this many notes. */
const MAX_SELECTION = 500;

/**
 * Both ends are included, so 100 passes and 101 is refused.
 */
const PERCENT = { type: "number", minimum: 0, maximum: 100 } as const;

/**
 * The price may be negative, which allows a deduction line, but the quantity may not. Only four
 * fields are required; the product, tax type, discount, surcharge, withholding and order may be
 * left out.
 */
const lineBody = {
  type: "object",
  additionalProperties: false,
  required: ["description", "quantity", "unitPrice", "vatPercent"],
  properties: {
    productId: NULLABLE_ID,
    taxTypeId: NULLABLE_ID,
    description: text(2000),
    quantity: { type: "number", minimum: 0, maximum: 1e9 },
    unitPrice: { type: "number", minimum: -1e9, maximum: 1e9 },
    discountPercent: PERCENT,
    vatPercent: PERCENT,
    surchargePercent: PERCENT,
    irpfPercent: PERCENT,
    sortOrder: { type: "integer", minimum: 0, maximum: 100_000 },
  },
} as const;

/**
 * Shared by creation and update. Nothing is marked as required here, because each body sets its
 * own list.
 */
const noteFields = {
  customerId: ID,
  issueDate: DATE,
  notes: text(2000),
  lines: { type: "array", maxItems: 2000, items: lineBody },
} as const;

/**
 * issueDate is optional, and a note created without it is dated today. The lines key is required,
 * though the schema itself accepts an empty array.
 */
const createBody = {
  type: "object",
  additionalProperties: false,
  required: ["customerId", "seriesId", "lines"],
  properties: { ...noteFields, seriesId: ID },
} as const;

/**
 * seriesId is not among the properties, so an update cannot move a note to another series and its
 * number stays valid. Only the lines have to be sent.
 */
const updateBody = {
  type: "object",
  additionalProperties: false,
  required: ["lines"],
  properties: noteFields,
} as const;

/**
 * The status is limited to the store's own list, so a new status added there is accepted here too.
 */
const listQuery = {
  type: "object",
  additionalProperties: false,
  properties: { ...pagingQuery, ...searchQuery, status: enumOf(DELIVERY_NOTE_STATUSES), customerId: ID },
} as const;

const convertBody = {
  type: "object",
  additionalProperties: false,
  required: ["deliveryNoteIds", "seriesId"],
  properties: {
    deliveryNoteIds: { type: "array", minItems: 1, maxItems: MAX_SELECTION, items: ID },
    seriesId: ID,
  },
} as const;

const idsBody = {
  type: "object",
  additionalProperties: false,
  required: ["ids"],
  properties: { ids: { type: "array", minItems: 1, maxItems: MAX_SELECTION, items: ID } },
} as const;

/**
 * Built once and reused. It writes amounts the Spanish way, so 245.33 appears as 245,33 €.
 */
const money = new Intl.NumberFormat("es-ES", { style: "currency", currency: "EUR" });

/** `/delivery-notes`: the company's delivery notes, their status actions, conversion, PDFs and ZIP. */
export const deliveryNotesFamily: Family<SharedOptions> = async (app, { ctx, guard }) => {
  // A function and not a constant, so that each request works with the current time instead of the
  // time of start-up.
  const deps = (): DeliveryNoteDeps => ({
    db: ctx.db,
    store: ctx.store,
    nowMs: ctx.now(),
    nowIso: ctx.nowIso(),
  });
  const audit = (request: Parameters<typeof tenantAuth>[0]) => auditFor(ctx, request, "delivery_note");

  app.get(
    "/",
    { preHandler: guard.permission("delivery_note:read"), schema: { querystring: listQuery } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      // The same paging object drives the query and the answer, so the page described to the
      // client is the page that was read.
      const paging = readPaging(request.query);
      const { rows, total } = listDeliveryNotes(ctx.store, tenantId, listFilters(request.query), paging);
      return paged(rows, total, paging);
    },
  );

  app.get(
    "/:id",
    { preHandler: guard.permission("delivery_note:read"), schema: { params: idParams } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      // The note is looked up within the company, and one that belongs to another company is
      // answered with 404, as if it did not exist.
      return deliveryNoteView(ctx.store, tenantId, deliveryNoteOf(ctx.store, tenantId, request.params.id));
    },
  );

  app.post(
    "/",
    { preHandler: guard.permission("delivery_note:manage"), schema: { body: createBody } },
    async (request, reply) => {
      const { tenantId } = tenantAuth(request);
      const note = createDeliveryNote(deps(), tenantId, request.body);
      audit(request)("CREATE", note.id, { fullNumber: note.fullNumber });
      return reply.code(201).send(deliveryNoteView(ctx.store, tenantId, note));
    },
  );

  app.put(
    "/:id",
    { preHandler: guard.permission("delivery_note:manage"), schema: { params: idParams, body: updateBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const note = updateDeliveryNote(deps(), tenantId, request.params.id, request.body);
      audit(request)("UPDATE", note.id);
      return deliveryNoteView(ctx.store, tenantId, note);
    },
  );

  app.delete(
    "/:id",
    { preHandler: guard.permission("delivery_note:manage"), schema: { params: idParams } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const note = deleteDeliveryNote(ctx.store, tenantId, request.params.id);
      // The full number goes into the audit entry because the note can no longer be read to find
      // it.
      audit(request)("DELETE", note.id, { fullNumber: note.fullNumber });
      return { ok: true };
    },
  );

  app.post(
    "/:id/send",
    { preHandler: guard.permission("delivery_note:manage"), schema: { params: idParams } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const company = getTenant(ctx.db, tenantId);
      // The legal name is preferred. A blank one counts as missing, since the trimmed empty text
      // falls through to the ordinary name.
      const companyName = company?.legalName?.trim() || company?.name || "";
      // The mail is composed from the note that markSent passes to the callback. The callback
      // returns nothing, so markSent gets no word of whether a mail was queued.
      const note = markSent(deps(), tenantId, request.params.id, (sent) => {
        // The customer's current address wins, so a correction made after the note was written is
        // used. If it is missing or blank, the address held on the note takes its place.
        const address =
          ctx.store.customer.get(tenantId, sent.customerId)?.email?.trim() || sent.customer.email;
        // Without an address there is no mail, yet the send goes on and the note is still marked.
        if (!address) return;
        sendCustomerEmail(
          ctx,
          tenantId,
          {
            to: address,
            ...composeEmail(ctx.db, "DELIVERY_NOTE_TO_CLIENT", {
              fullNumber: sent.fullNumber ?? "",
              issuerName: companyName,
              issueDate: spanishDate(sent.issueDate),
              grandTotal: money.format(sent.grandTotal),
            }),
          },
          `Albarán ${sent.fullNumber}`,
        );
      });
      audit(request)("DELIVERY_NOTE_SEND", note.id);
      return deliveryNoteView(ctx.store, tenantId, note);
    },
  );

  app.post(
    "/:id/cancel",
    { preHandler: guard.permission("delivery_note:manage"), schema: { params: idParams } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      const note = cancelDeliveryNote(deps(), tenantId, request.params.id);
      audit(request)("DELIVERY_NOTE_CANCEL", note.id);
      return deliveryNoteView(ctx.store, tenantId, note);
    },
  );

  app.post(
    "/convert-to-invoice",
    { preHandler: guard.permission("delivery_note:manage"), schema: { body: convertBody } },
    async (request, reply) => {
      const { tenantId } = tenantAuth(request);
      const { notes, invoice } = convertDeliveryNotes(
        deps(),
        tenantId,
        request.body.deliveryNoteIds,
        request.body.seriesId,
      );
      // One entry per note, all pointing at the same invoice: converting three notes writes three
      // entries, so each note's history shows where it went.
      for (const note of notes) audit(request)("DELIVERY_NOTE_CONVERT", note.id, { invoiceId: invoice.id });
      return reply.code(201).send(invoice);
    },
  );

  app.get(
    "/:id/pdf",
    { preHandler: guard.permission("delivery_note:read"), schema: { params: idParams } },
    async (request, reply) => {
      const { tenantId } = tenantAuth(request);
      const note = deliveryNoteOf(ctx.store, tenantId, request.params.id);
      const company = getTenant(ctx.db, tenantId);
      // The PDF needs the company's record, so its absence is reported like a missing note.
      if (!company) throw notFound(DELIVERY_NOTE_MESSAGES.notFound);
      const bytes = await buildDeliveryNotePdf(ctx.db, ctx.store, tenantId, company, note);
      return reply
        .type("application/pdf")
        .header("content-disposition", `attachment; filename="${deliveryNotePdfFileName(note)}"`)
        .send(Buffer.from(bytes));
    },
  );

  app.post(
    "/bulk/pdf-zip",
    { preHandler: guard.permission("delivery_note:read"), schema: { body: idsBody } },
    async (request, reply) => {
      const { tenantId } = tenantAuth(request);
      const company = getTenant(ctx.db, tenantId);
      if (!company) throw notFound();
      // Keyed by file name, as zipSync expects. Two notes with the same name would overwrite each
      // other, hence the renaming below.
      const files: Record<string, Uint8Array> = {};
      // The set drops repeated ids, so a note selected twice gives one PDF.
      for (const id of new Set(request.body.ids)) {
        const note = ctx.store.deliveryNote.get(tenantId, id);
        // An id that is unknown in this company is skipped, and the rest of the selection is still
        // delivered.
        if (!note) continue;
        let name = deliveryNotePdfFileName(note);
        // The first file keeps its plain name and the next ones get -2, -3 and so on. Each try
        // starts again from the plain name, so suffixes do not pile up as -2-3.
        for (let n = 2; name in files; n++)
          name = deliveryNotePdfFileName(note).replace(/\.pdf$/, `-${n}.pdf`);
        files[name] = await buildDeliveryNotePdf(ctx.db, ctx.store, tenantId, company, note);
      }
      // Reached with no files only when every id was skipped; an empty archive would look like a
      // success.
      if (Object.keys(files).length === 0) throw notFound("Ninguno de los albaranes seleccionados existe");
      // PDFs are already compressed: store them.
      const zip = zipSync(files, { level: 0 });
      return reply
        .type("application/zip")
        .header("content-disposition", 'attachment; filename="albaranes.zip"')
        .send(Buffer.from(zip));
    },
  );
};
