/*
 * Drives the export dialog as a user would, against a mocked export-data endpoint, and checks the
 * requests sent, the file written and the notices shown. Object URLs and anchor clicks are
 * replaced, so a download ends up in `downloads` instead of the browser, and each request's
 * parameters are kept in `requests`. Both lists are emptied before each test. Most tests pair
 * serveExportData, which must be set before the download is pressed, with openDialog.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { act, useState } from "react";
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { ExportInvoicesDialog } from "./ExportInvoicesDialog";

type Downloaded = { name: string; text: string };
let downloads: Promise<Downloaded>[] = [];
let requests: URLSearchParams[] = [];

beforeEach(() => {
  downloads = [];
  requests = [];
  // Links the two halves of a download: createObjectURL stores the blob here and the click on the
  // anchor picks it up. A click with no blob before it records nothing.
  let pending: Blob | null = null;
  vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
    pending = blob as Blob;
    return "blob:export";
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  // A plain function, because the file name is read from the clicked anchor through `this`, which
  // an arrow function would not receive.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    const blob = pending;
    const name = this.download;
    // Reading a blob is asynchronous, so the list holds promises: its length can be checked at
    // once, but the text must be awaited.
    if (blob) downloads.push(blob.text().then((text) => ({ name, text })));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // Sonner keeps its toasts outside the component tree, so a notice left over could be found by
  // the next test.
  act(() => toast.dismiss());
});

/** Answers each export-data request with the rows `answer` builds from its parameters. */
function serveExportData(answer: (params: URLSearchParams) => unknown, status = 200) {
  server.use(
    http.get(`${API}/invoices/export-data`, async ({ request }) => {
      const params = new URL(request.url).searchParams;
      // Recorded before the wait, so the delay shrinks with each request: 4 ms for the first, 3
      // for the second, 2 for the third and 1 from the fourth on.
      requests.push(params);
      // Later chunks would overtake earlier ones if the dialog sent them side by side.
      await new Promise((resolve) => setTimeout(resolve, 5 - Math.min(requests.length, 4)));
      return HttpResponse.json(answer(params) as never, { status });
    }),
  );
}

/** The screen's part: a button that opens the dialog, which stays mounted with its choices. */
function Screen({ selectedIds }: { selectedIds: string[] }) {
  // The open state lives outside the dialog, so closing it does not unmount it; the test that
  // reopens it depends on this.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Exportar
      </button>
      <ExportInvoicesDialog open={open} onOpenChange={setOpen} selectedIds={selectedIds} />
    </>
  );
}

async function openDialog(selectedIds: string[]) {
  const user = userEvent.setup();
  renderWithApp(<Screen selectedIds={selectedIds} />);
  await user.click(screen.getByRole("button", { name: "Exportar" }));
  await screen.findByRole("dialog", { name: "Exportar facturas" });
  return user;
}

/**
 * For the custom select, which is a button with a list of options. The native selects in the
 * dialog are changed with selectOptions instead.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, field: string, option: string) {
  await user.click(screen.getByRole("button", { name: field }));
  await user.click(screen.getByRole("option", { name: option }));
}

/** An Anfix file has one row per invoice without lines; its first column is the number. */
const numbersOf = (file: Downloaded) =>
  file.text
    .split("\r\n")
    .slice(1)
    .map((line) => line.split(";")[0]);

