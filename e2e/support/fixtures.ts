import type { Page } from "playwright-core";
import { afterAll, test as base } from "vitest";
import { closeBrowser, newContext } from "./browser";
import { demoUsers } from "./demo";
import { baseURL, testService } from "./service";
import { signIn } from "./session";

export type DemoRole = keyof typeof demoUsers;

type Fixtures = {
  /** A fresh browser page of its own context; the service's test controls are reset after it. */
  page: Page;
  /**
   * Signs the page in as the demo user of a role (one without second factor) and waits for the shell.
   * The agreement consent stays put off for the tab, so it covers none of the pages under test.
   */
  signInAs: (role: Exclude<DemoRole, "doble">) => Promise<Page>;
};

/** The browser tests' `it`: every test gets its page, and leaves the service as it found it. */
export const it = base.extend<Fixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: Vitest reads a fixture's dependencies from this pattern.
  page: async ({}, use) => {
    const context = await newContext(baseURL());
    const page = await context.newPage();
    try {
      await use(page);
    } finally {
      await context.close();
      await testService.reset();
    }
  },
  signInAs: async ({ page }, use) => {
    await use(async (role) => {
      await page.addInitScript(() => sessionStorage.setItem("norvanta-dpa-pospuesto", "1"));
      await signIn(page, demoUsers[role]);
      return page;
    });
  },
});

afterAll(closeBrowser);

/** The access token the page holds in its session store. */
export async function storedAccessToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => {
    const stored = JSON.parse(localStorage.getItem("norvanta-auth") ?? "null");
    return typeof stored?.state?.accessToken === "string" ? stored.state.accessToken : null;
  });
  if (typeof token !== "string") throw new Error("La página no guarda ningún token de acceso");
  return token;
}
