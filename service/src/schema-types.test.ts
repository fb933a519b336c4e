/*
 * Pins down what FromSchema makes of a JSON schema by comparing the inferred type with one written
 * by hand, once for an object schema and once for an empty one.
 */
import { describe, expectTypeOf, it } from "vitest";
import type { FromSchema } from "./schema-types.ts";

// Checked by the type checker; at run time these are no-ops.
describe("FromSchema", () => {
  it("derives required and optional members, lists, nullable texts and enums", () => {
    // The `as const` is essential: without it "string" and the required names widen to string, and
    // nothing exact can be derived.
    const schema = {
      type: "object",
      required: ["email", "tags"],
      additionalProperties: false,
      properties: {
        email: { type: "string" },
        age: { type: "integer" },
        note: { type: ["string", "null"] },
        level: { type: "string", enum: ["error", "warn"] },
        tags: { type: "array", items: { type: "string" } },
        nested: { type: "object", required: ["on"], properties: { on: { type: "boolean" } } },
      },
    } as const;
    expectTypeOf<FromSchema<typeof schema>>().toEqualTypeOf<{
      email: string;
      tags: string[];
      age?: number;
      note?: string | null;
      level?: "error" | "warn";
      nested?: { on: boolean };
    }>();
  });

  it("leaves a schema without a type unknown", () => {
    expectTypeOf<FromSchema<Record<never, never>>>().toEqualTypeOf<unknown>();
  });
});
