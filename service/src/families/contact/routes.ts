/*
 * Serves the public contact form and the operator's inbox over the same table. A submission is
 * checked by schema, then by address pattern, then against the hourly limit; after that it is
 * stored and a notice is sent to the contact address. The inbox routes all run behind the operator
 * guard, and a deletion is also written to the operator audit.
 */
import type { Family } from "../../context.ts";
import { badRequest, tooManyRequests } from "../../http.ts";
import { SlidingWindowLimiter } from "../../limits.ts";
import { composeEmail } from "../../mail-templates/email-templates.ts";
import { operatorAudit } from "../../operator-audit.ts";
import { sendEmail } from "../../outbox.ts";
import { idParams, text } from "../../schema-parts.ts";
import { operatorGuard } from "../admin/operator-rule.ts";
import {
  deleteContactMessage,
  listContactMessages,
  markContactRead,
  storeContactMessage,
} from "./contact-store.ts";

/** Messages one client address may send within an hour. */
const CONTACT_LIMIT = { hits: 5, windowMs: 60 * 60_000 } as const;
/**
 * Checks the shape alone: text, one "@", and a dot with text on both sides after it, without
 * spaces. "rosa@correo" fails for lack of the dot.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The pattern asks for at least one character that is not white space, so "   " is refused
 * although it is long enough. Lengths are measured before trimming.
 */
const filled = (maxLength: number) => ({ type: "string", minLength: 1, maxLength, pattern: "\\S" }) as const;

const contactBody = {
  type: "object",
  additionalProperties: false,
  required: ["name", "email", "message"],
  properties: {
    name: filled(200),
    email: { type: "string", minLength: 3, maxLength: 254 },
    subject: text(200),
    message: filled(5000),
  },
} as const;

const readBody = {
  type: "object",
  additionalProperties: false,
  required: ["isRead"],
  properties: { isRead: { type: "boolean" } },
} as const;

const listQuery = {
  type: "object",
  additionalProperties: false,
  properties: { unread: { type: "string", enum: ["true", "false"] } },
} as const;

/** The internal notice of a new message, in the default text of its template. */

/** `/contact`: the public contact form; no session. */
export const contactFamily: Family<{ contactAddress: string }> = async (app, { ctx, contactAddress }) => {
  // Created once when the routes are registered, so requests share its counts; one limiter per
  // request would never reach the limit.
  const perClient = new SlidingWindowLimiter(CONTACT_LIMIT.hits, CONTACT_LIMIT.windowMs);
  ctx.limiters.push(perClient);

  app.post("/", { schema: { body: contactBody } }, async (request, reply) => {
    // Trimmed before the test, because the pattern would refuse an address with a space at either
    // end.
    const email = request.body.email.trim();
    if (!EMAIL.test(email)) throw badRequest("El email no es válido");
    // Comes after the address check, so a submission refused for a bad address does not use up one
    // of the five.
    if (!perClient.allow(request.ip, ctx.now()))
      throw tooManyRequests("Demasiados mensajes. Inténtalo más tarde.");
    // A missing or blank subject is stored as null; the notice below shows "(sin asunto)" in its
    // place. The message text keeps its outer spaces, unlike the other fields.
    const subject = request.body.subject?.trim() ? request.body.subject.trim() : null;
    const message = { name: request.body.name.trim(), email, subject, message: request.body.message };
    // Stored before the notice is composed, so the record already exists if that later step fails.
    const id = storeContactMessage(ctx.db, { ...message, ip: request.ip || null }, ctx.nowIso());
    sendEmail(ctx, {
      to: contactAddress,
      ...composeEmail(ctx.db, "CONTACT_RECEIVED", { ...message, subject: message.subject ?? "(sin asunto)" }),
    });
    return reply.code(201).send({ id, message: "Mensaje enviado" });
  });
};

/** `/admin/contact`: the operator's inbox of contact messages. */
export const adminContactFamily: Family = async (app, { ctx }) => {
  const operator = operatorGuard(ctx);

  // Just "true" narrows the list; "false" and a missing value both return read and unread
  // messages.
  app.get("/", { preHandler: operator, schema: { querystring: listQuery } }, async (request) =>
    listContactMessages(ctx.db, request.query.unread === "true"),
  );

  app.patch(
    "/:id/read",
    { preHandler: operator, schema: { params: idParams, body: readBody } },
    async (request) => {
      markContactRead(ctx.db, request.params.id, request.body.isRead);
      return { success: true };
    },
  );

  app.delete("/:id", { preHandler: operator, schema: { params: idParams } }, async (request, reply) => {
    // Throws when the id is unknown, which keeps the audit entry below to messages that were
    // really removed.
    deleteContactMessage(ctx.db, request.params.id);
    operatorAudit(ctx, request, "contact_message")("DELETE", request.params.id);
    return reply.code(204).send();
  });
};
