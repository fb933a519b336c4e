/**
 * The partner programme's records, as both its console tab and the partner's own page read them,
 * with their units and display helpers. Money is integer cents; rates are fractions (0.2 is 20 %).
 */
import {
  asRecord,
  optionalText,
  ownField,
  type RawRecord,
  readFigure,
  readFlag,
  readNumber,
  readRecords,
  readText,
  withoutAbsent,
} from "../../core/api/answer-readers";
import type { BadgeVariant } from "../../core/ui/badge-variant";

/**
 * Counts and cents as the server reports them; nothing here adds them up or checks that the parts
 * match the total.
 */
export type PartnerStats = {
  totalReferrals: number;
  activeReferrals: number;
  pendingCommissionCents: number;
  paidCommissionCents: number;
  expiredCommissionCents: number;
  totalCommissionCents: number;
};

/**
 * The estado picks the badge through referralStateLook and is read separately from isActive;
 * neither is derived from the other.
 */
export type PartnerReferral = {
  id: string;
  tenant?: { name: string };
  isActive: boolean;
  estado: string;
  referredAt?: string;
  commissionStartedAt?: string;
  tramoActual?: number;
  porcentajeActual?: number;
};

/** Rates are absent when the answer has none (they then read as 0). */
export type PartnerRates = { rateYear1?: number; rateYear2?: number; rateYear3?: number };

/**
 * The optional fields are those the answer may lack. The required texts fall back to an empty text
 * in normalizePartner, so being present doesn't mean being filled.
 */
export type Partner = PartnerRates & {
  id: string;
  code: string;
  companyName: string;
  tenantId: string;
  tenant?: { name: string };
  contactName?: string;
  contactEmail?: string;
  contactPhone?: string;
  notes?: string;
  isActive: boolean;
  createdAt: string;
  stats: PartnerStats;
  referrals?: PartnerReferral[];
};

/**
 * Carries its own rate and amounts, so a row can be shown without looking up the partner.
 */
export type PartnerCommission = {
  id: string;
  status: string;
  partner?: { companyName: string; code: string };
  periodMonth?: number;
  periodYear?: number;
  createdAt: string;
  amountCents: number;
  commissionCents: number;
  /**
   * A fraction like the partner's rates, so it goes through rateToPercentText before display.
   */
  commissionRate: number;
  tramo?: number;
};

export type PartnerSummary = {
  activePartners: number;
  totalPartners: number;
  totalPendingCents: number;
  totalPaidCents: number;
  totalExpiredCents: number;
  thisMonthCents: number;
};

export type PartnerMonthRow = {
  month: number;
  year: number;
  count: number;
  totalCents: number;
  pendingCents: number;
  paidCents: number;
  status: string;
};

/**
 * Narrower than Partner: no contact data or notes. Each referral has a tenant object, so the page
 * can read its name without a check.
 */
export type PartnerDashboard = {
  partner: PartnerRates & { companyName: string; code: string };
  stats: PartnerStats;
  referrals: { id: string; tenant: { name: string }; referredAt: string; isActive: boolean }[];
};

/** A company to pick as a partner. */
export type CompanyChoice = { id: string; name: string; taxId?: string };

// ---------------------------------------------------------------------------------------------
// Helpers.

let euros: Intl.NumberFormat | undefined;

/** Cents as Spanish euros: 12345 gives "123,45 €". */
export function formatCents(cents: number): string {
  // Built on first use and then kept, as creating an Intl formatter costs far more than using one.
  // Spanish formatting leaves four-digit amounts ungrouped by default; "always" makes 123456 cents
  // read "1.234,56 €" instead of "1234,56 €".
  euros ??= new Intl.NumberFormat("es-ES", { style: "currency", currency: "EUR", useGrouping: "always" });
  return euros.format(cents / 100);
}

/** A rate (fraction, number or numeric text) as a plain percentage: 0.125 gives "12.5"; absent gives "0". */
export function rateToPercentText(rate: number | string | null | undefined): string {
  const fraction = rate === null || rate === undefined || rate === "" ? 0 : Number(rate);
  // Text that isn't a number becomes NaN above and is shown as zero rather than as "NaN".
  if (!Number.isFinite(fraction)) return "0";
  // Rounds to two decimals of a percent and hides floating-point noise: 0.07 * 100 gives
  // 7.000000000000001, while here 700.0000000000001 rounds to 700 and gives "7". The decimal mark
  // is a point, which a number input needs as its value.
  return String(Math.round(fraction * 10_000) / 100);
}

/**
 * An absent rate reads as 0 % here, so the line can't tell a missing rate from a real zero.
 */
export function partnerRatesText(partner: PartnerRates): string {
  return `${rateToPercentText(partner.rateYear1)} % el 1.er año · ${rateToPercentText(partner.rateYear2)} % el 2.º · ${rateToPercentText(partner.rateYear3)} % del 3.º en adelante`;
}

