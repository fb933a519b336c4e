/*
 * Reads a company's reminder attempts, refused ones included, from the payment_reminders table and
 * turns each row into the shape the API answers.
 */
import type { Db } from "../../db.ts";

/** How many of the latest attempts the history shows. */
export const HISTORY_LIMIT = 100;

export type ReminderHistoryEntry = {
  id: string;
  invoiceId: string;
  sentAt: string;
  fullNumber: string | null;
  customerName: string | null;
  auto: boolean;
  /**
   * Null for a reminder sent by hand for one invoice, which belongs to no step.
   */
  dayOffset: number | null;
  sent: boolean;
  error: string | null;
};

/** The company's latest reminder attempts, newest first. */
export function reminderHistory(db: Db, tenantId: string): ReminderHistoryEntry[] {
  // Attempts stored with the same sent_at are ordered by rowid, so the later insert still comes
  // first.
  const rows = db
    .prepare(
      `SELECT id, invoice_id, sent_at, full_number, customer_name, auto, day_offset, sent, error
       FROM payment_reminders WHERE tenant_id = ? ORDER BY sent_at DESC, rowid DESC LIMIT ?`,
    )
    .all(tenantId, HISTORY_LIMIT) as {
    id: string;
    invoice_id: string;
    sent_at: string;
    full_number: string | null;
    customer_name: string | null;
    auto: number;
    day_offset: number | null;
    sent: number;
    error: string | null;
  }[];
  // SQLite holds the two flags as 0 or 1; they become booleans here.
  return rows.map((row) => ({
    id: row.id,
    invoiceId: row.invoice_id,
    sentAt: row.sent_at,
    fullNumber: row.full_number,
    customerName: row.customer_name,
    auto: row.auto === 1,
    dayOffset: row.day_offset,
    sent: row.sent === 1,
    error: row.error,
  }));
}
