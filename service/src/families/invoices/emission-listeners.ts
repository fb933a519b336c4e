/**
 * Who hears of each emitted invoice: told after the emission's transaction, with the invoice as
 * emitted. A listener must not throw and does its own work later (the emission may still sit
 * inside a caller's transaction).
 */
import type { Db } from "../../db.ts";
import type { InvoiceDoc } from "../../document-records.ts";

export type EmissionListener = (tenantId: string, invoice: InvoiceDoc) => void;

const listeners = new WeakMap<Db, EmissionListener[]>();

export function onInvoiceEmitted(db: Db, listener: EmissionListener): void {
  listeners.set(db, [...(listeners.get(db) ?? []), listener]);
}

export function announceEmission(db: Db, tenantId: string, invoice: InvoiceDoc): void {
  for (const listener of listeners.get(db) ?? []) listener(tenantId, invoice);
}
