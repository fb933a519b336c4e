/*
 * Registers the HTTP routes of the sales channels by looping over `PROVIDERS`, so every channel
 * gets the same set under its own segment. Connecting comes first: it stores the opened account
 * and returns the address for notices, and the channel's other company routes answer not found
 * until that is done. Reads need a signed-in company, while changes also need the manage
 * permission and are written to the audit log. Notices arrive without a session and are
 * authenticated by signature, inside a nested plugin with its own body parser. In test mode extra
 * routes feed signed orders and failures through the same functions.
 */
import { auditFor } from "../../audit-log.ts";
import type { Family } from "../../context.ts";
import { badRequest, notFound } from "../../http.ts";
import { tenantAuth } from "../../permissions.ts";
import { ID } from "../../schema-parts.ts";
import {
  credentialsOf,
  deleteConnection,
  integrationOf,
  listIntegrations,
  listMappings,
  markFailed,
  noticeTarget,
  type ProductMapping,
  replaceMappings,
  saveConnection,
  updateSettings,
} from "./integration-store.ts";
import { receiveNotice } from "./order-notices.ts";
import { PROVIDERS, type ProviderDef } from "./providers.ts";

export const INTEGRATION_MESSAGES = {
  notConnected: "La integración no está conectada",
  productNotActive: "Uno de los productos elegidos no es un producto activo de la empresa",
} as const;

/**
 * With both property limits at 1, a request changes exactly one switch: `{ autoInvoice: true }` is
 * valid, while an empty body or one with both switches is not.
 */
const settingsBody = {
  type: "object",
  minProperties: 1,
  maxProperties: 1,
  additionalProperties: false,
  properties: { autoInvoice: { type: "boolean" }, autoSendEmail: { type: "boolean" } },
} as const;

/**
 * There is no minimum length, so an empty list is valid and is passed to `replaceMappings` as the
 * complete new set.
 */
const mappingsBody = {
  type: "object",
  required: ["mappings"],
  additionalProperties: false,
  properties: {
    mappings: {
      type: "array",
      maxItems: 2000,
      items: {
        type: "object",
        required: ["externalPriceId", "productId"],
        additionalProperties: false,
        properties: {
          externalPriceId: { type: "string", minLength: 1, maxLength: 300 },
          productId: ID,
          externalProductId: { type: "string", maxLength: 300 },
          externalName: { type: "string", maxLength: 500 },
        },
      },
    },
  },
} as const;

const noticeParams = { type: "object", required: ["id"], properties: { id: ID } } as const;

/**
 * The order's contents are left open on purpose of the schema: `readOrder` judges them, so unpaid
 * or incomplete orders can be sent through too.
 */
const testOrderBody = {
  type: "object",
  required: ["order"],
  additionalProperties: false,
  properties: { order: { type: "object" } },
} as const;

const testErrorBody = {
  type: "object",
  required: ["message"],
  additionalProperties: false,
  properties: { message: { type: "string", minLength: 1, maxLength: 500 } },
} as const;

