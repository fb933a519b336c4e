// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { notifyError, notifySuccess } from "../ui/notices";
import { downloadFile } from "./download-file";
import { downloadWithNotice, runWithNotice } from "./download-with-notice";

// Both modules are replaced before the imports run, so these tests need no page and can watch the
// order of saving and notices through plain mocks.
vi.mock("../ui/notices", () => ({ notifyError: vi.fn(), notifySuccess: vi.fn() }));
vi.mock("./download-file", () => ({ downloadFile: vi.fn() }));

afterEach(() => {
  // The mocks are shared by the whole module, so their calls would otherwise add up and break the
  // "exactly once" checks.
  vi.clearAllMocks();
});

const PDF = new Blob(["%PDF"]);

describe("downloadWithNotice", () => {
  it("saves the answer under its name, then gives the success notice, busy only meanwhile", async () => {
    const busy: boolean[] = [];
    const saved = await downloadWithNotice(() => Promise.resolve(PDF), "F-00001.pdf", {
      failure: "Error al generar el PDF",
      success: "PDF descargado",
      onBusy: (flag) => busy.push(flag),
    });
    expect(saved).toBe(true);
    expect(downloadFile).toHaveBeenCalledWith(PDF, "F-00001.pdf");
    expect(notifySuccess).toHaveBeenCalledExactlyOnceWith("PDF descargado");
    expect(notifyError).not.toHaveBeenCalled();
    // One true and one false, in that order: the flag is released once, whichever way the task
    // ends.
    expect(busy).toEqual([true, false]);
  });

  it("without a success text stays quiet when it works", async () => {
    await downloadWithNotice(() => Promise.resolve(PDF), "a.pdf", { failure: "Error al generar el PDF" });
    expect(notifySuccess).not.toHaveBeenCalled();
    expect(notifyError).not.toHaveBeenCalled();
  });

  // The two rows fail on either side of the await: the request itself, or the saving of an answer
  // that did arrive. Both happen inside the same task, so both end in the same catch.
  it.each([
    ["the request fails", () => Promise.reject(new Error("500")), false],
    ["the file cannot be saved", () => Promise.resolve(PDF), true],
  ])("gives its own failure notice when %s, and no success notice", async (_, request, saveFails) => {
    if (saveFails) {
      // Applies to the next call only, so the failure does not leak into later tests.
      vi.mocked(downloadFile).mockImplementationOnce(() => {
        throw new Error("blocked");
      });
    }
    const busy: boolean[] = [];
    const saved = await downloadWithNotice(request, "facturas.zip", {
      failure: "Error al generar el ZIP",
      success: "2 factura(s) descargada(s) en ZIP",
      onBusy: (flag) => busy.push(flag),
    });
    expect(saved).toBe(false);
    // The user sees the text of the screen, not the cause ("500" or "blocked").
    expect(notifyError).toHaveBeenCalledExactlyOnceWith("Error al generar el ZIP");
    expect(notifySuccess).not.toHaveBeenCalled();
    expect(busy).toEqual([true, false]);
  });
});

describe("runWithNotice", () => {
  it("reports a failed print with its text and never rejects", async () => {
    // A failure comes back as false rather than as a rejection, so callers may leave the promise
    // without a catch.
    await expect(
      runWithNotice(() => Promise.reject(new Error("sin marco")), {
        failure: "No se ha podido preparar el ticket",
      }),
    ).resolves.toBe(false);
    expect(notifyError).toHaveBeenCalledExactlyOnceWith("No se ha podido preparar el ticket");
  });
});
