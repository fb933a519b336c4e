/*
 * Exercises the backup tab against a mocked server: how the history and counters are shown, and
 * what happens after a copy is started or verified. `serve` installs the read endpoints that each
 * test needs and counts the requests for the list. That count is how the tests tell whether an
 * action refreshed the tab. Each test adds its own handler for the POST it triggers.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { AdminBackupTab } from "./AdminBackupTab";

/**
 * A successful full copy by default. `changes` is spread last, so a test overrides only the fields
 * it cares about.
 */
const backup = (changes: Record<string, unknown>) => ({
  id: "b1",
  type: "DB_FULL",
  status: "SUCCESS",
  createdAt: "2026-03-05T08:07:00Z",
  sizeBytes: 2048,
  durationMs: 1234,
  ...changes,
});

const drp = {
  rpo: { objective_hours: 24, estimated_hours: 0, ok: true },
  lastBackups: { dbFull: null, dbIncremental: null },
  alerts: { rpoViolated: false, remoteBackupFailing: false },
};

/**
 * Returns the same `counts` object that the handler updates, so a test can read the current number
 * of list requests at any time.
 */
function serve(backups: object[], counts: { lists: number } = { lists: 0 }) {
  server.use(
    http.get(`${API}/admin/backups`, ({ request }) => {
      // Checks the query inside the handler, before counting, so a request with another limit is
      // neither counted nor answered with the list.
      expect(new URL(request.url).searchParams.get("limit")).toBe("20");
      counts.lists++;
      return HttpResponse.json({ data: backups });
    }),
    http.get(`${API}/admin/backups/stats`, () =>
      HttpResponse.json({ total: 3, byStatus: { SUCCESS: 2 }, totalSizeBytes: 1048576 }),
    ),
    http.get(`${API}/admin/drp/status`, () => HttpResponse.json(drp)),
  );
  return counts;
}

describe("AdminBackupTab", () => {
  it("shows the history with each kind's label, its status pill and a check on successful rows only", async () => {
    // One row for each path: a plain success, a kind without a label, and a status outside the
    // known four with zero size and duration.
    serve([
      backup({ id: "b1" }),
      backup({
        id: "b2",
        type: "TENANT",
        status: "EXPIRED",
        remoteStatus: "SUCCESS",
        remoteDetail: "Enviada a h",
      }),
      backup({ id: "b3", type: "FILES", status: "ODD", sizeBytes: 0, durationMs: 0, remoteStatus: "FAILED" }),
    ]);
    renderWithApp(<AdminBackupTab />);
    // The first row is the table's header, so it is cut off before counting.
    const rows = (await screen.findAllByRole("row")).slice(1);
    expect(rows).toHaveLength(3);
    const [full, tenant, odd] = rows.map((row) => within(row));
    expect(full?.getByText("BD Completa")).toBeInTheDocument();
    // 2048 bytes divided by 1024 is 2.0 KB, and below it 1234 ms is rounded to 1.2s.
    expect(full?.getByText("2.0 KB")).toBeInTheDocument();
    expect(full?.getByText("1.2s")).toBeInTheDocument();
    expect(full?.getByRole("button", { name: "Verificar" })).toBeInTheDocument();
    // `TENANT` has no entry in the label table, so the raw code is shown.
    expect(tenant?.getByText("TENANT")).toBeInTheDocument();
    expect(tenant?.getByText("EXPIRED")).toHaveAttribute("data-style", "warning");
    expect(tenant?.getByText("Enviada")).toHaveAttribute("title", "Enviada a h");
    expect(tenant?.queryByRole("button", { name: "Verificar" })).toBeNull();
    // An unknown status keeps its own text but borrows the style of FAILED.
    expect(odd?.getByText("ODD")).toHaveAttribute("data-style", "destructive");
    expect(odd?.getByText("No enviada")).toBeInTheDocument();
    // The two dashes stand for the size and the duration, both 0. The remote column adds none,
    // because its status is set.
    expect(odd?.getAllByText("—")).toHaveLength(2);

    expect(screen.getByText("Estado DRP (Disaster Recovery Plan)")).toBeInTheDocument();
    // An estimate of zero hours must appear as a real value and not as missing.
    expect(screen.getByText("0h")).toBeInTheDocument();
    // 1048576 is 1024 × 1024 bytes, hence 1.0 MB.
    expect(screen.getByText("Tamano total").parentElement).toHaveTextContent("1.0 MB");
    // The mocked `byStatus` has no FAILED key, and the counter has to read 0 in that case.
    expect(screen.getByText("Fallidos").parentElement).toHaveTextContent("0");
  });

  // The second answer carries `backupIds` but no `backupId`, so the notice falls back to "OK".
  it.each([
    [{ backupId: "abc-1" }, "Backup iniciado: abc-1"],
    [{ backupIds: ["x", "y"] }, "Backup iniciado: OK"],
  ])("starts a backup and refreshes the tab: answer %o", async (answer, notice) => {
    const counts = serve([]);
    server.use(http.post(`${API}/admin/backups/trigger/all-tenants`, () => HttpResponse.json(answer)));
    const user = userEvent.setup();
    renderWithApp(<AdminBackupTab />);
    // Waits for the first load, so that the second list request counted below can only come from
    // the refresh.
    await screen.findByText("No hay backups registrados");
    await user.click(screen.getByRole("button", { name: "Todas las empresas" }));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    await waitFor(() => expect(counts.lists).toBe(2));
    // The other buttons are disabled while a copy is being started, so this shows that they are
    // released afterwards.
    expect(screen.getByRole("button", { name: "BD Completa" })).toBeEnabled();
  });

  // The three cases cover a server message that is shown, an empty answer that gives the fallback
  // text, and a verification whose server message is deliberately not shown.
  it.each([
    [
      "BD Completa",
      "/admin/backups/trigger/db-full",
      { message: "Ya hay una copia en curso" },
      "Ya hay una copia en curso",
    ],
    ["BD Incremental", "/admin/backups/trigger/db-incremental", {}, "Error al lanzar backup"],
    ["Verificar", "/admin/backups/b1/verify", { message: "otro texto" }, "Error al verificar"],
  ])("a failed %s tells why and refreshes nothing", async (button, path, body, notice) => {
    const counts = serve([backup({})]);
    server.use(http.post(`${API}${path}`, () => HttpResponse.json(body, { status: 500 })));
    const user = userEvent.setup();
    renderWithApp(<AdminBackupTab />);
    // Searching by role matters: "BD Completa" is also the text of a history cell, which is not a
    // button.
    await user.click(await screen.findByRole("button", { name: button }));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    // A refresh would have asked for the list again by now.
    await new Promise((settle) => setTimeout(settle, 50));
    // The single request is the initial load.
    expect(counts.lists).toBe(1);
    expect(screen.getByRole("button", { name: button })).toBeEnabled();
  });

  it("verifies a copy and tells the outcome", async () => {
    // The handler reads this variable on each request, so changing it later alters the next answer
    // without installing another handler.
    let integrityOk = true;
    serve([backup({})]);
    server.use(http.post(`${API}/admin/backups/b1/verify`, () => HttpResponse.json({ integrityOk })));
    const user = userEvent.setup();
    renderWithApp(<AdminBackupTab />);
    await user.click(await screen.findByRole("button", { name: "Verificar" }));
    expect(await screen.findByText("Integridad verificada correctamente")).toBeInTheDocument();
    integrityOk = false;
    await user.click(screen.getByRole("button", { name: "Verificar" }));
    expect(await screen.findByText("Fallo de integridad")).toBeInTheDocument();
  });
});
