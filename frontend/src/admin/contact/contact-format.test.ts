// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { ContactMessage } from "./contact.api";
import { contactCountLine, replyLink } from "./contact-format";

/**
 * Only the read flag varies, because the count line looks at nothing else.
 */
const msg = (isRead: boolean): ContactMessage => ({
  id: "",
  name: "",
  email: "",
  message: "",
  isRead,
  createdAt: "",
});

describe("contact inbox texts", () => {
  // The rows cover the singular, a list with nothing unread, and a mixed list where 2 of 5 are
  // unread.
  it.each([
    [[msg(false)], "1 mensaje · 1 sin leer"],
    [[msg(true), msg(true)], "2 mensajes"],
    [[msg(true), msg(false), msg(false), msg(true), msg(true)], "5 mensajes · 2 sin leer"],
  ])("counts %#", (messages, line) => {
    expect(contactCountLine(messages)).toBe(line);
  });

  it("percent-encodes the address and the subject of the reply link", () => {
    // The plus becomes %2B while the at sign stays literal. An unencoded ampersand would end the
    // subject and begin another field.
    expect(replyLink({ email: "ana+info@correo.es", subject: "¿Precio & plazos?" })).toBe(
      "mailto:ana%2Binfo@correo.es?subject=RE%3A%20%C2%BFPrecio%20%26%20plazos%3F",
    );
    expect(replyLink({ email: "a@b.es" })).toBe("mailto:a@b.es?subject=RE%3A%20Tu%20mensaje");
  });
});
