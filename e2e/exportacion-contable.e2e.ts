/*
 * Exports a selection of invoices to two accounting formats and checks the downloaded bytes. Two
 * paid invoices and one draft are ticked in the list, and their numbers are read from the checkbox
 * labels to be compared with the files. Each download is awaited from before the click that starts
 * it, then read into a buffer and decoded according to its format. The second export reuses the
 * selection and the dialog's remembered choice, so it has to follow the first.
 */
import type { Download, Locator, Page } from "playwright-core";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/browser";
import { it } from "./support/fixtures";

/**
 * Collects the stream chunk by chunk and joins the chunks once at the end, so a character split
 * between two chunks is decoded whole by the caller.
 */
async function bytesOf(download: Download): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Checks the row's box and answers the invoice number its label names. */
async function select(row: Locator): Promise<string> {
  // The label reads like "Seleccionar factura X", and removing the prefix leaves X. A missing
  // label gives an empty string.
  const box = row.getByRole("checkbox");
  await box.check();
  return ((await box.getAttribute("aria-label")) ?? "").replace(/^Seleccionar factura /, "");
}

async function chooseProgram(page: Page, option: string): Promise<void> {
  const dialog = page.getByRole("dialog", { name: "Exportar facturas" });
  await dialog.getByRole("button", { name: "Programa contable" }).click();
  await dialog.getByRole("option", { name: option }).click();
}

describe("the accounting export", () => {
  it("exports the selected invoices to A3 and to Holded, leaving the draft out", async ({
    page,
    signInAs,
  }) => {
    await signInAs("admin");
    await page.goto("/facturas");
    await page.getByRole("heading", { name: "Facturas", level: 1 }).waitFor();
    // The list must have finished loading, or the row positions used below could shift between
    // selections.
    await page.getByText("Cargando…").waitFor({ state: "detached" });

    const paid = page.getByRole("row").filter({ has: page.getByText("Pagada", { exact: true }) });
    const first = await select(paid.nth(0));
    const second = await select(paid.nth(1));
    await select(
      page
        .getByRole("row")
        .filter({ has: page.getByText("Borrador", { exact: true }) })
        .first(),
    );

    await page.getByRole("button", { name: "Exportar", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Exportar facturas" });
    await expect
      .poll(() => dialog.getByLabel("Qué facturas").locator("option:checked").textContent())
      .toBe("Las 3 seleccionadas");
    await chooseProgram(page, "A3 Asesor (.dat)");
    await expectAccessible(page);

    // The wait is started without await before the click; started afterwards, it could miss the
    // download event.
    const a3 = page.waitForEvent("download");
    await dialog.getByRole("button", { name: "Descargar .dat" }).click();
    const suenlace = await a3;
    expect(suenlace.suggestedFilename()).toBe("SUENLACE.DAT");
    // Latin-1 turns each byte into one character, so the lengths and columns checked below are
    // byte positions.
    const text = (await bytesOf(suenlace)).toString("latin1");
    expect(text.endsWith("\r\n")).toBe(true);
    // The text ends in a line break, so split leaves an empty last element, which is dropped.
    const records = text.split("\r\n").slice(0, -1);
    expect(records.every((record) => record.length === 254 && record.endsWith("EN"))).toBe(true);
    // Index 14 is the fifteenth column, which tells the kinds of record apart; slice(69, 99) below
    // takes the thirty characters of columns 70 to 99.
    const invoices = records.filter((record) => record[14] === "1");
    expect(invoices.map((record) => record.slice(69, 99).trim())).toEqual(
      expect.arrayContaining([expect.stringContaining(first), expect.stringContaining(second)]),
    );
    // Three were selected, so exactly two shows that the draft stayed out.
    expect(invoices).toHaveLength(2);
    expect(records.filter((record) => record[14] === "9").length).toBeGreaterThanOrEqual(2);
    await page
      .getByText(
        "2 facturas exportadas en formato A3 Asesor (1 seleccionada(s) no entran por su estado: borrador o anulada)",
      )
      .waitFor();
    await dialog.waitFor({ state: "detached" });

    // The choices stay for the next export.
    await page.getByRole("button", { name: "Exportar", exact: true }).click();
    await expect
      .poll(() => dialog.getByRole("button", { name: "Programa contable" }).textContent())
      .toBe("A3 Asesor (.dat)");
    await chooseProgram(page, "Holded (.csv)");
    const holdedDownload = page.waitForEvent("download");
    await dialog.getByRole("button", { name: "Descargar .csv" }).click();
    const holded = await holdedDownload;
    expect(holded.suggestedFilename()).toBe("Holded_Facturas.csv");
    const bytes = await bytesOf(holded);
    // These three bytes are the UTF-8 byte order mark, which this file must not start with.
    expect(bytes.subarray(0, 3).toString("hex")).not.toBe("efbbbf");
    const csv = bytes.toString("utf8");
    // With no closing line break, the split below yields no empty row.
    expect(csv.endsWith("\r\n")).toBe(false);
    const [header, ...rows] = csv.split("\r\n");
    expect(header?.split(",").slice(0, 5)).toEqual([
      "Invoice No.",
      "Numbering format",
      "Date",
      "Expiration date",
      "Description",
    ]);
    // The set reduces repeated invoice numbers to one, so an invoice may take several rows.
    const numbers = new Set(rows.map((row) => row.split(",")[0]));
    expect(numbers).toEqual(new Set([first, second]));
    // Two commas after the number mean an empty "Numbering format"; the date must then be written
    // as 31/12/2026 would be.
    expect(rows.every((row) => /^[^,]+,,\d{2}\/\d{2}\/\d{4},/.test(row))).toBe(true);
    await page.getByText(/^2 facturas exportadas en formato Holded \(1 seleccionada/).waitFor();
  });
});
