/*
 * Runs one download with the object URL calls and the click replaced, then checks that no link or
 * URL is left behind.
 */
import { expect, it, vi } from "vitest";
import { downloadFile } from "./download-file";

it("clicks a link that names the file and releases it at once", () => {
  vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:x");
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  const clicked: [string, string, boolean][] = [];
  // Records the link during the click, because downloadFile has removed it by the time it returns.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push([this.download, this.href, this.isConnected]);
  });
  downloadFile(new Blob(["a"]), "FEM.xls");
  expect(clicked).toEqual([["FEM.xls", "blob:x", true]]);
  expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:x");
  expect(document.querySelector("a")).toBeNull();
});
