/*
 * Holds the rules and the stored life of a tenant's quotes, from numbering to the draft invoice
 * made from them. Payloads pass through shared checks that settle series, customer, dates and
 * amounts before anything is written, and the status tables decide which operation a quote accepts
 * at that moment. Creating, editing, changing status and converting run in database transactions,
 * so a refusal thrown midway leaves the quote as it was. Functions take the tenant id with every
 * lookup, which makes a quote of another company simply not found. Refusals are thrown as HTTP
 * errors with Spanish texts, ready to be shown to the user.
 */
import { randomUUID } from "node:crypto";
import type { QuoteStatus } from "../../../../frontend/src/invoicing/f3.types.ts";
import { serieAdmiteAlguno, serieAdmiteTipo } from "../../../../frontend/src/invoicing/series-usos.ts";
import { checkDate, checkIssueDate } from "../../dates.ts";
import type { Db } from "../../db.ts";
import type { InvoiceDoc, QuoteDoc, SeriesDoc } from "../../document-records.ts";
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
 * `satisfies` rejects a word that is not a QuoteStatus but does not notice a missing one, so a new
 * status has to be added here by hand. The list filter's enum and the zero entries of quoteStats
 * are both built from this array.
 */
export const QUOTE_STATUSES = [
  "BORRADOR",
  "PENDIENTE",
  "ENVIADO",
  "FIRMADO",
  "ACEPTADO",
  "RECHAZADO",
  "EXPIRADO",
  "CONVERTIDO",
] as const satisfies readonly QuoteStatus[];

/**
 * Tests compare several of these texts literally, and the table of offered actions matches the
 * opening words of the refusals, so rewording one can break them.
 */
export const QUOTE_MESSAGES = {
  notFound: "Presupuesto no encontrado",
  noSeries: "Selecciona una serie",
  seriesNotFound: "La serie no existe en esta empresa",
  seriesInactive: "La serie está desactivada",
  seriesNotForQuotes: "La serie no admite presupuestos",
  customerNotFound: "El cliente no existe en esta empresa",
  productNotFound: "El producto no existe en esta empresa",
  taxTypeNotFound: "El tipo de IVA no existe en esta empresa",
  noLines: "El presupuesto necesita al menos una línea",
  lineWithoutDescription: "Todas las líneas necesitan descripción",
  validBeforeIssue: "La fecha de validez no puede ser anterior a la fecha de emisión",
  notEditable: "Un presupuesto firmado o facturado no se puede modificar",
  notDeletable: "Solo se pueden eliminar presupuestos pendientes",
  invoiceSeriesNotFound: "La serie de facturación no existe en esta empresa",
  invoiceSeriesRefused:
    "La serie de facturación debe estar activa y admitir borradores o facturas ordinarias",
  convertWithoutCustomer: "El presupuesto no tiene cliente: asígnale uno antes de hacer la factura",
  alreadyConverted: "Este presupuesto ya se ha convertido en factura",
} as const;

/** A line as the editor sends it. */
export type QuoteLinePayload = LineInput;

/** The editable fields of a quote, as the editor sends them. */
export type QuotePayload = {
  customerId?: string;
  seriesId?: string;
  issueDate?: string;
  validUntil?: string;
  notes?: string;
  contactName?: string;
  contactEmail?: string;
  contactPhone?: string;
  lines: QuoteLinePayload[];
};

/** The status actions, each with the statuses it is taken from and the status it leads to. */
export const QUOTE_ACTIONS = {
  accept: { from: ["BORRADOR", "PENDIENTE", "ENVIADO", "FIRMADO", "RECHAZADO"], to: "ACEPTADO" },
  reject: { from: ["BORRADOR", "PENDIENTE", "ENVIADO", "ACEPTADO"], to: "RECHAZADO" },
  pending: { from: ["ACEPTADO", "RECHAZADO", "EXPIRADO"], to: "PENDIENTE" },
  expire: { from: ["BORRADOR", "PENDIENTE", "ENVIADO"], to: "EXPIRADO" },
} as const satisfies Record<string, { from: readonly QuoteStatus[]; to: QuoteStatus }>;

