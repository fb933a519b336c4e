import { fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../test/render";
import DeclaracionResponsablePage from "./DeclaracionResponsablePage";
import { PRINT_DELAY_MS, PRINT_STYLE, PRINT_TITLE } from "./declaracion-print";

// Fake timers and the spy on `window.open` would otherwise leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Offers the few window members that printing touches. `write` collects its pieces in `written`,
 * so a test can join them however many calls were made.
 */
function printWindow() {
  const written: string[] = [];
  const target = {
    document: { write: vi.fn((html: string) => written.push(html)), close: vi.fn() },
    print: vi.fn(),
  };
  return { target, written };
}

describe("DeclaracionResponsablePage", () => {
  it("shows the fixed declaration, a link back to sign-in and the visitor's year in the footer", () => {
    // Faking `Date` alone leaves real timers running. The year 2031 differs from the 2026 version
    // date, which shows that the footer follows the clock while the declaration's date stays
    // fixed.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2031-02-01T10:00:00Z"));
    renderWithApp(<DeclaracionResponsablePage />);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(
      "Declaración Responsable del Sistema Informático de Facturación",
    );
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "1. Identificacion del sistema",
      "2. Componentes y tipologia",
      "3. Modo de funcionamiento",
      "4. Firma electrónica",
      "5. Identificacion del productor",
      "6. Manifestacion de cumplimiento",
    ]);
    expect(screen.getByRole("row", { name: /Fecha de versión/ })).toHaveTextContent("8 de mayo de 2026");
    expect(screen.getByRole("img", { name: "Norvanta" })).toHaveAttribute("height", "44");
    expect(screen.getByRole("link", { name: "Volver" })).toHaveAttribute("href", "/login");
    expect(screen.getByText("Norvanta v1.0.0 — Norvanta Software, S.L. — 2031")).toBeInTheDocument();
  });

  it("writes the document into a new window and prints it 400 ms later", () => {
    // `fireEvent` is synchronous; `userEvent` may wait on a timer, which would hang while
    // `setTimeout` is faked.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const { target, written } = printWindow();
    const open = vi.spyOn(window, "open").mockReturnValue(target as unknown as Window);
    renderWithApp(<DeclaracionResponsablePage />);
    fireEvent.click(screen.getByRole("button", { name: "Descargar PDF" }));

    expect(open).toHaveBeenCalledTimes(1);
    const html = written.join("");
    expect(html.startsWith("<!DOCTYPE html>")).toBe(true);
    expect(html).toContain('<meta charset="UTF-8">');
    expect(html).toContain(`<title>${PRINT_TITLE}</title>`);
    expect(html).toContain(PRINT_STYLE);
    expect(html).toContain('class="header-block');
    expect(html).toContain('class="firma');
    expect(html).toContain('class="legal-note');
    // "Volver" belongs to the page header, outside the element that is printed.
    expect(html).not.toContain("Volver");
    expect(target.document.close).toHaveBeenCalled();
    // Checked before the clock moves, so printing too early fails the test.
    expect(target.print).not.toHaveBeenCalled();
    vi.advanceTimersByTime(PRINT_DELAY_MS);
    expect(target.print).toHaveBeenCalledTimes(1);
  });

  it("does nothing when the browser refuses the window", async () => {
    // `window.open` returns null when a popup is blocked.
    vi.spyOn(window, "open").mockReturnValue(null);
    renderWithApp(<DeclaracionResponsablePage />);
    await userEvent.click(screen.getByRole("button", { name: "Descargar PDF" }));
    expect(screen.queryByRole("status")).toBeNull();
    expect(document.querySelector("[data-sonner-toast]")).toBeNull();
  });
});
