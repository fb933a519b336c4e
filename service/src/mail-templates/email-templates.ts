/**
 * The e-mail templates: the platform's stored texts, one per code, and the one writer of every e-mail
 * of a template code. A code without a stored template, or whose template is inactive, is written
 * with the service's own text.
 */
import { randomUUID } from "node:crypto";
import type { Db } from "../db.ts";
import { conflict, notFound } from "../http.ts";
import { escapeHtml } from "../mail-html.ts";
import {
  DEFAULT_TEMPLATES,
  type DefaultTemplate,
  isTemplateCode,
  TEMPLATE_CODES,
  type TemplateCode,
  type TemplateVariable,
} from "./template-defaults.ts";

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

export type TemplateFields = {
  name: string;
  subject: string;
  bodyHtml: string;
  bodyText?: string | null;
  isActive: boolean;
};

export const TEMPLATE_MESSAGES = {
  notFound: "Plantilla no encontrada",
  duplicate: "Ya existe una plantilla con ese código",
} as const;

/** Variables whose values the service builds as HTML from escaped values: put in as they come. */
const HTML_VALUES = new Set(["invoiceRows", "seriesRows"]);

const VARIABLE = /\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g;

export type TemplateValues = Readonly<Record<string, unknown>>;

function valueNamed(values: TemplateValues, name: string): string {
  const value = values[name];
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/**
 * The template's text with every variable replaced; an unknown one renders empty. A line made of
 * variables alone that all render empty is left out, and so are the blank lines it leaves behind.
 */
export function renderText(template: string, values: TemplateValues): string {
  const lines: string[] = [];
  for (const line of template.split("\n")) {
    const rendered = line.replace(VARIABLE, (_, name: string) => valueNamed(values, name));
    const onlyVariables = line.trim() !== "" && line.replace(VARIABLE, "").trim() === "";
    if (onlyVariables && rendered.trim() === "") continue;
    lines.push(rendered);
  }
  return lines.join("\n").replace(/\n{3,}/g, "\n\n");
}

/** The HTML body with every value escaped (line breaks kept), except the service's own HTML rows. */
export function renderHtml(template: string, values: TemplateValues): string {
  return template.replace(VARIABLE, (_, name: string) => {
    const value = valueNamed(values, name);
    return HTML_VALUES.has(name) ? value : escapeHtml(value).replace(/\n/g, "<br>");
  });
}

/** The default HTML of a text: one paragraph per line, blank lines left out. */
export function paragraphsOf(text: string): string {
  return text
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => `<p style="margin:0 0 12px">${line}</p>`)
    .join("");
}

function defaultHtml(template: DefaultTemplate): string {
  return template.bodyHtml ?? paragraphsOf(template.bodyText);
}

const frame = (html: string) =>
  `<div style="font-family:Arial,sans-serif;font-size:14px;color:#111827;max-width:600px;margin:0 auto;padding:24px">${html}</div>`;

/** The text of an HTML body, for a template without a plain-text body. */
function textOfHtml(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, "\n")
    .replace(/<\/(p|div|tr|h[1-6]|li)>/gi, "\n")
    .replace(/<[^>]*>/g, "")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, "&")
    .replace(/[ \t]+\n/g, "\n")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}

type Row = {
  id: string;
  code: string;
  name: string;
  subject: string;
  body_html: string;
  body_text: string | null;
  variables: string;
  is_active: number;
};

function templateOf(row: Row): EmailTemplate {
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    subject: row.subject,
    bodyHtml: row.body_html,
    bodyText: row.body_text ?? "",
    variables: JSON.parse(row.variables) as TemplateVariable[],
    isActive: row.is_active === 1,
  };
}

const SELECT =
  "SELECT id, code, name, subject, body_html, body_text, variables, is_active FROM email_templates";

export function listTemplates(db: Db): EmailTemplate[] {
  return (db.prepare(`${SELECT} ORDER BY position, created_at, code`).all() as Row[]).map(templateOf);
}

export function templateByCode(db: Db, code: string): EmailTemplate | null {
  const row = db.prepare(`${SELECT} WHERE code = ?`).get(code) as Row | undefined;
  return row ? templateOf(row) : null;
}

function templateById(db: Db, id: string): EmailTemplate {
  const row = db.prepare(`${SELECT} WHERE id = ?`).get(id) as Row | undefined;
  if (!row) throw notFound(TEMPLATE_MESSAGES.notFound);
  return templateOf(row);
}

