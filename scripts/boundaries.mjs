// The client's import boundaries, kept in biome.json as noRestrictedImports rules built from the lists
// below: core/ imports no subsystem, and a subsystem takes of another only the modules it offers.
//   node scripts/boundaries.mjs           writes the rules into biome.json
//   node scripts/boundaries.mjs --check   fails when biome.json, the lists or the folders disagree
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { bin, root, run } from "./lib.mjs";

/** Every folder of frontend/src but core/ and test/ is a subsystem, and is named here. */
const SUBSYSTEMS = [
  "accounts",
  "invoicing",
  "catalogue",
  "sales-documents",
  "banking",
  "tax",
  "settings",
  "portal",
  "admin",
];

/**
 * The modules a subsystem offers the others, by path inside its folder. Of a subsystem named here the
 * others import these alone; of the rest, whatever they need.
 */
const PUBLIC_MODULES = {
  invoicing: [
    "calculo-impuestos", // the tax calculator
    "f3.types", // the sales vocabulary
    "series-usos", // which series serves which document
    "series-cliente", // the customer's series and the bank directory
    "editor/editor-state", // the document line rules (tax types, tax profile, catalogue fill), shared with quotes
    "facturas/invoice-list", // how an invoice is named before it has a number ("#N"), shared with quotes
    "precio-catalogo", // the catalogue price a line takes
    "payments/PaymentModal",
    "export/accounting-export.types", // the accounting export writers
    "export/AccountingProgramField", // and the choice of the program they write for
    "export/build-accounting-export",
    "export/write-accounting-export",
    "export/write-csv", // the CSV text of the exports, shared with the advanced report
  ],
  catalogue: [
    "agents/agents.api",
    "agents/agents.queries",
    "customers/customer-form", // the customer's form rules, shared with the quick customer dialog
    "customers/customer-bank-accounts",
    "customers/BankAccountDetailFields", // the bank account's fields after the IBAN, shared with the quick customer dialog
    "imports/plantillas-importacion", // the mandate template writer
    "imports/import-excel", // and its reader
    "CommissionFields", // a commission's type and value, shared with the recurring template lines
  ],
  tax: [
    "representacion/representacion.api", // the representation, read by the company settings and the administration
    "representacion/representacion.queries",
    "representacion/representation-answers",
  ],
};

const SRC = join(root, "frontend", "src");
const NOT_SUBSYSTEMS = ["core", "test"];
const NOTICES = {
  sonner: "Los avisos salen de core/ui/notices.ts (notifySuccess, notifyError, showPermissionNotice).",
};
const CORE_GUARD = {
  group: SUBSYSTEMS.map((name) => `**/${name}/**`),
  message: "core/ no importa carpetas de subsistemas: los subsistemas importan core.",
};

function restricted(includes, options) {
  return { includes, linter: { rules: { style: { noRestrictedImports: { level: "error", options } } } } };
}

/** Of each other subsystem that offers modules, everything but those. */
function surfaceGuards(subsystem) {
  return Object.entries(PUBLIC_MODULES)
    .filter(([owner]) => owner !== subsystem)
    .map(([owner, modules]) => ({
      group: [`**/${owner}/**`, ...modules.map((module) => `!**/${owner}/${module}`)],
      message: `De ${owner}/ solo se importan sus módulos públicos: ${modules.join(", ")} (scripts/boundaries.mjs).`,
    }));
}

/** The subsystems grouped by the guards they share, in the order of the list. */
function subsystemOverrides() {
  const byGuards = new Map();
  for (const subsystem of SUBSYSTEMS) {
    const patterns = surfaceGuards(subsystem);
    const key = JSON.stringify(patterns);
    const group = byGuards.get(key) ?? { patterns, includes: [] };
    group.includes.push(`frontend/src/${subsystem}/**`);
    byGuards.set(key, group);
  }
  return [...byGuards.values()].map(({ includes, patterns }) =>
    restricted(includes, { patterns, paths: NOTICES }),
  );
}

/** The overrides that hold the boundaries; a later one replaces the options of an earlier one. */
function boundaryOverrides() {
  return [
    restricted(["frontend/src/**"], { paths: NOTICES }),
    restricted(["frontend/src/core/**"], { patterns: [CORE_GUARD], paths: NOTICES }),
    restricted(
      [
        "frontend/src/core/ui/notices.ts",
        "frontend/src/core/ui/NoticeRegion.tsx",
        "frontend/src/core/**/*.test.ts",
        "frontend/src/core/**/*.test.tsx",
      ],
      { patterns: [CORE_GUARD] },
    ),
    ...subsystemOverrides(),
    {
      includes: [
        "frontend/src/test/**",
        "frontend/src/*/**/*.test.ts",
        "frontend/src/*/**/*.test.tsx",
        "!frontend/src/core/**",
      ],
      linter: { rules: { style: { noRestrictedImports: "off" } } },
    },
  ];
}

const isBoundary = (override) => override.linter?.rules?.style?.noRestrictedImports !== undefined;

/** biome.json with its boundary overrides replaced by those of the lists, where they stood. */
function withBoundaries(config) {
  const overrides = config.overrides ?? [];
  const first = overrides.findIndex(isBoundary);
  const others = overrides.filter((override) => !isBoundary(override));
  const at = first === -1 ? others.length : first;
  return { ...config, overrides: [...others.slice(0, at), ...boundaryOverrides(), ...others.slice(at)] };
}

/** What does not hold between the lists and the tree. */
function treeProblems() {
  const folders = readdirSync(SRC, { withFileTypes: true }).filter((entry) => entry.isDirectory());
  const unlisted = folders
    .map((folder) => folder.name)
    .filter((name) => !NOT_SUBSYSTEMS.includes(name) && !SUBSYSTEMS.includes(name))
    .map((name) => `frontend/src/${name}/ no es core/ ni test/ y no está en la lista de subsistemas.`);
  const missing = Object.entries(PUBLIC_MODULES).flatMap(([owner, modules]) =>
    modules
      .filter((module) => ![".ts", ".tsx"].some((ext) => existsSync(join(SRC, owner, module + ext))))
      .map((module) => `El módulo público ${owner}/${module} no existe.`),
  );
  return [...unlisted, ...missing];
}

const configPath = join(root, "biome.json");
const config = JSON.parse(readFileSync(configPath, "utf8"));
const wanted = withBoundaries(config);
const problems = treeProblems();

if (process.argv.includes("--check")) {
  if (JSON.stringify(wanted) !== JSON.stringify(config)) {
    problems.push("Las fronteras de biome.json no son las de la lista: npm run boundaries las escribe.");
  }
  for (const problem of problems) console.error(problem);
  process.exit(problems.length > 0 ? 1 : 0);
}

for (const problem of problems) console.error(problem);
writeFileSync(configPath, `${JSON.stringify(wanted, null, 2)}\n`);
process.exit((await run(bin("biome"), ["format", "--write", configPath])) || (problems.length > 0 ? 1 : 0));
