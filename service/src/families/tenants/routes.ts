/*
 * Lets a user list, create and switch companies, and read or change the selected company's record
 * and permissions. The account-level routes need a session, reading the record needs a selected
 * company, and changing it or checking a tax id needs the tenant:update permission. A change
 * passes the body schema, then cleanChanges, which normalises it against the stored record, then
 * the checks that need the database, and is saved and audited last. The two routes that can reveal
 * who holds a tax id draw on one limiter, keyed by user.
 */
import { isValidNif } from "../../../../frontend/src/core/forms/validators.ts";
import type { TenantData } from "../../account-records.ts";
import {
  findMembership,
  getTenant,
  listMemberships,
  taxIdTakenByOther,
  updateTenant,
} from "../../accounts.ts";
import { fieldChanges, recordAudit } from "../../audit-log.ts";
import { endRefreshSession, refreshSessionOf, switchRefreshSession } from "../../auth/refresh-sessions.ts";
import { refreshCookie, sendSession } from "../../auth/session-reply.ts";
import type { Family } from "../../context.ts";
import { EMAIL_CONTROL_MESSAGE, hasControlCharacters } from "../../email-address.ts";
import { badRequest, conflict, noPermission, notFound, tooManyRequests, unauthorized } from "../../http.ts";
import { LOOKUP_LIMIT, SlidingWindowLimiter } from "../../limits.ts";
import { accessOf, sessionAuth, type TenantAuth, tenantAuth } from "../../permissions.ts";
import { createCompany } from "./company-creation.ts";
import {
  firstEmail,
  representationInForce,
  syncIdentity,
  usableCertificate,
  verifactuLockEnd,
} from "./company-settings-routes.ts";

/**
 * Null is accepted so that a client can clear the field; an empty text passes too and is turned
 * into null later.
 */
const text = (maxLength: number) => ({ type: ["string", "null"], maxLength }) as const;

/** The company fields a company admin may change; each one is optional. */
const NULLABLE_TEXT_FIELDS = {
  legalName: 300,
  taxId: 20,
  address: 300,
  city: 100,
  postalCode: 10,
  province: 120,
  email: 500,
  phone: 20,
  gestorEmail: 500,
  terceroExpedidorNif: 20,
  terceroExpedidorNombre: 120,
  iban: 34,
  bic: 11,
  creditorId: 35,
} as const;

type NullableTextField = keyof typeof NULLABLE_TEXT_FIELDS;

/**
 * A field outside this list, such as slug, is refused. The optional texts come from
 * NULLABLE_TEXT_FIELDS, so the schema and cleanChanges agree on which fields may be null. Lengths
 * are measured before trimming: a ten-character postal code with a space after it is already too
 * long.
 */
const companyChangesSchema = {
  type: "object",
  additionalProperties: false,
  properties: {
    name: { type: "string", maxLength: 200 },
    country: { type: "string", pattern: "^[A-Z]{2}$" },
    vatExempt: { type: "boolean" },
    verifactuEnabled: { type: "boolean" },
    autoPaymentReminders: { type: "boolean" },
    paymentReminderOffsets: {
      type: "array",
      maxItems: 10,
      items: { type: "integer", minimum: 0, maximum: 365 },
    },
    ...Object.fromEntries(Object.entries(NULLABLE_TEXT_FIELDS).map(([field, max]) => [field, text(max)])),
  },
} as const;

/**
 * Written by hand because Object.fromEntries loses the field names, so the schema cannot supply
 * this type. A field added to one has to be added to the other.
 */
type CompanyChanges = Partial<
  Pick<
    TenantData,
    "name" | "country" | "vatExempt" | "verifactuEnabled" | "autoPaymentReminders" | "paymentReminderOffsets"
  > &
    Record<NullableTextField, string | null>
>;

const switchSchema = {
  type: "object",
  required: ["tenantId"],
  additionalProperties: false,
  properties: { tenantId: { type: "string", minLength: 1, maxLength: 100 } },
} as const;

/**
 * There is no minimum length, so a blank name reaches the handler and gets its own message there.
 */
