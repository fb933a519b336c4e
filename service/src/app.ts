import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import cookie from "@fastify/cookie";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from "fastify";
import { findUserByEmail } from "./accounts.ts";
import { deriveKeys } from "./auth/keys.ts";
import { DEFAULT_PASSWORD_COST, verifyPassword } from "./auth/passwords.ts";
import { REFRESH_TTL_SECONDS } from "./auth/refresh-sessions.ts";
import { generateTotpSecret, isBase32Secret } from "./auth/second-factor.ts";
import type { ServiceContext, ServiceMode } from "./context.ts";
import { type Db, getSetting, openDatabase, setSetting } from "./db.ts";
import { createDocumentStore } from "./document-store.ts";
import { recordError } from "./families/admin/error-log.ts";
import { loggedPath } from "./families/admin/error-path.ts";
import { installOperatorRule } from "./families/admin/operator-rule.ts";
import { FAMILIES } from "./families/registry.ts";
import { FaultTable, installFaults } from "./families/test-mode/fault-table.ts";
import { testFamily } from "./families/test-mode/routes.ts";
import { describeValidation, HttpError, MESSAGES } from "./http.ts";
import { createGuards } from "./permissions.ts";
import { seedDemo } from "./seed.ts";
import { DEMO_USERS } from "./seed-data.ts";
import { isApiPath, registerStatic, SECURITY_HEADERS } from "./static.ts";

export type BuildOptions = {
  /** SQLite file, ":memory:", or the image of a database (`serialize()`) to open in memory. */
  dbPath: string | Buffer;
  /** Token signing key; when absent, one is generated once and kept in the database. */
  secret?: string | undefined;
  mode?: ServiceMode;
  /** The built client to serve; without it only /api answers. */
  staticDir?: string;
  /** Password of the demo users, used when a new database is seeded. */
  demoPassword?: string | undefined;
  /** Base-32 TOTP secret of the demo user with the second factor, used when seeding. */
  demoTotpSecret?: string | undefined;
  log?: boolean;
  /** scrypt cost of password hashes; tests lower it. */
  passwordCost?: number;
  /** Origin of the client in the links of the e-mails the service sends. */
  publicOrigin?: string;
  /** Whether a forwarding header names the client address (behind a proxy of ours); else the connection's. */
  trustProxy?: boolean;
  /** Where the notices of new contact messages go. */
  contactAddress?: string | undefined;
  /** Clock in milliseconds; tests move it. */
  now?: () => number;
  /**
   * Folder of the backups: by default "backups" beside a database file, or a temporary folder
   * (removed on close) for a database in memory.
   */
  backupRoot?: string | undefined;
};

export type ServiceInfo = {
  db: Db;
  ctx: ServiceContext;
  /** Whether this start seeded a new database. */
  seeded: boolean;
  /** The demo password when it is known to be the stored one (given and matching, or just generated). */
  demoPassword: string | null;
  /** True when a demo password was given but the database was seeded with another one. */
  demoPasswordMismatch: boolean;
  /** The TOTP secret generated at this start's seeding, when none was given. */
  generatedTotpSecret: string | null;
  demoEmails: string[];
};

declare module "fastify" {
  interface FastifyInstance {
    norvanta: ServiceInfo;
  }
}

const BODY_LIMIT = 1024 * 1024;
const ACCESS_TTL_SECONDS = 15 * 60;
/** The deployment's contact address when none is configured. */
const DEFAULT_CONTACT_ADDRESS = "contacto@norvanta.test";
const DEFAULT_PUBLIC_ORIGIN = "http://127.0.0.1:8080";

function serviceSecret(db: Db, given: string | undefined): string {
  if (given !== undefined) {
    if (given.length < 32) throw new Error("NORVANTA_SECRET debe tener al menos 32 caracteres.");
    return given;
  }
  const stored = getSetting(db, "token_secret");
  if (stored) return stored;
  const generated = randomBytes(48).toString("base64url");
  setSetting(db, "token_secret", generated);
  return generated;
}

function normalizeTotpSecret(value: string): string {
  const secret = value.replace(/\s+/g, "").toUpperCase();
  if (!isBase32Secret(secret)) {
    throw new Error(
      "NORVANTA_DEMO_TOTP_SECRET debe ser un secreto en base 32 (A-Z, 2-7) de 16 caracteres o más.",
    );
  }
  return secret;
}

