/*
 * Keeps a company's delivery notes and the rules for moving them between states. A note starts as
 * `BORRADOR`, can become `ENVIADO`, and from either state can end as `ANULADO` or `FACTURADO`;
 * only a draft can be edited or deleted. Functions that change a note load it through
 * `deliveryNoteOf`, check its status and then write. Creating, updating, sending, cancelling and
 * converting do this inside a transaction, so a thrown refusal undoes whatever was written before
 * it.
 */
import { randomUUID } from "node:crypto";
import type { DeliveryNoteStatus } from "../../../../frontend/src/invoicing/f3.types.ts";
import { serieAdmiteAlguno, serieAdmiteTipo } from "../../../../frontend/src/invoicing/series-usos.ts";
import { checkIssueDate } from "../../dates.ts";
import type { Db } from "../../db.ts";
import type { DeliveryNoteDoc, InvoiceDoc, SeriesDoc } from "../../document-records.ts";
import type { DocumentStore } from "../../document-store.ts";
import { badRequest, conflict, notFound } from "../../http.ts";
import type { Paging } from "../../list-query.ts";
import { madridDate } from "../../madrid-dates.ts";
import { computeTotals, type LineInput } from "../invoices/document-totals.ts";
import { createDraft } from "../invoices/invoice-drafts.ts";
import { numberDocument } from "../series/document-counters.ts";
import {
  type InvoiceLink,
  invoiceLink,
  type SalesDocumentFilter,
  salesDocumentPage,
} from "../series/sales-document-lists.ts";

/**
 * `satisfies` makes the compiler refuse an entry that is not a `DeliveryNoteStatus`, while `as
 * const` keeps the literal values. It does not check that the list names every status.
 */
export const DELIVERY_NOTE_STATUSES = [
  "BORRADOR",
  "ENVIADO",
  "FACTURADO",
  "ANULADO",
] as const satisfies readonly DeliveryNoteStatus[];

export const DELIVERY_NOTE_MESSAGES = {
  notFound: "Albarán no encontrado",
  noSeries: "Selecciona una serie",
  noCustomer: "Selecciona un cliente",
  seriesNotFound: "La serie no existe en esta empresa",
  seriesInactive: "La serie está desactivada",
  seriesNotForNotes: "La serie no admite albaranes",
  customerNotFound: "El cliente no existe en esta empresa",
  customerFixed: "El cliente de un albarán no se puede cambiar",
  productNotFound: "El producto no existe en esta empresa",
  taxTypeNotFound: "El tipo de IVA no existe en esta empresa",
  lineWithoutDescription: "Todas las líneas necesitan descripción",
  notEditable: "Solo se pueden modificar albaranes en borrador",
  notSendable: "Solo se pueden enviar albaranes en borrador",
  notCancellable: "Solo se pueden anular albaranes en borrador o enviados",
  notDeletable: "Solo se pueden eliminar albaranes en borrador",
  noNotes: "Selecciona al menos un albarán",
  notConvertible: "Solo se pueden facturar albaranes en borrador o enviados",
  mixedCustomers: "Los albaranes seleccionados son de clientes distintos: una factura tiene un solo cliente",
  invoiceSeriesNotFound: "La serie de facturación no existe en esta empresa",
  invoiceSeriesRefused:
    "La serie de facturación debe estar activa y admitir borradores o facturas ordinarias",
} as const;

/** The editable fields of a note, as the editor sends them. */
export type DeliveryNotePayload = {
  /**
   * Needed to create a note. An update may leave it out or repeat the current one, but not change
   * it.
   */
  customerId?: string;
  /**
   * Needed to create a note and not read by an update, because the number already belongs to its
   * series.
   */
  seriesId?: string;
  /**
   * When absent, a new note takes today's date in Madrid and an update keeps the date it has.
   */
  issueDate?: string;
  notes?: string;
  /**
   * `sortOrder` only ranks the lines and is dropped before the totals are computed.
   */
  lines: (LineInput & { sortOrder?: number })[];
};

/**
 * The clock is passed in, so one operation uses a single instant throughout: `nowMs` for checking
 * dates and `nowIso` for the stamps it stores.
 */
export type DeliveryNoteDeps = { db: Db; store: DocumentStore; nowMs: number; nowIso: string };

/** The note as it is answered: with the invoice made from it as that invoice stands now. */
export type DeliveryNoteView = DeliveryNoteDoc & {
  invoice: InvoiceLink | null;
};

