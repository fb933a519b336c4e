/** The recurring templates as the editor writes them: checked, stored, and answered with their parts. */
import { randomUUID } from "node:crypto";
import { serieAdmiteAlguno } from "../../../../frontend/src/invoicing/series-usos.ts";
import { checkDate } from "../../dates.ts";
import type {
  CommissionType,
  RecurringDoc,
  RecurringFrequency,
  RecurringLine,
  RecurringMode,
  SeriesDoc,
} from "../../document-records.ts";
import type { DocumentStore } from "../../document-store.ts";
import { badRequest, notFound } from "../../http.ts";

/**
 * Texts shown to the user. The routes use `notFound` too, so that deleting an unknown template
 * answers like reading one.
 */
export const RECURRING_MESSAGES = {
  notFound: "Plantilla recurrente no encontrada",
  customerNotFound: "El cliente no existe en esta empresa",
  seriesNotFound: "La serie no existe en esta empresa",
  seriesNotForInvoices: "La serie no está activa o no numera facturas",
  productNotFound: "El producto no existe en esta empresa",
  agentNotFound: "El agente no existe en esta empresa",
  noNextRun: "Indica la próxima ejecución",
  noLines: "Añade al menos una línea",
  lineWithoutDescription: "Todas las líneas deben tener descripción",
  endBeforeNextRun: "La fecha de fin es anterior a la próxima ejecución",
} as const;

/**
 * Only the description is required; `lineOf` fills in the rest.
 */
export type RecurringLinePayload = {
  description: string;
  quantity?: number;
  unitPrice?: number;
  discountPercent?: number;
  vatPercent?: number;
  irpfPercent?: number;
  surchargePercent?: number;
  productId?: string | null;
  caducaEl?: string | null;
  agentId?: string | null;
  sinAgente?: boolean;
  comisionTipo?: CommissionType | null;
  comisionValor?: number | null;
};

/**
 * Everything is optional because the same shape serves creation and partial updates;
 * `buildTemplate` is what demands a customer, a series, a next run and lines. For `endDate` and
 * `maxInvoices`, undefined keeps the stored value while null clears it.
 */
export type RecurringPayload = {
  customerId?: string;
  seriesId?: string;
  frequency?: RecurringFrequency;
  dayOfMonth?: number;
  lastDayOfMonth?: boolean;
  nextRunAt?: string;
  isActive?: boolean;
  mode?: RecurringMode;
  autoEmit?: boolean;
  endDate?: string | null;
  maxInvoices?: number | null;
  notes?: string;
  lines?: RecurringLinePayload[];
};

/** A template as the list reads it: its lines under `templateData`, its series' code and prefix. */
export type RecurringAnswer = Omit<RecurringDoc, "lines"> & {
  templateData: RecurringLine[];
  series: { id: string; code: string; prefix: string } | null;
};

/**
 * Renames `lines` to `templateData` and reduces the series to three fields; a series that is not
 * found becomes null instead of failing the answer.
 */
export function answerOf(doc: RecurringDoc, series: SeriesDoc | undefined): RecurringAnswer {
  const { lines, ...rest } = doc;
  return {
    ...rest,
    templateData: lines,
    series: series ? { id: series.id, code: series.code, prefix: series.prefix } : null,
  };
}

/**
 * Series are indexed by id once, so each template costs a map lookup and not another read of the
 * store.
 */
export function listAnswers(store: DocumentStore, tenantId: string): RecurringAnswer[] {
  const series = new Map(store.series.list(tenantId).map((s) => [s.id, s]));
  return store.recurring.list(tenantId).map((doc) => answerOf(doc, series.get(doc.seriesId)));
}

/**
 * Throws not found for an id the tenant does not have, so callers can use the result without
 * checking it.
 */
export function templateOf(store: DocumentStore, tenantId: string, id: string): RecurringDoc {
  const doc = store.recurring.get(tenantId, id);
  if (!doc) throw notFound(RECURRING_MESSAGES.notFound);
  return doc;
}

/**
 * Checks one line and fills in its defaults. The product and the agent must exist in the same
 * tenant, and any failure throws, which stops `buildTemplate` before there is anything to store.
 */
function lineOf(store: DocumentStore, tenantId: string, line: RecurringLinePayload): RecurringLine {
  const description = line.description.trim();
  if (description === "") throw badRequest(RECURRING_MESSAGES.lineWithoutDescription);
  if (line.productId && !store.product.get(tenantId, line.productId)) {
    throw notFound(RECURRING_MESSAGES.productNotFound);
  }
  if (line.agentId && !store.agent.get(tenantId, line.agentId)) {
    throw notFound(RECURRING_MESSAGES.agentNotFound);
  }
  // Only the first ten characters count, so a full instant is accepted and its time dropped; an
  // empty string is stored as null.
  const caducaEl = line.caducaEl ? checkDate(line.caducaEl.slice(0, 10), "La caducidad de la línea") : null;
  // `??` replaces only null and undefined, so an explicit 0 survives: a `vatPercent` of 0 stays 0,
  // while a missing one becomes 21.
  const stored: RecurringLine = {
    description,
    quantity: line.quantity ?? 1,
    unitPrice: line.unitPrice ?? 0,
    discountPercent: line.discountPercent ?? 0,
    vatPercent: line.vatPercent ?? 21,
    irpfPercent: line.irpfPercent ?? 0,
    surchargePercent: line.surchargePercent ?? 0,
    caducaEl,
  };
  // The optional references are left off the stored line when absent, not written as null.
  if (line.productId) stored.productId = line.productId;
  // `sinAgente` wins over an `agentId` sent with it, and then no agent or commission is stored.
  // The commission needs both an agent and a type; a value without a type is dropped.
  if (line.sinAgente) stored.sinAgente = true;
  else if (line.agentId) {
    stored.agentId = line.agentId;
    if (line.comisionTipo) {
      stored.comisionTipo = line.comisionTipo;
      stored.comisionValor = line.comisionValor ?? null;
    }
  }
  return stored;
}

