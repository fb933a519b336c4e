import { fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { CopyServerDialog } from "./CopyServerDialog";

type Body = Record<string, unknown>;

function serve(config: Body, saved: Body[], test = { ok: true, message: "Conexión correcta" }) {
  server.use(
    http.get(`${API}/admin/backups/ftp-config`, () => HttpResponse.json({ config })),
    http.post(`${API}/admin/backups/ftp-config`, async ({ request }) => {
      saved.push((await request.json()) as Body);
      return HttpResponse.json({ ok: true });
    }),
    http.post(`${API}/admin/backups/test-ftp`, () => HttpResponse.json(test)),
  );
}

describe("CopyServerDialog", () => {
  it("opens an older secure configuration as FTPS and moves the port with the protocol", async () => {
    serve({ secure: true, host: "copias.example", user: "u", hasPassword: true }, []);
    renderWithApp(<CopyServerDialog open onClose={() => {}} />);
    const kind = await screen.findByLabelText("Tipo de servidor");
    expect(kind).toHaveValue("FTPS");
    expect(screen.getByText("El mismo FTP pero cifrado con TLS.")).toBeInTheDocument();
    expect(screen.getByLabelText("Puerto")).toHaveValue(21);
    expect(screen.getByLabelText("Contrasena (guardada)")).toHaveAttribute("placeholder", "••••••••");

    fireEvent.change(kind, { target: { value: "SFTP" } });
    expect(screen.getByLabelText("Puerto")).toHaveValue(22);
    expect(screen.queryByLabelText("Modo pasivo")).toBeNull();
    expect(screen.getByLabelText("Clave privada SSH (opcional)")).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText("Puerto"), { target: { value: "2222" } });
    fireEvent.change(kind, { target: { value: "FTP" } });
    expect(screen.getByLabelText("Puerto")).toHaveValue(2222);
    fireEvent.change(screen.getByLabelText("Puerto"), { target: { value: "" } });
    expect(screen.getByLabelText("Puerto")).toHaveValue(21);
  });

  it("saves without the empty secrets that are stored, then tests the connection", async () => {
    const saved: Body[] = [];
    serve(
      {
        protocol: "SFTP",
        host: "h",
        port: 22,
        user: "u",
        hasPassword: true,
        hasPrivateKey: true,
        passive: false,
      },
      saved,
      {
        ok: false,
        message: "No se pudo conectar con SFTP h:22",
      },
    );
    const user = userEvent.setup();
    renderWithApp(<CopyServerDialog open onClose={() => {}} />);
    await user.click(await screen.findByRole("button", { name: "Guardar y probar" }));
    expect(await screen.findByText("No se pudo conectar con SFTP h:22")).toBeInTheDocument();
    expect(saved).toEqual([
      {
        protocol: "SFTP",
        host: "h",
        port: 22,
        user: "u",
        remotePath: "/norvanta-backups",
        passive: false,
        mirrorMode: true,
      },
    ]);

    await user.type(screen.getByLabelText("Contrasena (guardada)"), "nueva");
    await user.click(screen.getByRole("button", { name: "Guardar" }));
    await waitFor(() => expect(saved).toHaveLength(2));
    expect(saved[1]).toMatchObject({ password: "nueva" });
    expect(saved[1]).not.toHaveProperty("privateKey");
    expect(await screen.findByText("Configuracion SFTP guardada")).toBeInTheDocument();
  });

  it("waits for a host and a user before saving; blanks count as filled", async () => {
    serve({ protocol: "FTP", host: "", user: "" }, []);
    renderWithApp(<CopyServerDialog open onClose={() => {}} />);
    await screen.findByLabelText("Host");
    const save = screen.getByRole("button", { name: "Guardar" });
    expect(save).toBeDisabled();
    expect(screen.getByRole("button", { name: "Guardar y probar" })).toBeDisabled();
    fireEvent.change(screen.getByLabelText("Host"), { target: { value: " " } });
    fireEvent.change(screen.getByLabelText("Usuario"), { target: { value: " " } });
    expect(save).toBeEnabled();
  });
});
