/*
 * Checks when the agreement dialog appears, what accepting or postponing does, and what happens
 * when a request fails. The handlers of serve read statusAnswer and permissions at request time,
 * so a test sets them first and a successful acceptance can change what the next status request
 * returns. Where no dialog is expected, the tests first wait for a query to settle through the
 * query client, since a missing dialog could otherwise just mean that the answer is still on its
 * way.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay, HttpResponse, http } from "msw";
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { completeCompany } from "../../test/fixtures";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { useAuthStore } from "../session/auth.store";
import { useTenantStore } from "../session/tenant.store";
import { DpaConsentModal } from "./DpaConsentModal";
import { DPA_POSTPONED_KEY } from "./dpa-postponement";

const PENDING = { accepted: false, needsRenewal: false, version: "2.0", acceptedVersion: null };
/**
 * Not accepted although an older version was: the two versions feed the renewal title and text.
 */
const RENEWAL = { accepted: false, needsRenewal: true, version: "2.1", acceptedVersion: "2.0" };
const ACCEPTED = { accepted: true, needsRenewal: false, version: "2.0", acceptedVersion: "2.0" };

let statusAnswer: Record<string, unknown> = PENDING;
/**
 * Holds the code the component asks for, so by default the user may accept.
 */
let permissions: Record<string, unknown> = { fullAccess: false, permissions: [{ code: "tenant:update" }] };
let accepts = 0;

/**
 * A status other than 200 leaves statusAnswer untouched, so the agreement stays pending after a
 * failed acceptance.
 */
function serve(acceptStatus = 200) {
  server.use(
    http.get(`${API}/tenants/me/permissions`, () => HttpResponse.json(permissions)),
    http.get(`${API}/dpa/status`, () => HttpResponse.json(statusAnswer)),
    http.post(`${API}/dpa/accept`, async () => {
      accepts++;
      await delay(10);
      if (acceptStatus !== 200) return HttpResponse.json({}, { status: acceptStatus });
      // The refetch that follows the acceptance reads this value, and the dialog closes because of
      // it.
      statusAnswer = ACCEPTED;
      return HttpResponse.json(ACCEPTED);
    }),
  );
}

const acceptButton = () => screen.getByRole("button", { name: "Aceptar el contrato" });

beforeEach(() => {
  statusAnswer = PENDING;
  permissions = { fullAccess: false, permissions: [{ code: "tenant:update" }] };
  accepts = 0;
  // A postponement kept from an earlier test would hide the dialog in the next one.
  sessionStorage.clear();
  useTenantStore.setState({ tenant: completeCompany });
  useAuthStore.setState({ accessToken: "token" });
});
afterEach(() => {
  useAuthStore.setState({ accessToken: null });
  toast.dismiss();
  vi.restoreAllMocks();
});

