/*
 * Pins how raw company records become a `Tenant` and which decisions are then taken from company
 * and role. The first group feeds `normalizeTenant` incomplete, mistyped and hostile values and
 * checks the default or conversion for each. The predicates then work on one complete company,
 * varied a field at a time, and on users that differ only in role. The last group switches the
 * phone shell and an environment variable, which are shared state and so are reset after the test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeShell } from "../phone/fake-shell";
import { setPhoneShell } from "../phone/phone-shell";
import type { Role, Tenant, User } from "../types";
import {
  appOrigin,
  isCompanyAdmin,
  isCompanyComplete,
  isGestor,
  needsOnboarding,
  normalizeTenant,
} from "./empresa";

/**
 * Fills exactly the five fields that `isCompanyComplete` requires, so a case that blanks one of
 * them fails for that field alone.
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

describe("normalizeTenant", () => {
  it("fills every default for a company with an id and a null name", () => {
    // `satisfies Tenant` has the compiler check this literal, so a required field added to the
    // type must be given its expected default here too.
    expect(normalizeTenant({ id: "t1", name: null })).toEqual({
      id: "t1",
      name: "",
      legalName: null,
      taxId: null,
      address: null,
      city: null,
      postalCode: null,
      province: null,
      country: "ES",
      logoUrl: null,
      logoBase64: null,
      email: null,
      phone: null,
      gestorEmail: null,
      isGestorWorkspace: false,
      vatExempt: false,
      terceroExpedidorNif: null,
      terceroExpedidorNombre: null,
      verifactuEnabled: false,
      verifactuEnabledAt: null,
      iban: null,
      bic: null,
      creditorId: null,
      autoPaymentReminders: false,
      paymentReminderOffsets: [1, 7, 15],
      isActive: true,
    } satisfies Tenant);
  });

  it("keeps given values, the empty text included, and drops unknown fields", () => {
    // Only null or unusable values give way to defaults: the empty country stays "" and does not
    // become "ES". In an object literal `__proto__` sets the prototype, so this `taxId` is
    // inherited, not an own field, and must read as null.
    const tenant = normalizeTenant({
      id: "t2",
      name: "Acme",
      country: "",
      city: "",
      slug: "acme",
      createdAt: "2026-01-02T10:00:00Z",
      internalNotes: "x",
      __proto__: { taxId: "FROM-PROTOTYPE" },
    });
    expect(tenant).toMatchObject({ country: "", city: "", slug: "acme", createdAt: "2026-01-02T10:00:00Z" });
    expect(tenant.taxId).toBeNull();
    expect(tenant).not.toHaveProperty("internalNotes");
    // `slug`, `createdAt` and `updatedAt` are set only when the record gives them, so an absent
    // one leaves no key at all, unlike the fields that default to null.
    expect(tenant).not.toHaveProperty("updatedAt");
  });

  // Only a value that is not a list gets the default offsets; an empty list stays empty. In the
  // last case "3" becomes 3 and 10 is kept, while "x" turns into NaN and drops out with 2.5 and
  // null, leaving [3, 10].
  it.each([
    ["the text 1,7", "1,7", [1, 7, 15]],
    ["nothing", undefined, [1, 7, 15]],
    ["a list", [3], [3]],
    ["an empty list", [], []],
    ["numbers as text, with junk", ["3", 10, "x", 2.5, null], [3, 10]],
  ])("paymentReminderOffsets given as %s", (_case, offsets, expected) => {
    expect(normalizeTenant({ id: "t", paymentReminderOffsets: offsets }).paymentReminderOffsets).toEqual(
      expected,
    );
  });

  // Activity is read the other way round from the flags below: only false and the text "false"
  // switch it off, so 0 and null leave the company active.
  it.each([
    [0, true],
    [false, false],
    ["false", false],
    [null, true],
    [true, true],
  ])("isActive given as %o is %s", (value, expected) => {
    expect(normalizeTenant({ id: "t", isActive: value }).isActive).toBe(expected);
  });

  // Any text other than the empty one, "false" and "0" counts as true, hence "yes". Plain
  // `Boolean` would also take "false" and "0" for true.
  it.each([
    [true, true],
    [1, true],
    ["true", true],
    ["yes", true],
    [false, false],
    [0, false],
    ["", false],
    ["false", false],
    ["0", false],
    [null, false],
  ])("a flag given as %o is %s", (value, expected) => {
    const tenant = normalizeTenant({
      id: "t",
      vatExempt: value,
      isGestorWorkspace: value,
      verifactuEnabled: value,
    });
    expect([tenant.vatExempt, tenant.isGestorWorkspace, tenant.verifactuEnabled]).toEqual([
      expected,
      expected,
      expected,
    ]);
  });

  // 28013 becomes "28013", while the object, the list and the flag count as missing: `name` then
  // falls back to "" and the nullable fields to null.
  it("reads numbers given for texts as their text and ignores flags and objects", () => {
    const tenant = normalizeTenant({
      id: 42,
      postalCode: 28013,
      name: { es: "x" },
      taxId: ["B1"],
      city: true,
    });
    expect(tenant).toMatchObject({ id: "42", postalCode: "28013", name: "", taxId: null, city: null });
  });

  // None of these is a plain record, so each is read as an empty one and gets the defaults.
  it.each([null, undefined, "texto", 7, ["id"]])("never throws for %o", (raw) => {
    expect(normalizeTenant(raw)).toMatchObject({ id: "", name: "", country: "ES", isActive: true });
  });
});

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

  // The role is checked before the company, so an accountant passes even with no company. A row
  // without a role stands for no user at all, and the missing company then decides.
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

  // The workspace flag helps only the GESTOR role: the same company leaves an EMPLEADO without
  // admin rights. SUPERADMIN needs no company.
  it.each([
    ["ADMIN", complete, true],
    ["SUPERADMIN", null, true],
    ["GESTOR", complete, false],
    ["GESTOR", { ...complete, isGestorWorkspace: true }, true],
    ["EMPLEADO", { ...complete, isGestorWorkspace: true }, false],
    ["READONLY", complete, false],
    [undefined, complete, false],
  ] as const)("isCompanyAdmin for %s", (role, company, expected) => {
    // For the row without a role the two calls differ: the first passes no user, the second a user
    // whose role is undefined. Both must be refused.
    expect(isCompanyAdmin(role ? user(role) : null, company)).toBe(expected);
    expect(isCompanyAdmin(user(role), company)).toBe(expected);
  });

  it("isGestor reads the role", () => {
    expect([isGestor(user("GESTOR")), isGestor(user("ADMIN")), isGestor(null)]).toEqual([true, false, false]);
  });
});

describe("appOrigin", () => {
  afterEach(() => {
    setPhoneShell(null);
    vi.unstubAllEnvs();
  });

  // The variable is set before the first check, which shows that the web ignores it. The phone's
  // origin comes back without the trailing slash given here.
  it("is the page's origin on the web and the service origin in the phone shell", () => {
    vi.stubEnv("VITE_NORVANTA_ORIGIN", "https://app.norvanta.test/");
    expect(appOrigin()).toBe(window.location.origin);
    setPhoneShell(createFakeShell({ native: true }));
    expect(appOrigin()).toBe("https://app.norvanta.test");
  });
});
