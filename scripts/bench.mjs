// npm run bench: benchmarks of the hot pure code, then the bundle budget of a fresh build and the
// browser benchmarks (skipped, with a line saying so, where no Chromium is found).
import { bin, buildClient, findChromium, run } from "./lib.mjs";

const benchCode = await run(bin("vitest"), ["bench", "--run", "--config", "vitest.bench.config.ts"]);
await buildClient();
const budgetCode = await run(process.execPath, ["--import", "tsx", "bench/bundle-budget.ts"]);
const chromium = findChromium();
let browserCode = 0;
if (chromium) {
  browserCode = await run(process.execPath, ["--import", "tsx", "bench/invoice-editor-typing.ts"], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
} else {
  console.log("Pruebas de rendimiento en el navegador omitidas: no se encuentra Chromium (CHROMIUM_PATH).");
}
process.exit(benchCode || budgetCode || browserCode);
