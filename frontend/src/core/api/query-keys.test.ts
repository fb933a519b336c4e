/*
 * Pins the exact arrays that the key factories return and the prefix relations between them.
 * Cached queries are found by these arrays and invalidated by their leading elements, so a changed
 * element or order can make an invalidation miss its queries without any type error. The factories
 * are pure, so the tests need neither a query client nor a server.
 */
import { describe, expect, it } from "vitest";
import { adminPartnerKeys } from "./admin-partners.queries";
import { auditKeys } from "./audit.queries";
import { authKeys } from "./auth.queries";
import { deliveryNoteKeys } from "./delivery-notes.queries";
import { dpaKeys } from "./dpa.queries";
import { invoiceKeys } from "./invoices.queries";
import { partnerKeys } from "./partners.queries";
import { taxTypeKeys } from "./tax-types.queries";
import { teamKeys } from "./team.queries";
import { tenantKeys } from "./tenant.queries";

describe("query keys", () => {
  // Each row holds a title, the key as built and the literal expected. A missing company becomes
  // null, as in the permissions row, whereas the partner check keeps "" because `??` replaces only
  // null and undefined.
  it.each<[string, readonly unknown[], unknown[]]>([
    ["me", authKeys.me(), ["me"]],
    ["2fa status", authKeys.twoFactorStatus(), ["2fa-status"]],
    ["memberships", teamKeys.myTenants(), ["my-tenants"]],
    ["permissions", teamKeys.myPermissions("t1"), ["my-permissions", "t1"]],
    ["permissions without company", teamKeys.myPermissions(undefined), ["my-permissions", null]],
    ["agreement status", dpaKeys.status(), ["dpa", "status"]],
    ["agreement history", dpaKeys.history(), ["dpa", "history"]],
    ["agreement document", dpaKeys.document(), ["dpa", "document"]],
    ["own audit entries", auditKeys.mine("t1"), ["audit", "mine", "t1"]],
    ["partner check", partnerKeys.check(""), ["partner-check", ""]],
    ["invoice figures", invoiceKeys.statsOf("t1"), ["invoices", "stats", "t1"]],
    ["invoice", invoiceKeys.detail("f1"), ["invoice", "f1"]],
    ["full invoice", invoiceKeys.full("f1"), ["invoice-full", "f1"]],
    ["invoice payments", invoiceKeys.payments("f1"), ["invoice-payments", "f1"]],
    ["tax types", taxTypeKeys.all(), ["tax-types"]],
    ["own company", tenantKeys.me(), ["tenant", "me"]],
    ["delivery note", deliveryNoteKeys.detail("a1"), ["delivery-note", "a1"]],
    ["partner months", adminPartnerKeys.monthly("p1"), ["admin", "partner-monthly", "p1"]],
    ["company choices", adminPartnerKeys.allTenants("ana"), ["admin", "all-tenants", "ana"]],
    ["partner dashboard", partnerKeys.dashboard(), ["partner", "dashboard"]],
    ["partner commissions", partnerKeys.commissions("PAID"), ["partner", "commissions", "PAID"]],
  ])("%s", (_name, key, expected) => {
    expect(key).toEqual(expected);
  });

  // Filters left out keep their place as undefined: seven of them, `type` to `numberTo`, stand
  // between the status and page 2, and `sortOrder` closes the key. Dropping them would shift later
  // values into the wrong positions.
  it("puts the list filters in the order of the invoice list's key", () => {
    expect(
      invoiceKeys.list({ search: "ana", status: "EMITIDA", page: 2, limit: 25, sortBy: "number" }),
    ).toEqual([
      "invoices",
      "ana",
      "EMITIDA",
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      2,
      25,
      "number",
      undefined,
    ]);
  });

  it("keeps every specific key below its family's prefix", () => {
    // Compares element by element from the start, as prefix invalidation does; the key may be
    // longer than the prefix.
    const below = (key: readonly unknown[], prefix: readonly unknown[]) =>
      prefix.every((part, i) => key[i] === part);
    expect(below(invoiceKeys.statsOf("t1"), invoiceKeys.all())).toBe(true);
    expect(below(invoiceKeys.list({}), invoiceKeys.all())).toBe(true);
    expect(below(dpaKeys.history(), dpaKeys.all())).toBe(true);
    // The single delivery note lies outside its family's `all` prefix, so invalidating `all` does
    // not refresh an open note; that takes its own key.
    expect(below(deliveryNoteKeys.detail("a1"), deliveryNoteKeys.all())).toBe(false);
  });
});
