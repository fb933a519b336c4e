/*
 * Puts the portal on HTTP, reaching invoices in two ways. A signed-in request goes through the
 * `signedIn` pre-handler, which turns its bearer token into a `Recipient` that the handler reads
 * back from `recipientOf`; a request holding an invoice link goes through `linked` instead. Both
 * ways end in an `IssuedInvoice`, so the same file and checkout helpers serve either. Account
 * routes hash the password first and then spend the mailed link in one synchronous transaction
 * with the change it allows. Checkout notices arrive by a callback or by a route with its own body
 * parser, and both settle through `settleNoticedCheckout`.
 */
import type { FastifyRequest } from "fastify";
import { getTenant } from "../../accounts.ts";
import { hashPassword, verifyPassword } from "../../auth/passwords.ts";
import type { Family, ServiceContext } from "../../context.ts";
import { HttpError, MESSAGES, notFound } from "../../http.ts";
import { composeEmail } from "../../mail-templates/email-templates.ts";
import { sendEmail } from "../../outbox.ts";
import { pdfDownload, pdfsByName, zipDownload } from "../../pdf-replies.ts";
import { bearerToken } from "../../permissions.ts";
import { ID, idParams, text } from "../../schema-parts.ts";
import { SignInLimits } from "../auth/sign-in-limits.ts";
import { invoicePdfFileName } from "../invoices/invoice-pdf.ts";
import { invoiceOfLink } from "../invoices/public-invoice-links.ts";
import { type IssuedInvoice, receivedExportRecord, receivedPdf } from "../received/received-files.ts";
import { receiveCheckoutNotices, verifiedNotice } from "../stripe-connect/processor-notices.ts";
import { claimEmails, claimsOf, removeClaim, startClaim, verifyClaim } from "./company-claims.ts";
import { liveInvitation, liveReset, portalResetUrl, spendLink } from "./portal-links.ts";
import { canPayOnline, confirmCheckout, settleNoticedCheckout, startCheckout } from "./portal-payments.ts";
import { PORTAL_STATUSES, receivedInvoice, receivedInvoices, receivedOf } from "./portal-received.ts";
import {
  createRecipient,
  endPortalSessions,
  passRecipientSecondFactor,
  type Recipient,
  recipientByEmail,
  recipientOfToken,
  setRecipientPassword,
  startPortalSession,
} from "./recipients.ts";

export const PORTAL_MESSAGES = {
  badLink: "El enlace no es válido o ha caducado",
  shortPassword: "La contraseña debe tener al menos 8 caracteres",
  accountExists: "Ya tienes una cuenta en el portal. Entra con tu contraseña.",
  badCredentials: "Email o contraseña incorrectos",
  noAddress: "Indica el correo al que enviar las facturas",
  badAddress: "El correo indicado no es válido",
  tooManySends: "Has enviado demasiados correos en la última hora. Inténtalo más tarde.",
  invoiceNotFound: "Factura no encontrada",
} as const;

/**
 * The body schemas ask for one character only, so a password of 1 to 7 characters passes
 * validation and is refused by `checkPassword` with the portal's own message.
 */
const MIN_PASSWORD = 8;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Forwards a recipient may send per hour. */
const SENDS_PER_HOUR = 10;
const HOUR_MS = 60 * 60_000;

/** A refusal read by the portal as `error.message`. */
const refusal = (status: number, message: string) => new HttpError(status, { error: { message } });

const token = { type: "string", minLength: 1, maxLength: 512 } as const;
const password = { type: "string", minLength: 1, maxLength: 1024 } as const;
const email = { type: "string", minLength: 1, maxLength: 320 } as const;
/**
 * The `const` type parameters keep the literal property names, which lets the request types be
 * derived from the schema. `R` accepts only keys of `properties`, so a misspelt required name
 * fails to compile.
 */
const objectOf = <const P extends Record<string, unknown>, const R extends readonly (keyof P & string)[]>(
  properties: P,
  required: R,
) => ({ type: "object", additionalProperties: false, required, properties }) as const;

