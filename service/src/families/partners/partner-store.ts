/*
 * Keeps the partner programme in the database: partners, the companies they refer, what those
 * companies pay the platform, and the commissions that follow. A referral ties a company to a
 * partner, a charge is stored unprocessed, and a later generation run turns it into a pending
 * commission that can then be paid. Rates depend on how many Madrid calendar months have passed
 * since the company's first charge. Money is held in integer cents and rates as fractions.
 * Instants come in as parameters, so the functions never read the clock themselves.
 */
import { randomBytes, randomUUID } from "node:crypto";
import type {
  PartnerCommissionStatus,
  ReferralState,
  Tramo,
} from "../../../../frontend/src/admin/partners/partner.types.ts";
import { type Db, getSetting } from "../../db.ts";
import { conflict, notFound } from "../../http.ts";
import { madridDate } from "../../madrid-dates.ts";

/**
 * Fractions, not percentages: 0.2 is 20 %. The year is counted from the referred company's first
 * charge, not from the calendar.
 */
export type Rates = { rateYear1: number; rateYear2: number; rateYear3: number };

/** The rates a partner created without its own gets, kept as the platform setting of this key. */
export const DEFAULT_RATES_SETTING = "partner_default_rates";
/**
 * Used whole when no setting is stored or it cannot be parsed, and field by field when the setting
 * gives only some rates.
 */
const FALLBACK_RATES: Rates = { rateYear1: 0.2, rateYear2: 0.15, rateYear3: 0.1 };

export const PARTNER_NOT_FOUND = "Partner no encontrado";
const COMMISSION_NOT_FOUND = "Comisión no encontrada";
const ONLY_PENDING = "Solo se pueden pagar comisiones pendientes";

/**
 * In an update an undefined field means "leave as it is", while a blank contact field or note
 * clears the stored value.
 */
export type PartnerFields = {
  tenantId?: string;
  companyName?: string;
  contactName?: string;
  contactEmail?: string;
  contactPhone?: string;
  notes?: string;
  isActive?: boolean;
  rateYear1?: number;
  rateYear2?: number;
  rateYear3?: number;
};

/**
 * A row of `PARTNER_SELECT`. `tenant_name` comes from the joined company and is null when that row
 * or its name is missing; `is_active` is 0 or 1.
 */
type PartnerRow = {
  id: string;
  tenant_id: string;
  tenant_name: string | null;
  code: string;
  company_name: string;
  contact_name: string | null;
  contact_email: string | null;
  contact_phone: string | null;
  notes: string | null;
  is_active: number;
  rate_year1: number;
  rate_year2: number;
  rate_year3: number;
  created_at: string;
};

type ReferralRow = {
  id: string;
  partner_id: string;
  tenant_id: string;
  tenant_name: string | null;
  is_active: number;
  referred_at: string;
};

/**
 * `amount_cents` is the net charge and `commission_cents` the share of it. Rate and bracket are
 * stored with the commission, so changing a partner's rates later leaves existing commissions
 * alone.
 */
type CommissionRow = {
  id: string;
  partner_id: string;
  company_name: string;
  code: string;
  tenant_name: string | null;
  period_year: number;
  period_month: number;
  amount_cents: number;
  commission_cents: number;
  commission_rate: number;
  tramo: number;
  status: PartnerCommissionStatus;
  paid_at: string | null;
  notes: string | null;
  created_at: string;
};

// ---------------------------------------------------------------------------------------------
// Units and brackets.

/** A rate kept to four decimals. */
export function roundRate(rate: number): number {
  // For example 0.123456 becomes 1234.56, then 1235, then 0.1235. `commissionOf` relies on this
  // precision.
  return Math.round(rate * 10_000) / 10_000;
}

/** Net cents × rate, rounded half up, in integers (the rate has four decimals at most). */
export function commissionOf(netCents: number, rate: number): number {
  // The rate becomes an integer of ten-thousandths, which keeps floating-point error out of the
  // product. 10 cents at 0.15 give 10 × 1500 = 15000; adding 5000 and dividing by 10000 gives 2,
  // the exact 1.5 rounded up. `netCents` must be a whole number.
  const product = netCents * Math.round(rate * 10_000);
  return Math.floor((product + 5_000) / 10_000);
}

