// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { SupportMessage } from "./support.api";
import { consoleCategoryLabel, STATUS_BUTTONS, senderLabel, ticketUserLabel } from "./support-labels";

/**
 * A user's message without a sender unless told otherwise; `changes` is spread last, so its fields
 * win over the defaults.
 */
const message = (changes: Partial<SupportMessage>): SupportMessage => ({
  id: "m",
  content: "",
  isAdmin: false,
  createdAt: "",
  ...changes,
});

describe("help desk labels", () => {
  // The operator's case carries a sender named Olga to show that `isAdmin` is looked at first and
  // the name is then ignored.
  it.each([
    [
      "the operator",
      { isAdmin: true, sender: { name: "Olga", email: "o@x.es" } },
      "Soporte Norvanta",
      "Tu (Soporte)",
    ],
    ["a named sender", { sender: { name: "Elena", email: "elena@x.es" } }, "Elena", "Elena"],
    ["a sender without a name", { sender: { name: "", email: "elena.s@x.es" } }, "elena.s", "elena.s"],
    ["no sender at all", {}, "Tu", "Usuario"],
  ])("labels %s", (_case, changes, company, console) => {
    expect(senderLabel(message(changes), "company")).toBe(company);
    expect(senderLabel(message(changes), "console")).toBe(console);
  });

  it("names a ticket's user by name, local part, then the whole address or a dash", () => {
    expect(ticketUserLabel({ name: "", email: "ana@x.es" }, "email")).toBe("ana");
    // Nothing stands before the "@", so the local part is empty and the label falls through to the
    // whole address.
    expect(ticketUserLabel({ name: "", email: "@x.es" }, "email")).toBe("@x.es");
    expect(ticketUserLabel(undefined, "dash")).toBe("-");
  });

  it("offers the status buttons of each status", () => {
    // Folds each button into "label:status", so one comparison covers the wording, the target
    // status and the order of the buttons.
    const labels = Object.fromEntries(
      Object.entries(STATUS_BUTTONS).map(([status, buttons]) => [
        status,
        buttons.map((b) => `${b.label}:${b.status}`),
      ]),
    );
    expect(labels).toEqual({
      open: ["En progreso:in_progress", "Resolver:resolved", "Cerrar:closed"],
      in_progress: ["Resolver:resolved", "Cerrar:closed"],
      resolved: ["En progreso:in_progress", "Cerrar:closed"],
      closed: ["En progreso:in_progress", "Resolver:resolved", "Reabrir:open"],
    });
  });

  it("shows an absent category as Otro and an unknown one as it is", () => {
    // "billing" gives "Facturacion" without an accent, as the console's table spells it, and
    // "ventas" has no entry and comes back unchanged.
    expect([
      consoleCategoryLabel(undefined),
      consoleCategoryLabel("billing"),
      consoleCategoryLabel("ventas"),
    ]).toEqual(["Otro", "Facturacion", "ventas"]);
  });
});
