/*
 * Exposes online payment over HTTP in two route groups that share the account and session rows in
 * the database. The set-up group takes the company from the request's authentication, and its
 * changes need the `tenant:update` permission. The hosted-page group has no login: the token in
 * the path finds the session, and the session names the company. An onboarding link made by the
 * first group is opened in the second, where a POST ends the session and redirects the browser
 * back to the application. A paid checkout also sends a signed notice before that redirect.
 */
import { validateIban, validateNif } from "../../../../frontend/src/core/forms/validators.ts";
import { getTenant } from "../../accounts.ts";
import { auditFor } from "../../audit-log.ts";
import type { Family } from "../../context.ts";
import { conflict } from "../../http.ts";
import { tenantAuth } from "../../permissions.ts";
import {
  accountOf,
  cancelCheckout,
  connectStatus,
  PROCESSOR_MESSAGES,
  type ProcessorSession,
  payCheckout,
  postponeOnboarding,
  renewalUrl,
  sessionOfToken,
  setAccountState,
  setOnlinePaymentsConfigurable,
  setShowPayButton,
  startOnboarding,
  submitOnboarding,
  unlinkAccount,
} from "./payment-processor.ts";
import { sendCheckoutNotice } from "./processor-notices.ts";
import { checkoutPage, endedPage, onboardingPage, unknownPage } from "./processor-pages.ts";

/**
 * The schema only bounds the length; `startOnboarding` checks that the address lies on the
 * application's origin.
 */
const onboardingBody = {
  type: "object",
  required: ["returnUrl"],
  additionalProperties: false,
  properties: { returnUrl: { type: "string", minLength: 1, maxLength: 2000 } },
} as const;

const settingsBody = {
  type: "object",
  required: ["showPayButton"],
  additionalProperties: false,
  properties: { showPayButton: { type: "boolean" } },
} as const;

