/*
 * Checks how the client behaves when the service turns a request down: an expired access token, a
 * refused permission and a server failure. The test service creates each condition on demand, by
 * expiring a token or by injecting a fault for one method and path. What matters is when that
 * happens relative to signing in, since the home page requests the statistics as it loads.
 */
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/browser";
import { it, storedAccessToken } from "./support/fixtures";
import { testService } from "./support/service";

describe("the signed-in session", () => {
  it("renews an expired access token silently", async ({ page, signInAs }) => {
    await signInAs("gestor");
    await testService.expireAccessToken(await storedAccessToken(page));

    // Listening starts after the sign-in and before the reload, so only the renewal traffic is
    // recorded.
    const statuses: string[] = [];
    page.on("response", (answer) => {
      const url = new URL(answer.url());
      if (url.pathname.startsWith("/api/auth/")) statuses.push(`${url.pathname} ${answer.status()}`);
    });
    await page.reload();
    await page.getByTitle("Cerrar sesión").waitFor();
    // Responses arrive on their own schedule, so the refresh is polled for. The 401 that provoked
    // it came earlier and can then be checked directly.
    await expect.poll(() => statuses).toContain("/api/auth/refresh 200");
    expect(statuses).toContain("/api/auth/me 401");
    expect(new URL(page.url()).pathname).toBe("/");
  });

  it("shows the permission notice when the service refuses a permission", async ({ page, signInAs }) => {
    // Set before signing in, so that the first load of the home page already meets the refusal.
    await testService.injectFault({
      method: "GET",
      path: "/api/invoices/stats",
      status: 403,
      body: {
        error: {
          message: "No tienes permisos suficientes para hacer esto.",
          details: { motivo: "SIN_PERMISOS" },
        },
      },
    });
    await signInAs("empleado");
    await page.getByText("No tienes permisos suficientes para hacer esto.").waitFor();
    await page
      .getByText("Pide a un administrador de la empresa que te dé este permiso en Configuración → Roles.")
      .waitFor();
    await expectAccessible(page);
  });

  it("reports a server failure to the client error log without the secrets of the address", async ({
    signInAs,
  }) => {
    const page = await signInAs("admin");
    // Set after signing in here, so the failure falls on the navigation whose address carries a
    // token.
    await testService.injectFault({ method: "GET", path: "/api/invoices/stats", status: 503 });
    await page.goto("/?token=secreto-del-enlace&vista=1");
    await page.getByTitle("Cerrar sesión").waitFor();

    await expect
      .poll(async () =>
        (await testService.clientErrors()).find((r) => r.message === "[GET /invoices/stats] → 503"),
      )
      .toBeTruthy();
    // The poll only establishes that the report has arrived, so it is fetched again to examine its
    // fields.
    const report = (await testService.clientErrors()).find(
      (r) => r.message === "[GET /invoices/stats] → 503",
    );
    // The harmless parameter must survive while the token's value is gone, so dropping the whole
    // query would fail too.
    expect(report?.url).toContain("vista=1");
    expect(report?.url).not.toContain("secreto-del-enlace");
    expect(report?.level).toBe("error");
  });
});
