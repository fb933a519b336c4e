/*
 * Drives the import page and the customers dialog through the rendered interface, with real
 * workbook files and mocked service answers. Handlers keep the request bodies, so the tests check
 * both what the user sees and what is sent. The answers are canned: their counts do not follow
 * from the uploaded rows. File pickers on the page are found by position (customers 0, products 1,
 * recurring invoices 2, bank accounts 3), so reordering the cards breaks these tests.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { type WrittenCell, writeWorkbook } from "../../core/spreadsheet/workbook";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { CustomersImportDialog } from "./CustomersImportDialog";
import ImportarPage from "./ImportarPage";

/**
 * Two types share 21 percent, one as text and one as a number. The tests expect "t21", which
 * covers a percentage sent as text and the choice of the first match.
 */
const TAX_TYPES = [
  { id: "t10", name: "IVA reducido", vatPercent: 10 },
  { id: "t21", name: "IVA general", vatPercent: "21" },
  { id: "t21b", name: "IVA 21 otro", vatPercent: 21 },
];

/**
 * Writes a genuine workbook, so the page's own reading code runs on it instead of a stub.
 */
async function xlsx(nombre: string, hoja: string, filas: WrittenCell[][]): Promise<File> {
  const bytes = await writeWorkbook([{ name: hoja, rows: filas }], "xlsx");
  // The cast only satisfies the `File` constructor's type; the bytes are unchanged.
  return new File([bytes as BlobPart], nombre);
}

/**
 * Builds a header and `n` customers with "21" as VAT. Only the first has a NIF; the others leave
 * it blank.
 */
const clientes = (n: number) =>
  xlsx("clientes.xlsx", "Clientes", [
    ["Nombre / Razón social", "NIF / CIF", "Email", "IVA por defecto (%)"],
    ...Array.from({ length: n }, (_, i) => [`Cliente ${i + 1}`, i === 0 ? "B12345674" : "", "", "21"]),
  ]);

/**
 * Three accounts: one IBAN written with spaces, and one shared by two customers.
 */
const cuentas = () =>
  xlsx("cuentas.xlsx", "Cuentas", [
    ["Cliente NIF", "IBAN"],
    ["B1", "ES91 2100 0418 4502 0005 1332"],
    ["B2", "ES7620770024003102575766"],
    ["B3", "ES7620770024003102575766"],
  ]);

/** Tax types that answer only when `release` is called. */
function heldTaxTypes() {
  // A placeholder that satisfies the type checker; the promise replaces it at once, because its
  // executor runs synchronously.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  server.use(
    http.get(`${API}/tax-types`, async () => {
      // The request stays pending until the release, which keeps the page in its loading state for
      // as long as the test needs.
      await held;
      return HttpResponse.json(TAX_TYPES);
    }),
  );
  return () => release();
}

/**
 * Limits queries to one card, since the cards repeat texts such as "Descargar". It climbs from the
 * heading to the nearest element with the `rounded-lg` class, so it relies on the card's styling.
 */
const card = (title: string) => {
  const heading = screen.getByText(title, { selector: "h3" });
  return within(heading.closest(".rounded-lg") as HTMLElement);
};

