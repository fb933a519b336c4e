import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { Invoice } from "../../core/api/invoices.api";
import { renderWithApp } from "../../test/render";
import { customer, serveEditor } from "./editor-test-server";
import { InvoiceEditor } from "./InvoiceEditor";

function openEditor(editInvoice?: Invoice) {
  const onOpenChange = vi.fn();
  const view = renderWithApp(<InvoiceEditor open onOpenChange={onOpenChange} editInvoice={editInvoice} />);
  return { ...view, onOpenChange };
}

async function pickCustomer(name: string) {
  const user = userEvent.setup();
  await user.click(screen.getByRole("button", { name: /Seleccionar cliente|Cliente/ }));
  await user.click(await screen.findByRole("option", { name: new RegExp(name) }));
}

const totalRow = (label: string) => {
  const totals = screen.getByRole("region", { name: "Totales" });
  const term = within(totals).getByText(label);
  return term.nextElementSibling?.textContent?.replace(/\s/g, " ");
};

describe("InvoiceEditor", () => {
  it("creates a draft from a new invoice with the totals shown as typed", { timeout: 20000 }, async () => {
    const sent = serveEditor();
    const { onOpenChange } = openEditor();
    const user = userEvent.setup();
    expect(screen.getByRole("heading", { name: "Nuevo borrador" })).toBeInTheDocument();
    await pickCustomer("Cliente c1");
    await user.type(screen.getByLabelText("Descripción, línea 1"), "Consultoría");
    const price = screen.getByLabelText("Precio, línea 1");
    await user.clear(price);
    await user.type(price, "100");
    await waitFor(() => expect(totalRow("Total")).toBe("121,00 €"));
    await waitFor(() => expect(screen.getByLabelText("Serie")).toHaveValue("s-bor"));
    await user.click(screen.getByRole("button", { name: "Crear borrador" }));
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    expect(await screen.findByText("Borrador creado correctamente")).toBeInTheDocument();
    const post = sent.find((r) => r.method === "POST" && r.path === "/invoices");
    expect(post?.body).toMatchObject({
      customerId: "c1",
      seriesId: "s-bor",
      type: "ORDINARIA",
      currency: "EUR",
      paymentMethod: "TRANSFERENCIA",
      suplidoIds: [],
      lines: [
        {
          description: "Consultoría",
          quantity: 1,
          unitPrice: 100,
          discountPercent: 0,
          vatPercent: 21,
          surchargePercent: 0,
          irpfPercent: 0,
        },
      ],
    });
  });

  it("keeps the editor open with what was typed when a check fails", async () => {
    const sent = serveEditor({ customers: [customer("c1")] });
    const { onOpenChange } = openEditor();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Crear borrador" }));
    expect(await screen.findByText("Selecciona un cliente")).toBeInTheDocument();
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(sent.filter((r) => r.path === "/invoices")).toEqual([]);
  });
});
