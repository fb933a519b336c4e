/*
 * Drives the connections page as a user would, with the server's answers faked at the HTTP level.
 * A test first sets the common routes and then its own, since the page asks for data as soon as it
 * is rendered, and afterwards works inside one card, dialog or panel found by its accessible name.
 * Checks that something is absent or was not sent mostly come after waiting for a visible text, so
 * that they do not pass merely because the page is still loading. Session storage is shared
 * between tests and is cleared after each one.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { useLocation } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import ConexionesPage from "./ConexionesPage";
import { CONSENT_STATE_KEY } from "./useConsentReturn";

/**
 * The default drive answer: the server supports the integration, but no account is linked.
 */
const NOT_CONNECTED = { configurable: true, connected: false };

/**
 * Puts the router's path and query on the page, so a test can read the address. An output element
 * has the role status, by which the consent test finds it.
 */
function Where() {
  const location = useLocation();
  return <output aria-label="dirección">{location.pathname + location.search}</output>;
}

/**
 * Sets the answers the page needs to load. Passing null for the drive makes its status request
 * fail with a 500. The folder list holds only f1 and the picker is off, which later tests rely on.
 * Handlers added by a later server.use come first, so a test can override these.
 */
function serve(integrations: object[], drive: object | null = NOT_CONNECTED) {
  server.use(
    http.get(`${API}/integrations`, () => HttpResponse.json({ integrations })),
    http.get(`${API}/google-drive/status`, () =>
      drive ? HttpResponse.json(drive) : HttpResponse.json({ message: "x" }, { status: 500 }),
    ),
    http.get(`${API}/google-drive/folders`, () => HttpResponse.json([{ id: "f1", name: "Facturas" }])),
    http.get(`${API}/google-drive/picker-config`, () => HttpResponse.json({ disponible: false })),
  );
}

/**
 * The address reader is rendered beside the page so that both sit under the same router.
 */
const renderPage = (at = "/configuracion/conexiones") =>
  renderWithApp(
    <>
      <ConexionesPage />
      <Where />
    </>,
    { at },
  );

/**
 * Looks the card up at once, without waiting, so the cards have to be there from the first render,
 * before any answer arrives. Searches inside it still see later updates.
 */
const card = (name: string) => within(screen.getByRole("region", { name }));
/**
 * A healthy, active record. The given fields are spread last, so a case can replace the status or
 * the ID.
 */
const record = (fields: object) => ({
  id: "i1",
  status: "ACTIVE",
  autoInvoice: true,
  autoSendEmail: false,
  ...fields,
});

// A consent state kept by one case would otherwise decide the outcome of the next.
afterEach(() => sessionStorage.clear());

describe("the channel cards", () => {
  // The second record has no lastError and has to show the fallback text.
  it.each([
    [{ provider: "SHOPIFY", status: "ERROR", lastError: "Token caducado" }, "Token caducado"],
    [{ provider: "SHOPIFY", status: "ERROR" }, "Error desconocido"],
  ])("shows an ERROR record's error and no control", async (fields, text) => {
    serve([record(fields)]);
    renderPage();
    const shopify = card("Shopify");
    expect(await shopify.findByText(text)).toBeInTheDocument();
    expect(shopify.getByText("Error")).toBeInTheDocument();
    // Runs after the error text has appeared, so the missing controls belong to the loaded card.
    expect(shopify.queryByRole("button")).toBeNull();
    expect(shopify.queryByRole("switch")).toBeNull();
  });

  // A missing _count shows no line at all, while an empty one counts as zero. The number may come
  // under mappings or productMappings, and one takes the singular.
  it.each([
    [undefined, null],
    [{}, "0 productos mapeados"],
    [{ mappings: 1 }, "1 producto mapeado"],
    [{ productMappings: 4 }, "4 productos mapeados"],
  ])("counts the mappings of _count %j", async (count, text) => {
    // For the undefined case the key is left out of the record altogether.
    serve([record({ provider: "STRIPE", ...(count ? { _count: count } : {}) })]);
    renderPage();
    const stripe = card("Stripe");
    // Waiting for this text first matters for the null case, where a card still loading would have
    // no count either.
    expect(await stripe.findByText("Conectada")).toBeInTheDocument();
    if (text) expect(stripe.getByText(text)).toBeInTheDocument();
    else expect(stripe.queryByText(/mapeado/)).toBeNull();
  });
});

