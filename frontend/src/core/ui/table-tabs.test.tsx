/*
 * Renders the Table and Tabs components and checks them through roles, accessible names and
 * attributes. The Table tests follow each column's heading into the data-label of its cells, also
 * after a rerender, and check spans, scope and row groups. The Tabs tests use two small hosts: one
 * leaves the selection to Tabs, the other holds the value in its own state.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { Table, TableBody, TableCell, TableFooter, TableHead, TableHeader, TableRow } from "./Table";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "./Tabs";

/** A list whose rows change, as a screen's do when its data arrives. */
function SeriesList({ rows }: { rows: string[] }) {
  // The empty state is a single cell across all four columns and a filled row has four cells, so
  // one rerender takes the table from one shape to the other.
  return (
    <Table aria-label="Series">
      <TableHeader>
        <TableRow>
          <TableHead>
            <input type="checkbox" aria-label="Seleccionar todos" />
          </TableHead>
          <TableHead>Código</TableHead>
          <TableHead className="hidden sm:table-cell">Descripción</TableHead>
          <TableHead>Estado</TableHead>
        </TableRow>
      </TableHeader>
      <TableBody>
        {rows.length === 0 ? (
          <TableRow>
            <TableCell colSpan={4}>No hay series.</TableCell>
          </TableRow>
        ) : (
          rows.map((code) => (
            <TableRow key={code}>
              <TableCell>
                <input type="checkbox" aria-label={`Seleccionar ${code}`} />
              </TableCell>
              <TableCell>{code}</TableCell>
              <TableCell className="hidden sm:table-cell">Facturas</TableCell>
              <TableCell>Activa</TableCell>
            </TableRow>
          ))
        )}
      </TableBody>
    </Table>
  );
}

describe("Table", () => {
  it("names each cell after its column's heading for the phone's cards, also in rows added later", async () => {
    // Reads the cells anew on each call, because the rerender replaces them and waitFor repeats
    // the check.
    const labels = () =>
      screen.getAllByRole("cell").map((cell) => [cell.textContent, cell.getAttribute("data-label")]);
    const view = render(<SeriesList rows={[]} />);
    // The message spans every column and belongs to no single heading, so it must carry no label.
    expect(labels()).toEqual([["No hay series.", null]]);
    view.rerender(<SeriesList rows={["F", "R"]} />);
    // Retried, so the labels may be written after the render that adds the rows. The checkbox
    // column's heading has no text, so its cells expect null and not an empty label. Two rows of
    // four cells give the eight pairs, in row order.
    await vi.waitFor(() =>
      expect(labels()).toEqual([
        ["", null],
        ["F", "Código"],
        ["Facturas", "Descripción"],
        ["Activa", "Estado"],
        ["", null],
        ["R", "Código"],
        ["Facturas", "Descripción"],
        ["Activa", "Estado"],
      ]),
    );
  });

  it("lays out header, body and footer, with column and row spans passed through", () => {
    // F-1 covers both body rows, so the second row supplies only its amount.
    render(
      <Table aria-label="Facturas">
        <TableHeader>
          <TableRow>
            <TableHead>Número</TableHead>
            <TableHead>Total</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          <TableRow>
            <TableCell rowSpan={2}>F-1</TableCell>
            <TableCell>121,00 €</TableCell>
          </TableRow>
          <TableRow>
            <TableCell>10,00 €</TableCell>
          </TableRow>
        </TableBody>
        <TableFooter>
          <TableRow>
            <TableCell colSpan={2}>Total 131,00 €</TableCell>
          </TableRow>
        </TableFooter>
      </Table>,
    );
    const table = screen.getByRole("table", { name: "Facturas" });
    expect(
      within(table)
        .getAllByRole("columnheader")
        .map((h) => h.textContent),
    ).toEqual(["Número", "Total"]);
    // No scope is passed above, so the heading component has to add it.
    expect(screen.getByRole("columnheader", { name: "Número" })).toHaveAttribute("scope", "col");
    expect(screen.getByRole("cell", { name: "F-1" })).toHaveAttribute("rowspan", "2");
    expect(screen.getByRole("cell", { name: "Total 131,00 €" })).toHaveAttribute("colspan", "2");
    // The header, the body and the footer each count as one rowgroup.
    expect(within(table).getAllByRole("rowgroup")).toHaveLength(3);
  });
});