const idsBody = objectOf({ ids: { type: "array", minItems: 1, maxItems: 500, items: ID } }, ["ids"]);
const tokenQuery = objectOf({ token }, ["token"]);
/**
 * Written out rather than built with `objectOf`, so it sets no limit on further query parameters.
 */
const sessionQuery = { type: "object", required: ["session_id"], properties: { session_id: ID } } as const;

/**
 * Keyed weakly by the request, so an entry can be collected with its request and needs no
 * clean-up. `signedIn` writes it and `recipient` reads it.
 */
const recipientOf = new WeakMap<FastifyRequest, Recipient>();

/**
 * Answers 401 when nothing was stored for the request, so a route that calls this without the
 * `signedIn` pre-handler refuses everybody instead of running without an owner.
 */
function recipient(request: FastifyRequest): Recipient {
  const found = recipientOf.get(request);
  if (!found) throw refusal(401, MESSAGES.invalidSession);
  return found;
}

function checkPassword(value: string): void {
  if (value.length < MIN_PASSWORD) throw refusal(400, PORTAL_MESSAGES.shortPassword);
}

/** The public view of an invoice for whoever holds its link. */
function publicInvoice(ctx: ServiceContext, issued: IssuedInvoice) {
  const { invoice, issuerId } = issued;
  // The copy taken at issue wins over the current tenant and customer records, which only fill in
  // when the copy or its value is null or undefined. An empty string in the copy is kept, because
  // `??` does not skip it.
  const copy = invoice.issuedCopy;
  const issuer = getTenant(ctx.db, issuerId);
  // Joins what is present: "Calle Mayor 1", "28001" and "Madrid" give "Calle Mayor 1, 28001
  // Madrid", and without the street just "28001 Madrid". A party with nothing filled in gives
  // undefined, not an empty line.
  const place = (party: { address: string; postalCode: string; city: string } | undefined) => {
    if (!party) return undefined;
    const line = [party.address, [party.postalCode, party.city].filter(Boolean).join(" ")]
      .map((part) => part.trim())
      .filter(Boolean)
      .join(", ");
    return line || undefined;
  };
  // Fields are named one by one, so a field added to the invoice stays out of the public page
  // until it is listed here. The lines are copied before sorting because `sort` works in place and
  // would reorder the invoice's own array.
  return {
    number: invoice.fullNumber ?? "",
    status: invoice.status,
    totals: {
      grand: invoice.grandTotal,
      base: invoice.baseTotal,
      vat: invoice.vatTotal,
      surcharge: invoice.surchargeTotal,
      irpf: invoice.irpfTotal,
    },
    pending: invoice.pendingAmount,
    canPay: canPayOnline(ctx, issued),
    portalUrl: `${ctx.publicOrigin}/portal`,
    issuer: {
      name: copy?.issuer.name ?? issuer?.legalName ?? issuer?.name ?? "",
      taxId: copy?.issuer.taxId ?? issuer?.taxId ?? undefined,
      address: place(copy?.issuer),
    },
    customer: {
      name: copy?.customer.name ?? invoice.customer.name,
      taxId: copy?.customer.taxId ?? invoice.customer.taxId ?? undefined,
      address: place(copy?.customer),
    },
    issueDate: invoice.issueDate,
    dueDate: invoice.dueDate ?? undefined,
    lines: [...invoice.lines]
      .sort((a, b) => a.order - b.order)
      .map((line) => ({
        description: line.description,
        quantity: line.quantity,
        unitPrice: line.unitPrice,
        vatPercent: line.vatPercent,
        base: line.baseAmount,
      })),
    notes: invoice.publicNotes?.trim() ? invoice.publicNotes : undefined,
  };
}

/**
 * `/portal`: the recipients' own accounts and sessions (never the application's), the invoices
 * issued to them, their files, payment and forwarding, the claims of a company's tax id, and the
 * public page of one invoice for whoever holds its link.
 */
