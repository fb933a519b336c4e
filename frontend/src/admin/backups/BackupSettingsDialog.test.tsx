import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { BackupSettingsDialog } from "./BackupSettingsDialog";

const settings = {
  filenamePattern: "",
  baseFolder: "norvanta",
  folderDb: "bd",
  folderFiles: "archivos",
  folderConfig: "configuracion",
  folderTenants: "empresas",
  timezone: "Europe/Madrid",
  cronDbFull: "0 2 * * *",
  enabledDbFull: true,
  cronDbIncremental: "0 */6 * * *",
  enabledDbIncremental: false,
  cronTenants: "0 3 * * 0",
  enabledTenants: false,
  cronFiles: "30 2 * * *",
  enabledFiles: false,
  cronConfig: "0 3 * * *",
  enabledConfig: false,
  retentionDays: 30,
};

type Body = Record<string, unknown>;

/** Answers the settings and each preview; a pattern holding "{x}" is declared invalid. */
function serve(previews: Body[], saves: Body[] = []) {
  server.use(
    http.get(`${API}/admin/backups/settings`, () => HttpResponse.json({ settings })),
    http.post(`${API}/admin/backups/settings/preview`, async ({ request }) => {
      const body = (await request.json()) as Body;
      previews.push(body);
      const valid = !String(body.filenamePattern).includes("{x}");
      return HttpResponse.json({
        plantillaValida: valid,
        error: valid ? "" : "Nombre de la copia (filenamePattern): el token {x} no existe",
        ejemplos: valid
          ? [{ tipo: "DB_FULL", ruta: `norvanta/bd/${String(body.filenamePattern)}.db.gz` }]
          : [],
        frecuencias: [
          {
            tipo: "DB_FULL",
            valida: body.cronDbFull !== "mal",
            error: "expresión mala",
            proximas:
              body.cronDbFull === "mal"
                ? []
                : [new Date(2026, 2, 5, 2, 0).toISOString(), new Date(2026, 2, 6, 2, 0).toISOString()],
          },
        ],
      });
    }),
    http.put(`${API}/admin/backups/settings`, async ({ request }) => {
      saves.push((await request.json()) as Body);
      return HttpResponse.json({});
    }),
  );
}

const pattern = () => screen.getByLabelText("Nombre de la copia");

afterEach(() => {
  vi.useRealTimers();
});

describe("BackupSettingsDialog", () => {
  it("appends the tokens, previews the last of a quick run of changes after 400 ms and sends the whole form", async () => {
    const previews: Body[] = [];
    const saves: Body[] = [];
    serve(previews, saves);
    renderWithApp(<BackupSettingsDialog open onClose={() => {}} />);
    await screen.findByLabelText("Nombre de la copia");
    await waitFor(() => expect(previews).toHaveLength(1));

    vi.useFakeTimers();
    fireEvent.click(screen.getByRole("button", { name: "{tipo}" }));
    act(() => vi.advanceTimersByTime(300));
    fireEvent.click(screen.getByRole("button", { name: "{AA}" }));
    expect(pattern()).toHaveValue("{tipo}{AA}");
    act(() => vi.advanceTimersByTime(399));
    expect(previews).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    vi.useRealTimers();
    await waitFor(() => expect(previews).toHaveLength(2));
    expect(previews[1]?.filenamePattern).toBe("{tipo}{AA}");
    expect(await screen.findByText("norvanta/bd/{tipo}{AA}.db.gz")).toBeInTheDocument();
    expect(screen.getByText(/^Proximas:/).textContent).toBe("Proximas: 05/03, 02:00  ·  06/03, 02:00");

    await userEvent.setup().click(screen.getByRole("button", { name: "Guardar" }));
    await waitFor(() => expect(saves).toHaveLength(1));
    expect(saves[0]).toEqual({ ...settings, filenamePattern: "{tipo}{AA}" });
    expect(
      await screen.findByText("Configuracion guardada — los horarios ya estan activos"),
    ).toBeInTheDocument();
  });

  it("disables Guardar while the preview refuses the pattern, and not for a bad schedule", async () => {
    serve([]);
    renderWithApp(<BackupSettingsDialog open onClose={() => {}} />);
    await screen.findByLabelText("Nombre de la copia");
    const save = screen.getByRole("button", { name: "Guardar" });

    fireEvent.change(pattern(), { target: { value: "{tipo}{x}" } });
    expect(
      await screen.findByText("Nombre de la copia (filenamePattern): el token {x} no existe"),
    ).toBeInTheDocument();
    expect(save).toBeDisabled();

    fireEvent.change(pattern(), { target: { value: "{tipo}" } });
    await waitFor(() => expect(save).toBeEnabled());
    fireEvent.change(screen.getByLabelText("Frecuencia: Base de datos completa"), {
      target: { value: "horas" },
    });
    expect(screen.getByLabelText("h, en el minuto")).toHaveValue(0);
    fireEvent.change(screen.getByLabelText("h, en el minuto"), { target: { value: "75" } });
    expect(screen.getByLabelText("h, en el minuto")).toHaveValue(59);
    fireEvent.change(screen.getByLabelText("cada"), { target: { value: "6" } });
    expect(screen.getByLabelText("cada")).toHaveValue(6);
    await waitFor(() => expect(screen.queryByText("Proximas:", { exact: false })).toBeInTheDocument());
    expect(save).toBeEnabled();
  });

  it("shows a weekly day outside the week as its bare value and a custom text for other shapes", async () => {
    server.use(
      http.get(`${API}/admin/backups/settings`, () =>
        HttpResponse.json({
          settings: { ...settings, cronDbFull: "0 3 * * 7", enabledFiles: true, cronFiles: "0 2 * * 1-5" },
        }),
      ),
      http.post(`${API}/admin/backups/settings/preview`, () => HttpResponse.json({})),
    );
    renderWithApp(<BackupSettingsDialog open onClose={() => {}} />);
    const day = await screen.findByLabelText("Dia de la semana: Base de datos completa");
    expect(day).toHaveDisplayValue("7");
    const custom = screen.getByLabelText("Expresion cron: Archivos");
    expect(custom).toHaveValue("0 2 * * 1-5");
    fireEvent.change(custom, { target: { value: "15 */6 * * *" } });
    expect(screen.getAllByLabelText(/^Frecuencia:/).map((s) => (s as HTMLSelectElement).value)).toEqual([
      "semanal",
      "horas",
    ]);
  });
});
