import type {
  FastifyBaseLogger,
  FastifyPluginAsync,
  preHandlerAsyncHookHandler,
  RawServerDefault,
} from "fastify";
import type { PermissionCode } from "../../frontend/src/core/permission-codes.ts";
import type { Keys } from "./auth/keys.ts";
import type { Db } from "./db.ts";
import type { DocumentStore } from "./document-store.ts";
import type { Resettable } from "./limits.ts";
import type { SchemaTypes } from "./schema-types.ts";

export type ServiceMode = "development" | "test";

/** Lifetimes that test mode may shorten at run time. */
export type TokenConfig = { accessTokenTtlSeconds: number; refreshTokenTtlSeconds: number };

/** What every family of routes works with. */
export type ServiceContext = {
  db: Db;
  store: DocumentStore;
  keys: Keys;
  mode: ServiceMode;
  tokens: TokenConfig;
  /** scrypt cost of new password and recovery-code hashes. */
  passwordCost: number;
  now: () => number;
  nowIso: () => string;
  log: FastifyBaseLogger | null;
  /** The rate limiters of the families, which test mode resets between tests. */
  limiters: Resettable[];
  /** Access tokens that test mode declared expired (so tests need not wait for them). */
  expiredAccessTokens: Set<string>;
  /** Origin of the client in the links the service writes (e-mails sent by scheduled jobs too). */
  publicOrigin: string;
};

export type FamilyOptions = { ctx: ServiceContext; guard: Guards };

/** A family of routes: registered under its prefix, its request parts typed from their schemas. */
export type Family<Extra extends object = Record<never, never>> = FastifyPluginAsync<
  FamilyOptions & Extra,
  RawServerDefault,
  SchemaTypes
>;

export type Guards = {
  /** A valid session. */
  session: preHandlerAsyncHookHandler;
  /** A valid session inside a company. */
  tenant: preHandlerAsyncHookHandler;
  /** A valid session inside a company, with the permission. */
  permission: (code: PermissionCode) => preHandlerAsyncHookHandler;
};
