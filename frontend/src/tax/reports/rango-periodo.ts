/** The dates of the period presets, from the device's local calendar. Pure. */

export type PresetPeriodo =
  "mes" | "mesAnterior" | "trimestre" | "trimestreAnterior" | "anio" | "anioAnterior" | "todo" | "otro";

const dos = (n: number) => String(n).padStart(2, "0");

/** Day 1 of month index `m` of year `y` (months roll over year ends), as "YYYY-MM-DD". */
function primero(y: number, m: number): string {
  const d = new Date(y, m, 1);
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-01`;
}

/** The last day of month index `m` of year `y`. */
function ultimo(y: number, m: number): string {
  const d = new Date(y, m + 1, 0);
  return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

/** From and to of a preset on `hoy`; `todo` gives two empty texts, any unknown id this year. */
export function rangoPeriodo(preset: string, hoy: Date = new Date()): { desde: string; hasta: string } {
  const y = hoy.getFullYear();
  const m = hoy.getMonth();
  const q = Math.floor(m / 3);
  switch (preset) {
    case "mes":
      return { desde: primero(y, m), hasta: ultimo(y, m) };
    case "mesAnterior":
      return { desde: primero(y, m - 1), hasta: ultimo(y, m - 1) };
    case "trimestre":
      return { desde: primero(y, 3 * q), hasta: ultimo(y, 3 * q + 2) };
    case "trimestreAnterior":
      return { desde: primero(y, 3 * q - 3), hasta: ultimo(y, 3 * q - 1) };
    case "anioAnterior":
      return { desde: `${y - 1}-01-01`, hasta: `${y - 1}-12-31` };
    case "todo":
      return { desde: "", hasta: "" };
    default:
      return { desde: `${y}-01-01`, hasta: `${y}-12-31` };
  }
}
