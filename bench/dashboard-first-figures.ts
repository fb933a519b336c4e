// The dashboard's first figures on a throttled phone profile (CPU 4× slower, 150 ms latency, 1.6 Mbit/s
// down, 750 kbit/s up): from the click on «Entrar» to the first frame that shows the figures, median of
// three sign-ins against the local service, each in a fresh browser context, against a 1.0 s goal.
// The sign-in page has been loaded and has gone quiet before the click, as it has for a user who types.
// The agreement consent is put off for the tab, as a user who postponed it: the demo company's first
// sign-in asks for it, and its backdrop would take the benchmark's clicks.
import { chromium, type Page } from "playwright-core";
import { startLocalService } from "./local-service";

const GOAL_MS = 1000;
const RUNS = 3;
const PASSWORD = "Banco-de-pruebas-2026!";
const PROFILE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: 1_600_000 / 8,
  uploadBytesPerSecond: 750_000 / 8,
};
/** Text that the figures carry only once they are loaded (the skeletons have none). */
const FIGURES_MARK = "Base imponible:";

type Probe = { clickAt: number | null; figuresAt: number | null };
type Step = { path: string; start: number; end: number };
type Sample = { total: number; steps: Step[] };

const executablePath = process.env.CHROMIUM_PATH;
if (!executablePath) {
  console.log("Primeras cifras del panel: omitida, no se encuentra Chromium (CHROMIUM_PATH).");
  process.exit(0);
}

/** Marks the click on «Entrar» and the first frame painted after the figures appear, on the page's clock. */
function installProbe(mark: string): void {
  const w = window as unknown as { __probe: Probe };
  w.__probe = { clickAt: null, figuresAt: null };
  document.addEventListener(
    "click",
    (event) => {
      if (w.__probe.clickAt === null) w.__probe.clickAt = event.timeStamp;
    },
    true,
  );
  const observer = new MutationObserver((mutations) => {
    const shown = mutations.some((m) =>
      [...m.addedNodes, m.target].some((node) => node.textContent?.includes(mark)),
    );
    if (!shown) return;
    observer.disconnect();
    // The frame's callbacks run before it is painted; the next task runs after the paint.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        w.__probe.figuresAt = performance.now();
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
}

async function signInOnce(page: Page): Promise<Sample> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: PROFILE.downloadBytesPerSecond,
    uploadThroughput: PROFILE.uploadBytesPerSecond,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: PROFILE.cpuSlowdown });
  await page.addInitScript(() => sessionStorage.setItem("norvanta-dpa-pospuesto", "1"));

  await page.goto("/login", { waitUntil: "networkidle" });
  await page.getByLabel("Email").fill("admin@demo.test");
  await page.getByLabel("Contraseña").fill(PASSWORD);
  // The modules fetched while the page is idle are in, and nothing else is under way.
  await page.waitForLoadState("networkidle");
  await page.evaluate(installProbe, FIGURES_MARK);
  await page.getByRole("button", { name: "Entrar" }).click();
  await page.waitForFunction(
    () => (window as unknown as { __probe: Probe }).__probe.figuresAt !== null,
    null,
    {
      timeout: 30_000,
      polling: 100,
    },
  );
  return page.evaluate(() => {
    const { clickAt, figuresAt } = (window as unknown as { __probe: Probe }).__probe;
    const from = clickAt ?? Number.NaN;
    const steps = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
      .filter((e) => e.startTime >= from && e.startTime <= (figuresAt ?? Number.POSITIVE_INFINITY))
      .map((e) => ({
        path: new URL(e.name).pathname.replace(/^\/api/, "").replace(/-[\w-]{8}\.js$/, ".js"),
        start: e.startTime - from,
        end: e.responseEnd - from,
      }));
    return { total: (figuresAt ?? Number.NaN) - from, steps };
  });
}

const ms = (value: number) => `${Math.round(value)} ms`;

const { baseURL, stop } = await startLocalService(PASSWORD);
const samples: Sample[] = [];
try {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking"],
  });
  try {
    // The first run warms the service (its compressed files, its statements); it is left out.
    for (let run = 0; run <= RUNS; run++) {
      const context = await browser.newContext({
        baseURL,
        locale: "es-ES",
        timezoneId: "Europe/Madrid",
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      try {
        const sample = await signInOnce(await context.newPage());
        if (run > 0) samples.push(sample);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
} finally {
  await stop();
}

for (const [i, { total, steps }] of samples.entries()) {
  const requests = steps.map((s) => `${s.path} ${ms(s.start)}–${ms(s.end)}`).join(", ");
  console.log(`  inicio ${i + 1}: ${ms(total)} (desde el clic: ${requests})`);
}
const totals = samples.map((s) => s.total).sort((a, b) => a - b);
const median = totals[Math.floor(totals.length / 2)] ?? Number.NaN;
console.log(
  `Panel, primeras cifras desde «Entrar» (CPU ×${PROFILE.cpuSlowdown}, ${PROFILE.latencyMs} ms, 1,6 Mbit/s): ` +
    `mediana ${ms(median)} de ${RUNS} (mín. ${ms(totals[0] ?? Number.NaN)}, máx. ${ms(totals.at(-1) ?? Number.NaN)}) ` +
    (median <= GOAL_MS ? `≤ ${GOAL_MS / 1000} s ✓` : `> ${GOAL_MS / 1000} s ✗`),
);
if (!(median <= GOAL_MS)) process.exitCode = 1;
