/*
 * Turns the editor's payload into a stored draft invoice, and replaces or deletes that draft while
 * it is still unissued. Creating and updating share one builder, which checks the payload,
 * computes the amounts and returns a whole document; checks throw HTTP errors before the invoice
 * itself is written. Updating and deleting first load the stored invoice and refuse it with a
 * conflict once it has left BORRADOR. After each write the link to a rectified invoice is brought
 * into line, so the two steps belong together and in that order.
 */
import { randomUUID } from "node:crypto";
import { checkDate, checkIssueDate } from "../../dates.ts";
import type { Db } from "../../db.ts";
import type {
  CommissionType,
  InvoiceDoc,
  InvoiceSuplido,
  InvoiceType,
  LineAgent,
  SeriesDoc,
} from "../../document-records.ts";
import type { DocumentStore } from "../../document-store.ts";
import { badRequest, conflict, notFound } from "../../http.ts";
import { madridDate } from "../../madrid-dates.ts";
import { recordRefEvent } from "../sif/ref-events.ts";
import { computeTotals } from "./document-totals.ts";
import { nextDraftNumber } from "./draft-numbers.ts";
import { findByFullNumber } from "./invoice-store.ts";
import { linkRectification } from "./rectifications.ts";

/**
 * One agent's entry in a divided line. `lineAgents` uses these entries only when at least two of
 * them name an agent.
 */
export type LineAgentSplit = {
  agentId: string;
  tipo?: CommissionType | null;
  valor?: number | null;
  participacion?: number | null;
};

/** One line as the editor sends it: never its amounts, which the service computes. */
export type InvoiceLinePayload = {
  productId?: string | null;
  taxTypeId?: string | null;
  description: string;
  quantity: number;
  unitPrice: number;
  discountPercent?: number;
  vatPercent: number;
  surchargePercent?: number;
  irpfPercent?: number;
  agentId?: string | null;
  sinAgente?: boolean;
  comisionTipo?: CommissionType | null;
  comisionValor?: number | null;
  agentes?: LineAgentSplit[];
};

/**
 * On an update this replaces the draft rather than patching it. Only the customer, the series of
 * emission and the issue date fall back to the stored value when omitted; other omitted fields
 * take their defaults, so missing `notes` become empty and missing `suplidoIds` detach the
 * disbursements.
 */
export type InvoicePayload = {
  customerId?: string;
  seriesId?: string;
  serieEmisionId?: string | null;
  type?: InvoiceType;
  issueDate?: string;
  dueDate?: string | null;
  currency?: string;
  notes?: string;
  publicNotes?: string;
  globalDiscountPercent?: number;
  paymentMethod?: string;
  bankAccountId?: string | null;
  agentId?: string | null;
  commissionType?: CommissionType | null;
  commissionValue?: number | null;
  rectifiesId?: string;
  rectificativaType?: "POR_DIFERENCIAS" | "SUSTITUTIVA";
  rectificativaReason?: string;
  suplidoIds?: string[];
  lines?: InvoiceLinePayload[];
};

export const DRAFT_MESSAGES = {
  noCustomer: "Selecciona un cliente",
  noSeries: "Selecciona una serie",
  noLines: "La factura necesita al menos una línea",
  lineWithoutDescription: "Todas las líneas necesitan descripción",
  dueBeforeIssue: "La fecha de vencimiento no puede ser anterior a la fecha de emisión",
  notDraft: "Solo se pueden modificar facturas en borrador: esta factura ya está emitida.",
  notDraftDelete: "Solo se pueden eliminar facturas en borrador: esta factura ya está emitida.",
  customerNotFound: "El cliente no existe en esta empresa",
  productNotFound: "El producto no existe en esta empresa",
  taxTypeNotFound: "El tipo de IVA no existe en esta empresa",
  agentNotFound: "El agente no existe en esta empresa",
  seriesNotFound: "La serie no existe o no está activa",
  bankAccountNotFound: "La cuenta de cobro no es una cuenta de la empresa",
  suplidoNotPending: "Uno de los suplidos no está pendiente para este cliente",
  rectifiedNotFound: "No se encuentra la factura que se rectifica",
  rectifiedNotEmitted: "Solo se pueden rectificar facturas emitidas",
  invoiceNotFound: "Factura no encontrada",
} as const;

