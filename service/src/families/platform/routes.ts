/*
 * Registers the HTTP routes for platform-wide settings, with the request schemas they validate
 * against. Every route runs the operator guard first, then hands the validated body to a store
 * function together with the database and, where needed, the clock. Routes that change stored
 * settings write an operator audit entry after the store call has returned, so a call that throws
 * leaves no entry. Defaults for omitted fields are filled in here, between schema and store, so
 * the store functions receive complete records for mail settings, templates and tax types.
 */
import { VAT_RATES } from "../../../../frontend/src/invoicing/f3.types.ts";
import type { Family } from "../../context.ts";
import {
  createGlobalTaxType,
  deleteGlobalTaxType,
  listGlobalTaxTypes,
  seedGlobalTaxTypes,
  updateGlobalTaxType,
} from "../../global-tax-types.ts";
import { badRequest } from "../../http.ts";
import { SES_REGIONS, type StoredSmtp, sealOrKeep, smtpAnswer } from "../../mail-server-settings.ts";
import {
  createTemplate,
  deleteTemplate,
  listTemplates,
  previewTemplate,
  seedTemplates,
  updateTemplate,
} from "../../mail-templates/email-templates.ts";
import { operatorAudit } from "../../operator-audit.ts";
import { sendEmail } from "../../outbox.ts";
import { platformSender, platformSmtp, savePlatformSmtp } from "../../platform-mail.ts";
import { enumOf, idParams, text } from "../../schema-parts.ts";
import { operatorGuard } from "../admin/operator-rule.ts";
import {
  activateNormative,
  checkNormative,
  createNormative,
  listNormative,
  saveDetected,
} from "./normative-store.ts";
import { aeatCertificateStatus, installAeatCertificate } from "./platform-certificate.ts";

/**
 * A shape check only: one @ with text on both sides, a dot inside the domain part and no
 * whitespace anywhere. Both callers trim first, because a stray space at either end would fail the
 * match.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * badPort, badFrom and badTo are thrown as bad requests, whereas noSmtp travels in a normal answer
 * with ok set to false.
 */
export const PLATFORM_MESSAGES = {
  badPort: "El puerto debe estar entre 1 y 65535",
  badFrom: "El email del remitente no es válido",
  badTo: "La dirección de prueba no es válida",
  noSmtp: "No hay configuración de correo guardada. Guárdala antes de enviar la prueba.",
} as const;

/**
 * Only provider is required; the PUT handler turns missing or null fields into defaults. The port
 * has no range here because the range matters for SMTP alone and is checked in the handler, with
 * its own message.
 */
const smtpBody = {
  type: "object",
  required: ["provider"],
  additionalProperties: false,
  properties: {
    provider: enumOf(["SMTP", "SES"] as const),
    host: { type: ["string", "null"], maxLength: 255 },
    port: { type: ["integer", "null"] },
    secure: { type: "boolean" },
    user: { type: ["string", "null"], maxLength: 255 },
    password: { type: ["string", "null"], maxLength: 500 },
    sesRegion: { type: ["string", "null"], maxLength: 40 },
    sesAccessKeyId: { type: ["string", "null"], maxLength: 128 },
    sesSecretAccessKey: { type: ["string", "null"], maxLength: 500 },
    fromName: { type: ["string", "null"], maxLength: 200 },
    fromEmail: { type: ["string", "null"], maxLength: 254 },
  },
} as const;

const testBody = {
  type: "object",
  required: ["to"],
  additionalProperties: false,
  properties: { to: text(254) },
} as const;

/**
 * Applies when a template is created. The update schema accepts any string as code, since the
 * handler drops it.
 */
const CODE = { type: "string", minLength: 1, maxLength: 60, pattern: "^[A-Z0-9_]+$" } as const;
const variablesSchema = {
  type: "array",
  maxItems: 100,
  items: {
    type: "object",
    required: ["name"],
    additionalProperties: false,
    properties: {
      name: { type: "string", minLength: 1, maxLength: 60, pattern: "^[A-Za-z0-9_]+$" },
      description: text(300),
    },
  },
} as const;
/**
 * Shared by create and update so both enforce the same limits. The \S pattern asks for at least
 * one visible character: three spaces satisfy minLength 1 but fail the pattern.
 */