describe("ImportarPage", () => {
  it("imports customers in one step only once the tax types are there, with their type assigned", async () => {
    const release = heldTaxTypes();
    let sent: Record<string, unknown>[] = [];
    server.use(
      http.post(`${API}/clients/import`, async ({ request }) => {
        sent = ((await request.json()) as { rows: Record<string, unknown>[] }).rows;
        // Fixed counters, chosen to fill all three boxes of the summary.
        return HttpResponse.json({ created: 7, skipped: 2, errors: [{ row: 3, reason: "NIF no válido" }] });
      }),
    );
    renderWithApp(<ImportarPage />);
    const clientesCard = card("Clientes");
    // The first picker on the page belongs to the customers card.
    const [selector] = screen.getAllByTestId("selector-archivo");
    await userEvent.upload(selector as HTMLInputElement, await clientes(9));

    await clientesCard.findByText("9 clientes detectados");
    // Nine rows less the eight previewed leave one, which also checks the singular noun.
    expect(clientesCard.getByText("…y 1 cliente más se importarán también")).toBeInTheDocument();
    // One header row plus eight preview rows; that this equals the nine customers is a
    // coincidence.
    expect(clientesCard.getAllByRole("row")).toHaveLength(9);
    expect(clientesCard.getAllByText("21%")).toHaveLength(8);
    const importar = clientesCard.getByRole("button", { name: "Importar 9" });
    // The rows are ready here, so the pending tax types are the only thing holding the button
    // back.
    expect(importar).toBeDisabled();

    release();
    // The same button becomes usable without picking the file again.
    await waitFor(() => expect(importar).toBeEnabled());
    await userEvent.click(importar);
    await clientesCard.findByText("Resultado");
    // The ninth customer, which the preview left out, is sent as well.
    expect(sent).toHaveLength(9);
    // The text "21" became "t21", and `_iva` itself stays in the body.
    expect(sent[0]).toMatchObject({
      name: "Cliente 1",
      taxId: "B12345674",
      _iva: "21",
      defaultTaxTypeId: "t21",
    });
    expect(clientesCard.getByText("Fila 3: NIF no válido")).toBeInTheDocument();
    // Looked up on the whole page, because the notice is not part of the card.
    expect(await screen.findByText("7 clientes importados")).toBeInTheDocument();
    await userEvent.click(clientesCard.getByRole("button", { name: "Importar otro archivo" }));
    expect(clientesCard.getByText("Arrastra el Excel aquí o haz clic")).toBeInTheDocument();
  });

  it("names a file that is no spreadsheet, and a sheet without data", async () => {
    server.use(http.get(`${API}/tax-types`, () => HttpResponse.json(TAX_TYPES)));
    renderWithApp(<ImportarPage />);
    const productos = card("Productos y servicios");
    const selector = screen.getAllByTestId("selector-archivo")[1] as HTMLInputElement;
    // The name ends in .xlsx but the content is no workbook, so the error must come from reading
    // the bytes and not from the extension.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
    await userEvent.upload(selector, new File([png], "foto.xlsx"));
    expect(await productos.findByRole("alert")).toHaveTextContent(
      "No se pudo leer el archivo. Comprueba que es un Excel (.xlsx) válido.",
    );
    // A header without rows reads without failing, which leads to the other message. Using the
    // same picker again also shows that the failed read left it enabled.
    await userEvent.upload(selector, await xlsx("vacio.xlsx", "Productos", [["Nombre", "Precio"]]));
    // Waits for the text and not for the alert role, since the alert of the first file could
    // satisfy a search by role too early.
    expect(await productos.findByText(/no contiene filas de datos/)).toHaveTextContent(
      "El archivo no contiene filas de datos (¿está vacío o solo tiene la cabecera?).",
    );
    expect(productos.getByRole("button", { name: "Importar 0" })).toBeDisabled();
  });

  it("simulates bank accounts, then imports the very rows of the simulation", async () => {
    server.use(http.get(`${API}/tax-types`, () => HttpResponse.json(TAX_TYPES)));
    // Collects the bodies in order: the simulation first, then the import.
    const bodies: { rows: unknown[]; simular: boolean }[] = [];
    server.use(
      http.post(`${API}/clients/bank-accounts/import`, async ({ request }) => {
        const body = (await request.json()) as { rows: unknown[]; simular: boolean };
        bodies.push(body);
        // Only the errors depend on `simular`; the counts and the preview are the same in both
        // answers.
        return HttpResponse.json({
          creadas: 0,
          actualizadas: 3,
          errores: body.simular ? [{ fila: 5, motivo: "IBAN no válido" }] : [],
          omitidas: [{ fila: 4, motivo: "Cuenta repetida en la hoja" }],
          previsualizacion: [
            {
              cliente: "Ana",
              iban: "ES91",
              banco: "CaixaBank",
              bic: "CAIXESBB",
              predeterminada: true,
              estado: "actualiza",
            },
            {
              cliente: "Ana",
              iban: "ES91",
              banco: "CaixaBank",
              bic: "CAIXESBB",
              predeterminada: false,
              estado: "duplicada",
            },
          ],
        });
      }),
    );
    renderWithApp(<ImportarPage />);
    const tarjeta = card("Cuentas bancarias de clientes");
    const selector = screen.getAllByTestId("selector-archivo")[3] as HTMLInputElement;
    await userEvent.upload(selector, await cuentas());

    // No click comes before this: choosing the file is enough to run the simulation.
    await tarjeta.findByText("Se van a crear 0 cuentas y actualizar 3");
    expect(tarjeta.getByText("· 1 con problemas")).toBeInTheDocument();
    // The state "actualiza" is shown as "Ya la tenías", and "duplicada" as "Repetida".
    expect(tarjeta.getByText("Ya la tenías")).toBeInTheDocument();
    expect(tarjeta.getByText("Repetida")).toBeInTheDocument();
    // Skipped rows and failed rows both give their row number and reason, though only the failed
    // one counts as a problem.
    expect(tarjeta.getByText("Fila 4: Cuenta repetida en la hoja")).toBeInTheDocument();
    expect(tarjeta.getByText("Fila 5: IBAN no válido")).toBeInTheDocument();
    expect(tarjeta.getByRole("button", { name: "cuentas.xlsx" })).toBeInTheDocument();
    // Exactly one request so far, marked as a simulation, with the three rows of the sheet.
    expect(bodies).toHaveLength(1);
    expect(bodies[0]?.simular).toBe(true);
    expect(bodies[0]?.rows).toHaveLength(3);

    await userEvent.click(tarjeta.getByRole("button", { name: "Importar 3 cuentas" }));
    await tarjeta.findByText("0 cuentas nuevas y 3 actualizadas");
    // The rows match those of the simulation exactly and only the flag changes, so what was
    // checked is what is imported.
    expect(bodies[1]).toEqual({ rows: bodies[0]?.rows, simular: false });
    // The summary and the success notice read alike.
    await waitFor(() => expect(screen.getAllByText("0 cuentas nuevas y 3 actualizadas")).toHaveLength(2));
    // Starting over removes the summary and returns the picker to its initial label.
    await userEvent.click(tarjeta.getByRole("button", { name: "Importar otro archivo" }));
    expect(tarjeta.queryByText(/actualizadas/)).not.toBeInTheDocument();
    expect(tarjeta.getByRole("button", { name: "Elegir archivo" })).toBeInTheDocument();
  });

  it("offers no import of a recurring simulation that creates nothing, and keeps it on an empty sheet", async () => {
    server.use(
      http.get(`${API}/tax-types`, () => HttpResponse.json(TAX_TYPES)),
      http.post(`${API}/recurring/import`, () =>
        HttpResponse.json({
          creadas: 0,
          lineas: 0,
          errores: [{ fila: 2, motivo: "Frecuencia no válida" }],
          omitidas: [],
          previsualizacion: [
            {
              referencia: "CONTRATO-MANTENIMIENTO-2025-ANUAL",
              cliente: "Ana",
              serie: "F",
              frecuencia: "MENSUAL",
              proximaFecha: "2025-02-01",
              lineas: 2,
              total: 145.2,
              estado: "duplicada",
            },
          ],
        }),
      ),
    );
    renderWithApp(<ImportarPage />);
    const tarjeta = card("Facturas recurrentes");
    const selector = screen.getAllByTestId("selector-archivo")[2] as HTMLInputElement;
    // The answer above does not depend on these cells; the sheet only has to hold one row so that
    // a simulation is requested.
    const recurrentes = await xlsx("rec.xlsx", "Recurrentes", [
      ["Referencia", "Cliente NIF", "Frecuencia", "Descripción", "Precio"],
      ["R1", "B1", "quincenal", "Cuota", 10],
    ]);
    await userEvent.upload(selector, recurrentes);
    await tarjeta.findByText("Se van a crear 0 recurrentes (0 líneas)");
    // The reference has 33 characters and the table shows the first 20.
    expect(tarjeta.getByText("CONTRATO-MANTENIMIEN")).toBeInTheDocument();
    expect(tarjeta.getByText("Ya existe")).toBeInTheDocument();
    // The total appears as the number prints, with a point and a single decimal.
    expect(tarjeta.getByText("145.2 €")).toBeInTheDocument();
    // The digit in the pattern limits the check to the button that confirms an import, which
    // carries a count.
    expect(tarjeta.queryByRole("button", { name: /^Importar \d/ })).not.toBeInTheDocument();

    // A sheet with just a header gives a notice and leaves the earlier simulation in place, still
    // under the name of the earlier file.
    await userEvent.upload(selector, await xlsx("vacia.xlsx", "Recurrentes", [["Referencia"]]));
    expect(await screen.findByText("La hoja no tiene ninguna fila con datos")).toBeInTheDocument();
    expect(tarjeta.getByText("Se van a crear 0 recurrentes (0 líneas)")).toBeInTheDocument();
    expect(tarjeta.getByRole("button", { name: "rec.xlsx" })).toBeInTheDocument();
  });
});