/** The series of the template's invoices: the company's, active, and numbering drafts or invoices. */
function invoiceSeries(store: DocumentStore, tenantId: string, id: string): SeriesDoc {
  const series = store.series.get(tenantId, id);
  if (!series) throw notFound(RECURRING_MESSAGES.seriesNotFound);
  if (!series.isActive || !serieAdmiteAlguno(series, ["BORRADOR", "ORDINARIA"])) {
    throw badRequest(RECURRING_MESSAGES.seriesNotForInvoices);
  }
  return series;
}

/** The day of an instant or day as the editor sends it, checked. */
function runDayOf(text: string | undefined): string {
  // Blank input gets its own message before the date check.
  if (!text || text.trim() === "") throw badRequest(RECURRING_MESSAGES.noNextRun);
  return checkDate(text.slice(0, 10), "La próxima ejecución");
}

/**
 * The template as stored after the payload: a new one from defaults, a stored one keeping what the
 * payload leaves out (customer and series may change).
 */
export function buildTemplate(
  store: DocumentStore,
  tenantId: string,
  payload: RecurringPayload,
  base: RecurringDoc | null,
  nowIso: string,
): RecurringDoc {
  // An empty string is not nullish, so sending "" does not fall back to the stored customer: it is
  // refused. The series below behaves the same way.
  const customerId = payload.customerId ?? base?.customerId ?? "";
  if (customerId.trim() === "") throw badRequest("Selecciona un cliente");
  // Read again on every save, also when the payload leaves it out, so the copy of name and tax id
  // in the template is refreshed and a customer that no longer exists stops the save.
  const customer = store.customer.get(tenantId, customerId);
  if (!customer) throw notFound(RECURRING_MESSAGES.customerNotFound);
  const seriesId = payload.seriesId ?? base?.seriesId ?? "";
  if (seriesId.trim() === "") throw badRequest("Selecciona una serie");
  const series = invoiceSeries(store, tenantId, seriesId);

  const nextRunDay = runDayOf(payload.nextRunAt ?? base?.nextRunAt);
  // Three cases: left out keeps the stored end, null removes it, and text is cut to its day and
  // checked.
  const endDate =
    payload.endDate === undefined
      ? (base?.endDate ?? null)
      : payload.endDate === null
        ? null
        : checkDate(payload.endDate.slice(0, 10), "La fecha de fin");
  // Comparing text is enough because "YYYY-MM-DD" sorts in calendar order. The same day is
  // allowed. Both values may come from the stored template, so moving only the next run past the
  // stored end is refused too.
  if (endDate !== null && endDate < nextRunDay) throw badRequest(RECURRING_MESSAGES.endBeforeNextRun);

  // Lines that are sent replace the whole stored list; nothing is merged line by line. An empty
  // array counts as sent, so it reaches the check below and is refused.
  const lines = payload.lines
    ? payload.lines.map((line) => lineOf(store, tenantId, line))
    : (base?.lines ?? []);
  if (lines.length === 0) throw badRequest(RECURRING_MESSAGES.noLines);
  const notes = payload.notes === undefined ? (base?.notes ?? "") : payload.notes.trim();

  // Identity, creation time and the invoice counters come from the base, so an edit does not
  // restart them. A new template without `dayOfMonth` takes it from the next run: "2026-05-07"
  // gives 7. `reminderSentFor` survives only while the next run stays on the same instant; moving
  // the run clears it.
  return {
    id: base?.id ?? randomUUID(),
    reference: base?.reference ?? "",
    customerId: customer.id,
    customer: { id: customer.id, name: customer.name, taxId: customer.taxId },
    seriesId: series.id,
    frequency: payload.frequency ?? base?.frequency ?? "MENSUAL",
    dayOfMonth: payload.dayOfMonth ?? base?.dayOfMonth ?? Number(nextRunDay.slice(8, 10)),
    lastDayOfMonth: payload.lastDayOfMonth ?? base?.lastDayOfMonth ?? false,
    nextRunAt: `${nextRunDay}T00:00:00.000Z`,
    endDate,
    maxInvoices: payload.maxInvoices === undefined ? (base?.maxInvoices ?? null) : payload.maxInvoices,
    mode: payload.mode ?? base?.mode ?? "AUTO",
    autoEmit: payload.autoEmit ?? base?.autoEmit ?? false,
    isActive: payload.isActive ?? base?.isActive ?? true,
    notes,
    lines,
    invoicesGenerated: base?.invoicesGenerated ?? 0,
    lastInvoiceId: base?.lastInvoiceId ?? null,
    reminderSentFor: base && base.nextRunAt === `${nextRunDay}T00:00:00.000Z` ? base.reminderSentFor : null,
    createdAt: base?.createdAt ?? nowIso,
    updatedAt: nowIso,
  };
}