/**
 * Leaves the selection to Tabs, since defaultValue only names the starting tab. The callback is
 * spread in only when given, so that otherwise the prop is absent and not passed as undefined.
 */
function Ajustes({ onValueChange }: { onValueChange?: (value: string) => void }) {
  return (
    <Tabs defaultValue="empresa" {...(onValueChange ? { onValueChange } : {})}>
      <TabsList aria-label="Ajustes">
        <TabsTrigger value="empresa">Empresa</TabsTrigger>
        <TabsTrigger value="correo">Correo</TabsTrigger>
        <TabsTrigger value="equipo" disabled>
          Equipo
        </TabsTrigger>
      </TabsList>
      <TabsContent value="empresa">Datos de la empresa</TabsContent>
      <TabsContent value="correo">Datos del correo</TabsContent>
      <TabsContent value="equipo">Datos del equipo</TabsContent>
    </Tabs>
  );
}

/**
 * Holds the value itself and gives Tabs no onValueChange, so clicking a tab has no way to change
 * it; only the Volver button does.
 */
function Held() {
  const [value, setValue] = useState("correo");
  return (
    <>
      <Tabs value={value}>
        <TabsList>
          <TabsTrigger value="empresa">Empresa</TabsTrigger>
          <TabsTrigger value="correo">Correo</TabsTrigger>
        </TabsList>
        <TabsContent value="empresa">Datos de la empresa</TabsContent>
        <TabsContent value="correo">Datos del correo</TabsContent>
      </Tabs>
      <button type="button" onClick={() => setValue("empresa")}>
        Volver
      </button>
    </>
  );
}

describe("Tabs", () => {
  it("shows the panel of the selected tab and selects another on click", async () => {
    const user = userEvent.setup();
    const onValueChange = vi.fn();
    render(<Ajustes onValueChange={onValueChange} />);
    expect(screen.getByRole("tab", { name: "Empresa" })).toHaveAttribute("aria-selected", "true");
    expect(screen.getByRole("tabpanel", { name: "Empresa" })).toHaveTextContent("Datos de la empresa");
    // Looks for the text in the document, so the unselected panel's content must be absent and not
    // merely hidden.
    expect(screen.queryByText("Datos del correo")).not.toBeInTheDocument();

    await user.click(screen.getByRole("tab", { name: "Correo" }));
    expect(onValueChange).toHaveBeenCalledWith("correo");
    expect(screen.getByRole("tabpanel", { name: "Correo" })).toHaveTextContent("Datos del correo");
    expect(screen.queryByText("Datos de la empresa")).not.toBeInTheDocument();

    // Equipo is disabled, so a click must not bring up its panel.
    await user.click(screen.getByRole("tab", { name: "Equipo" }));
    expect(screen.queryByText("Datos del equipo")).not.toBeInTheDocument();
  });

  it("moves between the enabled tabs with the arrow keys", async () => {
    const user = userEvent.setup();
    render(<Ajustes />);
    // The click puts the focus on a tab; the arrow keys act from there.
    await user.click(screen.getByRole("tab", { name: "Empresa" }));
    await user.keyboard("{ArrowRight}");
    expect(screen.getByRole("tab", { name: "Correo" })).toHaveFocus();
    // The arrow selects the tab it reaches as well as focusing it, with no Enter or Space.
    expect(screen.getByText("Datos del correo")).toBeInTheDocument();
    // The next tab after Correo is the disabled Equipo, so the focus skips it and wraps round to
    // the first.
    await user.keyboard("{ArrowRight}");
    expect(screen.getByRole("tab", { name: "Empresa" })).toHaveFocus();
  });

  it("controlled, shows only the value its owner holds", async () => {
    const user = userEvent.setup();
    render(<Held />);
    await user.click(screen.getByRole("tab", { name: "Empresa" }));
    // The click asked for Empresa, but the held value is still correo, so its panel has to stay.
    expect(screen.getByText("Datos del correo")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Volver" }));
    expect(screen.getByText("Datos de la empresa")).toBeInTheDocument();
  });
});