/**
 * Derived from the table's keys, so a new entry in QUOTE_ACTIONS also demands its text in
 * ACTION_TEXTS and, in the routes, its audit code.
 */
export type QuoteAction = keyof typeof QUOTE_ACTIONS;

/** The statuses a quote may be sent, edited, converted or deleted in. */
export const SENDABLE: readonly QuoteStatus[] = ["BORRADOR", "PENDIENTE", "ENVIADO", "ACEPTADO"];
/**
 * Narrower than SENDABLE by one status: an accepted quote can still be sent but does not count as
 * open.
 */
export const OPEN: readonly QuoteStatus[] = ["BORRADOR", "PENDIENTE", "ENVIADO"];
/**
 * Leaves out FIRMADO and CONVERTIDO: what was signed or invoiced must stay as it is. A rejected or
 * expired quote can be edited and keeps that status afterwards.
 */
const EDITABLE: readonly QuoteStatus[] = [
  "BORRADOR",
  "PENDIENTE",
  "ENVIADO",
  "ACEPTADO",
  "RECHAZADO",
  "EXPIRADO",
];
/**
 * A signed quote converts although it can't be edited. A rejected or expired one has to return to
 * pending first.
 */
const CONVERTIBLE: readonly QuoteStatus[] = ["BORRADOR", "PENDIENTE", "ENVIADO", "FIRMADO", "ACEPTADO"];
/**
 * A quote that is sent, accepted or further along can't be removed; an accepted one becomes
 * deletable again through the `pending` action.
 */
const DELETABLE: readonly QuoteStatus[] = ["BORRADOR", "PENDIENTE"];

/**
 * Participles that end the refusal sentences. BORRADOR and PENDIENTE read the same to the user,
 * and the Record type makes a status without a text a type error.
 */
const STATUS_TEXTS: Record<QuoteStatus, string> = {
  BORRADOR: "pendiente",
  PENDIENTE: "pendiente",
  ENVIADO: "enviado",
  FIRMADO: "firmado",
  ACEPTADO: "aceptado",
  RECHAZADO: "rechazado",
  EXPIRADO: "expirado",
  CONVERTIDO: "facturado",
};

/**
 * Infinitives that follow "No se puede". `send` is added by hand because sending is not one of the
 * plain moves in QUOTE_ACTIONS.
 */
const ACTION_TEXTS: Record<QuoteAction | "send", string> = {
  accept: "aceptar",
  reject: "rechazar",
  pending: "volver a pendiente",
  expire: "dar por expirado",
  send: "enviar",
};

/** The refusal of an action from a status that does not offer it. */
export function wrongStatus(action: QuoteAction | "send", status: QuoteStatus) {
  // Expiring an accepted quote, for example, gives "No se puede dar por expirado un presupuesto
  // aceptado". The error is returned, not thrown, so the caller writes the `throw`.
  return conflict(`No se puede ${ACTION_TEXTS[action]} un presupuesto ${STATUS_TEXTS[status]}`);
}

/** The quote as it is answered: with the invoice made from it as that invoice stands now. */
export type QuoteView = QuoteDoc & {
  convertedInvoice: InvoiceLink | null;
};

/**
 * The link is looked up at each answer instead of being stored in the quote, so a draft that gets
 * its number later shows it without any write to the quote.
 */
export function quoteView(store: DocumentStore, tenantId: string, quote: QuoteDoc): QuoteView {
  return { ...quote, convertedInvoice: invoiceLink(store, tenantId, quote.convertedInvoiceId) };
}

/**
 * The common entry for reading one quote: callers get a document or a 404, never undefined.
 */
export function quoteOf(store: DocumentStore, tenantId: string, id: string): QuoteDoc {
  const quote = store.quote.get(tenantId, id);
  if (!quote) throw notFound(QUOTE_MESSAGES.notFound);
  return quote;
}

export type QuoteFilter = SalesDocumentFilter<QuoteStatus>;

/** One page of the company's quotes, newest first, searched by number or customer as invoices are. */
export function listQuotes(
  store: DocumentStore,
  tenantId: string,
  filter: QuoteFilter,
  paging: Paging,
): { rows: QuoteView[]; total: number } {
  // `total` is passed on from the store's page beside the rows, as the answer needs both; the
  // invoice link is then resolved row by row.
  const { rows, total } = store.quote.page(tenantId, salesDocumentPage(filter, paging));
  return { rows: rows.map((quote) => quoteView(store, tenantId, quote)), total };
}

