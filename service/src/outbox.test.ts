// @vitest-environment node
import { describe, expect, it } from "vitest";
import { emailLogText } from "./outbox.ts";

// Pins which part of a message reaches the log. The first case carries both a body and a link, and
// its expected text leaves the body out; the second has two body lines, and both must be indented.
describe("the development log of an e-mail", () => {
  it.each([
    [
      "its link, where it has one",
      { to: "ana@demo.test", subject: "Confirma tu email", body: "Abre el enlace.", link: "http://x/c?t=1" },
      "Correo a ana@demo.test («Confirma tu email»): http://x/c?t=1",
    ],
    [
      "its text, indented, where it has none",
      {
        to: "cliente@demo.test",
        subject: "Factura F-1 de Demo",
        body: "Le enviamos la factura F-1.\nTotal: 121,00 €",
      },
      "Correo a cliente@demo.test («Factura F-1 de Demo»):\n  Le enviamos la factura F-1.\n  Total: 121,00 €",
    ],
  ])("shows %s", (_case, email, text) => {
    expect(emailLogText(email)).toBe(text);
  });
});
