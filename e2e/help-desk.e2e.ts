/*
 * Plays both sides of conversations between customers and the operator: partner commissions,
 * support tickets, suggestions and contact messages. Each side gets a browser context of its own,
 * so two users stay signed in at once, and a page is reloaded to pick up what the other side did.
 * Tests give their records names ending in a time stamp and find them again by that text. Contexts
 * opened along the way are collected in a shared list and closed after each test.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect } from "vitest";
import { linkTo, newAddress } from "./support/accounts";
import { expectAccessible, newContext } from "./support/browser";
import { NEW_PASSWORD, newCompany, tenantOf } from "./support/companies";
import { it } from "./support/fixtures";
import { baseURL } from "./support/service";
import { fillCredentials, signIn } from "./support/session";

/**
 * Contexts opened by otherPage in the running test; the hook below closes them whether the test
 * passed or failed.
 */
const opened: { close: () => Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none
  // and no context is closed twice.
  for (const context of opened.splice(0)) await context.close();
});

/** A second browser page of its own, for the other side of a conversation. */
async function otherPage(): Promise<Page> {
  const context = await newContext(baseURL());
  opened.push(context);
  return context.newPage();
}

/** Signs a page in as the operator; the console needs no company agreement. */
async function asOperator(page: Page): Promise<Page> {
  // Has to be registered before signing in, because init scripts take effect from the next page
  // load.
  await page.addInitScript(() => sessionStorage.setItem("norvanta-dpa-pospuesto", "1"));
  await signIn(page, "operador@demo.test");
  return page;
}

/** Signs a page in as the owner of a company a test created. */
async function asOwner(page: Page, address: string): Promise<Page> {
  await page.addInitScript(() => sessionStorage.setItem("norvanta-dpa-pospuesto", "1"));
  // Created companies use NEW_PASSWORD, so it is passed explicitly here.
  await fillCredentials(page, address, NEW_PASSWORD);
  // The sign-out control appears once the user is in; without this wait a following click or goto
  // could overtake the sign-in.
  await page.getByTitle("Cerrar sesión").waitFor();
  return page;
}

/**
 * Posts from the test process rather than from a page, so it needs the full base address and sends
 * no user's token. A failed answer throws with its status and body.
 */
async function post(path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${baseURL()}/api${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`POST ${path} → ${answer.status}: ${await answer.text()}`);
}

/**
 * The last six digits of the clock in milliseconds: 1700000123456 gives 123456. The value changes
 * from call to call, so a name that is used again is kept in a constant.
 */
const stamp = () => `${Date.now()}`.slice(-6);

