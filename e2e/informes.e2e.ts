/*
 * Exercises the reports screen as the admin user: paging, tabs, sorting and the files it produces.
 * The first test walks the ready-made reports; the second builds a grouped report and compares its
 * downloads with the table on screen. Downloads are checked by suggested name and leading bytes,
 * and the CSV also by its header, total line and number of lines.
 */
import { readFile } from "node:fs/promises";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/browser";
import { it } from "./support/fixtures";

describe("reports", () => {
  it("pages the invoice book, downloads its PDF and shows every tab accessibly", async ({
    page,
    signInAs,
  }) => {
    await signInAs("admin");
    await page.getByRole("link", { name: "Informes" }).click();
    await page.getByRole("heading", { name: "Informes", level: 1 }).waitFor();
    await page.getByText("Total Facturado").waitFor();
    await expectAccessible(page);

    // The pager may be absent, in which case paging is skipped instead of failing.
    const pager = page.getByText(/^Pagina 1 de \d+/);
    if (await pager.isVisible()) {
      await page.getByRole("button", { name: "Siguiente" }).click();
      await page.getByText(/^Pagina 2 de \d+/).waitFor();
    }

    // The download listener is registered before the click; the other way round, a quick download
    // could be missed.
    const [pdf] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Descargar PDF" }).click(),
    ]);
    expect(pdf.suggestedFilename()).toBe("libro_facturas.pdf");
    expect((await readFile(await pdf.path())).subarray(0, 5).toString()).toBe("%PDF-");
    await page.getByText("PDF descargado").waitFor();

    for (const [tab, shown] of [
      ["IVA", "Tipo IVA"],
      ["Ingresos", "Agrupar por"],
      ["Pendientes", "Días retraso"],
      ["Numeracion", "Ejercicio"],
      ["VERI*FACTU", "Estado AEAT"],
    ] as const) {
      await page.getByRole("tab", { name: tab }).click();
      await page.getByText(shown, { exact: true }).first().waitFor();
      // Waiting for detached also succeeds at once when no loading text is there, so a tab that
      // loads quickly does not hang.
      await page.getByText("Cargando...").first().waitFor({ state: "detached" });
      await expectAccessible(page);
    }
  });
});

describe("advanced report", () => {
  it("builds a report by month and customer, sorts it and downloads both files", async ({
    page,
    signInAs,
  }) => {
    await signInAs("admin");
    await page.goto("/informes");
    await page.getByRole("tab", { name: "Avanzado" }).click();
    await page.getByLabel("Periodo").selectOption("todo");
    await page.getByLabel("Y dentro de cada grupo, por").selectOption("cliente");
    await page.getByRole("button", { name: "Generar informe" }).click();
    const table = page.getByRole("region", { name: "Informe avanzado" }).getByRole("table");
    await table.waitFor();
    await expectAccessible(page);

    // Sorted by total, largest first.
    await table.getByRole("button", { name: "Total" }).click();
    // The total is read by position, third cell from the end of each row, so adding or moving
    // trailing columns breaks this.
    const totals = await table
      .locator("tbody tr")
      .evaluateAll((rows) => rows.map((row) => row.children[row.children.length - 3]?.textContent ?? ""));
    // Everything but digits, comma and minus is dropped, then the comma becomes the decimal point:
    // "1.234,56 €" gives "1234,56" and then 1234.56.
    const amounts = totals.map((t) => Number(t.replace(/[^\d,-]/g, "").replace(",", ".")));
    // sort works in place, so it runs on a copy; otherwise the list would be compared with itself.
    expect(amounts).toEqual([...amounts].sort((a, b) => b - a));

    const [xlsx] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Excel" }).click(),
    ]);
    expect(xlsx.suggestedFilename()).toBe("informe_mes_cliente_inicio_hoy.xlsx");
    expect((await readFile(await xlsx.path())).subarray(0, 2).toString()).toBe("PK");

    const [csv] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "CSV" }).click(),
    ]);
    expect(csv.suggestedFilename()).toBe("informe_mes_cliente_inicio_hoy.csv");
    const bytes = await readFile(await csv.path());
    // The CSV starts with the UTF-8 byte order mark, which is cut off before the text is split
    // into lines.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString("utf8").split("\r\n");
    expect(lines[0]).toMatch(/^Mes;Cliente;Facturas;Base imponible;IVA;/);
    expect(lines.at(-1)).toMatch(/^TOTAL;;\d+;/);
    // One header line and one TOTAL line surround the rows: 12 table rows make 14 lines. The file
    // must not end in a line break, or the last entry would be empty.
    expect(lines.length).toBe(totals.length + 2);
  });
});