/** A percentage field's text as a rate: "12,5" gives 0.125; a blank text gives none. */
export function percentInputToRate(text: string): number | undefined {
  const trimmed = text.trim();
  // Undefined means "no rate given" and must stay distinct from 0, which the text "0" produces.
  if (trimmed === "") return undefined;
  // Number understands only a decimal point, hence the swapped comma. Text that isn't numeric
  // gives NaN, not undefined, so a caller testing only for undefined lets it through.
  return Number(trimmed.replace(",", ".")) / 100;
}

/** Month names by number; position 0 holds an empty text. */
export const spanishMonthNames = [
  "",
  "Enero",
  "Febrero",
  "Marzo",
  "Abril",
  "Mayo",
  "Junio",
  "Julio",
  "Agosto",
  "Septiembre",
  "Octubre",
  "Noviembre",
  "Diciembre",
] as const;

/**
 * Months count from 1, so 3 gives "Marzo". A number outside 1 to 12 gives an empty text.
 */
export function monthName(month: number): string {
  return spanishMonthNames[month] ?? "";
}

type Look = { label: string; variant: BadgeVariant; className?: string };

/**
 * Keyed by the status exactly as the server writes it, capitals included.
 */
const COMMISSION_LOOKS: Record<string, Look> = {
  PENDING: { label: "Pendiente", variant: "warning" },
  PAID: { label: "Pagada", variant: "success" },
  CANCELLED: { label: "Cancelada", variant: "destructive" },
  EXPIRED: { label: "Caducada", variant: "secondary" },
};

export function commissionStatusLook(status: string): Look {
  // An unlisted status still gets a badge: its raw text in the neutral colour.
  return COMMISSION_LOOKS[status] ?? { label: status, variant: "secondary" };
}

const REFERRAL_LOOKS: Record<string, Look> = {
  COBRANDO: { label: "Cobrando", variant: "success" },
  IMPAGO: { label: "En pausa: no paga", variant: "warning" },
  SIN_PAGOS: { label: "Sin pagos todavía", variant: "secondary" },
  DESACTIVADO: { label: "Desactivado", variant: "destructive" },
};

/**
 * Same fallback as commissionStatusLook: an unlisted estado is shown as it came.
 */
export function referralStateLook(estado: string): Look {
  return REFERRAL_LOOKS[estado] ?? { label: estado, variant: "secondary" };
}

let days: Intl.DateTimeFormat | undefined;

/** An instant as the Spanish numeric date. */
export function spanishDay(instant: string | undefined): string {
  // Covers both an absent instant and the empty text that the normalisers put in a missing
  // required field.
  if (!instant) return "";
  const date = new Date(instant);
  // Formatting an invalid date throws a RangeError, so unreadable text is returned unchanged.
  if (Number.isNaN(date.getTime())) return instant;
  // The zone is fixed so that the day doesn't depend on the viewer's computer.
  // 2026-01-31T23:30:00Z is already half past midnight in Madrid and gives 1/2/2026.
  days ??= new Intl.DateTimeFormat("es-ES", { timeZone: "Europe/Madrid" });
  return days.format(date);
}

// ---------------------------------------------------------------------------------------------
// Normalisers.

const text = (raw: RawRecord, key: string): string => readText(ownField(raw, key)) ?? "";
/**
 * Turns a null reading into undefined, the form in which the optional fields express absence.
 */
const optional = (raw: RawRecord, key: string): string | undefined =>
  optionalText(ownField(raw, key)) ?? undefined;
/**
 * A plain optional number with no scaling, which is why months, years and tramo are read with it
 * too. Use it where absence must stay visible, and readFigure where the type demands a number.
 */
const rate = (raw: RawRecord, key: string): number | undefined => readNumber(ownField(raw, key)) ?? undefined;

function namedTenant(raw: RawRecord): { name: string } | undefined {
  const tenant = ownField(raw, "tenant");
  // Null and a missing key both mean no tenant. A tenant that is there but has no readable name
  // still gives an object, with an empty name.
  if (tenant === undefined || tenant === null) return undefined;
  return { name: text(asRecord(tenant), "name") };
}

/**
 * Takes unknown because callers pass the nested value straight from the answer; asRecord comes
 * before any field is read.
 */
function normalizeStats(value: unknown): PartnerStats {
  const raw = asRecord(value);
  return {
    totalReferrals: readFigure(ownField(raw, "totalReferrals")),
    activeReferrals: readFigure(ownField(raw, "activeReferrals")),
    pendingCommissionCents: readFigure(ownField(raw, "pendingCommissionCents")),
    paidCommissionCents: readFigure(ownField(raw, "paidCommissionCents")),
    expiredCommissionCents: readFigure(ownField(raw, "expiredCommissionCents")),
    totalCommissionCents: readFigure(ownField(raw, "totalCommissionCents")),
  };
}

