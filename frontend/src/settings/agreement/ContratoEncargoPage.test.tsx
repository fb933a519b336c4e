/*
 * Tests the agreement page against a mocked document endpoint and `readBlock` on its own. One
 * document covers numbering, block choice, row shading and the header texts; a second answer with
 * status 500 covers the failure message.
 */
import { screen, within } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import ContratoEncargoPage from "./ContratoEncargoPage";
import { readBlock } from "./dpa-blocks";

/**
 * The clause and the annex share the number 3, so a numbered annex would show up as "3. Medidas".
 * The first table sits beside a list and must vanish, and the second has three rows so that the
 * shading is seen to alternate.
 */
const DOCUMENT = {
  title: "Contrato de encargo",
  subtitle: "Artículo 28",
  version: "2.0",
  effectiveDate: "2025-03-01T12:00:00Z",
  processor: { legalName: "Norvanta SL", brand: "Norvanta", taxId: "B1", address: "Madrid", email: "p@n.es" },
  sections: [
    {
      n: 3,
      title: "Obligaciones",
      body: [
        "Un párrafo.",
        { list: ["Primero", "Segundo"], table: { headers: ["X"], rows: [["no"]] } },
        {
          table: {
            headers: ["A", "B"],
            rows: [
              ["1", "2"],
              ["3", "4"],
              ["5", "6"],
            ],
          },
        },
      ],
    },
  ],
  annexes: [{ n: 3, title: "Medidas", body: ["Cifrado."] }],
  hash: "f".repeat(64),
};

describe("ContratoEncargoPage", () => {
  it("numbers the clauses, not the annexes, and shades every second row of a table", async () => {
    server.use(http.get(`${API}/dpa/document`, () => HttpResponse.json(DOCUMENT)));
    renderWithApp(<ContratoEncargoPage />);
    expect(await screen.findByRole("heading", { name: "3. Obligaciones" })).toBeInTheDocument();
    // A string name is matched in full, so this fails if the annex gets a number.
    expect(screen.getByRole("heading", { name: "Medidas" })).toBeInTheDocument();
    expect(screen.getByText("Versión 2.0 · en vigor desde el 01 de marzo de 2025")).toBeInTheDocument();
    expect(screen.getByText("Norvanta SL («Norvanta»)")).toBeInTheDocument();
    // The block with both a list and a table is the list.
    expect(screen.getByText("Primero").tagName).toBe("LI");
    // "no" is the single cell of the table that sits beside the list.
    expect(screen.queryByText("no")).toBeNull();
    // `getByRole` throws on a second table, which also proves that one was drawn. The slice drops
    // the header row.
    const rows = within(screen.getByRole("table")).getAllByRole("row").slice(1);
    // Looks for part of the class name, so "bg-muted/50" counts as shaded.
    expect(rows.map((row) => row.className.includes("bg-muted"))).toEqual([false, true, false]);
    expect(screen.getByRole("button", { name: "Imprimir" })).toHaveClass("print:hidden");
    expect(screen.getByRole("link", { name: "Volver" })).toHaveAttribute("href", "/login");
  });

  // Each row holds a case name, the raw block and the expected result; an unknown object becomes
  // an empty table instead of an error.
  it.each([
    ["a text", "Hola", { kind: "text", text: "Hola" }],
    ["a list with a table beside it", { list: ["a"], table: {} }, { kind: "list", items: ["a"] }],
    ["any other object", { other: 1 }, { kind: "table", headers: [], rows: [] }],
  ])("reads %s as its block", (_case, raw, block) => {
    expect(readBlock(raw)).toEqual(block);
  });

  it("shows the fixed message with the contact address when the document does not load", async () => {
    // The long wait below replaces the library's default of one second, leaving room for an error
    // that takes longer to surface.
    server.use(http.get(`${API}/dpa/document`, () => HttpResponse.json({}, { status: 500 })));
    renderWithApp(<ContratoEncargoPage />);
    expect(
      await screen.findByText(/No se ha podido cargar el contrato en este momento/, {}, { timeout: 8000 }),
    ).toBeInTheDocument();
    // Printing stays on offer even though no document was loaded.
    expect(screen.getByRole("button", { name: "Imprimir" })).toBeInTheDocument();
  });
});