/** A month as a count of months, so that months subtract. */
function monthIndex(year: number, month: number): number {
  // December 2025 is 2025 × 12 + 11 = 24311 and January 2026 is 24312, so neighbouring months
  // differ by one across the year's end.
  return year * 12 + (month - 1);
}

/** The Madrid calendar month of an instant. */
export function madridMonth(ms: number): { year: number; month: number } {
  // The month is taken from the Madrid date: 23:30 UTC on 31 January already belongs to February.
  const [year = 0, month = 1] = madridDate(ms).split("-").map(Number);
  return { year, month };
}

function indexAt(ms: number): number {
  const { year, month } = madridMonth(ms);
  return monthIndex(year, month);
}

/** The bracket of a month counted from the month of the first charge: months 1–12, 13–24, after. */
export function bracketOf(firstChargeIndex: number, index: number): Tramo {
  // The month of the first charge is number 1. With a first charge in January 2026, December 2026
  // is number 12 and stays in bracket 1, January 2027 is number 13 and opens bracket 2, and
  // January 2028 is number 25 and opens bracket 3.
  const nth = index - firstChargeIndex + 1;
  return nth <= 12 ? 1 : nth <= 24 ? 2 : 3;
}

function rateOf(rates: Rates, tramo: Tramo): number {
  return tramo === 1 ? rates.rateYear1 : tramo === 2 ? rates.rateYear2 : rates.rateYear3;
}

export function defaultRates(db: Db): Rates {
  const stored = getSetting(db, DEFAULT_RATES_SETTING);
  if (!stored) return FALLBACK_RATES;
  try {
    const parsed = JSON.parse(stored) as Partial<Rates>;
    // Stored rates override the fallback one by one, so a setting holding only `rateYear1` keeps
    // the other two fallback values.
    return { ...FALLBACK_RATES, ...parsed };
  } catch {
    return FALLBACK_RATES;
  }
}

// ---------------------------------------------------------------------------------------------
// Partners.

const PARTNER_SELECT = `SELECT p.*, json_extract(t.data, '$.name') AS tenant_name
  FROM partners p LEFT JOIN tenants t ON t.id = p.tenant_id`;

/**
 * Draws "NV" plus eight hexadecimal digits until no partner holds the code.
 */
function newCode(db: Db): string {
  for (;;) {
    const code = `NV${randomBytes(4).toString("hex").toUpperCase()}`;
    if (!db.prepare("SELECT 1 FROM partners WHERE code = ?").get(code)) return code;
  }
}

/**
 * Throws when the partner does not exist, so `monthlyCommissions` and `payMonth` call it just as
 * an existence check.
 */
function partnerRow(db: Db, id: string): PartnerRow {
  const row = db.prepare(`${PARTNER_SELECT} WHERE p.id = ?`).get(id) as PartnerRow | undefined;
  if (!row) throw notFound(PARTNER_NOT_FOUND);
  return row;
}

function ensureTenant(db: Db, tenantId: string): void {
  if (!db.prepare("SELECT 1 FROM tenants WHERE id = ?").get(tenantId)) throw notFound("La empresa no existe");
}

/**
 * A company can be partner once. An update passes its own id so that a partner does not conflict
 * with itself; a creation passes null, which matches no stored id.
 */
function ensureFreeTenant(db: Db, tenantId: string, exceptPartnerId: string | null): void {
  const taken = db.prepare("SELECT id FROM partners WHERE tenant_id = ?").get(tenantId) as
    | { id: string }
    | undefined;
  if (taken && taken.id !== exceptPartnerId) throw conflict("Esa empresa ya es partner");
}

/**
 * Missing, empty and blank text all become NULL, so optional columns never hold an empty string.
 */
const blankToNull = (text: string | undefined): string | null =>
  text === undefined || text.trim() === "" ? null : text.trim();