const createCompanySchema = {
  type: "object",
  required: ["name"],
  additionalProperties: false,
  properties: { name: { type: "string", maxLength: 200 } },
} as const;

const checkTaxIdSchema = {
  type: "object",
  required: ["taxId"],
  additionalProperties: false,
  properties: { taxId: { type: "string", maxLength: 20 } },
} as const;

/** The changes as stored: texts trimmed, empty optional texts as null. */
function cleanChanges(changes: CompanyChanges, current: TenantData, nowIso: string): Partial<TenantData> {
  // Starts empty and receives the fields that were sent, so an absent field stays absent and is
  // not mistaken for one being cleared.
  const clean: Partial<TenantData> = {};
  for (const [field, value] of Object.entries(changes)) {
    if (field in NULLABLE_TEXT_FIELDS) {
      // " 600 000 000 " becomes "600 000 000", while "", "   " and null all end as null.
      const trimmed = typeof value === "string" ? value.trim() : null;
      clean[field as NullableTextField] = trimmed === "" ? null : trimmed;
    } else {
      // The name also passes here untrimmed and is replaced by its cleaned form further down.
      Object.assign(clean, { [field]: value });
    }
  }
  for (const field of ["email", "gestorEmail"] as const) {
    // Runs after trimming, so a line break at the end is simply dropped and one inside is refused.
    // The address check below trims each part before testing it and would let a line break next to
    // a comma through, so this check cannot be left to it.
    if (hasControlCharacters(clean[field] ?? "")) throw badRequest(EMAIL_CONTROL_MESSAGE);
  }
  // The record as it would stand after the change, for the rules that span two fields when perhaps
  // only one of them was sent.
  const next = { ...current, ...clean };
  if (changes.name !== undefined) {
    // A company without a trade name goes by its legal name.
    const name = changes.name.trim() || next.legalName || "";
    // A legal name sent in the same request counts before the stored one: a blank name with
    // legalName null fails here even if the company has a legal name today.
    if (name === "") throw badRequest("Datos no válidos: el nombre de la empresa no puede estar vacío");
    clean.name = name;
  }
  // A null tax id skips the check, so it can be cleared.
  if (clean.taxId && !isValidNif(clean.taxId)) throw badRequest("NIF/CIF no válido");
  // Null counts as length 0, so a legal name can be replaced but not removed. One that was not
  // sent is not judged.
  if (clean.legalName !== undefined && (clean.legalName ?? "").length < 2) {
    throw badRequest("La razón social debe tener al menos 2 caracteres");
  }
  for (const field of ["email", "gestorEmail"] as const) {
    const list = clean[field];
    if (list && !list.split(",").every((part) => EMAIL_PART.test(part.trim()))) {
      throw badRequest("Uno o más emails no son válidos (separa con comas)");
    }
  }
  if (clean.terceroExpedidorNif && !/^[A-Za-z0-9]{9}$/.test(clean.terceroExpedidorNif)) {
    throw badRequest("El NIF debe tener 9 caracteres");
  }
  // Upper-cased after the format check, which accepts both cases.
  if (clean.terceroExpedidorNif) clean.terceroExpedidorNif = clean.terceroExpedidorNif.toUpperCase();
  // True when exactly one of the two is null. With neither stored, sending only the NIF gives
  // false !== true and is refused; with both stored, either can be changed alone.
  if ((next.terceroExpedidorNif === null) !== (next.terceroExpedidorNombre === null)) {
    throw badRequest("Indica el NIF y la razón social del tercero, o deja los dos en blanco");
  }
  if (clean.postalCode && clean.postalCode.length < 3) throw badRequest("Código postal de 3 a 10 caracteres");
  const offsets = changes.paymentReminderOffsets;
  // [3, 10, 3] makes a set of 2 from 3 entries and is refused.
  if (offsets && new Set(offsets).size !== offsets.length)
    throw badRequest("Datos no válidos: un día de recordatorio no puede repetirse");
  // Stamped only on the step from off to on; sending true again leaves the stored instant as it
  // is.
  if (changes.verifactuEnabled === true && !current.verifactuEnabled) clean.verifactuEnabledAt = nowIso;
  return clean;
}

