// Browser tests: builds the client and runs e2e/*.e2e.ts in headless Chromium against the local service.
import { join } from "node:path";
import { bin, buildClient, clientBuildIsStale, findChromium, root, run } from "./lib.mjs";

const chromium = findChromium();
if (!chromium) {
  const message =
    "No se encuentra Chromium: instala el paquete de Debian «chromium» (sudo apt-get install chromium) " +
    "o indica su ruta en CHROMIUM_PATH.";
  // Without a browser the run counts as skipped and exits 0, so a local npm test can still pass.
  // Only the exact value "true" in CI turns this into exit code 1.
  if (process.env.CI === "true") {
    console.error(`${message} En CI es obligatorio.`);
    process.exit(1);
  }
  console.log(`Pruebas en el navegador omitidas. ${message}`);
  process.exit(0);
}

if (clientBuildIsStale()) await buildClient();

/**
 * Arguments given to the script go last, after the fixed options. The JSON report lands in
 * test-results, where test.mjs reads its counts.
 */
const code = await run(
  bin("vitest"),
  [
    "run",
    "--config",
    "vitest.e2e.config.ts",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${join(root, "test-results", "e2e.json")}`,
    ...process.argv.slice(2),
  ],
  { env: { ...process.env, CHROMIUM_PATH: chromium } },
);
process.exit(code);