/** `/stripe-connect`: the company's online payment set-up. */
export const stripeConnectFamily: Family<{ publicOrigin: string }> = async (
  app,
  { ctx, guard, publicOrigin },
) => {
  app.get("/status", { preHandler: guard.tenant }, async (request) =>
    connectStatus(ctx.db, tenantAuth(request).tenantId),
  );

  app.post(
    "/onboarding-link",
    { preHandler: guard.permission("tenant:update"), schema: { body: onboardingBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      // Asking for a link already creates or relinks the account, even if the page is never
      // completed. A refused address or disabled payments throws before that, so nothing is
      // audited.
      const link = startOnboarding(ctx, tenantId, request.body.returnUrl, publicOrigin);
      auditFor(
        ctx,
        request,
        "stripe_connect",
      )("STRIPE_CONNECT_ONBOARDING", accountOf(ctx.db, tenantId)?.accountId);
      return link;
    },
  );

  // The stand-in keeps the account itself, so its record is always up to date.
  app.post("/refresh", { preHandler: guard.tenant }, async (request) =>
    connectStatus(ctx.db, tenantAuth(request).tenantId),
  );

  app.patch(
    "/settings",
    { preHandler: guard.permission("tenant:update"), schema: { body: settingsBody } },
    async (request) => {
      const { tenantId } = tenantAuth(request);
      // The setting lives on the account row and is written by a plain UPDATE, which would
      // silently change nothing for a company without one. An unlinked account is refused too.
      if (!accountOf(ctx.db, tenantId)?.linked) throw conflict(PROCESSOR_MESSAGES.notConnected);
      setShowPayButton(ctx.db, tenantId, request.body.showPayButton, ctx.nowIso());
      auditFor(ctx, request, "stripe_connect")("UPDATE", null, { showPayButton: request.body.showPayButton });
      return connectStatus(ctx.db, tenantId);
    },
  );

  app.delete("/", { preHandler: guard.permission("tenant:update") }, async (request, reply) => {
    const { tenantId } = tenantAuth(request);
    unlinkAccount(ctx.db, tenantId, ctx.nowIso());
    // Unlinking keeps the row, so the account id can still be read for the audit entry. A company
    // that never had an account gets the same 204, with no id recorded.
    auditFor(
      ctx,
      request,
      "stripe_connect",
    )("STRIPE_CONNECT_DISCONNECT", accountOf(ctx.db, tenantId)?.accountId);
    return reply.code(204).send();
  });
};

const tokenParams = {
  type: "object",
  required: ["token"],
  properties: { token: { type: "string", minLength: 1, maxLength: 200 } },
} as const;

/**
 * No field is required: a missing `taxId` or `iban` is read as empty text and goes through the
 * same checks, and a missing `accion` counts as "enviar".
 */
const onboardingForm = {
  type: "object",
  additionalProperties: false,
  properties: {
    taxId: { type: "string", maxLength: 40 },
    iban: { type: "string", maxLength: 60 },
    accion: { type: "string", enum: ["enviar", "despues"] },
  },
} as const;

const checkoutForm = {
  type: "object",
  additionalProperties: false,
  properties: { accion: { type: "string", enum: ["pagar", "cancelar"] } },
} as const;

/**
 * `state` and `configurable` are independent and optional. `configurable` switches online payment
 * for the whole service, not just for `tenantId`, and `error` is stored only with the state
 * "error".
 */
const accountStateBody = {
  type: "object",
  required: ["tenantId"],
  additionalProperties: false,
  properties: {
    tenantId: { type: "string", minLength: 1, maxLength: 100 },
    state: { type: "string", enum: ["active", "pending", "error"] },
    error: { type: "string", maxLength: 500 },
    configurable: { type: "boolean" },
  },
} as const;

/** The onboarding form's checks: the shared validators, their messages as they stand. */
export function onboardingErrors(taxId: string, iban: string): { taxId?: string; iban?: string } {
  // A key is set only for a field that fails, so an empty object means the form may be submitted.
  const errors: { taxId?: string; iban?: string } = {};
  const nif = validateNif(taxId.trim());
  if (!nif.valid) errors.taxId = nif.error;
  const account = validateIban(iban);
  if (!account.valid) errors.iban = account.error;
  return errors;
}

/**
 * `/processor`: the processor's hosted pages, opened by the browser with a single-use token and no
 * session; in test mode also the control that sets an account's state.
 */
export const processorFamily: Family = async (app, { ctx }) => {
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 8192 },
    (_request, body, done) => {
      // A repeated field keeps its last value: `accion=pagar&accion=cancelar` is read as
      // "cancelar".
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  const html = (reply: { type: (t: string) => unknown }) => reply.type("text/html; charset=utf-8");

  /** The live session of a page, or the page that says why there is none. */
  const live = (kind: ProcessorSession["kind"], token: string) => {
    // The kind is part of the lookup, so a checkout token opens no onboarding page. An unknown
    // token gives 404 with no way back, since no session tells where to go; a used or expired one
    // gives 410 with a link. This check does not claim the session: a POST must still handle its
    // end being refused.
    const session = sessionOfToken(ctx, kind, token);
    if (!session) return { status: 404, page: unknownPage() } as const;
    if (session.used || session.expired)
      return { status: 410, page: endedPage(renewalUrl(session)) } as const;
    return { session } as const;
  };

  const companyName = (tenantId: string) => {
    const company = getTenant(ctx.db, tenantId);
    // A blank legal name counts as missing: "  " trims to empty text and the plain name is used.
    return company?.legalName?.trim() || company?.name || "";
  };

  // Showing the page does not use up the token, so it can be reloaded until it is submitted,
  // postponed or expired.
  app.get("/onboarding/:token", { schema: { params: tokenParams } }, async (request, reply) => {
    const found = live("onboarding", request.params.token);
    html(reply);
    if (!found.session) return reply.code(found.status).send(found.page);
    const company = getTenant(ctx.db, found.session.tenantId);
    return reply.send(
      onboardingPage({
        companyName: companyName(found.session.tenantId),
        values: { taxId: company?.taxId ?? "", iban: company?.iban ?? "" },
        errors: {},
      }),
    );
  });

  app.post(
    "/onboarding/:token",
    { schema: { params: tokenParams, body: onboardingForm } },
    async (request, reply) => {
      const found = live("onboarding", request.params.token);
      html(reply);
      if (!found.session) return reply.code(found.status).send(found.page);
      const { session } = found;
      const taxId = request.body.taxId ?? "";
      const iban = request.body.iban ?? "";
      // Comes before the checks, so the page can be left with empty or wrong details.
      if (request.body.accion === "despues") {
        const back = postponeOnboarding(ctx, session);
        // Null means another request ended the session after `live` read it. The 303 makes the
        // browser follow with a GET instead of repeating the POST.
        return back ? reply.redirect(back, 303) : reply.code(410).send(endedPage(renewalUrl(session)));
      }
      const errors = onboardingErrors(taxId, iban);
      if (Object.keys(errors).length > 0) {
        // The session is still open here, so the corrected form can be sent with the same token.
        // The values go back as typed, not normalised.
        return reply
          .code(400)
          .send(
            onboardingPage({ companyName: companyName(session.tenantId), values: { taxId, iban }, errors }),
          );
      }
      const back = submitOnboarding(ctx, session, {
        taxId: taxId.trim().toUpperCase(),
        iban: validateIban(iban).normalized,
      });
      return back ? reply.redirect(back, 303) : reply.code(410).send(endedPage(renewalUrl(session)));
    },
  );

  app.get("/checkout/:token", { schema: { params: tokenParams } }, async (request, reply) => {
    const found = live("checkout", request.params.token);
    html(reply);
    if (!found.session) return reply.code(found.status).send(found.page);
    const { session } = found;
    // The invoice only supplies the number shown; the amount comes from the session, as fixed when
    // the checkout was created.
    const invoice = session.invoiceId
      ? ctx.store.invoice.get(session.tenantId, session.invoiceId)
      : undefined;
    return reply.send(
      checkoutPage({
        companyName: companyName(session.tenantId),
        invoiceNumber: invoice?.fullNumber ?? "",
        amount: session.amount ?? 0,
      }),
    );
  });

  app.post(
    "/checkout/:token",
    { schema: { params: tokenParams, body: checkoutForm } },
    async (request, reply) => {
      const found = live("checkout", request.params.token);
      html(reply);
      if (!found.session) return reply.code(found.status).send(found.page);
      // Anything but "cancelar" pays, a missing `accion` included.
      const paying = request.body.accion !== "cancelar";
      const back = paying ? payCheckout(ctx, found.session) : cancelCheckout(ctx, found.session);
      // Sent only by the request that ended the session as paid, so a double click on "Pagar"
      // gives one notice. It is awaited, so the receiver has finished before the browser returns;
      // a receiver's failure is logged there and does not stop the redirect.
      if (paying && back) await sendCheckoutNotice(ctx, found.session.sessionId);
      return back ? reply.redirect(back, 303) : reply.code(410).send(endedPage(renewalUrl(found.session)));
    },
  );

  // Outside test mode the route is not registered at all.
  if (ctx.mode === "test") {
    app.post("/test/account", { schema: { body: accountStateBody } }, async (request) => {
      const { tenantId, state, error, configurable } = request.body;
      // Compared with undefined because false is a meaningful value: it turns online payment off.
      if (configurable !== undefined) setOnlinePaymentsConfigurable(ctx.db, configurable);
      if (state) setAccountState(ctx, tenantId, state, error ?? null);
      return connectStatus(ctx.db, tenantId);
    });
  }
};
