import { screen } from "@testing-library/react";
import { Route } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { userOf } from "../../test/fixtures";
import { renderWithApp } from "../../test/render";
import { useAuthStore } from "../session/auth.store";
import { ConfiguracionLayout, isTabActive } from "./ConfiguracionLayout";

afterEach(() => useAuthStore.setState({ user: null }));

describe("ConfiguracionLayout", () => {
  it.each([
    ["/configuracion/series", "/configuracion/series", true],
    ["/configuracion/series", "/configuracion/series/nueva", true],
    ["/configuracion/series", "/configuracion/seriesx", false],
    ["/configuracion/series", "/configuracion", false],
  ])("tab %s is active on %s: %s", (tab, path, active) => {
    expect(isTabActive(tab, path)).toBe(active);
  });

  it("draws the heading, the tabs of the built pages and the routed page", async () => {
    useAuthStore.setState({ user: userOf("EMPLEADO") });
    renderWithApp(null, {
      at: "/configuracion/series",
      routes: (
        <Route element={<ConfiguracionLayout />}>
          <Route path="/configuracion/series" element={<p>Página de series</p>} />
        </Route>
      ),
    });
    expect(await screen.findByText("Página de series")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Configuración" })).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Series" })).toHaveAttribute("aria-current", "page");
  });
});
