import type { Migration } from "./migration.ts";

/**
 * The partner programme (partners, their referred companies, what companies pay the platform and the
 * commissions earned on it) and the help desk (support tickets, contact messages, suggestions).
 * Money is kept in integer cents; rates as fractions.
 */
export const helpDeskAndPartners: Migration = {
  id: 21,
  name: "help-desk-and-partners",
  sql: `
    CREATE TABLE partners (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL UNIQUE REFERENCES tenants(id) ON DELETE CASCADE,
      code TEXT NOT NULL UNIQUE,
      company_name TEXT NOT NULL,
      contact_name TEXT,
      contact_email TEXT,
      contact_phone TEXT,
      notes TEXT,
      is_active INTEGER NOT NULL DEFAULT 1,
      rate_year1 REAL NOT NULL,
      rate_year2 REAL NOT NULL,
      rate_year3 REAL NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );

    CREATE TABLE partner_referrals (
      id TEXT PRIMARY KEY,
      partner_id TEXT NOT NULL REFERENCES partners(id) ON DELETE CASCADE,
      tenant_id TEXT NOT NULL UNIQUE REFERENCES tenants(id) ON DELETE CASCADE,
      is_active INTEGER NOT NULL DEFAULT 1,
      referred_at TEXT NOT NULL
    );
    CREATE INDEX partner_referrals_partner ON partner_referrals(partner_id);

    CREATE TABLE platform_charges (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
      net_cents INTEGER NOT NULL,
      charged_at TEXT NOT NULL,
      processed_at TEXT
    );
    CREATE INDEX platform_charges_tenant ON platform_charges(tenant_id, charged_at);

    CREATE TABLE partner_commissions (
      id TEXT PRIMARY KEY,
      partner_id TEXT NOT NULL REFERENCES partners(id) ON DELETE CASCADE,
      referral_id TEXT NOT NULL REFERENCES partner_referrals(id) ON DELETE CASCADE,
      charge_id TEXT NOT NULL UNIQUE REFERENCES platform_charges(id) ON DELETE CASCADE,
      period_year INTEGER NOT NULL,
      period_month INTEGER NOT NULL,
      amount_cents INTEGER NOT NULL,
      commission_cents INTEGER NOT NULL,
      commission_rate REAL NOT NULL,
      tramo INTEGER NOT NULL,
      status TEXT NOT NULL,
      paid_at TEXT,
      notes TEXT,
      created_at TEXT NOT NULL
    );
    CREATE INDEX partner_commissions_partner ON partner_commissions(partner_id, period_year, period_month);

    CREATE TABLE support_tickets (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      subject TEXT NOT NULL,
      status TEXT NOT NULL,
      priority TEXT NOT NULL,
      category TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX support_tickets_tenant ON support_tickets(tenant_id, updated_at);

    CREATE TABLE support_messages (
      id TEXT PRIMARY KEY,
      ticket_id TEXT NOT NULL REFERENCES support_tickets(id) ON DELETE CASCADE,
      sender_id TEXT REFERENCES users(id) ON DELETE SET NULL,
      content TEXT NOT NULL,
      is_admin INTEGER NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX support_messages_ticket ON support_messages(ticket_id, created_at);

    CREATE TABLE contact_messages (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      email TEXT NOT NULL,
      subject TEXT,
      message TEXT NOT NULL,
      ip TEXT,
      is_read INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );

    CREATE TABLE feedback_items (
      id TEXT PRIMARY KEY,
      tenant_id TEXT NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type TEXT NOT NULL,
      title TEXT NOT NULL,
      description TEXT NOT NULL,
      status TEXT NOT NULL,
      priority TEXT,
      admin_notes TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX feedback_items_user ON feedback_items(tenant_id, user_id);
  `,
};
