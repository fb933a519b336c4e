// Small helpers shared by the project's scripts.
import { spawn } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { delimiter, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Taken from this module's own location, so the scripts work from any current folder.
 */
export const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const bin = (name) => join(root, "node_modules", ".bin", name);

/** Runs a command with inherited output; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolvePromise) => {
    // The caller's options are spread last and may replace cwd or stdio. An env given here
    // replaces the child's whole environment rather than adding to it.
    const child = spawn(command, args, { cwd: root, stdio: "inherit", ...options });
    // A child ended by a signal has a null code and counts as 1. A command that cannot be started
    // resolves with 1 too, so callers need only compare the code with 0.
    child.on("exit", (code, signal) => resolvePromise(code ?? (signal ? 1 : 0)));
    child.on("error", (error) => {
      console.error(error.message);
      resolvePromise(1);
    });
  });
}

/**
 * A folder's own time counts along with its entries, so a deleted file also shows as a change.
 */
function newestMtime(path) {
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === "node_modules" || entry === "dist") continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** True when frontend/dist is missing or older than any client source. */
export function clientBuildIsStale() {
  const index = join(root, "frontend", "dist", "index.html");
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  const sources = ["src", "public", "index.html", "vite.config.ts"].map((p) => join(root, "frontend", p));
  return sources.some((p) => existsSync(p) && newestMtime(p) > built);
}

export async function buildClient() {
  console.log("Compilando el cliente…");
  // The templates are written into frontend/public before the build. Written after it, they would
  // be newer than index.html and clientBuildIsStale would ask for another build.
  if ((await run(process.execPath, ["scripts/plantillas.mjs"])) !== 0) {
    throw new Error("No se han podido escribir las plantillas de importación.");
  }
  const code = await run(bin("vite"), ["build", "--config", "frontend/vite.config.ts", "--logLevel", "warn"]);
  if (code !== 0) throw new Error("La compilación del cliente ha fallado.");
}

/** The Chromium binary from CHROMIUM_PATH or the PATH, or null. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that does not exist gives null, without falling back to the PATH.
  if (configured) return existsSync(configured) ? configured : null;
  const names = ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"];
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      // An empty PATH entry is skipped, as joining it would look for the browser in the current
      // folder.
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}
