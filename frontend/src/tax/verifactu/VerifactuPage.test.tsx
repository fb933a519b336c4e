/*
 * Renders the whole page against a mocked HTTP service and checks what the user sees. `serve`
 * installs the handlers with defaults that a test overrides in part, and returns a record of the
 * requests made, so a test can also assert what was fetched or left alone. It has to run before
 * the page is rendered. The file downloads are the exception: they are replaced by spies on
 * `sifApi`.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { sifApi } from "./sif.api";
import VerifactuPage from "./VerifactuPage";

/**
 * Long enough to be shortened on screen, where it appears as its first and last eight characters:
 * "3C464DAF…38F12F60".
 */
const HASH = "3C464DAF61ACB827C65FDA19F352A4E3BDC2C640E9E9FC4CC058073F38F12F60";

/**
 * One series per display case: intact with a hash, broken at a known position, and broken without
 * a position. The totals agree with the rows: 20 + 7 + 3 = 30 records in 3 series.
 */
const REPORT = {
  allValid: false,
  totalSeries: 3,
  totalRecords: 30,
  softwareVersion: "1.0.0",
  generatedAt: "2026-05-08T10:00:00Z",
  series: [
    { seriesId: "s1", seriesCode: "FA", valid: true, totalRecords: 20, brokenAt: null, lastHash: HASH },
    { seriesId: "s2", seriesCode: "FB", valid: false, totalRecords: 7, brokenAt: 2, lastHash: null },
    { seriesId: "s3", seriesCode: "FC", valid: false, totalRecords: 3, brokenAt: null, lastHash: null },
  ],
};

/**
 * The second series is inactive, has no prefix and does not occur in the report, which shows that
 * the selector offers it all the same.
 */
const SERIES = [
  { id: "s1", code: "FA", prefix: "A", nextNumber: 1, yearReset: false, isActive: true },
  { id: "s9", code: "NUEVA", prefix: null, nextNumber: 1, yearReset: false, isActive: false },
];

/**
 * `n` makes the id, and so the row key, unique. `fields` is spread last so that a test can replace
 * any default, for instance with null.
 */
const event = (n: number, fields: Record<string, unknown> = {}) => ({
  id: `e${n}`,
  createdAt: "2026-05-08T10:00:00Z",
  eventType: "INVOICE_EMITTED",
  severity: "INFO",
  invoiceId: "1234567890abcdef",
  hashReference: HASH,
  ...fields,
});

/**
 * `status` is merged over the default answer, whereas `report` replaces it whole. Without
 * `verify`, the verification endpoint answers with status 500.
 */
type Setup = {
  status?: Record<string, unknown>;
  report?: Record<string, unknown>;
  events?: ReturnType<typeof event>[];
  verify?: (seriesId: string) => Response;
};

function serve({ status = {}, report = REPORT, events = [], verify }: Setup = {}) {
  // Filled in by the handlers while the page runs. The same object is returned, so a test reads
  // current values from it after each step.
  const seen = { pages: [] as string[], reports: 0 };
  server.use(
    http.get(`${API}/sif/aeat-status`, () =>
      HttpResponse.json({
        isSandbox: false,
        isSimulated: false,
        softwareName: "Norvanta SIF",
        softwareVersion: "1.0.0",
        ...status,
      }),
    ),
    http.get(`${API}/sif/integrity-report`, () => {
      seen.reports += 1;
      return HttpResponse.json(report);
    }),
    http.get(`${API}/series`, () => HttpResponse.json(SERIES)),
    http.get(`${API}/sif/ref`, ({ request }) => {
      const url = new URL(request.url);
      // Records page and limit together, such as "1/20", so one comparison checks both the order
      // of the requests and the page size.
      seen.pages.push(`${url.searchParams.get("page")}/${url.searchParams.get("limit")}`);
      const page = Number(url.searchParams.get("page"));
      // Pages as the service would: with 21 events, page 2 takes `slice(20, 40)` and returns one
      // event, while `total` stays 21.
      return HttpResponse.json({ data: events.slice((page - 1) * 20, page * 20), total: events.length });
    }),
    http.get(`${API}/sif/verify/:id`, ({ params }) =>
      verify ? verify(String(params.id)) : HttpResponse.json({ message: "no" }, { status: 500 }),
    ),
  );
  return seen;
}

// Puts the spied methods back, so a faked `sifApi` download or anchor click does not reach the
// next test.
afterEach(() => vi.restoreAllMocks());

