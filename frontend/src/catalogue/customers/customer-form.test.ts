// @vitest-environment node
import { describe, expect, it } from "vitest";
import { normalizeCustomer } from "../../core/api/customer-answers";
import {
  applyLookup,
  badEmails,
  checkSubmit,
  customerPayload,
  emptyCustomerForm,
  formFromCustomer,
  postalCodeDigits,
  taxIdCheck,
} from "./customer-form";

/**
 * Numbers come as text and many fields are missing on purpose, so the tests see both the
 * conversion and the defaults of formFromCustomer.
 */
const answer = {
  id: "c1",
  type: "PARTICULAR",
  name: "Laura Fernández",
  country: "ES",
  paymentDays: "45",
  paymentMethod: "EFECTIVO",
  isActive: true,
  commissionValue: "2.5",
};
const record = normalizeCustomer(answer);

describe("filling the form", () => {
  // Zero, as number or text, and null all fall back to 15, while any other readable number is
  // kept. The last assertion covers a record without the field.
  it.each([
    [0, 15],
    ["0", 15],
    [null, 15],
    ["7", 7],
  ])("reads an IRPF percentage of %s as %i", (given, shown) => {
    expect(
      formFromCustomer(normalizeCustomer({ ...answer, defaultIrpfPercent: given })).defaultIrpfPercent,
    ).toBe(shown);
    expect(formFromCustomer(record).defaultIrpfPercent).toBe(15);
  });

  it("converts numbers given as text and empties what is missing", () => {
    // The commission value is kept in the form even without a type; customerPayload is what drops
    // it on saving.
    expect(formFromCustomer(record)).toMatchObject({
      paymentDays: 45,
      commissionValue: 2.5,
      taxId: "",
      city: "",
      defaultSeriesId: undefined,
      commissionType: null,
    });
  });
});

describe("live checks", () => {
  it("checks the tax id only for Spain, in capitals", () => {
    expect(taxIdCheck({ taxId: "B12345678", country: "FR" })).toBeNull();
    expect(taxIdCheck({ taxId: "B12345678", country: "" })).toBeNull();
    expect(taxIdCheck({ taxId: "", country: "ES" })).toBeNull();
    // For the digits 1234567 the control digit is 4: 2+4+6 gives 12, the doubled odd places give
    // 2+6+1+5 = 14, and 26 needs 4 to reach 30. Ending in 8 therefore fails.
    expect(taxIdCheck({ taxId: "B12345674", country: "ES" })).toEqual({ valid: true, type: "CIF" });
    expect(taxIdCheck({ taxId: "B12345678", country: "ES" })?.valid).toBe(false);
  });

  it("marks only the pieces of an e-mail list that are no address", () => {
    // The second piece has no dot after the @, which the address pattern requires. Blank pieces,
    // as in the next line, are dropped after trimming and not reported.
    expect(badEmails("ana@empresa.es; pepe@empresa")).toEqual(["pepe@empresa"]);
    expect(badEmails(" a@b.es , ,c@d.com ")).toEqual([]);
  });

  it("keeps the first five digits of a postal code", () => {
    // The digits are 280019 once letters, hyphen and blank are gone, and the cut to five comes
    // after that.
    expect(postalCodeDigits("28a0-01 9")).toBe("28001");
  });

  it("shows both errors at once and lets a bad e-mail through", () => {
    // Only the name's message is returned; the failing tax id contributes to blocked, and its own
    // text comes from taxIdCheck.
    const blocked = checkSubmit({ ...emptyCustomerForm, name: "   ", taxId: "B12345678" });
    expect(blocked).toEqual({ nameError: "El nombre es obligatorio", blocked: true });
    // The save schema takes the e-mail as plain text, so badEmails can warn without stopping a
    // save.
    expect(checkSubmit({ ...emptyCustomerForm, name: "Ana", email: "ana@" }).blocked).toBe(false);
  });
});

describe("tax-id lookup", () => {
  it("keeps a typed name, fills an empty city and takes type and country", () => {
    const form = { ...emptyCustomerForm, name: "Mi nombre", taxId: "X1234567L" };
    // Type and country replace the form's values although these are already set, unlike the
    // contact fields, which fill only when empty.
    const found = { ...record, name: "Otro", city: "Sevilla", country: "PT", type: "PARTICULAR" };
    expect(applyLookup(form, found)).toMatchObject({
      name: "Mi nombre",
      city: "Sevilla",
      type: "PARTICULAR",
      country: "PT",
    });
  });
});

describe("payload", () => {
  const form = { ...emptyCustomerForm, name: "Ana" };

  it("leaves out an empty tax id, an empty IBAN and unset references", () => {
    // An unset value leaves its key out of the payload altogether, whereas the commission type is
    // sent as an explicit null.
    const payload = customerPayload(form, null);
    expect(payload).not.toHaveProperty("taxId");
    expect(payload).not.toHaveProperty("iban");
    expect(payload).not.toHaveProperty("defaultTaxTypeId");
    expect(payload).not.toHaveProperty("defaultAgentId");
    expect(payload).toMatchObject({ defaultIrpfPercent: 15, hasIrpf: false, commissionType: null });
  });

  it("sends a commission only with an agent, and its value only with a type", () => {
    // Without an agent both commission fields become null, whatever the form still holds; with an
    // agent but no type, only the value is discarded.
    const noAgent = customerPayload({ ...form, commissionType: "PORCENTAJE", commissionValue: 5 }, null);
    expect(noAgent).toMatchObject({ commissionType: null, commissionValue: null });
    const typeOnly = customerPayload({ ...form, defaultAgentId: "a1", commissionValue: 5 }, null);
    expect(typeOnly).toMatchObject({ defaultAgentId: "a1", commissionType: null, commissionValue: null });
    const full = customerPayload(
      { ...form, defaultAgentId: "a1", commissionType: "FIJO_UNIDAD", commissionValue: 0.5 },
      null,
    );
    expect(full).toMatchObject({ commissionType: "FIJO_UNIDAD", commissionValue: 0.5 });
  });

  it("takes the main account's IBAN over the form's", () => {
    // customerPayload does not validate IBANs, so short values are enough to show which source
    // wins. The form's own IBAN counts only when the accounts give null.
    expect(customerPayload({ ...form, iban: "ES00" }, "ES91").iban).toBe("ES91");
    expect(customerPayload({ ...form, iban: "ES00" }, null).iban).toBe("ES00");
  });

  it("sends isActive false when the switch was turned off", () => {
    expect(customerPayload({ ...form, isActive: false }, null).isActive).toBe(false);
  });
});
