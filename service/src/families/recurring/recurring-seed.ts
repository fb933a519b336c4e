/** The demo company's recurring templates: monthly, quarterly and yearly, active and paused, both modes. */
import type { RecurringDoc } from "../../document-records.ts";
import type { DocumentStore } from "../../document-store.ts";
import { addDays, madridDate } from "../../madrid-dates.ts";
import { buildTemplate, type RecurringPayload } from "./recurring-store.ts";

/**
 * A template payload without the three fields that depend on the tenant or on today;
 * `seedRecurringTemplates` fills them in from `customer` and `inDays`.
 */
type Plan = Omit<RecurringPayload, "customerId" | "seriesId" | "nextRunAt"> & {
  /**
   * Position in the tenant's customer list, taken modulo its length.
   */
  customer: number;
  /**
   * Days from today to the next run; a negative number leaves the template already due.
   */
  inDays: number;
};

const PLANS: readonly Plan[] = [
  {
    customer: 0,
    inDays: 5,
    frequency: "MENSUAL",
    dayOfMonth: 1,
    notes: "Servicios de {periodo}",
    lines: [{ description: "Mantenimiento informático {mes}", quantity: 1, unitPrice: 150, vatPercent: 21 }],
  },
  {
    customer: 1,
    inDays: -2,
    frequency: "MENSUAL",
    lastDayOfMonth: true,
    dayOfMonth: 31,
    autoEmit: false,
    lines: [
      { description: "Cuota de alojamiento web", quantity: 1, unitPrice: 25, vatPercent: 21 },
      { description: "Copias de seguridad", quantity: 1, unitPrice: 10, vatPercent: 21 },
    ],
  },
  {
    customer: 2,
    inDays: 20,
    frequency: "TRIMESTRAL",
    dayOfMonth: 15,
    mode: "MANUAL",
    lines: [
      { description: "Asesoría fiscal trimestral {trimestre}", quantity: 1, unitPrice: 300, vatPercent: 21 },
    ],
  },
  {
    customer: 0,
    inDays: 40,
    frequency: "ANUAL",
    dayOfMonth: 10,
    maxInvoices: 3,
    lines: [{ description: "Licencia anual {año}", quantity: 2, unitPrice: 120, vatPercent: 21 }],
  },
  {
    customer: 3,
    inDays: 12,
    frequency: "MENSUAL",
    dayOfMonth: 20,
    isActive: false,
    lines: [{ description: "Alquiler de equipo", quantity: 1, unitPrice: 80, vatPercent: 21 }],
  },
];

/**
 * Needs the tenant's customers and series to be stored first. Without a customer or an active
 * series for ORDINARIA it leaves quietly and stores no templates.
 */
export function seedRecurringTemplates(store: DocumentStore, tenantId: string, nowMs: number): void {
  const customers = store.customer.list(tenantId);
  const series = store.series.list(tenantId).find((s) => s.isActive && s.allowedTypes.includes("ORDINARIA"));
  if (!series || customers.length === 0) return;
  const nowIso = new Date(nowMs).toISOString();
  const today = madridDate(nowMs);
  // `customer` and `inDays` are taken out here, so the spread below carries only payload fields.
  for (const { customer, inDays, ...plan } of PLANS) {
    const nextRun = addDays(today, inDays);
    // The modulo lets the plans work with a short customer list: with two customers, plan index 3
    // falls on index 1.
    const payload: RecurringPayload = {
      ...plan,
      customerId: (customers[customer % customers.length] as (typeof customers)[number]).id,
      seriesId: series.id,
      nextRunAt: `${nextRun}T00:00:00.000Z`,
    };
    // The same builder as the editor's, with no base, so a plan goes through the same checks and
    // whatever it omits, such as `mode` or `isActive`, gets the new-template default.
    const doc: RecurringDoc = buildTemplate(store, tenantId, payload, null, nowIso);
    store.recurring.insert(tenantId, doc, nowIso);
  }
}