describe("the connect dialogs", () => {
  // Each row fills some fields and names the first check that then fails. Shopify appears twice to
  // show the order: with nothing filled in the domain is asked for, and with the domain given the
  // secret key is.
  it.each([
    [
      "Shopify",
      { "Dominio de la tienda": "t.myshopify.com" },
      "Introduce la clave secreta de la API de tu app Shopify",
    ],
    ["Shopify", {}, "Introduce el dominio de tu tienda Shopify"],
    [
      "WooCommerce",
      { "URL de la tienda": "https://t.es", "Consumer Key": "ck_1" },
      "Introduce las claves de API de WooCommerce",
    ],
    ["PrestaShop", { "URL de la tienda": "https://t.es" }, "Introduce la clave API de PrestaShop"],
    ["Stripe", { "Nombre descriptivo (opcional)": "Web" }, "Introduce tu clave secreta de Stripe"],
  ])("checks %s in order and sends nothing on a failed check", async (label, fields, message) => {
    let sent = false;
    serve([]);
    // The :p parameter matches whichever provider is being connected, so one handler catches a
    // request from any of the dialogs.
    server.use(
      http.post(`${API}/integrations/:p/connect`, () => {
        sent = true;
        return new HttpResponse(null, { status: 204 });
      }),
    );
    const user = userEvent.setup();
    renderPage();
    await user.click(await card(label).findByRole("button", { name: "Conectar" }));
    const dialog = within(screen.getByRole("dialog"));
    for (const [name, value] of Object.entries(fields)) await user.type(dialog.getByLabelText(name), value);
    await user.click(dialog.getByRole("button", { name: "Conectar" }));
    // The notice shows that the check has run, which gives the flag on the next line its meaning.
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(sent).toBe(false);
  });

  it("sends trimmed values without a blank name, and keeps the dialog and its values when refused", async () => {
    const bodies: unknown[] = [];
    serve([]);
    server.use(
      http.post(`${API}/integrations/stripe/connect`, async ({ request }) => {
        bodies.push(await request.json());
        // The refusal's own message is expected on screen word for word.
        return HttpResponse.json({ message: "Stripe ha rechazado la clave secreta" }, { status: 422 });
      }),
    );
    const user = userEvent.setup();
    renderPage();
    await user.click(await card("Stripe").findByRole("button", { name: "Conectar" }));
    const dialog = within(screen.getByRole("dialog"));
    // The blanks around the key are typed on purpose: they must be missing from the request and
    // still be in the field afterwards.
    await user.type(dialog.getByLabelText("Clave secreta (Secret Key)"), "  sk_test_abc  ");
    await user.type(dialog.getByLabelText("Nombre descriptivo (opcional)"), "   ");
    await user.click(dialog.getByRole("button", { name: "Conectar" }));
    expect(await screen.findByText("Stripe ha rechazado la clave secreta")).toBeInTheDocument();
    // The whole body is compared, so a name sent as blank or empty text would fail here.
    expect(bodies).toEqual([{ apiKey: "sk_test_abc" }]);
    // Finding the field also shows that the dialog is still open after the refusal. Its value is
    // the raw text, so trimming happens on the way out and not in the field.
    expect(dialog.getByLabelText("Clave secreta (Secret Key)")).toHaveValue("  sk_test_abc  ");
    expect(dialog.getByLabelText("Clave secreta (Secret Key)")).toHaveAttribute("type", "password");
  });
});

describe("the mapping panel", () => {
  // Opens the Stripe panel and then the Shopify one without reloading, and saves the second
  // untouched. Choices carried over from the first would show up in the request.
  it("starts each channel with its own saved mappings and never sends another channel's choices", async () => {
    const sent: unknown[] = [];
    serve([record({ provider: "STRIPE" }), record({ id: "i2", provider: "SHOPIFY" })]);
    // The two channels answer in different shapes, Stripe with an object holding products and
    // Shopify with a bare list, and the page has to read both. Shopify's saved mapping points to
    // the price gone, which its product list does not contain.
    server.use(
      http.get(`${API}/products`, () =>
        HttpResponse.json({ data: [{ id: "p1", name: "Taza", reference: "T-1", unitPrice: 10 }], total: 1 }),
      ),
      http.get(`${API}/integrations/stripe/products`, () =>
        HttpResponse.json({
          products: [
            {
              productId: "s",
              name: "Plan",
              prices: [
                {
                  priceId: "price_s",
                  unitAmount: 1000,
                  currency: "eur",
                  recurring: { interval: "month", intervalCount: 3 },
                },
              ],
            },
          ],
        }),
      ),
      http.get(`${API}/integrations/stripe/mappings`, () =>
        HttpResponse.json({ mappings: [{ externalPriceId: "price_s", productId: "p1" }] }),
      ),
      http.get(`${API}/integrations/shopify/products`, () =>
        HttpResponse.json([
          {
            productId: "h",
            name: "Camiseta",
            prices: [{ priceId: "v1", unitAmount: null, currency: "eur", recurring: null }],
          },
        ]),
      ),
      http.get(`${API}/integrations/shopify/mappings`, () =>
        HttpResponse.json({ mappings: [{ externalPriceId: "gone", productId: "p1" }] }),
      ),
      http.post(`${API}/integrations/shopify/mappings`, async ({ request }) => {
        sent.push(await request.json());
        return new HttpResponse(null, { status: 204 });
      }),
    );
    const user = userEvent.setup();
    renderPage();
    await user.click(await card("Stripe").findByRole("button", { name: "Mapear productos" }));
    const stripePanel = await screen.findByRole("region", { name: "Mapeo de productos - Stripe" });
    // An interval of month with a count of 3 reads as every three months. Waiting for it also
    // makes sure Stripe's products have loaded before the other panel opens.
    expect(await within(stripePanel).findByText(/cada 3 meses/)).toBeInTheDocument();

    await user.click(card("Shopify").getByRole("button", { name: "Mapear productos" }));
    const panel = within(await screen.findByRole("region", { name: "Mapeo de productos - Shopify" }));
    // The price v1 has a null amount, shown as two dashes and not as zero.
    expect(await panel.findByText("--")).toBeInTheDocument();
    await user.click(panel.getByRole("button", { name: "Guardar mapeos" }));
    // Exactly the saved mapping goes back: gone is kept although it is no longer listed, v1 is
    // left out because nothing was chosen for it, and Stripe's price_s does not appear.
    await waitFor(() => expect(sent).toEqual([{ mappings: [{ externalPriceId: "gone", productId: "p1" }] }]));
  });
});

