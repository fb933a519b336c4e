/*
 * Checks when the tab asks the service for new figures. The handler records the query of each
 * request and computes its answer from the expenses received, so a test can follow a typed amount
 * to the request and back to the card. Session and company are put in their stores beforehand and
 * cleared afterwards.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useAuthStore } from "../../core/session/auth.store";
import { useTenantStore } from "../../core/session/tenant.store";
import { admin, completeCompany } from "../../test/fixtures";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { Modelo130Tab } from "./Modelo130Tab";

/**
 * Renewed before each test, so counts start from zero.
 */
let asked: URLSearchParams[];

beforeEach(() => {
  asked = [];
  useAuthStore.setState({ accessToken: "t", user: admin });
  useTenantStore.setState({ tenant: completeCompany });
  server.use(
    http.get(`${API}/reports/tax-models/130`, ({ request }) => {
      const query = new URL(request.url).searchParams;
      asked.push(query);
      // An absent parameter counts as no expenses.
      const gastos = Number(query.get("gastos") ?? 0);
      return HttpResponse.json({
        ingresosAcumulados: 1000,
        gastosDeducibles: gastos,
        rendimientoNeto: 1000 - gastos,
        cuota20: (1000 - gastos) * 0.2,
        pagosAnteriores: 0,
        resultado: (1000 - gastos) * 0.2,
      });
    }),
  );
});
afterEach(() => {
  useAuthStore.setState({ accessToken: null, user: null });
  useTenantStore.setState({ tenant: null });
});

/**
 * Looks the box up at call time, since waitFor must see its latest content.
 */
const box07 = () => document.querySelector('[data-box="[07]"]')?.textContent;

describe("Modelo130Tab", () => {
  it("asks again only when a typed amount reads differently, keeping the card while it loads", async () => {
    const user = userEvent.setup();
    renderWithApp(<Modelo130Tab />);
    const expenses = await screen.findByLabelText(/Gastos deducibles acumulados/);
    expect(asked).toHaveLength(1);
    expect(asked[0]?.has("gastos")).toBe(false);
    expect(screen.getByText("Escríbelos arriba (Norvanta no registra gastos)")).toBeInTheDocument();

    await user.type(expenses, "1.000");
    // "1", "1." (still 1, asks nothing), "1.0" (10), "1.00" (100), "1.000" (1000).
    await waitFor(() => expect(asked.map((q) => q.get("gastos"))).toEqual([null, "1", "10", "100", "1000"]));
    // Expenses of 1000 against income of 1000 leave 0, and 20% of that is 0.
    await waitFor(() => expect(box07()).toContain("0,00"));
    expect(screen.queryByText("Escríbelos arriba (Norvanta no registra gastos)")).not.toBeInTheDocument();
    expect(expenses).toHaveValue("1.000");

    // "1.000," still reads 1000, and "x" reads as no amount, like the empty field.
    await user.type(expenses, ",");
    await user.type(screen.getByLabelText(/Pagos fraccionados ya hechos/), "x");
    // Gives an unwanted request time to arrive before the count is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(asked).toHaveLength(5);
  });
});