export function createPartner(
  db: Db,
  fields: PartnerFields & { tenantId: string; companyName: string },
  at: string,
): string {
  // Both checks come before the insert, so an unknown company answers not found and one that is
  // already a partner answers a conflict.
  ensureTenant(db, fields.tenantId);
  ensureFreeTenant(db, fields.tenantId, null);
  // The defaults are copied into the partner's row, so a later change of the setting affects only
  // partners created after it. A rate given as 0 is kept, since `??` replaces only missing values.
  const defaults = defaultRates(db);
  const id = randomUUID();
  db.prepare(
    `INSERT INTO partners (id, tenant_id, code, company_name, contact_name, contact_email, contact_phone,
       notes, is_active, rate_year1, rate_year2, rate_year3, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    fields.tenantId,
    newCode(db),
    fields.companyName.trim(),
    blankToNull(fields.contactName),
    blankToNull(fields.contactEmail),
    blankToNull(fields.contactPhone),
    blankToNull(fields.notes),
    roundRate(fields.rateYear1 ?? defaults.rateYear1),
    roundRate(fields.rateYear2 ?? defaults.rateYear2),
    roundRate(fields.rateYear3 ?? defaults.rateYear3),
    at,
    at,
  );
  return id;
}

/**
 * Maps fields to columns for `updatePartner`. The `satisfies` clause makes compilation fail when
 * `PartnerFields` gains a field that has no column here.
 */
const COLUMNS = {
  tenantId: "tenant_id",
  companyName: "company_name",
  contactName: "contact_name",
  contactEmail: "contact_email",
  contactPhone: "contact_phone",
  notes: "notes",
  isActive: "is_active",
  rateYear1: "rate_year1",
  rateYear2: "rate_year2",
  rateYear3: "rate_year3",
} as const satisfies Record<keyof PartnerFields, string>;

/** Changes the fields given; a field left out keeps its value. */
export function updatePartner(db: Db, id: string, fields: PartnerFields, at: string): void {
  const current = partnerRow(db, id);
  // Sending back the company the partner already has skips the checks, so a form may return all
  // its fields unchanged.
  if (fields.tenantId !== undefined && fields.tenantId !== current.tenant_id) {
    ensureTenant(db, fields.tenantId);
    ensureFreeTenant(db, fields.tenantId, id);
  }
  const sets: string[] = [];
  const params: (string | number | null)[] = [];
  // Walks the constant map, not the caller's object, so the column names put into the SQL text
  // come from `COLUMNS` alone; the values are bound as parameters.
  for (const [field, column] of Object.entries(COLUMNS) as [keyof PartnerFields, string][]) {
    const value = fields[field];
    if (value === undefined) continue;
    sets.push(`${column} = ?`);
    // SQLite has no boolean type, hence 1 or 0. Company id and name are only trimmed, while the
    // other text fields turn blank into NULL.
    if (typeof value === "boolean") params.push(value ? 1 : 0);
    else if (typeof value === "number") params.push(roundRate(value));
    else if (field === "tenantId" || field === "companyName") params.push(value.trim());
    else params.push(blankToNull(value));
  }
  // Also keeps the SET list from being empty when no field was given.
  sets.push("updated_at = ?");
  // The order matters: `at` fills the `updated_at` placeholder just added and `id` the one in the
  // WHERE clause.
  params.push(at, id);
  db.prepare(`UPDATE partners SET ${sets.join(", ")} WHERE id = ?`).run(...params);
}

function referralsOf(db: Db, partnerId: string): ReferralRow[] {
  return db
    .prepare(
      `SELECT r.*, json_extract(t.data, '$.name') AS tenant_name
       FROM partner_referrals r LEFT JOIN tenants t ON t.id = r.tenant_id
       WHERE r.partner_id = ? ORDER BY r.referred_at DESC, r.id`,
    )
    .all(partnerId) as ReferralRow[];
}

/** Where a referral stands now: its state, bracket and rate, and its first payment. */
export function referralStanding(db: Db, referral: ReferralRow, rates: Rates, nowMs: number) {
  // One month index per charge, oldest first, so the first element is the month from which the
  // brackets count. Several charges in a month simply repeat its index.
  const months = (
    db
      .prepare("SELECT charged_at FROM platform_charges WHERE tenant_id = ? ORDER BY charged_at")
      .pluck()
      .all(referral.tenant_id) as string[]
  ).map((at) => indexAt(Date.parse(at)));
  const first = months[0];
  const now = indexAt(nowMs);
  // A company that has not paid yet is shown in the first bracket, the one its first charge will
  // fall into.
  const tramoActual = first === undefined ? 1 : bracketOf(first, now);
  // The current month is still open, so a charge missing from it says nothing yet; only the month
  // before is judged.
  const lastFullMonth = now - 1;
  let estado: ReferralState;
  // The order decides: a deactivated referral is reported as such whatever was paid. With a first
  // charge in January and today in March, no charge in February gives IMPAGO and one gives
  // COBRANDO. A first charge in the current month gives COBRANDO, as no full month has followed
  // it.
  if (referral.is_active !== 1) estado = "DESACTIVADO";
  else if (first === undefined) estado = "SIN_PAGOS";
  else if (lastFullMonth >= first && !months.includes(lastFullMonth)) estado = "IMPAGO";
  else estado = "COBRANDO";
  // Read again as stored, because `months` holds only month indexes and has lost the exact
  // instant.
  const firstCharge = db
    .prepare("SELECT MIN(charged_at) FROM platform_charges WHERE tenant_id = ?")
    .pluck()
    .get(referral.tenant_id) as string | null;
  return {
    estado,
    tramoActual,
    porcentajeActual: rateOf(rates, tramoActual),
    ...(firstCharge ? { commissionStartedAt: firstCharge } : {}),
  };
}

function ratesOf(row: PartnerRow): Rates {
  return { rateYear1: row.rate_year1, rateYear2: row.rate_year2, rateYear3: row.rate_year3 };
}

/**
 * `where` is placed into the SQL text as it is, so callers pass fixed conditions and hand the
 * values over in `params`. SUM over no rows is NULL, which COALESCE turns into 0. The total leaves
 * out cancelled commissions but counts expired ones.
 */
function sumsOf(db: Db, where: string, params: unknown[]) {
  const row = db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN status = 'PENDING' THEN commission_cents END), 0) AS pending,
         COALESCE(SUM(CASE WHEN status = 'PAID' THEN commission_cents END), 0) AS paid,
         COALESCE(SUM(CASE WHEN status = 'EXPIRED' THEN commission_cents END), 0) AS expired,
         COALESCE(SUM(CASE WHEN status <> 'CANCELLED' THEN commission_cents END), 0) AS total
       FROM partner_commissions WHERE ${where}`,
    )
    .get(...params) as { pending: number; paid: number; expired: number; total: number };
  return row;
}

