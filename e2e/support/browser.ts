import AxeBuilder from "@axe-core/playwright";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { expect } from "vitest";

let browser: Browser | null = null;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    ...(process.env.CHROMIUM_PATH ? { executablePath: process.env.CHROMIUM_PATH } : {}),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

let contexts = 0;

/**
 * A browser context with a client address of its own, from the range kept for documentation, so
 * that one test's failed sign-ins never count against another's.
 */
export async function newContext(baseURL: string): Promise<BrowserContext> {
  const b = await launchBrowser();
  contexts += 1;
  return b.newContext({
    baseURL,
    locale: "es-ES",
    timezoneId: "Europe/Madrid",
    viewport: { width: 1280, height: 800 },
    extraHTTPHeaders: {
      "X-Forwarded-For": `198.51.${100 + Math.floor(contexts / 250)}.${(contexts % 250) + 1}`,
    },
  });
}

/**
 * No serious or critical accessibility violation on the page as it stands, or within the part that
 * `include` selects (a dialog, judged apart from the page behind it).
 */
export async function expectAccessible(page: Page, include?: string): Promise<void> {
  // Colours are judged once transitions (a notice fading in) have ended and none has started since.
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let quiet = 0, tries = 0; quiet < 3 && tries < 100; tries++) {
      const running = document.getAnimations();
      await Promise.all(running.map((a) => a.finished.catch(() => null)));
      quiet = running.length === 0 ? quiet + 1 : 0;
      await frame();
    }
  });
  // A fully sandboxed frame runs no script, so the checker cannot enter it (it would wait for it).
  const builder = new AxeBuilder({ page }).exclude('iframe[sandbox=""]');
  const results = await (include ? builder.include(include) : builder).analyze();
  const grave = results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map(
      (v) =>
        `${v.id}: ${v.help} (${v.nodes.map((n) => `${n.target.join(" ")} ${n.failureSummary ?? ""}`).join(", ")})`,
    );
  // The violations as text, so that a failure names them whole.
  expect(grave.join("\n"), `Fallos de accesibilidad en ${page.url()}`).toBe("");
}
