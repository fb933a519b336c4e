// npm test: type check, lint, unit and component tests, then the browser tests.
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { bin, root, run } from "./lib.mjs";

const resultsDir = join(root, "test-results");
// Reports of an earlier run must go first, or a step that never ran would be counted with its old
// results.
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

function counts(file) {
  try {
    const report = JSON.parse(readFileSync(join(resultsDir, file), "utf8"));
    return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
  } catch {
    // A missing or unreadable report counts as zero, as happens when an earlier step stops the
    // run.
    return { passed: 0, failed: 0 };
  }
}

const steps = [
  ["Comprobación de tipos", "npm", ["run", "--silent", "typecheck"]],
  ["Fronteras de importación", process.execPath, [join(root, "scripts", "boundaries.mjs"), "--check"]],
  ["Lint y formato", bin("biome"), ["ci", "."]],
  [
    "Pruebas unitarias y de componentes",
    bin("vitest"),
    ["run", "--reporter=default", "--reporter=json", `--outputFile.json=${join(resultsDir, "unit.json")}`],
  ],
  ["Pruebas en el navegador", process.execPath, [join(root, "scripts", "e2e.mjs")]],
];

let failedStep = null;
for (const [name, command, args] of steps) {
  console.log(`\n── ${name} ──`);
  const code = await run(command, args);
  if (code !== 0) {
    failedStep = name;
    break;
  }
}

const unit = counts("unit.json");
const e2e = counts("e2e.json");
const passed = unit.passed + e2e.passed;
/**
 * A failed step without failed tests in the reports still adds one. If lint fails, neither report
 * exists and the summary reads "0 passed, 1 failed"; with two failed unit tests it stays at 2.
 */
const failed = unit.failed + e2e.failed + (failedStep && unit.failed + e2e.failed === 0 ? 1 : 0);
if (failedStep) console.error(`\nHa fallado: ${failedStep}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failedStep ? 1 : 0);