function partnerStats(db: Db, partnerId: string) {
  const counts = db
    .prepare(
      "SELECT COUNT(*) AS total, COALESCE(SUM(is_active), 0) AS active FROM partner_referrals WHERE partner_id = ?",
    )
    .get(partnerId) as { total: number; active: number };
  const sums = sumsOf(db, "partner_id = ?", [partnerId]);
  return {
    totalReferrals: counts.total,
    activeReferrals: counts.active,
    pendingCommissionCents: sums.pending,
    paidCommissionCents: sums.paid,
    expiredCommissionCents: sums.expired,
    totalCommissionCents: sums.total,
  };
}

/**
 * Columns that are null are left out of the record instead of being passed on as null. Each
 * partner costs extra queries for its stats and referrals, and each referral two more for its
 * standing, so the page size of `listPartners` drives the cost.
 */
function partnerRecord(db: Db, row: PartnerRow, nowMs: number) {
  const rates = ratesOf(row);
  return {
    id: row.id,
    code: row.code,
    companyName: row.company_name,
    tenantId: row.tenant_id,
    ...(row.tenant_name !== null ? { tenant: { name: row.tenant_name } } : {}),
    ...(row.contact_name !== null ? { contactName: row.contact_name } : {}),
    ...(row.contact_email !== null ? { contactEmail: row.contact_email } : {}),
    ...(row.contact_phone !== null ? { contactPhone: row.contact_phone } : {}),
    ...(row.notes !== null ? { notes: row.notes } : {}),
    isActive: row.is_active === 1,
    ...rates,
    createdAt: row.created_at,
    stats: partnerStats(db, row.id),
    referrals: referralsOf(db, row.id).map((referral) => ({
      id: referral.id,
      tenantId: referral.tenant_id,
      ...(referral.tenant_name !== null ? { tenant: { name: referral.tenant_name } } : {}),
      isActive: referral.is_active === 1,
      referredAt: referral.referred_at,
      ...referralStanding(db, referral, rates, nowMs),
    })),
  };
}

