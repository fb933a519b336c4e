/*
 * Stores and checks the disbursements a company pays for its customers. A record starts as
 * PENDIENTE and leaves that state once, to FACTURADO or ANULADO; only a pending one can be edited,
 * cancelled or deleted. Creation and editing share one builder that validates the merged fields,
 * while editing, cancelling and deleting first pass one check of state and draft invoices. Those
 * three and the billing step run in immediate transactions, so what they checked still holds when
 * they write.
 */
import { randomUUID } from "node:crypto";
import { checkDate } from "../../dates.ts";
import type { Db } from "../../db.ts";
import type { SuplidoDoc, SuplidoStatus } from "../../document-records.ts";
import type { DocumentStore } from "../../document-store.ts";
import { badRequest, conflict, notFound } from "../../http.ts";
import { type Condition, orderBy } from "../../list-query.ts";
import { madridDate } from "../../madrid-dates.ts";

/**
 * Texts shown to the user. The refusal for a disbursement on a draft is built where it is thrown,
 * because it names the draft's number.
 */
export const SUPLIDO_MESSAGES = {
  notFound: "Suplido no encontrado",
  customerNotFound: "El cliente no existe en esta empresa",
  invoiceNotFound: "Factura no encontrada",
  badAmount: "El importe debe ser mayor que 0 y tener como mucho dos decimales",
  noCreditor: "Introduce el nombre del acreedor",
  noConcept: "Introduce el concepto",
  notPending: "Solo se pueden modificar, anular o eliminar suplidos pendientes",
  invoiceNotEmitted: "La factura aún no está emitida: sus suplidos se marcan al emitirla",
  notCarried: "La factura no lleva ese suplido",
  billedElsewhere: "Uno de los suplidos ya se ha cobrado en otra factura",
} as const;

/** A disbursement as the screens read it: with its customer's name and the invoice that carries it. */
export type SuplidoView = SuplidoDoc & {
  /**
   * Null when the customer's record is not found.
   */
  customer: { id: string; name: string; taxId: string | null } | null;
  /**
   * Null while nothing has billed the disbursement, and also when the invoice's record is not
   * found. A draft that carries it does not show here, as only billing sets the invoice id.
   */
  invoice: { id: string; fullNumber: string | null } | null;
};

/** The fields a create or an update sends; an update keeps what it leaves out. */
export type SuplidoInput = {
  /**
   * Undefined and null differ: undefined keeps the stored value, null clears one of the optional
   * texts.
   */
  customerId?: string;
  fecha?: string;
  importe?: number;
  nombreAcreedor?: string;
  nifAcreedor?: string | null;
  numFacturaAcreedor?: string | null;
  concepto?: string;
  notes?: string | null;
};

export type SuplidoFilters = { status?: SuplidoStatus; customerId?: string };

/** An older record may lack the fields added later. */
function complete(doc: SuplidoDoc): SuplidoDoc {
  return { ...doc, nifAcreedor: doc.nifAcreedor ?? null, notes: doc.notes ?? null };
}

export function viewOf(store: DocumentStore, tenantId: string, doc: SuplidoDoc): SuplidoView {
  // Looks up the customer for each record and the invoice when there is one, so a page of 200 rows
  // costs up to 400 reads.
  const customer = store.customer.get(tenantId, doc.customerId);
  const invoice = doc.invoiceId ? store.invoice.get(tenantId, doc.invoiceId) : undefined;
  return {
    ...complete(doc),
    customer: customer ? { id: customer.id, name: customer.name, taxId: customer.taxId } : null,
    invoice: invoice ? { id: invoice.id, fullNumber: invoice.fullNumber } : null,
  };
}

/** The company's disbursements that meet the filters, the latest expense first. */
export function listSuplidos(
  store: DocumentStore,
  tenantId: string,
  filters: SuplidoFilters,
  paging: { limit: number; offset: number },
): { rows: SuplidoView[]; total: number } {
  // Values go in as bound parameters, never into the SQL text. With no filter the list stays
  // empty.
  const where: Condition[] = [];
  if (filters.status) where.push({ sql: "status = ?", params: [filters.status] });
  if (filters.customerId) where.push({ sql: "customer_id = ?", params: [filters.customerId] });
  const { rows, total } = store.suplido.page(tenantId, {
    where,
    orderBy: orderBy({ fecha: "json_extract(data, '$.fecha')" }, {}, { sortBy: "fecha", sortOrder: "desc" }),
    ...paging,
  });
  return { rows: rows.map((row) => viewOf(store, tenantId, row)), total };
}

/** The customer's disbursements not yet billed, oldest first. */
export function pendingSuplidos(store: DocumentStore, tenantId: string, customerId: string): SuplidoDoc[] {
  // Oldest by creation time, not by expense date; the id settles ties, so the order is stable. At
  // most 1000 records come back.
  return store.suplido
    .page(tenantId, {
      where: [
        { sql: "customer_id = ?", params: [customerId] },
        { sql: "status = ?", params: ["PENDIENTE"] },
      ],
      orderBy: orderBy({ createdAt: "created_at" }, {}, { sortBy: "createdAt", sortOrder: "asc" }, [
        "id ASC",
      ]),
      limit: 1000,
      offset: 0,
    })
    .rows.map(complete);
}