describe("VerifactuPage", () => {
  it.each([
    ["sandbox and simulation", { isSandbox: true, isSimulated: true }, ["SANDBOX", "SIMULACIÓN"], true],
    ["production", {}, ["PRODUCCIÓN"], false],
  ])("shows the environment badges and banner: %s", async (_case, status, badges, banner) => {
    serve({ status });
    renderWithApp(<VerifactuPage />);
    expect(await screen.findByText("· Norvanta SIF v1.0.0", { exact: false })).toBeInTheDocument();
    const heading = screen.getByRole("heading", { level: 1 });
    // Checks all three badges in both cases, so a badge that should be missing is tested as well
    // as one that should show. The search is limited to the heading, as the words could occur
    // elsewhere on the page.
    for (const badge of ["SANDBOX", "SIMULACIÓN", "PRODUCCIÓN"]) {
      if (badges.includes(badge)) expect(within(heading).getByText(badge)).toBeInTheDocument();
      else expect(within(heading).queryByText(badge)).toBeNull();
    }
    const note = screen.queryByText("Modo simulación activo — sin conexión real con la AEAT");
    // One line covers both outcomes: the note must be present exactly when the case expects the
    // banner.
    expect(note !== null).toBe(banner);
  });

  it("shows each series of the report, its break only with a position and its hash only when given", async () => {
    serve();
    renderWithApp(<VerifactuPage />);
    expect(await screen.findByText(/Se han detectado rupturas en la cadena hash/)).toBeInTheDocument();
    const rows = screen.getAllByRole("listitem");
    // The full text of each row is compared, so an unwanted line would fail the test: FB shows no
    // hash, and FC neither a position nor a hash.
    expect(rows.map((row) => row.textContent)).toEqual([
      "FAÍntegra20 registrosÚltimo hash: 3C464DAF…38F12F60",
      "FBRuptura detectada7 registrosRuptura en posición 2",
      "FCRuptura detectada3 registros",
    ]);
    expect(screen.getByText("✗")).toBeInTheDocument();
    // 10:00 UTC is expected as 12:00, so the time is shown two hours ahead of UTC on this May
    // date.
    expect(screen.getByText("Generado: 08/05/2026, 12:00")).toBeInTheDocument();
  });

  it("shows the tiles and banner of a report without series, and refetches only the report", async () => {
    const seen = serve({
      report: { ...REPORT, allValid: true, totalSeries: 0, totalRecords: 0, series: [] },
    });
    const user = userEvent.setup();
    renderWithApp(<VerifactuPage />);
    expect(
      await screen.findByText(
        "No hay series con registros SIF todavía. Emite facturas para generar el registro.",
      ),
    ).toBeInTheDocument();
    expect(screen.getByText("Todas las series tienen cadena hash íntegra")).toBeInTheDocument();
    expect(screen.getByText("✓")).toBeInTheDocument();
    expect(screen.getByText("Registros SIF")).toBeInTheDocument();
    // Waits until the log has loaded. Otherwise its first request could still arrive after the
    // count is taken and look like a refetch.
    await screen.findByText("No hay eventos REF registrados todavía.");
    const pagesBefore = seen.pages.length;
    await user.click(screen.getByRole("button", { name: "Actualizar informe" }));
    // One request from the first load and one from the button. The unchanged page count that
    // follows shows that the log was not fetched again.
    await vi.waitFor(() => expect(seen.reports).toBe(2));
    expect(seen.pages).toHaveLength(pagesBefore);
  });

  it("verifies any listed series, drops the result on a new choice and reports a break or a failure", async () => {
    serve({
      // The answer depends on the id, so the two different results also prove that the chosen
      // series is the one sent.
      verify: (id) =>
        id === "s1"
          ? HttpResponse.json({ valid: true, totalRecords: 20, brokenAt: null, message: "Todo cuadra" })
          : HttpResponse.json({ valid: false, totalRecords: 4, brokenAt: 3, message: "No cuadra" }),
    });
    const user = userEvent.setup();
    renderWithApp(<VerifactuPage />);
    const verifyButton = screen.getByRole("button", { name: "Verificar" });
    // Nothing is chosen yet, so there is no id to verify.
    expect(verifyButton).toBeDisabled();

    const select = screen.getByRole("button", { name: "Serie a verificar" });
    await user.click(select);
    // Trimmed because the label of a series without a prefix ends in a space: "NUEVA ".
    expect((await screen.findAllByRole("option")).map((o) => o.textContent?.trim())).toEqual([
      "FA (A)",
      "NUEVA",
    ]);
    await user.click(screen.getByRole("option", { name: "FA (A)" }));
    await user.click(verifyButton);
    expect(await screen.findByText("Cadena íntegra ✓")).toBeInTheDocument();
    expect(screen.getByText("20 registros verificados — Todo cuadra")).toBeInTheDocument();
    expect(screen.getByText("Cadena hash íntegra")).toBeInTheDocument();

    await user.click(select);
    await user.click(screen.getByRole("option", { name: "NUEVA" }));
    // Checked before the button is pressed again: the choice alone has to remove the earlier
    // result.
    expect(screen.queryByText("Cadena íntegra ✓")).toBeNull();
    await user.click(verifyButton);
    expect(await screen.findByText("❌ Ruptura detectada en posición 3")).toBeInTheDocument();
    expect(screen.getByText("No cuadra")).toBeInTheDocument();
    // The break is reported twice, in the panel and in the notice; this text is the notice's
    // description.
    expect(screen.getByText("Posición 3")).toBeInTheDocument();
  });

  it("shows no result and its own notice when a verification fails", async () => {
    // The service sends a message of its own, yet the test expects the card's fixed text.
    serve({ verify: () => HttpResponse.json({ message: "Serie no encontrada" }, { status: 404 }) });
    const user = userEvent.setup();
    renderWithApp(<VerifactuPage />);
    await user.click(screen.getByRole("button", { name: "Serie a verificar" }));
    await user.click(await screen.findByRole("option", { name: "NUEVA" }));
    await user.click(screen.getByRole("button", { name: "Verificar" }));
    expect(await screen.findByText("Error al verificar la serie")).toBeInTheDocument();
    // The pattern covers both verdicts of the panel, since a failed request says nothing about the
    // chain.
    expect(screen.queryByText(/Cadena íntegra|Ruptura detectada en posición/)).toBeNull();
  });

  // The two counts sit on either side of the page limit: 20 events fill one page without
  // navigation, and 21 need a second.
  it.each([
    [20, false],
    [21, true],
  ])("pages a log of %i events at 20 a page", async (count, paged) => {
    const events = Array.from({ length: count }, (_, i) => event(i + 1));
    const seen = serve({ events });
    const user = userEvent.setup();
    renderWithApp(<VerifactuPage />);
    expect(await screen.findByText(`${count} eventos registrados`)).toBeInTheDocument();
    // Both cases show 20 rows at first, as the 21st event belongs to page 2.
    expect(await screen.findAllByText("Factura emitida")).toHaveLength(20);
    if (!paged) {
      expect(screen.queryByText(/^Página/)).toBeNull();
      return;
    }
    expect(screen.getByText("Página 1 de 2 (21 eventos)")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Página anterior" })).toBeDisabled();
    await user.click(screen.getByRole("button", { name: "Página siguiente" }));
    expect(await screen.findByText("Página 2 de 2 (21 eventos)")).toBeInTheDocument();
    expect(screen.getAllByText("Factura emitida")).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Página siguiente" })).toBeDisabled();
    await user.click(screen.getByRole("button", { name: "Página anterior" }));
    expect(await screen.findByText("Página 1 de 2 (21 eventos)")).toBeInTheDocument();
    // Going back to page 1 adds no third request, so that page was shown again from the query
    // cache.
    expect(seen.pages).toEqual(["1/20", "2/20"]);
  });

  it("shows an event's codes outside the tables as they come, and a dash for no invoice", async () => {
    serve({
      events: [
        event(1, { eventType: "OTRO_EVENTO", severity: "NOTICE", invoiceId: null, hashReference: null }),
      ],
    });
    renderWithApp(<VerifactuPage />);
    const row = (await screen.findByText("OTRO_EVENTO")).closest("tr") as HTMLElement;
    const cells = within(row)
      .getAllByRole("cell")
      .map((cell) => cell.textContent);
    // The first cell, the date, is left out. An unknown event type and severity appear as their
    // raw codes, and the missing invoice and hash each become a dash.
    expect(cells.slice(1)).toEqual(["OTRO_EVENTO", "NOTICE", "—", "—"]);
    // A severity without an entry of its own still gets a badge style, recognized here by its
    // background class.
    expect(within(row).getByText("NOTICE").className).toContain("bg-primary");
  });

  it("saves the SIF under today's UTC date and reports a failed REF download", async () => {
    serve();
    // Spying on the object works because the card looks the method up on `sifApi` at the click,
    // not when its module loads.
    vi.spyOn(sifApi, "downloadSif").mockResolvedValue(new Blob(["<SIF/>"]));
    vi.spyOn(sifApi, "downloadRef").mockRejectedValue(new Error("sin red"));
    // Stands in for object URLs, so the download can run without creating a real one.
    URL.createObjectURL = vi.fn(() => "blob:x");
    URL.revokeObjectURL = vi.fn();
    const names: string[] = [];
    // A regular function and not an arrow, because `this` has to be the clicked anchor. Its
    // `download` attribute holds the file name, and no real navigation takes place.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    const user = userEvent.setup();
    renderWithApp(<VerifactuPage />);
    await user.click(screen.getByRole("button", { name: "Descargar SIF XML" }));
    expect(await screen.findByText("Fichero SIF descargado")).toBeInTheDocument();
    // `toISOString` is in UTC, and its first ten characters are the date, so the expected name
    // does not depend on the machine's time zone.
    expect(names).toEqual([`SIF_${new Date().toISOString().slice(0, 10)}.xml`]);
    await user.click(screen.getByRole("button", { name: "Descargar REF" }));
    expect(await screen.findByText("Error al descargar el REF")).toBeInTheDocument();
    // Still the one name from the SIF: the failed REF request did not lead to a click on a
    // download link.
    expect(names).toHaveLength(1);
  });
});
