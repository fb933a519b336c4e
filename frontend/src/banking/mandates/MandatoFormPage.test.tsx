/*
 * Drives the mandate form through the rendered app and checks what the user sees and which bodies
 * reach the API. `serve` installs the request handlers and hands back an array that fills as
 * writes arrive, so a test calls it before `renderForm` and reads the array after the screen has
 * reacted. The create cases follow customer choice, reference, account and submit; the edit case
 * loads a stored mandate by its route id and has its save refused.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { Route } from "react-router";
import { beforeEach, describe, expect, it } from "vitest";
import { spanishCreditorId } from "../../core/forms/validators";
import { useTenantStore } from "../../core/session/tenant.store";
import { completeCompany } from "../../test/fixtures";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import MandatoFormPage from "./MandatoFormPage";

/**
 * The tax identifier defaults to null, so just the customer that needs a reference stem has to
 * pass one.
 */
const customer = (id: string, name: string, iban: string | null, taxId: string | null = null) => ({
  id,
  name,
  taxId,
  iban,
  type: "EMPRESA",
  paymentMethod: "DOMICILIACION",
  paymentDays: 0,
  isActive: true,
});

/**
 * Accounts differ by id, default flag and creditor identifier; they share one IBAN, so tests tell
 * them apart by the alias, such as "Cuenta y".
 */
const account = (id: string, isDefault: boolean, creditorId: string | null) => ({
  id,
  alias: `Cuenta ${id}`,
  iban: "ES7620770024003102575766",
  bic: "CAIXESBBXXX",
  creditorId,
  holderName: "Demo Soluciones S.L.",
  isDefault,
});

type Sent = { method: string; body: Record<string, unknown> };

/**
 * With no options there are no accounts and no stored mandate, and saves succeed. `saveFails`
 * touches the PATCH handler alone; a create still answers 201.
 */
function serve({
  accounts = [] as unknown[],
  mandate = null as Record<string, unknown> | null,
  saveFails = false,
} = {}) {
  const sent: Sent[] = [];
  server.use(
    http.get(`${API}/clients`, () =>
      HttpResponse.json({
        data: [
          customer("a", "Alfa S.L.", "es91 2100 0418 4502 0005 1332", "b-1234.5674"),
          customer("b", "Beta S.A.", "ES7620770024003102575766"),
          customer("c", "Gamma", null),
        ],
        total: 3,
      }),
    ),
    http.get(`${API}/bank-accounts`, () => HttpResponse.json(accounts)),
    http.get(`${API}/sepa/mandates/:id`, () => HttpResponse.json(mandate)),
    http.post(`${API}/sepa/mandates`, async ({ request }) => {
      // The body is recorded before the answer goes out, so a test that has seen the result on
      // screen can read it.
      sent.push({ method: "POST", body: (await request.json()) as Record<string, unknown> });
      return HttpResponse.json({}, { status: 201 });
    }),
    http.patch(`${API}/sepa/mandates/:id`, async ({ request }) => {
      sent.push({ method: "PATCH", body: (await request.json()) as Record<string, unknown> });
      // The edit test expects this exact message on screen, which proves that the server's own
      // text reaches the user.
      if (saveFails) return HttpResponse.json({ error: { message: "Mandato en uso" } }, { status: 409 });
      return HttpResponse.json(mandate);
    }),
  );
  return sent;
}

/**
 * The list route is a plain paragraph; finding its text proves that the form navigated away after
 * a successful write.
 */
const renderForm = (at = "/sepa/mandatos/nuevo") =>
  renderWithApp(null, {
    at,
    routes: (
      <>
        <Route path="/sepa/mandatos/nuevo" element={<MandatoFormPage />} />
        <Route path="/sepa/mandatos/:id/editar" element={<MandatoFormPage />} />
        <Route path="/sepa/mandatos" element={<p>Lista de mandatos</p>} />
      </>
    ),
  });

/**
 * The options depend on the customer request, so the option is awaited while the trigger is looked
 * up at once.
 */
async function chooseCustomer(user: ReturnType<typeof userEvent.setup>, name: RegExp) {
  await user.click(screen.getByRole("button", { name: "Cliente" }));
  await user.click(await screen.findByRole("option", { name }));
}

// The store lives outside the rendered tree. Its tenant supplies the tax identifier behind the
// fallback creditor identifier, so it is set before each render.
beforeEach(() => {
  useTenantStore.setState({ tenant: completeCompany });
});