describe("ExportInvoicesDialog", () => {
  it("sends 250 selected ids in three requests, one after another, and writes the rows by date and number", async () => {
    const ids = Array.from({ length: 250 }, (_, n) => `f${n}`);
    // Each chunk answers its first two ids, the later chunk with the earlier dates.
    serveExportData((params) => {
      const chunk = params.get("ids")?.split(",") ?? [];
      // The current request is already counted, so the three chunks are dated the 15th, the 10th
      // and the 5th.
      const day = String(20 - requests.length * 5).padStart(2, "0");
      // Within a chunk the first id gets number 2 and the second number 1, so sorting by number
      // must swap them as well.
      return chunk.slice(0, 2).map((id, n) => ({
        number: 2 - n,
        fullNumber: `F-${id}`,
        issueDate: `2026-03-${day}`,
        status: "EMITIDA",
      }));
    });
    const user = await openDialog(ids);
    // The spy still calls the real toast, so the notice can be both found on the screen and
    // checked for its duration.
    const success = vi.spyOn(toast, "success");
    await choose(user, "Programa contable", "Anfix (.csv)");
    expect(screen.getByText("CSV genérico (importar manual)")).toBeInTheDocument();
    expect(screen.getByLabelText("Qué facturas")).toHaveDisplayValue("Las 250 seleccionadas");
    expect(screen.queryByLabelText("Desde")).not.toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Descargar .csv" }));
    await waitFor(() => expect(downloads).toHaveLength(1));
    expect(requests.map((p) => p.get("ids")?.split(",").length)).toEqual([100, 100, 50]);
    expect(requests.map((p) => p.get("ids")?.split(",")[0])).toEqual(["f0", "f100", "f200"]);
    // Exactly these two keys: a selection is sent without any date limits.
    expect(requests.map((p) => [...p.keys()].sort().join())).toEqual(Array(3).fill("ids,status"));
    expect(requests[0]?.get("status")).toBe("EMITIDA,PAGADA,PARCIAL,IMPAGADA");

    const file = await (downloads[0] as Promise<Downloaded>);
    expect(file.name).toBe("Anfix_Facturas.csv");
    // The last chunk has the earliest date, so its rows come first, and in each pair number 1
    // (f201) precedes number 2 (f200).
    expect(numbersOf(file)).toEqual(["F-f201", "F-f200", "F-f101", "F-f100", "F-f1", "F-f0"]);
    // Three chunks with two rows each make 6 invoices, and 250 - 6 leaves the 244 in the remark. A
    // notice with this remark stays for 10 seconds instead of 4.
    const remark =
      "6 facturas exportadas en formato Anfix (244 seleccionada(s) no entran por su estado: borrador o anulada)";
    await screen.findByText(remark);
    expect(success).toHaveBeenCalledWith(remark, expect.objectContaining({ duration: 10_000 }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("exports a date range when nothing is selected, and keeps its choices when reopened", async () => {
    // Only Date is faked, so the timers that the user events and the mocked answer need keep
    // running. Month 2 is March, which gives the default range from the 1st to the 15th. The real
    // clock can return once the dialog has opened with those dates.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 2, 15, 10) });
    serveExportData(() => [
      { number: 2, fullNumber: "F-2", issueDate: "2026-03-09" },
      { number: 1, fullNumber: "F-1", issueDate: "2026-03-01" },
    ]);
    const user = await openDialog([]);
    vi.useRealTimers();
    const success = vi.spyOn(toast, "success");
    expect(screen.queryByLabelText("Qué facturas")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Programa contable" })).toHaveTextContent("ContaSOL (.xls)");
    expect(screen.getByLabelText("Desde")).toHaveValue("2026-03-01");
    expect(screen.getByLabelText("Hasta")).toHaveValue("2026-03-15");

    await choose(user, "Programa contable", "Anfix (.csv)");
    await user.selectOptions(screen.getByLabelText("Estado"), "Todas menos borradores");
    await user.clear(screen.getByLabelText("Desde"));
    await user.click(screen.getByRole("button", { name: "Descargar .csv" }));
    await waitFor(() => expect(downloads).toHaveLength(1));
    // "Todas menos borradores" sends no status and the cleared start date is left out, so the end
    // date is the only parameter.
    expect(requests.map((p) => Object.fromEntries(p))).toEqual([{ to: "2026-03-15" }]);
    // The rows stay in the order of the answer, the 9th before the 1st; the date sorting of the
    // chunked selection does not apply to a range.
    expect(numbersOf(await (downloads[0] as Promise<Downloaded>))).toEqual(["F-2", "F-1"]);
    const notice = "2 facturas exportadas en formato Anfix";
    await screen.findByText(notice);
    expect(success).toHaveBeenCalledWith(notice, expect.objectContaining({ duration: 4000 }));

    await user.click(screen.getByRole("button", { name: "Exportar" }));
    expect(screen.getByRole("button", { name: "Programa contable" })).toHaveTextContent("Anfix (.csv)");
    expect(screen.getByLabelText("Estado")).toHaveDisplayValue("Todas menos borradores");
    expect(screen.getByLabelText("Desde")).toHaveValue("");
  });

  it("exports the range instead of the selection when asked, and says when it holds nothing", async () => {
    serveExportData(() => []);
    const user = await openDialog(["f1"]);
    await user.selectOptions(screen.getByLabelText("Qué facturas"), "Por rango de fechas");
    await user.click(screen.getByRole("button", { name: "Descargar .xls" }));
    await screen.findByText("No hay facturas en el rango seleccionado");
    // One invoice is still selected, but the range takes its place in the request.
    expect(requests[0]?.has("ids")).toBe(false);
    expect(requests[0]?.has("from")).toBe(true);
    // An empty answer writes no file and leaves the dialog open, so another choice can be tried.
    expect(downloads).toEqual([]);
    expect(screen.getByRole("dialog")).toBeInTheDocument();

    await user.selectOptions(screen.getByLabelText("Qué facturas"), "Las 1 seleccionadas");
    await user.selectOptions(screen.getByLabelText("Estado"), "Pagada");
    await user.click(screen.getByRole("button", { name: "Descargar .xls" }));
    await screen.findByText("Ninguna de las facturas seleccionadas tiene el estado elegido (Pagada)");
    // Back on the selection, the range parameters are gone and the status is the single one
    // chosen.
    expect(Object.fromEntries(requests[1] ?? [])).toEqual({ ids: "f1", status: "PAGADA" });
  });

  it("downloads nothing when a chunk fails, with the service's message or its own", async () => {
    const ids = Array.from({ length: 150 }, (_, n) => `f${n}`);
    serveExportData(() => ({ error: { message: "El servicio no está disponible" } }), 503);
    const user = await openDialog(ids);
    await user.click(screen.getByRole("button", { name: "Descargar .xls" }));
    await screen.findByText("El servicio no está disponible");
    // 150 ids need two chunks; the failure of the first stops the export before the second is
    // asked for.
    expect(requests).toHaveLength(1);
    expect(downloads).toEqual([]);
    expect(screen.getByRole("button", { name: "Descargar .xls" })).toBeEnabled();

    // This handler takes precedence over the earlier one. A network error brings no message from
    // the service, so the dialog shows its own.
    server.use(http.get(`${API}/invoices/export-data`, () => HttpResponse.error()));
    await user.click(screen.getByRole("button", { name: "Descargar .xls" }));
    await screen.findByText("Error al exportar facturas");
    expect(downloads).toEqual([]);
  });

  // 65,537 rows are fetched and laid out before the workbook is refused: slower than the others.
  it("says why a FEM.xls of more than 65,536 invoices cannot be written", { timeout: 30_000 }, async () => {
    // One row more than an .xls sheet can hold.
    serveExportData(() => Array.from({ length: 65_537 }, (_, n) => ({ number: n + 1 })));
    const user = await openDialog([]);
    await user.click(screen.getByRole("button", { name: "Descargar .xls" }));
    await screen.findByText(
      "La hoja «FEM» no cabe en un libro .xls: admite como máximo 65.536 filas y 256 columnas.",
      {},
      { timeout: 25_000 },
    );
    // The specific reason must not be replaced by the general export error.
    expect(screen.queryByText("Error al exportar facturas")).not.toBeInTheDocument();
    expect(downloads).toEqual([]);
  });

  it("shows the running export on a disabled button", async () => {
    // Holds the answer back so the running state can be observed; the handler swaps in the
    // function that lets it through.
    let release = () => {};
    server.use(
      http.get(`${API}/invoices/export-data`, async () => {
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        return HttpResponse.json([]);
      }),
    );
    const user = await openDialog(["f1"]);
    await user.click(screen.getByRole("button", { name: "Descargar .xls" }));
    const busy = await screen.findByRole("button", { name: "Exportando..." });
    expect(busy).toBeDisabled();
    release();
    // The empty answer leaves the dialog open, so the button returns under its usual name.
    await screen.findByRole("button", { name: "Descargar .xls" });
  });
});
