/*
 * Drives the quick customer dialog as a user would, against a mocked server, and checks both what
 * is shown and what is posted. `openDialog` renders it and returns lookups, a save action and a
 * record of the posted bodies. One scenario walks through the successive barriers to saving before
 * it succeeds; the other covers a hand-picked type and a foreign tax id.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { serveEditor } from "./editor-test-server";
import { QuickCustomerDialog } from "./QuickCustomerDialog";

/**
 * Field lookups are scoped to the dialog and run afresh on each call, whereas the tests look for
 * notices on the whole screen.
 */
function openDialog() {
  serveEditor();
  const created: unknown[] = [];
  // Handlers added with `server.use` take precedence over earlier ones, so this one answers the
  // creation whatever `serveEditor` set up.
  server.use(
    http.post(`${API}/clients`, async ({ request }) => {
      const body = (await request.json()) as object;
      created.push(body);
      // Echoes the body with an id, as the dialog reads both `name` and `id` from the answer.
      return HttpResponse.json({ ...body, id: "nuevo" });
    }),
  );
  const onCreated = vi.fn();
  const onOpenChange = vi.fn();
  renderWithApp(<QuickCustomerDialog open onOpenChange={onOpenChange} onCreated={onCreated} />);
  const dialog = screen.getByRole("dialog", { name: "Nuevo cliente" });
  const field = (label: string) => within(dialog).getByLabelText(label);
  const save = () => userEvent.click(within(dialog).getByRole("button", { name: "Crear cliente" }));
  return { dialog, field, save, created, onCreated, onOpenChange };
}

describe("QuickCustomerDialog", () => {
  // The raised timeout leaves room for a long scenario typed key by key.
  it("stops at the fields, then at the notices, and sends the form as the fields transformed it", {
    timeout: 20000,
  }, async () => {
    const { dialog, field, save, created, onCreated, onOpenChange } = openDialog();
    const user = userEvent.setup();
    await user.type(field("Email"), "ana@");
    await save();
    expect(within(dialog).getByText("Escribe el nombre o la razón social")).toBeInTheDocument();
    expect(within(dialog).getByText("Escribe un correo electrónico válido")).toBeInTheDocument();
    // On a failed submit the form library focuses the first field in error, here the name rather
    // than the email.
    expect(field("Nombre / Razón social")).toHaveFocus();

    // Two spaces get past the schema, so the second check refuses them with a notice.
    await user.type(field("Nombre / Razón social"), "  ");
    await user.clear(field("Email"));
    await save();
    expect(await screen.findByText("El nombre es obligatorio")).toBeInTheDocument();

    await user.clear(field("Nombre / Razón social"));
    await user.type(field("Nombre / Razón social"), "Acme S.L.");
    // The control digit for 1234567 is 4: 2+4+6 = 12, the doubled odd places give 2+6+1+5 = 14,
    // and 26 needs 4 to reach 30. The final 8 is therefore wrong.
    await user.type(field("NIF / CIF"), "b12345678");
    expect(field("NIF / CIF")).toHaveValue("B12345678");
    expect(within(dialog).getByText("Digito de control CIF incorrecto")).toBeInTheDocument();
    await save();
    expect(await screen.findByText("NIF/CIF invalido: Digito de control CIF incorrecto")).toBeInTheDocument();

    await user.clear(field("NIF / CIF"));
    await user.type(field("NIF / CIF"), "12345678z");
    expect(field("Tipo")).toHaveValue("PARTICULAR");
    // The letter is dropped and the last 9 does not fit in five digits, leaving 28001.
    await user.type(field("C.P."), "28a0019");
    expect(field("C.P.")).toHaveValue("28001");
    await waitFor(() => expect(field("Ciudad")).toHaveValue("Madrid"));
    await user.selectOptions(field("Tipo de impuesto por defecto"), "IVA 10%");
    // The percentage select is rendered only once this switch is on.
    await user.click(within(dialog).getByRole("switch", { name: "Retencion IRPF" }));
    await user.selectOptions(field("Porcentaje IRPF"), "7% (inicio actividad)");
    // Clearing stores 0, and typing 45 after it still ends at 45.
    await user.clear(field("Días de pago"));
    await user.type(field("Días de pago"), "45");
    await save();

    expect(await screen.findByText('Cliente "Acme S.L." creado')).toBeInTheDocument();
    // Comparing the whole array also proves that the three refused saves posted nothing.
    expect(created).toEqual([
      expect.objectContaining({
        type: "PARTICULAR",
        name: "Acme S.L.",
        taxId: "12345678Z",
        postalCode: "28001",
        city: "Madrid",
        province: "Madrid",
        email: "",
        paymentDays: 45,
        hasIrpf: true,
        defaultIrpfPercent: 7,
        defaultTaxTypeId: "iva10",
      }),
    ]);
    expect(created[0]).not.toHaveProperty("defaultSeriesId");
    expect(created[0]).not.toHaveProperty("iban");
    expect(onCreated).toHaveBeenCalledWith(expect.objectContaining({ id: "nuevo" }));
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  it("keeps a type chosen by hand and leaves a foreign tax id unchecked", async () => {
    const { dialog, field, save, created } = openDialog();
    const user = userEvent.setup();
    await user.selectOptions(field("Tipo"), "Particular");
    // A valid tax id runs the type guess on each key, yet the hand-picked type must stay.
    await user.type(field("NIF / CIF"), "B12345674");
    expect(field("Tipo")).toHaveValue("PARTICULAR");
    await user.clear(field("País (ISO)"));
    await user.type(field("País (ISO)"), "fr");
    expect(field("País (ISO)")).toHaveValue("FR");
    await user.clear(field("NIF / CIF"));
    // The same number that was refused in the first scenario; with FR as the country it brings no
    // error and does not stop the save.
    await user.type(field("NIF / CIF"), "B12345678");
    expect(within(dialog).queryByText("Digito de control CIF incorrecto")).not.toBeInTheDocument();
    await user.type(field("Nombre / Razón social"), "Dupont");
    await save();
    await waitFor(() => expect(created).toHaveLength(1));
    expect(created[0]).toMatchObject({ type: "PARTICULAR", country: "FR", taxId: "B12345678" });
  });
});