export type SuplidoStats = { pendientes: number; totalPendiente: number; facturados: number };

export function suplidoStats(db: Db, tenantId: string): SuplidoStats {
  // SUM over no rows gives NULL, so COALESCE turns a company without disbursements into zeros.
  // Comparisons yield 0 or 1, so summing them counts. Amounts are rounded to cents before adding:
  // 0.1 and 0.2 become 10 + 20 = 30 cents and then 0.3, where adding the decimals would give
  // 0.30000000000000004.
  const row = db
    .prepare(
      `SELECT
         COALESCE(SUM(status = 'PENDIENTE'), 0) AS pendientes,
         COALESCE(SUM(CASE WHEN status = 'PENDIENTE' THEN ROUND(json_extract(data, '$.importe') * 100) END), 0) AS cents,
         COALESCE(SUM(status = 'FACTURADO'), 0) AS facturados
       FROM documents WHERE kind = 'suplido' AND tenant_id = ?`,
    )
    .get(tenantId) as { pendientes: number; cents: number; facturados: number };
  return { pendientes: row.pendientes, totalPendiente: row.cents / 100, facturados: row.facturados };
}

/** The draft invoice that carries the disbursement, if one does. */
export function carryingDraft(db: Db, tenantId: string, suplidoId: string): { number: number } | undefined {
  // A draft without a list of disbursements yields no rows from json_each and so does not match.
  // If several drafts carry it, the oldest is returned.
  return db
    .prepare(
      `SELECT doc_number AS number FROM documents
       WHERE kind = 'invoice' AND tenant_id = ? AND status = 'BORRADOR'
         AND EXISTS (SELECT 1 FROM json_each(documents.data, '$.suplidos') WHERE json_extract(value, '$.id') = ?)
       ORDER BY created_at LIMIT 1`,
    )
    .get(tenantId, suplidoId) as { number: number } | undefined;
}

/**
 * The tolerance absorbs binary rounding: 1.1 * 100 gives 110.00000000000001 and passes, while
 * 1.005 * 100 is about 100.5, half a cent from a whole number, and fails.
 */
const hasCents = (amount: number): boolean => Math.abs(Math.round(amount * 100) - amount * 100) < 1e-6;

/**
 * Blank text counts as no value, so optional fields are stored as null and never as an empty
 * string.
 */
const optional = (value: string | null | undefined): string | null => {
  const trimmed = value?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
};

/** The stored record the input makes of `base` (a new record when none), checked. */
function build(
  store: DocumentStore,
  tenantId: string,
  input: SuplidoInput,
  base: SuplidoDoc | null,
  nowMs: number,
  nowIso: string,
): SuplidoDoc {
  const customerId = input.customerId ?? base?.customerId ?? "";
  // Checked on every update as well, even when the customer is not being changed.
  if (!store.customer.get(tenantId, customerId)) throw notFound(SUPLIDO_MESSAGES.customerNotFound);
  const importe = input.importe ?? base?.importe ?? 0;
  // Written as a negation so that NaN is refused too. A missing amount has become 0 by now and
  // fails here.
  if (!(importe > 0) || !hasCents(importe)) throw badRequest(SUPLIDO_MESSAGES.badAmount);
  const nombreAcreedor = (input.nombreAcreedor ?? base?.nombreAcreedor ?? "").trim();
  if (nombreAcreedor === "") throw badRequest(SUPLIDO_MESSAGES.noCreditor);
  const concepto = (input.concepto ?? base?.concepto ?? "").trim();
  if (concepto === "") throw badRequest(SUPLIDO_MESSAGES.noConcept);
  // An emptied date is the day of the record, as a new one takes it.
  const fechaText = input.fecha ?? base?.fecha ?? "";
  // An update that leaves the date out keeps the stored one; one that sends an empty text gets the
  // current day.
  const fecha = fechaText === "" ? madridDate(nowMs) : checkDate(fechaText, "La fecha");
  // Tells a field that was not sent, which keeps its value, from one sent as null or blank, which
  // is cleared.
  const keep = <K extends "nifAcreedor" | "numFacturaAcreedor" | "notes">(key: K) =>
    input[key] === undefined ? (base?.[key] ?? null) : optional(input[key]);
  // Id, status, invoice and creation time come from the existing record or the defaults, never
  // from the input, so an edit cannot change the state.
  return {
    id: base?.id ?? randomUUID(),
    customerId,
    concepto,
    nombreAcreedor,
    nifAcreedor: keep("nifAcreedor"),
    numFacturaAcreedor: keep("numFacturaAcreedor"),
    importe: Math.round(importe * 100) / 100,
    fecha,
    notes: keep("notes"),
    status: base?.status ?? "PENDIENTE",
    invoiceId: base?.invoiceId ?? null,
    createdAt: base?.createdAt ?? nowIso,
  };
}

