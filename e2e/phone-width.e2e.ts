/*
 * Checks layout in a real browser, by measuring elements instead of comparing pictures. At phone
 * width, lists and cards must not reach past the window, and tables must not be wider than the
 * element that holds them. At phone and desktop width, the welcome notice must settle below the
 * header and leave its buttons clickable. The helpers return offending elements or boxes, so a
 * failed comparison with an empty list shows what sticks out.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect } from "vitest";
import { expectAccessible } from "./support/browser";
import { it } from "./support/fixtures";

const PHONE = { width: 390, height: 844 };

/** Elements that reach past the right edge of the window, as "tag.class right-edge". */
function widerThanWindow(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use only what it defines itself and the browser's
  // globals.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    return Array.from(document.querySelectorAll("body *"))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        // Elements without width are ignored. Half a pixel of tolerance absorbs fractional layout:
        // in a 390 window a right edge of 390.4 passes and 391 is reported. The scrollWidth test
        // also catches an element that fits but whose content is wider than the window.
        return box.width > 0 && (box.right > width + 0.5 || element.scrollWidth > width);
      })
      .map(
        (e) =>
          `${e.tagName.toLowerCase()}.${String(e.className).slice(0, 50)} ${e.getBoundingClientRect().right}`,
      );
  });
}

/** The element's box once it has stopped moving (a notice slides in from above). */
async function settledBox(locator: Locator) {
  let previous = await locator.boundingBox();
  // Two readings 100 ms apart with the same x and y count as settled. After 40 tries, about four
  // seconds, it gives up. A missing box never matches, so the comparison starts over once the
  // element has one.
  for (let attempt = 0; attempt < 40; attempt++) {
    await locator.page().waitForTimeout(100);
    const box = await locator.boundingBox();
    if (box && previous && box.x === previous.x && box.y === previous.y) return box;
    previous = box;
  }
  throw new Error("El aviso no deja de moverse");
}

/** Whether the element lies wholly inside the window, left to right. */
async function withinWindow(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  // An element without a box, such as a hidden one, counts as outside. The limit is the phone's
  // width, so this holds only while the viewport is PHONE.
  return box !== null && box.x >= 0 && box.x + box.width <= PHONE.width;
}

describe("lists at phone width", () => {
  it("shows each invoice as a card whose number, customer, status, total and actions fit the screen", async ({
    page,
    signInAs,
  }) => {
    await page.setViewportSize(PHONE);
    await signInAs("admin");
    await page.goto("/facturas");
    // Rows without a link are passed over, so a row that only carries a message is not taken for
    // an invoice.
    const card = page
      .locator("tbody tr")
      .filter({ has: page.getByRole("link") })
      .first();
    await card.waitFor();
    for (const part of [
      card.locator('td[data-label="Número"]'),
      card.locator('td[data-label="Cliente"]').getByRole("link"),
      card.locator('td[data-label="Estado"]'),
      card.locator('td[data-label="Total"]'),
      card.getByRole("button", { name: /^Ver detalle de / }),
      card.getByRole("button", { name: /^Descargar PDF/ }),
    ]) {
      expect(await withinWindow(part)).toBe(true);
    }
    expect(await widerThanWindow(page)).toEqual([]);
    await expectAccessible(page);
  });

  it.for<[string, string]>([
    ["/productos", "Productos y Servicios"],
    ["/configuracion/series", "Series de Facturación"],
    ["/comisiones", "Comisiones"],
    ["/clientes", "Clientes"],
    ["/agentes", "Agentes comerciales"],
  ])("fits %s to the screen without sideways scrolling", async ([path, heading], { page, signInAs }) => {
    await page.setViewportSize(PHONE);
    await signInAs("admin");
    await page.goto(path);
    await page.getByRole("heading", { name: heading, exact: true }).waitFor();
    // The measurement needs a real data row; taken earlier, it would pass on a list that is still
    // empty.
    await page.locator("tbody tr td[data-label]").first().waitFor();
    expect(await widerThanWindow(page)).toEqual([]);
  });
  it.for<[string, string, string]>([
    ["/cobros", "Cobros e impagados", "Quién te debe"],
    ["/modelos-fiscales", "Modelos Fiscales", "Base imponible"],
  ])(
    "fits the cards of %s to the screen, tables uncut",
    async ([path, heading, ready], { page, signInAs }) => {
      await page.setViewportSize(PHONE);
      await signInAs("admin");
      await page.goto(path);
      await page.getByRole("heading", { name: heading, exact: true }).waitFor();
      await page.getByText(ready, { exact: true }).first().waitFor();
      expect(await widerThanWindow(page)).toEqual([]);
      // This finds what the window check misses: a table 360 wide in a parent 340 wide is cut
      // although both fit in 390. One pixel is allowed for rounding.
      const cut = await page.evaluate(() =>
        Array.from(document.querySelectorAll("table"))
          .filter((table) => table.parentElement && table.scrollWidth > table.parentElement.clientWidth + 1)
          .map((table) => table.textContent?.slice(0, 40)),
      );
      expect(cut).toEqual([]);
    },
  );
});

describe("notices", () => {
  it.for([PHONE, { width: 1366, height: 800 }])(
    "stay below the header at %o, clear of every control of it",
    async (viewport, { page, signInAs }) => {
      await page.setViewportSize(viewport);
      await signInAs("admin");
      const welcome = page.locator("[data-sonner-toast]").filter({ hasText: /^Bienvenido,/ });
      await welcome.waitFor();
      const header = await page.locator("header").boundingBox();
      // Measured while still sliding in, the notice could be above its final place and fail the
      // next check.
      const notice = await settledBox(welcome);
      if (!header || !notice) throw new Error("Sin cabecera o sin aviso");
      expect(notice.y).toBeGreaterThanOrEqual(header.y + header.height);
      // A trial click fails when another element (a notice) would take the click.
      for (const control of await page.locator("header button:visible").all()) {
        // A trial click runs the checks of a click without performing it, so no menu opens over
        // the next control.
        await control.click({ trial: true, timeout: 2000 });
      }
    },
  );
});
