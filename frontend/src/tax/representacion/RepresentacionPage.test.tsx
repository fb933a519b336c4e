/*
 * Tests the signing flow twice over: the status card alone with hand-made statuses, then the whole
 * page against a mocked service. The page tests share serve(), whose handlers keep one
 * representation in a closure, so a successful sign or revoke changes what the next status read
 * returns. Each test calls serve() before rendering, then drives the dialogs by role and label and
 * checks both the screen and the requests the service received.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import RepresentacionPage from "./RepresentacionPage";
import { RepresentationStatusCard } from "./RepresentationStatusCard";
import { normalizeRepresentation } from "./representation-answers";

/**
 * The path the page's calls share; serve() hangs the status, draft, sign and revoke handlers below
 * it.
 */
const BASE = `${API}/verifactu/representacion`;

/**
 * The record as the service returns it once signed. Its id must stay in step with the revoke path
 * in serve(), which is written out for r1. The hash is 64 characters long so that the card's cut
 * to 32 can be seen.
 */
const SIGNED = {
  id: "r1",
  estado: "VIGENTE",
  otorganteNombre: "Demo, S.L.",
  otorganteNif: "B12345674",
  firmanteNombre: "Ana Pérez",
  userName: "Admin",
  userEmail: "admin@demo.test",
  firmadoEn: "2026-05-08T10:00:00Z",
  via: "APP",
  ip: "127.0.0.1",
  documentHash: "a".repeat(64),
  revocadaEn: null,
};

/**
 * The draft names a company but leaves both signer fields empty, and it carries the street number
 * 12. That number matters: the form must open with it blank, so a filled value here proves that it
 * is dropped.
 */
const DRAFT = {
  otorgante: {
    esPersonaJuridica: true,
    nombre: "Demo, S.L.",
    nif: "B12345674",
    municipio: "Madrid",
    via: "Calle Mayor",
    numero: "12",
    firmanteNombre: "",
    firmanteNif: "",
  },
  documento: {
    titulo: "MODELO DE REPRESENTACIÓN",
    bloques: [{ titulo: "Primero", parrafos: ["El otorgante autoriza."] }],
    fuente: "Resolución de 18 de diciembre de 2024",
  },
  representante: { legalName: "Norvanta Software, S.L.", taxId: "B87654323" },
};

/**
 * Installs handlers with fresh state for each call, so one test's signing does not show in
 * another. With signFails the sign request is still recorded in sent, but it is answered with a
 * 400 and held stays null.
 */
function serve({ signFails = false } = {}) {
  let held: Record<string, unknown> | null = null;
  const sent: { path: string; body: unknown }[] = [];
  let drafts = 0;
  server.use(
    http.get(BASE, () =>
      HttpResponse.json({ tieneRepresentacion: held?.estado === "VIGENTE", representacion: held }),
    ),
    http.get(`${BASE}/borrador`, () => {
      // Counts how often the draft is asked for, so a test can prove that signing does not fetch
      // it again.
      drafts += 1;
      return HttpResponse.json(DRAFT);
    }),
    http.post(`${BASE}/firmar`, async ({ request }) => {
      sent.push({ path: "firmar", body: await request.json() });
      if (signFails) return HttpResponse.json({ message: "El NIF no es el de la empresa" }, { status: 400 });
      // From here the status read reports a representation in force, which is what the page finds
      // when it refreshes after signing.
      held = SIGNED;
      return HttpResponse.json({ ok: true }, { status: 201 });
    }),
    http.post(`${BASE}/r1/revocar`, async ({ request }) => {
      sent.push({ path: "revocar", body: await request.json() });
      // The record is kept with its new state rather than removed, so the status read then gives
      // tieneRepresentacion false together with a representation that is not null.
      held = { ...SIGNED, estado: "REVOCADA", revocadaEn: "2026-05-09T10:00:00Z" };
      return HttpResponse.json({ ok: true });
    }),
  );
  // The array sent is shared and fills up as requests arrive, but drafts is a number, so it is
  // handed out through a function that reads the current count instead of a copy taken now.
  return { sent, drafts: () => drafts };
}

const noop = () => {};

