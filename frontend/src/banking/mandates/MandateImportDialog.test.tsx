/*
 * Drives the import dialog as a user would: upload a CSV, read the preview, import, read the
 * result. A mock server supplies the customers and records each import body, so the tests can
 * compare what the preview promised with what was sent.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { MandateImportDialog } from "./MandateImportDialog";

const HEADINGS =
  "nif_cif_cliente;nombre_cliente;referencia_mandato;esquema;fecha_firma;iban_deudor;bic_swift;nombre_deudor;id_acreedor_sepa;tipo_secuencia";
/**
 * Ten fields in the order of HEADINGS; the customer name, the BIC and the creditor id are left
 * empty.
 */
const row = (taxId: string, ref: string) =>
  `${taxId};;${ref};CORE;2024-01-15;ES9121000418450200051332;;Deudor ${ref};;RCUR`;

const csv = (lines: string[]) =>
  new File([[HEADINGS, ...lines].join("\n")], "mandatos.csv", { type: "text/csv" });

/**
 * The answer is fixed and doesn't depend on the rows sent, so its counts must be chosen to suit
 * the test.
 */
function serve(answer = { created: 6, skipped: 0, errors: [{ row: 3, reason: "IBAN no válido" }] }) {
  const sent: unknown[] = [];
  server.use(
    http.get(`${API}/clients`, ({ request }) => {
      const params = new URL(request.url).searchParams;
      // The customers must be asked for without an active filter, or inactive ones such as Beta
      // could not be linked.
      expect(params.get("isActive")).toBeNull();
      return HttpResponse.json({
        data: [
          { id: "c1", name: "Alfa", taxId: "B11111111", isActive: true },
          { id: "c2", name: "Beta", taxId: "B22222222", isActive: false },
        ],
        total: 2,
      });
    }),
    http.post(`${API}/sepa/mandates/import`, async ({ request }) => {
      sent.push(await request.json());
      return HttpResponse.json(answer);
    }),
  );
  // Handed back while still empty; the import handler fills the same array later, so read it after
  // the import.
  return sent;
}

describe("MandateImportDialog", () => {
  it("links rows by tax id, also lower-case and inactive customers, and imports only the linked ones", async () => {
    const sent = serve();
    const user = userEvent.setup();
    renderWithApp(<MandateImportDialog open onClose={() => {}} />);
    // Eight rows, of which M3 has an unknown tax id and M8 none: 6 valid, 2 without a customer.
    // The preview shows six rows, hence "2 más". Row numbers count the heading, so M3, the third
    // data row, is "Fila 4".
    const lines = [
      row("b11111111", "M1"),
      row("B22222222", "M2"),
      row("X0000000", "M3"),
      ...["M4", "M5", "M6", "M7"].map((ref) => row("B11111111", ref)),
      row("", "M8"),
    ];
    await user.upload(screen.getByTestId("selector-archivo"), csv(lines));
    expect(await screen.findByText("8 mandatos detectados")).toBeInTheDocument();
    expect(screen.getByText("6 válidos")).toBeInTheDocument();
    expect(screen.getByText("2 sin cliente")).toBeInTheDocument();
    expect(screen.getByText("… y 2 más")).toBeInTheDocument();
    expect(
      screen.getByText('Fila 4: cliente con NIF "X0000000" no encontrado en el sistema'),
    ).toBeInTheDocument();
    expect(screen.getByText('Fila 9: cliente con NIF "" no encontrado en el sistema')).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Importar 6 mandatos" }));
    expect(await screen.findByText("6 mandatos importados correctamente")).toBeInTheDocument();
    const rows = (sent[0] as { rows: { customerId: string; mandateRef: string }[] }).rows;
    // File order is kept, the lower-case tax id reaches c1 and the inactive customer c2, while M3
    // and M8 are left out.
    expect(rows.map((r) => [r.customerId, r.mandateRef])).toEqual([
      ["c1", "M1"],
      ["c2", "M2"],
      ["c1", "M4"],
      ["c1", "M5"],
      ["c1", "M6"],
      ["c1", "M7"],
    ]);
    expect(rows[0]).not.toHaveProperty("customerName");
    expect(rows[0]).not.toHaveProperty("bic");
    const result = screen.getByText("Resultado de la importación").parentElement as HTMLElement;
    // The text match looks at the list item's own text, without the reason in its inner span; the
    // content check then covers both.
    expect(within(result).getByText("Fila 3:")).toHaveTextContent("Fila 3: IBAN no válido");
    await user.click(screen.getByRole("button", { name: "Importar otro archivo" }));
    expect(screen.getByText("Arrastra el archivo aquí o haz clic para seleccionar")).toBeInTheDocument();
  });

  it("leaves the import disabled when no row matches a customer", async () => {
    serve();
    const user = userEvent.setup();
    renderWithApp(<MandateImportDialog open onClose={() => {}} />);
    await user.upload(screen.getByTestId("selector-archivo"), csv([row("Z9", "M1")]));
    expect(await screen.findByText("0 válidos")).toBeInTheDocument();
    // The button stays visible with its zero count, so the test checks that it can't be pressed.
    expect(screen.getByRole("button", { name: "Importar 0 mandatos" })).toBeDisabled();
  });
});
