import { afterEach, describe, expect, it, vi } from "vitest";
import { exportRows } from "./__fixtures__/export-rows";
import { writeAccountingExport } from "./write-accounting-export";

describe("writeAccountingExport", () => {
  const created: Blob[] = [];
  const downloads: string[] = [];

  function watchDownloads() {
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      created.push(blob as Blob);
      return "blob:export";
    });
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    // A plain function and not an arrow, because `this` must be the clicked link for its file name
    // to be read.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download);
    });
  }

  afterEach(() => {
    created.length = 0;
    downloads.length = 0;
  });

  it("downloads the program's file", async () => {
    watchDownloads();
    expect(await writeAccountingExport("holded", exportRows)).toBe(true);
    expect(downloads).toEqual(["Holded_Facturas.csv"]);
    expect(created[0]?.type).toBe("text/plain;charset=utf-8");
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:export");
    // The link used for the download must not stay in the document.
    expect(document.querySelector("a")).toBeNull();
  });

  it.each([
    ["an empty list", "a3", []],
    ["an unknown program", "excel", exportRows],
  ] as const)("downloads nothing for %s", async (_, id, rows) => {
    watchDownloads();
    expect(await writeAccountingExport(id, rows)).toBe(false);
    expect(downloads).toEqual([]);
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });
});
