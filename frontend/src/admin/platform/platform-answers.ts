/*
 * Turns untyped answers about the platform's mail server, templates, tax types, e-invoicing
 * standards and certificate into typed values, and those values into the texts and choices the
 * console shows. The normalizers take an unknown value, view it as a record, pick fields by name
 * and convert them with the shared readers, so later functions can rely on the declared types.
 * Required text falls back to "", while optional text is left out when empty. The display helpers,
 * such as certificateState and groupByStandard, expect values already normalized. Nothing here
 * keeps state between calls or changes its arguments.
 */
import {
  asRecord,
  ownField,
  readFigure,
  readFlag,
  readRecords,
  readText,
} from "../../core/api/answer-readers";

/**
 * Replaces only a null or undefined reading. An empty string is kept as it is, even when another
 * fallback is passed.
 */
const textOr = (value: unknown, fallback = ""): string => readText(value) ?? fallback;
/**
 * Folds unreadable and empty text into undefined, so callers can test the result by truthiness.
 * Text made only of spaces still counts as present, because nothing is trimmed.
 */
const present = (value: unknown): string | undefined => {
  const text = readText(value);
  return text === null || text === "" ? undefined : text;
};

// ---------------------------------------------------------------------------------------------
// Mail server.

export type SmtpProvider = "SMTP" | "SES";

export type PlatformSmtpSettings = {
  provider: SmtpProvider;
  host: string;
  port: number;
  secure: boolean;
  user: string;
  password: string;
  sesRegion: string;
  sesAccessKeyId: string;
  sesSecretAccessKey: string;
  fromName: string;
  fromEmail: string;
};

/** The stored settings; the secrets read only for presence. */
export type StoredPlatformSmtp = Omit<PlatformSmtpSettings, "password" | "sesSecretAccessKey"> & {
  /**
   * Replaces the password with a yes or no, so a screen can tell that one is stored without
   * holding its text. hasSesSecret does the same for the other secret.
   */
  hasPassword: boolean;
  hasSesSecret: boolean;
};

/**
 * Port 587 is also written in normalizePlatformSmtp as the fallback for a missing port. Both
 * places need the same change if a blank form and an answer without a port are to agree.
 */
export const SMTP_FORM_DEFAULTS: PlatformSmtpSettings = {
  provider: "SMTP",
  host: "",
  port: 587,
  secure: false,
  user: "",
  password: "",
  sesRegion: "",
  sesAccessKeyId: "",
  sesSecretAccessKey: "",
  fromName: "",
  fromEmail: "",
};

/**
 * Any provider other than the exact text "SES" becomes "SMTP", so the result always fits the
 * two-value type. The secrets are reduced to flags here and their text goes no further.
 */
export function normalizePlatformSmtp(value: unknown): StoredPlatformSmtp {
  const raw = asRecord(value);
  // Held in a variable because missing and unreadable are treated differently: undefined or null
  // means 587, while anything else goes to readFigure, so a stored 0 is not replaced by the
  // default.
  const port = ownField(raw, "port");
  return {
    provider: readText(ownField(raw, "provider")) === "SES" ? "SES" : "SMTP",
    host: textOr(ownField(raw, "host")),
    port: port === undefined || port === null ? 587 : readFigure(port),
    secure: readFlag(ownField(raw, "secure")),
    user: textOr(ownField(raw, "user")),
    sesRegion: textOr(ownField(raw, "sesRegion")),
    sesAccessKeyId: textOr(ownField(raw, "sesAccessKeyId")),
    fromName: textOr(ownField(raw, "fromName")),
    fromEmail: textOr(ownField(raw, "fromEmail")),
    hasPassword: textOr(ownField(raw, "password")) !== "",
    hasSesSecret: textOr(ownField(raw, "sesSecretAccessKey")) !== "",
  };
}

