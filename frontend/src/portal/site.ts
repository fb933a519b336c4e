/** The product's public web site, a build setting; its domain is the second footer link's text. */
export const PRODUCT_SITE = import.meta.env.VITE_NORVANTA_SITE?.trim() || "https://www.norvanta.es";

export function siteDomain(site: string): string {
  try {
    return new URL(site).hostname.replace(/^www\./, "");
  } catch {
    return site;
  }
}
