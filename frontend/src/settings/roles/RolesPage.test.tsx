/*
 * Tests the roles page against a mocked API, from the built-in and custom role cards to the editor
 * and the requests it sends. The fixtures are tuned to edge cases: a module without a label, a
 * permission missing from the catalogue, a role still held by users and one that nobody holds. A
 * shared setup function answers the three reads and logs each write, so a test can compare the
 * exact method, path and body. Every test has to call it before rendering.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import RolesPage from "./RolesPage";

/**
 * Builds the id from its two parts, so p("invoice", "read") has the id "invoice:read", the form in
 * which ids travel on save.
 */
const p = (module: string, action: string) => ({ id: `${module}:${action}`, module, action });

// Arrives out of module order; "zeta" has no label.
const CATALOGUE = [
  p("commission", "read"),
  p("invoice", "read"),
  p("invoice", "manage"),
  p("bank_account", "read"),
  p("b2b", "read"),
  p("agent", "read"),
  p("audit", "read"),
  p("zeta", "fly"),
];

/**
 * The two rows differ in editable: both are marked as customised, but just the employee role may
 * be edited or reset.
 */
const DEFAULTS = [
  {
    role: "ADMIN",
    label: "Administrador",
    description: "Todo",
    personalizado: true,
    editable: false,
    userCount: 1,
    permissions: [],
  },
  {
    role: "EMPLEADO",
    label: "Empleado",
    description: "Ventas",
    personalizado: true,
    editable: true,
    userCount: 3,
    // "quote:read" is not in the catalogue: it has no box and travels back on save.
    permissions: [p("invoice", "read"), p("b2b", "read"), p("quote", "read")],
  },
];

/**
 * Custom roles nest each permission one level deeper than the built-in ones, under a "permission"
 * key. The user counts 2 and 0 decide which role may be deleted.
 */
const CUSTOM = [
  {
    id: "c1",
    name: "Comercial",
    description: "Vende",
    isActive: false,
    permissions: [{ permission: p("zeta", "fly") }],
    _count: { tenantUsers: 2 },
  },
  { id: "c2", name: "Libre", description: "", isActive: true, permissions: [], _count: { tenantUsers: 0 } },
];

/**
 * Returns the live log, which fills as requests arrive, so a test can hold on to it from the start
 * and read it later.
 */
function serve() {
  const sent: { method: string; path: string; body: unknown }[] = [];
  // Answers each write with an empty object after noting it. An empty body, as with a delete, is
  // logged as null, since JSON.parse would throw on an empty string. The path is cut after "/api",
  // leaving for example "/tenant/custom-roles/c1".
  const record = async (request: Request) => {
    const text = await request.text();
    sent.push({
      method: request.method,
      path: new URL(request.url).pathname.replace(/^.*\/api/, ""),
      body: text ? JSON.parse(text) : null,
    });
    return HttpResponse.json({});
  };
  // The wildcard routes cover both a custom role's id and the longer defaults path, so one handler
  // for each method is enough.
  server.use(
    http.get(`${API}/tenant/custom-roles`, () => HttpResponse.json(CUSTOM)),
    http.get(`${API}/tenant/custom-roles/defaults`, () => HttpResponse.json(DEFAULTS)),
    http.get(`${API}/tenant/custom-roles/permissions`, () => HttpResponse.json(CATALOGUE)),
    http.post(`${API}/tenant/custom-roles`, ({ request }) => record(request)),
    http.put(`${API}/tenant/custom-roles/*`, ({ request }) => record(request)),
    http.delete(`${API}/tenant/custom-roles/*`, ({ request }) => record(request)),
  );
  return sent;
}

afterEach(() => vi.restoreAllMocks());

/**
 * Goes from a role's heading up to the nearest rounded container and limits the search to it,
 * because texts and chips can repeat across cards. It throws with the title when there is no such
 * container, which tells more than a failed lookup later on.
 */