describe("DpaConsentModal", () => {
  it("asks for a first acceptance, and the tick enables the acceptance, which hides it", async () => {
    serve();
    renderWithApp(<DpaConsentModal />);
    expect(
      await screen.findByRole("dialog", { name: "Contrato de encargo del tratamiento" }),
    ).toBeInTheDocument();
    expect(screen.getByText("Artículo 28 del RGPD · versión 2.0")).toBeInTheDocument();
    expect(screen.getByText(/Esos datos son tuyos/)).toBeInTheDocument();
    expect(acceptButton()).toBeDisabled();
    await userEvent.click(screen.getByLabelText(/lo acepto en nombre de mi empresa/));
    await userEvent.click(acceptButton());
    expect(
      await screen.findByText(
        "Contrato de encargo aceptado. Puedes descargarlo en Configuración → Privacidad.",
      ),
    ).toBeInTheDocument();
    // The dialog goes away after the status was fetched again, not at the click, hence the wait.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(accepts).toBe(1);
  });

  it.each([
    ["a read-only user", { fullAccess: false, permissions: [{ code: "invoice:read" }] }],
    [
      "an employee",
      { fullAccess: false, permissions: [{ code: "invoice:create" }, { code: "customer:read" }] },
    ],
  ])("does not ask %s, who may not accept it", async (_case, answer) => {
    permissions = answer;
    serve();
    // The handler added last is tried first, so the one below replaces serve's and notes whether
    // the status was requested at all.
    let asked = false;
    server.use(
      http.get(`${API}/dpa/status`, () => {
        asked = true;
        return HttpResponse.json(PENDING);
      }),
    );
    const { client } = renderWithApp(<DpaConsentModal />);
    await waitFor(() =>
      expect(client.getQueryState(["my-permissions", completeCompany.id])?.status).toBe("success"),
    );
    // An absent request cannot be awaited, so a wrongly sent one gets 30 ms to reach the handler.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(asked).toBe(false);
  });

  it("names the version in force and the one accepted before when a renewal is due", async () => {
    statusAnswer = RENEWAL;
    serve();
    renderWithApp(<DpaConsentModal />);
    expect(
      await screen.findByRole("dialog", { name: "Nueva versión del contrato de encargo (2.1)" }),
    ).toBeInTheDocument();
    expect(screen.getByText(/Tienes firmada la versión 2\.0\. Revísala/)).toBeInTheDocument();
  });

  it("shows nothing once the company accepted, or when the status cannot be read", async () => {
    statusAnswer = ACCEPTED;
    serve();
    const { client, unmount } = renderWithApp(<DpaConsentModal />);
    await waitFor(() => expect(client.getQueryState(["dpa", "status"])?.status).toBe("success"));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    unmount();
    // Placed ahead of serve's handler, it makes the second render end in an error without data,
    // which the component treats like no answer yet.
    server.use(http.get(`${API}/dpa/status`, () => HttpResponse.json({}, { status: 500 })));
    const failing = renderWithApp(<DpaConsentModal />);
    await waitFor(() => expect(failing.client.getQueryState(["dpa", "status"])?.status).toBe("error"));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("opening the full agreement ticks the box, in a tab without access to this page", async () => {
    serve();
    // null is also what browsers return for a window opened with noopener.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    renderWithApp(<DpaConsentModal />);
    await userEvent.click(await screen.findByRole("button", { name: /Leer el contrato completo/ }));
    expect(open).toHaveBeenCalledWith("/contrato-encargo", "_blank", "noopener,noreferrer");
    // Enabled without a click on the checkbox: opening the agreement set the tick.
    expect(acceptButton()).toBeEnabled();
  });

  // One name is the button's text, the other the aria-label of the close icon; both run the same
  // postpone.
  it.each([["Ahora no"], ["Posponer"]])(
    "%s postpones it for the tab's session, reloads included",
    async (name) => {
      serve();
      const { unmount } = renderWithApp(<DpaConsentModal />);
      await userEvent.click(await screen.findByRole("button", { name }));
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
      expect(sessionStorage.getItem(DPA_POSTPONED_KEY)).toBe("1");
      // Mounting again stands for a reload: the component's state is lost and the session storage
      // remains.
      unmount();
      const again = renderWithApp(<DpaConsentModal />);
      // The status is fetched and still pending here, so the stored flag is what hides the dialog.
      await waitFor(() => expect(again.client.getQueryState(["dpa", "status"])?.status).toBe("success"));
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    },
  );

  it("keeps the modal and the tick when the acceptance fails", async () => {
    serve(500);
    renderWithApp(<DpaConsentModal />);
    await userEvent.click(await screen.findByLabelText(/lo acepto en nombre de mi empresa/));
    await userEvent.click(acceptButton());
    expect(
      await screen.findByText("No se ha podido registrar la aceptación. Inténtalo de nuevo."),
    ).toBeInTheDocument();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    // The tick survives, so the user can press the button again straight away.
    expect(screen.getByLabelText(/lo acepto en nombre de mi empresa/)).toBeChecked();
  });
});