/**
 * Owns the open flag, as the customers page would. The dialog component stays mounted between
 * openings, so an empty dialog on reopening shows that closing cleared its state, not that it was
 * created anew.
 */
function Harness() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Abrir
      </button>
      <CustomersImportDialog open={open} onOpenChange={setOpen} />
    </>
  );
}

describe("CustomersImportDialog", () => {
  it("imports with the tax types of the customers page and forgets everything when closed", async () => {
    server.use(http.get(`${API}/tax-types`, () => HttpResponse.json(TAX_TYPES)));
    let sent: Record<string, unknown>[] = [];
    server.use(
      http.post(`${API}/clients/import`, async ({ request }) => {
        sent = ((await request.json()) as { rows: Record<string, unknown>[] }).rows;
        return HttpResponse.json({ created: 1, skipped: 0, errors: [] });
      }),
    );
    renderWithApp(<Harness />);
    await userEvent.click(screen.getByRole("button", { name: "Abrir" }));
    // The dialog has a single picker, so no position is needed here.
    await userEvent.upload(screen.getByTestId("selector-archivo") as HTMLInputElement, await clientes(1));
    await screen.findByText("1 cliente detectado");
    expect(screen.getByText("Listo para importar")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Importar 1 cliente" }));
    expect(await screen.findByText("1 cliente importado correctamente")).toBeInTheDocument();
    // The dialog assigns tax types as the page's card does: "21" becomes the first type with that
    // percentage.
    expect(sent[0]).toMatchObject({ defaultTaxTypeId: "t21" });
    expect(screen.getByText("Ya existían (NIF duplicado)")).toBeInTheDocument();
    // The selector accepts only a button element that holds the text itself, leaving out the word
    // inside a nested element.
    await userEvent.click(screen.getByText("Cerrar", { selector: "button" }));
    // Reopening must wait until the dialog is gone; otherwise the checks below could look at the
    // first opening.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    await userEvent.click(screen.getByRole("button", { name: "Abrir" }));
    // Neither the summary nor the file name survives: the picker shows its empty text again.
    expect(screen.queryByText("Resultado de la importación")).not.toBeInTheDocument();
    expect(screen.getByText("Arrastra el archivo aquí o haz clic para seleccionar")).toBeInTheDocument();
  });
});
