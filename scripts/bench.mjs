// npm run bench: benchmarks of the hot pure code, then the bundle budget of a fresh build, then the
// screens measured in Chromium.
import { bin, buildClient, findChromium, run } from "./lib.mjs";

const benchCode = await run(bin("vitest"), ["bench", "--run", "--config", "vitest.bench.config.ts"]);
await buildClient();
const budgetCode = await run(process.execPath, ["--import", "tsx", "bench/bundle-budget.ts"]);
const chromium = findChromium();
const screenCode = await run(process.execPath, ["--import", "tsx", "bench/facturas-render.ts"], {
  env: { ...process.env, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) },
});
process.exit(benchCode || budgetCode || screenCode);