export function getPartner(db: Db, id: string, nowMs: number) {
  return partnerRecord(db, partnerRow(db, id), nowMs);
}

/** Newest first. */
export function listPartners(db: Db, limit: number, offset: number, nowMs: number) {
  // The id settles ties between equal creation times, so a partner neither repeats nor goes
  // missing between pages of unchanged data.
  const rows = db
    .prepare(`${PARTNER_SELECT} ORDER BY p.created_at DESC, p.id LIMIT ? OFFSET ?`)
    .all(limit, offset) as PartnerRow[];
  // Counts all partners, not just the page, so the caller can work out the number of pages.
  const total = db.prepare("SELECT COUNT(*) FROM partners").pluck().get() as number;
  return { rows: rows.map((row) => partnerRecord(db, row, nowMs)), total };
}

/**
 * Answers undefined for a company that is no partner, unlike `partnerRow`, which throws.
 */
export function partnerOfTenant(db: Db, tenantId: string): PartnerRow | undefined {
  return db.prepare(`${PARTNER_SELECT} WHERE p.tenant_id = ?`).get(tenantId) as PartnerRow | undefined;
}

export function isActivePartner(db: Db, tenantId: string): boolean {
  return partnerOfTenant(db, tenantId)?.is_active === 1;
}

/** The partner's own view: its conditions, figures and referred companies. */
export function partnerDashboard(db: Db, tenantId: string, nowMs: number) {
  const row = partnerOfTenant(db, tenantId);
  if (!row) throw notFound("Tu empresa no es partner");
  const record = partnerRecord(db, row, nowMs);
  // Picks fields from the full record one by one, so contact data, notes and each referral's
  // bracket and rate stay out of the partner's view. A field added to `partnerRecord` does not
  // appear here by itself.
  return {
    partner: {
      id: record.id,
      companyName: record.companyName,
      code: record.code,
      isActive: record.isActive,
      rateYear1: record.rateYear1,
      rateYear2: record.rateYear2,
      rateYear3: record.rateYear3,
    },
    stats: record.stats,
    referrals: record.referrals.map((referral) => ({
      id: referral.id,
      tenant: { name: referral.tenant?.name ?? "" },
      referredAt: referral.referredAt,
      isActive: referral.isActive,
      estado: referral.estado,
    })),
  };
}

export function programmeSummary(db: Db, nowMs: number) {
  const counts = db
    .prepare("SELECT COUNT(*) AS total, COALESCE(SUM(is_active), 0) AS active FROM partners")
    .get() as { total: number; active: number };
  // The condition is always true, because `sumsOf` needs something after WHERE.
  const all = sumsOf(db, "1 = 1", []);
  const { year, month } = madridMonth(nowMs);
  // Selected by the month of the underlying charge, not by when the commission was created or
  // paid.
  const thisMonth = sumsOf(db, "period_year = ? AND period_month = ?", [year, month]);
  return {
    activePartners: counts.active,
    totalPartners: counts.total,
    totalPendingCents: all.pending,
    totalPaidCents: all.paid,
    totalExpiredCents: all.expired,
    thisMonthCents: thisMonth.total,
  };
}

// ---------------------------------------------------------------------------------------------
// Referrals.

/**
 * Records a new company as the referral of the active partner with the code; any other code records
 * nothing. Answers whether it was recorded.
 */
