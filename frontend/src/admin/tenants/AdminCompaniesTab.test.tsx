/*
 * Drives the companies tab through its rendered screen while msw answers the HTTP calls. Each test
 * registers its handlers before rendering, because the list is requested as soon as the tab
 * mounts, and then works through clicks, typing and the notices that appear. What was sent is read
 * back from recorded request bodies, and what came of it from the dialogs and the table.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { AdminCompaniesTab } from "./AdminCompaniesTab";

/**
 * A list row in the service's own shape, so company(1) has the id t1 that the toggle and linking
 * paths below are written for. It leaves out taxId, email and city, which the test on missing
 * texts depends on.
 */
const company = (n: number, changes: Record<string, unknown> = {}) => ({
  id: `t${n}`,
  name: `Empresa ${n}`,
  country: "ES",
  slug: `empresa-${n}`,
  createdAt: "2024-03-05T13:07:00.000Z",
  isActive: true,
  _count: { users: 2, invoices: 5, customers: 3 },
  ...changes,
});

/**
 * The total is given apart from the rows, so one row can stand for a list of 21. The detail answer
 * is the same for whatever id is asked: no members and a count for products alone.
 */
function serveCompanies(rows: unknown[], total: number) {
  server.use(
    http.get(`${API}/admin/all-tenants`, () => HttpResponse.json({ data: rows, meta: { total } })),
    http.get(`${API}/admin/tenants/:id`, () => HttpResponse.json({ _count: { products: 4 }, users: [] })),
  );
}

/** Records the bodies posted to `path` and answers each with `answer`. */
function recordPosts(path: string, answer: Record<string, string> = {}) {
  // The handler fills this same array later, so it is still empty when returned. Compare it only
  // after the screen has shown that the request was answered.
  const sent: unknown[] = [];
  server.use(
    http.post(`${API}${path}`, async ({ request }) => {
      sent.push(await request.json());
      return HttpResponse.json(answer);
    }),
  );
  return sent;
}

// Questions are answered yes by default, and the spy lets a test check that none was asked.
beforeEach(() => vi.spyOn(window, "confirm").mockReturnValue(true));
// Puts the real confirm back, so calls counted in one test don't leak into the next.
afterEach(() => vi.restoreAllMocks());

/**
 * The click lands on the name and bubbles up to the row, which opens the detail. The dialog is
 * then found by its title, which is the company's name.
 */
async function openDetail(name: string) {
  await userEvent.click(await screen.findByText(name));
  return screen.findByRole("dialog", { name });
}

