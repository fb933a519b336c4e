/*
 * Exercises lazily loaded pages through what the user sees: a failed download, a page that throws
 * while drawing, and a move between two lazy routes. Each test builds its pages with lazyPage from
 * a loader it controls, draws them with LazyRoute inside a Suspense, and waits with findBy queries
 * because the module arrives asynchronously.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Suspense } from "react";
import { Link, MemoryRouter, Route, Routes } from "react-router";
import { describe, expect, it, vi } from "vitest";
import { LazyRoute, lazyPage } from "./lazy-page";

// Vitest hoists this call above the imports, so the error boundary receives the stub and its
// reports go nowhere.
vi.mock("../errors/error-log.service", () => ({ errorLogService: { report: vi.fn() } }));

function Hello() {
  return <h1>Facturas</h1>;
}

function Broken(): never {
  throw new Error("fallo al pintar");
}

describe("lazyPage", () => {
  it("offers Reintentar when the module fails to load, and loads it again on retry", async () => {
    // The boundary logs the failure it catches; the expected stack stays out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The first call rejects and later ones resolve. The message has to match the pattern in
    // RouteFailure, or the alert would show the wording for a page fault instead of the connection
    // one.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module: /assets/x.js"))
      .mockResolvedValue({ default: Hello });
    const page = lazyPage(load);
    render(
      <Suspense fallback={<p>Cargando…</p>}>
        <LazyRoute page={page} />
      </Suspense>,
    );
    expect(await screen.findByText("No se ha podido cargar esta página")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Reintentar" }));
    expect(await screen.findByRole("heading", { name: "Facturas" })).toBeInTheDocument();
    // One call for the first visit and one for the retry. A lazy component remembers its
    // rejection, so the second call proves that the retry made a new one.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("keeps a page that throws inside its boundary", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The loader succeeds here and the component throws when drawn, so the message matches no
    // download pattern and the other wording is expected.
    const page = lazyPage(async () => ({ default: Broken }));
    render(
      <div>
        <nav>Menú</nav>
        <Suspense fallback={null}>
          <LazyRoute page={page} />
        </Suspense>
      </div>,
    );
    expect(await screen.findByText("Algo ha fallado en esta página")).toBeInTheDocument();
    // The menu stands outside the boundary; without one, React would unmount the whole tree.
    expect(screen.getByText("Menú")).toBeInTheDocument();
  });
});

describe("LazyRoute between routes", () => {
  it("draws the page of the route reached, not the one left", async () => {
    const first = lazyPage(async () => ({ default: () => <h1>Agentes</h1> }));
    const second = lazyPage(async () => ({ default: () => <h1>Productos</h1> }));
    // Both routes put a LazyRoute at the same place in the tree. Without the key taken from the
    // page's id, React would keep the first page's state and go on drawing "Agentes".
    render(
      <MemoryRouter initialEntries={["/agentes"]}>
        <Link to="/productos">Ir</Link>
        <Suspense fallback={<p>Cargando…</p>}>
          <Routes>
            <Route path="/agentes" element={<LazyRoute page={first} />} />
            <Route path="/productos" element={<LazyRoute page={second} />} />
          </Routes>
        </Suspense>
      </MemoryRouter>,
    );
    expect(await screen.findByRole("heading", { name: "Agentes" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("link", { name: "Ir" }));
    expect(await screen.findByRole("heading", { name: "Productos" })).toBeInTheDocument();
  });
});
