/** The demo's payments to the platform and its contact inbox. */
import { randomUUID } from "node:crypto";
import type { Db } from "./db.ts";
import { addCharge } from "./families/partners/partner-store.ts";

const DAY_MS = 86_400_000;

/** What each demo company pays the platform a month, net of VAT, over the last year and a bit. */
const MONTHLY_NET_CENTS = [2_900, 4_900] as const;
/**
 * Counted back from the month before the seeding, so the current month gets no charge.
 */
const SEEDED_MONTHS = 14;

const CONTACT_MESSAGES = [
  {
    name: "Marta Gil",
    email: "marta.gil@correo.test",
    subject: "Precio para asesorías",
    message: "Hola:\nLlevo la contabilidad de 40 autónomos. ¿Tenéis un plan para asesorías?\nGracias.",
    ip: "203.0.113.24",
    read: false,
    daysAgo: 1,
  },
  {
    name: "Pablo Ortega",
    email: "pablo.ortega@correo.test",
    subject: null,
    message: "¿Se pueden importar las facturas de otro programa?",
    ip: "198.51.100.7",
    read: false,
    daysAgo: 3,
  },
  {
    name: "Lucía Ramos",
    email: "lucia.ramos@correo.test",
    subject: "Demostración",
    message: "Me gustaría ver una demostración del módulo de VeriFactu.",
    ip: null,
    read: true,
    daysAgo: 9,
  },
] as const;

/**
 * Charges are written from the oldest month to the newest, company by company, and the contact
 * messages follow. It expects to run once, on a new database, as nothing here looks for existing
 * rows.
 */
export function seedHelpDesk(db: Db, tenantIds: readonly string[], nowMs: number): void {
  tenantIds.forEach((tenantId, i) => {
    // Amounts are matched to companies by position and repeat when there are more companies than
    // amounts.
    const cents = MONTHLY_NET_CENTS[i % MONTHLY_NET_CENTS.length] ?? 2_900;
    for (let back = SEEDED_MONTHS; back >= 1; back--) {
      const day = new Date(nowMs);
      // The day is set before the month moves. From 31 March, going back one month first would ask
      // for 31 February and roll over into March again. A seeding on 28 December 2026 gives
      // charges from 5 October 2025 to 5 November 2026.
      day.setUTCDate(5);
      day.setUTCMonth(day.getUTCMonth() - back);
      day.setUTCHours(9, 0, 0, 0);
      addCharge(db, tenantId, cents, day.toISOString());
    }
  });
  const insert = db.prepare(
    "INSERT INTO contact_messages (id, name, email, subject, message, ip, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  );
  for (const m of CONTACT_MESSAGES) {
    const at = new Date(nowMs - m.daysAgo * DAY_MS).toISOString();
    insert.run(randomUUID(), m.name, m.email, m.subject, m.message, m.ip, m.read ? 1 : 0, at);
  }
}