/** The stored agents of a line, from the editor's agent fields. */
export function lineAgents(line: InvoiceLinePayload): LineAgent[] {
  // `sinAgente` wins over any agent also sent. It is stored as an explicit entry, which keeps "no
  // agent" distinct from the empty list of a line that says nothing about agents.
  if (line.sinAgente)
    return [{ agentId: null, tipo: null, valor: null, participacion: null, origen: "SIN_AGENTE" }];
  const split = (line.agentes ?? []).filter((entry) => entry.agentId);
  // A single named entry is not a split: it falls through to the line's own `agentId` below.
  // Entries without an agent were dropped first, so two entries with one blank also count as one.
  if (split.length >= 2) {
    return split.map((entry) => ({
      agentId: entry.agentId,
      tipo: entry.tipo ?? null,
      valor: entry.valor ?? null,
      participacion: entry.participacion ?? null,
      origen: "LINEA",
    }));
  }
  // The sole agent takes 100 percent. A commission value means nothing without its type, so a
  // `comisionValor` of 5 with no `comisionTipo` is stored as null.
  if (line.agentId) {
    return [
      {
        agentId: line.agentId,
        tipo: line.comisionTipo ?? null,
        valor: line.comisionTipo ? (line.comisionValor ?? null) : null,
        participacion: 100,
        origen: "LINEA",
      },
    ];
  }
  return [];
}

/**
 * A description made only of spaces counts as missing. `emitInvoice` repeats both checks on the
 * stored draft.
 */
function checkLines(lines: readonly InvoiceLinePayload[]): void {
  if (lines.length === 0) throw badRequest(DRAFT_MESSAGES.noLines);
  if (lines.some((line) => line.description.trim() === "")) {
    throw badRequest(DRAFT_MESSAGES.lineWithoutDescription);
  }
}

/** Refuses, as not found, a product, tax type or agent the lines or the invoice name of another company. */
function checkReferences(store: DocumentStore, tenantId: string, payload: InvoicePayload): void {
  const lines = payload.lines ?? [];
  const agents = [
    payload.agentId,
    ...lines.flatMap((line) => [line.agentId, ...(line.agentes ?? []).map((entry) => entry.agentId)]),
  ];
  // The set looks up an agent once even if ten lines name it. Null, undefined and empty ids pass,
  // since an agent is optional.
  for (const id of new Set(agents)) {
    if (id && !store.agent.get(tenantId, id)) throw notFound(DRAFT_MESSAGES.agentNotFound);
  }
  for (const line of lines) {
    if (line.productId && !store.product.get(tenantId, line.productId)) {
      throw notFound(DRAFT_MESSAGES.productNotFound);
    }
    if (line.taxTypeId && !store.taxType.get(tenantId, line.taxTypeId)) {
      throw notFound(DRAFT_MESSAGES.taxTypeNotFound);
    }
  }
}

/**
 * An unknown series and an inactive one get the same 400, so the caller cannot tell them apart
 * from the message.
 */
function activeSeries(store: DocumentStore, tenantId: string, id: string): SeriesDoc {
  const series = store.series.get(tenantId, id);
  if (!series?.isActive) throw badRequest(DRAFT_MESSAGES.seriesNotFound);
  return series;
}

/** The disbursements the draft bills: pending ones of its customer, or those it already carries. */
function billedSuplidos(
  store: DocumentStore,
  tenantId: string,
  customerId: string,
  ids: readonly string[],
  attached: readonly InvoiceSuplido[],
): InvoiceSuplido[] {
  // Repeated ids collapse here; otherwise one disbursement sent twice would be added twice to the
  // total.
  return [...new Set(ids)].map((id) => {
    // One already on this draft is accepted whatever its status, but it must still exist and
    // belong to the customer. Changing the customer while sending the old ids is therefore
    // refused.
    const own = attached.find((s) => s.id === id);
    const suplido = store.suplido.get(tenantId, id);
    if (!suplido || suplido.customerId !== customerId || (suplido.status !== "PENDIENTE" && !own)) {
      throw badRequest(DRAFT_MESSAGES.suplidoNotPending);
    }
    // Copies the current data into the draft and leaves the disbursement's own status alone.
    // `emitInvoice` marks it FACTURADO, and refuses the emission if it is no longer PENDIENTE by
    // then.
    return {
      id: suplido.id,
      concepto: suplido.concepto,
      nombreAcreedor: suplido.nombreAcreedor,
      numFacturaAcreedor: suplido.numFacturaAcreedor,
      importe: suplido.importe,
    };
  });
}

/** The rectified invoice, found by its id or by its number as typed. */
function rectifiedInvoice(deps: DraftDeps, tenantId: string, reference: string): InvoiceDoc {
  const text = reference.trim();
  // The id is tried first; only when no invoice has it is the text read as a full number.
  const found = deps.store.invoice.get(tenantId, text) ?? findByFullNumber(deps.db, tenantId, text);
  if (!found) throw badRequest(DRAFT_MESSAGES.rectifiedNotFound);
  // Drafts and annulled invoices cannot be rectified; any other status, such as EMITIDA or PAGADA,
  // is accepted.
  if (found.status === "BORRADOR" || found.status === "ANULADA") {
    throw badRequest(DRAFT_MESSAGES.rectifiedNotEmitted);
  }
  return found;
}

