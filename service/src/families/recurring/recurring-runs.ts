/**
 * One run of a recurring template: its invoice (a draft, emitted at once with `autoEmit`), then its
 * next run. A template runs at most once per run day: the run is written first, under a key that a
 * second processing of the same day cannot write again.
 */
import { serieIncluyeTipo } from "../../../../frontend/src/invoicing/series-usos.ts";
import { getTenant } from "../../accounts.ts";
import type { ServiceContext } from "../../context.ts";
import type { RecurringDoc, SeriesDoc } from "../../document-records.ts";
import type { DocumentStore } from "../../document-store.ts";
import { HttpError } from "../../http.ts";
import { addDays, madridDate } from "../../madrid-dates.ts";
import { escapeHtml } from "../../mail-html.ts";
import { composeEmail } from "../../mail-templates/email-templates.ts";
import { sendEmail } from "../../outbox.ts";
import { createDraft, type InvoiceLinePayload } from "../invoices/invoice-drafts.ts";
import { emitInvoice } from "../invoices/invoice-emission.ts";
import { attachRecurringInvoice } from "../sepa/collection-links.ts";
import { nextRunDay, periodValues, replaceVariables, runInstant } from "./recurring-schedule.ts";

/** Days before a MANUAL template's run on which the company is reminded of it. */
export const MANUAL_REMINDER_DAYS = 3;

export type RunClock = { nowMs: number; nowIso: string; userId: string | null };

/** The first active series that lists drafts explicitly, in the company's order. */
function draftSeries(store: DocumentStore, tenantId: string): SeriesDoc | undefined {
  return store.series.list(tenantId).find((s) => s.isActive && serieIncluyeTipo(s, "BORRADOR"));
}

/** Where the draft is born and which series numbers it when it is emitted. */
function draftPlacement(store: DocumentStore, tenantId: string, seriesId: string) {
  const chosen = store.series.get(tenantId, seriesId);
  if (chosen && serieIncluyeTipo(chosen, "BORRADOR")) return { seriesId, serieEmisionId: null };
  const draft = draftSeries(store, tenantId);
  return draft ? { seriesId: draft.id, serieEmisionId: seriesId } : { seriesId, serieEmisionId: null };
}

const runDayOf = (template: RecurringDoc): string => template.nextRunAt.slice(0, 10);

/** Whether the template is past its end or its maximum, so it runs no more. */
function finished(template: RecurringDoc, day: string): boolean {
  if (template.endDate !== null && day > template.endDate.slice(0, 10)) return true;
  return template.maxInvoices !== null && template.invoicesGenerated >= template.maxInvoices;
}

function claimRun(ctx: ServiceContext, tenantId: string, templateId: string, day: string): boolean {
  return (
    ctx.db
      .prepare(
        "INSERT OR IGNORE INTO recurring_runs (tenant_id, template_id, run_day, created_at) VALUES (?, ?, ?, ?)",
      )
      .run(tenantId, templateId, day, ctx.nowIso()).changes > 0
  );
}

function invoiceLines(template: RecurringDoc, day: string, values: Record<string, string>) {
  return template.lines
    .filter((line) => !line.caducaEl || line.caducaEl.slice(0, 10) >= day)
    .map(
      (line): InvoiceLinePayload => ({
        productId: line.productId ?? null,
        description: replaceVariables(line.description, values),
        quantity: line.quantity,
        unitPrice: line.unitPrice,
        discountPercent: line.discountPercent,
        vatPercent: line.vatPercent,
        surchargePercent: line.surchargePercent,
        irpfPercent: line.irpfPercent,
        agentId: line.agentId ?? null,
        sinAgente: line.sinAgente === true,
        comisionTipo: line.comisionTipo ?? null,
        comisionValor: line.comisionValor ?? null,
      }),
    );
}

/**
 * Runs the template once, in one transaction: its invoice of the run day's period and its next run.
 * Gives whether an invoice was made. A paused or finished template, or a day already run, makes
 * none; a refused draft (its customer or series gone) leaves the template as it was and fails.
 */