const EMAIL_PART = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const tenantsFamily: Family = async (app, { ctx, guard }) => {
  // Both the check and a change of tax id answer whether it is another company's: one budget.
  const taxIdChecks = new SlidingWindowLimiter(LOOKUP_LIMIT.hits, LOOKUP_LIMIT.windowMs);
  // Registered so that whatever resets the limiters together, such as the test mode's
  // /reset-limits, reaches this one too.
  ctx.limiters.push(taxIdChecks);

  app.get("/my-tenants", { preHandler: guard.session }, async (request) => {
    const { user } = sessionAuth(request);
    return listMemberships(ctx.db, user.id).flatMap((membership) => {
      const tenant = getTenant(ctx.db, membership.tenantId);
      // A membership whose company record is not found is left out of the list instead of failing
      // the whole request.
      if (!tenant) return [];
      return [
        {
          tenantId: tenant.id,
          name: tenant.name,
          slug: tenant.slug,
          taxId: tenant.taxId,
          legalName: tenant.legalName,
          role: membership.role,
        },
      ];
    });
  });

  app.post(
    "/switch",
    { preHandler: guard.session, schema: { body: switchSchema } },
    async (request, reply) => {
      const { user, sessionId } = sessionAuth(request);
      const { tenantId } = request.body;
      // Checked before the session is touched. An id without a membership gets the same refusal
      // whether or not such a company exists.
      const membership = findMembership(ctx.db, user.id, tenantId);
      if (!membership) throw noPermission();
      // The session moves to the company as one family, so that a sign-out still ends all of it.
      const now = ctx.now();
      const switched = switchRefreshSession(
        ctx.db,
        ctx.keys,
        sessionId,
        { userId: user.id, tenantId },
        now,
        ctx.tokens.refreshTokenTtlSeconds,
      );
      // Without a moved session there is nothing to send, so this ends the request before the
      // cookie's session is ended or anything is audited.
      if (!switched) throw unauthorized();
      const cookie = refreshCookie(request);
      const cookieSession = cookie ? refreshSessionOf(ctx.db, cookie) : null;
      // The cookie may belong to a different sign-in than the access token. That other session is
      // ended as replaced; when the families match it is the one just moved and has to stay alive.
      if (cookieSession && cookieSession.familyId !== sessionId) {
        endRefreshSession(ctx.db, cookieSession.familyId, "replaced", now);
      }
      // Recorded under the company being entered, not the one being left.
      recordAudit(
        ctx.db,
        { request, tenantId, userId: user.id, action: "TENANT_SWITCH", entity: "tenant", entityId: tenantId },
        ctx.nowIso(),
      );
      return sendSession(ctx, request, reply, switched);
    },
  );

  app.post(
    "/create-company",
    { preHandler: guard.session, schema: { body: createCompanySchema } },
    async (request) => {
      const { user } = sessionAuth(request);
      const name = request.body.name.trim();
      if (name === "") throw badRequest("El nombre de la empresa no puede estar vacío.");
      // One instant serves both the company and its audit entry.
      const now = ctx.nowIso();
      const tenant = createCompany(ctx.db, user.id, name, now);
      recordAudit(
        ctx.db,
        {
          request,
          tenantId: tenant.id,
          userId: user.id,
          action: "CREATE_COMPANY",
          entity: "tenant",
          entityId: tenant.id,
          metadata: { name: tenant.name },
        },
        now,
      );
      // No tokens are returned: the session stays where it was until the client calls /switch with
      // this id.
      return { tenantId: tenant.id, name: tenant.name, slug: tenant.slug };
    },
  );

  app.get("/me/permissions", { preHandler: guard.session }, async (request) => {
    const auth = sessionAuth(request);
    // A session with no company selected gets an empty set rather than an error. Passing this test
    // is also what justifies the cast to TenantAuth below.
    if (!auth.role || !auth.tenantId) return { fullAccess: false, permissions: [] };
    const access = accessOf(ctx, auth as TenantAuth);
    // The codes are listed even with full access, so a client may look at either.
    return { fullAccess: access.fullAccess, permissions: access.codes.map((code) => ({ code })) };
  });

  app.get("/me", { preHandler: guard.tenant }, async (request) => {
    const tenant = getTenant(ctx.db, tenantAuth(request).tenantId);
    if (!tenant) throw notFound();
    return tenant;
  });

  app.patch(
    "/me",
    { preHandler: guard.permission("tenant:update"), schema: { body: companyChangesSchema } },
    async (request) => {
      const auth = tenantAuth(request);
      const current = getTenant(ctx.db, auth.tenantId);
      if (!current) throw notFound();
      const now = ctx.nowIso();
      const changes = cleanChanges(request.body, current, now);
      // Only a tax id that differs from the stored text uses up the budget, so a form that sends
      // the whole record back costs nothing. The count has to come before the lookup, whose 409 is
      // itself an answer about another company.
      if (changes.taxId && changes.taxId !== current.taxId) {
        if (!taxIdChecks.allow(auth.user.id, ctx.now())) throw tooManyRequests();
      }
      if (changes.taxId && taxIdTakenByOther(ctx.db, changes.taxId, auth.tenantId)) {
        throw conflict("Ya existe otra empresa con ese NIF.");
      }
      // Lets a tax id sent in the same request satisfy the VeriFactu requirement below.
      const next = { ...current, ...changes };
      if (changes.verifactuEnabled === true && !current.verifactuEnabled) {
        if (!next.taxId) throw badRequest("Para activar VeriFactu la empresa necesita su NIF/CIF.");
        // Either one is enough. This is asked only when switching on, so later saves do not depend
        // on it.
        if (
          !usableCertificate(ctx.db, auth.tenantId, ctx.now()) &&
          !representationInForce(ctx.db, auth.tenantId)
        ) {
          throw badRequest(
            "Para activar VeriFactu necesitas un certificado digital vigente o la autorización de representación.",
          );
        }
      }
      if (changes.verifactuEnabled === false && current.verifactuEnabled) {
        // With no lock end VeriFactu can be switched off at once; otherwise the message shows the
        // first ten characters, the date part of the instant.
        const lockEnd = verifactuLockEnd(ctx.db, current, ctx.now());
        if (lockEnd) {
          throw badRequest(
            `VeriFactu debe mantenerse activo hasta el fin del año natural del primer envío (hasta ${lockEnd.slice(0, 10)}).`,
          );
        }
      }
      // A changed address has to be proven again.
      if (changes.email !== undefined && firstEmail(changes.email ?? null) !== firstEmail(current.email)) {
        // Set on the changes themselves, so it is saved in the same update and appears among the
        // audited fields. Edits that leave the result of firstEmail alone do not reach this line.
        changes.correoVerificado = false;
      }
      const saved = updateTenant(ctx.db, auth.tenantId, changes, now);
      // Compares with the record read before the save; the saved one already holds the new tax id.
      const taxIdChanged = changes.taxId !== undefined && changes.taxId !== current.taxId;
      // Runs after the save, and its result is what gets audited and returned.
      const updated = taxIdChanged ? syncIdentity(ctx, saved) : saved;
      recordAudit(
        ctx.db,
        {
          request,
          tenantId: auth.tenantId,
          userId: auth.user.id,
          action: "UPDATE",
          entity: "tenant",
          entityId: auth.tenantId,
          metadata: { name: updated.name, fields: Object.keys(changes) },
          changes: fieldChanges(current, updated, Object.keys(changes)),
        },
        now,
      );
      return updated;
    },
  );

  // Whether a tax id belongs to another company: only for whoever may set the selected company's.
  app.post(
    "/check-taxid",
    { preHandler: guard.permission("tenant:update"), schema: { body: checkTaxIdSchema } },
    async (request) => {
      const { tenantId, user } = tenantAuth(request);
      // Every check counts here, even for the company's own tax id, unlike in the change above.
      if (!taxIdChecks.allow(user.id, ctx.now())) throw tooManyRequests();
      const { taxId } = request.body;
      // The selected company is left out of the search, so its own tax id answers false.
      return { exists: taxIdTakenByOther(ctx.db, taxId, tenantId) };
    },
  );
};
