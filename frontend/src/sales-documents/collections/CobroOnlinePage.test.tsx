/*
 * Tests the online payment page against a mocked HTTP server, from the rendered badge and buttons
 * down to the number of requests made. Most cases first set the server's answers, then open the
 * page at some address, act as the user and check the visible result. Handlers registered later in
 * a test take precedence over earlier ones, which lets a case add or replace a single endpoint.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay, HttpResponse, http, type JsonBodyType } from "msw";
import { Route, useLocation, useNavigationType } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import CobroOnlinePage, { browser } from "./CobroOnlinePage";

/**
 * The base answer. The two below change only the flags that tell the states apart, so a difference
 * between cases can't come from another field.
 */
const ACTIVE = {
  connected: true,
  chargesEnabled: true,
  configurable: true,
  showPayButton: true,
  lastError: null,
};
const PENDING = { ...ACTIVE, chargesEnabled: false };
const NONE = { ...ACTIVE, connected: false, chargesEnabled: false };

/**
 * Puts the router's address and last navigation type into the page, where a test can read them. It
 * sits in the same route as the page under test, so it follows each change the page makes to its
 * parameters.
 */
function Address() {
  const location = useLocation();
  return (
    <output data-testid="address" data-navigation={useNavigationType()}>
      {location.pathname + location.search}
    </output>
  );
}

function open(at = "/configuracion/cobro-online") {
  return renderWithApp(null, {
    at,
    routes: (
      <Route
        path="/configuracion/cobro-online"
        element={
          <>
            <CobroOnlinePage />
            <Address />
          </>
        }
      />
    ),
  });
}

/**
 * Without a second argument the refresh answers the same as the status. The returned counters are
 * the object the handlers increment, so a test reads the current numbers at any time after opening
 * the page.
 */
function serveStatus(status: JsonBodyType, refresh: JsonBodyType = status) {
  const calls = { status: 0, refresh: 0 };
  server.use(
    http.get(`${API}/stripe-connect/status`, () => {
      calls.status++;
      return HttpResponse.json(status);
    }),
    http.post(`${API}/stripe-connect/refresh`, () => {
      calls.refresh++;
      return HttpResponse.json(refresh);
    }),
  );
  return calls;
}

/**
 * Looks the card up anew on each call and limits queries to it, since the page has other cards
 * with buttons of their own. It throws until the title is rendered, so wait for that first.
 */
const card = () => screen.getByText("Cuenta de cobro (Stripe)").closest(".rounded-lg") as HTMLElement;

// Undoes the spy on browser.assign, which would otherwise carry over into later tests.
afterEach(() => vi.restoreAllMocks());

