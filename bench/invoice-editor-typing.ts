/**
 * Browser benchmark of the invoice editor: keystrokes in one line of a 200-line draft, from the key
 * press to the first frame painted after the totals changed; median against a 50 ms budget.
 * Runs against the built client served by the local service, in the system Chromium.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { bearer, DEMO_PASSWORD, session, testService } from "../service/src/testing";

const BUDGET_MS = 50;
const LINES = 200;
const KEYSTROKES = 40;

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const folder = mkdtempSync(join(tmpdir(), "norvanta-bench-editor-"));
const { app } = await testService({
  dbPath: join(folder, "bench.db"),
  staticDir: join(root, "frontend/dist"),
});
await app.listen({ host: "127.0.0.1", port: 0 });
const address = app.server.address();
const baseURL = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;

const headers = bearer((await session(app, "admin@demo.test")).accessToken);
const customerId: string = (await app.inject({ url: "/api/clients?limit=1", headers })).json().data[0].id;
const seriesId: string = (await app.inject({ url: "/api/series", headers }))
  .json()
  .find((s: { allowedTypes?: string[] }) => s.allowedTypes?.includes("BORRADOR")).id;
const created = await app.inject({
  method: "POST",
  url: "/api/invoices",
  headers,
  payload: {
    customerId,
    seriesId,
    type: "ORDINARIA",
    currency: "EUR",
    lines: Array.from({ length: LINES }, (_, i) => ({
      description: `Línea de prueba ${i + 1}`,
      quantity: 1,
      unitPrice: 10.01,
      discountPercent: 0,
      vatPercent: 21,
      surchargePercent: 0,
      irpfPercent: 0,
    })),
  },
});
if (created.statusCode !== 200 && created.statusCode !== 201) {
  throw new Error(`No se ha podido crear el borrador: ${created.statusCode} ${created.body}`);
}

const browser = await chromium.launch({
  ...(process.env.CHROMIUM_PATH ? { executablePath: process.env.CHROMIUM_PATH } : {}),
  headless: true,
  args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking"],
});
let median = Number.NaN;
try {
  const page = await browser.newPage({ baseURL, viewport: { width: 1366, height: 900 }, locale: "es-ES" });
  // The demo company's first sign-in asks for the agreement; it is put off for the tab, as the
  // browser tests do, so that its backdrop does not take the clicks.
  await page.addInitScript(() => sessionStorage.setItem("norvanta-dpa-pospuesto", "1"));
  await page.goto("/login");
  await page.getByLabel("Email").fill("admin@demo.test");
  await page.getByLabel("Contraseña").fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "Entrar" }).click();
  await page.getByTitle("Cerrar sesión").waitFor();
  await page.goto("/facturas");
  // 200 lines at 10,01 € and 21 %: 2.002,00 € of base, 2.422,42 € in all.
  await page
    .getByRole("row")
    .filter({ hasText: "2.422,42" })
    .getByRole("button", { name: "Editar borrador" })
    .click();
  const editor = page.getByRole("dialog", { name: /^Editar borrador/ });
  await editor.getByLabel(`Descripción, línea ${LINES}`).waitFor();
  await page.waitForTimeout(1000);

  await page.evaluate(() => {
    const w = window as unknown as { samples: number[]; pressedAt: number | null };
    w.samples = [];
    w.pressedAt = null;
    document.addEventListener(
      "keydown",
      () => {
        w.pressedAt = performance.now();
      },
      true,
    );
    const totals = document.querySelector("[aria-label='Totales']");
    if (!totals) throw new Error("No hay totales");
    new MutationObserver(() => {
      const start = w.pressedAt;
      if (start === null) return;
      w.pressedAt = null;
      // The frame's callbacks run before it is painted; the next task runs after the paint.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => w.samples.push(performance.now() - start);
        channel.port2.postMessage(null);
      });
    }).observe(totals, { subtree: true, childList: true, characterData: true });
  });

  const price = editor.getByLabel("Precio, línea 100");
  await price.click();
  await price.press("End");
  for (let i = 0; i < KEYSTROKES; i++) {
    await page.keyboard.press(i % 2 === 0 ? "5" : "Backspace");
    await page.waitForFunction((n) => (window as unknown as { samples: number[] }).samples.length > n, i);
  }
  const samples = await page.evaluate(() => (window as unknown as { samples: number[] }).samples);
  const sorted = [...samples].sort((a, b) => a - b);
  median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  console.log(
    `Editor de facturas, ${LINES} líneas: de la tecla a la pintura de los totales, mediana ${median.toFixed(1)} ms ` +
      `(mín. ${sorted[0]?.toFixed(1)} ms, máx. ${sorted.at(-1)?.toFixed(1)} ms, ${samples.length} pulsaciones)` +
      (median <= BUDGET_MS ? `  ≤ ${BUDGET_MS} ms ✓` : `  > ${BUDGET_MS} ms ✗`),
  );
} finally {
  await browser.close();
  await app.close();
  rmSync(folder, { recursive: true, force: true });
}
if (!(median <= BUDGET_MS)) process.exitCode = 1;
