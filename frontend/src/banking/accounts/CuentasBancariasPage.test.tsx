/*
 * Drives the bank accounts page as a user would, with msw handlers answering in place of the API.
 * Each test calls `serve` with its starting accounts, renders the page, clicks and types, and
 * checks the texts shown and the requests recorded in `sent`. The handlers share one `accounts`
 * list that only set-default rewrites, so a create or an edit shows in `sent` and in the notice,
 * not in the list fetched afterwards.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import type { CompanyBankAccount } from "../bank-accounts.api";
import CuentasBancariasPage from "./CuentasBancariasPage";

/**
 * `fields` is spread last, so a test names just what differs. The base is a principal account, so
 * a second one has to pass `isDefault: false` to keep a single principal.
 */
const account = (
  fields: Partial<CompanyBankAccount> & Pick<CompanyBankAccount, "id">,
): CompanyBankAccount => ({
  alias: "Cuenta principal",
  iban: "ES9121000418450200051332",
  bic: "CAIXESBBXXX",
  creditorId: "ES97000B12345678",
  holderName: "Demo Soluciones, S.L.",
  isDefault: true,
  ...fields,
});

function serve(initial: CompanyBankAccount[]) {
  // Kept in the closure so that a GET after set-default answers the moved mark.
  let accounts = initial;
  const sent: { method: string; url: string; body: unknown }[] = [];
  const record = async (request: Request) => {
    // Read as text because a request may come without a body: parsing an empty text as JSON would
    // throw, so it is recorded as null.
    const text = await request.text();
    sent.push({
      method: request.method,
      url: new URL(request.url).pathname,
      body: text ? JSON.parse(text) : null,
    });
  };
  server.use(
    http.get(`${API}/bank-accounts`, () => HttpResponse.json(accounts)),
    http.post(`${API}/bank-accounts`, async ({ request }) => {
      await record(request);
      return HttpResponse.json({}, { status: 201 });
    }),
    http.patch(`${API}/bank-accounts/:id`, async ({ request }) => {
      await record(request);
      return HttpResponse.json({});
    }),
    http.post(`${API}/bank-accounts/:id/set-default`, async ({ request, params }) => {
      await record(request);
      // Rebuilds the whole list so that the mark is on the account of the path and off the others.
      accounts = accounts.map((a) => ({ ...a, isDefault: a.id === params.id }));
      return HttpResponse.json({});
    }),
    http.delete(`${API}/bank-accounts/:id`, async ({ request }) => {
      await record(request);
      // Deleting always fails on this server, after being recorded, so the failure text can be
      // reached.
      return HttpResponse.json({}, { status: 500 });
    }),
  );
  return sent;
}

describe("CuentasBancariasPage", () => {
  it("adds an account with the IBAN typed in groups, turning green while typed", async () => {
    const sent = serve([]);
    const user = userEvent.setup();
    renderWithApp(<CuentasBancariasPage />);
    await user.click(await screen.findByRole("button", { name: "Añadir primera cuenta" }));
    // `queryByRole` throws on two matches, so this also proves that the header's button is gone
    // while the form's submit button bears the same name.
    expect(screen.queryByRole("button", { name: "Añadir cuenta" })).toBeInTheDocument();
    await user.type(screen.getByLabelText(/Alias/), "Caixa");
    await user.type(screen.getByLabelText("IBAN"), "es91 2100-0418 4502 0005 1332");
    expect(screen.getByText("IBAN verificado")).toBeInTheDocument();
    // Blanks alone clean to an empty BIC, which the schema leaves out of the body below.
    await user.type(screen.getByLabelText("BIC / SWIFT"), "   ");
    await user.click(screen.getByRole("button", { name: "Añadir cuenta" }));
    await screen.findByText("Cuenta bancaria añadida");
    expect(sent).toEqual([
      {
        method: "POST",
        url: "/api/bank-accounts",
        body: { alias: "Caixa", iban: "ES9121000418450200051332" },
      },
    ]);
  });

  it("shows the field messages and sends nothing when a rule fails", async () => {
    const sent = serve([]);
    const user = userEvent.setup();
    renderWithApp(<CuentasBancariasPage />);
    await user.click(await screen.findByRole("button", { name: "Añadir primera cuenta" }));
    await user.type(screen.getByLabelText("BIC / SWIFT"), "caix");
    await user.click(screen.getByRole("button", { name: "Añadir cuenta" }));
    expect(await screen.findByText("El alias es obligatorio")).toBeInTheDocument();
    expect(
      screen.getByText("IBAN no válido — verifica país, longitud y dígitos de control"),
    ).toBeInTheDocument();
    expect(screen.getByText("BIC/SWIFT no válido (ej: CAIXESBBXXX)")).toBeInTheDocument();
    expect(sent).toEqual([]);
  });

  it("edits in place, leaving out emptied codes, and moves the principal mark", async () => {
    const sent = serve([
      account({ id: "a1" }),
      account({ id: "a2", alias: "Cobros", isDefault: false, iban: "ES12" }),
    ]);
    const user = userEvent.setup();
    renderWithApp(<CuentasBancariasPage />);
    expect(await screen.findByText("ES12")).toBeInTheDocument();
    expect(screen.getByText("ES91 **** **** 1332")).toBeInTheDocument();
    // Two accounts but one button: the principal account does not offer it.
    expect(screen.getAllByRole("button", { name: "Marcar como principal" })).toHaveLength(1);

    // The cards follow the order of the answer, so the first button belongs to a1.
    await user.click(screen.getAllByRole("button", { name: "Editar" })[0] as HTMLElement);
    expect(screen.getByText("Editar cuenta")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Añadir cuenta" })).not.toBeInTheDocument();
    await user.clear(screen.getByLabelText("BIC / SWIFT"));
    await user.clear(screen.getByLabelText(/Identificador Acreedor/));
    await user.click(screen.getByRole("button", { name: "Guardar cambios" }));
    await screen.findByText("Cuenta actualizada");

    await user.click(screen.getByRole("button", { name: "Marcar como principal" }));
    await screen.findByText("Cuenta principal actualizada");
    await waitFor(() =>
      expect(screen.getAllByRole("button", { name: "Marcar como principal" })).toHaveLength(1),
    );
    // The PATCH lacks `bic` and `creditorId` because both were emptied, and set-default goes out
    // without a body.
    expect(sent.slice(0, 2)).toEqual([
      {
        method: "PATCH",
        url: "/api/bank-accounts/a1",
        body: { alias: "Cuenta principal", iban: "ES9121000418450200051332" },
      },
      { method: "POST", url: "/api/bank-accounts/a2/set-default", body: null },
    ]);
  });

  it("asks for a second click to delete and tells a failure with its own text", async () => {
    const sent = serve([account({ id: "a1" })]);
    const user = userEvent.setup();
    renderWithApp(<CuentasBancariasPage />);
    await user.click(await screen.findByRole("button", { name: "Eliminar" }));
    // The first click only turns the button into "Confirmar"; nothing may have been sent yet.
    expect(sent).toEqual([]);
    await user.click(screen.getByRole("button", { name: "Confirmar" }));
    expect(await screen.findByText("Error al eliminar la cuenta")).toBeInTheDocument();
  });
});
