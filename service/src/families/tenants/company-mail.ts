/**
 * The e-mails the service sends in a company's name. Those to its customers are written by the
 * customer-mail renderer, with the company's sender, reply-to and signature; those to its accountant
 * go out plain from the company's sender. Each is followed by a copy notice when the company asked
 * for one.
 */
import { getTenant } from "../../accounts.ts";
import type { ServiceContext } from "../../context.ts";
import { renderCustomerMail, textParagraphs } from "../../customer-mail.ts";
import { type OutgoingEmail, sendEmail } from "../../outbox.ts";
import { companySender, customerMailOf, sendNoticeAddress } from "./company-settings-routes.ts";

type MailContext = Pick<ServiceContext, "db" | "log" | "mode" | "nowIso">;

/** What goes out: the finished subject and text, the link it carries, and the address. */
/** `bodyHtml`: the operator template's HTML of the message, when it comes from one. */
export type CompanyEmail = Pick<OutgoingEmail, "to" | "subject" | "body" | "link"> & { bodyHtml?: string };

const madridDateTime = new Intl.DateTimeFormat("es-ES", {
  timeZone: "Europe/Madrid",
  dateStyle: "short",
  timeStyle: "short",
});

/**
 * The company's copy of a sending: what was sent, to whom and when. `sent` names the document
 * ("Factura F-2026-0001").
 */
function sendCopyNotice(ctx: MailContext, tenantId: string, email: CompanyEmail, sent: string): void {
  const company = getTenant(ctx.db, tenantId);
  const destination = company ? sendNoticeAddress(ctx.db, company) : null;
  if (!company || !destination) return;
  sendEmail(ctx, {
    to: destination,
    subject: `Aviso de envío: ${sent} a ${email.to}`,
    body: [
      `Norvanta ha enviado en nombre de ${company.legalName?.trim() || company.name}:`,
      `Qué: ${sent}`,
      `A quién: ${email.to}`,
      `Asunto: ${email.subject}`,
      `Cuándo: ${madridDateTime.format(new Date(ctx.nowIso()))} (hora de Madrid)`,
      "",
      "Recibes este aviso porque el «Aviso de cada envío» está activado en la configuración de la empresa.",
    ].join("\n"),
  });
}

/** A document to a customer of the company, in the company's mail, and its copy notice. */
export function sendCustomerEmail(
  ctx: MailContext,
  tenantId: string,
  email: CompanyEmail,
  sent: string,
): void {
  const company = getTenant(ctx.db, tenantId);
  if (!company) {
    const { bodyHtml: _template, ...plain } = email;
    sendEmail(ctx, plain);
    return;
  }
  const mail = renderCustomerMail(
    company,
    customerMailOf(ctx.db, tenantId),
    { paragraphs: textParagraphs(email.body), bodyHtml: email.bodyHtml ?? null },
    companySender(ctx.db, tenantId),
  );
  const { bodyHtml: _template, ...plain } = email;
  sendEmail(ctx, { ...plain, body: mail.text, html: mail.html, from: mail.from, replyTo: mail.replyTo });
  sendCopyNotice(ctx, tenantId, email, sent);
}

/** A copy of a document to the company's accountant, from the company's sender, and its copy notice. */
export function sendGestorEmail(ctx: MailContext, tenantId: string, email: CompanyEmail, sent: string): void {
  const { bodyHtml: _template, ...plain } = email;
  sendEmail(ctx, { ...plain, from: companySender(ctx.db, tenantId) });
  sendCopyNotice(ctx, tenantId, email, sent);
}
