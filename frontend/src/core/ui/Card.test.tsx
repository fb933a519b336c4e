/*
 * Checks the exact class string for each kind of caller padding: `p-` drops both defaults, `pt-`
 * or `py-` only the top one, and `px-` neither.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CardContent } from "./Card";

describe("CardContent", () => {
  it.each([
    [undefined, "p-6 pt-0"],
    ["grid gap-4 p-4", "grid gap-4 p-4"],
    ["pt-6", "p-6 pt-6"],
    ["py-10", "p-6 py-10"],
    ["px-2", "p-6 pt-0 px-2"],
    ["p-6 sm:p-8", "p-6 sm:p-8"],
  ])("with %s keeps the caller's padding in place of its own (%s)", (className, expected) => {
    render(<CardContent className={className}>Contenido</CardContent>);
    expect(screen.getByText("Contenido").className).toBe(expected);
  });
});