export function deliveryNoteView(
  store: DocumentStore,
  tenantId: string,
  note: DeliveryNoteDoc,
): DeliveryNoteView {
  // The note stores only the invoice's id; the link is looked up for each answer.
  return { ...note, invoice: invoiceLink(store, tenantId, note.invoiceId) };
}

/**
 * Looks up within the tenant, so another company's id is answered as not found. It throws rather
 * than returning nothing, which lets callers use the result directly.
 */
export function deliveryNoteOf(store: DocumentStore, tenantId: string, id: string): DeliveryNoteDoc {
  const note = store.deliveryNote.get(tenantId, id);
  if (!note) throw notFound(DELIVERY_NOTE_MESSAGES.notFound);
  return note;
}

export type DeliveryNoteFilter = SalesDocumentFilter<DeliveryNoteStatus>;

/** One page of the company's notes, newest first, searched by number or customer as invoices are. */
export function listDeliveryNotes(
  store: DocumentStore,
  tenantId: string,
  filter: DeliveryNoteFilter,
  paging: Paging,
): { rows: DeliveryNoteView[]; total: number } {
  // `total` comes from the store along with the page and is not the number of rows returned.
  const { rows, total } = store.deliveryNote.page(tenantId, salesDocumentPage(filter, paging));
  return { rows: rows.map((note) => deliveryNoteView(store, tenantId, note)), total };
}

/**
 * Checks that the series exists before its state, so each refusal has its own message: not chosen,
 * not found, inactive, or not open to delivery notes.
 */
function noteSeries(store: DocumentStore, tenantId: string, seriesId: string | undefined): SeriesDoc {
  if (!seriesId?.trim()) throw badRequest(DELIVERY_NOTE_MESSAGES.noSeries);
  const series = store.series.get(tenantId, seriesId);
  if (!series) throw notFound(DELIVERY_NOTE_MESSAGES.seriesNotFound);
  if (!series.isActive) throw badRequest(DELIVERY_NOTE_MESSAGES.seriesInactive);
  if (!serieAdmiteTipo(series, "ALBARAN")) throw badRequest(DELIVERY_NOTE_MESSAGES.seriesNotForNotes);
  return series;
}

/** The checked lines of a payload, in the order the editor gives them, with their totals. */
function checkedLines(store: DocumentStore, tenantId: string, payload: DeliveryNotePayload) {
  // Descriptions are checked for all lines before any product or tax type is looked up.
  if (payload.lines.some((line) => line.description.trim() === "")) {
    throw badRequest(DELIVERY_NOTE_MESSAGES.lineWithoutDescription);
  }
  // A line may come without a product or tax type; an id that is given must exist in this company.
  for (const line of payload.lines) {
    if (line.productId && !store.product.get(tenantId, line.productId)) {
      throw notFound(DELIVERY_NOTE_MESSAGES.productNotFound);
    }
    if (line.taxTypeId && !store.taxType.get(tenantId, line.taxTypeId)) {
      throw notFound(DELIVERY_NOTE_MESSAGES.taxTypeNotFound);
    }
  }
  // A line without `sortOrder` ranks by its position, and ties keep the order sent. With lines A
  // (none), B (5) and C (none), the keys are 0, 5 and 2, giving A, C, B.
  const ordered = payload.lines
    .map((line, index) => ({ line, index }))
    .sort((a, b) => (a.line.sortOrder ?? a.index) - (b.line.sortOrder ?? b.index) || a.index - b.index)
    .map(({ line: { sortOrder: _, ...line } }) => line);
  const totals = computeTotals(ordered, false, 0);
  // The fields are picked by name because callers spread this result into the note; anything else
  // in `totals` would otherwise be stored with it.
  return {
    lines: totals.lines,
    baseTotal: totals.baseTotal,
    vatTotal: totals.vatTotal,
    surchargeTotal: totals.surchargeTotal,
    irpfTotal: totals.irpfTotal,
    grandTotal: totals.grandTotal,
  };
}