export async function buildService(options: BuildOptions): Promise<FastifyInstance> {
  const mode = options.mode ?? "development";
  // In test mode the browser tests may move the clock forward (`POST /api/test/clock`).
  const clock = { shiftMs: 0 };
  const baseNow = options.now ?? Date.now;
  const now = mode === "test" ? () => baseNow() + clock.shiftMs : baseNow;
  const db = openDatabase(options.dbPath);
  const onDisk = typeof options.dbPath === "string" && options.dbPath !== ":memory:";
  const ownBackupRoot = options.backupRoot === undefined && !onDisk;
  const backupRoot = options.backupRoot
    ? resolve(options.backupRoot)
    : onDisk
      ? join(dirname(resolve(String(options.dbPath))), "backups")
      : mkdtempSync(join(tmpdir(), "norvanta-backups-"));

  const app = Fastify({
    logger: options.log
      ? {
          level: "warn",
          redact: ["req.headers.authorization", "req.headers.cookie", 'res.headers["set-cookie"]'],
        }
      : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy === true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: true } },
    // Malformed addresses and the like, refused before routing.
    frameworkErrors: (_error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      reply
        .code(400)
        .headers({ ...SECURITY_HEADERS, "Cache-Control": "no-store" })
        .send({ message: "Petición no válida" });
    },
  });

  const ctx: ServiceContext = {
    db,
    store: createDocumentStore(db),
    keys: deriveKeys(serviceSecret(db, options.secret)),
    mode,
    tokens: { accessTokenTtlSeconds: ACCESS_TTL_SECONDS, refreshTokenTtlSeconds: REFRESH_TTL_SECONDS },
    passwordCost: options.passwordCost ?? DEFAULT_PASSWORD_COST,
    now,
    nowIso: () => new Date(now()).toISOString(),
    log: options.log ? app.log : null,
    limiters: [],
    expiredAccessTokens: new Set(),
    backupRoot,
    publicOrigin: (options.publicOrigin ?? DEFAULT_PUBLIC_ORIGIN).replace(/\/+$/, ""),
  };
  const info = await seedIfNew(ctx, options);
  app.decorate("norvanta", info);
  app.addHook("onClose", async () => {
    db.close();
    if (ownBackupRoot) rmSync(backupRoot, { recursive: true, force: true });
  });

  // Only JSON bodies: an empty body counts as an empty object; malformed JSON is a Spanish 400.
  app.removeContentTypeParser(["application/json", "text/plain"]);
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === "") return done(null, {});
    try {
      done(
        null,
        JSON.parse(text, (key, value) => (key === "__proto__" ? undefined : value)),
      );
    } catch {
      done(new HttpError(400, { message: MESSAGES.invalidJson }), undefined);
    }
  });

  app.decorateRequest("auth", null);
  await app.register(cookie);

  app.addHook("onSend", async (request, reply) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
    if (isApiPath(request.url) && !reply.hasHeader("Cache-Control"))
      reply.header("Cache-Control", "no-store");
  });

  const faults = new FaultTable();
  if (mode === "test") installFaults(app, faults);

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send(error.body);
    if (error.validation) {
      return reply.code(400).send({ message: describeValidation(error.validation) });
    }
    if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE")
      return reply.code(413).send({ message: MESSAGES.tooLarge });
    if (error.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") {
      return reply.code(400).send({ message: MESSAGES.unsupportedMedia });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ message: "Petición no válida" });
    request.log.error({ err: error }, "Error no controlado");
    try {
      recordError(
        db,
        {
          method: request.method,
          statusCode: 500,
          endpoint: loggedPath(request.url),
          message: error.message,
          stack: error.stack ?? null,
          level: "error",
          tenantId: request.auth?.tenantId ?? null,
          userId: request.auth?.user.id ?? null,
          ip: request.ip,
        },
        ctx.nowIso(),
      );
    } catch (failure) {
      request.log.error({ err: failure }, "No se pudo guardar el error");
    }
    return reply.code(500).send({ message: MESSAGES.internal });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: MESSAGES.notFound }));

  const shared = {
    ctx,
    guard: createGuards(ctx),
    publicOrigin: ctx.publicOrigin,
    contactAddress: options.contactAddress ?? DEFAULT_CONTACT_ADDRESS,
  };
  await app.register(
    async (api) => {
      installOperatorRule(api, ctx);
      for (const { prefix, family } of FAMILIES) await api.register(family, { ...shared, prefix });
      if (mode === "test") await api.register(testFamily, { ...shared, faults, clock, prefix: "/test" });
    },
    { prefix: "/api" },
  );

  if (options.staticDir) registerStatic(app, options.staticDir);
  return app;
}

async function seedIfNew(ctx: ServiceContext, options: BuildOptions): Promise<ServiceInfo> {
  const demoEmails = DEMO_USERS.map((u) => u.email);
  const base = { db: ctx.db, ctx, demoEmails, demoPasswordMismatch: false, generatedTotpSecret: null };
  if (getSetting(ctx.db, "seeded_at")) {
    const given = options.demoPassword;
    const adminEmail = demoEmails[0];
    const admin = given && adminEmail ? findUserByEmail(ctx.db, adminEmail) : undefined;
    const matches =
      given !== undefined && admin !== undefined && (await verifyPassword(given, admin.passwordHash));
    return {
      ...base,
      seeded: false,
      demoPassword: matches ? (given ?? null) : null,
      demoPasswordMismatch: !!given && !matches,
    };
  }
  const password = options.demoPassword ?? randomBytes(9).toString("base64url");
  const totpSecret = options.demoTotpSecret
    ? normalizeTotpSecret(options.demoTotpSecret)
    : generateTotpSecret();
  await seedDemo(
    { db: ctx.db, store: ctx.store, keys: ctx.keys, passwordCost: ctx.passwordCost, nowMs: ctx.now() },
    { password, totpSecret },
  );
  return {
    ...base,
    seeded: true,
    demoPassword: password,
    generatedTotpSecret: options.demoTotpSecret ? null : totpSecret,
  };
}