const templateFields = {
  name: { type: "string", minLength: 1, maxLength: 200, pattern: "\\S" },
  subject: { type: "string", minLength: 1, maxLength: 500, pattern: "\\S" },
  bodyHtml: { type: "string", minLength: 1, maxLength: 100_000, pattern: "\\S" },
  bodyText: { type: ["string", "null"], maxLength: 100_000 },
  isActive: { type: "boolean" },
} as const;
const createTemplateBody = {
  type: "object",
  required: ["code", "name", "subject", "bodyHtml"],
  additionalProperties: false,
  properties: { code: CODE, variables: variablesSchema, ...templateFields },
} as const;
const updateTemplateBody = {
  type: "object",
  required: ["name", "subject", "bodyHtml"],
  additionalProperties: false,
  // Code and variables are not changed; a client may send them back as it got them.
  properties: { code: { type: "string" }, variables: { type: "array" }, ...templateFields },
} as const;
/**
 * Variables form a free map from name to value. Values are limited to strings, numbers and null,
 * so no nested object reaches previewTemplate.
 */
const previewBody = {
  type: "object",
  required: ["code"],
  additionalProperties: false,
  properties: {
    code: { type: "string", maxLength: 60 },
    variables: {
      type: "object",
      additionalProperties: { anyOf: [{ type: "string" }, { type: "number" }, { type: "null" }] },
    },
  },
} as const;

/**
 * Both ends are included, and decimals such as 5.2 pass because the type is number, not integer.
 */
const PERCENT = { type: "number", minimum: 0, maximum: 100 } as const;
/**
 * Used for create and for update, so an update has to carry name, vatRate and vatPercent again
 * even when only one of them changes.
 */
const taxTypeBody = {
  type: "object",
  required: ["name", "vatRate", "vatPercent"],
  additionalProperties: false,
  properties: {
    name: text(200),
    vatRate: enumOf(VAT_RATES),
    vatPercent: PERCENT,
    surchargePercent: PERCENT,
    isIrpfApplicable: { type: "boolean" },
    irpfPercent: PERCENT,
    isActive: { type: "boolean" },
  },
} as const;

/**
 * Shared by the manual and the detected body, so both ways of adding a standard accept the same
 * form of type.
 */
const STANDARD = { type: "string", minLength: 1, maxLength: 40, pattern: "^[A-Z0-9_]+$" } as const;
const normativeBody = {
  type: "object",
  required: ["type", "version", "effectiveDate"],
  additionalProperties: false,
  properties: {
    type: STANDARD,
    version: { type: "string", minLength: 1, maxLength: 60 },
    effectiveDate: { type: "string", maxLength: 40 },
    description: text(2000),
    schemaUrl: text(1000),
  },
} as const;
/**
 * Unlike the manual body, this one carries no effectiveDate.
 */
const detectedBody = {
  type: "object",
  required: ["type", "version"],
  additionalProperties: false,
  properties: {
    type: STANDARD,
    version: { type: "string", minLength: 1, maxLength: 60 },
    officialPage: text(1000),
    changelogUrl: text(1000),
  },
} as const;

/**
 * The limit counts base64 characters, not file bytes: four characters carry three bytes, so
 * 1,000,000 characters hold a file of about 750,000 bytes.
 */
const certificateBody = {
  type: "object",
  required: ["p12Base64", "password", "softwareNif"],
  additionalProperties: false,
  properties: {
    p12Base64: { type: "string", maxLength: 1_000_000 },
    password: { type: "string", maxLength: 200 },
    softwareNif: text(20),
  },
} as const;

