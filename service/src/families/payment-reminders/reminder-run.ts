/**
 * The payment reminders of the company's steps: each unpaid invoice whose customer has an address
 * gets, once, the latest step whose day (due date plus the step's days) has come; earlier steps not
 * sent by then are skipped.
 */
import { getTenant } from "../../accounts.ts";
import type { ServiceContext } from "../../context.ts";
import { madridDate } from "../../madrid-dates.ts";
import { daysBetween, UNPAID_STATUSES } from "../collections/collection-figures.ts";
import { sendPaymentReminder } from "../invoices/single-sending.ts";

/** The Madrid hour from which the daily run sends its reminders. */
export const REMINDER_HOUR = 10;

const madridHourFormat = new Intl.DateTimeFormat("en-GB", {
  timeZone: "Europe/Madrid",
  hour: "2-digit",
  hourCycle: "h23",
});

export function madridHour(ms: number): number {
  return Number(madridHourFormat.format(new Date(ms)));
}

export type ReminderCandidate = { invoiceId: string; dayOffset: number };

const STATUS_LIST = UNPAID_STATUSES.map((s) => `'${s}'`).join(", ");

/** The reminders a run would send at the instant: one step per invoice at most. */
export function reminderCandidates(
  ctx: Pick<ServiceContext, "db">,
  tenantId: string,
  atMs: number,
): ReminderCandidate[] {
  const company = getTenant(ctx.db, tenantId);
  const steps = [...new Set(company?.paymentReminderOffsets ?? [])].sort((a, b) => a - b);
  const first = steps[0];
  if (first === undefined) return [];
  const today = madridDate(atMs);
  const rows = ctx.db
    .prepare(
      `SELECT f.doc_id AS id, f.due_date AS dueDate
       FROM invoice_figures f
       JOIN documents inv ON inv.kind = 'invoice' AND inv.tenant_id = f.tenant_id AND inv.id = f.doc_id
       LEFT JOIN documents cust ON cust.kind = 'customer' AND cust.tenant_id = f.tenant_id
         AND cust.id = json_extract(inv.data, '$.customerId')
       WHERE f.tenant_id = ? AND f.status IN (${STATUS_LIST}) AND f.pending_amount >= 0.005
         AND f.due_date IS NOT NULL AND f.due_date <= date(?, '-' || ? || ' days')
         AND COALESCE(NULLIF(TRIM(cust.email), ''), NULLIF(TRIM(json_extract(inv.data, '$.customer.email')), ''))
           IS NOT NULL`,
    )
    .all(tenantId, today, first) as { id: string; dueDate: string }[];
  const sent = new Set(
    (
      ctx.db
        .prepare(
          "SELECT invoice_id || ':' || day_offset AS step FROM payment_reminders WHERE tenant_id = ? AND sent = 1 AND day_offset IS NOT NULL",
        )
        .pluck()
        .all(tenantId) as string[]
    ).values(),
  );
  const candidates: ReminderCandidate[] = [];
  for (const row of rows) {
    const days = daysBetween(row.dueDate, today);
    const latest = steps.filter((step) => step <= days).at(-1);
    if (latest !== undefined && !sent.has(`${row.id}:${latest}`))
      candidates.push({ invoiceId: row.id, dayOffset: latest });
  }
  return candidates;
}

/** Sends the run's reminders; `auto` tells the daily run from one asked for by hand. */
export function runPaymentReminders(
  ctx: ServiceContext,
  tenantId: string,
  atMs: number,
  auto: boolean,
): number {
  return ctx.db.transaction(() => {
    let sent = 0;
    for (const candidate of reminderCandidates(ctx, tenantId, atMs)) {
      const result = sendPaymentReminder(ctx, tenantId, candidate.invoiceId, {
        auto,
        dayOffset: candidate.dayOffset,
      });
      if (result.ok) sent++;
    }
    return sent;
  })();
}

/** The daily job: from 10:00 in Madrid, for the companies that switched automatic reminders on. */
export function paymentRemindersDailyJob(ctx: ServiceContext, tenantId: string, atMs: number) {
  if (madridHour(atMs) < REMINDER_HOUR) return { skipped: "hour" };
  if (!getTenant(ctx.db, tenantId)?.autoPaymentReminders) return { skipped: "off" };
  return { sent: runPaymentReminders(ctx, tenantId, atMs, true) };
}