describe("the online payment set-up", () => {
  it.each([
    ["active", ACTIVE, "Activo", ["Actualizar estado", "Desconectar"]],
    ["pending", PENDING, "Pendiente", ["Terminar verificación", "Actualizar estado"]],
    ["not connected", NONE, "Sin conectar", ["Conectar mi cuenta de cobro"]],
  ])("shows the %s account's badge and buttons", async (_state, status, badge, buttons) => {
    serveStatus(status);
    open();
    await screen.findByText("Cuenta de cobro (Stripe)");
    expect(await within(card()).findByText(badge)).toBeInTheDocument();
    // Compares the complete list in order, so an extra, missing or moved button fails the case
    // too.
    const names = within(card())
      .getAllByRole("button")
      .map((b) => b.textContent?.trim());
    expect(names).toEqual(buttons);
  });

  it("shows the not-enabled warning beside an active account, the switch on without showPayButton, and the last error", async () => {
    // showPayButton is left out on purpose of the case: a missing value has to count as on, and
    // only an explicit false turns the switch off.
    serveStatus({ connected: true, chargesEnabled: true, configurable: false, lastError: "IBAN rechazado" });
    open();
    expect(
      await screen.findByText(/El cobro online aún no está habilitado en el servidor/),
    ).toBeInTheDocument();
    expect(screen.getByText(/Todo listo/)).toBeInTheDocument();
    expect(screen.getByRole("switch", { name: /Mostrar botón «Pagar»/ })).toBeChecked();
    expect(screen.getByText("Último error: IBAN rechazado")).toBeInTheDocument();
  });

  it("leaves a failed status not connected, with the warning and no connect button", async () => {
    server.use(http.get(`${API}/stripe-connect/status`, () => HttpResponse.json({}, { status: 500 })));
    open();
    // Waits longer than the default of one second, because the page keeps its loading message
    // until the query has finally failed, including any retries.
    expect(
      await screen.findByText(/El cobro online aún no está habilitado/, {}, { timeout: 4000 }),
    ).toBeInTheDocument();
    expect(within(card()).getByText("Sin conectar")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Conectar mi cuenta de cobro" })).not.toBeInTheDocument();
  });

  it("comes back with cobro=return: one refresh, one notice, and the parameter removed by replacing the entry", async () => {
    // The two answers differ, so the "Activo" badge at the end can come only from the refresh.
    const calls = serveStatus(NONE, ACTIVE);
    open("/configuracion/cobro-online?cobro=return&x=1");
    expect(
      await screen.findByText("¡Cuenta de cobro verificada! Ya puedes cobrar tus facturas."),
    ).toBeInTheDocument();
    // The parameter goes away once the refresh has settled, hence the wait; x=1 has to survive the
    // removal.
    await waitFor(() =>
      expect(screen.getByTestId("address")).toHaveTextContent("/configuracion/cobro-online?x=1"),
    );
    // A replaced entry means that the back button doesn't lead to the address with cobro, which
    // would ask for a refresh again.
    expect(screen.getByTestId("address")).toHaveAttribute("data-navigation", "REPLACE");
    expect(calls.refresh).toBe(1);
    expect(await within(card()).findByText("Activo")).toBeInTheDocument();
  });

  it("ignores any other value of cobro", async () => {
    const calls = serveStatus(NONE);
    open("/configuracion/cobro-online?cobro=otro");
    expect(await screen.findByText("Sin conectar")).toBeInTheDocument();
    expect(calls.refresh).toBe(0);
    expect(screen.getByTestId("address")).toHaveTextContent("?cobro=otro");
  });

  it("keeps the refresh's answer when the first status answers after it", async () => {
    server.use(
      http.get(`${API}/stripe-connect/status`, async () => {
        // Holds the first status back so that the refresh, which answers at once, overtakes it.
        await delay(150);
        return HttpResponse.json(NONE);
      }),
      http.post(`${API}/stripe-connect/refresh`, () => HttpResponse.json(PENDING)),
    );
    open("/configuracion/cobro-online?cobro=refresh");
    expect(
      await screen.findByText(
        "Cuenta creada. Termina de rellenar tus datos en Stripe para activar el cobro.",
      ),
    ).toBeInTheDocument();
    expect(await within(card()).findByText("Pendiente")).toBeInTheDocument();
    // Outlasts the 150 ms of the delayed status. If its "not connected" answer could still be
    // written over the refresh's, the badge would have changed by now.
    await delay(250);
    expect(within(card()).getByText("Pendiente")).toBeInTheDocument();
  });

  it("connects with the return address of the application and leaves for the answer's address", async () => {
    serveStatus(NONE);
    let body: unknown;
    server.use(
      http.post(`${API}/stripe-connect/onboarding-link`, async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({ url: "https://procesador.test/onboarding/1" });
      }),
    );
    // Replaces the page's exit, so the test can see the target address without the test
    // environment trying to navigate.
    const assign = vi.spyOn(browser, "assign").mockImplementation(() => {});
    open();
    await userEvent.click(await screen.findByRole("button", { name: "Conectar mi cuenta de cobro" }));
    await waitFor(() => expect(assign).toHaveBeenCalledWith("https://procesador.test/onboarding/1"));
    expect(body).toEqual({ returnUrl: `${window.location.origin}/configuracion/cobro-online` });
    // The request is over by now, so the button is disabled only because the page remembers that
    // it is leaving.
    expect(screen.getByRole("button", { name: /Conectar mi cuenta de cobro/ })).toBeDisabled();
  });

  it("puts the switch back after a failed save", async () => {
    serveStatus(ACTIVE);
    server.use(http.patch(`${API}/stripe-connect/settings`, () => HttpResponse.json({}, { status: 400 })));
    open();
    const toggle = await screen.findByRole("switch", { name: /Mostrar botón «Pagar»/ });
    await userEvent.click(toggle);
    expect(await screen.findByText("No se pudo guardar el cambio.")).toBeInTheDocument();
    // The switch shows the cached status, and a failed save leaves that untouched.
    expect(toggle).toBeChecked();
  });

  it("takes the switch's answer into the status without a new request", async () => {
    const calls = serveStatus(ACTIVE);
    server.use(
      http.patch(`${API}/stripe-connect/settings`, () =>
        HttpResponse.json({ ...ACTIVE, showPayButton: false }),
      ),
    );
    open();
    const toggle = await screen.findByRole("switch", { name: /Mostrar botón «Pagar»/ });
    await userEvent.click(toggle);
    await waitFor(() => expect(toggle).not.toBeChecked());
    // Only the initial load: the answer to the change was written straight into the cache.
    expect(calls.status).toBe(1);
  });

  it("disconnects after the confirmation and keeps the dialog open when it fails", async () => {
    // Read by the handler on each request, so flipping it later makes the same endpoint succeed.
    let fail = true;
    const calls = serveStatus(ACTIVE);
    server.use(
      http.delete(`${API}/stripe-connect`, () =>
        fail ? HttpResponse.json({}, { status: 400 }) : new HttpResponse(null, { status: 204 }),
      ),
    );
    open();
    await userEvent.click(await screen.findByRole("button", { name: "Desconectar" }));
    const dialog = await screen.findByRole("dialog", { name: "¿Desconectar el cobro online?" });
    await userEvent.click(within(dialog).getByRole("button", { name: "Desconectar" }));
    expect(await screen.findByText("No se pudo desconectar.")).toBeInTheDocument();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    fail = false;
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Desconectar" }));
    expect(await screen.findByText("Cobro online desconectado.")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // One request from opening the page and one from the invalidation after the successful
    // disconnect; the failed attempt adds none.
    expect(calls.status).toBe(2);
  });
});
