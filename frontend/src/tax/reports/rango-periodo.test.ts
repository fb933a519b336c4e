// @vitest-environment node
import { describe, expect, it } from "vitest";
import { rangoPeriodo } from "./rango-periodo";

/**
 * Months count from zero, so on(2026, 0, 15) is 15 January; the hour is local noon.
 */
const on = (y: number, m: number, d: number) => new Date(y, m, d, 12);

describe("rangoPeriodo", () => {
  // The January and February dates make the previous month or quarter cross into 2025. 31 December
  // guards against day overflow: moving that date itself back to November would land on 1
  // December. February 2024 covers the leap day, and the last row the fallback to the current
  // year.
  it.each([
    ["mes", on(2026, 0, 15), "2026-01-01", "2026-01-31"],
    ["mesAnterior", on(2026, 0, 15), "2025-12-01", "2025-12-31"],
    ["trimestre", on(2026, 1, 10), "2026-01-01", "2026-03-31"],
    ["trimestreAnterior", on(2026, 1, 10), "2025-10-01", "2025-12-31"],
    ["mes", on(2024, 1, 3), "2024-02-01", "2024-02-29"],
    ["mesAnterior", on(2026, 11, 31), "2026-11-01", "2026-11-30"],
    ["trimestre", on(2026, 11, 31), "2026-10-01", "2026-12-31"],
    ["trimestreAnterior", on(2026, 11, 31), "2026-07-01", "2026-09-30"],
    ["anio", on(2026, 11, 31), "2026-01-01", "2026-12-31"],
    ["anioAnterior", on(2026, 0, 1), "2025-01-01", "2025-12-31"],
    ["todo", on(2026, 5, 1), "", ""],
    ["desconocido", on(2026, 5, 1), "2026-01-01", "2026-12-31"],
  ])("%s on %s", (preset, today, desde, hasta) => {
    expect(rangoPeriodo(preset, today)).toEqual({ desde, hasta });
  });
});