/**
 * The checks go from absent to unknown to unusable, so the message names the first real obstacle.
 * A missing or unknown series could not be asked whether it is active.
 */
function quoteSeries(store: DocumentStore, tenantId: string, seriesId: string | undefined): SeriesDoc {
  if (!seriesId?.trim()) throw badRequest(QUOTE_MESSAGES.noSeries);
  const series = store.series.get(tenantId, seriesId);
  if (!series) throw notFound(QUOTE_MESSAGES.seriesNotFound);
  if (!series.isActive) throw badRequest(QUOTE_MESSAGES.seriesInactive);
  if (!serieAdmiteTipo(series, "PRESUPUESTO")) throw badRequest(QUOTE_MESSAGES.seriesNotForQuotes);
  return series;
}

/** The checked fields of a payload: customer, dates, lines and their amounts. */
function checkedFields(store: DocumentStore, tenantId: string, payload: QuotePayload, nowMs: number) {
  // An absent or blank customer is allowed and stored as null; the quote then can't be converted
  // until it gets one. An id that is given but unknown to this tenant is refused, not dropped.
  const customerId = payload.customerId?.trim() ? payload.customerId : null;
  const customer = customerId ? store.customer.get(tenantId, customerId) : undefined;
  if (customerId && !customer) throw notFound(QUOTE_MESSAGES.customerNotFound);
  if (payload.lines.length === 0) throw badRequest(QUOTE_MESSAGES.noLines);
  if (payload.lines.some((line) => line.description.trim() === "")) {
    throw badRequest(QUOTE_MESSAGES.lineWithoutDescription);
  }
  // Product and tax type are optional on a line, but an id that is given must belong to this
  // tenant, or the line would point into another company's data.
  for (const line of payload.lines) {
    if (line.productId && !store.product.get(tenantId, line.productId)) {
      throw notFound(QUOTE_MESSAGES.productNotFound);
    }
    if (line.taxTypeId && !store.taxType.get(tenantId, line.taxTypeId)) {
      throw notFound(QUOTE_MESSAGES.taxTypeNotFound);
    }
  }
  // Without an issue date the quote takes today's date in Madrid, which near midnight can differ
  // from the UTC date.
  const issueDate = checkIssueDate(payload.issueDate ?? madridDate(nowMs), nowMs);
  const validUntil = payload.validUntil ? checkDate(payload.validUntil, "La fecha de validez") : null;
  // Dates are year-first text, so comparing strings compares days: "2026-03-01" < "2026-03-15" is
  // refused, while a validity equal to the issue date passes.
  if (validUntil && validUntil < issueDate) throw badRequest(QUOTE_MESSAGES.validBeforeIssue);
  const totals = computeTotals(payload.lines, false, 0);
  // The customer's name, tax id and email are copied into the quote, so it carries the values read
  // at this moment. Lines and totals come from computeTotals, not from the payload, so a client
  // can't send its own amounts. Missing texts become empty strings.
  return {
    customerId: customer ? customer.id : null,
    customer: customer
      ? { id: customer.id, name: customer.name, taxId: customer.taxId, email: customer.email }
      : null,
    issueDate,
    validUntil,
    notes: payload.notes ?? "",
    contactName: payload.contactName ?? "",
    contactEmail: payload.contactEmail ?? "",
    contactPhone: payload.contactPhone ?? "",
    lines: totals.lines,
    baseTotal: totals.baseTotal,
    vatTotal: totals.vatTotal,
    surchargeTotal: totals.surchargeTotal,
    irpfTotal: totals.irpfTotal,
    grandTotal: totals.grandTotal,
  };
}

/**
 * `nowMs` serves the date checks and `nowIso` the stored stamps; pass both for the same moment.
 */
export type QuoteDeps = { db: Db; store: DocumentStore; nowMs: number; nowIso: string };

