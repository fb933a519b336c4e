/**
 * The schema fragments the families share. Code lists come from the client's vocabulary
 * (`enumOf(COMMISSION_TYPES)`), never typed again here.
 */

/** An id in a path or a body. */
export const ID = { type: "string", minLength: 1, maxLength: 100 } as const;

/** An id, or null to clear it. */
export const NULLABLE_ID = { type: ["string", "null"], minLength: 1, maxLength: 100 } as const;

/** A calendar date, `YYYY-MM-DD`. */
export const DATE = { type: "string", pattern: "^\\d{4}-\\d{2}-\\d{2}$" } as const;

/** The path of one record: `/:id`. */
export const idParams = { type: "object", required: ["id"], properties: { id: ID } } as const;

/** Text of at most `maxLength` characters. */
export const text = <const N extends number>(maxLength: N) => ({ type: "string", maxLength }) as const;

/** Text of at most `maxLength` characters, or null. */
export const nullableText = <const N extends number>(maxLength: N) =>
  ({ type: ["string", "null"], maxLength }) as const;

/** One code of a list. */
export const enumOf = <const T extends readonly string[]>(codes: T) =>
  ({ type: "string", enum: codes }) as const;

/** One code of a list, or null. */
export const nullableEnumOf = <const T extends readonly string[]>(codes: T) =>
  ({ type: ["string", "null"], enum: [...codes, null] as readonly [...T, null] }) as const;

/** A percentage, 0 to 100. */
export const PERCENT = { type: "number", minimum: 0, maximum: 100 } as const;

/** The fields a sales document's line takes: what is sold, how many, at what price, discount and taxes. */
export const salesLineFields = {
  productId: NULLABLE_ID,
  taxTypeId: NULLABLE_ID,
  description: text(2000),
  quantity: { type: "number", minimum: 0, maximum: 1e9 },
  unitPrice: { type: "number", minimum: -1e9, maximum: 1e9 },
  discountPercent: PERCENT,
  vatPercent: PERCENT,
  surchargePercent: PERCENT,
  irpfPercent: PERCENT,
} as const;
