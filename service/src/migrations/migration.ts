import type { Db } from "../db.ts";

/**
 * One numbered step of the schema; a step once shipped never changes. `run`, when given, rewrites
 * stored data after the step's SQL, in the same transaction.
 */
export type Migration = { id: number; name: string; sql: string; run?: (db: Db) => void };
