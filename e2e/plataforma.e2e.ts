/*
 * Tests the operator's console for the whole platform: mail settings, e-mail templates, tax
 * catalogue, certificate and signed documents. The browser is signed in as the operator, while
 * direct service calls with separate tokens prepare data, read the state before a change and put
 * it back. The template, mail and tax tests change settings that others share, so they take a
 * snapshot first and write it back in a finally block. Mail is checked in the test service's
 * outbox.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { accessTokenOf } from "./support/accounts";
import { expectAccessible } from "./support/browser";
import { NEW_PASSWORD, newCompany } from "./support/companies";
import { DEMO_PASSWORD, demoUsers } from "./support/demo";
import { it } from "./support/fixtures";
import { baseURL, testService } from "./support/service";

/**
 * Resolved from this file's own directory, so the tests do not depend on the directory they are
 * started from.
 */
const CERTIFICATES = join(import.meta.dirname, "..", "service", "src", "fixtures", "certificates");

/** A call to the service on behalf of a signed-in user; the answer's JSON, or an error with its text. */
async function api<T>(token: string, method: string, path: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${baseURL()}/api${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
    },
    body: body === undefined ? null : JSON.stringify(body),
  });
  // The body is read as text first, so it can go into the error message, and an empty answer
  // becomes null instead of failing in the JSON parser.
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${path} → ${answer.status}: ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

/**
 * A function rather than a constant, so a token is requested when a test runs and not when the
 * module loads.
 */
const operatorToken = () => accessTokenOf(demoUsers.operador, DEMO_PASSWORD);

/** The console at a tab, once its panel has drawn. */
async function openTab(page: Page, tab: string, ready: string) {
  await page.goto(`/admin?tab=${tab}`);
  // The text may occur more than once on the page, for instance in a menu and a heading, so the
  // first match is enough.
  await page.getByText(ready, { exact: true }).first().waitFor();
}

/**
 * The code finds the template and the id addresses it; the other fields are what the test writes
 * back when it ends.
 */
type Template = {
  id: string;
  code: string;
  name: string;
  subject: string;
  bodyHtml: string;
  bodyText: string;
  isActive: boolean;
};

/**
 * The id serves only to delete an entry. After the refill, entries are matched by name, and the
 * remaining fields are posted to create a missing one.
 */
type TaxType = {
  name: string;
  vatRate: string;
  vatPercent: number;
  surchargePercent: number;
  isIrpfApplicable: boolean;
  irpfPercent: number;
  isActive: boolean;
  id: string;
};

/** An emitted invoice of the demo company for a customer with an address, sent to that customer. */
async function sendAnInvoice(): Promise<string> {
  // This works as the demo company's admin, not as the operator, because the invoice belongs to a
  // company.
  const token = await accessTokenOf(demoUsers.admin, DEMO_PASSWORD);
  const customers = await api<{ data: { id: string; email?: string }[] }>(
    token,
    "GET",
    "/clients?limit=50&isActive=true",
  );
  // Customers without an address, or with an empty one, are skipped, since the mail needs a
  // recipient.
  const customer = customers.data.find((c) => c.email);
  const series = await api<{ id: string; code: string }[]>(token, "GET", "/series");
  const draftSeries = series.find((s) => s.code === "BOR");
  if (!customer?.email || !draftSeries)
    throw new Error("La empresa de demostración no tiene cliente o serie");
  const draft = await api<{ id: string }>(token, "POST", "/invoices", {
    customerId: customer.id,
    seriesId: draftSeries.id,
    type: "ORDINARIA",
    currency: "EUR",
    lines: [{ description: "Mantenimiento", quantity: 1, unitPrice: 80, vatPercent: 21 }],
  });
  // The order matters: the draft is created, then emitted, then sent, all under the id the first
  // call returned.
  await api(token, "POST", `/invoices/${draft.id}/emit`);
  const sent = await api<{ ok: boolean }>(token, "POST", `/invoices/${draft.id}/send-email`);
  expect(sent.ok).toBe(true);
  // The caller uses this address to find the message in the outbox.
  return customer.email;
}