/**
 * Rounds to two decimals and removes binary noise: 0.1 + 0.2 gives 0.30000000000000004, which
 * becomes 30 cents and then 0.3.
 */
const cents = (amount: number): number => Math.round(amount * 100) / 100;

/**
 * The draft as it is to be stored: the payload checked as the editor checks it, the totals
 * computed by the shared calculator (the client's amounts are never taken), lines in order.
 */
function buildDraft(
  deps: DraftDeps,
  tenantId: string,
  payload: InvoicePayload,
  base: InvoiceDoc | null,
  nowMs: number,
  nowIso: string,
): InvoiceDoc {
  const { store } = deps;
  const customerId = payload.customerId ?? base?.customerId ?? "";
  if (customerId.trim() === "") throw badRequest(DRAFT_MESSAGES.noCustomer);
  const customer = store.customer.get(tenantId, customerId);
  if (!customer) throw notFound(DRAFT_MESSAGES.customerNotFound);

  // An existing draft keeps its series whatever the payload says; only a new draft takes it from
  // there.
  const seriesId = base ? base.seriesId : (payload.seriesId ?? "");
  if (seriesId.trim() === "") throw badRequest(DRAFT_MESSAGES.noSeries);
  // `updateDraft` strips `seriesId`, so an edit reuses the stored series without asking whether it
  // is still active. A draft stays editable after its series is deactivated.
  const series =
    base && payload.seriesId === undefined ? base.series : activeSeries(store, tenantId, seriesId);
  let serieEmisionId = base?.serieEmisionId ?? null;
  // Three cases: undefined keeps the stored series of emission, null clears it, and an id must
  // name an active series.
  if (payload.serieEmisionId !== undefined) {
    serieEmisionId =
      payload.serieEmisionId === null ? null : activeSeries(store, tenantId, payload.serieEmisionId).id;
  }

  // Lines never fall back to the stored ones, so an update that omits them is refused as having
  // none.
  const lines = payload.lines ?? [];
  checkLines(lines);
  checkReferences(store, tenantId, payload);
  // The date sent wins, then the stored one, then today in Madrid. The check runs on the stored
  // date too, so an old draft is judged again against the current time.
  const issueDate = checkIssueDate(payload.issueDate ?? base?.issueDate ?? madridDate(nowMs), nowMs);
  const dueDate = payload.dueDate ? checkDate(payload.dueDate, "La fecha de vencimiento") : null;
  // The dates compare as text because the year comes first. Falling due on the issue date itself
  // is allowed.
  if (dueDate && dueDate < issueDate) throw badRequest(DRAFT_MESSAGES.dueBeforeIssue);

  if (payload.bankAccountId && !store.bankAccount.get(tenantId, payload.bankAccountId)) {
    throw badRequest(DRAFT_MESSAGES.bankAccountNotFound);
  }

  const type = payload.type ?? "ORDINARIA";
  // Only an ORDINARIA invoice carries disbursements. Changing a draft to another type empties the
  // list and brings `suplidosTotal` to 0.
  const suplidos =
    type === "ORDINARIA"
      ? billedSuplidos(store, tenantId, customerId, payload.suplidoIds ?? [], base?.suplidos ?? [])
      : [];
  const suplidosTotal = cents(suplidos.reduce((sum, s) => sum + Number(s.importe), 0));

  let rectifies: InvoiceDoc["rectifies"] = null;
  // A rectification may be saved without naming its invoice; `emitInvoice` is where the reference
  // becomes compulsory.
  if (type === "RECTIFICATIVA" && payload.rectifiesId?.trim()) {
    const rectified = rectifiedInvoice(deps, tenantId, payload.rectifiesId);
    rectifies = {
      id: rectified.id,
      fullNumber: rectified.fullNumber,
      number: rectified.number,
      issueDate: rectified.issueDate,
    };
  }

  const globalDiscountPercent = payload.globalDiscountPercent ?? 0;
  const totals = computeTotals(lines, false, globalDiscountPercent);
  // The spread of `totals` must come before `grandTotal` and `lines`, which override its values: a
  // calculated 121 with disbursements of 19.35 is stored as 140.35. A stored number above 0
  // survives edits; otherwise the next draft number is taken. `fullNumber` and `pendingAmount` get
  // their real values on emission.
  return {
    id: base?.id ?? randomUUID(),
    number: base && base.number > 0 ? base.number : nextDraftNumber(deps.db, tenantId),
    fullNumber: null,
    formattedNumber: null,
    type,
    status: "BORRADOR",
    seriesId: series.id,
    series: { id: series.id, code: series.code },
    serieEmisionId,
    customerId,
    customer: {
      id: customer.id,
      name: customer.name,
      taxId: customer.taxId,
      email: customer.email,
      paymentMethod: customer.paymentMethod,
    },
    issueDate,
    dueDate,
    paymentMethod: payload.paymentMethod ?? customer.paymentMethod,
    bankAccountId: payload.bankAccountId ?? null,
    currency: "EUR",
    vatIncluded: false,
    globalDiscountPercent,
    ...totals,
    // The total to pay carries the disbursements; the calculator's own total does not.
    grandTotal: cents(totals.grandTotal + suplidosTotal),
    lines: totals.lines.map((line, i) => {
      // Computed lines are paired with the sent ones by position, so the calculator has to keep
      // their order.
      const sent = lines[i];
      return sent ? { ...line, agents: lineAgents(sent) } : line;
    }),
    suplidos,
    suplidosTotal,
    paidAmount: 0,
    pendingAmount: 0,
    payments: [],
    agentId: payload.agentId ?? null,
    commissionType: payload.agentId ? (payload.commissionType ?? null) : null,
    commissionValue: payload.agentId ? (payload.commissionValue ?? null) : null,
    rectifiesId: rectifies?.id ?? null,
    rectifies,
    rectificativaType: type === "RECTIFICATIVA" ? (payload.rectificativaType ?? null) : null,
    rectificativaReason: type === "RECTIFICATIVA" ? (payload.rectificativaReason ?? null) : null,
    rectifiedBy: base?.rectifiedBy ?? [],
    sifRecord: null,
    clientDecision: null,
    clientDecisionReason: null,
    notes: payload.notes ?? "",
    publicNotes: payload.publicNotes ?? "",
    emittedAt: null,
    createdAt: base?.createdAt ?? nowIso,
    updatedAt: nowIso,
  };
}