describe("MandatoFormPage", () => {
  it("fills the debtor from the customer and follows a change of customer", async () => {
    const sent = serve();
    const user = userEvent.setup();
    renderForm();
    await screen.findByRole("button", { name: "Cliente" });
    await chooseCustomer(user, /Alfa/);
    const name = screen.getByLabelText(/Nombre del deudor/);
    const iban = screen.getByLabelText(/IBAN del deudor/);
    expect(name).toHaveValue("Alfa S.L.");
    // The customer's IBAN is stored in lower case with spaces; the form must show it compacted and
    // in capitals.
    expect(iban).toHaveValue("ES9121000418450200051332");

    await chooseCustomer(user, /Beta/);
    expect(name).toHaveValue("Beta S.A.");
    expect(iban).toHaveValue("ES7620770024003102575766");

    // A typed name stays; the IBAN Beta filled gives way to Gamma's missing one.
    await user.clear(name);
    await user.type(name, "Titular propio");
    await chooseCustomer(user, /Gamma/);
    expect(name).toHaveValue("Titular propio");
    expect(iban).toHaveValue("");
    expect(sent).toEqual([]);
  });

  it("sends a new mandate as a draft with the company's computed creditor identifier when it has no account", async () => {
    const sent = serve();
    const user = userEvent.setup();
    renderForm();
    await screen.findByRole("button", { name: "Cliente" });
    await chooseCustomer(user, /Alfa/);
    await user.click(screen.getByRole("button", { name: "Auto-generar referencia" }));
    // The stem comes from the tax identifier: "b-1234.5674" loses its punctuation and becomes
    // B12345674, followed by five generated characters.
    expect((screen.getByLabelText(/Referencia del mandato/) as HTMLInputElement).value).toMatch(
      /^MAND-B12345674-[A-Z0-9]{5}$/,
    );
    // Typed in lower case on purpose: the field turns it into CAIXESBB, the value expected in the
    // body.
    await user.type(screen.getByLabelText("BIC/SWIFT"), "caixesbb");
    await user.click(screen.getByRole("button", { name: "Crear mandato" }));
    expect(await screen.findByText("Lista de mandatos")).toBeInTheDocument();
    const body = sent[0]?.body ?? {};
    // Comparing the key array checks order as well as presence, with `bic` directly after `iban`.
    expect(Object.keys(body)).toEqual([
      "customerId",
      "mandateRef",
      "scheme",
      "signatureDate",
      "iban",
      "bic",
      "debtorName",
      "creditorId",
      "sequenceType",
      "status",
    ]);
    expect(body).toMatchObject({
      customerId: "a",
      bic: "CAIXESBB",
      creditorId: spanishCreditorId("B12345674"),
      sequenceType: "FRST",
      status: "BORRADOR",
    });
  });

  it.each([
    { creditorId: "DE98ZZZ09999999999", sent: "DE98ZZZ09999999999" },
    { creditorId: null, sent: spanishCreditorId("B12345674") },
  ])("takes the principal account's creditor identifier, else the fallback: $sent", async (c) => {
    // The account that is not the default comes first and has its own identifier, so simply taking
    // the first account would fail both cases.
    const sent = serve({ accounts: [account("x", false, "ES00ZZZ"), account("y", true, c.creditorId)] });
    const user = userEvent.setup();
    renderForm();
    expect(await screen.findByRole("button", { name: "Cuenta del acreedor" })).toHaveTextContent("Cuenta y");
    await chooseCustomer(user, /Alfa/);
    await user.type(screen.getByLabelText(/Referencia del mandato/), "R-1");
    await user.click(screen.getByRole("button", { name: "Crear mandato" }));
    await screen.findByText("Lista de mandatos");
    expect(sent[0]?.body.creditorId).toBe(c.sent);
  });

  // The first failing check decides the notice. Choosing Alfa fills the name and IBAN, which
  // leaves the reference as the first empty required field.
  it.each([
    ["no customer", [], "Selecciona un cliente"],
    ["no reference", ["customer"], "Introduce una referencia de mandato"],
  ])("stops at %s", async (_case, steps, notice) => {
    const sent = serve();
    const user = userEvent.setup();
    renderForm();
    await screen.findByRole("button", { name: "Cliente" });
    if (steps.includes("customer")) await chooseCustomer(user, /Alfa/);
    await user.click(screen.getByRole("button", { name: "Crear mandato" }));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(sent).toEqual([]);
  });

  it("edits a mandate of a customer outside the list, keeping its status and creditor identifier", async () => {
    // The mandate has no BIC or sequence type, its customer is not among the three served, and its
    // creditor identifier differs from the default account's. Each would expose a default
    // overwriting stored data.
    const sent = serve({
      accounts: [account("y", true, "DE98ZZZ09999999999")],
      saveFails: true,
      mandate: {
        id: "m9",
        customerId: "c-old",
        mandateRef: "REF-9",
        scheme: "B2B",
        signatureDate: "2023-05-04T00:00:00.000Z",
        iban: "ES9121000418450200051332",
        debtorName: "Antiguo",
        creditorId: "ES11000B00000000",
        status: "EXPIRADO",
      },
    });
    const user = userEvent.setup();
    renderForm("/sepa/mandatos/m9/editar");
    expect(await screen.findByText("Expirado")).toBeInTheDocument();
    // With no matching customer to name, the trigger shows the raw id.
    expect(screen.getByRole("button", { name: "Cliente" })).toHaveTextContent("c-old");
    expect(screen.getByRole("button", { name: "Cliente" })).toBeDisabled();
    await user.click(screen.getByRole("button", { name: "Guardar cambios" }));
    expect(await screen.findByText("Mandato en uso")).toBeInTheDocument();
    // The timestamp is cut to its date and the absent sequence type becomes FRST, while the stored
    // status and creditor identifier go back unchanged.
    expect(sent[0]?.body).toMatchObject({
      customerId: "c-old",
      signatureDate: "2023-05-04",
      creditorId: "ES11000B00000000",
      sequenceType: "FRST",
      status: "EXPIRADO",
    });
  });
});