export function runTemplate(
  ctx: ServiceContext,
  tenantId: string,
  templateId: string,
  clock: RunClock,
): boolean {
  const { db, store } = ctx;
  return db
    .transaction((): boolean => {
      const template = store.recurring.get(tenantId, templateId);
      if (!template?.isActive) return false;
      const day = runDayOf(template);
      if (finished(template, day)) {
        store.recurring.update(
          tenantId,
          { ...template, isActive: false, updatedAt: clock.nowIso },
          clock.nowIso,
        );
        return false;
      }
      if (!claimRun(ctx, tenantId, template.id, day)) return false;

      const values = periodValues(day, template.frequency);
      const lines = invoiceLines(template, day, values);
      let invoiceId: string | null = null;
      if (lines.length > 0) {
        const draft = createDraft(
          { db, store },
          tenantId,
          {
            customerId: template.customerId,
            ...draftPlacement(store, tenantId, template.seriesId),
            issueDate: madridDate(clock.nowMs),
            notes: replaceVariables(template.notes, values),
            lines,
          },
          clock,
        );
        invoiceId = draft.id;
        attachRecurringInvoice({ db, store, ...clock }, tenantId, template.id, day.slice(0, 7), draft.id);
        if (template.autoEmit) {
          try {
            emitInvoice({ db, store, ...clock, userId: clock.userId ?? "" }, tenantId, draft.id);
          } catch (error) {
            // A refused emission leaves the draft for the company to review.
            if (!(error instanceof HttpError)) throw error;
          }
        }
        db.prepare(
          "UPDATE recurring_runs SET invoice_id = ? WHERE tenant_id = ? AND template_id = ? AND run_day = ?",
        ).run(invoiceId, tenantId, template.id, day);
      }

      const next = nextRunDay(day, template);
      const moved: RecurringDoc = {
        ...template,
        nextRunAt: runInstant(next),
        invoicesGenerated: template.invoicesGenerated + (invoiceId ? 1 : 0),
        lastInvoiceId: invoiceId ?? template.lastInvoiceId,
        reminderSentFor: null,
        updatedAt: clock.nowIso,
      };
      store.recurring.update(tenantId, { ...moved, isActive: !finished(moved, next) }, clock.nowIso);
      return invoiceId !== null;
    })
    .immediate();
}

export type ProcessResult = { processed: number; failed: number };

function runAll(
  ctx: ServiceContext,
  tenantId: string,
  ids: readonly string[],
  clock: RunClock,
): ProcessResult {
  const result: ProcessResult = { processed: 0, failed: 0 };
  for (const id of ids) {
    try {
      if (runTemplate(ctx, tenantId, id, clock)) result.processed++;
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      result.failed++;
      ctx.log?.warn({ templateId: id, message: error.message }, "Plantilla recurrente no procesada");
    }
  }
  return result;
}

/** The active templates whose run day in Madrid has come (of one mode, when given). */
export function dueTemplates(
  store: DocumentStore,
  tenantId: string,
  nowMs: number,
  mode?: RecurringDoc["mode"],
): RecurringDoc[] {
  const today = madridDate(nowMs);
  return store.recurring
    .list(tenantId)
    .filter((t) => t.isActive && runDayOf(t) <= today && (mode === undefined || t.mode === mode));
}

/** "Procesar todo": every due active template, once. */
export function processDue(ctx: ServiceContext, tenantId: string, clock: RunClock): ProcessResult {
  return runAll(
    ctx,
    tenantId,
    dueTemplates(ctx.store, tenantId, clock.nowMs).map((t) => t.id),
    clock,
  );
}

/** The selection: its active templates, also before their day, each once. */
export function processSelected(
  ctx: ServiceContext,
  tenantId: string,
  ids: readonly string[],
  clock: RunClock,
): ProcessResult {
  return runAll(ctx, tenantId, [...new Set(ids)], clock);
}

/**
 * The daily job of one company: its due AUTO templates run, and the company is told by e-mail of
 * each MANUAL template whose run comes within three days (once per run day).
 */
export function recurringDailyJob(ctx: ServiceContext, tenantId: string, nowMs: number): ProcessResult {
  const clock = { nowMs, nowIso: new Date(nowMs).toISOString(), userId: null };
  const result = runAll(
    ctx,
    tenantId,
    dueTemplates(ctx.store, tenantId, nowMs, "AUTO").map((t) => t.id),
    clock,
  );
  const company = getTenant(ctx.db, tenantId);
  const address = company?.email?.trim();
  if (!address) return result;
  const until = addDays(madridDate(nowMs), MANUAL_REMINDER_DAYS);
  for (const template of ctx.store.recurring.list(tenantId)) {
    const day = runDayOf(template);
    if (!template.isActive || template.mode !== "MANUAL" || day > until) continue;
    if (template.reminderSentFor === day) continue;
    const [y, m, d] = day.split("-");
    const nextDate = `${d}/${m}/${y}`;
    sendEmail(ctx, {
      to: address,
      ...composeEmail(ctx.db, "RECURRING_REMINDER", {
        tenantName: company?.name ?? "",
        year: y ?? "",
        customerName: template.customer.name,
        nextDate,
        invoiceRows: `<tr><td style="padding:4px 8px">${escapeHtml(template.customer.name)}</td><td style="padding:4px 8px">${nextDate}</td></tr>`,
        invoiceList: `- ${template.customer.name}: ${nextDate}`,
      }),
    });
    ctx.store.recurring.update(tenantId, { ...template, reminderSentFor: day }, clock.nowIso);
  }
  return result;
}