export const portalFamily: Family = async (app, { ctx }) => {
  const limits = new SignInLimits(ctx.db, ctx.now);
  ctx.limiters.push(limits);
  // Hashed once at start-up with the cost that new passwords get. Login verifies against it when
  // the address has no account, so that case does the work of a password check too.
  const dummyHash = await hashPassword("norvanta-portal-dummy", ctx.passwordCost);

  // Looks the session up on each request, so a token stops working on the first request after its
  // session ends or expires. A missing header and a dead token get the same 401.
  const signedIn = async (request: FastifyRequest) => {
    const presented = bearerToken(request);
    const found = presented ? recipientOfToken(ctx, presented) : undefined;
    if (!found) throw refusal(401, MESSAGES.invalidSession);
    recipientOf.set(request, found);
  };

  /** The invoice of a public link: issued, neither a draft nor annulled. */
  const linked = (value: string): IssuedInvoice => {
    // The status is read on each use, so a link stops opening its invoice once that leaves
    // `PORTAL_STATUSES`. An unreadable link, a missing invoice and a wrong status share one 404,
    // which does not tell the holder which it was.
    const link = invoiceOfLink(ctx, value);
    const invoice = link ? ctx.store.invoice.get(link.tenantId, link.invoiceId) : undefined;
    if (!link || !invoice || !(PORTAL_STATUSES as readonly string[]).includes(invoice.status)) {
      throw notFound(PORTAL_MESSAGES.invoiceNotFound);
    }
    return { issuerId: link.tenantId, invoice };
  };

  // A notice that does not verify is dropped silently here, whereas `/processor-notice` answers it
  // with 400.
  receiveCheckoutNotices(ctx, async (raw, signature) => {
    const notice = verifiedNotice(ctx, raw, signature);
    if (notice) settleNoticedCheckout(ctx, notice.sessionId);
  });

  // Access

  app.post("/resolve", { schema: { body: objectOf({ token }, ["token"]) } }, async (request) => {
    // Reads the invitation without spending it, so the page can ask for the address first and then
    // send the same token to `/register`.
    const link = liveInvitation(ctx, request.body.token);
    if (!link) throw refusal(404, PORTAL_MESSAGES.badLink);
    return { email: link.email, hasAccount: recipientByEmail(ctx.db, link.email) !== undefined };
  });

  app.post(
    "/register",
    { schema: { body: objectOf({ token, password }, ["token", "password"]) } },
    async (request) => {
      const link = liveInvitation(ctx, request.body.token);
      if (!link) throw refusal(404, PORTAL_MESSAGES.badLink);
      checkPassword(request.body.password);
      // Spares the cost of hashing when the account is already there. It cannot replace the check
      // on `createRecipient` below, since another request may create the account while the hash is
      // awaited.
      if (recipientByEmail(ctx.db, link.email)) throw refusal(409, PORTAL_MESSAGES.accountExists);
      const passwordHash = await hashPassword(request.body.password, ctx.passwordCost);
      // The hash is ready beforehand because the transaction body must be synchronous. Any throw
      // rolls back, so when the address turns out to be taken the link is not left spent; of two
      // requests with one link, only the one that spends it gets an account.
      const created = ctx.db.transaction(() => {
        if (!spendLink(ctx.db, link.id, ctx.now())) throw refusal(404, PORTAL_MESSAGES.badLink);
        const made = createRecipient(ctx.db, { email: link.email, passwordHash }, ctx.nowIso());
        if (!made) throw refusal(409, PORTAL_MESSAGES.accountExists);
        return made;
      })();
      return { accessToken: startPortalSession(ctx, created.id) };
    },
  );

  app.post(
    "/login",
    {
      schema: {
        body: objectOf({ email, password, totpCode: { type: "string", maxLength: 32 } }, [
          "email",
          "password",
        ]),
      },
    },
    async (request) => {
      const { password: typed, totpCode } = request.body;
      const account = `portal:${request.body.email.trim().toLowerCase()}`;
      const ip = request.ip;
      // The admission taken here is given back on success, when the account must wait and when
      // only the code is still owed. A wrong password or code keeps it, so those attempts go on
      // counting against the address.
      if (!limits.admitAddress(ip)) throw refusal(429, MESSAGES.tooManyAttempts);
      // The test for a waiting account and the recording of a failure lie on either side of an
      // `await`, so both stay in the one callback queued under the account's key.
      return limits.serial(account, async () => {
        if (limits.accountWaiting(account)) {
          limits.releaseAddress(ip);
          throw refusal(429, MESSAGES.tooManyAttempts);
        }
        const found = recipientByEmail(ctx.db, request.body.email);
        const passwordOk = await verifyPassword(typed, found?.passwordHash ?? dummyHash);
        // `found` is tested as well as the password, since a match with the dummy hash must not
        // sign anyone in. Both failures give the same message.
        if (!found || !passwordOk) {
          limits.recordAccountFailure(account);
          throw refusal(401, PORTAL_MESSAGES.badCredentials);
        }
        if (found.totpSecret) {
          const code = totpCode?.trim() ?? "";
          // Reached only with the right password. A missing code is a request for the second step,
          // not a failed attempt, so nothing is recorded; the client posts again with the password
          // and the code.
          if (code === "") {
            limits.releaseAddress(ip);
            return { requires2fa: true };
          }
          // A code that passes has its step spent, so sending it again fails. Wrong codes count
          // against the same account key as wrong passwords.
          if (!passRecipientSecondFactor(ctx, found, code)) {
            limits.recordAccountFailure(account);
            throw refusal(401, "Código de verificación incorrecto");
          }
        }
        // Failures are cleared only here, after the password and any second factor have passed.
        // Clearing them after the password alone would let its holder reset the count between
        // guesses at the code.
        limits.releaseAddress(ip);
        limits.clearAccount(account);
        return { accessToken: startPortalSession(ctx, found.id) };
      });
    },
  );

  app.post("/request-reset", { schema: { body: objectOf({ email }, ["email"]) } }, async (request, reply) => {
    const found = recipientByEmail(ctx.db, request.body.email.trim());
    if (found) {
      // The link and the mail use the stored address, not the text typed into the form.
      const resetUrl = portalResetUrl(ctx, found.email);
      sendEmail(ctx, {
        to: found.email,
        ...composeEmail(ctx.db, "PORTAL_PASSWORD_RESET", { resetUrl }),
        link: resetUrl,
      });
    }
    // Known or not, the address gets the same answer.
    return reply.code(204).send();
  });

  app.post(
    "/reset",
    { schema: { body: objectOf({ token, password }, ["token", "password"]) } },
    async (request) => {
      const link = liveReset(ctx, request.body.token);
      // A link names an address, not an account, so the account is looked up again. If it is gone,
      // the answer is that of an expired link.
      const found = link ? recipientByEmail(ctx.db, link.email) : undefined;
      if (!link || !found) throw refusal(404, PORTAL_MESSAGES.badLink);
      checkPassword(request.body.password);
      const passwordHash = await hashPassword(request.body.password, ctx.passwordCost);
      // Spending the link, storing the password and ending the sessions succeed or fail together.
      // If the link was spent while the hash was computed, the throw leaves the old password and
      // its sessions as they were.
      ctx.db.transaction(() => {
        if (!spendLink(ctx.db, link.id, ctx.now())) throw refusal(404, PORTAL_MESSAGES.badLink);
        setRecipientPassword(ctx.db, found.id, passwordHash, ctx.nowIso());
        endPortalSessions(ctx.db, found.id, ctx.now());
      })();
      // Must follow `endPortalSessions`, which would otherwise end this new session along with the
      // earlier ones.
      return { accessToken: startPortalSession(ctx, found.id) };
    },
  );

  // The recipient's invoices

  app.get("/received", { preHandler: signedIn }, async (request) => receivedOf(ctx.db, recipient(request)));

  app.post("/received/:id/pay", { preHandler: signedIn, schema: { params: idParams } }, async (request) => {
    const issued = receivedInvoice(ctx.db, recipient(request), request.params.id);
    const list = `${ctx.publicOrigin}/portal/facturas`;
    return startCheckout(ctx, issued, {
      successUrl: `${list}?pago=ok&inv=${encodeURIComponent(issued.invoice.id)}`,
      cancelUrl: `${list}?pago=cancel`,
    });
  });

  app.post(
    "/received/:id/confirm",
    { preHandler: signedIn, schema: { params: idParams, querystring: sessionQuery } },
    async (request) => {
      const issued = receivedInvoice(ctx.db, recipient(request), request.params.id);
      return confirmCheckout(ctx, issued, request.query.session_id);
    },
  );

  app.get(
    "/received/:id/pdf",
    { preHandler: signedIn, schema: { params: idParams } },
    async (request, reply) => {
      const issued = receivedInvoice(ctx.db, recipient(request), request.params.id);
      return pdfDownload(reply, await receivedPdf(ctx, issued), invoicePdfFileName(issued.invoice));
    },
  );

  app.post("/received/zip", { preHandler: signedIn, schema: { body: idsBody } }, async (request, reply) => {
    // File names come from the same function as the single download's.
    const files = await pdfsByName(
      receivedInvoices(ctx.db, recipient(request), request.body.ids),
      (issued) => invoicePdfFileName(issued.invoice),
      (issued) => receivedPdf(ctx, issued),
    );
    return zipDownload(reply, files, "mis-facturas.zip");
  });

  app.post("/received/export-data", { preHandler: signedIn, schema: { body: idsBody } }, async (request) =>
    receivedInvoices(ctx.db, recipient(request), request.body.ids).map((issued) =>
      receivedExportRecord(ctx, issued),
    ),
  );

  app.post(
    "/received/send",
    {
      preHandler: signedIn,
      schema: { body: objectOf({ ...idsBody.properties, email: text(320) }, ["ids", "email"]) },
    },
    async (request) => {
      const me = recipient(request);
      // Trimmed before the pattern, which refuses any white space, so an address pasted with
      // spaces around it is accepted.
      const to = request.body.email.trim();
      if (to === "") throw refusal(400, PORTAL_MESSAGES.noAddress);
      if (!EMAIL_PATTERN.test(to)) throw refusal(400, PORTAL_MESSAGES.badAddress);
      const invoices = receivedInvoices(ctx.db, me, request.body.ids);
      const now = ctx.now();
      // A sliding hour, not a clock hour: with 9 sends in the last 60 minutes a tenth goes
      // through, and with 10 it is refused until the oldest is an hour old. One request counts
      // once, however many of its up to 500 invoices it forwards.
      const sentLastHour = ctx.db
        .prepare("SELECT count(*) FROM portal_sends WHERE recipient_id = ? AND sent_at > ?")
        .pluck()
        .get(me.id, now - HOUR_MS) as number;
      if (sentLastHour >= SENDS_PER_HOUR) throw refusal(429, PORTAL_MESSAGES.tooManySends);
      // The send is counted in the same transaction as the mail, so if composing or sending
      // throws, the row is rolled back and the recipient loses none of the hourly allowance.
      ctx.db.transaction(() => {
        ctx.db.prepare("INSERT INTO portal_sends (recipient_id, sent_at) VALUES (?, ?)").run(me.id, now);
        // The recipient has no company: their address stands for its name.
        sendEmail(ctx, {
          to,
          ...composeEmail(ctx.db, "RECEIVED_INVOICES", {
            count: invoices.length,
            destino: to,
            tenantName: me.email,
            receiverName: me.email,
            invoiceList: invoices
              .map(
                ({ invoice }) =>
                  `- ${invoice.fullNumber ?? ""} de ${invoice.issuedCopy?.issuer.name ?? ""}, ${invoice.issueDate}. ` +
                  `Adjunto: ${invoicePdfFileName(invoice)}`,
              )
              .join("\n"),
          }),
        });
      })();
      return { sent: invoices.length, recipient: to };
    },
  );

  // Claims of a company's tax id

  app.get("/company/claims", { preHandler: signedIn }, async (request) => claimsOf(ctx, recipient(request)));

  const taxIdBody = objectOf({ taxId: text(32) }, ["taxId"]);

  app.post("/company/emails", { preHandler: signedIn, schema: { body: taxIdBody } }, async (request) =>
    claimEmails(ctx, recipient(request), request.body.taxId),
  );

  // The client picks the address by an `emailToken`, not by typing one.
  app.post(
    "/company/claim/start",
    { preHandler: signedIn, schema: { body: objectOf({ emailToken: text(2048) }, ["emailToken"]) } },
    async (request) => startClaim(ctx, recipient(request), request.body.emailToken),
  );

  app.post(
    "/company/claim/verify",
    {
      preHandler: signedIn,
      schema: { body: objectOf({ taxId: text(32), code: text(12) }, ["taxId", "code"]) },
    },
    async (request, reply) => {
      verifyClaim(ctx, recipient(request), request.body.taxId, request.body.code);
      return reply.code(204).send();
    },
  );

  app.post(
    "/company/claim/remove",
    { preHandler: signedIn, schema: { body: taxIdBody } },
    async (request, reply) => {
      removeClaim(ctx, recipient(request), request.body.taxId);
      return reply.code(204).send();
    },
  );

  // The public page of one invoice

  app.get("/factura", { schema: { querystring: tokenQuery } }, async (request) =>
    publicInvoice(ctx, linked(request.query.token)),
  );

  app.get("/factura/pdf", { schema: { querystring: tokenQuery } }, async (request, reply) => {
    const issued = linked(request.query.token);
    return pdfDownload(reply, await receivedPdf(ctx, issued), invoicePdfFileName(issued.invoice));
  });

  app.post("/factura/pay", { schema: { querystring: tokenQuery } }, async (request) => {
    const issued = linked(request.query.token);
    // The token returns as a path segment of the page, so it is encoded; a slash or question mark
    // in it would otherwise change the address.
    const page = `${ctx.publicOrigin}/factura/${encodeURIComponent(request.query.token)}`;
    return startCheckout(ctx, issued, { successUrl: `${page}?pago=ok`, cancelUrl: `${page}?pago=cancel` });
  });

  app.post(
    "/factura/confirm",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["token", "session_id"],
          properties: { token, session_id: ID },
        },
      },
    },
    async (request) => confirmCheckout(ctx, linked(request.query.token), request.query.session_id),
  );

  // The processor's notices, signed with the secret it shares with the service
  await app.register(async (notices) => {
    // Fastify keeps parser changes inside the plugin registered here, so the portal's other routes
    // still receive parsed JSON. This one needs the body as raw text, because the signature is
    // checked against the text as it arrived and serialising it again could change it.
    notices.removeContentTypeParser("application/json");
    notices.addContentTypeParser(
      "application/json",
      { parseAs: "string", bodyLimit: 4096 },
      (_r, body, done) => done(null, body),
    );
    notices.post("/processor-notice", async (request, reply) => {
      // A body that is not a string, or a header that is absent, becomes an empty string, so
      // `verifiedNotice` is always handed two strings.
      const raw = typeof request.body === "string" ? request.body : "";
      const header = request.headers["x-processor-signature"];
      const notice = verifiedNotice(ctx, raw, typeof header === "string" ? header : "");
      if (!notice) throw refusal(400, "Aviso no válido");
      settleNoticedCheckout(ctx, notice.sessionId);
      return reply.code(204).send();
    });
  });
};