/** A new quote, numbered in its series in the same transaction that stores it. */
export function createQuote(
  deps: QuoteDeps,
  tenantId: string,
  payload: QuotePayload,
  status: QuoteStatus = "PENDIENTE",
): QuoteDoc {
  const { db, store, nowIso } = deps;
  return db.transaction(() => {
    // Series and fields are checked before a number is taken, so a bad payload is refused without
    // touching the counter.
    const series = quoteSeries(store, tenantId, payload.seriesId);
    const fields = checkedFields(store, tenantId, payload, deps.nowMs);
    // The issue date goes into the numbering, and a failure in the insert below rolls the taken
    // number back with it.
    const { number, fullNumber } = numberDocument(
      db,
      store,
      tenantId,
      series,
      "quote",
      fields.issueDate,
      nowIso,
    );
    const quote: QuoteDoc = {
      id: randomUUID(),
      number,
      fullNumber,
      status,
      seriesId: series.id,
      series: { id: series.id, code: series.code },
      ...fields,
      sentAt: null,
      signedAt: null,
      convertedInvoiceId: null,
      createdAt: nowIso,
      updatedAt: nowIso,
    };
    return store.quote.insert(tenantId, quote, nowIso);
  })();
}

/**
 * Replaces the editable fields (never the series or the number). A sent quote's link ends, and the
 * quote, no longer what was sent, is pending again.
 */
export function updateQuote(
  deps: QuoteDeps,
  tenantId: string,
  id: string,
  payload: QuotePayload,
  endLinks: (quoteId: string) => void,
): QuoteDoc {
  const { db, store, nowIso } = deps;
  // The status is read inside the transaction that writes, so the quote checked is the quote
  // replaced.
  return db.transaction(() => {
    const current = quoteOf(store, tenantId, id);
    if (!EDITABLE.includes(current.status)) throw conflict(QUOTE_MESSAGES.notEditable);
    const fields = checkedFields(store, tenantId, payload, deps.nowMs);
    const wasSent = current.status === "ENVIADO";
    // Runs inside the transaction, so the links end together with the edit or not at all. The
    // callback has to be synchronous, because the transaction ends when this function returns.
    if (wasSent) endLinks(current.id);
    // The order of the spreads matters: `fields` overwrites the old values, while id, number and
    // series survive from `current`. This is a full replacement, not a patch: an omitted customer
    // becomes null, omitted notes become empty and an omitted issue date becomes today.
    const quote: QuoteDoc = {
      ...current,
      ...fields,
      status: wasSent ? "PENDIENTE" : current.status,
      updatedAt: nowIso,
    };
    store.quote.update(tenantId, quote, nowIso);
    return quote;
  })();
}

/** A new pending quote with the same fields, numbered in the same series when it still takes quotes. */
export function duplicateQuote(deps: QuoteDeps, tenantId: string, id: string): QuoteDoc {
  const source = quoteOf(deps.store, tenantId, id);
  // No issue date is passed, so the copy is dated today. A validity already past would then fail
  // the date check, so it is left out: one of 2026-04-15 is kept on that day and dropped from the
  // 16th on. The lines are checked and calculated again, so a product that no longer exists
  // refuses the copy.
  return createQuote(deps, tenantId, {
    seriesId: source.seriesId,
    ...(source.customerId ? { customerId: source.customerId } : {}),
    ...(source.validUntil && source.validUntil >= madridDate(deps.nowMs)
      ? { validUntil: source.validUntil }
      : {}),
    notes: source.notes,
    contactName: source.contactName,
    contactEmail: source.contactEmail,
    contactPhone: source.contactPhone,
    lines: source.lines,
  });
}

export function deleteQuote(store: DocumentStore, tenantId: string, id: string): QuoteDoc {
  // The document is returned after its removal because the caller still needs its id and full
  // number for the audit entry.
  const quote = quoteOf(store, tenantId, id);
  if (!DELETABLE.includes(quote.status)) throw conflict(QUOTE_MESSAGES.notDeletable);
  store.quote.remove(tenantId, id);
  return quote;
}