describe("the platform's tabs of the console", () => {
  it("every platform tab passes the accessibility check", async ({ page, signInAs }) => {
    await signInAs("operador");
    // Each pair holds the tab's value in the address and a text that shows its panel has drawn;
    // checking earlier could examine an empty page.
    for (const [tab, ready] of [
      ["smtp", "Configuracion de correo saliente"],
      ["templates", "Plantillas de email"],
      ["taxes", "Impuestos Globales"],
      ["normative", "Control de versiones normativas"],
      ["aeat", "Certificado AEAT"],
      ["documentos", "Representaciones AEAT"],
    ] as const) {
      await openTab(page, tab, ready);
      await expectAccessible(page);
    }
  });

  it("writes the next invoice e-mail with the subject edited in the console", async ({ page, signInAs }) => {
    const token = await operatorToken();
    // Read before the edit, as this is the copy the finally block restores from.
    const templates = await api<Template[]>(token, "GET", "/admin/templates");
    const original = templates.find((t) => t.code === "INVOICE_TO_CLIENT");
    if (!original) throw new Error("No existe la plantilla INVOICE_TO_CLIENT");
    // The time stamp makes the subject unlike that of any earlier run, so an old message cannot
    // satisfy the check. The placeholder is left for the service to fill.
    const subject = `Su factura {{fullNumber}} de prueba ${Date.now()}`;
    try {
      await signInAs("operador");
      await openTab(page, "templates", "Plantillas de email");
      // The lookahead rejects template codes that merely begin with this one and go on with an
      // underscore.
      await page.getByRole("button", { name: /INVOICE_TO_CLIENT(?!_)/ }).click();
      await page.getByLabel("Asunto").fill(subject);
      await expectAccessible(page);
      await page.getByRole("button", { name: "Guardar", exact: true }).click();
      await page.getByText("Plantilla guardada").waitFor();

      const to = await sendAnInvoice();
      const mail = (await testService.outbox()).find((m) => m.to === to);
      // The text around the placeholder must match exactly, while the number may be any run
      // without spaces: "Su factura F-12 de prueba 1700" fits a subject stamped 1700. Both pieces
      // go into the pattern unescaped, so a subject with characters special to regular expressions
      // would need escaping.
      const [before, after] = subject.split("{{fullNumber}}");
      expect(mail?.subject).toMatch(new RegExp(`^${before}\\S+${after}$`));
    } finally {
      // The subject is renamed because the edited one already uses that name. The code and id stay
      // out of the body.
      const { name, subject: kept, bodyHtml, bodyText, isActive } = original;
      await api(token, "PUT", `/admin/templates/${original.id}`, {
        name,
        subject: kept,
        bodyHtml,
        bodyText,
        isActive,
      });
    }
  });

  it("sends the mail test into the outbox", async ({ page, signInAs }) => {
    const token = await operatorToken();
    // Settings may never have been stored; the finally block tells by the missing provider field
    // and then writes nothing.
    const before = await api<Record<string, unknown>>(token, "GET", "/admin/smtp");
    // A new address for each run, so the message found in the outbox belongs to this test.
    const to = `prueba-${Date.now()}@plataforma.test`;
    try {
      await signInAs("operador");
      await openTab(page, "smtp", "Configuracion de correo saliente");
      await page.getByLabel("Host SMTP").fill("smtp.plataforma.test");
      await page.getByRole("spinbutton", { name: "Puerto" }).fill("2525");
      await page.getByRole("button", { name: "Guardar configuracion" }).click();
      await page.getByText("Configuracion guardada correctamente").waitFor();

      await page.getByLabel("Email de destino para prueba").fill(to);
      await page.getByRole("button", { name: "Enviar prueba" }).click();
      // The notice must name the host and port typed above, which ties the test mail to the
      // settings just saved.
      await page
        .getByRole("status")
        .filter({ hasText: `Email de prueba enviado a ${to} a través de smtp.plataforma.test:2525` })
        .waitFor();
      await expectAccessible(page);
      const mail = (await testService.outbox()).find((m) => m.to === to);
      expect(mail?.subject).toBe("Prueba del servidor de correo de Norvanta");
    } finally {
      // The record cannot be removed; settings stored before the test are written back.
      // Masked secrets are sent empty, which keeps the sealed ones.
      if ("provider" in before) {
        // Only the editable fields are picked out, so anything else in the answer is not sent
        // back.
        const { provider, host, port, secure, user, sesRegion, sesAccessKeyId, fromName, fromEmail } = before;
        const settings = {
          provider,
          host,
          port,
          secure,
          user,
          sesRegion,
          sesAccessKeyId,
          fromName,
          fromEmail,
        };
        await api(token, "PUT", "/admin/smtp", { ...settings, password: "", sesSecretAccessKey: "" });
      }
    }
  });

  it("installs the fixture certificate, which then reads as in force", async ({ page, signInAs }) => {
    await signInAs("operador");
    await openTab(page, "aeat", "Certificado AEAT");
    await page.getByLabel("NIF de la empresa desarrolladora").fill("B86523149");
    await page.getByLabel("Archivo del certificado").setInputFiles(join(CERTIFICATES, "company.p12"));
    await page.getByText("company.p12").waitFor();
    await page.getByLabel("Contraseña del certificado").fill("fixture-pass");
    // The button reads differently when a certificate is already installed, and either label is
    // accepted, so the test can be repeated on the same data.
    await page.getByRole("button", { name: /^(Guardar|Reemplazar) certificado$/ }).click();
    await page.getByText(/^Certificado AEAT instalado/).waitFor();

    // The number of days left changes with the calendar, so only its form is checked.
    await page.getByText(/^ACTIVO \(\d+ dias\)$/).waitFor();
    await page.getByText("DEMO SOLUCIONES SL", { exact: true }).waitFor();
    await expectAccessible(page);
  });

  it("refills an emptied tax catalogue with the standard types", async ({ page, signInAs }) => {
    const token = await operatorToken();
    // The entries are deleted next, which leaves this list as the source for restoring them.
    const original = await api<TaxType[]>(token, "GET", "/admin/tax-types");
    try {
      for (const type of original) await api(token, "DELETE", `/admin/tax-types/${type.id}`);
      await signInAs("operador");
      await openTab(page, "taxes", "Impuestos Globales");
      // The empty message proves that the deletions reached the console before the button is
      // tried.
      await page
        .getByText('No hay tipos de impuesto. Pulsa "Restaurar por defecto" para crear los estandar.')
        .waitFor();

      await page.getByRole("button", { name: "Restaurar por defecto" }).click();
      await page.getByRole("cell", { name: "IVA General 21%", exact: true }).first().waitFor();
      const names = await page.getByRole("row").allInnerTexts();
      expect(names.filter((row) => row.includes("No hay tipos de impuesto"))).toHaveLength(0);
      // The count takes in any header row along with the tax types.
      expect(names.length).toBeGreaterThan(5);
      await expectAccessible(page);
    } finally {
      // The standard set is back; whatever else the catalogue held is written again.
      const now = await api<TaxType[]>(token, "GET", "/admin/tax-types");
      for (const type of original) {
        // An entry whose name came back with the standard set is skipped, which avoids a
        // duplicate. If the refill never happened, none is found and the whole list is posted.
        if (now.some((t) => t.name === type.name)) continue;
        const { name, vatRate, vatPercent, surchargePercent, isIrpfApplicable, irpfPercent, isActive } = type;
        await api(token, "POST", "/admin/tax-types", {
          ...{ name, vatRate, vatPercent, surchargePercent, isIrpfApplicable, irpfPercent, isActive },
        });
      }
    }
  });

  it("downloads a company's signed representation as a PDF", async ({ page, signInAs }) => {
    // A company of its own keeps the signature away from the demo company and gives the search
    // below a name to find.
    const company = await newCompany("representacion", "Representada Pruebas SL");
    const owner = await accessTokenOf(company.address, NEW_PASSWORD);
    const draft = await api<{ otorgante: Record<string, unknown> }>(
      owner,
      "GET",
      "/verifactu/representacion/borrador",
    );
    // The draft's details of the grantor are spread first, so the fields written here win where
    // both have the same key.
    await api(owner, "POST", "/verifactu/representacion/firmar", {
      ...draft.otorgante,
      numero: "3",
      firmanteNombre: "Lucía Pruebas",
      firmanteNif: "12345678Z",
      otorga: true,
    });

    await signInAs("operador");
    await openTab(page, "documentos", "Representaciones AEAT");
    const search = page.getByLabel("Buscar documentos");
    await search.fill("Representada Pruebas");
    // Both filters apply to the same row: the document must be of this kind and belong to this
    // company.
    const row = page
      .getByRole("row")
      .filter({ hasText: "Representación AEAT" })
      .filter({ hasText: "Representada Pruebas SL" });
    await row.waitFor();
    const [pdf] = await Promise.all([
      page.waitForEvent("download"),
      row.getByRole("button", { name: "Descargar" }).click(),
    ]);
    expect(pdf.suggestedFilename()).toMatch(/^representacion-.+\.pdf$/);
    expect((await readFile(await pdf.path())).subarray(0, 5).toString()).toBe("%PDF-");
  });
});
