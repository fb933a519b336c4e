// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Customer } from "../../core/api/customer-answers";
import { validateCreditorId } from "../../core/forms/validators";
import type { SepaMandate } from "../sepa.types";
import {
  bulkCandidates,
  companyCreditorId,
  debtorFieldsFor,
  mandateReference,
  maskMandateIban,
  referenceStem,
  runNotice,
} from "./mandate-rules";

/**
 * An IBAN by default, so a customer qualifies for bulk creation unless the test takes it away. The
 * cast allows the fields the rules don't read to be left out.
 */
const customer = (id: string, fields: Partial<Customer> = {}) =>
  ({ id, name: `Cliente ${id}`, iban: "ES9121000418450200051332", ...fields }) as Customer;
/**
 * Holds only what bulkCandidates reads, the customer and the status, plus an id.
 */
const mandate = (customerId: string, status: SepaMandate["status"]) =>
  ({ id: `m-${customerId}`, customerId, status }) as SepaMandate;

describe("mandate rules", () => {
  // Eight characters is the shortest masked length, where the first and last four just meet; seven
  // come back unchanged.
  it.each([
    ["ES912100", "ES91 •••• •••• 2100"],
    ["ES91210", "ES91210"],
    ["", ""],
  ])("masks the IBAN %j as %j", (iban, shown) => {
    expect(maskMandateIban(iban)).toBe(shown);
  });

  // The second name is cut to "Ñu & C" before cleaning, which leaves "UC": the cut counts
  // characters that are dropped later.
  it.each([
    [{ name: "Talleres", taxId: "b-12.345.674" }, 5, /^MAND-B12345674-[A-Z0-9]{5}$/],
    [{ name: "Ñu & Cía Sociedad", taxId: null }, 4, /^MAND-UC-[A-Z0-9]{4}$/],
    [undefined, 5, /^MAND-CLI-[A-Z0-9]{5}$/],
  ])("builds a reference from %j", (source, clock, shape) => {
    expect(mandateReference(referenceStem(source), 1_700_000_000_123, clock)).toMatch(shape);
  });

  // Successive instants differ in their last base-36 digit, while their leading digits are the
  // same here.
  it("takes the last clock characters, so references of successive instants differ", () => {
    expect(mandateReference("X", 1_700_000_000_123, 4)).not.toBe(mandateReference("X", 1_700_000_000_124, 4));
  });

  // The pattern leaves the two check digits open, so the validator is what proves them.
  it("builds the fallback creditor identifier with its check digits, which the creditor check accepts", () => {
    const creditorId = companyCreditorId("B-12345674");
    expect(creditorId).toMatch(/^ES\d{2}000B12345674$/);
    expect(validateCreditorId(creditorId).valid).toBe(true);
    expect(companyCreditorId(null)).toBe("");
  });

  // One success is enough for a run not to count as failed.
  it.each([
    [2, 1, "2 mandato(s) actualizado(s), 1 error(es)", false],
    [3, 0, "3 mandato(s) actualizado(s)", false],
    [0, 2, "0 mandato(s) actualizado(s), 2 error(es)", true],
  ])("tells %i successes and %i failures", (successes, failures, text, failed) => {
    expect(runNotice(successes, failures, "mandato(s) actualizado(s)")).toEqual({ text, failed });
  });

  // The draft covers "a", since only cancelled and expired mandates free a customer; "d" has no
  // mandate but lacks an IBAN.
  it("offers customers with an IBAN whose listed mandates are all closed", () => {
    const customers = [customer("a"), customer("b"), customer("c"), customer("d", { iban: null })];
    const mandates = [mandate("a", "BORRADOR"), mandate("b", "CANCELADO"), mandate("c", "EXPIRADO")];
    expect(bulkCandidates(mandates, customers).map((c) => c.id)).toEqual(["b", "c"]);
  });

  describe("the debtor fields on a change of customer", () => {
    // Serves both as the current fields and as the previous fill; being equal, they count as
    // untouched by the user.
    const first = { debtorName: "Cliente A", iban: "ES1111" };
    it.each([
      [
        "empty fields take the customer's",
        { debtorName: "", iban: "" },
        null,
        { debtorName: "Cliente B", iban: "ES2222" },
      ],
      [
        "fields the previous customer filled take the new one's",
        first,
        first,
        { debtorName: "Cliente B", iban: "ES2222" },
      ],
      [
        "typed fields stay",
        { debtorName: "Otro titular", iban: "ES9999" },
        first,
        { debtorName: "Otro titular", iban: "ES9999" },
      ],
    ])("%s", (_case, current, previous, expected) => {
      // The IBAN is given in lower case with a blank, so the expected "ES2222" also checks that it
      // is compacted.
      expect(debtorFieldsFor(current, previous, { name: "Cliente B", iban: "es22 22" })).toEqual(expected);
    });

    // Keeping the old IBAN would pair the new debtor's name with another customer's account.
    it("drops the previous customer's IBAN when the new one has none", () => {
      expect(debtorFieldsFor(first, first, { name: "Cliente B", iban: null })).toEqual({
        debtorName: "Cliente B",
        iban: "",
      });
    });
  });
});
