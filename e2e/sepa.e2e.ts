/*
 * Tests SEPA direct debits twice: by looking through the demo company's existing data, and by
 * running a new company through the whole collection cycle. The second test prepares customers and
 * issued invoices through the HTTP API, then uses the browser for the bank account, the mandate
 * import, the remittance and the bank's outcomes. It ends by asking the API whether invoices and
 * remittances agree with what the screens showed. One creditor identifier runs through the
 * account, the mandates and the generated XML, and invoices are addressed by their position in the
 * array throughout.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { ibanMod97, spanishCreditorId } from "../frontend/src/core/forms/validators";
import { readWorkbook, writeWorkbook } from "../frontend/src/core/spreadsheet/workbook";
import { accessTokenOf } from "./support/accounts";
import { expectAccessible } from "./support/browser";
import { NEW_PASSWORD, newCompany, uniqueNif } from "./support/companies";
import { it } from "./support/fixtures";
import { baseURL, testService } from "./support/service";
import { fillCredentials } from "./support/session";

/**
 * Builds a valid Spanish IBAN from a 20-digit account by working out its two check digits. The
 * remainder is taken with "00" in their place and subtracted from 98: for 21000418450200051332 it
 * is 7, which gives 91 and an IBAN starting ES91. Remainders run from 0 to 96, so the result lies
 * between 98 and 2, and the padding turns 2 into "02".
 */
function ibanOf(account: string): string {
  return `ES${String(98 - ibanMod97(`ES00${account}`)).padStart(2, "0")}${account}`;
}

