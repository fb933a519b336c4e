import type { FastifyTypeProvider } from "fastify";

/**
 * The type a JSON schema (written `as const`) describes, for the subset the routes use: `type`
 * (one or a list), `enum`, `properties` with `required`, and `items`. Fastify still validates with
 * the schema itself, so a body of the wrong shape is refused with 400 before a handler runs.
 */
export type FromSchema<S> = S extends { readonly enum: readonly (infer E)[] }
  ? E
  : S extends { readonly type: readonly (infer T)[] }
    ? TypeOfName<S, T>
    : S extends { readonly type: infer T }
      ? TypeOfName<S, T>
      : unknown;

type TypeOfName<S, T> = T extends "string"
  ? string
  : T extends "number" | "integer"
    ? number
    : T extends "boolean"
      ? boolean
      : T extends "null"
        ? null
        : T extends "array"
          ? S extends { readonly items: infer I }
            ? FromSchema<I>[]
            : unknown[]
          : T extends "object"
            ? ObjectOf<S>
            : never;

type RequiredKeys<S> = S extends { readonly required: readonly (infer R)[] } ? R : never;

type Simplify<T> = { [K in keyof T]: T[K] } & {};

type ObjectOf<S> = S extends { readonly properties: infer P }
  ? Simplify<
      { -readonly [K in keyof P & RequiredKeys<S>]: FromSchema<P[K]> } & {
        -readonly [K in Exclude<keyof P, RequiredKeys<S>>]?: FromSchema<P[K]>;
      }
    >
  : Record<string, unknown>;

/** Fastify type provider: `request.body`, `request.query` and `request.params` typed from their schemas. */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: FromSchema<this["schema"]>;
  serializer: FromSchema<this["schema"]>;
}
