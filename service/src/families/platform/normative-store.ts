/**
 * The register of e-invoicing standards: the versions of each standard, exactly one of them current,
 * the check of the versions in force against the service's table of published versions, and the
 * weekly job that keeps a newly published version as pending review.
 */
import { randomUUID } from "node:crypto";
import type { ServiceContext } from "../../context.ts";
import type { Db } from "../../db.ts";
import { badRequest, conflict, notFound } from "../../http.ts";
import { madridHour } from "../payment-reminders/reminder-run.ts";

export const NORMATIVE_MESSAGES = {
  notFound: "Versión normativa no encontrada",
  duplicate: "Esa versión ya está registrada",
  badUrl: "La URL debe empezar por http:// o https://",
  badDate: "La fecha efectiva no es válida",
  noVersion: "La versión es obligatoria",
} as const;

/**
 * Stored as the changelog's source, which is how a version found by the weekly job is told from
 * one entered by hand.
 */
export const AUTO_DETECTED = "auto-detected";

/** What the service knows to be published for each standard; no outside source is read. */
export const PUBLISHED_VERSIONS = [
  {
    type: "VERIFACTU",
    label: "VeriFactu",
    version: "1.0",
    effectiveDate: "2025-07-29",
    officialPage:
      "https://sede.agenciatributaria.gob.es/Sede/iva/sistemas-informaticos-facturacion-verifactu.html",
    changelogUrl:
      "https://sede.agenciatributaria.gob.es/Sede/iva/sistemas-informaticos-facturacion-verifactu/informacion-tecnica.html",
  },
  {
    type: "FACTURAE",
    label: "Facturae",
    version: "3.2.2",
    effectiveDate: "2017-07-01",
    officialPage: "https://www.facturae.gob.es/formato/Paginas/version-3-2.aspx",
    changelogUrl: "https://www.facturae.gob.es/formato/Paginas/version-3-2.aspx",
  },
  {
    type: "PEPPOL_BIS3",
    label: "PEPPOL BIS3",
    version: "3.0.18",
    effectiveDate: "2025-05-01",
    officialPage: "https://docs.peppol.eu/poacc/billing/3.0/",
    changelogUrl: "https://docs.peppol.eu/poacc/billing/3.0/release-notes/",
  },
  {
    type: "TBAI",
    label: "TicketBAI",
    version: "1.2",
    effectiveDate: "2022-01-01",
    officialPage: "https://www.batuz.eus/es/ticketbai",
    changelogUrl: "https://www.batuz.eus/es/documentacion-tecnica",
  },
] as const;

export type NormativeVersion = {
  id: string;
  type: string;
  version: string;
  effectiveDate: string;
  description: string;
  schemaUrl: string;
  /**
   * At most one version of a type has this set; activateNormative keeps it so.
   */
  isCurrent: boolean;
  changelog: Record<string, unknown> | null;
};

/**
 * The table's own shape: is_current is 0 or 1 and changelog is JSON text or null.
 */
type Row = {
  id: string;
  type: string;
  version: string;
  effective_date: string;
  description: string;
  schema_url: string;
  is_current: number;
  changelog: string | null;
};

const versionOf = (row: Row): NormativeVersion => ({
  id: row.id,
  type: row.type,
  version: row.version,
  effectiveDate: row.effective_date,
  description: row.description,
  schemaUrl: row.schema_url,
  isCurrent: row.is_current === 1,
  changelog: row.changelog ? (JSON.parse(row.changelog) as Record<string, unknown>) : null,
});

const SELECT =
  "SELECT id, type, version, effective_date, description, schema_url, is_current, changelog FROM normative_versions";

/**
 * Grouped by standard, the latest effective date first; on equal dates the one registered last
 * leads.
 */
export function listNormative(db: Db): NormativeVersion[] {
  return (db.prepare(`${SELECT} ORDER BY type, effective_date DESC, created_at DESC`).all() as Row[]).map(
    versionOf,
  );
}

/** A web address of the http or https scheme, or empty. */
export function checkedUrl(text: string): string {
  // Blank input counts as no address and gives an empty string, so optional fields can be passed
  // straight in.
  const value = text.trim();
  if (value === "") return "";
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw badRequest(NORMATIVE_MESSAGES.badUrl);
  }
  // Parsing alone is not enough: javascript:alert(1) is a well-formed URL, and its scheme is what
  // gets it refused here.
  if (url.protocol !== "http:" && url.protocol !== "https:") throw badRequest(NORMATIVE_MESSAGES.badUrl);
  // Gives back the trimmed text as typed, not the parser's normalised form.
  return value;
}

function registered(db: Db, type: string, version: string): boolean {
  return (
    db.prepare("SELECT 1 FROM normative_versions WHERE type = ? AND version = ?").get(type, version) !==
    undefined
  );
}

export type NewVersion = {
  type: string;
  version: string;
  effectiveDate: string;
  description?: string;
  schemaUrl?: string;
  changelog?: Record<string, unknown> | null;
};

/**
 * Registers a version as not current; it comes into force through activateNormative. All checks
 * run before the insert, so a refused version leaves no row.
 */
