// npm run bench: benchmarks of the hot pure code, then the bundle budget of a fresh build.
import { bin, buildClient, run } from "./lib.mjs";

const benchCode = await run(bin("vitest"), ["bench", "--run", "--config", "vitest.bench.config.ts"]);
await buildClient();
const budgetCode = await run(process.execPath, ["--import", "tsx", "bench/bundle-budget.ts"]);
process.exit(benchCode || budgetCode);