describe("RepresentationStatusCard", () => {
  // An undefined status has no tieneRepresentacion, so the card treats it as unsigned and shows
  // the sign button next to the loading text.
  it("offers signing while the status loads", () => {
    renderWithApp(
      <RepresentationStatusCard status={undefined} loading onSign={noop} onDownload={noop} onRevoke={noop} />,
    );
    expect(screen.getByText("Cargando…")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Leer y firmar la representación" })).toBeInTheDocument();
  });

  it.each([
    ["in force", SIGNED, true, ["Descargar en PDF", "Revocar"]],
    [
      "revoked",
      { ...SIGNED, estado: "REVOCADA", revocadaEn: "2026-05-09T10:00:00Z" },
      false,
      ["Leer y firmar la representación", "Descargar en PDF"],
    ],
  ])("shows a representation %s", (_case, raw, inForce, buttons) => {
    // The raw answer goes through the same normalizer the feature uses, so the card receives the
    // type it expects.
    const representacion = normalizeRepresentation(raw);
    renderWithApp(
      <RepresentationStatusCard
        status={{ tieneRepresentacion: inForce, representacion }}
        loading={false}
        onSign={noop}
        onDownload={noop}
        onRevoke={noop}
      />,
    );
    expect(
      screen.getByText(inForce ? "Representación vigente" : "Sin representación firmada"),
    ).toBeInTheDocument();
    // The badge appears only while in force, so comparing its presence with inForce covers both
    // rows of the table.
    expect(screen.queryByText("FIRMADA") !== null).toBe(inForce);
    // Compares the full list in order, so an extra, missing or moved button fails too. The revoked
    // case keeps the download but loses Revocar.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(buttons);
    expect(screen.getByText("Demo, S.L. (B12345674)")).toBeInTheDocument();
    // Half of the 64-character hash, followed by the ellipsis.
    expect(screen.getByText(`${"a".repeat(32)}…`)).toBeInTheDocument();
    expect(screen.getByText("Firmada en la aplicación")).toBeInTheDocument();
    expect(screen.queryByText("Revocada el") !== null).toBe(!inForce);
  });

  it.each([
    [{}, "Ana Pérez"],
    [{ firmanteNombre: "" }, "Admin"],
    [{ firmanteNombre: "", userName: "" }, "admin@demo.test"],
    [{ firmanteNombre: "", userName: "", userEmail: "" }, "—"],
  ])("names the signer by the first given of name, user and e-mail (%o)", (fields, shown) => {
    // Each case blanks one more source, so the next one in line has to show. The via value is
    // anything but APP, which selects the wording for a paper signed elsewhere.
    const representacion = normalizeRepresentation({ ...SIGNED, ...fields, via: "PAPEL" });
    renderWithApp(
      <RepresentationStatusCard
        status={{ tieneRepresentacion: true, representacion }}
        loading={false}
        onSign={noop}
        onDownload={noop}
        onRevoke={noop}
      />,
    );
    // Goes from the label up to its row, so that the one definition inside it is the signer's and
    // not that of another row.
    const row = screen.getByText("Firmada por").parentElement as HTMLElement;
    expect(within(row).getByRole("definition").textContent).toBe(shown);
    expect(screen.getByText("Firmada fuera y aportada")).toBeInTheDocument();
  });
});

describe("RepresentacionPage", () => {
  it("signs with every field of the form, hidden ones too, and keeps the form for the next opening", async () => {
    const service = serve();
    const user = userEvent.setup();
    renderWithApp(<RepresentacionPage />);
    await user.click(await screen.findByRole("button", { name: "Leer y firmar la representación" }));
    const dialog = await screen.findByRole("dialog");
    expect(await within(dialog).findByLabelText("Razón social")).toHaveValue("Demo, S.L.");
    // The draft has 12 here; the form must still open with an empty number.
    expect(within(dialog).getByLabelText("Número")).toHaveValue("");
    expect(within(dialog).getByText("El otorgante autoriza.")).toBeInTheDocument();
    const firmar = within(dialog).getByRole("button", { name: "Firmar" });
    // The draft has arrived but consent is still off, so signing is blocked.
    expect(firmar).toBeDisabled();

    await user.clear(within(dialog).getByLabelText("NIF"));
    // Typed in lower case on purpose; the request below must carry B12345674.
    await user.type(within(dialog).getByLabelText("NIF"), "b12345674");
    await user.type(within(dialog).getByLabelText("Representante legal que firma"), "Ana Pérez");
    await user.type(within(dialog).getByLabelText("NIF del representante legal"), "x1234567l");
    expect(within(dialog).getByLabelText("NIF del representante legal")).toHaveValue("X1234567L");
    // Turning the switch off takes the two signer inputs off the screen and rewords the name's
    // label, while the values typed so far stay in the form.
    await user.click(within(dialog).getByRole("switch", { name: "El obligado tributario es una sociedad" }));
    expect(within(dialog).queryByLabelText("Representante legal que firma")).toBeNull();
    expect(within(dialog).getByLabelText("Nombre y apellidos")).toHaveValue("Demo, S.L.");

    await user.click(
      within(dialog).getByRole("switch", {
        name: /Otorgo la representación a Norvanta Software, S\.L\. \(NIF B87654323\)/,
      }),
    );
    await user.click(firmar);
    expect(await screen.findByText("Representación firmada y guardada")).toBeInTheDocument();
    // The signer's name and NIF are sent although their inputs were hidden at the time, the
    // untouched number goes as an empty string, and otorga is added by the page, not by a form
    // field.
    expect(service.sent).toEqual([
      {
        path: "firmar",
        body: {
          esPersonaJuridica: false,
          nombre: "Demo, S.L.",
          nif: "B12345674",
          municipio: "Madrid",
          via: "Calle Mayor",
          numero: "",
          firmanteNombre: "Ana Pérez",
          firmanteNif: "X1234567L",
          otorga: true,
        },
      },
    ]);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await screen.findByText("Representación vigente")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Leer y firmar la representación" })).toBeNull();
    // One request covers the opening, the signing and the refresh after it.
    expect(service.drafts()).toBe(1);
  });

  it("keeps the dialog and its values when signing fails, showing the service's message", async () => {
    serve({ signFails: true });
    const user = userEvent.setup();
    renderWithApp(<RepresentacionPage />);
    await user.click(await screen.findByRole("button", { name: "Leer y firmar la representación" }));
    const dialog = await screen.findByRole("dialog");
    // Waiting for the field also waits for the draft, since the inputs are not rendered before it.
    // The number starts empty, so the typed text is the whole value.
    await user.type(await within(dialog).findByLabelText("Número"), "s/n");
    await user.click(within(dialog).getByRole("switch", { name: /Otorgo la representación/ }));
    await user.click(within(dialog).getByRole("button", { name: "Firmar" }));
    // This is the message in the body of the 400, not the page's own fallback text.
    expect(await screen.findByText("El NIF no es el de la empresa")).toBeInTheDocument();
    expect(within(dialog).getByLabelText("Número")).toHaveValue("s/n");

    // Cancelling only closes the dialog. The values and the consent live in the page, so the
    // second opening must show both as they were left.
    await user.click(within(dialog).getByRole("button", { name: "Cancelar" }));
    await user.click(screen.getByRole("button", { name: "Leer y firmar la representación" }));
    const again = await screen.findByRole("dialog");
    expect(within(again).getByLabelText("Número")).toHaveValue("s/n");
    expect(within(again).getByRole("switch", { name: /Otorgo la representación/ })).toBeChecked();
  });

  it("revokes with an empty reason and then offers signing again", async () => {
    const service = serve();
    const user = userEvent.setup();
    renderWithApp(<RepresentacionPage />);
    // Sign first, so that the status holds a representation in force.
    await user.click(await screen.findByRole("button", { name: "Leer y firmar la representación" }));
    const dialog = await screen.findByRole("dialog");
    // The consent switch appears together with the fields, so this wait must come before the click
    // on it.
    await within(dialog).findByLabelText("Número");
    await user.click(within(dialog).getByRole("switch", { name: /Otorgo la representación/ }));
    await user.click(within(dialog).getByRole("button", { name: "Firmar" }));
    // The button exists only once the refreshed status reports the representation in force, hence
    // the wait.
    await user.click(await screen.findByRole("button", { name: "Revocar" }));
    const revokeDialog = await screen.findByRole("dialog", { name: "Revocar la representación" });
    // The card has a button with the same text, so the search is limited to the dialog.
    await user.click(within(revokeDialog).getByRole("button", { name: "Revocar" }));
    expect(await screen.findByText("Representación revocada")).toBeInTheDocument();
    // Index 0 holds the signing request. The reason was never typed, and it is sent as an empty
    // string rather than left out.
    expect(service.sent[1]).toEqual({ path: "revocar", body: { motivo: "" } });
    expect(await screen.findByText("Revocada el")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Leer y firmar la representación" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Revocar" })).toBeNull();
  });
});
