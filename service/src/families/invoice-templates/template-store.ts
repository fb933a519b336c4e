import { type Db, getSetting, setSetting } from "../../db.ts";
import type { InvoiceDoc } from "../../document-records.ts";
import type { PdfDesign } from "../invoices/invoice-pdf.ts";
import { pdfDesignOf } from "./invoice-designs.ts";

const defaultKey = (tenantId: string) => `invoice_template_default:${tenantId}`;
const seriesKey = (tenantId: string) => `invoice_template_series:${tenantId}`;

/** The company's default design, if it chose one. */
export function defaultTemplateId(db: Db, tenantId: string): string | null {
  return getSetting(db, defaultKey(tenantId)) ?? null;
}

export function setDefaultTemplate(db: Db, tenantId: string, templateId: string): void {
  setSetting(db, defaultKey(tenantId), templateId);
}

/** The design chosen for each series that has its own. */
export function seriesTemplates(db: Db, tenantId: string): Record<string, string> {
  const stored = getSetting(db, seriesKey(tenantId));
  if (!stored) return {};
  const parsed: unknown = JSON.parse(stored);
  if (typeof parsed !== "object" || parsed === null) return {};
  return Object.fromEntries(
    Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === "string"),
  );
}

/** Gives the series its own design, or back to the default one with null. */
export function assignSeriesTemplate(
  db: Db,
  tenantId: string,
  seriesId: string,
  templateId: string | null,
): void {
  const { [seriesId]: _previous, ...others } = seriesTemplates(db, tenantId);
  setSetting(
    db,
    seriesKey(tenantId),
    JSON.stringify(templateId ? { ...others, [seriesId]: templateId } : others),
  );
}

/** How an invoice of the series is drawn: the series' design, else the company's default, else the classic one. */
export function designForSeries(db: Db, tenantId: string, seriesId: string | null | undefined): PdfDesign {
  const own = seriesId ? seriesTemplates(db, tenantId)[seriesId] : undefined;
  return pdfDesignOf(own ?? defaultTemplateId(db, tenantId));
}

/** An invoice's design: that of the series it is (or, as a draft, will be) numbered in. */
export function designForInvoice(db: Db, tenantId: string, invoice: InvoiceDoc): PdfDesign {
  return designForSeries(db, tenantId, invoice.serieEmisionId ?? invoice.seriesId);
}
