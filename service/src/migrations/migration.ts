/** One numbered step of the schema; a step once shipped never changes. */
export type Migration = { id: number; name: string; sql: string };