export function recordReferral(db: Db, code: string, tenantId: string, at: string): boolean {
  // Case and surrounding spaces do not matter, so " nv12ab34cd " finds NV12AB34CD.
  const partner = db
    .prepare("SELECT id, tenant_id FROM partners WHERE code = ? COLLATE NOCASE AND is_active = 1")
    .get(code.trim()) as { id: string; tenant_id: string } | undefined;
  // A company cannot be its own referral.
  if (!partner || partner.tenant_id === tenantId) return false;
  // An insert that hits a uniqueness constraint is skipped without an error; `changes` is then 0
  // and the answer false.
  const result = db
    .prepare(
      "INSERT OR IGNORE INTO partner_referrals (id, partner_id, tenant_id, is_active, referred_at) VALUES (?, ?, ?, 1, ?)",
    )
    .run(randomUUID(), partner.id, tenantId, at);
  return result.changes === 1;
}

export function setReferralActive(db: Db, id: string, isActive: boolean): void {
  const result = db
    .prepare("UPDATE partner_referrals SET is_active = ? WHERE id = ?")
    .run(isActive ? 1 : 0, id);
  // SQLite counts matched rows even when the value stays the same, so 0 means the id is unknown
  // and repeating a call is no error.
  if (result.changes === 0) throw notFound("Referido no encontrado");
}

// ---------------------------------------------------------------------------------------------
// Charges and commissions.

/** Records what a company paid the platform, net of VAT. */
export function addCharge(db: Db, tenantId: string, netCents: number, chargedAt: string): string {
  ensureTenant(db, tenantId);
  const id = randomUUID();
  // `processed_at` is not set here; `generateCommissions` picks up the charges where it is NULL.
  db.prepare("INSERT INTO platform_charges (id, tenant_id, net_cents, charged_at) VALUES (?, ?, ?, ?)").run(
    id,
    tenantId,
    netCents,
    chargedAt,
  );
  return id;
}

/**
 * Turns the company's charges made up to the instant into commissions, each charge once: at the
 * rate of its bracket when the company is an active referral of an active partner, else none.
 */
export function generateCommissions(db: Db, tenantId: string, atMs: number): { generated: number } {
  // Compared with `charged_at` as text, which follows time only if charges are stored in this same
  // UTC format.
  const at = new Date(atMs).toISOString();
  const charges = db
    .prepare(
      `SELECT id, net_cents, charged_at FROM platform_charges
       WHERE tenant_id = ? AND processed_at IS NULL AND charged_at <= ? ORDER BY charged_at, id`,
    )
    .all(tenantId, at) as { id: string; net_cents: number; charged_at: string }[];
  if (charges.length === 0) return { generated: 0 };
  const referral = db
    .prepare(
      `SELECT r.id, r.is_active AS referral_active, p.id AS partner_id, p.is_active AS partner_active,
         p.rate_year1, p.rate_year2, p.rate_year3
       FROM partner_referrals r JOIN partners p ON p.id = r.partner_id WHERE r.tenant_id = ?`,
    )
    .get(tenantId) as
    | {
        id: string;
        referral_active: number;
        partner_id: string;
        partner_active: number;
        rate_year1: number;
        rate_year2: number;
        rate_year3: number;
      }
    | undefined;
  // The minimum covers processed charges too, so the brackets keep counting from the very first
  // payment and do not restart with each run.
  const firstAt = db
    .prepare("SELECT MIN(charged_at) FROM platform_charges WHERE tenant_id = ?")
    .pluck()
    .get(tenantId) as string;
  const first = indexAt(Date.parse(firstAt));
  // Without a referral the first comparison is already false. Both flags are read as they stand at
  // this run, not as they were when the charge was made.
  const earns = referral?.referral_active === 1 && referral.partner_active === 1;
  const insert = db.prepare(
    `INSERT OR IGNORE INTO partner_commissions (id, partner_id, referral_id, charge_id, period_year, period_month,
       amount_cents, commission_cents, commission_rate, tramo, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'PENDING', ?)`,
  );
  const processed = db.prepare("UPDATE platform_charges SET processed_at = ? WHERE id = ?");
  let generated = 0;
  // The commission and the processed mark of a charge are written together. If anything throws,
  // the whole run is undone and the charges remain to be taken next time.
  db.transaction(() => {
    for (const charge of charges) {
      if (earns && referral) {
        // Period and bracket follow the charge's own month, so a late run changes neither. With a
        // first charge in January 2025, a charge of February 2026 is in month 14 and earns the
        // second rate.
        const { year, month } = madridMonth(Date.parse(charge.charged_at));
        const tramo = bracketOf(first, monthIndex(year, month));
        const rate = rateOf(
          { rateYear1: referral.rate_year1, rateYear2: referral.rate_year2, rateYear3: referral.rate_year3 },
          tramo,
        );
        const result = insert.run(
          randomUUID(),
          referral.partner_id,
          referral.id,
          charge.id,
          year,
          month,
          charge.net_cents,
          commissionOf(charge.net_cents, rate),
          rate,
          tramo,
          at,
        );
        // An ignored insert adds 0, so the result counts only the commissions created.
        generated += result.changes;
      }
      // Marked even when nothing was earned, so reactivating a referral or partner later does not
      // bring commissions for charges already passed over.
      processed.run(at, charge.id);
    }
  })();
  return { generated };
}

