/*
 * Covers the company's team, its custom roles and its audit log. The first test creates a role
 * through the interface, invites a new address, assigns the role while the invitation is pending,
 * and then follows the e-mailed link as the invited person to see which menu entries remain. That
 * person works in a browser context of their own, while the administrator's page stays signed in.
 * Clean-up goes through the API instead of the interface. The second test filters the log and asks
 * the page to verify the chain.
 */
import { describe, expect } from "vitest";
import { accessTokenOf, createConfirmedAccount, linkTo, newAddress } from "./support/accounts";
import { expectAccessible, newContext } from "./support/browser";
import { DEMO_PASSWORD, demoUsers } from "./support/demo";
import { it } from "./support/fixtures";
import { baseURL } from "./support/service";

const PASSWORD = "Cuenta-Nueva-2026";

/**
 * Calls the API as the demo administrator, with a token obtained anew for each call. A status
 * outside 200–299 throws with the method, path and body, so a failed clean-up says why. The answer
 * is always parsed as JSON, also for DELETE: an empty body would make the call reject.
 */
async function adminCall(method: string, path: string): Promise<unknown> {
  const token = await accessTokenOf(demoUsers.admin, DEMO_PASSWORD);
  const answer = await fetch(`${baseURL()}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}` },
  });
  if (!answer.ok) throw new Error(`${method} ${path} → ${answer.status}: ${await answer.text()}`);
  return answer.json();
}

describe("team, roles and audit log", () => {
  it("invites a person without an account, who joins by the e-mailed link and, given a custom role, sees less", async ({
    signInAs,
  }) => {
    const page = await signInAs("admin");
    // The time makes the name differ between runs, so the row, the option and the clean-up below
    // find this role and not an earlier one.
    const roleName = `Solo facturas ${Date.now()}`;
    await page.goto("/configuracion/roles");
    await page.getByRole("heading", { name: "Roles y permisos de la empresa" }).waitFor();
    await expectAccessible(page);
    await page.getByRole("button", { name: "Nuevo rol" }).click();
    await page.getByLabel("Nombre del rol").fill(roleName);
    // Scoped to the Facturas group because "Ver" may stand in other permission groups too. One box
    // checked must give the count of 1 awaited next.
    await page.getByRole("group", { name: "Facturas" }).getByRole("checkbox", { name: "Ver" }).check();
    await page.getByText("Permisos (1 seleccionados)").waitFor();
    await page.getByRole("button", { name: "Crear rol" }).click();
    await page.getByText("Rol creado correctamente").waitFor();
    await page.getByRole("heading", { name: roleName }).waitFor();

    const address = newAddress("equipo");
    await page.goto("/configuracion/equipo");
    await page.getByRole("button", { name: "Invitar usuario" }).click();
    await page.getByPlaceholder("persona@empresa.es").fill(address);
    await page.getByText("No está registrado — se le enviará una invitación por correo.").waitFor();
    await page.getByRole("button", { name: "Enviar invitación" }).click();
    await page.getByText(`Invitación enviada a ${address}`).waitFor();
    const row = page.getByRole("row").filter({ hasText: address });
    await row.getByText("Invitación pendiente").waitFor();
    // The role is given before the invitation is accepted, so the invitee's first view of the
    // company already has to obey it.
    await row.getByRole("combobox").selectOption({ label: roleName });
    await page.getByText("Rol actualizado").waitFor();
    await expectAccessible(page);

    const link = await linkTo(address);
    // The account is created only now: the page had to find the address unregistered when the
    // invitation was sent.
    await createConfirmedAccount(address, PASSWORD);
    // A separate context has its own cookies and storage, so signing in as the invitee does not
    // replace the administrator's session.
    const context = await newContext(baseURL());
    try {
      const invitee = await context.newPage();
      // An init script runs before the page's own scripts on each load, so the flag is already set
      // when the application first reads sessionStorage.
      await invitee.addInitScript(() => sessionStorage.setItem("norvanta-dpa-pospuesto", "1"));
      await invitee.goto(link);
      await invitee.getByRole("heading", { name: "Invitación aceptada" }).waitFor();
      await invitee.getByRole("link", { name: "Iniciar sesión" }).click();
      await invitee.getByLabel("Email").fill(address);
      await invitee.getByLabel("Contraseña").fill(PASSWORD);
      await invitee.getByRole("button", { name: "Entrar" }).click();
      await invitee.getByRole("button", { name: "Volver a mis empresas" }).click();
      await invitee.getByTitle("Cerrar sesión").waitFor();
      await invitee.getByRole("banner").getByText("Demo Soluciones S.L.").waitFor();
      const menu = invitee.getByRole("navigation", { name: "Menú principal" });
      // The allowed link is awaited first because count() answers at once: zero before the menu is
      // drawn would prove nothing.
      await menu.getByRole("link", { name: "Facturas" }).waitFor();
      expect(await menu.getByRole("link", { name: "Clientes" }).count()).toBe(0);
      expect(await menu.getByRole("link", { name: "Productos" }).count()).toBe(0);
    } finally {
      await context.close();
    }

    // The team as it was: the member and the role go.
    const team = (await adminCall("GET", "/tenants/me/users")) as { user: { id: string; email: string } }[];
    // The API identifies members by user id, which the test never saw, so it is looked up by
    // address. The member goes before the role that was assigned to it.
    const member = team.find((m) => m.user.email === address);
    if (member) await adminCall("DELETE", `/tenants/me/users/${member.user.id}`);
    const roles = (await adminCall("GET", "/tenant/custom-roles")) as { id: string; name: string }[];
    const role = roles.find((r) => r.name === roleName);
    if (role) await adminCall("DELETE", `/tenant/custom-roles/${role.id}`);
  });

  it("filters the audit log and verifies its chain", async ({ signInAs }) => {
    const page = await signInAs("admin");
    await page.goto("/configuracion/auditoria");
    await page.getByRole("heading", { name: "Registro de auditoria" }).waitFor();
    await page.getByLabel("Acción").selectOption({ label: "Inicio de sesión" });
    await page.getByText(/^Todas las acciones \(filtrado\)/).waitFor();
    // The log may hold many sign-ins, and waiting on several matches is an error in Playwright,
    // hence first().
    await page.getByText("Inicio de sesión en Autenticación").first().waitFor();
    expect(await page.getByText("Factura creada en Factura").count()).toBe(0);
    await expectAccessible(page);

    await page.getByRole("button", { name: "Verificar" }).click();
    // The number of records depends on what ran before, so any count is accepted, but the whole
    // sentence must match.
    await page.getByText(/^Cadena integra: \d+ registros verificados\.$/).waitFor();
    await expectAccessible(page);
  });
});