function insert(db: Db, template: Omit<EmailTemplate, "id">, at: string): EmailTemplate {
  const id = randomUUID();
  const position = TEMPLATE_CODES.indexOf(template.code as TemplateCode);
  db.prepare(
    `INSERT INTO email_templates (id, code, name, subject, body_html, body_text, variables, is_active, position,
       created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    template.code,
    template.name,
    template.subject,
    template.bodyHtml,
    template.bodyText,
    JSON.stringify(template.variables),
    template.isActive ? 1 : 0,
    position === -1 ? TEMPLATE_CODES.length : position,
    at,
    at,
  );
  return { id, ...template };
}

export function createTemplate(
  db: Db,
  fields: TemplateFields & { code: string; variables: readonly TemplateVariable[] },
  at: string,
): EmailTemplate {
  if (templateByCode(db, fields.code)) throw conflict(TEMPLATE_MESSAGES.duplicate);
  return insert(
    db,
    {
      code: fields.code,
      name: fields.name,
      subject: fields.subject,
      bodyHtml: fields.bodyHtml,
      bodyText: fields.bodyText ?? "",
      variables: [...fields.variables],
      isActive: fields.isActive,
    },
    at,
  );
}

/** Changes the texts and the state; code and variables stay. */
export function updateTemplate(db: Db, id: string, fields: TemplateFields, at: string): EmailTemplate {
  const current = templateById(db, id);
  db.prepare(
    `UPDATE email_templates SET name = ?, subject = ?, body_html = ?, body_text = ?, is_active = ?, updated_at = ?
     WHERE id = ?`,
  ).run(fields.name, fields.subject, fields.bodyHtml, fields.bodyText ?? "", fields.isActive ? 1 : 0, at, id);
  return {
    ...current,
    name: fields.name,
    subject: fields.subject,
    bodyHtml: fields.bodyHtml,
    bodyText: fields.bodyText ?? "",
    isActive: fields.isActive,
  };
}

export function deleteTemplate(db: Db, id: string): EmailTemplate {
  const current = templateById(db, id);
  db.prepare("DELETE FROM email_templates WHERE id = ?").run(id);
  return current;
}

/** Writes the service's text of every code that has no template; edited templates stay. */
export function seedTemplates(db: Db, at: string): EmailTemplate[] {
  return db.transaction(() =>
    TEMPLATE_CODES.filter((code) => !templateByCode(db, code)).map((code) => {
      const template = DEFAULT_TEMPLATES[code];
      return insert(
        db,
        {
          code,
          name: template.name,
          subject: template.subject,
          bodyHtml: defaultHtml(template),
          bodyText: template.bodyText,
          variables: [...template.variables],
          isActive: true,
        },
        at,
      );
    }),
  )();
}

export type RenderedTemplate = { subject: string; bodyHtml: string; bodyText: string };

type Texts = Pick<EmailTemplate, "subject" | "bodyHtml" | "bodyText">;

function render(texts: Texts, values: TemplateValues): RenderedTemplate {
  const bodyHtml = renderHtml(texts.bodyHtml, values);
  return {
    subject: renderText(texts.subject, values).replace(/\s+/g, " ").trim(),
    bodyHtml,
    bodyText: texts.bodyText.trim() === "" ? textOfHtml(bodyHtml) : renderText(texts.bodyText, values),
  };
}

/** The stored template of a code rendered with the values, whether active or not; for the preview. */
export function previewTemplate(db: Db, code: string, values: TemplateValues): RenderedTemplate {
  const stored = templateByCode(db, code);
  if (stored) return render(stored, values);
  if (!isTemplateCode(code)) throw notFound(TEMPLATE_MESSAGES.notFound);
  const fallback = DEFAULT_TEMPLATES[code];
  return render({ ...fallback, bodyHtml: defaultHtml(fallback) }, values);
}

/** An e-mail of a template code: subject, plain body and HTML body, ready for the outbox. */
/** `bodyHtml`: the template's own HTML body, unframed, for a sender that frames it in its own mail. */
export type ComposedEmail = { subject: string; body: string; html: string; bodyHtml: string };

/** Web addresses written as text in an HTML body become links; those already inside a tag stay as they are. */
export function linkBareUrls(html: string): string {
  return html.replace(/(^|[\s>])(https?:\/\/[^\s<"']+)/g, (_all, before: string, found: string) => {
    const url = found.replace(/[.,;:!?)]+$/, "");
    return `${before}<a href="${url}">${url}</a>${found.slice(url.length)}`;
  });
}

/** Writes an e-mail of the code with its active template, or with the service's own text. */
export function composeEmail(db: Db, code: TemplateCode, values: TemplateValues): ComposedEmail {
  const stored = templateByCode(db, code);
  const fallback = DEFAULT_TEMPLATES[code];
  const texts = stored?.isActive === true ? stored : { ...fallback, bodyHtml: defaultHtml(fallback) };
  const rendered = render(texts, values);
  const bodyHtml = linkBareUrls(rendered.bodyHtml);
  return { subject: rendered.subject, body: rendered.bodyText, html: frame(bodyHtml), bodyHtml };
}
