// @vitest-environment node
import { describe, expect, it } from "vitest";
import { DEFAULT_CUSTOMER_MAIL, renderCustomerMail, textParagraphs } from "./customer-mail.ts";
import { emptyCompany } from "./empty-company.ts";

const company = { ...emptyCompany({ name: "Demo", slug: "demo" }), id: "t1", createdAt: "", updatedAt: "" };
/**
 * Renders the whole mail, whose closing line has a link of its own, so the tests look for exact
 * fragments.
 */
const html = (body: string) =>
  renderCustomerMail(company, DEFAULT_CUSTOMER_MAIL, { paragraphs: textParagraphs(body) }).html;

describe("a customer e-mail written from plain text", () => {
  it("parts paragraphs at blank lines and keeps the lines inside one", () => {
    // The split falls on the blank run after "Dos"; the newline before "Uno" and the blanks after
    // "Tres" are then trimmed.
    expect(textParagraphs("\nUno\nDos\n\n  \nTres  \n")).toEqual(["Uno\nDos", "Tres"]);
    expect(html("Uno\nDos\n\nTres")).toContain(">Uno<br>Dos</p><p");
  });

  // Text is escaped before it is linked, so "&" appears as "&amp;" in both href and label, and an
  // escaped quote ends the address just as a final full stop does.
  it.each([
    ["ending a sentence", "Véala en https://x.es/f/1.", '<a href="https://x.es/f/1">https://x.es/f/1</a>.'],
    [
      "with a query",
      "Pague en https://x.es/p?a=1&b=2",
      '<a href="https://x.es/p?a=1&amp;b=2">https://x.es/p?a=1&amp;b=2</a>',
    ],
    ["between quotes", 'Enlace "https://x.es/q"', '&quot;<a href="https://x.es/q">https://x.es/q</a>&quot;'],
  ])("links a web address %s, and only the address", (_name, body, link) => {
    expect(html(body)).toContain(link);
  });

  it("links no other scheme and lets no markup through", () => {
    const written = html('javascript:alert(1) <img src=x onerror="y">');
    // The words "javascript:alert(1)" do stay in the mail as plain text; only a link to them is
    // ruled out.
    expect(written).not.toContain('<a href="javascript');
    expect(written).not.toContain("<img src=x");
  });
});