export function createNormative(db: Db, fields: NewVersion, at: string): NormativeVersion {
  if (fields.version.trim() === "") throw badRequest(NORMATIVE_MESSAGES.noVersion);
  // Accepts a full timestamp too: 2026-06-01T00:00:00Z is cut to 2026-06-01.
  const date = fields.effectiveDate.slice(0, 10);
  // The pattern fixes the shape and Date.parse catches what the shape lets through, such as month
  // 13 in 2026-13-01.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || Number.isNaN(Date.parse(date))) {
    throw badRequest(NORMATIVE_MESSAGES.badDate);
  }
  const schemaUrl = checkedUrl(fields.schemaUrl ?? "");
  if (registered(db, fields.type, fields.version)) throw conflict(NORMATIVE_MESSAGES.duplicate);
  const id = randomUUID();
  db.prepare(
    `INSERT INTO normative_versions (id, type, version, effective_date, description, schema_url, is_current,
       changelog, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  ).run(
    id,
    fields.type,
    fields.version,
    date,
    fields.description ?? "",
    schemaUrl,
    fields.changelog ? JSON.stringify(fields.changelog) : null,
    at,
  );
  // Built from the values just written, so the row need not be read back.
  return {
    id,
    type: fields.type,
    version: fields.version,
    effectiveDate: date,
    description: fields.description ?? "",
    schemaUrl,
    isCurrent: false,
    changelog: fields.changelog ?? null,
  };
}

/** Makes the version the current one of its standard; the one before stops being current, at once. */
export function activateNormative(db: Db, id: string): NormativeVersion {
  // Both updates share one transaction, so no failure in between can leave the standard without a
  // current version.
  return db.transaction(() => {
    const row = db.prepare(`${SELECT} WHERE id = ?`).get(id) as Row | undefined;
    // Thrown before the first update, so an unknown id changes nothing.
    if (!row) throw notFound(NORMATIVE_MESSAGES.notFound);
    // Clears by type, leaving other standards alone. If the version asked for is already current,
    // it is cleared here and set again below.
    db.prepare("UPDATE normative_versions SET is_current = 0 WHERE type = ? AND is_current = 1").run(
      row.type,
    );
    db.prepare("UPDATE normative_versions SET is_current = 1 WHERE id = ?").run(id);
    // The row was read before the updates, so its flag is overwritten in the answer.
    return versionOf({ ...row, is_current: 1 });
  })();
}

function currentVersion(db: Db, type: string): string | null {
  const row = db
    .prepare("SELECT version FROM normative_versions WHERE type = ? AND is_current = 1")
    .get(type) as { version: string } | undefined;
  return row?.version ?? null;
}

/** Each standard's version in force beside the published one. */
export function checkNormative(db: Db, atIso: string) {
  // Walks the published table, not the register, so a standard with no stored version still gets
  // an entry. It then has hasUpdate true and no currentInDb field.
  return PUBLISHED_VERSIONS.map((published) => {
    const currentInDb = currentVersion(db, published.type);
    return {
      type: published.type,
      label: published.label,
      source: "fallback",
      hasUpdate: currentInDb !== published.version,
      ...(currentInDb === null ? {} : { currentInDb }),
      latestDetected: published.version,
      checkedAt: atIso,
      officialPage: published.officialPage,
      changelogUrl: published.changelogUrl,
    };
  });
}

/** Keeps a detected version as pending review; one already registered is left as it is. */
export function saveDetected(
  db: Db,
  detected: { type: string; version: string; officialPage?: string; changelogUrl?: string },
  at: string,
): NormativeVersion | null {
  // Asked first so that a repeat gives null; createNormative would answer it with a conflict
  // error.
  if (registered(db, detected.type, detected.version)) return null;
  // Matched on type and version together, because the table's effective date holds for that one
  // version. For another version the day of detection is used.
  const published = PUBLISHED_VERSIONS.find(
    (entry) => entry.type === detected.type && entry.version === detected.version,
  );
  const officialPage = checkedUrl(detected.officialPage ?? "");
  const changelogUrl = checkedUrl(detected.changelogUrl ?? "");
  return createNormative(
    db,
    {
      type: detected.type,
      version: detected.version,
      effectiveDate: published?.effectiveDate ?? at.slice(0, 10),
      description: "",
      schemaUrl: officialPage,
      changelog: { source: AUTO_DETECTED, officialPage, changelogUrl, detectedAt: at },
    },
    at,
  );
}

const madridWeekday = new Intl.DateTimeFormat("en-GB", { timeZone: "Europe/Madrid", weekday: "short" });
export const NORMATIVE_CHECK_HOUR = 6;

/** On Mondays from 06:00 in Madrid: every published version not yet registered is kept as pending. */
export function weeklyNormativeCheck(ctx: Pick<ServiceContext, "db">, atMs: number): NormativeVersion[] {
  // Day and hour are both read in Madrid time. 2026-03-16T04:00Z is Monday 05:00 there and gives
  // an empty list, while 05:30Z is 06:30 and goes on.
  if (madridWeekday.format(new Date(atMs)) !== "Mon" || madridHour(atMs) < NORMATIVE_CHECK_HOUR) return [];
  const at = new Date(atMs).toISOString();
  return checkNormative(ctx.db, at)
    .filter((entry) => entry.hasUpdate)
    .flatMap((entry) => {
      // The entry carries its version as latestDetected, so it is renamed here; its two page
      // addresses pass through unchanged. A version still pending keeps hasUpdate true week after
      // week, and the null from saveDetected drops it from the result.
      const saved = saveDetected(ctx.db, { ...entry, version: entry.latestDetected }, at);
      return saved ? [saved] : [];
    });
}
