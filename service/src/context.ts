import type { FastifyBaseLogger } from "fastify";
import type { Keys } from "./auth.ts";
import type { Db, DocumentStore } from "./db.ts";
import type { Guards } from "./permissions.ts";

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
};

export type FamilyOptions = { ctx: ServiceContext; guard: Guards };