function normalizeReferral(raw: RawRecord): PartnerReferral {
  return withoutAbsent<PartnerReferral>({
    id: text(raw, "id"),
    tenant: namedTenant(raw),
    isActive: readFlag(ownField(raw, "isActive")),
    estado: text(raw, "estado"),
    referredAt: optional(raw, "referredAt"),
    commissionStartedAt: optional(raw, "commissionStartedAt"),
    tramoActual: rate(raw, "tramoActual"),
    porcentajeActual: rate(raw, "porcentajeActual"),
  });
}

/**
 * Reads field by field, so a key the server adds later doesn't reach the screens until it is
 * listed here and in Partner.
 */
export function normalizePartner(raw: RawRecord): Partner {
  // Read ahead so that its absence can be kept: without an array the result has no referrals,
  // which differs from an empty list.
  const referrals = ownField(raw, "referrals");
  return withoutAbsent<Partner>({
    id: text(raw, "id"),
    code: text(raw, "code"),
    companyName: text(raw, "companyName"),
    tenantId: text(raw, "tenantId"),
    tenant: namedTenant(raw),
    contactName: optional(raw, "contactName"),
    contactEmail: optional(raw, "contactEmail"),
    contactPhone: optional(raw, "contactPhone"),
    notes: optional(raw, "notes"),
    isActive: readFlag(ownField(raw, "isActive")),
    rateYear1: rate(raw, "rateYear1"),
    rateYear2: rate(raw, "rateYear2"),
    rateYear3: rate(raw, "rateYear3"),
    createdAt: text(raw, "createdAt"),
    stats: normalizeStats(ownField(raw, "stats")),
    referrals: Array.isArray(referrals) ? readRecords(referrals).map(normalizeReferral) : undefined,
  });
}

/**
 * Period and tramo may be absent and stay so, while the amounts and the rate must be numbers and
 * go through readFigure.
 */
export function normalizeCommission(raw: RawRecord): PartnerCommission {
  const partner = ownField(raw, "partner");
  return withoutAbsent<PartnerCommission>({
    id: text(raw, "id"),
    status: text(raw, "status"),
    partner:
      partner === undefined || partner === null
        ? undefined
        : { companyName: text(asRecord(partner), "companyName"), code: text(asRecord(partner), "code") },
    periodMonth: rate(raw, "periodMonth"),
    periodYear: rate(raw, "periodYear"),
    createdAt: text(raw, "createdAt"),
    amountCents: readFigure(ownField(raw, "amountCents")),
    commissionCents: readFigure(ownField(raw, "commissionCents")),
    commissionRate: readFigure(ownField(raw, "commissionRate")),
    tramo: rate(raw, "tramo"),
  });
}

export function normalizeSummary(value: unknown): PartnerSummary {
  const raw = asRecord(value);
  // Binds the record so that each line below names only its key; normalizeMonthRow does the same.
  const figure = (key: string) => readFigure(ownField(raw, key));
  return {
    activePartners: figure("activePartners"),
    totalPartners: figure("totalPartners"),
    totalPendingCents: figure("totalPendingCents"),
    totalPaidCents: figure("totalPaidCents"),
    totalExpiredCents: figure("totalExpiredCents"),
    thisMonthCents: figure("thisMonthCents"),
  };
}

export function normalizeMonthRow(raw: RawRecord): PartnerMonthRow {
  const figure = (key: string) => readFigure(ownField(raw, key));
  return {
    month: figure("month"),
    year: figure("year"),
    count: figure("count"),
    totalCents: figure("totalCents"),
    pendingCents: figure("pendingCents"),
    paidCents: figure("paidCents"),
    status: text(raw, "status"),
  };
}

/** The partner's own dashboard, or null when the answer holds none. */
export function normalizeDashboard(value: unknown): PartnerDashboard | null {
  const raw = asRecord(value);
  const partner = ownField(raw, "partner");
  // Decided on the partner alone: an answer with stats or referrals but no partner still counts as
  // no dashboard.
  if (partner === undefined || partner === null) return null;
  const p = asRecord(partner);
  // Unlike normalizePartner, this always builds a referrals list and gives a referral without a
  // tenant an empty name, because the page maps over the list and reads tenant.name directly.
  return {
    partner: withoutAbsent<PartnerDashboard["partner"]>({
      companyName: text(p, "companyName"),
      code: text(p, "code"),
      rateYear1: rate(p, "rateYear1"),
      rateYear2: rate(p, "rateYear2"),
      rateYear3: rate(p, "rateYear3"),
    }),
    stats: normalizeStats(ownField(raw, "stats")),
    referrals: readRecords(ownField(raw, "referrals")).map((r) => ({
      id: text(r, "id"),
      tenant: namedTenant(r) ?? { name: "" },
      referredAt: text(r, "referredAt"),
      isActive: readFlag(ownField(r, "isActive")),
    })),
  };
}

/**
 * Only taxId may be missing; the list of choices then shows the name without brackets after it.
 */
export function normalizeCompanyChoice(raw: RawRecord): CompanyChoice {
  return withoutAbsent<CompanyChoice>({
    id: text(raw, "id"),
    name: text(raw, "name"),
    taxId: optional(raw, "taxId"),
  });
}
