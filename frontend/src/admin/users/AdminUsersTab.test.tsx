/*
 * Drives the users tab through a mocked HTTP API, covering the list with its pager and search,
 * then the dialog that assigns companies and switches accounts off. Each test registers its
 * handlers before rendering, because the tab asks for its list as soon as it mounts. The serving
 * helpers return arrays that their handlers go on filling, so an assertion made late in a test
 * sees the requests sent since. Handlers and payload records that only one test needs are set up
 * inside that test.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { adminKeys } from "../admin.queries";
import { AdminUsersTab } from "./AdminUsersTab";

type Membership = { tenantId: string; role: string; tenantName?: string };

/**
 * Has no `lastLoginAt`, which is why the list shows "—" under the last access and the dialog shows
 * "Nunca".
 */
const userRow = (n: number, tenants: Membership[] = []) => ({
  id: `u${n}`,
  name: `Usuario ${n}`,
  email: `u${n}@x.test`,
  isActive: true,
  createdAt: "2024-03-05T13:07:00.000Z",
  tenants,
});

/**
 * Ids run from t1, so companies(2) gives t1 and t2, matching the `tenantId` values used in the
 * memberships.
 */
const companies = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `t${i + 1}`, name: `Empresa ${i + 1}` }));

/** Answers the list with `rows` and `total`, and records each list request's query. */
function serveUsers(rows: unknown[], total: number) {
  // Returned while still empty; the handler pushes into this same array on each request.
  const asked: URLSearchParams[] = [];
  server.use(
    http.get(`${API}/admin/users`, ({ request }) => {
      asked.push(new URL(request.url).searchParams);
      return HttpResponse.json({ data: rows, meta: { total } });
    }),
  );
  return asked;
}

function servePicker(rows: unknown[] | "never") {
  const asked: URLSearchParams[] = [];
  server.use(
    http.get(`${API}/admin/all-tenants`, async ({ request }) => {
      asked.push(new URL(request.url).searchParams);
      // Never resolves, so the picker stays loading. The request is recorded before this wait and
      // can still be counted.
      if (rows === "never") await new Promise(() => {});
      return HttpResponse.json({ data: rows, meta: { total: Array.isArray(rows) ? rows.length : 0 } });
    }),
  );
  return asked;
}

// Confirmation questions are answered yes unless a test overrides the answer.
beforeEach(() => vi.spyOn(window, "confirm").mockReturnValue(true));
afterEach(() => vi.restoreAllMocks());

/**
 * Opens a user's dialog from the list. The name is looked up before the click, and the dialog is
 * searched on the whole screen rather than inside the row.
 */
async function openDialog(name: string) {
  const row = (await screen.findByText(name)).closest("tr");
  if (!row) throw new Error("no row");
  await userEvent.click(within(row).getByRole("button", { name: "Ver" }));
  return screen.findByRole("dialog");
}

describe("the users list", () => {
  // The pager depends on the total, not on the single row served: 20 users fill one page of 20,
  // and 21 need a second.
  it.each([
    [20, null],
    [21, "Página 1 de 2"],
  ])("a total of %i shows the pager %s", async (total, line) => {
    serveUsers([userRow(1)], total);
    renderWithApp(<AdminUsersTab />);
    // Waiting for the total proves the answer has arrived. Before that the total counts as 0, and
    // the check for a missing pager would pass too early.
    expect(await screen.findByText(`${total} usuarios en el sistema`)).toBeInTheDocument();
    if (line) expect(screen.getByText(line)).toBeInTheDocument();
    else expect(screen.queryByRole("navigation", { name: "Paginación" })).not.toBeInTheDocument();
  });

  it("reads a user without memberships, and a first role outside the table", async () => {
    serveUsers(
      [
        userRow(1),
        userRow(2, [{ tenantId: "t1", role: "SUPERADMIN" }]),
        userRow(3, [{ tenantId: "t1", role: "RARO" }]),
      ],
      3,
    );
    renderWithApp(<AdminUsersTab />);
    const rowOf = async (name: string) => (await screen.findByText(name)).closest("tr") as HTMLElement;
    const bare = await rowOf("Usuario 1");
    // "—" under "Rol" (a badge) and under "Último acceso" (never signed in).
    expect(
      within(bare)
        .getAllByText("—")
        .map((cell) => cell.closest("td")?.dataset.label),
    ).toEqual(["Rol", "Último acceso"]);
    expect(within(bare).getByText("0 empresa(s)")).toBeInTheDocument();
    expect(within(await rowOf("Usuario 2")).getByText("SuperAdmin")).toHaveClass("bg-destructive");
    // A role code without an entry in the label table is shown as it came.
    expect(within(await rowOf("Usuario 3")).getByText("RARO")).toBeInTheDocument();
  });

  it("typing a search goes back to page 1, and an empty search sends no email", async () => {
    // 60 users at 20 per page make 3 pages, so two clicks on "Siguiente" reach the last one.
    const asked = serveUsers([userRow(1)], 60);
    renderWithApp(<AdminUsersTab />);
    await userEvent.click(await screen.findByRole("button", { name: "Siguiente" }));
    await userEvent.click(await screen.findByRole("button", { name: "Siguiente" }));
    await screen.findByText("Página 3 de 3");
    expect(asked.at(-1)?.get("page")).toBe("3");
    // Uses `has` rather than `get`, so even an empty `email=` parameter would fail here.
    expect(asked.every((query) => !query.has("email"))).toBe(true);
    await userEvent.type(screen.getByPlaceholderText("Buscar por email o nombre…"), "a");
    await waitFor(() => expect(asked.at(-1)?.get("email")).toBe("a"));
    expect(asked.at(-1)?.get("page")).toBe("1");
    expect(asked.at(-1)?.get("limit")).toBe("20");
  });
});

