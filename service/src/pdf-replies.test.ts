// @vitest-environment node
import { describe, expect, it } from "vitest";
import { pdfsByName } from "./pdf-replies.ts";

describe("pdfsByName", () => {
  it("numbers a file name taken again before its extension", async () => {
    // The third "a" finds both "a.pdf" and "a-2.pdf" taken, so it moves on to "a-3.pdf".
    const files = await pdfsByName(
      ["a", "b", "a", "a"],
      (name) => `${name}.pdf`,
      async (name) => new TextEncoder().encode(name),
    );
    // Key order is compared too, so files must keep document order.
    expect(Object.keys(files)).toEqual(["a.pdf", "b.pdf", "a-2.pdf", "a-3.pdf"]);
  });
});