describe("the cloud folder card", () => {
  // A server that says it is not configured and a status request that fails lead to the same box.
  it.each([[{ configurable: false }], [null]])(
    "shows only the amber box when the service is not configured (%j)",
    async (drive) => {
      serve([], drive);
      renderPage();
      const folder = card("Google Drive");
      expect(
        await folder.findByText("La integración con Google Drive aún no está configurada en el servidor."),
      ).toBeInTheDocument();
      expect(folder.queryByRole("button")).toBeNull();
    },
  );

  it("shows a connected drive with the three switches on when missing and the hint without the picker", async () => {
    // The three settings are missing from this answer on purpose; the switches must then come up
    // on.
    serve([], {
      configurable: true,
      connected: true,
      email: "caja@drive.test",
      folderId: "f9",
      folderName: "Elegida",
    });
    renderPage();
    const folder = card("Google Drive");
    expect(await folder.findByText("Conectado · caja@drive.test")).toBeInTheDocument();
    for (const name of [
      "Guardar facturas emitidas",
      "Guardar facturas recibidas",
      "Ordenar por año y mes (subcarpetas)",
    ])
      expect(folder.getByRole("switch", { name })).toBeChecked();
    // The pattern is anchored at the end because the hint goes on to mention the picker when that
    // is on offer.
    expect(folder.getByText(/creadas desde aquí\.$/)).toBeInTheDocument();
    expect(folder.queryByRole("button", { name: "Elegir carpeta de mi Drive" })).toBeNull();
    // The served list has only f1, so the name of f9 can come only from the status. The wait
    // allows for the select filling in later.
    await waitFor(() => expect(folder.getByLabelText("Carpeta de destino")).toHaveTextContent("Elegida"));
  });

  it("keeps a refused pasted folder's reason on screen", async () => {
    serve([], { configurable: true, connected: true });
    // The reason sits in the top-level message and not under error, so this goes through the
    // second step of the card's message lookup.
    server.use(
      http.post(`${API}/google-drive/folder-by-id`, () =>
        HttpResponse.json({ message: "Por seguridad, no" }, { status: 400 }),
      ),
    );
    const user = userEvent.setup();
    renderPage();
    const folder = card("Google Drive");
    await user.type(
      await folder.findByLabelText("ID o enlace de la carpeta"),
      "  https://drive.google.com/drive/folders/abc ",
    );
    await user.click(folder.getByRole("button", { name: "Usar" }));
    expect(await screen.findByText("Por seguridad, no")).toBeInTheDocument();
  });

  // The columns after the title are the kept state, the query, the codes sent, the notice and the
  // address. A code is traded only when the returned state equals the kept one; with none kept, or
  // another one, no request goes out and a failure notice appears. A code without a state is not
  // taken for a consent return, so its query stays in the address.
  it.each([
    [
      "a matching state",
      "s1",
      "?code=c1&state=s1",
      ["c1"],
      "Google Drive conectado",
      "/configuracion/conexiones",
    ],
    [
      "no kept state",
      null,
      "?code=c1&state=s1",
      [],
      "No se pudo conectar Google Drive",
      "/configuracion/conexiones",
    ],
    [
      "another state",
      "s2",
      "?code=c1&state=s1",
      [],
      "No se pudo conectar Google Drive",
      "/configuracion/conexiones",
    ],
    ["code alone", "s1", "?code=c1", [], null, "/configuracion/conexiones?code=c1"],
  ])("handles a consent return with %s", async (_case, kept, query, codes, notice, address) => {
    const connected: string[] = [];
    if (kept) sessionStorage.setItem(CONSENT_STATE_KEY, kept);
    serve([]);
    server.use(
      http.post(`${API}/google-drive/connect`, async ({ request }) => {
        // Collects every code that reaches the server, so a code sent twice would fail the
        // comparison as well.
        connected.push(((await request.json()) as { code: string }).code);
        return new HttpResponse(null, { status: 204 });
      }),
    );
    renderPage(`/configuracion/conexiones${query}`);
    await waitFor(() => expect(screen.getByRole("status", { name: "dirección" })).toHaveTextContent(address));
    if (notice) expect(await screen.findByText(notice)).toBeInTheDocument();
    // Comes after the notice where one is expected, so by then the return has been handled and an
    // empty list means the code was held back.
    expect(connected).toEqual(codes);
  });
});