/**
 * The shared lookup for single records: an unknown id ends in a 404, and older records come back
 * completed.
 */
export function getSuplido(store: DocumentStore, tenantId: string, id: string): SuplidoDoc {
  const found = store.suplido.get(tenantId, id);
  if (!found) throw notFound(SUPLIDO_MESSAGES.notFound);
  return complete(found);
}

/**
 * The disbursement, if it may still change: pending, and on no draft invoice (the draft holds a copy
 * of its amount, which its emission bills). `verb` says what was refused in the draft's message.
 */
function changeable(db: Db, store: DocumentStore, tenantId: string, id: string, verb: string): SuplidoDoc {
  const current = getSuplido(store, tenantId, id);
  // The state is checked before the drafts, so a billed or cancelled record gets the general
  // message.
  if (current.status !== "PENDIENTE") throw conflict(SUPLIDO_MESSAGES.notPending);
  const draft = carryingDraft(db, tenantId, id);
  if (draft) {
    throw conflict(
      `El suplido va en el borrador de factura #${draft.number}: quítalo de ese borrador antes de ${verb}`,
    );
  }
  return current;
}

type Deps = { db: Db; store: DocumentStore };
type Clock = { nowMs: number; nowIso: string };

/**
 * A single insert with no earlier state to protect, so unlike the other writes it opens no
 * transaction.
 */
export function createSuplido({ store }: Deps, tenantId: string, input: SuplidoInput, at: Clock): SuplidoDoc {
  const doc = build(store, tenantId, input, null, at.nowMs, at.nowIso);
  store.suplido.insert(tenantId, doc, at.nowIso);
  return doc;
}

export function updateSuplido(deps: Deps, tenantId: string, id: string, input: SuplidoInput, at: Clock) {
  // An immediate transaction takes SQLite's write lock at the start. With a deferred one, another
  // connection could bill the record or put it on a draft between the check and the write.
  return deps.db
    .transaction((): SuplidoDoc => {
      const current = changeable(deps.db, deps.store, tenantId, id, "modificarlo");
      const doc = build(deps.store, tenantId, input, current, at.nowMs, at.nowIso);
      deps.store.suplido.update(tenantId, doc, at.nowIso);
      return doc;
    })
    .immediate();
}

export function cancelSuplido(deps: Deps, tenantId: string, id: string, nowIso: string): SuplidoDoc {
  return deps.db
    .transaction((): SuplidoDoc => {
      const current = changeable(deps.db, deps.store, tenantId, id, "anularlo");
      // Cancelling keeps the record and changes only its status, whereas deletion removes the row.
      const doc: SuplidoDoc = { ...current, status: "ANULADO" };
      deps.store.suplido.update(tenantId, doc, nowIso);
      return doc;
    })
    .immediate();
}

export function deleteSuplido(deps: Deps, tenantId: string, id: string): SuplidoDoc {
  return deps.db
    .transaction((): SuplidoDoc => {
      const current = changeable(deps.db, deps.store, tenantId, id, "eliminarlo");
      deps.store.suplido.remove(tenantId, id);
      // Returns the record as it was, so the caller can still log what was removed.
      return current;
    })
    .immediate();
}

/**
 * Marks disbursements as billed by an emitted invoice that carries them; those it already marked stay
 * as they are, so a repeated request changes nothing.
 */
export function markInvoiced(
  deps: Deps,
  tenantId: string,
  suplidoIds: readonly string[],
  invoiceId: string,
  nowIso: string,
): SuplidoDoc[] {
  // All or nothing: a throw for one id rolls back the ones already marked.
  return deps.db
    .transaction((): SuplidoDoc[] => {
      const invoice = deps.store.invoice.get(tenantId, invoiceId);
      if (!invoice) throw notFound(SUPLIDO_MESSAGES.invoiceNotFound);
      if (invoice.status === "BORRADOR" || invoice.status === "ANULADA") {
        throw conflict(SUPLIDO_MESSAGES.invoiceNotEmitted);
      }
      const carried = new Set((invoice.suplidos ?? []).map((s) => s.id));
      // The set drops repeated ids, so ["a", "a"] is handled, and returned, once.
      return [...new Set(suplidoIds)].map((id) => {
        const current = getSuplido(deps.store, tenantId, id);
        // Must come before the two refusals below: on a repeated request the record is no longer
        // pending, and the last check would answer with a conflict instead of returning it
        // unchanged.
        if (current.status === "FACTURADO" && current.invoiceId === invoice.id) return current;
        if (!carried.has(id)) throw conflict(SUPLIDO_MESSAGES.notCarried);
        if (current.status !== "PENDIENTE") throw conflict(SUPLIDO_MESSAGES.billedElsewhere);
        // Status and invoice id change together, since the repeat check above relies on both.
        const doc: SuplidoDoc = { ...current, status: "FACTURADO", invoiceId: invoice.id };
        deps.store.suplido.update(tenantId, doc, nowIso);
        return doc;
      });
    })
    .immediate();
}
