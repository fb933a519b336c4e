// npm run bench: benchmarks of the hot pure code, a sign-in during a bulk emission and during a full
// backup, then the bundle
// budget of a fresh build and the browser benchmarks (skipped, with a line saying so, where no
// Chromium is found).
import { bin, buildClient, findChromium, run } from "./lib.mjs";

const BROWSER_BENCHMARKS = [
  "bench/invoice-editor-typing.ts",
  "bench/facturas-render.ts",
  "bench/dashboard-first-figures.ts",
];

const benchCode = await run(bin("vitest"), ["bench", "--run", "--config", "vitest.bench.config.ts"]);
const serviceCode = await run(process.execPath, ["--import", "tsx", "bench/bulk-emission-signin.ts"]);
const backupCode = await run(process.execPath, ["--import", "tsx", "bench/backup-signin.ts"]);
await buildClient();
const budgetCode = await run(process.execPath, ["--import", "tsx", "bench/bundle-budget.ts"]);
const chromium = findChromium();
let browserCode = 0;
if (chromium) {
  for (const script of BROWSER_BENCHMARKS) {
    const code = await run(process.execPath, ["--import", "tsx", script], {
      env: { ...process.env, CHROMIUM_PATH: chromium },
    });
    browserCode ||= code;
  }
} else {
  console.log("Pruebas de rendimiento en el navegador omitidas: no se encuentra Chromium (CHROMIUM_PATH).");
}
process.exit(benchCode || serviceCode || backupCode || budgetCode || browserCode);
