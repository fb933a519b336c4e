// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Partner } from "./partner-format";
import { formatCents, partnerRatesText, percentInputToRate, rateToPercentText } from "./partner-format";
import { createBody, EMPTY_PARTNER_FORM, editValues, updateBody } from "./partner-forms";

/**
 * Intl puts a no-break space before the euro sign. Every whitespace character is replaced so that
 * the expected texts can be typed normally.
 */
const nbsp = (text: string) => text.replace(/\s/g, " ");

describe("partner units", () => {
  // The middle case checks grouping at both thousands marks, the last one that five cents keep
  // their leading zeros.
  it.each([
    [12345, "123,45 €"],
    [123456789, "1.234.567,89 €"],
    [5, "0,05 €"],
  ])("formatCents(%d) is %s", (cents, text) => {
    expect(nbsp(formatCents(cents))).toBe(text);
  });

  // Numeric text is accepted as well as numbers, and both kinds of absence read as zero.
  it.each([
    [0.2, "20"],
    [0.125, "12.5"],
    ["0.15", "15"],
    [undefined, "0"],
    [null, "0"],
  ])("rateToPercentText(%s) is %s", (rate, text) => {
    expect(rateToPercentText(rate)).toBe(text);
  });

  // A decimal comma and outer spaces are accepted. Blank text must give undefined rather than 0,
  // because a rate of 0 is a real choice.
  it.each([
    ["12,5", 0.125],
    [" 20 ", 0.2],
    ["", undefined],
    ["   ", undefined],
  ])("percentInputToRate(%j) is %s", (text, rate) => {
    expect(percentInputToRate(text)).toBe(rate);
  });

  it("reads absent rates as 0 in the rates line", () => {
    expect(partnerRatesText({})).toBe("0 % el 1.er año · 0 % el 2.º · 0 % del 3.º en adelante");
    expect(partnerRatesText({ rateYear1: 0.125, rateYear2: 0.15, rateYear3: 0.1 })).toBe(
      "12.5 % el 1.er año · 15 % el 2.º · 10 % del 3.º en adelante",
    );
  });
});

/**
 * Has no contactPhone, so the edit form has an absent field to turn into an empty text.
 */
const PARTNER: Partner = {
  id: "p1",
  code: "NV1",
  companyName: "Asesoría Norte",
  tenantId: "t1",
  contactName: "Eva",
  contactEmail: "eva@norte.es",
  notes: "Buen socio",
  isActive: true,
  rateYear1: 0.125,
  rateYear2: 0.15,
  rateYear3: 0.1,
  createdAt: "2026-01-01T00:00:00Z",
  stats: {
    totalReferrals: 0,
    activeReferrals: 0,
    pendingCommissionCents: 0,
    paidCommissionCents: 0,
    expiredCommissionCents: 0,
    totalCommissionCents: 0,
  },
};

describe("partner bodies", () => {
  it("leaves empty optional fields and rates out of a new partner", () => {
    expect(createBody({ ...EMPTY_PARTNER_FORM, tenantId: "t1", companyName: " Norte " })).toEqual({
      tenantId: "t1",
      companyName: "Norte",
    });
    // One typed rate is sent as a fraction, while the two blank ones are left out.
    expect(createBody({ ...EMPTY_PARTNER_FORM, tenantId: "t1", companyName: "N", rate1: "12,5" })).toEqual({
      tenantId: "t1",
      companyName: "N",
      rateYear1: 0.125,
    });
  });

  // The tenantId is missing from the expected body because it equals the partner's own. A single
  // space in contactEmail counts as emptied, and isActive is sent even though it is false.
  it("sends an unchanged company not at all, and leaves emptied fields out so the partner keeps them", () => {
    const values = editValues(PARTNER);
    expect(values).toMatchObject({ rate1: "12.5", contactPhone: "" });
    expect(
      updateBody(PARTNER, {
        ...values,
        contactName: "",
        contactEmail: " ",
        notes: "",
        rate2: "",
        isActive: false,
      }),
    ).toEqual({ companyName: "Asesoría Norte", rateYear1: 0.125, rateYear3: 0.1, isActive: false });
    // Picking another company is what brings tenantId into the body.
    expect(updateBody(PARTNER, { ...values, tenantId: "t2" })).toMatchObject({ tenantId: "t2" });
  });
});