/** A new draft note, numbered in its series in the same transaction that stores it. */
export function createDeliveryNote(
  deps: DeliveryNoteDeps,
  tenantId: string,
  payload: DeliveryNotePayload,
): DeliveryNoteDoc {
  const { db, store, nowIso } = deps;
  // The checks come before `numberDocument`, so a payload they refuse does not reach the series
  // counter.
  return db.transaction(() => {
    if (!payload.customerId?.trim()) throw badRequest(DELIVERY_NOTE_MESSAGES.noCustomer);
    const customer = store.customer.get(tenantId, payload.customerId);
    if (!customer) throw notFound(DELIVERY_NOTE_MESSAGES.customerNotFound);
    const series = noteSeries(store, tenantId, payload.seriesId);
    // The default day is the one in Madrid, not in UTC: at 23:30 UTC on 30 June it is already 1
    // July there.
    const issueDate = checkIssueDate(payload.issueDate ?? madridDate(deps.nowMs), deps.nowMs);
    const fields = checkedLines(store, tenantId, payload);
    const { number, fullNumber } = numberDocument(
      db,
      store,
      tenantId,
      series,
      "deliveryNote",
      issueDate,
      nowIso,
    );
    // The customer's name, tax id and e-mail are copied into the note, so it can still show them
    // if the customer record changes or goes.
    const note: DeliveryNoteDoc = {
      id: randomUUID(),
      number,
      fullNumber,
      status: "BORRADOR",
      seriesId: series.id,
      series: { id: series.id, code: series.code },
      customerId: customer.id,
      customer: { id: customer.id, name: customer.name, taxId: customer.taxId, email: customer.email },
      issueDate,
      notes: payload.notes ?? "",
      ...fields,
      sentAt: null,
      invoiceId: null,
      createdAt: nowIso,
      updatedAt: nowIso,
    };
    return store.deliveryNote.insert(tenantId, note, nowIso);
  })();
}

/**
 * Replaces the editable fields of a draft note: notes and lines as sent (absent notes clear them),
 * the date when one is sent. Customer, series and number stay.
 */
export function updateDeliveryNote(
  deps: DeliveryNoteDeps,
  tenantId: string,
  id: string,
  payload: DeliveryNotePayload,
): DeliveryNoteDoc {
  const { db, store, nowIso } = deps;
  return db.transaction(() => {
    const current = deliveryNoteOf(store, tenantId, id);
    if (current.status !== "BORRADOR") throw conflict(DELIVERY_NOTE_MESSAGES.notEditable);
    if (payload.customerId && payload.customerId !== current.customerId) {
      throw badRequest(DELIVERY_NOTE_MESSAGES.customerFixed);
    }
    // An empty date counts as not sent and keeps the current one, without checking it again.
    const issueDate = payload.issueDate ? checkIssueDate(payload.issueDate, deps.nowMs) : current.issueDate;
    // The order of the spreads matters: `current` comes first, so customer, series, number and
    // creation stamp carry over, and the new lines and totals then replace the old ones.
    const note: DeliveryNoteDoc = {
      ...current,
      issueDate,
      notes: payload.notes ?? "",
      ...checkedLines(store, tenantId, payload),
      updatedAt: nowIso,
    };
    store.deliveryNote.update(tenantId, note, nowIso);
    return note;
  })();
}

export function deleteDeliveryNote(store: DocumentStore, tenantId: string, id: string): DeliveryNoteDoc {
  const note = deliveryNoteOf(store, tenantId, id);
  if (note.status !== "BORRADOR") throw conflict(DELIVERY_NOTE_MESSAGES.notDeletable);
  store.deliveryNote.remove(tenantId, id);
  // The removed note is returned so that the caller still has its data once the store no longer
  // does.
  return note;
}

/** A draft note becomes `ENVIADO`; `effect` runs in the same transaction (the e-mail). */
export function markSent(
  deps: DeliveryNoteDeps,
  tenantId: string,
  id: string,
  effect: (note: DeliveryNoteDoc) => void,
): DeliveryNoteDoc {
  const { db, store, nowIso } = deps;
  return db.transaction(() => {
    const note = deliveryNoteOf(store, tenantId, id);
    if (note.status !== "BORRADOR") throw conflict(DELIVERY_NOTE_MESSAGES.notSendable);
    const sent: DeliveryNoteDoc = { ...note, status: "ENVIADO", sentAt: nowIso, updatedAt: nowIso };
    store.deliveryNote.update(tenantId, sent, nowIso);
    // Runs after the update and receives the note as sent. If it throws, the status change is
    // rolled back and the note stays a draft. It must do its work synchronously: a promise would
    // not be awaited, so a later rejection could not undo anything.
    effect(sent);
    return sent;
  })();
}

