import type { ServiceContext } from "./context.ts";
import type { Db } from "./db.ts";
import { headerText } from "./email-address.ts";
import { platformSender } from "./platform-mail.ts";

export type OutgoingEmail = {
  to: string;
  subject: string;
  body: string;
  link?: string | null;
  /** The sender, as "Name <address>" or an address; none: the platform's. */
  from?: string | null;
  replyTo?: string | null;
  /** The HTML part, beside the plain `body`. */
  html?: string | null;
};

export type OutboxEntry = OutgoingEmail & { id: number; createdAt: string };

/** What development prints of an e-mail: its link or, for one that carries none, its text. */
export function emailLogText(email: OutgoingEmail): string {
  const head = `Correo a ${email.to} («${email.subject}»)`;
  if (email.link) return `${head}: ${email.link}`;
  return `${head}:\n${email.body.replace(/^/gm, "  ")}`;
}

/**
 * "Sends" an e-mail: it lands in the outbox, and in development it also goes to the log. The
 * headers (address and subject) are written on one line, whatever text they were built from.
 */
export function sendEmail(
  ctx: Pick<ServiceContext, "db" | "log" | "mode" | "nowIso">,
  message: OutgoingEmail,
): void {
  const email = { ...message, to: headerText(message.to), subject: headerText(message.subject) };
  const from = email.from || platformSender(ctx.db);
  ctx.db
    .prepare(
      `INSERT INTO outbox (to_address, subject, body, link, from_address, reply_to, html, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      email.to,
      email.subject,
      email.body,
      email.link ?? null,
      from ? headerText(from) : null,
      email.replyTo ? headerText(email.replyTo) : null,
      email.html ?? null,
      ctx.nowIso(),
    );
  if (ctx.mode === "development") console.log(emailLogText(email));
}

export function listOutbox(db: Db): OutboxEntry[] {
  const rows = db
    .prepare(
      "SELECT id, to_address, subject, body, link, from_address, reply_to, html, created_at FROM outbox ORDER BY id DESC",
    )
    .all() as {
    id: number;
    to_address: string;
    subject: string;
    body: string;
    link: string | null;
    from_address: string | null;
    reply_to: string | null;
    html: string | null;
    created_at: string;
  }[];
  return rows.map((row) => ({
    id: row.id,
    to: row.to_address,
    subject: row.subject,
    body: row.body,
    link: row.link,
    from: row.from_address,
    replyTo: row.reply_to,
    html: row.html,
    createdAt: row.created_at,
  }));
}