/** The form filled from the stored settings: both secret fields empty. */
export function smtpFormOf(stored: StoredPlatformSmtp): PlatformSmtpSettings {
  // The two presence flags are taken out under throwaway names so that the rest matches the form
  // type exactly. Without this they would travel along with the form's fields.
  const { hasPassword: _, hasSesSecret: __, ...fields } = stored;
  return { ...fields, password: "", sesSecretAccessKey: "" };
}

/** The port field's text as a whole number; empty, or text not beginning with a number, is 0. */
export function readPort(text: string): number {
  // parseInt reads leading digits and ignores what follows, so "25x" gives 25. The NaN it returns
  // for "" or "abc" is turned into 0, which keeps the port a real number while the field is being
  // edited.
  const parsed = Number.parseInt(text, 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

export type SendResult = { ok: boolean; message: string };

export function normalizeSendResult(value: unknown): SendResult {
  const raw = asRecord(value);
  return { ok: readFlag(ownField(raw, "ok")), message: textOr(ownField(raw, "message")) };
}

export const SMTP_TIMEOUT_TEXT =
  "El servidor tardó demasiado en responder. Revisa el host, el puerto y que el servidor de correo esté accesible.";
export const SMTP_UNREACHABLE_TEXT =
  "No se pudo contactar con el servidor. Revisa tu conexión e inténtalo de nuevo.";

/** The text of a failed test: the answer's error message, its message, the time-out text or the rest. */
export function smtpTestFailureText(error: unknown): string {
  // Each level is passed through asRecord before a field is read, so an error without a response,
  // such as { message: "Network Error" }, runs through to the last line instead of throwing.
  const failure = asRecord(error);
  const body = asRecord(ownField(asRecord(ownField(failure, "response")), "data"));
  // The body's own messages are tried before the time-out test, so an explanation from the server
  // wins over the general texts. With "Fallo A" nested and "B" beside it, "Fallo A" is returned.
  const nested = present(ownField(asRecord(ownField(body, "error")), "message"));
  if (nested) return nested;
  const message = present(ownField(body, "message"));
  if (message) return message;
  const code = readText(ownField(failure, "code"));
  const own = readText(ownField(failure, "message")) ?? "";
  // Either sign is enough: one of two error codes, or "timeout" in any letter case within the
  // error's own message. "Request Timeout exceeded" therefore matches without a code.
  if (code === "ECONNABORTED" || code === "ETIMEDOUT" || /timeout/i.test(own)) return SMTP_TIMEOUT_TEXT;
  return SMTP_UNREACHABLE_TEXT;
}

// ---------------------------------------------------------------------------------------------
// Templates.

export type TemplateVariable = { name: string; description: string };

export type EmailTemplate = {
  id: string;
  code: string;
  name: string;
  subject: string;
  bodyHtml: string;
  bodyText: string;
  variables: TemplateVariable[];
  isActive: boolean;
};

export function normalizeTemplateVariable(value: unknown): TemplateVariable {
  const raw = asRecord(value);
  return { name: textOr(ownField(raw, "name")), description: textOr(ownField(raw, "description")) };
}

export function normalizeEmailTemplate(value: unknown): EmailTemplate {
  const raw = asRecord(value);
  return {
    id: textOr(ownField(raw, "id")),
    code: textOr(ownField(raw, "code")),
    name: textOr(ownField(raw, "name")),
    subject: textOr(ownField(raw, "subject")),
    bodyHtml: textOr(ownField(raw, "bodyHtml")),
    bodyText: textOr(ownField(raw, "bodyText")),
    variables: readRecords(ownField(raw, "variables")).map(normalizeTemplateVariable),
    isActive: readFlag(ownField(raw, "isActive")),
  };
}

export const normalizeEmailTemplates = (value: unknown): EmailTemplate[] =>
  readRecords(value).map(normalizeEmailTemplate);

export type RenderedPreview = { subject: string; bodyHtml: string };

/**
 * The preview sits one level down, under `rendered`. If that is missing, both texts come out
 * empty.
 */
export function normalizeRenderedPreview(value: unknown): RenderedPreview {
  const rendered = asRecord(ownField(asRecord(value), "rendered"));
  return { subject: textOr(ownField(rendered, "subject")), bodyHtml: textOr(ownField(rendered, "bodyHtml")) };
}

/** A code as typed: capitals, with anything but A-Z, 0-9 and "_" dropped. */
export const cleanTemplateCode = (text: string): string => text.toUpperCase().replace(/[^A-Z0-9_]/g, "");

/** A variable name as typed: letters, digits and "_" only. */
export const cleanVariableName = (text: string): string => text.replace(/[^A-Za-z0-9_]/g, "");

/** The text with the selection replaced by the variable, and where the caret goes after it. */
export function insertVariable(
  text: string,
  selectionStart: number | null,
  selectionEnd: number | null,
  name: string,
): { text: string; caret: number } {
  // The outer two braces on each side are literal text and the inner pair is the substitution, so
  // the name "x" gives "{{x}}".
  const inserted = `{{${name}}}`;
  const start = selectionStart ?? 0;
  const end = selectionEnd ?? 0;
  // slice leaves out its end position, so text before `start` and from `end` on survives and the
  // selection between them goes. With equal positions nothing is removed. For "Factura de" at 8,
  // the 14 inserted characters put the caret at 22.
  return { text: text.slice(0, start) + inserted + text.slice(end), caret: start + inserted.length };
}

/** The chosen service's variables followed by the custom ones whose names are not among them. */
export function mergedVariables(
  service: readonly TemplateVariable[],
  custom: readonly TemplateVariable[],
): TemplateVariable[] {
  // Only service names go into the set. A custom variable is therefore dropped for clashing with
  // the service, but two custom ones sharing a name both stay.
  const taken = new Set(service.map((variable) => variable.name));
  return [...service, ...custom.filter((variable) => !taken.has(variable.name))];
}

/** The document of the preview frame: UTF-8, links to a new window, no margin. */
export const previewDocument = (html: string): string =>
  `<!doctype html><html><head><meta charset="utf-8"><base target="_blank"></head><body style="margin:0">${html}</body></html>`;

// ---------------------------------------------------------------------------------------------
// Global tax types.

export type GlobalTaxType = {
  id: string;
  name: string;
  /**
   * Text of its own beside the numeric vatPercent. Both are read from the answer, and neither is
   * worked out from the other here.
   */
  vatRate: string;
  vatPercent: number;
  surchargePercent: number;
  isIrpfApplicable: boolean;
  irpfPercent: number;
  isActive: boolean;
};

export function normalizeGlobalTaxType(value: unknown): GlobalTaxType {
  const raw = asRecord(value);
  return {
    id: textOr(ownField(raw, "id")),
    name: textOr(ownField(raw, "name")),
    vatRate: textOr(ownField(raw, "vatRate")),
    vatPercent: readFigure(ownField(raw, "vatPercent")),
    surchargePercent: readFigure(ownField(raw, "surchargePercent")),
    isIrpfApplicable: readFlag(ownField(raw, "isIrpfApplicable")),
    irpfPercent: readFigure(ownField(raw, "irpfPercent")),
    isActive: readFlag(ownField(raw, "isActive")),
  };
}

export const normalizeGlobalTaxTypes = (value: unknown): GlobalTaxType[] =>
  readRecords(value).map(normalizeGlobalTaxType);

export const DEFAULT_IRPF_PERCENT = 15;

/** The withholding percentage shown and sent: 15 while withholding is on and none is chosen. */
export function shownIrpfPercent(isIrpfApplicable: boolean, irpfPercent: number): number {
  // Zero stands for "none chosen", so an explicit 0 cannot be shown while withholding is on:
  // (true, 0) gives 15 and (true, 7) gives 7. When it is off the figure passes through, so (false,
  // 19) stays 19.
  return isIrpfApplicable && !irpfPercent ? DEFAULT_IRPF_PERCENT : irpfPercent;
}

// ---------------------------------------------------------------------------------------------
// E-invoicing standards.

export type NormativeVersion = {
  id: string;
  type: string;
  version: string;
  effectiveDate: string;
  description: string;
  schemaUrl: string;
  isCurrent: boolean;
  /**
   * Not a field of the answer itself: it is true when the source inside the answer's changelog is
   * exactly "auto-detected".
   */
  autoDetected: boolean;
};

export function normalizeNormativeVersion(value: unknown): NormativeVersion {
  const raw = asRecord(value);
  return {
    id: textOr(ownField(raw, "id")),
    type: textOr(ownField(raw, "type")),
    version: textOr(ownField(raw, "version")),
    effectiveDate: textOr(ownField(raw, "effectiveDate")),
    description: textOr(ownField(raw, "description")),
    schemaUrl: textOr(ownField(raw, "schemaUrl")),
    isCurrent: readFlag(ownField(raw, "isCurrent")),
    autoDetected: readText(ownField(asRecord(ownField(raw, "changelog")), "source")) === "auto-detected",
  };
}

export const normalizeNormativeVersions = (value: unknown): NormativeVersion[] =>
  readRecords(value).map(normalizeNormativeVersion);

/**
 * Both conditions are needed: a detected version stops being pending once it is current, and one
 * from another source is never pending.
 */
export const isPendingReview = (version: NormativeVersion): boolean =>
  !version.isCurrent && version.autoDetected;

export type NormativeCheckResult = {
  type: string;
  label: string;
  source: string;
  hasUpdate: boolean;
  currentInDb?: string;
  latestDetected?: string;
  error?: string;
  checkedAt: string;
  officialPage: string;
  changelogUrl: string;
};

export function normalizeCheckResult(value: unknown): NormativeCheckResult {
  const raw = asRecord(value);
  const result: NormativeCheckResult = {
    type: textOr(ownField(raw, "type")),
    label: textOr(ownField(raw, "label")),
    source: textOr(ownField(raw, "source")),
    hasUpdate: readFlag(ownField(raw, "hasUpdate")),
    checkedAt: textOr(ownField(raw, "checkedAt")),
    officialPage: textOr(ownField(raw, "officialPage")),
    changelogUrl: textOr(ownField(raw, "changelogUrl")),
  };
  // These three are added only when they hold text, so an absent key means the answer gave
  // nothing. A plain fallback to "" would make an empty error look like a field that was sent.
  const currentInDb = present(ownField(raw, "currentInDb"));
  const latestDetected = present(ownField(raw, "latestDetected"));
  const error = present(ownField(raw, "error"));
  return {
    ...result,
    ...(currentInDb ? { currentInDb } : {}),
    ...(latestDetected ? { latestDetected } : {}),
    ...(error ? { error } : {}),
  };
}

/** A check answer as a list: the body when it is one, else its `data` when that is one. */
export function checkResultsOf(value: unknown): NormativeCheckResult[] {
  // The bare list is tested first, then the wrapped one. Any other shape, such as { data: "no" },
  // gives an empty list, so callers can map over the result without a check.
  if (Array.isArray(value)) return value.map(normalizeCheckResult);
  const data = ownField(asRecord(value), "data");
  return Array.isArray(data) ? data.map(normalizeCheckResult) : [];
}

/** The versions by standard, standards in order of first occurrence, newest date first (stable). */
export function groupByStandard(versions: readonly NormativeVersion[]): [string, NormativeVersion[]][] {
  const groups = new Map<string, NormativeVersion[]>();
  // Setting a key that a Map already holds keeps its original place, which is what preserves the
  // order of first occurrence. Each step builds a new array for the standard, so the input list is
  // left alone.
  for (const version of versions) groups.set(version.type, [...(groups.get(version.type) ?? []), version]);
  // Subtracting a from b puts later dates first. Equal dates give 0, and the sort then keeps their
  // listed order: dates 2024-01-01, 2025-06-01, 2024-01-01 for a, c, d come out as c, a, d.
  return [...groups].map(([type, list]) => [
    type,
    [...list].sort((a, b) => Date.parse(b.effectiveDate) - Date.parse(a.effectiveDate)),
  ]);
}

/**
 * Only 1 takes the singular. Zero would read as "0 versiones", so the wording has no special text
 * for an empty count.
 */
export const pendingBannerText = (count: number): string =>
  count === 1
    ? "1 versión auto-detectada pendiente de activar"
    : `${count} versiones auto-detectadas pendientes de activar`;

export const updatesBadgeText = (count: number): string =>
  count === 0
    ? "Todo actualizado"
    : count === 1
      ? "1 actualización disponible"
      : `${count} actualizaciones disponibles`;

/** Only web addresses are drawn as links. */
export const isWebAddress = (url: string): boolean => /^https?:\/\//i.test(url.trim());

// ---------------------------------------------------------------------------------------------
// Platform certificate and signed documents.

export type AeatCertificateStatus = {
  configured: boolean;
  subjectCN?: string;
  softwareNif?: string;
  expiresAt?: string;
  isExpired: boolean;
  expiryWarning: string;
  daysToExpiry: number;
  sandbox: boolean;
  installedAt?: string;
};

export function normalizeAeatCertificate(value: unknown): AeatCertificateStatus {
  const raw = asRecord(value);
  // Returns an object with one key or none, ready to be spread into the result. Empty text thus
  // leaves the key out, in line with the optional fields of the type.
  const optional = (key: string) => {
    const text = present(ownField(raw, key));
    return text ? { [key]: text } : {};
  };
  return {
    configured: readFlag(ownField(raw, "configured")),
    isExpired: readFlag(ownField(raw, "isExpired")),
    expiryWarning: textOr(ownField(raw, "expiryWarning")),
    daysToExpiry: readFigure(ownField(raw, "daysToExpiry")),
    sandbox: readFlag(ownField(raw, "sandbox")),
    ...optional("subjectCN"),
    ...optional("softwareNif"),
    ...optional("expiresAt"),
    ...optional("installedAt"),
  };
}

export type CertificateState = { text: string; tone: "error" | "warning" | "good" };

/** The certificate's state: expired first, then urgent, then warning, else in force. */
export function certificateState(status: AeatCertificateStatus): CertificateState {
  // The order matters, because an expired certificate may still carry the "urgent" warning and
  // must not be announced as about to expire. `configured` plays no part in this choice.
  if (status.isExpired) return { text: "EXPIRADO", tone: "error" };
  if (status.expiryWarning === "urgent")
    return { text: `EXPIRA EN ${status.daysToExpiry} DIAS`, tone: "error" };
  if (status.expiryWarning === "warning") {
    return { text: `EXPIRA EN ${status.daysToExpiry} DIAS`, tone: "warning" };
  }
  // Reached by an empty warning and also by any wording other than "urgent" or "warning". With 200
  // days left it reads "ACTIVO (200 dias)".
  return { text: `ACTIVO (${status.daysToExpiry} dias)`, tone: "good" };
}

/** The file name of a signed document: kind, then the tax id or, without one, the name. */
export function signedDocumentFileName(doc: { tipo: string; nif?: string; empresa: string }): string {
  // The name is used only when nif is null or undefined. Runs of white space become one hyphen, so
  // "Mi  Empresa\tSL" turns into "Mi-Empresa-SL", with its capitals kept; only the kind is put in
  // lower case.
  const who = doc.nif ?? doc.empresa.replace(/\s+/g, "-");
  return `${doc.tipo.toLowerCase()}-${who}.pdf`;
}
