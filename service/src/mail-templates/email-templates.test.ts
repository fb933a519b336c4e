// @vitest-environment node
import { describe, expect, it } from "vitest";
import { renderHtml, renderText } from "./email-templates.ts";

// Both renderers work on plain strings and values, so these cases need no database or stored
// template.
describe("template rendering", () => {
  it.each([
    ["an unknown variable renders empty", "Hola {{nadie}}fin", {}, "Hola fin"],
    ["a line of variables alone that render empty goes", "a\n{{x}} {{y}}\nb", {}, "a\nb"],
    ["with its blank line", "a\n\n{{x}}\n\nb", {}, "a\n\nb"],
    ["a line with text stays", "a\nTotal: {{x}}\nb", {}, "a\nTotal: \nb"],
    ["numbers are written", "{{count}} factura(s)", { count: 3 }, "3 factura(s)"],
  ])("text: %s", (_, template, values, expected) => {
    // In the blank-line case, dropping the variable's line leaves three line breaks in a row,
    // which `renderText` cuts to two.
    expect(renderText(template, values)).toBe(expected);
  });

  // `name` takes the escaping path, while `invoiceRows` and `seriesRows` are inserted untouched.
  it("escapes values in HTML, keeps line breaks, and puts the service's rows in as built", () => {
    const html = renderHtml("<p>{{name}}</p><table>{{invoiceRows}}</table>{{seriesRows}}", {
      name: '<b>"x"</b>\nsegunda',
      invoiceRows: "<tr><td>A &amp; B</td></tr>",
      seriesRows: "<tr><td>F</td></tr>",
    });
    // Escaping the rows again would show here as `&amp;amp;` and as visible `<tr>` text.
    expect(html).toBe(
      "<p>&lt;b&gt;&quot;x&quot;&lt;/b&gt;<br>segunda</p><table><tr><td>A &amp; B</td></tr></table><tr><td>F</td></tr>",
    );
  });
});