describe("the companies list", () => {
  // Zero takes the plural in Spanish, so 1 is the single case with its own wording.
  it.each([
    [0, "0 empresas registradas"],
    [1, "1 empresa registrada"],
    [2, "2 empresas registradas"],
  ])("a total of %i reads %s", async (total, line) => {
    serveCompanies(
      Array.from({ length: total }, (_, i) => company(i + 1)),
      total,
    );
    renderWithApp(<AdminCompaniesTab />);
    // The count line also reads 0 before the list has arrived, so the loaded table must be awaited
    // before the line is checked.
    if (total === 0) expect(await screen.findByText("No hay empresas registradas.")).toBeInTheDocument();
    else expect(await screen.findByText("Empresa 1")).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  it("21 companies give two pages, and missing texts read --", async () => {
    // The page count follows the total and not the rows received: one row arrives, 21 are
    // announced, and the pager offers two pages.
    serveCompanies([company(1)], 21);
    renderWithApp(<AdminCompaniesTab />);
    expect(await screen.findByText("Pagina 1 de 2 -- 21 resultados")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Anterior" })).toBeDisabled();
    const row = screen.getByText("Empresa 1").closest("tr") as HTMLElement;
    // The dashes are identified by the column label on their cells, so a dash in a wrong column
    // fails the test as surely as a missing one.
    const dashes = within(row)
      .getAllByText("--")
      .map((cell) => cell.dataset.label);
    expect(dashes).toEqual(["NIF/CIF", "Email", "Ciudad"]);
  });

  it("a failed load with nothing cached reads as no companies", async () => {
    server.use(http.get(`${API}/admin/all-tenants`, () => HttpResponse.json({}, { status: 503 })));
    renderWithApp(<AdminCompaniesTab />);
    // The message replaces the placeholders only when the query stops being pending. Retries can
    // delay that beyond the testing library's usual second, hence the 4000 ms.
    expect(
      await screen.findByText("No hay empresas registradas.", {}, { timeout: 4000 }),
    ).toBeInTheDocument();
    expect(screen.getByText("0 empresas registradas")).toBeInTheDocument();
  });
});

describe("the company detail", () => {
  it("switches the company off without a question and follows the answer", async () => {
    serveCompanies([company(1)], 1);
    server.use(
      http.patch(`${API}/admin/tenants/t1/toggle`, () =>
        HttpResponse.json({ id: "t1", name: "Empresa 1", isActive: false }),
      ),
    );
    renderWithApp(<AdminCompaniesTab />);
    const dialog = await openDetail("Empresa 1");
    // Counts the detail leaves out read 0.
    expect(await within(dialog).findByText("Presupuestos")).toBeInTheDocument();
    // A tile renders its number just before its label, so the value is the label's previous
    // sibling.
    expect(within(dialog).getByText("Presupuestos").previousSibling).toHaveTextContent("0");
    await userEvent.click(within(dialog).getByRole("button", { name: "Desactivar" }));
    expect(await screen.findByText('Empresa "Empresa 1" desactivada')).toBeInTheDocument();
    // The list handler goes on calling the company active, so this state can only come from the
    // answer to the switch.
    expect(within(dialog).getByText("Inactivo")).toBeInTheDocument();
    expect(window.confirm).not.toHaveBeenCalled();
  });

  it("keeps Vincular disabled on a blank e-mail, and sends the e-mail as typed with the role", async () => {
    serveCompanies([company(1)], 1);
    const sent = recordPosts("/admin/tenants/t1/link-user");
    renderWithApp(<AdminCompaniesTab />);
    const detail = await openDetail("Empresa 1");
    // The transfer takes any text, blanks included.
    await userEvent.type(within(detail).getByPlaceholderText("Email del nuevo propietario"), " ");
    expect(within(detail).getByRole("button", { name: "Transferir" })).toBeEnabled();
    await userEvent.click(within(detail).getByRole("button", { name: "Vincular usuario" }));

    const dialog = await screen.findByRole("dialog", { name: "Vincular usuario a Empresa 1" });
    const field = within(dialog).getByLabelText("Email del usuario");
    const button = within(dialog).getByRole("button", { name: "Vincular" });
    expect(button).toBeDisabled();
    // Three blanks trim to nothing, so the field counts as empty.
    await userEvent.type(field, "   ");
    expect(button).toBeDisabled();
    await userEvent.clear(field);
    await userEvent.type(field, "ana@x.test");
    await userEvent.selectOptions(within(dialog).getByLabelText("Rol"), "READONLY");
    await userEvent.click(button);

    expect(await screen.findByText("Usuario vinculado correctamente")).toBeInTheDocument();
    // A single entry shows that one request went out, with the chosen role in place of the default
    // ADMIN.
    expect(sent).toEqual([{ email: "ana@x.test", role: "READONLY" }]);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("shows the service's message when a link is refused, and keeps the dialog", async () => {
    serveCompanies([company(1)], 1);
    // A refusal with status 409 and a message of its own, which must reach the user unchanged.
    server.use(
      http.post(`${API}/admin/tenants/t1/link-user`, () =>
        HttpResponse.json({ error: { message: "Ya es miembro de la empresa" } }, { status: 409 }),
      ),
    );
    renderWithApp(<AdminCompaniesTab />);
    await userEvent.click(
      within(await openDetail("Empresa 1")).getByRole("button", { name: "Vincular usuario" }),
    );
    const dialog = await screen.findByRole("dialog", { name: "Vincular usuario a Empresa 1" });
    await userEvent.type(within(dialog).getByLabelText("Email del usuario"), "ana@x.test");
    await userEvent.click(within(dialog).getByRole("button", { name: "Vincular" }));
    expect(await screen.findByText("Ya es miembro de la empresa")).toBeInTheDocument();
    // Only a successful link clears the field, so the address is still there to correct.
    expect(within(dialog).getByLabelText("Email del usuario")).toHaveValue("ana@x.test");
  });
});

describe("a new company", () => {
  it("is sent trimmed, once for two quick Enter presses", async () => {
    serveCompanies([], 0);
    const sent = recordPosts("/tenants/create-company", {
      tenantId: "t9",
      name: "Nueva S.L.",
      slug: "nueva",
    });
    renderWithApp(<AdminCompaniesTab />);
    await userEvent.click(await screen.findByRole("button", { name: "Nueva empresa" }));
    const dialog = await screen.findByRole("dialog", { name: "Nueva empresa" });
    const field = within(dialog).getByLabelText("Nombre de la empresa");
    await userEvent.type(field, "  Nueva S.L.  ");
    // Submitting the form directly goes past the button's disabled state, so the dialog's own
    // guard has to stop the second one.
    fireEvent.submit(field.closest("form") as HTMLFormElement);
    fireEvent.submit(field.closest("form") as HTMLFormElement);
    expect(await screen.findByText('Empresa "Nueva S.L." creada')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    // The blanks around the name are gone, and the second submit left no entry.
    expect(sent).toEqual([{ name: "Nueva S.L." }]);
  });
});