/** The platform's own settings in the console: mail server, templates, tax types, standards, certificate. */
export const platformFamily: Family = async (app, { ctx }) => {
  // Built once and shared by the routes below. Nothing applies it to the whole app here, so a new
  // route must name it as its own preHandler.
  const operator = operatorGuard(ctx);

  // Mail server -----------------------------------------------------------------------------
  app.get("/smtp", { preHandler: operator }, async () => {
    const stored = platformSmtp(ctx.db);
    // With nothing stored the answer is an empty object, so the client gets an object in either
    // case.
    return stored ? smtpAnswer(stored) : {};
  });

  // Replaces the whole record: apart from the two secrets, a field left out goes back to its
  // default instead of keeping its stored value.
  app.put("/smtp", { preHandler: operator, schema: { body: smtpBody } }, async (request) => {
    const body = request.body;
    // Only a missing or null port becomes 587. A port of 0 stays 0 and is refused on the next line
    // when the provider is SMTP.
    const port = body.port ?? 587;
    if (body.provider === "SMTP" && (port < 1 || port > 65535)) throw badRequest(PLATFORM_MESSAGES.badPort);
    const fromEmail = (body.fromEmail ?? "").trim();
    // An empty sender address is allowed, so the pattern is tested only when something was typed.
    if (fromEmail !== "" && !EMAIL.test(fromEmail)) throw badRequest(PLATFORM_MESSAGES.badFrom);
    const sesRegion = (body.sesRegion ?? "").trim();
    // The cast widens the list to plain strings; otherwise includes would accept only the literal
    // region names as its argument.
    if (sesRegion !== "" && !(SES_REGIONS as readonly string[]).includes(sesRegion)) {
      throw badRequest("La región de SES no es válida");
    }
    // Must be read before the save below, because the previously sealed secrets are handed to
    // sealOrKeep next to the submitted ones. Both fall back to null on the first save.
    const kept = platformSmtp(ctx.db);
    // The clamp on port matters only for SES, whose port skips the range check: 70000 is stored as
    // 65535 and -5 as 0. An SMTP port has already been held to 1 to 65535 and passes unchanged.
    const stored: StoredSmtp = {
      provider: body.provider,
      host: (body.host ?? "").trim(),
      port: Math.min(Math.max(port, 0), 65535),
      secure: body.secure ?? false,
      user: (body.user ?? "").trim(),
      sealedPassword: sealOrKeep(ctx.keys, body.password ?? "", kept?.sealedPassword ?? null),
      sesRegion,
      sesAccessKeyId: (body.sesAccessKeyId ?? "").trim(),
      sealedSesSecret: sealOrKeep(ctx.keys, body.sesSecretAccessKey ?? "", kept?.sealedSesSecret ?? null),
      fromName: (body.fromName ?? "").trim(),
      fromEmail,
    };
    savePlatformSmtp(ctx.db, stored);
    // The entry records only the provider, which keeps host, user and secrets out of the audit
    // data.
    operatorAudit(ctx, request, "platform")("UPDATE", "smtp", { provider: stored.provider });
    return smtpAnswer(stored);
  });

  app.post("/smtp/test", { preHandler: operator, schema: { body: testBody } }, async (request) => {
    const to = request.body.to.trim();
    if (!EMAIL.test(to)) throw badRequest(PLATFORM_MESSAGES.badTo);
    const stored = platformSmtp(ctx.db);
    // Returned before sendEmail is reached, so without stored settings no message is created.
    if (!stored) return { ok: false, message: PLATFORM_MESSAGES.noSmtp };
    sendEmail(ctx, {
      to,
      from: platformSender(ctx.db),
      subject: "Prueba del servidor de correo de Norvanta",
      body: "Este es un correo de prueba del servidor de correo de la plataforma Norvanta.",
    });
    // Names the route by provider: the region for SES, or host and port for SMTP, for instance
    // "mailhost:587".
    const via =
      stored.provider === "SES" ? `Amazon SES (${stored.sesRegion})` : `${stored.host}:${stored.port}`;
    return { ok: true, message: `Email de prueba enviado a ${to} a través de ${via}` };
  });

  // Templates -------------------------------------------------------------------------------
  app.get("/templates", { preHandler: operator }, async () => listTemplates(ctx.db));

  app.post(
    "/templates",
    { preHandler: operator, schema: { body: createTemplateBody } },
    async (request, reply) => {
      // Variables are split off because their descriptions are optional in the request, while
      // createTemplate is given a string for each one, empty if none was sent.
      const { variables, ...fields } = request.body;
      const created = createTemplate(
        ctx.db,
        {
          ...fields,
          isActive: fields.isActive ?? true,
          variables: (variables ?? []).map((variable) => ({
            name: variable.name,
            description: variable.description ?? "",
          })),
        },
        ctx.nowIso(),
      );
      operatorAudit(ctx, request, "email-template")("CREATE", created.id, { code: created.code });
      return reply.code(201).send(created);
    },
  );

  app.put(
    "/templates/:id",
    { preHandler: operator, schema: { params: idParams, body: updateTemplateBody } },
    async (request) => {
      // Takes code and variables out of the rest, so values a client echoes back never reach
      // updateTemplate.
      const { code: _code, variables: _variables, ...fields } = request.body;
      // An omitted isActive counts as true here too, so a client editing an inactive template must
      // send false to keep it inactive.
      const updated = updateTemplate(
        ctx.db,
        request.params.id,
        { ...fields, isActive: fields.isActive ?? true },
        ctx.nowIso(),
      );
      operatorAudit(ctx, request, "email-template")("UPDATE", updated.id, { code: updated.code });
      return updated;
    },
  );

  app.delete("/templates/:id", { preHandler: operator, schema: { params: idParams } }, async (request) => {
    // The deleted template is returned by the store, which lets the audit entry still name its
    // code.
    const removed = deleteTemplate(ctx.db, request.params.id);
    operatorAudit(ctx, request, "email-template")("DELETE", removed.id, { code: removed.code });
    return { ok: true };
  });

  app.post(
    "/templates/preview",
    { preHandler: operator, schema: { body: previewBody } },
    async (request) => ({
      rendered: previewTemplate(ctx.db, request.body.code, request.body.variables ?? {}),
    }),
  );

  app.post("/templates/seed", { preHandler: operator }, async (request) => {
    const added = seedTemplates(ctx.db, ctx.nowIso());
    // The id is null because a seed run concerns no single template; the entry holds just the
    // number added.
    operatorAudit(ctx, request, "email-template")("SEED", null, { added: added.length });
    return { added: added.length };
  });

  // Global tax types ------------------------------------------------------------------------
  const taxFields = (body: {
    name: string;
    vatRate: string;
    vatPercent: number;
    /**
     * The fields from here on may be absent. A body with only name, vatRate and vatPercent 21
     * becomes surcharge 0, IRPF not applicable, IRPF percent 0 and active.
     */
    surchargePercent?: number;
    isIrpfApplicable?: boolean;
    irpfPercent?: number;
    isActive?: boolean;
  }) => ({
    name: body.name,
    vatRate: body.vatRate,
    vatPercent: body.vatPercent,
    surchargePercent: body.surchargePercent ?? 0,
    isIrpfApplicable: body.isIrpfApplicable ?? false,
    irpfPercent: body.irpfPercent ?? 0,
    isActive: body.isActive ?? true,
  });

  app.get("/tax-types", { preHandler: operator }, async () => listGlobalTaxTypes(ctx.db));

  app.post("/tax-types", { preHandler: operator, schema: { body: taxTypeBody } }, async (request, reply) => {
    const created = createGlobalTaxType(ctx.db, taxFields(request.body), ctx.nowIso());
    operatorAudit(ctx, request, "global-tax-type")("CREATE", created.id);
    return reply.code(201).send(created);
  });

  app.put(
    "/tax-types/:id",
    { preHandler: operator, schema: { params: idParams, body: taxTypeBody } },
    async (request) => {
      // The same defaults apply as on creation, so leaving out surchargePercent resets it to 0
      // rather than keeping the stored figure.
      const updated = updateGlobalTaxType(ctx.db, request.params.id, taxFields(request.body), ctx.nowIso());
      operatorAudit(ctx, request, "global-tax-type")("UPDATE", updated.id);
      return updated;
    },
  );

  app.delete("/tax-types/:id", { preHandler: operator, schema: { params: idParams } }, async (request) => {
    const removed = deleteGlobalTaxType(ctx.db, request.params.id);
    operatorAudit(ctx, request, "global-tax-type")("DELETE", removed.id);
    return { ok: true };
  });

  app.post("/tax-types/seed", { preHandler: operator }, async (request) => {
    const added = seedGlobalTaxTypes(ctx.db, ctx.nowIso());
    operatorAudit(ctx, request, "global-tax-type")("SEED", null, { added: added.length });
    return { added: added.length };
  });

  // E-invoicing standards -------------------------------------------------------------------
  app.get("/normative", { preHandler: operator }, async () => listNormative(ctx.db));

  app.post(
    "/normative",
    { preHandler: operator, schema: { body: normativeBody } },
    async (request, reply) => {
      const created = createNormative(ctx.db, request.body, ctx.nowIso());
      operatorAudit(ctx, request, "normative")("CREATE", created.id, { type: created.type });
      return reply.code(201).send(created);
    },
  );

  app.patch(
    "/normative/:id/activate",
    { preHandler: operator, schema: { params: idParams } },
    async (request) => {
      const activated = activateNormative(ctx.db, request.params.id);
      // The audit uses the activated record that the store returns, since the request itself
      // carries only an id.
      operatorAudit(ctx, request, "normative")("ACTIVATE", activated.id, { type: activated.type });
      return activated;
    },
  );

  app.get("/normative/check-updates", { preHandler: operator }, async () =>
    checkNormative(ctx.db, ctx.nowIso()),
  );

  app.post(
    "/normative/save-detected",
    { preHandler: operator, schema: { body: detectedBody } },
    async (request) => {
      // A null result means nothing was saved. The request still succeeds, but no audit entry is
      // written and the client reads saved as false.
      const saved = saveDetected(ctx.db, request.body, ctx.nowIso());
      if (saved)
        operatorAudit(ctx, request, "normative")("CREATE", saved.id, { type: saved.type, detected: true });
      return { saved: saved !== null };
    },
  );

  // Platform certificate --------------------------------------------------------------------
  app.get("/aeat/certificate", { preHandler: operator }, async () =>
    aeatCertificateStatus(ctx.db, ctx.now()),
  );

  app.put(
    "/aeat/certificate",
    { preHandler: operator, schema: { body: certificateBody } },
    async (request) => {
      // Only the subject name is taken from the result, so neither the file nor its password
      // enters the audit entry.
      const { subjectCN } = installAeatCertificate(ctx, request.body);
      operatorAudit(ctx, request, "platform")("UPDATE", "aeat-certificate", { subjectCN });
      // Reads the status after the install, giving the client the same answer the GET route would.
      return aeatCertificateStatus(ctx.db, ctx.now());
    },
  );
};