export function cancelDeliveryNote(deps: DeliveryNoteDeps, tenantId: string, id: string): DeliveryNoteDoc {
  const { db, store, nowIso } = deps;
  return db.transaction(() => {
    const note = deliveryNoteOf(store, tenantId, id);
    // An invoiced note cannot be cancelled, and cancelling the same note twice ends in a conflict.
    // `sentAt` is kept, so a cancelled note still shows whether it had been sent.
    if (note.status !== "BORRADOR" && note.status !== "ENVIADO") {
      throw conflict(DELIVERY_NOTE_MESSAGES.notCancellable);
    }
    const cancelled: DeliveryNoteDoc = { ...note, status: "ANULADO", updatedAt: nowIso };
    store.deliveryNote.update(tenantId, cancelled, nowIso);
    return cancelled;
  })();
}

/**
 * Turns the notes into one draft invoice in the chosen series: their customer, every note's lines
 * in the order the notes are given, and each note `FACTURADO` with the invoice. One immediate
 * transaction, so a note another conversion took meanwhile is found invoiced.
 */
export function convertDeliveryNotes(
  deps: DeliveryNoteDeps,
  tenantId: string,
  ids: readonly string[],
  seriesId: string,
): { notes: DeliveryNoteDoc[]; invoice: InvoiceDoc } {
  const { db, store, nowIso } = deps;
  // The immediate mode requested at the end takes the write lock before the first read, so the
  // statuses checked below cannot change before they are written.
  return db
    .transaction(() => {
      // Without this, an id sent twice would put that note's lines on the invoice twice. The first
      // occurrence sets the order: a, b, a becomes a, b.
      const unique = [...new Set(ids)];
      if (unique.length === 0) throw badRequest(DELIVERY_NOTE_MESSAGES.noNotes);
      const notes = unique.map((id) => deliveryNoteOf(store, tenantId, id));
      // One closed note refuses the whole conversion, and the message ends with the number of the
      // first one found.
      const closed = notes.find((note) => note.status !== "BORRADOR" && note.status !== "ENVIADO");
      if (closed) throw conflict(`${DELIVERY_NOTE_MESSAGES.notConvertible}: ${closed.fullNumber}`);
      // The list is not empty at this point, so the fallback only satisfies the type. Each note is
      // then compared with the first one's customer.
      const customerId = notes[0]?.customerId ?? "";
      if (notes.some((note) => note.customerId !== customerId)) {
        throw badRequest(DELIVERY_NOTE_MESSAGES.mixedCustomers);
      }
      const series = store.series.get(tenantId, seriesId);
      if (!series) throw notFound(DELIVERY_NOTE_MESSAGES.invoiceSeriesNotFound);
      // Either use is enough: a series that admits drafts or ordinary invoices will do, as long as
      // it is active.
      if (!series.isActive || !serieAdmiteAlguno(series, ["BORRADOR", "ORDINARIA"])) {
        throw badRequest(DELIVERY_NOTE_MESSAGES.invoiceSeriesRefused);
      }
      const notesText = notes
        .map((note) => note.notes.trim())
        .filter((text) => text !== "")
        .join("\n");
      // The invoice's notes open with the numbers: A/1 with the text "Frágil" and A/2 without text
      // give "Albaranes: A/1, A/2" and then "Frágil" on its own line. Lines are sorted in a copy,
      // leaving the note's array as it was. They are copied field by field without `order`, which
      // ranks lines only inside their own note.
      const invoice = createDraft(
        { db, store },
        tenantId,
        {
          customerId,
          seriesId: series.id,
          notes: [`Albaranes: ${notes.map((note) => note.fullNumber).join(", ")}`, notesText]
            .filter((text) => text !== "")
            .join("\n"),
          lines: notes.flatMap((note) =>
            [...note.lines]
              .sort((a, b) => a.order - b.order)
              .map((line) => ({
                productId: line.productId,
                taxTypeId: line.taxTypeId,
                description: line.description,
                quantity: line.quantity,
                unitPrice: line.unitPrice,
                discountPercent: line.discountPercent,
                vatPercent: line.vatPercent,
                surchargePercent: line.surchargePercent,
                irpfPercent: line.irpfPercent,
              })),
          ),
        },
        { nowMs: deps.nowMs, nowIso },
      );
      // Has to follow `createDraft`, whose invoice supplies the id stored in each note. Both
      // happen in one transaction, so a failure here also removes the draft, and no note is left
      // pointing at an invoice that was not kept.
      const invoiced = notes.map((note): DeliveryNoteDoc => {
        const done: DeliveryNoteDoc = {
          ...note,
          status: "FACTURADO",
          invoiceId: invoice.id,
          updatedAt: nowIso,
        };
        store.deliveryNote.update(tenantId, done, nowIso);
        return done;
      });
      return { notes: invoiced, invoice };
    })
    .immediate();
}
