/** Durations that more than one module times; a duration only one module uses is declared there. */

/** How long the invoice editor's lists (active customers, series, products, tax types) stay fresh. */
export const EDITOR_LISTS_FRESHNESS_MS = 600_000;
/** How long the tax types and series the customer forms offer stay fresh. */
export const CUSTOMER_FORM_LISTS_FRESHNESS_MS = 900_000;
/** ZIP bundles of many PDFs are built slowly on the service: longer than the client's usual timeout. */
export const ZIP_DOWNLOAD_TIMEOUT_MS = 180_000;
