import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect } from "vitest";

/**
 * Compares bytes with the golden file of that name beside this module; ACTUALIZAR_REFERENCIAS=1
 * rewrites the file instead (then read the difference before committing it).
 */
export function expectGolden(name: string, bytes: Uint8Array): void {
  const path = join(dirname(fileURLToPath(import.meta.url)), name);
  if (process.env.ACTUALIZAR_REFERENCIAS === "1" || !existsSync(path)) {
    writeFileSync(path, bytes);
    if (process.env.ACTUALIZAR_REFERENCIAS !== "1") throw new Error(`Fichero de referencia nuevo: ${name}`);
    return;
  }
  const expected = new Uint8Array(readFileSync(path));
  if (Buffer.compare(Buffer.from(bytes), Buffer.from(expected)) !== 0) {
    // Shown as Latin-1 text so a differing record is easy to find.
    expect(Buffer.from(bytes).toString("latin1")).toBe(Buffer.from(expected).toString("latin1"));
    expect(bytes).toEqual(expected);
  }
}

/** A read-back sheet as text for its golden file: one row per line, its cells as JSON. */
export function celdasComoTexto(filas: readonly unknown[]): Uint8Array {
  return new TextEncoder().encode(`${filas.map((fila) => JSON.stringify(fila)).join("\n")}\n`);
}