const cardOf = (title: string) => {
  const card = screen.getByRole("heading", { name: title }).closest(".rounded-lg");
  if (!(card instanceof HTMLElement)) throw new Error(`No card for ${title}`);
  return within(card);
};

describe("RolesPage", () => {
  it("shows the built-in roles with their badges and full access without edit, and labels each chip", async () => {
    serve();
    renderWithApp(<RolesPage />);
    await screen.findByRole("heading", { name: "Administrador" });
    const adminCard = cardOf("Administrador");
    expect(adminCard.getByText("Acceso completo")).toBeInTheDocument();
    // No button at all, although the role is marked as customised: the reset needs editable as
    // well.
    expect(adminCard.queryByRole("button")).toBeNull();
    const employee = cardOf("Empleado");
    expect(employee.getByText("A tu medida")).toBeInTheDocument();
    expect(employee.getByText("Factura electr.: Ver")).toBeInTheDocument();
    // The count is that of the role's own permissions, so it includes "quote:read", which the
    // catalogue lacks.
    expect(employee.getByText("3 permisos · 3 usuarios")).toBeInTheDocument();
    const custom = cardOf("Comercial");
    expect(custom.getByText("Inactivo")).toBeInTheDocument();
    // Neither the module nor the action has a label, so the chip shows the bare codes.
    expect(custom.getByText("zeta: fly")).toBeInTheDocument();
  });

  it("orders the module boxes by code, ticks a module box mixed, all or none, and counts unlisted ids", async () => {
    const sent = serve();
    const user = userEvent.setup();
    renderWithApp(<RolesPage />);
    await user.click(await screen.findByRole("button", { name: "Editar permisos: Empleado" }));
    expect(screen.getByRole("heading", { name: "Editar permisos: Empleado" })).toBeInTheDocument();
    // A built-in role keeps its name, so its editor has no name field.
    expect(screen.queryByLabelText("Nombre del rol")).toBeNull();
    // A fieldset has the role "group", and its legend holds the module label.
    const legends = screen.getAllByRole("group").map((group) => group.querySelector("legend")?.textContent);
    // Sorted by code: agent, audit, b2b, bank_account, commission, invoice, zeta. Sorting by label
    // would put "Comisiones" before "Cuentas bancarias".
    expect(legends).toEqual([
      "Agentes",
      "Auditoria",
      "Factura electr.",
      "Cuentas bancarias",
      "Comisiones",
      "Facturas",
      "zeta",
    ]);
    // Three are selected although two have a box: invoice:read and b2b:read are ticked, and
    // quote:read is just counted.
    expect(screen.getByText("Permisos (3 seleccionados)")).toBeInTheDocument();
    const invoices = within(screen.getByRole("group", { name: "Facturas" }));
    const moduleBox = invoices.getByRole("checkbox", { name: "Facturas" }) as HTMLInputElement;
    expect(moduleBox.indeterminate).toBe(true);
    // From the mixed state a click fills the group: invoice:manage joins, and 3 becomes 4.
    await user.click(moduleBox);
    expect(invoices.getByRole("checkbox", { name: "Gestionar" })).toBeChecked();
    expect(moduleBox.checked && !moduleBox.indeterminate).toBe(true);
    expect(screen.getByText("Permisos (4 seleccionados)")).toBeInTheDocument();
    // From the full state a click empties the group: both invoice permissions go, and 4 becomes 2.
    await user.click(moduleBox);
    expect(invoices.getByRole("checkbox", { name: "Ver" })).not.toBeChecked();
    expect(screen.getByText("Permisos (2 seleccionados)")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Guardar cambios" }));
    await screen.findByText("Rol actualizado para esta empresa");
    // The permission without a box is sent back, so saving does not silently take it from the
    // role.
    expect(sent).toEqual([
      {
        method: "PUT",
        path: "/tenant/custom-roles/defaults/EMPLEADO",
        body: { permissionIds: ["b2b:read", "quote:read"] },
      },
    ]);
    // A successful save closes the editor.
    expect(screen.queryByRole("button", { name: "Guardar cambios" })).toBeNull();
  });

  it("refuses a new role named with blanks, but sends the same name for an existing role, without an empty description", async () => {
    const sent = serve();
    const user = userEvent.setup();
    renderWithApp(<RolesPage />);
    await user.click(await screen.findByRole("button", { name: "Nuevo rol" }));
    await user.type(screen.getByLabelText("Nombre del rol"), "   ");
    await user.click(screen.getByRole("button", { name: "Crear rol" }));
    await screen.findByText("El nombre es obligatorio");
    // The blank name is stopped in the page, before any request.
    expect(sent).toEqual([]);

    // The editor for the new role is still open here; editing another role replaces its content.
    await user.click(screen.getByRole("button", { name: "Editar Comercial" }));
    expect(screen.getByRole("heading", { name: "Editar rol: Comercial" })).toBeInTheDocument();
    await user.clear(screen.getByLabelText("Nombre del rol"));
    await user.type(screen.getByLabelText("Nombre del rol"), "  ");
    await user.clear(screen.getByLabelText("Descripción (opcional)"));
    await user.click(screen.getByRole("button", { name: "Guardar cambios" }));
    await screen.findByText("Rol actualizado");
    // The two blanks go out untrimmed, and the cleared description is missing from the body
    // instead of being sent as an empty string.
    expect(sent).toEqual([
      { method: "PUT", path: "/tenant/custom-roles/c1", body: { name: "  ", permissionIds: ["zeta:fly"] } },
    ]);
  });

  it("keeps a held role, asks before deleting a free one, and asks before a reset", async () => {
    const sent = serve();
    const user = userEvent.setup();
    // Stands in for the browser's dialog and answers yes; the calls show whether, and with which
    // text, the user was asked.
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(true);
    renderWithApp(<RolesPage />);
    await user.click(await screen.findByRole("button", { name: "Eliminar Comercial" }));
    await screen.findByText("No se puede eliminar: 2 usuario(s) asignados");
    // The user count is checked first, so no question is put when the answer could not matter.
    expect(confirm).not.toHaveBeenCalled();
    await user.click(screen.getByRole("button", { name: "Eliminar Libre" }));
    expect(confirm).toHaveBeenLastCalledWith("Eliminar este rol?");
    await user.click(screen.getByRole("button", { name: "Volver a los permisos por defecto: Empleado" }));
    expect(confirm).toHaveBeenLastCalledWith('Devolver "Empleado" a los permisos por defecto?');
    // Polled, since the requests go out after the clicks. The exact list also proves that the held
    // role c1 was never sent for deletion.
    await waitFor(() =>
      expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual([
        "DELETE /tenant/custom-roles/c2",
        "DELETE /tenant/custom-roles/defaults/EMPLEADO",
      ]),
    );
  });

  it("keeps the editor open with its content after a failed save and shows the answer's message", async () => {
    serve();
    // Registered after the general setup, so this handler takes the create request ahead of the
    // logging one.
    server.use(
      http.post(`${API}/tenant/custom-roles`, () =>
        HttpResponse.json({ message: "Ya existe un rol llamado «Caja»." }, { status: 409 }),
      ),
    );
    const user = userEvent.setup();
    renderWithApp(<RolesPage />);
    await user.click(await screen.findByRole("button", { name: "Nuevo rol" }));
    await user.type(screen.getByLabelText("Nombre del rol"), "Caja");
    await user.click(screen.getByRole("button", { name: "Crear rol" }));
    await screen.findByText("Ya existe un rol llamado «Caja».");
    // Just a successful save clears the editor, so the typed name is still there for another try.
    expect(screen.getByLabelText("Nombre del rol")).toHaveValue("Caja");
  });
});