describe("partner programme", () => {
  it("turns a referral's payment into a commission that the operator settles and the partner sees paid", async ({
    page,
  }) => {
    const partnerName = `Asesoría Referidos ${stamp()}`;
    // The company has to exist before the operator opens the form, where it is picked by name.
    const partner = await newCompany("partner", partnerName);

    const operator = await asOperator(page);
    await operator.goto("/admin?tab=partners");
    await operator.getByRole("heading", { name: "Partners / Afiliados" }).waitFor();
    await operator.getByRole("button", { name: "Nuevo Partner" }).click();
    await operator.getByLabel("Empresa *").fill(partnerName);
    await operator.getByRole("button", { name: partnerName }).click();
    await operator.getByText("Seleccionada:").waitFor();
    // Choosing the company also fills in the partner's trade name, so the test doesn't type it.
    expect(await operator.getByLabel("Nombre comercial del partner *").inputValue()).toBe(partnerName);
    await operator.getByLabel("Comisión 1.er año (%)").fill("12.5");
    await expectAccessible(operator);
    await operator.getByRole("button", { name: "Crear Partner" }).click();
    await operator.getByText("Partner creado correctamente.").waitFor();
    // Matches by part of the button's name, since the row's label may hold more than the partner's
    // name. Being a locator, it is looked up again on each use and still works after the reload
    // below.
    const row = operator.getByRole("button", { name: new RegExp(partnerName) });
    await row.getByText("12.5 % el 1.er año", { exact: false }).waitFor();

    // The partner reads its link, and a new company signs up through it.
    const own = await asOwner(await otherPage(), partner.address);
    await own.getByRole("link", { name: "Partners" }).click();
    await own.getByRole("heading", { name: "Panel de Partner" }).waitFor();
    await own.getByText("Aún no tienes clientes referidos. Comparte tu enlace para empezar.").waitFor();
    const link = (await own.getByText("/registro?ref=").textContent()) ?? "";
    // The referral code is NV followed by eight uppercase hexadecimal digits, such as NV0A1B2C3D.
    expect(link).toMatch(/\/registro\?ref=NV[0-9A-F]{8}$/);
    await expectAccessible(own);

    // The visitor starts in a fresh context with no session, as someone following the link for the
    // first time would.
    const visitor = await otherPage();
    const referred = newAddress("referida");
    await visitor.goto(link);
    await visitor.getByLabel("Email").fill(referred);
    await visitor.getByLabel("Contraseña", { exact: true }).fill(NEW_PASSWORD);
    await visitor.getByLabel("Confirmar contraseña").fill(NEW_PASSWORD);
    await visitor.getByRole("checkbox", { name: /Acepto los/ }).check();
    await visitor.getByRole("checkbox", { name: /Acepto el/ }).check();
    await visitor.getByRole("button", { name: "Crear cuenta" }).click();
    await visitor.getByRole("heading", { name: "Revisa tu email" }).waitFor();
    // The sign-up finishes through the link sent to the new address, so the form has to be
    // submitted before linkTo is asked for it.
    await visitor.goto(await linkTo(referred));
    await visitor.getByRole("heading", { name: "Email verificado" }).waitFor();

    // A payment of 100 € net yields a pending commission of 12,50 €.
    await post("/test/charges", { tenantId: await tenantOf(referred), netCents: 10_000 });
    await post("/test/run-jobs", {});

    // The operator's page was loaded before the payment, so it has to be reloaded to show the
    // referral and the commission.
    await operator.reload();
    await row.click();
    await operator.getByText("Referidos (1)").waitFor();
    await operator.getByText("Cobrando").waitFor();
    await operator.getByRole("tab", { name: "Comisiones" }).click();
    // Picks out the month by its payment button. Once the month is settled the button goes and
    // this locator matches nothing, so the later checks look at the whole page.
    const month = operator
      .getByRole("row")
      .filter({ has: operator.getByRole("button", { name: "Marcar pagado" }) });
    // The amount can stand in more than one cell of the row, and waiting on several matches would
    // be an error, hence first().
    await month.getByText("12,50 €").first().waitFor();
    await expectAccessible(operator);
    await month.getByRole("button", { name: "Marcar pagado" }).click();
    await operator.getByText(/^Comisiones de \S+ \d{4} marcadas como pagadas$/).waitFor();
    await operator.getByRole("button", { name: "Marcar pagado" }).waitFor({ state: "detached" });

    await own.reload();
    await own.getByRole("heading", { name: "Panel de Partner" }).waitFor();
    // The partner's history is found by the net payment of 100,00 €, and the row has to show it as
    // paid at the rate set by the operator.
    const history = own.getByRole("row").filter({ hasText: "100,00 €" });
    await history.getByText("Pagada").waitFor();
    await history.getByText("12.5 % · año 1").waitFor();
    await own.getByRole("cell", { name: "Activo" }).waitFor();
  });
});

