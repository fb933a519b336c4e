// Prints the gzip size of the entry chunk and of each lazily loaded chunk, read from the build manifest,
// and what a visitor downloads to see the sign-in page, against its budget.
import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

type ManifestChunk = {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
};

const BUDGETS_KB: Record<string, number> = { "accounts/login/LoginPage.tsx": 150 };

const dist = resolve(dirname(fileURLToPath(import.meta.url)), "..", "frontend", "dist");
const manifest: Record<string, ManifestChunk> = JSON.parse(
  readFileSync(join(dist, ".vite", "manifest.json"), "utf8"),
);

const gzipKb = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1024;

/** The chunk's file and every chunk it imports statically, each once. */
function staticClosure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const dep of manifest[key]?.imports ?? []) staticClosure(dep, seen);
  return seen;
}

/** The file of a chunk the manifest names. */
function fileOf(key: string): string {
  const chunk = manifest[key];
  if (!chunk) throw new Error(`El manifiesto no tiene el módulo ${key}`);
  return chunk.file;
}

const totalKb = (keys: Iterable<string>) => [...keys].reduce((sum, k) => sum + gzipKb(fileOf(k)), 0);
const fmt = (kb: number) => `${kb.toFixed(1).padStart(7)} kB`;

const entryKey = Object.keys(manifest).find((k) => manifest[k]?.isEntry);
if (!entryKey) throw new Error("El manifiesto no tiene módulo de entrada");
const entryClosure = staticClosure(entryKey);

console.log("Tamaño gzip de los módulos del cliente");
console.log(`${fmt(gzipKb(fileOf(entryKey)))}  entrada (${fileOf(entryKey)})`);
console.log(`${fmt(totalKb(entryClosure))}  entrada con sus importaciones estáticas`);

let overBudget = false;
for (const [key, chunk] of Object.entries(manifest)) {
  if (!chunk.isDynamicEntry) continue;
  const own = gzipKb(chunk.file);
  const visit = new Set([...entryClosure, ...staticClosure(key)]);
  const visitKb = totalKb(visit);
  const page = (chunk.src ?? key).replace(/^src\//, "");
  const budget = BUDGETS_KB[page];
  const verdict = budget === undefined ? "" : visitKb <= budget ? `  ≤ ${budget} kB ✓` : `  > ${budget} kB ✗`;
  if (budget !== undefined && visitKb > budget) overBudget = true;
  console.log(`${fmt(own)}  ${page} (primera visita: ${visitKb.toFixed(1)} kB)${verdict}`);
}
if (overBudget) {
  console.log("Hay páginas por encima de su presupuesto.");
  process.exitCode = 1;
}