/** `/integrations`: the company's sales channels, their product mappings and their order notices. */
export const integrationsFamily: Family = async (app, { ctx, guard }) => {
  const manage = guard.permission("integration:manage");

  app.get("/", { preHandler: guard.tenant }, async (request) => ({
    integrations: listIntegrations(ctx.db, tenantAuth(request).tenantId),
  }));

  // Looks up the connection under the caller's own company and throws when there is none, so code
  // after this call can rely on having one.
  const connected = (tenantId: string, provider: ProviderDef) => {
    const integration = integrationOf(ctx.db, tenantId, provider.code);
    if (!integration) throw notFound(INTEGRATION_MESSAGES.notConnected);
    return integration;
  };

  for (const provider of Object.values(PROVIDERS)) {
    const base = `/${provider.segment}`;

    app.post(
      `${base}/connect`,
      { preHandler: manage, schema: { body: provider.connectBody } },
      async (request) => {
        const { tenantId, user } = tenantAuth(request);
        const body = request.body as Record<string, string>;
        // `open` throws on bad or refused credentials, so nothing is saved or audited unless the
        // channel accepted them.
        const opened = provider.open(body);
        const { integration } = saveConnection(
          ctx.db,
          ctx.keys,
          {
            tenantId,
            provider: provider.code,
            accountRef: opened.accountRef,
            credentials: opened.credentials,
            displayName: body.displayName?.trim() || null,
            userId: user.id,
          },
          ctx.nowIso(),
        );
        auditFor(ctx, request, "integration")("INTEGRATION_CONNECT", integration.id, {
          provider: provider.code,
        });
        // The address carries the connection's id, which is how `receiveNotice` finds the company.
        // Its path has to stay in step with the notices route registered further down.
        return {
          integration,
          noticeUrl: `${ctx.publicOrigin}/api/integrations${base}/notices/${integration.id}`,
        };
      },
    );

    app.delete(base, { preHandler: manage }, async (request, reply) => {
      const { tenantId } = tenantAuth(request);
      // The connection is read before it is deleted: this gives the not found answer and keeps the
      // id that the audit entry needs afterwards.
      const integration = connected(tenantId, provider);
      deleteConnection(ctx.db, tenantId, provider.code);
      auditFor(ctx, request, "integration")("INTEGRATION_DISCONNECT", integration.id, {
        provider: provider.code,
      });
      return reply.code(204).send();
    });

    app.patch(`${base}/settings`, { preHandler: manage, schema: { body: settingsBody } }, async (request) => {
      const { tenantId } = tenantAuth(request);
      const before = connected(tenantId, provider);
      updateSettings(ctx.db, tenantId, provider.code, request.body, ctx.nowIso());
      auditFor(ctx, request, "integration")("UPDATE", before.id, {
        provider: provider.code,
        ...request.body,
      });
      // Read again after the update, so the answer shows the stored settings and not the `before`
      // copy.
      return integrationOf(ctx.db, tenantId, provider.code);
    });

    app.get(`${base}/products`, { preHandler: guard.tenant }, async (request) => {
      const { tenantId } = tenantAuth(request);
      connected(tenantId, provider);
      const credentials = credentialsOf(ctx.db, ctx.keys, tenantId, provider.code);
      // The credentials are used only to fetch the catalogue and do not appear in the answer; when
      // none can be read the list is empty.
      return { products: credentials ? provider.catalogue(credentials) : [] };
    });

    app.get(`${base}/mappings`, { preHandler: guard.tenant }, async (request) => {
      const integration = connected(tenantAuth(request).tenantId, provider);
      return { mappings: listMappings(ctx.db, integration.id) };
    });

    app.post(`${base}/mappings`, { preHandler: manage, schema: { body: mappingsBody } }, async (request) => {
      const { tenantId } = tenantAuth(request);
      const integration = connected(tenantId, provider);
      const mappings: ProductMapping[] = request.body.mappings.map((m) => ({
        externalPriceId: m.externalPriceId,
        productId: m.productId,
        externalProductId: m.externalProductId ?? null,
        externalName: m.externalName ?? null,
      }));
      // The set looks up each product once even when several prices share it. Lookups are by
      // company, so another company's product fails just like a missing or inactive one. The loop
      // finishes before `replaceMappings` runs, so one bad product leaves the earlier mappings
      // untouched.
      for (const id of new Set(mappings.map((m) => m.productId))) {
        if (!ctx.store.product.get(tenantId, id)?.isActive)
          throw badRequest(INTEGRATION_MESSAGES.productNotActive);
      }
      replaceMappings(ctx.db, integration.id, mappings);
      auditFor(ctx, request, "integration")("INTEGRATION_MAPPINGS", integration.id, {
        provider: provider.code,
        count: mappings.length,
      });
      return { mappings: listMappings(ctx.db, integration.id) };
    });
  }

  // The notices keep their raw body: the signature covers it byte for byte.
  await app.register(async (notices) => {
    // Fastify keeps parser changes inside the plugin that makes them, so the JSON routes
    // registered outside this block still receive parsed objects.
    notices.removeContentTypeParser("application/json");
    // The body is handed over as text and capped at 262,144 bytes; a larger one is rejected before
    // the handler runs.
    notices.addContentTypeParser(
      "application/json",
      { parseAs: "string", bodyLimit: 256 * 1024 },
      (_r, body, done) => done(null, String(body)),
    );
    for (const provider of Object.values(PROVIDERS)) {
      // There is no permission handler here because the channel has no session; the signature
      // check in `receiveNotice` takes its place.
      notices.post(
        `/${provider.segment}/notices/:id`,
        { schema: { params: noticeParams } },
        async (request, reply) => {
          // A request without a body becomes empty text, which `readOrder` cannot parse and so
          // reports as not handled if its signature holds.
          const raw = typeof request.body === "string" ? request.body : "";
          const header = request.headers[provider.noticeHeader];
          // Node's types allow a list for a header, in which case the first value counts. A
          // missing header stays undefined and leads to a 401.
          const signature = Array.isArray(header) ? header[0] : header;
          const result = receiveNotice(
            ctx,
            provider,
            (request.params as { id: string }).id,
            raw,
            signature,
            request,
          );
          if (result.status === 401) return reply.code(401).send({ message: "Firma del aviso no válida" });
          return result.body;
        },
      );
    }
  });

  // Outside test mode these routes are not registered at all, so their paths do not exist.
  if (ctx.mode === "test") {
    for (const provider of Object.values(PROVIDERS)) {
      // The channel's own delivery of a paid order, signed as the channel signs it.
      app.post(
        `/test/${provider.segment}/orders`,
        { preHandler: guard.tenant, schema: { body: testOrderBody } },
        async (request) => {
          const integration = connected(tenantAuth(request).tenantId, provider);
          const target = noticeTarget(ctx.db, ctx.keys, integration.id);
          if (!target) throw notFound(INTEGRATION_MESSAGES.notConnected);
          // The same string is signed and then delivered. Serialising twice or altering it in
          // between could change the bytes and break the signature.
          const raw = JSON.stringify(request.body.order);
          const signature = provider.sign(target.credentials, target.noticeSecret, raw);
          const result = receiveNotice(ctx, provider, integration.id, raw, signature, null);
          // A 401 result has no body, so it is turned into a plain "not handled" answer here.
          return result.status === 200 ? result.body : { handled: false };
        },
      );

      app.post(
        `/test/${provider.segment}/error`,
        { preHandler: guard.tenant, schema: { body: testErrorBody } },
        async (request) => {
          const { tenantId } = tenantAuth(request);
          // Records the failure through the same `markFailed` that a refused order uses, then
          // returns the connection as it now stands.
          markFailed(ctx.db, connected(tenantId, provider).id, request.body.message, ctx.nowIso());
          return integrationOf(ctx.db, tenantId, provider.code);
        },
      );
    }
  }
};
