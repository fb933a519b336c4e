/**
 * The one writer of the e-mails that carry a company's documents to its customers, and of their preview:
 * header (company logo or name, or the Norvanta one), the message, the signature the company chose, and
 * the closing line. It also gives the sender and the reply-to the company set.
 */
import type { TenantRecord } from "./account-records.ts";
import { escapeHtml } from "./mail-html.ts";

/** The site the closing line of every customer e-mail links to. */
export const PUBLIC_SITE = "https://www.norvanta.es";
/** The largest logo embedded in an e-mail, in bytes. */
export const MAIL_LOGO_MAX_BYTES = 600 * 1024;

export type CustomerMailSettings = {
  emailReplyTo: string | null;
  emailFirma: "NORVANTA" | "PROPIA";
  emailFirmaTexto: string;
  emailFirmaFormato: "TEXTO" | "HTML";
  /** Cleaned when stored. */
  emailFirmaHtml: string;
};

export const DEFAULT_CUSTOMER_MAIL: CustomerMailSettings = {
  emailReplyTo: null,
  emailFirma: "NORVANTA",
  emailFirmaTexto: "",
  emailFirmaFormato: "TEXTO",
  emailFirmaHtml: "",
};

export type LogoBytes = { mediaType: string; bytes: Buffer };

/** The stored logo's type and bytes (a data URL, or bare base64 taken as PNG). */
export function logoBytes(stored: string | null): LogoBytes | null {
  if (!stored) return null;
  const match = /^data:([a-z/+.-]+);base64,(.*)$/is.exec(stored);
  const mediaType = match ? (match[1] ?? "").toLowerCase() : "image/png";
  const bytes = Buffer.from(match ? (match[2] ?? "") : stored, "base64");
  return bytes.length > 0 ? { mediaType, bytes } : null;
}

/** A logo the PDF writer can embed: PNG or JPEG (it reads no other). */
export function logoForPdf(stored: string | null): LogoBytes | null {
  const logo = logoBytes(stored);
  return logo && ["image/png", "image/jpeg"].includes(logo.mediaType) ? logo : null;
}

/** A logo e-mails can carry: one the PDF takes, and not too heavy. */
export function logoForMail(stored: string | null): LogoBytes | null {
  const logo = logoForPdf(stored);
  return logo && logo.bytes.length <= MAIL_LOGO_MAX_BYTES ? logo : null;
}

export type CustomerMailContent = {
  /** The message's paragraphs, plain text; a paragraph may hold several lines. */
  paragraphs: readonly string[];
  /** A button-like link under the message, when the mail carries one. */
  action?: { label: string; url: string } | null;
  /** The message as the operator's template writes it in HTML (its values escaped), in place of the paragraphs. */
  bodyHtml?: string | null;
};

export type RenderedMail = { html: string; text: string; replyTo: string | null; from: string | null };

function companyName(company: TenantRecord): string {
  return company.name || company.legalName || "";
}

/** A paragraph as HTML: escaped, its lines kept, its web addresses as links. */
function paragraphHtml(text: string): string {
  return escapeHtml(text)
    .replace(
      /https?:\/\/(?:&amp;|[^\s<>&])+?(?=[.,;:!?)]*(?:\s|&quot;|&lt;|&gt;|$))/g,
      (url) => `<a href="${url}">${url}</a>`,
    )
    .replace(/\n/g, "<br>");
}

/** A plain-text message as paragraphs: blank lines part them, blanks at the ends go. */
export function textParagraphs(body: string): string[] {
  return body
    .split(/\n\s*\n/)
    .map((paragraph) => paragraph.replace(/^\s*\n|\s+$/g, ""))
    .filter((paragraph) => paragraph.trim() !== "");
}

/** Writes a customer e-mail of the company with its mail settings; `sender`: its own server's, if any. */
export function renderCustomerMail(
  company: TenantRecord,
  settings: CustomerMailSettings,
  content: CustomerMailContent,
  sender: string | null = null,
): RenderedMail {
  const own = settings.emailFirma === "PROPIA";
  const name = escapeHtml(companyName(company));
  const logo = own ? logoForMail(company.logoBase64) : null;
  const header = own
    ? logo
      ? `<img src="data:${logo.mediaType};base64,${logo.bytes.toString("base64")}" alt="${name}" style="max-height:64px;max-width:200px">`
      : `<strong style="font-size:20px">${name}</strong>`
    : `<strong style="font-size:20px;color:#2563eb">Norvanta</strong>`;
  const message =
    content.bodyHtml?.trim() ||
    content.paragraphs
      .map((paragraph) => `<p style="margin:0 0 12px">${paragraphHtml(paragraph)}</p>`)
      .join("");
  const action = content.action
    ? `<p style="margin:16px 0"><a href="${escapeHtml(content.action.url)}" style="background:#2563eb;color:#fff;padding:10px 16px;border-radius:6px;text-decoration:none">${escapeHtml(content.action.label)}</a></p>`
    : "";
  let signature = `<p style="margin:0;color:#6b7280">${name}</p>`;
  let signatureText = companyName(company);
  if (own && settings.emailFirmaFormato === "HTML" && settings.emailFirmaHtml.trim() !== "") {
    signature = settings.emailFirmaHtml;
    signatureText = settings.emailFirmaHtml
      .replace(/<[^>]*>/g, " ")
      .replace(/\s+/g, " ")
      .trim();
  } else if (own && settings.emailFirmaTexto.trim() !== "") {
    signature = `<p style="margin:0;white-space:pre-line">${escapeHtml(settings.emailFirmaTexto)}</p>`;
    signatureText = settings.emailFirmaTexto;
  }
  const noReply = settings.emailReplyTo
    ? ""
    : `<p style="margin:12px 0 0;color:#9ca3af;font-size:12px">Este correo se envía desde una dirección que no recibe respuestas.</p>`;
  const html =
    `<div style="font-family:Arial,sans-serif;font-size:14px;color:#111827;max-width:600px;margin:0 auto;padding:24px">` +
    `<div style="margin-bottom:24px">${header}</div>${message}${action}` +
    `<div style="margin-top:24px;border-top:1px solid #e5e7eb;padding-top:16px">${signature}</div>${noReply}` +
    `<p style="margin:24px 0 0;color:#9ca3af;font-size:12px">Factura realizada con <a href="${PUBLIC_SITE}" style="color:#9ca3af">Norvanta</a></p>` +
    `</div>`;
  const text = [
    ...content.paragraphs,
    ...(content.action ? [`${content.action.label}: ${content.action.url}`] : []),
    signatureText,
    `Factura realizada con Norvanta (${PUBLIC_SITE})`,
  ]
    .filter((paragraph) => paragraph !== "")
    .join("\n\n");
  return { html, text, replyTo: settings.emailReplyTo, from: sender };
}

/** The preview's sample: an invoice sent to a customer. */
export function previewMail(company: TenantRecord, settings: CustomerMailSettings): string {
  return renderCustomerMail(company, settings, {
    paragraphs: [
      "Hola,",
      `Te enviamos la factura F-2026-0001 de ${companyName(company) || "tu proveedor"} por importe de 121,00 €.`,
      "Puedes descargarla desde el enlace o en el PDF adjunto.",
    ],
    action: { label: "Ver factura", url: PUBLIC_SITE },
  }).html;
}