/**
 * The company's name is reached through the referral, since the query takes no company from the
 * commission itself. The left join keeps a commission listed when its company's row is gone.
 */
const COMMISSION_SELECT = `SELECT c.*, p.company_name, p.code, json_extract(t.data, '$.name') AS tenant_name
  FROM partner_commissions c
  JOIN partners p ON p.id = c.partner_id
  JOIN partner_referrals r ON r.id = c.referral_id
  LEFT JOIN tenants t ON t.id = r.tenant_id`;

function commissionRecord(row: CommissionRow) {
  return {
    id: row.id,
    status: row.status,
    partnerId: row.partner_id,
    partner: { companyName: row.company_name, code: row.code },
    ...(row.tenant_name !== null ? { tenant: { name: row.tenant_name } } : {}),
    periodMonth: row.period_month,
    periodYear: row.period_year,
    createdAt: row.created_at,
    amountCents: row.amount_cents,
    commissionCents: row.commission_cents,
    commissionRate: row.commission_rate,
    tramo: row.tramo,
    ...(row.paid_at !== null ? { paidAt: row.paid_at } : {}),
    ...(row.notes !== null ? { notes: row.notes } : {}),
  };
}

/** Newest period first. */
export function listCommissions(
  db: Db,
  filter: { status?: PartnerCommissionStatus; partnerId?: string },
  limit: number,
  offset: number,
) {
  // Each condition is pushed together with its value, which keeps the placeholders and the
  // parameters in the same order.
  const where: string[] = [];
  const params: (string | number)[] = [];
  if (filter.status) {
    where.push("c.status = ?");
    params.push(filter.status);
  }
  if (filter.partnerId) {
    where.push("c.partner_id = ?");
    params.push(filter.partnerId);
  }
  const clause = where.length ? `WHERE ${where.join(" AND ")}` : "";
  const rows = db
    .prepare(
      `${COMMISSION_SELECT} ${clause}
       ORDER BY c.period_year DESC, c.period_month DESC, c.created_at DESC, c.id LIMIT ? OFFSET ?`,
    )
    .all(...params, limit, offset) as CommissionRow[];
  // Repeats the filter without the joins, so conditions may refer only to the alias `c`.
  const total = db
    .prepare(`SELECT COUNT(*) FROM partner_commissions c ${clause}`)
    .pluck()
    .get(...params) as number;
  return { rows: rows.map(commissionRecord), total };
}

