/*
 * Converts the stored mail settings to form values and back, and answers whether a form differs
 * from what is stored. Forms hold no null: missing text becomes "" on the way in, and an empty
 * reply address becomes null again on the way out.
 */
import type { AvisoEnvios, CorreoClientes, SmtpConfig } from "../core/api/tenant.api";

/**
 * Strips null and undefined from every field. A required field added here has to be given a value
 * in both `smtpFormDefaults` and `smtpFormOf`, or they stop compiling.
 */
export type SmtpForm = Required<{
  [K in keyof SmtpConfig]-?: NonNullable<SmtpConfig[K]>;
}>;

export const smtpFormDefaults: SmtpForm = {
  provider: "SMTP",
  host: "",
  port: 587,
  secure: false,
  user: "",
  password: "",
  sesRegion: "eu-west-1",
  sesAccessKeyId: "",
  sesSecretAccessKey: "",
  fromName: "",
  fromEmail: "",
};

export const SES_REGIONS: readonly { value: string; label: string }[] = [
  { value: "eu-west-1", label: "EU West 1 (Irlanda)" },
  { value: "eu-central-1", label: "EU Central 1 (Frankfurt)" },
  { value: "us-east-1", label: "US East 1 (Virginia)" },
  { value: "us-west-2", label: "US West 2 (Oregon)" },
];

/** The form of a stored configuration: the secrets are never loaded into it. */
export function smtpFormOf(stored: SmtpConfig): SmtpForm {
  // Port and region use `||`, so a stored 0 or "" also takes the default, while `??` replaces null
  // and undefined alone. An empty password here does not tell whether one is stored.
  return {
    provider: stored.provider === "SES" ? "SES" : "SMTP",
    host: stored.host ?? "",
    port: stored.port || 587,
    secure: stored.secure ?? false,
    user: stored.user ?? "",
    password: "",
    sesRegion: stored.sesRegion || "eu-west-1",
    sesAccessKeyId: stored.sesAccessKeyId ?? "",
    sesSecretAccessKey: "",
    fromName: stored.fromName ?? "",
    fromEmail: stored.fromEmail ?? "",
  };
}

/** The whole number the typed text begins with; none, or 0, is 587. */
export function readPort(text: string): number {
  // `parseInt` stops at the first character that is not a digit: "25x" gives 25, while "" gives
  // NaN and "-1" is not positive, so both become 587.
  const port = Number.parseInt(text, 10);
  return Number.isFinite(port) && port > 0 ? port : 587;
}

/**
 * Checks the shape alone: "a@b" fails for want of a dot in the domain, and two addresses in one
 * field fail on the second @.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** One address after trimming; an empty field passes. */
export function isAddressOrEmpty(value: string): boolean {
  const trimmed = value.trim();
  return trimmed === "" || EMAIL.test(trimmed);
}

export type CustomerMailForm = {
  replyTo: string;
  firma: "NORVANTA" | "PROPIA";
  texto: string;
  formato: "TEXTO" | "HTML";
  html: string;
};

export function customerMailFormOf(stored: CorreoClientes): CustomerMailForm {
  return {
    replyTo: stored.emailReplyTo ?? "",
    firma: stored.emailFirma === "PROPIA" ? "PROPIA" : "NORVANTA",
    texto: stored.emailFirmaTexto ?? "",
    formato: stored.emailFirmaFormato === "HTML" ? "HTML" : "TEXTO",
    html: stored.emailFirmaHtml ?? "",
  };
}

export function customerMailPayload(form: CustomerMailForm): CorreoClientes {
  const replyTo = form.replyTo.trim();
  return {
    emailReplyTo: replyTo === "" ? null : replyTo,
    emailFirma: form.firma,
    emailFirmaTexto: form.texto,
    emailFirmaFormato: form.formato,
    emailFirmaHtml: form.html,
  };
}

/** Changed against the stored settings; blanks added at the ends do not count. */
export function customerMailChanged(stored: CorreoClientes, form: CustomerMailForm): boolean {
  // The stored settings pass through the form conversion first, so a null reply address equals an
  // untouched empty field.
  const base = customerMailFormOf(stored);
  return (
    base.replyTo !== form.replyTo.trim() ||
    base.firma !== form.firma ||
    base.texto !== form.texto.trim() ||
    base.formato !== form.formato ||
    base.html !== form.html.trim()
  );
}

/**
 * A null stored destination counts as "", so blanks typed over it are no change.
 */
export function sendNoticeChanged(stored: AvisoEnvios, on: boolean, destination: string): boolean {
  return stored.emailAvisoEnvios !== on || (stored.emailAvisoDestino ?? "") !== destination.trim();
}

/** The document shown in the fully sandboxed preview frame. */
export function previewDocument(html: string): string {
  // The markup goes in unescaped so that it renders, which is why the frame's sandbox matters. The
  // `base` element aims links outside the frame, so a click does not replace the preview.
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><base target="_blank"></head><body style="margin:0">${html}</body></html>`;
}