/** `userId`: who creates the draft, for the billing event log; none for the service's own runs. */
export type DraftDeps = { db: Db; store: DocumentStore; userId?: string | null };

/**
 * The same instant in two forms: milliseconds for the date rules, ISO text for the stored
 * timestamps.
 */
type Clock = { nowMs: number; nowIso: string };

/**
 * The draft is built before the transaction opens. The insert, the rectification link and the
 * INVOICE_CREATED event then commit together, so a failure in one leaves none of them.
 */
export function createDraft(
  deps: DraftDeps,
  tenantId: string,
  payload: InvoicePayload,
  at: Clock,
): InvoiceDoc {
  const { store } = deps;
  const draft = buildDraft(deps, tenantId, payload, null, at.nowMs, at.nowIso);
  deps.db.transaction(() => {
    store.invoice.insert(tenantId, draft, at.nowIso);
    linkRectification(store, tenantId, draft, null, at.nowIso);
    recordRefEvent(
      deps.db,
      { tenantId, userId: deps.userId ?? null, eventType: "INVOICE_CREATED", invoiceId: draft.id },
      at.nowIso,
    );
  })();
  return draft;
}

/** The invoice, or 404; only a draft may change. */
export function draftOf(store: DocumentStore, tenantId: string, id: string, refusal: string): InvoiceDoc {
  const invoice = store.invoice.get(tenantId, id);
  if (!invoice) throw notFound(DRAFT_MESSAGES.invoiceNotFound);
  // The caller supplies the refusal text, so editing and deleting an issued invoice are each
  // explained in their own words.
  if (invoice.status !== "BORRADOR") throw conflict(refusal);
  return invoice;
}

export function updateDraft(
  deps: DraftDeps,
  tenantId: string,
  id: string,
  payload: InvoicePayload,
  at: Clock,
): InvoiceDoc {
  const { store } = deps;
  const current = draftOf(store, tenantId, id, DRAFT_MESSAGES.notDraft);
  // Without `seriesId`, `buildDraft` takes its branch for keeping the stored series; leaving it in
  // would make it check that series as active.
  const { seriesId: _ignored, ...changes } = payload;
  const draft = buildDraft(deps, tenantId, changes, current, at.nowMs, at.nowIso);
  store.invoice.update(tenantId, draft, at.nowIso);
  // The link step gets the previous reference as well as the new draft, because the edit may have
  // changed or removed the rectified invoice.
  linkRectification(store, tenantId, draft, current.rectifiesId ?? null, at.nowIso);
  return draft;
}

/**
 * The draft is read before removal because the link step still needs its id and its rectified
 * invoice. The removed document is returned to the caller.
 */
export function deleteDraft(store: DocumentStore, tenantId: string, id: string, nowIso: string): InvoiceDoc {
  const current = draftOf(store, tenantId, id, DRAFT_MESSAGES.notDraftDelete);
  store.invoice.remove(tenantId, id);
  linkRectification(store, tenantId, null, current.rectifiesId ?? null, nowIso, current.id);
  return current;
}
