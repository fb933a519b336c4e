// The invoices screen in Chromium: from the arrival of a 30-row answer to the first frame that shows
// those rows, median of repeated searches on the open screen of a signed-in user of the local
// service, checked against its budget. Each search gets its own answer, so every run draws 30 new rows.
import { chromium } from "playwright-core";
import { startLocalService } from "./local-service";

const BUDGET_MS = 100;
const RUNS = 15;
const ROWS = 30;
const PASSWORD = "Banco-de-pruebas-2026!";

const STATUSES = ["BORRADOR", "EMITIDA", "PARCIAL", "PAGADA", "IMPAGADA", "ANULADA"];

/** A page of invoices as the service answers it, with every field the rows show, numbered by `tag`. */
function listAnswer(tag: string) {
  const data = Array.from({ length: ROWS }, (_, i) => {
    const status = STATUSES[i % STATUSES.length] ?? "EMITIDA";
    const grand = 121 + i * 13.37;
    return {
      id: `${tag}-${i}`,
      number: i + 1,
      fullNumber: `${tag}-${String(i + 1).padStart(5, "0")}`,
      status,
      type: i % 7 === 0 ? "SIMPLIFICADA" : "ORDINARIA",
      customer: { id: `c-${i % 9}`, name: `Cliente de pruebas número ${i % 9}` },
      issueDate: "2026-03-01",
      dueDate: "2026-04-01",
      rectifiedBy: i % 10 === 3 ? [{ fullNumber: "R-2026-00001", status: "EMITIDA" }] : [],
      clientDecision: i % 11 === 5 ? "RECHAZADA" : null,
      baseTotal: (grand / 1.21).toFixed(2),
      vatTotal: (grand - grand / 1.21).toFixed(2),
      surchargeTotal: 0,
      irpfTotal: 0,
      grandTotal: grand.toFixed(2),
      pendingAmount: status === "PAGADA" ? 0 : grand.toFixed(2),
    };
  });
  return JSON.stringify({ data, total: 300 });
}

// npm run bench finds the browser and passes it on.
const executablePath = process.env.CHROMIUM_PATH;
if (!executablePath) {
  console.log("Pantalla de facturas: omitida, no se encuentra Chromium (CHROMIUM_PATH).");
  process.exit(0);
}

const { baseURL, stop } = await startLocalService(PASSWORD);

try {
  const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu"] });
  const context = await browser.newContext({
    baseURL,
    locale: "es-ES",
    viewport: { width: 1366, height: 900 },
  });
  const page = await context.newPage();
  // The agreement asked at the demo company's first sign-in is put off for the tab.
  await page.addInitScript(() => sessionStorage.setItem("norvanta-dpa-pospuesto", "1"));
  await page.goto("/login");
  await page.getByLabel("Email").fill("admin@demo.test");
  await page.getByLabel("Contraseña").fill(PASSWORD);
  await page.getByRole("button", { name: "Entrar" }).click();
  await page.getByTitle("Cerrar sesión").waitFor();

  await page.route(
    (url) => url.pathname === "/api/invoices",
    (route) => {
      const tag = new URL(route.request().url()).searchParams.get("search") ?? "inicio";
      return route.fulfill({ status: 200, contentType: "application/json", body: listAnswer(tag) });
    },
  );
  await page.goto("/facturas");
  await page.getByLabel("Facturas por página").selectOption("30");
  await page.getByText("inicio-00030").waitFor();

  type Probe = { tag: string; shownAt: number | null };
  const samples: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const tag = `B${run}X`;
    // The first frame after the body holds every row of this answer: its time, on the page's clock.
    await page.evaluate(
      ({ tag, rows }) => {
        const w = window as unknown as { __probe: Probe };
        w.__probe = { tag, shownAt: null };
        const observer = new MutationObserver(() => {
          const cells = document.querySelectorAll("tbody tr td.font-mono");
          const shown = [...cells].filter((cell) => cell.textContent?.startsWith(`${tag}-`)).length;
          if (shown < rows) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => (w.__probe.shownAt = performance.now()), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      },
      { tag, rows: ROWS },
    );
    await page.getByLabel("Buscar facturas").fill(tag);
    await page.waitForFunction(() => (window as unknown as { __probe: Probe }).__probe.shownAt !== null);
    const ms = await page.evaluate((tag) => {
      const { shownAt } = (window as unknown as { __probe: Probe }).__probe;
      const answer = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).find(
        (e) => new URL(e.name).searchParams.get("search") === tag,
      );
      return (shownAt ?? Number.NaN) - (answer?.responseEnd ?? Number.NaN);
    }, tag);
    // The first run warms the code paths; it is left out.
    if (run > 0) samples.push(ms);
  }
  await browser.close();

  samples.sort((a, b) => a - b);
  const median = samples[Math.floor(samples.length / 2)] ?? Number.NaN;
  const verdict = median <= BUDGET_MS ? `≤ ${BUDGET_MS} ms ✓` : `> ${BUDGET_MS} ms ✗`;
  console.log(
    `Pantalla de facturas con ${ROWS} filas, de la respuesta a la pantalla: mediana ${median.toFixed(1)} ms ` +
      `(mín. ${samples[0]?.toFixed(1)}, máx. ${samples.at(-1)?.toFixed(1)}) ${verdict}`,
  );
  if (!(median <= BUDGET_MS)) process.exitCode = 1;
} finally {
  await stop();
}