describe("help desk", () => {
  it("a user opens a ticket, the operator answers and closes it, and the reply row disappears", async ({
    page,
  }) => {
    // A newly created company has no tickets, which is what the empty-list message below relies
    // on.
    const company = await newCompany("soporte", `Talleres Soporte ${stamp()}`);
    // Kept in a constant because the operator finds the ticket by this subject, and the user opens
    // it again by the same text.
    const subject = `No puedo emitir ${stamp()}`;
    const user = await asOwner(page, company.address);
    await user.getByRole("link", { name: "Soporte", exact: true }).click();
    await user.getByRole("heading", { name: "Soporte", exact: true }).waitFor();
    await user.getByText("No tienes tickets de soporte").waitFor();
    await expectAccessible(user);
    await user.getByRole("button", { name: "Nuevo ticket" }).click();
    const form = user.getByRole("dialog");
    await form.getByLabel("Asunto").fill(subject);
    await form.getByLabel("Mensaje").fill("La factura se queda en borrador.");
    await expectAccessible(user, "[role=dialog]");
    await form.getByRole("button", { name: "Enviar ticket" }).click();
    await user.getByText("Ticket creado correctamente").waitFor();
    await user.getByText(subject).waitFor();

    // The fixture's page belongs to the user here, so the operator gets the second context.
    const operator = await asOperator(await otherPage());
    await operator.goto("/admin?tab=support");
    await operator.getByRole("heading", { name: "Tickets de soporte" }).waitFor();
    await expectAccessible(operator);
    await operator
      .getByRole("row")
      .filter({ hasText: subject })
      .getByRole("button", { name: "Chat" })
      .click();
    const chat = operator.getByRole("dialog");
    await chat.getByText("La factura se queda en borrador.").waitFor();
    await chat.getByPlaceholder("Responder al usuario...").fill("Revisamos la serie y ya está.");
    await chat.getByPlaceholder("Responder al usuario...").press("Enter");
    await chat.getByText("Tu (Soporte)").waitFor();
    await expectAccessible(operator, "[role=dialog]");
    // Scoped to the status group, so that another button named Cerrar in the dialog can't be the
    // one clicked.
    await chat.getByRole("group", { name: "Cambiar estado" }).getByRole("button", { name: "Cerrar" }).click();
    await operator.getByText("Estado actualizado").waitFor();
    await chat.getByRole("button", { name: "Reabrir" }).waitFor();
    // A closed ticket takes no more replies: the operator's input has to vanish while the button
    // to reopen stays.
    await chat.getByPlaceholder("Responder al usuario...").waitFor({ state: "detached" });

    // The user's list was loaded before the answer, so the reload is what brings in the reply and
    // the new state.
    await user.reload();
    await user.getByText(subject).click();
    const conversation = user.getByRole("dialog");
    await conversation.getByText("Revisamos la serie y ya está.").waitFor();
    await conversation.getByText("Soporte Norvanta").waitFor();
    await conversation.getByText("Cerrado").waitFor();
    // Counted after the closed state is visible; earlier, zero could just mean that the
    // conversation hadn't loaded.
    expect(await conversation.getByPlaceholder("Escribe un mensaje...").count()).toBe(0);
  });

  it("a suggestion gets a note that its sender reads", async ({ page }) => {
    const company = await newCompany("sugerencia", `Clínica Ideas ${stamp()}`);
    const title = `Exportar a Excel ${stamp()}`;
    const user = await asOwner(page, company.address);
    await user.goto("/sugerencias");
    await user.getByRole("heading", { name: "Sugerencias y Reportes" }).waitFor();
    await user.getByRole("button", { name: "Nuevo" }).click();
    await user.getByLabel("Título *").fill(title);
    await user.getByLabel("Descripción *").fill("Con una columna por impuesto.");
    await expectAccessible(user);
    await user.getByRole("button", { name: "Enviar" }).click();
    await user.getByText("Sugerencia enviada").waitFor();
    // The count of one holds because the company was created for this test and has sent nothing
    // else.
    await user.getByRole("button", { name: "Sugerencias (1)" }).waitFor();

    const operator = await asOperator(await otherPage());
    await operator.goto("/admin?tab=feedback");
    await operator.getByRole("row").filter({ hasText: title }).click();
    await operator.getByLabel("Notas de administración").fill("Lo añadimos en la próxima versión.");
    // The label can match more than one control on this tab; last() takes the final one in
    // document order, and a single match is needed to select an option.
    await operator.getByLabel("Estado", { exact: true }).last().selectOption("EN_PROGRESO");
    await expectAccessible(operator);
    await operator.getByRole("button", { name: "Guardar cambios" }).click();
    await operator.getByText("Feedback actualizado").waitFor();
    // The save button leaves the page once the change is stored, so its absence shows that the
    // editor has closed.
    await operator.getByRole("button", { name: "Guardar cambios" }).waitFor({ state: "detached" });

    await user.reload();
    const item = user.getByRole("row").filter({ hasText: title });
    await item.getByText("En progreso").waitFor();
    await item.click();
    await user.getByText("Notas del administrador").waitFor();
    await user.getByText("Lo añadimos en la próxima versión.").waitFor();
  });

  it("a posted contact message shows Nuevo, is marked read and is deleted", async ({ page }) => {
    const name = `Ana Contacto ${stamp()}`;
    // The message goes straight to the service without a session, as from a visitor who has no
    // account.
    await post("/contact", {
      name,
      email: "ana@correo.test",
      subject: "Precios",
      message: "¿Tenéis plan anual?",
    });
    const operator = await asOperator(page);
    await operator.goto("/admin?tab=contact");
    await operator.getByRole("heading", { name: "Mensajes de contacto" }).waitFor();
    // The card is found by the stamped name, so messages already in the inbox don't interfere.
    const card = operator.getByRole("listitem").filter({ hasText: name });
    await card.getByText("Nuevo").waitFor();
    await expectAccessible(operator);
    await card.getByRole("button", { name: "Leído" }).click();
    await card.getByRole("button", { name: "No leído" }).waitFor();
    // The button's new label is awaited first, so the badge is counted after the change to read
    // has been shown.
    expect(await card.getByText("Nuevo").count()).toBe(0);
    // Accepts the confirmation; it has to be registered before the click, since Playwright
    // dismisses a dialog nobody listens for.
    operator.once("dialog", (dialog) => void dialog.accept());
    await card.getByRole("button", { name: "Eliminar" }).click();
    await operator.getByText("Mensaje eliminado").waitFor();
    await card.waitFor({ state: "detached" });
  });
});