/** A caller of the service as one company's user. */
function apiOf(token: string, tenantId: string) {
  // Each call carries the token and the company it acts for. Leaving out the body sends neither
  // payload nor content type, as the emit and GET calls do. A failed status throws with method,
  // path and answer, so broken preparation stops the test at its cause. An empty answer becomes
  // null, and T is the caller's word, not checked at run time.
  return async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const answer = await fetch(`${baseURL()}/api${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        "x-tenant-id": tenantId,
        ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      },
      body: body === undefined ? null : JSON.stringify(body),
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`${method} ${path} → ${answer.status}: ${text}`);
    return (text ? JSON.parse(text) : null) as T;
  };
}

/** What the bank reads in a pain.008 file, parsed by the browser's XML reader. */
function readPain008(page: Page, xml: string) {
  // The callback runs inside the browser and cannot see this module's variables, so the XML goes
  // in as an argument and the helper is defined within. What comes back has to be serialisable,
  // hence plain strings and numbers instead of DOM nodes.
  return page.evaluate((text) => {
    // DOMParser does not throw on malformed XML but puts a parsererror element in the document.
    const doc = new DOMParser().parseFromString(text, "application/xml");
    // Gives the trimmed text of the first descendant with that tag, at any depth, or an empty
    // string if there is none. A tag used in several places therefore needs a narrower root.
    const one = (root: Element | Document, tag: string) =>
      (root.getElementsByTagName(tag)[0]?.textContent ?? "").trim();
    const header = doc.getElementsByTagName("GrpHdr")[0] as Element;
    // Two lookups are narrowed for that reason. "Cd" also occurs in the service level, so the
    // scheme is read inside LclInstrm, giving values such as "CORE/FRST". "Id" is nested in the
    // creditor scheme, where the outer element's text would take in more than the identifier, so
    // it is read inside Othr.
    return {
      errors: doc.getElementsByTagName("parsererror").length,
      header: { count: one(header, "NbOfTxs"), sum: one(header, "CtrlSum") },
      blocks: [...doc.getElementsByTagName("PmtInf")].map((block) => ({
        count: one(block, "NbOfTxs"),
        sum: one(block, "CtrlSum"),
        sequence: `${one(block.getElementsByTagName("LclInstrm")[0] ?? block, "Cd")}/${one(block, "SeqTp")}`,
        creditorId: one(
          block.getElementsByTagName("CdtrSchmeId")[0]?.getElementsByTagName("Othr")[0] ?? block,
          "Id",
        ),
        debits: [...block.getElementsByTagName("DrctDbtTxInf")].map((debit) => ({
          amount: one(debit, "InstdAmt"),
          mandate: one(debit, "MndtId"),
          info: one(debit, "Ustrd"),
        })),
      })),
    };
  }, xml);
}

describe("SEPA direct debit", () => {
  it("shows the demo company's mandates, remittances and returns", async ({ signInAs }) => {
    const page = await signInAs("admin");
    await page.goto("/sepa");
    await page.getByRole("heading", { name: "Mandatos SEPA" }).waitFor();
    await page.getByText("VERTICE-2025-01").waitFor();
    await page.getByText("HORIZONTE-B2B-01").waitFor();
    await expectAccessible(page);

    // The action may be rendered as a link or as a button, so either role is accepted.
    await page
      .getByRole("link", { name: "Nuevo mandato" })
      .or(page.getByRole("button", { name: "Nuevo mandato" }))
      .first()
      .click();
    await page.getByRole("heading", { name: "Nuevo mandato SEPA" }).waitFor();
    await expectAccessible(page);

    await page.goto("/sepa/remesas");
    await page.getByRole("heading", { name: "Remesas SEPA" }).waitFor();
    const row = page.getByRole("row").filter({ hasText: "Demo Soluciones Tecnológicas" });
    await row.getByText("Parcial").waitFor();
    await expectAccessible(page);
    // The builder is opened only to see which customers it offers, then cancelled, so the demo
    // company gains no remittance.
    await page.getByRole("button", { name: "Nueva remesa" }).click();
    const builder = page.getByRole("dialog", { name: "Nueva remesa SEPA" });
    await builder.getByText("Marta Ortega Ruiz").waitFor();
    await builder.getByText("Gimnasio Vértice S.L.").waitFor();
    await expectAccessible(page, "[role=dialog]");
    await builder.getByRole("button", { name: "Cancelar" }).click();

    await row.click();
    await page.getByRole("heading", { name: /^Remesa / }).waitFor();
    const summary = page.getByRole("list", { name: "Resumen devoluciones por R-code" });
    await summary.getByText("AM04").waitFor();
    await summary.getByText("Fondos insuficientes").waitFor();
    await page.getByRole("button", { name: "Reintentar devueltas" }).waitFor();
    await expectAccessible(page);

    await page.goto("/configuracion/cuentas");
    await page.getByRole("heading", { name: "Cuentas bancarias" }).waitFor();
    await expectAccessible(page);
  });

  it("collects a company's invoices from its bank account and mandates to the bank's outcomes", async ({
    page,
  }) => {
    // A company of its own starts without accounts, mandates or remittances, which the empty-list
    // messages awaited below depend on. The timestamp keeps its name distinct between runs.
    const company = await newCompany("sepa", `Cuotas Domiciliadas ${Date.now()}`);
    const api = apiOf(await accessTokenOf(company.address, NEW_PASSWORD), company.tenantId);
    const tenant = await api<{ taxId: string }>("GET", "/tenants/me");
    const creditorId = spanishCreditorId(tenant.taxId);
    // The order matters: the first debtor gets two invoices and a CORE mandate, the second gets
    // one invoice and a B2B mandate.
    const debtors = [
      { name: "Gimnasio Norte S.L.", taxId: uniqueNif(), iban: ibanOf("21000418450200051332") },
      { name: "Escuela Sur S.L.", taxId: uniqueNif(), iban: ibanOf("00491500051234567892") },
    ];
    const customers = [];
    // Created one after another, so that customers and debtors share the same indexes.
    for (const debtor of debtors) {
      customers.push(
        await api<{ id: string }>("POST", "/clients", { ...debtor, paymentMethod: "DOMICILIACION_SEPA_SDD" }),
      );
    }
    const draftSeries = await api<{ id: string }>("POST", "/series", {
      code: "C",
      prefix: "C",
      description: "Cuotas",
    });
    // The Swedish locale writes dates as YYYY-MM-DD. Fixing the time zone gives the Spanish
    // calendar day even when the machine runs on UTC just before or after midnight.
    const today = new Date().toLocaleDateString("sv-SE", { timeZone: "Europe/Madrid" });
    const invoices: { id: string; fullNumber: string }[] = [];
    // The amounts give 50 + 70 = 120 for the first debtor and 40 for the second, 160 in all. VAT
    // is zero, so each price is also the amount to collect.
    for (const [customer, amount] of [
      [customers[0], 50],
      [customers[0], 70],
      [customers[1], 40],
    ] as const) {
      const draft = await api<{ id: string }>("POST", "/invoices", {
        customerId: customer?.id,
        seriesId: draftSeries.id,
        type: "ORDINARIA",
        issueDate: today,
        currency: "EUR",
        paymentMethod: "DOMICILIACION_SEPA_SDD",
        lines: [{ description: "Cuota mensual", quantity: 1, unitPrice: amount, vatPercent: 0 }],
      });
      // The number is taken from the answer to the emit call. Positions 0 and 1 belong to the
      // first debtor and position 2 to the second, which the slices and indexes below rely on.
      invoices.push(await api("POST", `/invoices/${draft.id}/emit`));
    }

    await page.addInitScript(() => sessionStorage.setItem("norvanta-dpa-pospuesto", "1"));
    await fillCredentials(page, company.address, NEW_PASSWORD);
    await page.getByTitle("Cerrar sesión").waitFor();

    // The company's account, with its creditor identifier.
    await page.goto("/configuracion/cuentas");
    await page.getByText("No hay cuentas bancarias").waitFor();
    await expectAccessible(page);
    await page.getByRole("button", { name: "Añadir primera cuenta" }).click();
    await page.getByLabel("Alias / Nombre").fill("Cuenta de cobros");
    // Typed in lower case and with spaces, so the form has to accept an IBAN the way people write
    // it.
    await page.getByLabel("IBAN").fill("es91 2100 0418 4502 0005 1332");
    await page.getByText("IBAN verificado").waitFor();
    await page.getByLabel("Identificador Acreedor SEPA").fill(creditorId);
    await page.getByRole("button", { name: "Añadir cuenta" }).last().click();
    await page.getByText("Cuenta bancaria añadida").waitFor();
    await page.getByText(creditorId).waitFor();
    await page.getByText("Principal", { exact: true }).waitFor();
    await expectAccessible(page);

    // Mandates imported from the downloaded template.
    await page.goto("/sepa/mandatos");
    await page.getByRole("heading", { name: "Mandatos SEPA" }).waitFor();
    await page.getByText("No hay mandatos que coincidan con los filtros.").waitFor();
    await expectAccessible(page);
    await page.getByRole("button", { name: "Importar Excel" }).click();
    const importer = page.getByRole("dialog", { name: "Importar mandatos SEPA desde Excel" });
    await importer.waitFor();
    await expectAccessible(page, "[role=dialog]");
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      importer.getByRole("button", { name: "Descargar plantilla" }).click(),
    ]);
    expect(download.suggestedFilename()).toBe("plantilla_mandatos.xlsx");
    const template = await readWorkbook(new Uint8Array(await readFile(await download.path())));
    const header = (template[0]?.cells[0] ?? []).map((cell) => String(cell?.value ?? ""));
    // Places values under the template's own column titles, so the test does not depend on column
    // order. A column without a value is left blank.
    const rowOf = (values: Record<string, string>) => header.map((title) => values[title] ?? "");
    // The tax identifiers are written in lower case, so the import has to match them to customers
    // whatever their case. Scheme and sequence differ between the two rows, which later puts them
    // in separate blocks of the bank file.
    const filled = await writeWorkbook(
      [
        {
          name: template[0]?.name ?? "Mandatos",
          rows: [
            header,
            ...debtors.map((debtor, i) =>
              rowOf({
                nif_cif_cliente: debtor.taxId.toLowerCase(),
                nombre_cliente: debtor.name,
                referencia_mandato: `MND-E2E-${i + 1}`,
                esquema: i === 0 ? "CORE" : "B2B",
                fecha_firma: "2025-01-15",
                iban_deudor: debtor.iban,
                nombre_deudor: debtor.name,
                id_acreedor_sepa: creditorId,
                tipo_secuencia: i === 0 ? "FRST" : "RCUR",
              }),
            ),
          ],
        },
      ],
      "xlsx",
    );
    // The workbook is handed over from memory, so no temporary file needs cleaning up.
    await importer.getByTestId("selector-archivo").setInputFiles({
      name: "mandatos.xlsx",
      mimeType: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
      buffer: Buffer.from(filled),
    });
    await importer.getByText("2 mandatos detectados").waitFor();
    await importer.getByRole("button", { name: "Importar 2 mandatos" }).click();
    await page.getByText("2 mandatos importados correctamente").waitFor();
    await importer.getByText("Resultado de la importación").waitFor();
    await importer.getByRole("button", { name: "Cerrar" }).first().click();
    await page.getByRole("row").filter({ hasText: "MND-E2E-1" }).getByText("Activo").waitFor();
    await page.getByRole("row").filter({ hasText: "MND-E2E-2" }).getByText("B2B").waitFor();

    // A remittance of the three invoices, and its file.
    await page.goto("/sepa/remesas");
    await page.getByText("No hay remesas.").waitFor();
    await page.getByRole("button", { name: "Nueva remesa" }).click();
    const builder = page.getByRole("dialog", { name: "Nueva remesa SEPA" });
    await builder.getByText("Gimnasio Norte S.L.").waitFor();
    await builder.getByText("Escuela Sur S.L.").waitFor();
    await builder.getByText(/Lo antes posible: /).waitFor();
    await expectAccessible(page, "[role=dialog]");
    await builder.getByRole("button", { name: "Seleccionar todo" }).click();
    // The button counts invoices, so it says 3 although the bank file will hold 2 debits.
    await builder.getByRole("button", { name: "Crear remesa (3 cobros)" }).click();
    await page.getByText("Remesa creada correctamente").waitFor();
    await page.getByRole("heading", { name: /^Remesa / }).waitFor();
    await page.getByText("XML generado").first().waitFor();
    await expectAccessible(page);
    const [file] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Descargar XML" }).click(),
    ]);
    // path() resolves once the download has finished, so the file is complete when it is read.
    const xml = await readFile(await file.path(), "utf8");
    const bank = await readPain008(page, xml);
    expect(bank.errors).toBe(0);
    // The first debtor's two invoices are merged into one debit of 120.00, which with the other
    // 40.00 makes 2 transactions and 160.00.
    expect(bank.header).toEqual({ count: "2", sum: "160.00" });
    // Sorted in descending order, which puts "CORE/FRST" before "B2B/RCUR", so the checks do not
    // depend on the order of blocks in the file.
    bank.blocks.sort((a, b) => b.sequence.localeCompare(a.sequence));
    expect(bank.blocks.map((block) => [block.sequence, block.count, block.sum])).toEqual([
      ["CORE/FRST", "1", "120.00"],
      ["B2B/RCUR", "1", "40.00"],
    ]);
    expect(bank.blocks.map((block) => block.creditorId)).toEqual([creditorId, creditorId]);
    const [gymDebit] = bank.blocks[0]?.debits ?? [];
    expect(gymDebit).toMatchObject({ amount: "120.00", mandate: "MND-E2E-1" });
    // A merged debit must still name both invoices, so the payer can tell what is being charged.
    for (const invoice of invoices.slice(0, 2)) expect(gymDebit?.info).toContain(invoice.fullNumber);
    await page.getByText("adeudo agrupado (2 facturas)").first().waitFor();

    // Sent; on the collection day the gym's receipts are collected, the school's returned and retried.
    await page.getByRole("button", { name: "Marcar enviada" }).click();
    await page.getByText("Remesa marcada como enviada").waitFor();
    await testService.shiftClock(6);
    // The page was drawn before the service's clock moved, so it has to be loaded again to offer
    // the bank's outcomes.
    await page.reload();
    // Holds only the rows that still offer the collect button, and is evaluated again in each pass
    // of the loop.
    const receipts = page
      .getByRole("row")
      .filter({ has: page.getByRole("button", { name: "Marcar cobrada" }) });
    for (const number of invoices.slice(0, 2).map((invoice) => invoice.fullNumber)) {
      await receipts.filter({ hasText: number }).getByRole("button", { name: "Marcar cobrada" }).click();
      // The notice from the first pass may still be on screen in the second, so the last one is
      // taken. The row check that follows ties the result to this receipt, and searches all rows
      // because a collected one may have dropped out of the receipts locator.
      await page.getByText("Línea marcada como cobrada").last().waitFor();
      await page.getByRole("row").filter({ hasText: number }).getByText("Cobrada").waitFor();
    }
    await page
      .getByRole("row")
      .filter({ hasText: invoices[2]?.fullNumber ?? "" })
      .getByRole("button", { name: "Registrar devolución" })
      .click();
    const returned = page.getByRole("dialog", { name: "Registrar devolución" });
    await returned.getByLabel("Código de devolución (R-code)").click();
    // The option is sought in the whole page, so it is found even if the list is drawn outside the
    // dialog.
    await page.getByRole("option", { name: /^AM04/ }).click();
    await returned.getByPlaceholder("Observación opcional").fill("Sin saldo");
    await expectAccessible(page, "[role=dialog]");
    await returned.getByRole("button", { name: "Registrar devolución" }).click();
    await page.getByText("Devolución registrada").waitFor();
    await page.getByRole("list", { name: "Resumen devoluciones por R-code" }).getByText("AM04").waitFor();
    // With two receipts collected and one returned, the remittance as a whole counts as partial.
    await page.getByText("Parcial").first().waitFor();
    await page.getByRole("button", { name: "Reintentar devueltas" }).click();
    await page.getByText("Nueva remesa creada para reintentos").waitFor();

    // Signs in to the API again, so the calls below do not depend on a token issued before the
    // clock moved.
    const later = apiOf(await accessTokenOf(company.address, NEW_PASSWORD), company.tenantId);
    const state = async (id: string) =>
      later<{ status: string; pendingAmount: number }>("GET", `/invoices/${id}`);
    for (const invoice of invoices.slice(0, 2)) {
      expect(await state(invoice.id)).toMatchObject({ status: "PAGADA", pendingAmount: 0 });
    }
    // The return leaves the invoice issued with its full 40 owed, even though it is already in the
    // retry remittance.
    expect(await state(invoices[2]?.id ?? "")).toMatchObject({ status: "EMITIDA", pendingAmount: 40 });
    const batches = await later<{ status: string; totalOperations: number }[]>("GET", "/sepa/batches");
    // The retry comes first in the list, with its single operation. The original counts 3 because
    // operations are invoices here, not the 2 merged debits.
    expect(batches.map((batch) => [batch.status, batch.totalOperations])).toEqual([
      ["GENERADA", 1],
      ["PARCIAL", 3],
    ]);
  });
});