/** Moves the quote to the action's status, from a status that offers the action. */
export function changeStatus(deps: QuoteDeps, tenantId: string, id: string, action: QuoteAction): QuoteDoc {
  const { db, store, nowIso } = deps;
  return db.transaction(() => {
    const quote = quoteOf(store, tenantId, id);
    // The cast widens the tuple of literals, as `includes` would otherwise not accept an arbitrary
    // QuoteStatus. Signing links are not touched here, whatever the move.
    const rule = QUOTE_ACTIONS[action];
    if (!(rule.from as readonly QuoteStatus[]).includes(quote.status))
      throw wrongStatus(action, quote.status);
    const changed: QuoteDoc = { ...quote, status: rule.to, updatedAt: nowIso };
    store.quote.update(tenantId, changed, nowIso);
    return changed;
  })();
}

/**
 * Turns the quote into a draft invoice in the chosen series, with its customer, lines and notes,
 * in one immediate transaction: a second conversion of the same quote finds it converted.
 */
export function convertQuote(
  deps: QuoteDeps,
  tenantId: string,
  id: string,
  seriesId: string,
): { quote: QuoteDoc; invoice: InvoiceDoc } {
  const { db, store, nowIso } = deps;
  return db
    .transaction(() => {
      // Read inside the transaction, which holds the write lock from its start, so no other
      // conversion can slip in between this read and the update below.
      const quote = quoteOf(store, tenantId, id);
      // Comes before the general status check so that a repeated conversion gets its own message.
      // Either mark is enough to refuse.
      if (quote.status === "CONVERTIDO" || quote.convertedInvoiceId)
        throw conflict(QUOTE_MESSAGES.alreadyConverted);
      if (!CONVERTIBLE.includes(quote.status)) {
        throw conflict(`No se puede hacer la factura de un presupuesto ${STATUS_TEXTS[quote.status]}`);
      }
      if (!quote.customerId) throw badRequest(QUOTE_MESSAGES.convertWithoutCustomer);
      const series = store.series.get(tenantId, seriesId);
      if (!series) throw notFound(QUOTE_MESSAGES.invoiceSeriesNotFound);
      // One of the two uses is enough, so a series kept for drafts and one for ordinary invoices
      // both pass, while one that takes just quotes is refused.
      if (!series.isActive || !serieAdmiteAlguno(series, ["BORRADOR", "ORDINARIA"])) {
        throw badRequest(QUOTE_MESSAGES.invoiceSeriesRefused);
      }
      // Hands over quantities, prices and percentages but no calculated amounts. The lines are
      // copied before sorting because `sort` reorders in place and would change the quote's own
      // array. If this throws, the quote stays unconverted.
      const invoice = createDraft(
        { db, store },
        tenantId,
        {
          customerId: quote.customerId,
          seriesId: series.id,
          notes: quote.notes,
          lines: [...quote.lines]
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
        },
        { nowMs: deps.nowMs, nowIso },
      );
      // The invoice id can be written only now, once the draft exists; it is also what quoteView
      // resolves into the link.
      const converted: QuoteDoc = {
        ...quote,
        status: "CONVERTIDO",
        convertedInvoiceId: invoice.id,
        updatedAt: nowIso,
      };
      store.quote.update(tenantId, converted, nowIso);
      return { quote: converted, invoice };
    })
    .immediate();
}

/** How many quotes of each status the company has, and what they add up to. */
export function quoteStats(db: Db, tenantId: string) {
  const rows = db
    .prepare(
      `SELECT status, COUNT(*) AS count, TOTAL(grand_total) AS amount FROM documents
       WHERE kind = 'quote' AND tenant_id = ? GROUP BY status`,
    )
    .all(tenantId) as { status: QuoteStatus; count: number; amount: number }[];
  // GROUP BY gives no row for a status without quotes, so each one starts at zero and the answer
  // has the same keys for an empty company.
  const byStatus = Object.fromEntries(
    QUOTE_STATUSES.map((status) => [status, { count: 0, grandTotal: 0 }]),
  ) as Record<QuoteStatus, { count: number; grandTotal: number }>;
  // The sum is floating point, so it is rounded to cents: 0.1 + 0.2 adds up to 0.30000000000000004
  // and is answered as 0.3.
  for (const row of rows)
    byStatus[row.status] = { count: row.count, grandTotal: Math.round(row.amount * 100) / 100 };
  return { total: rows.reduce((sum, row) => sum + row.count, 0), byStatus };
}
