// @vitest-environment node
import { describe, expect, it } from "vitest";
import { BIC_MESSAGE, bankAccountSchema, IBAN_MESSAGE } from "./bank-account-schema";

/**
 * A form that passes every rule, with the changes of a case spread over it, so a refusal comes
 * from the changed field alone.
 */
const form = (fields: object) => ({
  alias: "Cuenta principal",
  iban: "ES9121000418450200051332",
  bic: "",
  creditorId: "",
  ...fields,
});

/**
 * An accepted form gives an empty list, a refused one a message per broken rule.
 */
const messages = (fields: object) => {
  const result = bankAccountSchema.safeParse(form(fields));
  return result.success ? [] : result.error.issues.map((issue) => issue.message);
};

describe("bankAccountSchema", () => {
  it("sends the IBAN and BIC cleaned, the alias as typed, and leaves out empty codes", () => {
    expect(
      bankAccountSchema.parse(
        form({ alias: " ", iban: "es91 2100-0418 4502 0005 1332", bic: "caix esbb xxx", creditorId: "  " }),
      ),
    ).toEqual({ alias: " ", iban: "ES9121000418450200051332", bic: "CAIXESBBXXX" });
    // A BIC of blanks disappears from the result, while a creditor identifier with blanks around
    // it is kept and trimmed.
    expect(bankAccountSchema.parse(form({ bic: "   ", creditorId: " ES97000B12345678 " }))).toEqual({
      alias: "Cuenta principal",
      iban: "ES9121000418450200051332",
      creditorId: "ES97000B12345678",
    });
  });

  it.each([
    ["an empty alias", { alias: "" }, "El alias es obligatorio"],
    ["an empty IBAN", { iban: "" }, IBAN_MESSAGE],
    ["wrong IBAN check digits", { iban: "ES0021000418450200051332" }, IBAN_MESSAGE],
    ["a BIC of the wrong shape", { bic: "CAIX" }, BIC_MESSAGE],
  ])("refuses %s", (_what, fields, message) => {
    // Compares the whole list, so a second message for the same field would fail too.
    expect(messages(fields)).toEqual([message]);
  });

  it("checks the creditor identifier's length before trimming it", () => {
    expect(messages({ creditorId: "E".repeat(36) })).toHaveLength(1);
    // 35 letters and two blanks make 37 characters, over the limit of 35, although the trimmed
    // text would fit.
    expect(messages({ creditorId: ` ${"E".repeat(35)} ` })).toHaveLength(1);
    expect(messages({ creditorId: "E".repeat(35) })).toEqual([]);
    expect(messages({ alias: "a".repeat(101) })).toHaveLength(1);
  });
});
