// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Tenant } from "../tenant";
import { normalizeTenant, normalizeUser } from "./normalizers";

describe("normalizeTenant", () => {
  it("fills every default for a company with an id and a null name", () => {
    // `satisfies Tenant` makes the type check fail when the expected object lacks a required
    // field, so a new one must be added here too. Optional fields such as `slug` stay out, because
    // they are set only when the record has a text for them.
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
      nifVerificado: false,
      correoVerificado: false,
      paymentReminderOffsets: [1, 7, 15],
      isActive: true,
    } satisfies Tenant);
  });

  // Only null and undefined fall back to a default, since the normalizer uses `??`: a country of
  // "" stays "" and does not become "ES".
  it("keeps given values, the empty text included, and drops unknown fields", () => {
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
    // In an object literal `__proto__` sets the prototype instead of adding a key, so this `taxId`
    // is inherited. Fields are read as own properties only, which leaves it null.
    expect(tenant.taxId).toBeNull();
    expect(tenant).not.toHaveProperty("internalNotes");
    expect(tenant).not.toHaveProperty("updatedAt");
  });

  // Anything but an array gives the defaults, even the text "1,7", while an empty array is a valid
  // choice and stays empty. In the last case "3" becomes 3 and 10 is kept; 2.5 fails the
  // whole-number check and the other two entries are no numbers.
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

  // The value is compared with `!== false`, so 0, null and the text "false" all leave the company
  // active.
  it.each([
    [0, true],
    [false, false],
    // only an explicit false gives false
    ["false", true],
    [null, true],
    [true, true],
  ])("isActive given as %o is %s", (value, expected) => {
    expect(normalizeTenant({ id: "t", isActive: value }).isActive).toBe(expected);
  });

  // Unlike `isActive`, these flags follow truthiness: 0, "" and null are false, but the non-empty
  // texts "false" and "0" are true.
  it.each([
    [true, true],
    [1, true],
    ["true", true],
    ["yes", true],
    [false, false],
    [0, false],
    ["", false],
    // any true-like value, as given
    ["false", true],
    ["0", true],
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

  it("reads numbers given for texts as their text and ignores flags and objects", () => {
    const tenant = normalizeTenant({
      id: 42,
      postalCode: 28013,
      name: { es: "x" },
      taxId: ["B1"],
      city: true,
    });
    // An unreadable value ends up like a missing one: "" for the required `name`, null for the
    // nullable `taxId` and `city`.
    expect(tenant).toMatchObject({ id: "42", postalCode: "28013", name: "", taxId: null, city: null });
  });

  // Input that is no record is treated as an empty one, so callers get a tenant with an empty id,
  // not null.
  it.each([null, undefined, "texto", 7, ["id"]])("never throws for %o", (raw) => {
    expect(normalizeTenant(raw)).toMatchObject({ id: "", name: "", country: "ES", isActive: true });
  });
});

describe("normalizeUser", () => {
  // `toEqual` fails on an extra key, so a leaked `passwordHash` would show. `lastLoginAt` is
  // skipped only when undefined, hence the null is kept.
  it("keeps the fields the client reads and drops the rest", () => {
    expect(
      normalizeUser({
        id: "u1",
        name: "Ana",
        email: "ana@demo.test",
        role: "GESTOR",
        totpEnabled: true,
        gestorCode: "G-1",
        lastLoginAt: null,
        passwordHash: "x",
      }),
    ).toEqual({
      id: "u1",
      name: "Ana",
      email: "ana@demo.test",
      role: "GESTOR",
      totpEnabled: true,
      gestorCode: "G-1",
      lastLoginAt: null,
    });
  });

  // Here input that is no record gives null, in contrast to `normalizeTenant`; an array counts as
  // no record.
  it.each([null, "ana", ["u1"], 7])("gives no user for %o", (raw) => {
    expect(normalizeUser(raw)).toBeNull();
  });

  it("reads a missing name as empty and an unknown role as READONLY", () => {
    expect(normalizeUser({ id: 5, email: "x@y.z", role: "JEFE", name: { first: "A" } })).toEqual({
      id: "5",
      name: "",
      email: "x@y.z",
      role: "READONLY",
    });
  });
});