describe("the user dialog's companies", () => {
  // A user in t1 has nothing left to join when the picker holds only t1, but can still join t2
  // when it holds both.
  it.each([
    [
      'a member of every company of the picker gets no "Añadir empresa"',
      [{ tenantId: "t1", role: "ADMIN" }],
      companies(1),
      false,
    ],
    [
      'a company left to offer gives "Añadir empresa"',
      [{ tenantId: "t1", role: "ADMIN" }],
      companies(2),
      true,
    ],
    ["a picker still loading offers nothing", [], "never" as const, false],
  ])("%s", async (_case, tenants, picker, offered) => {
    serveUsers([userRow(1, tenants)], 1);
    const asked = servePicker(picker);
    const { client } = renderWithApp(<AdminUsersTab />);
    const dialog = await openDialog("Usuario 1");
    await waitFor(() => expect(asked).toHaveLength(1));
    // The picker asks for the first 200 companies and nothing else.
    expect([...(asked[0]?.entries() ?? [])]).toEqual([["limit", "200"]]);
    // The button is also absent while the picker loads, so the first case proves something only
    // once the query has succeeded. In the "never" case this wait would time out.
    if (picker !== "never")
      await waitFor(() => expect(client.getQueryState(adminKeys.tenants())?.status).toBe("success"));
    expect(within(dialog).queryByRole("button", { name: "Añadir empresa" }) !== null).toBe(offered);
  });

  it("assigns a company as EMPLEADO, then shows the reloaded record with the row closed", async () => {
    const before = userRow(1);
    // Only the single-user request returns this record; the list goes on answering with `before`.
    // The new membership can therefore reach the dialog only through the reload of that user.
    const after = userRow(1, [{ tenantId: "t2", role: "EMPLEADO", tenantName: "Empresa 2" }]);
    serveUsers([before], 1);
    servePicker(companies(2));
    const sent: unknown[] = [];
    server.use(
      http.post(`${API}/admin/users/u1/tenants`, async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json({});
      }),
      http.get(`${API}/admin/users/u1`, () => HttpResponse.json(after)),
    );
    renderWithApp(<AdminUsersTab />);
    const dialog = await openDialog("Usuario 1");
    expect(within(dialog).getByText("No pertenece a ninguna empresa.")).toBeInTheDocument();
    await userEvent.click(await within(dialog).findByRole("button", { name: "Añadir empresa" }));
    expect(within(dialog).getByRole("button", { name: "Asignar" })).toBeDisabled();
    await userEvent.click(within(dialog).getByRole("button", { name: "Empresa" }));
    await userEvent.click(within(dialog).getByRole("option", { name: "Empresa 2" }));
    await userEvent.click(within(dialog).getByRole("button", { name: "Asignar" }));

    expect(await screen.findByText("Usuario vinculado correctamente")).toBeInTheDocument();
    // The test picks a company but never touches the role, so EMPLEADO is the value the row starts
    // with.
    expect(sent).toEqual([{ tenantId: "t2", role: "EMPLEADO" }]);
    expect(await within(dialog).findByRole("button", { name: "Rol en Empresa 2" })).toHaveTextContent(
      "Empleado",
    );
    expect(within(dialog).queryByRole("button", { name: "Asignar" })).not.toBeInTheDocument();
  });

  it("asks before switching the account off, and a cancelled question sends nothing", async () => {
    serveUsers([userRow(1)], 1);
    servePicker([]);
    const sent: unknown[] = [];
    server.use(
      http.patch(`${API}/admin/users/u1`, async ({ request }) => {
        sent.push(await request.json());
        return HttpResponse.json({});
      }),
      http.get(`${API}/admin/users/u1`, () => HttpResponse.json({ ...userRow(1), isActive: false })),
    );
    renderWithApp(<AdminUsersTab />);
    const dialog = await openDialog("Usuario 1");
    // Covers the first click only; the second one gets the `true` set in `beforeEach`.
    vi.mocked(window.confirm).mockReturnValueOnce(false);
    await userEvent.click(within(dialog).getByRole("button", { name: "Desactivar" }));
    expect(window.confirm).toHaveBeenCalledWith("¿Seguro que quieres desactivar a Usuario 1?");
    expect(sent).toEqual([]);

    await userEvent.click(within(dialog).getByRole("button", { name: "Desactivar" }));
    // The button changes its name because the reloaded record has `isActive: false`.
    expect(await within(dialog).findByRole("button", { name: "Activar" })).toBeInTheDocument();
    expect(sent).toEqual([{ isActive: false }]);
    expect(within(dialog).getByText("Nunca")).toBeInTheDocument();
  });
});
