/*
 * Renders the breadcrumbs at chosen paths inside a memory router and checks what a reader would
 * see. A helper flattens the list into strings, with linked crumbs as "label → target" and the
 * current page as its bare label, so one array comparison covers labels, targets and order. The
 * last test covers the two cases the list cannot show: the empty dashboard and the short label for
 * small screens.
 */
import { render, screen, within } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { describe, expect, it } from "vitest";
import { Breadcrumbs } from "./Breadcrumbs";

function trailAt(path: string) {
  render(
    <MemoryRouter initialEntries={[path]}>
      <Breadcrumbs />
    </MemoryRouter>,
  );
  const list = within(screen.getByRole("list"));
  // The chevrons between crumbs are list items too, marked aria-hidden, so they are dropped before
  // the comparison.
  return list
    .getAllByRole("listitem")
    .filter((item) => item.getAttribute("aria-hidden") !== "true")
    .map((item) => {
      const link = item.querySelector("a");
      return link ? `${link.textContent} → ${link.getAttribute("href")}` : (item.textContent ?? "");
    });
}

describe("Breadcrumbs", () => {
  // "//cuenta/" shows that doubled and trailing slashes add no empty crumbs. "constructor" is also
  // the name of a property every plain object inherits, and it must still come out as ordinary
  // text.
  it.each([
    ["/configuracion/empresa", ["Panel → /", "Configuración → /configuracion", "Empresa"]],
    ["/clientes/c-81f2", ["Panel → /", "Clientes → /clientes", "c-81f2"]],
    ["/sepa/remesas/42", ["Panel → /", "SEPA → /sepa", "remesas → /sepa/remesas", "42"]],
    ["/configuracion/rgpd", ["Panel → /", "Configuración → /configuracion", "Privacidad"]],
    ["/modelos-fiscales", ["Panel → /", "Modelos Fiscales"]],
    ["//cuenta/", ["Panel → /", "Mi cuenta"]],
    ["/b2b/constructor", ["Panel → /", "Factura Electrónica → /b2b", "constructor"]],
    ["/sugerencias", ["Panel → /", "Sugerencias y Reportes"]],
  ])("%s", (path, expected) => {
    expect(trailAt(path)).toEqual(expected);
  });

  it("shows nothing on the dashboard, and on small screens the last label alone", () => {
    const { container, unmount } = render(
      <MemoryRouter initialEntries={["/"]}>
        <Breadcrumbs />
      </MemoryRouter>,
    );
    expect(container).toBeEmptyDOMElement();
    unmount();

    render(
      <MemoryRouter initialEntries={["/configuracion/auditoria"]}>
        <Breadcrumbs />
      </MemoryRouter>,
    );
    const nav = screen.getByRole("navigation", { name: "Ruta de navegación" });
    // The pattern is anchored at both ends, so "Panel" or "Configuración" beside the label would
    // fail.
    expect(nav.firstElementChild).toHaveTextContent(/^Auditoría$/);
    expect(nav.firstElementChild).toHaveClass("sm:hidden");
  });
});
