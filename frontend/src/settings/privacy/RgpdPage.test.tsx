/*
 * Drives the privacy page through its visible Spanish texts and checks what leaves it: file names
 * handed to the browser, requests that reach the mocked API and the session left in the store.
 * Real downloads are cut off at both ends, since the PDF call returns a fixed blob and an anchor
 * click just records its download name. The shared arrays for names and acceptance ids are emptied
 * before each test, so indexes such as the first saved name count from that test's own actions.
 * Each test sets its API answers before rendering, because the page asks for the agreement status
 * and history as soon as it mounts.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dpaApi } from "../../core/api/dpa.api";
import { useAuthStore } from "../../core/session/auth.store";
import { admin } from "../../test/fixtures";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { exportFileName } from "./privacy-files";
import RGPDPage from "./RgpdPage";
import { rgpdApi } from "./rgpd.api";

/**
 * The answer for an agreement in force and signed. Tests that need another state spread it and
 * override single fields, such as a null acceptedVersion.
 */
const ACCEPTED = {
  accepted: true,
  needsRenewal: false,
  version: "2.0",
  acceptedVersion: "2.0",
  acceptedAt: "2026-03-01T10:00:00Z",
  acceptedBy: "Ana García",
};

/**
 * Download names in click order, filled by the anchor stub below.
 */
let saved: string[] = [];
/**
 * One entry for each PDF call: the acceptance id asked for, or an empty string when the page
 * passed none.
 */
let pdfQueries: string[] = [];

/**
 * Must run before the render. Handlers given to server.use take precedence over those registered
 * earlier, so these answers win for the two agreement requests.
 */
function serve(status: object, history: object[]) {
  server.use(
    http.get(`${API}/dpa/status`, () => HttpResponse.json(status)),
    http.get(`${API}/dpa/history`, () => HttpResponse.json(history)),
  );
}

beforeEach(() => {
  saved = [];
  pdfQueries = [];
  // A plain assignment, which restoreAllMocks does not undo; the next beforeEach simply puts a new
  // stub in its place.
  URL.createObjectURL = vi.fn(() => "blob:x");
  vi.spyOn(dpaApi, "downloadPdf").mockImplementation(async (acceptanceId) => {
    // The main copy is requested without an id, and recording that as an empty string keeps it
    // apart from a history row such as "a1".
    pdfQueries.push(acceptanceId ?? "");
    return new Blob(["%PDF"]);
  });
  URL.revokeObjectURL = vi.fn();
  // Written as a function and not an arrow, because the stub needs the clicked anchor as its own
  // "this" to read the download name.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    // An anchor without a download name is an ordinary link, so it is left out of the list.
    if (this.download) saved.push(this.download);
  });
  // The page is tested as seen by a signed-in admin; the deactivation test later checks that this
  // user is gone.
  useAuthStore.setState({ accessToken: "t", user: admin });
});
afterEach(() => {
  // Takes off the spies on the API objects, the anchor prototype and whatever a single test spied
  // on, so that the next test starts from the real methods.
  vi.restoreAllMocks();
  useAuthStore.setState({ accessToken: null, user: null });
});

