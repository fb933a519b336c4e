/*
 * Drives the tax types page through its rendered controls, with msw answering in place of the
 * service. The requests sent are collected in an array that serve returns, so the tests check both
 * what the user sees and the exact bodies that left. The first test toggles and then edits a
 * stored type; the second creates one, first with a blank name and then against a refusing
 * service.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import ImpuestosPage from "./ImpuestosPage";

/**
 * The percentage arrives as the string "7.5", which VAT_OPTIONS doesn't list, and the surcharge as
 * null; both have to survive the trip through the form.
 */
const RARE = {
  id: "t1",
  name: "Raro",
  vatRate: "GENERAL_21",
  vatPercent: "7.5",
  surchargePercent: null,
  isIrpfApplicable: false,
  isActive: true,
};

function serve() {
  const sent: { method: string; body: unknown }[] = [];
  // PUT always answers with RARE unchanged and still active, so after the toggle the refetched row
  // looks as before. POST always fails with 400.
  server.use(
    http.get(`${API}/tax-types`, () => HttpResponse.json([RARE])),
    http.put(`${API}/tax-types/t1`, async ({ request }) => {
      sent.push({ method: "PUT", body: await request.json() });
      return HttpResponse.json(RARE);
    }),
    http.post(`${API}/tax-types`, async ({ request }) => {
      sent.push({ method: "POST", body: await request.json() });
      return HttpResponse.json({ message: "Datos no válidos" }, { status: 400 });
    }),
  );
  return sent;
}

describe("ImpuestosPage", () => {
  it("counts one type in the singular, keeps an unlisted percentage and toggles with isActive alone", async () => {
    const sent = serve();
    const user = userEvent.setup();
    renderWithApp(<ImpuestosPage />);
    expect(await screen.findByText("1 tipo configurado")).toBeInTheDocument();
    const row = screen.getByRole("row", { name: /Raro/ });
    // The null surcharge shows as 0%.
    expect(within(row).getByText("0%")).toBeInTheDocument();

    await user.click(within(row).getByRole("button", { name: "Desactivar" }));
    expect(await screen.findByText("Tipo de IVA desactivado")).toBeInTheDocument();
    expect(sent).toEqual([{ method: "PUT", body: { isActive: false } }]);

    await user.click(within(row).getByRole("button", { name: "Editar" }));
    expect(screen.getByLabelText("% IVA")).toHaveDisplayValue("7.5");
    await user.click(screen.getByRole("button", { name: "Guardar cambios" }));
    expect(sent[1]?.body).toMatchObject({ vatPercent: 7.5, surchargePercent: 0, name: "Raro" });
    // RARE doesn't withhold, so the key is left out altogether.
    expect(sent[1]?.body).not.toHaveProperty("irpfPercent");
  });

  it("refuses a name of blanks, and keeps the dialog open with the service's message on failure", async () => {
    const sent = serve();
    const user = userEvent.setup();
    renderWithApp(<ImpuestosPage />);
    await user.click(await screen.findByRole("button", { name: "Nuevo tipo" }));
    // Three blanks satisfy the schema's minimum length of 1; the trim check in submit is what
    // stops them.
    await user.type(screen.getByLabelText(/Nombre/), "   ");
    await user.click(screen.getByRole("button", { name: "Crear tipo" }));
    expect(await screen.findByText("El nombre es obligatorio")).toBeInTheDocument();
    expect(sent).toEqual([]);

    // The blanks are still in the field and would otherwise precede the new name.
    await user.clear(screen.getByLabelText(/Nombre/));
    await user.type(screen.getByLabelText(/Nombre/), " Pro ");
    await user.click(screen.getByRole("switch", { name: "Aplica retención IRPF" }));
    expect(screen.getByLabelText("% Retención IRPF")).toHaveDisplayValue("15% — Profesionales (general)");
    await user.click(screen.getByRole("button", { name: "Crear tipo" }));
    expect(await screen.findByText("Datos no válidos")).toBeInTheDocument();
    expect(sent[0]?.body).toMatchObject({ name: " Pro ", isIrpfApplicable: true, irpfPercent: 15 });
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });
});