/** A partner's months, newest first; a month is pending while anything in it is. */
export function monthlyCommissions(db: Db, partnerId: string) {
  // An unknown partner answers not found instead of an empty list.
  partnerRow(db, partnerId);
  // In SQLite a comparison yields 1 or 0, so SUM(status = 'PENDING') counts the pending
  // commissions of the month.
  const rows = db
    .prepare(
      `SELECT period_year AS year, period_month AS month, COUNT(*) AS count,
         SUM(commission_cents) AS total,
         COALESCE(SUM(CASE WHEN status = 'PENDING' THEN commission_cents END), 0) AS pending,
         COALESCE(SUM(CASE WHEN status = 'PAID' THEN commission_cents END), 0) AS paid,
         SUM(status = 'PENDING') AS pending_count, SUM(status = 'PAID') AS paid_count,
         SUM(status = 'EXPIRED') AS expired_count
       FROM partner_commissions WHERE partner_id = ?
       GROUP BY period_year, period_month ORDER BY period_year DESC, period_month DESC`,
    )
    .all(partnerId) as {
    year: number;
    month: number;
    count: number;
    total: number;
    pending: number;
    paid: number;
    pending_count: number;
    paid_count: number;
    expired_count: number;
  }[];
  return rows.map((row) => {
    // The first status present wins, in the order pending, paid, expired. Two paid and one pending
    // give PENDING; one paid and three expired give PAID. CANCELLED is left when none of the three
    // occurs.
    const status: PartnerCommissionStatus =
      row.pending_count > 0
        ? "PENDING"
        : row.paid_count > 0
          ? "PAID"
          : row.expired_count > 0
            ? "EXPIRED"
            : "CANCELLED";
    return {
      month: row.month,
      year: row.year,
      count: row.count,
      totalCents: row.total,
      pendingCents: row.pending,
      paidCents: row.paid,
      status,
    };
  });
}

/**
 * Shared start of the three payments, which append their own WHERE clause. Its parameters come
 * first, instant and then note; a null note keeps the one already stored.
 */
const PAY = "UPDATE partner_commissions SET status = 'PAID', paid_at = ?, notes = COALESCE(?, notes)";

/** Pays one pending commission. */
export function payCommission(db: Db, id: string, at: string, notes: string | null): void {
  // Read first so that an unknown id and a commission that is not pending get different errors,
  // which the update alone could not tell apart.
  const row = db.prepare("SELECT status FROM partner_commissions WHERE id = ?").get(id) as
    | { status: string }
    | undefined;
  if (!row) throw notFound(COMMISSION_NOT_FOUND);
  if (row.status !== "PENDING") throw conflict(ONLY_PENDING);
  db.prepare(`${PAY} WHERE id = ? AND status = 'PENDING'`).run(at, notes, id);
}

/** Pays every commission of the list, all or none: each must exist and be pending. */
export function payCommissions(db: Db, ids: readonly string[], at: string, notes: string | null): number {
  // A repeated id is paid and counted once: a, a, b answers 2.
  const unique = [...new Set(ids)];
  const status = db.prepare("SELECT status FROM partner_commissions WHERE id = ?").pluck();
  const pay = db.prepare(`${PAY} WHERE id = ? AND status = 'PENDING'`);
  // All ids are checked before the first is paid, and a throw undoes the transaction, so one bad
  // id leaves the whole list unpaid. An empty list answers 0.
  return db.transaction(() => {
    for (const id of unique) {
      const current = status.get(id) as string | undefined;
      if (current === undefined) throw notFound(COMMISSION_NOT_FOUND);
      if (current !== "PENDING") throw conflict(ONLY_PENDING);
    }
    for (const id of unique) pay.run(at, notes, id);
    return unique.length;
  })();
}

/** Pays the pending commissions of one month of a partner. */
export function payMonth(
  db: Db,
  partnerId: string,
  period: { month: number; year: number },
  at: string,
  notes: string | null,
): number {
  partnerRow(db, partnerId);
  // A single statement pays the whole month. Commissions already paid, expired or cancelled do not
  // match and keep their status, payment date and notes.
  const result = db
    .prepare(`${PAY} WHERE partner_id = ? AND period_year = ? AND period_month = ? AND status = 'PENDING'`)
    .run(at, notes, partnerId, period.year, period.month);
  // Nothing matched, so the month has no commissions or none still pending; a second payment of
  // the same month ends here.
  if (result.changes === 0) throw conflict("No hay comisiones pendientes en ese mes");
  return result.changes;
}
