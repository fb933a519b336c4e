// @vitest-environment node
import { describe, expect, it } from "vitest";
import { normalizeTenant } from "../api/normalizers";
import type { Role } from "../roles";
import type { User } from "../types";
import { isCompanyAdmin, isCompanyComplete, isGestor, needsOnboarding } from "./company-rules";

/**
 * Fills the five fields isCompanyComplete checks, so a row that spreads it and spoils one field
 * ties a false result to that field.
 */
const complete = normalizeTenant({
  id: "t1",
  name: "Demo Soluciones S.L.",
  taxId: "B12345674",
  address: "Calle Mayor 1",
  city: "Madrid",
  postalCode: "28013",
});

const user = (role?: Role): User => ({ id: "u1", name: "Ana", email: "ana@demo.test", role }) as User;

describe("company predicates", () => {
  it.each([
    ["complete", complete, true],
    ["no company", null, false],
    ["empty postal code", { ...complete, postalCode: "" }, false],
    ["blank city", { ...complete, city: "   " }, false],
    ["no tax id", { ...complete, taxId: null }, false],
    ["empty name", { ...complete, name: "" }, false],
  ])("isCompanyComplete: %s", (_case, company, expected) => {
    expect(isCompanyComplete(company)).toBe(expected);
  });

  // The role is checked before the company: a GESTOR with an empty postal code gets false, while
  // an ADMIN with the same company gets true. Without a role the test passes a null user, who does
  // not count as a GESTOR and still needs onboarding.
  it.each([
    // company, role, needs onboarding
    [{ ...complete, postalCode: "" }, "GESTOR", false],
    [null, "GESTOR", false],
    [complete, "ADMIN", false],
    [{ ...complete, postalCode: "" }, "ADMIN", true],
    [null, "EMPLEADO", true],
    [null, undefined, true],
  ] as const)("needsOnboarding(%o, %s) is %s", (company, role, expected) => {
    expect(needsOnboarding(company, role ? user(role) : null)).toBe(expected);
  });

  it.each([
    ["ADMIN", complete, true],
    ["SUPERADMIN", null, true],
    ["GESTOR", complete, false],
    ["GESTOR", { ...complete, isGestorWorkspace: true }, true],
    ["EMPLEADO", { ...complete, isGestorWorkspace: true }, false],
    ["READONLY", complete, false],
    [undefined, complete, false],
  ] as const)("isCompanyAdmin for %s", (role, company, expected) => {
    // For the row without a role this passes a null user and the next line a user whose role is
    // undefined; both must come out as no administrator. In the other rows the two calls are the
    // same.
    expect(isCompanyAdmin(role ? user(role) : null, company)).toBe(expected);
    expect(isCompanyAdmin(user(role), company)).toBe(expected);
  });

  it("isGestor reads the role", () => {
    expect([isGestor(user("GESTOR")), isGestor(user("ADMIN")), isGestor(null)]).toEqual([true, false, false]);
  });
});