describe("RGPDPage agreement", () => {
  it("names each copy after its version, the history rows after their own", async () => {
    serve(ACCEPTED, [
      { id: "a2", version: "2.0", acceptedAt: "2026-03-01T10:00:00Z", acceptedBy: "Ana García" },
      { id: "a1", version: "1.0", acceptedAt: "2025-06-01T10:00:00Z" },
    ]);
    const user = userEvent.setup();
    renderWithApp(<RGPDPage />);
    await screen.findByText("Aceptado · versión 2.0");
    expect(screen.getByText(/por Ana García/)).toBeInTheDocument();
    // The heading's parent is the box that also holds the list, so the search for row buttons
    // cannot match the main download button.
    const history = within(
      await screen.findByText("Historial de versiones firmadas").then((h) => h.parentElement as HTMLElement),
    );
    // The older row is clicked first: its file must carry 1.0 although the version in force is
    // 2.0.
    await user.click(history.getByRole("button", { name: "PDF de la versión 1.0" }));
    await waitFor(() => expect(saved).toEqual(["contrato-encargo-tratamiento-v1.0.pdf"]));
    await user.click(screen.getByRole("button", { name: "Descargar mi ejemplar (PDF)" }));
    // Saving happens after the awaited PDF call, so the count is polled before the second name is
    // read.
    await waitFor(() => expect(saved).toHaveLength(2));
    expect(saved[1]).toBe("contrato-encargo-tratamiento-v2.0.pdf");
    // The history row sent its own acceptance id, while the main button sent none.
    expect(pdfQueries).toEqual(["a1", ""]);
  });

  it("names the main copy after the version in force when the status has no accepted version, and hides a one-row history", async () => {
    // With acceptedVersion null the name falls back to version, giving v2.0. The history has a
    // single row, and the page lists it from two rows up.
    serve({ ...ACCEPTED, acceptedVersion: null }, [
      { id: "a1", version: "2.0", acceptedAt: "2026-03-01T10:00:00Z" },
    ]);
    const user = userEvent.setup();
    renderWithApp(<RGPDPage />);
    await user.click(await screen.findByRole("button", { name: "Descargar mi ejemplar (PDF)" }));
    await waitFor(() => expect(saved).toEqual(["contrato-encargo-tratamiento-v2.0.pdf"]));
    expect(screen.queryByText("Historial de versiones firmadas")).toBeNull();
  });

  it("shows the pending state until the status answers, and accepts at once", async () => {
    // Starts as a no-op and is replaced by the resolver once the status request reaches the
    // handler.
    let answer: () => void = () => {};
    const accepted: string[] = [];
    server.use(
      http.get(`${API}/dpa/status`, async () => {
        // Holds the status answer open, so the page has no status data while the first checks run.
        await new Promise<void>((resolve) => {
          answer = resolve;
        });
        return HttpResponse.json({ ...ACCEPTED, accepted: false, acceptedVersion: null });
      }),
      http.get(`${API}/dpa/history`, () => HttpResponse.json([])),
      http.post(`${API}/dpa/accept`, () => {
        accepted.push("yes");
        return HttpResponse.json({});
      }),
    );
    const user = userEvent.setup();
    renderWithApp(<RGPDPage />);
    // Synchronous on purpose: the pending text has to be there on the first render, without
    // waiting for an answer.
    expect(screen.getByText("Pendiente de aceptar")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Aceptar el contrato" }));
    // The notice appears while the status is still held back, because the page notifies before it
    // awaits the refetch.
    await screen.findByText("Contrato aceptado. Ya puedes descargar tu ejemplar.");
    expect(accepted).toEqual(["yes"]);
    // Releases the held request so that it does not stay open after the test.
    answer();
  });

  it("opens the agreement in a new tab without a reference back", async () => {
    serve(ACCEPTED, []);
    renderWithApp(<RGPDPage />);
    const link = await screen.findByRole("link", { name: "Leer el contrato" });
    expect(link).toHaveAttribute("href", "/contrato-encargo");
    expect(link).toHaveAttribute("target", "_blank");
    // A substring check, since the page sets "noopener noreferrer" and other tokens may stand
    // beside the one that matters here.
    expect(link.getAttribute("rel")).toContain("noopener");
  });
});

describe("RGPDPage export and deactivation", () => {
  // Calls the naming helper with a fixed instant, so neither the page nor the clock of the machine
  // plays a part.
  it("names the export after the UTC date of the instant", () => {
    // 00:30 on 2 March in Madrid is still 1 March in UTC.
    expect(exportFileName(new Date("2025-03-01T23:30:00Z"))).toBe("norvanta-mis-datos-2025-03-01.json");
  });

  it("saves the export and tells so", async () => {
    serve(ACCEPTED, []);
    vi.spyOn(rgpdApi, "exportData").mockResolvedValue(new Blob(["{}"]));
    const user = userEvent.setup();
    renderWithApp(<RGPDPage />);
    await user.click(await screen.findByRole("button", { name: "Descargar mis datos (JSON)" }));
    await screen.findByText("Datos exportados correctamente");
    // The page takes the date at the click, so the test checks the shape of the name and not a
    // certain day.
    expect(saved[0]).toMatch(/^norvanta-mis-datos-\d{4}-\d{2}-\d{2}\.json$/);
  });

  it("unlocks the deactivation only for the exact word, empties the field on closing, and signs out", async () => {
    serve(ACCEPTED, []);
    const deleted: string[] = [];
    server.use(
      http.delete(`${API}/rgpd/me`, () => {
        deleted.push("me");
        return HttpResponse.json({});
      }),
    );
    const user = userEvent.setup();
    renderWithApp(<RGPDPage />, { routes: <></> });
    await user.click(await screen.findByRole("button", { name: "Desactivar" }));
    // The card behind the dialog has a deactivation button too, so the lookups are limited to the
    // dialog.
    const dialog = within(screen.getByRole("dialog"));
    const field = dialog.getByPlaceholderText("DESACTIVAR");
    const go = dialog.getByRole("button", { name: "Desactivar cuenta" });
    // Wrong case, a trailing blank and a leading blank: each would pass if the comparison folded
    // case or trimmed, and none may.
    for (const word of ["desactivar", "DESACTIVAR ", " DESACTIVAR"]) {
      await user.clear(field);
      await user.type(field, word);
      expect(go).toBeDisabled();
    }
    // The field still holds " DESACTIVAR" at this point, which makes the empty field after
    // reopening a real check.
    await user.click(dialog.getByRole("button", { name: "Cancelar" }));
    await user.click(screen.getByRole("button", { name: "Desactivar" }));
    // Looked up afresh, so the next steps do not depend on elements from the first opening.
    const reopened = within(screen.getByRole("dialog"));
    expect(reopened.getByPlaceholderText("DESACTIVAR")).toHaveValue("");
    await user.type(reopened.getByPlaceholderText("DESACTIVAR"), "DESACTIVAR");
    await user.click(reopened.getByRole("button", { name: "Desactivar cuenta" }));
    await screen.findByText("Cuenta desactivada correctamente.");
    expect(deleted).toEqual(["me"]);
    // The request alone is not enough: the local session has to be cleared as well.
    expect(useAuthStore.getState().user).toBeNull();
  });
});
