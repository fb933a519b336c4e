// @vitest-environment node
import { describe, expect, it } from "vitest";
import { pageCount } from "./page-count";

// The row counts sit on page boundaries: 15 rows at 15 fill one page, and a 16th opens the second.
describe("pageCount", () => {
  it.each([
    [0, 15, 1],
    [1, 15, 1],
    [15, 15, 1],
    [16, 15, 2],
    [30, 15, 2],
    [31, 15, 3],
    [0, 20, 1],
    [20, 20, 1],
    [21, 20, 2],
    [61, 30, 3],
  ])("%i rows at %i a page make %i pages", (total, pageSize, pages) => {
    expect(pageCount(total, pageSize)).toBe(pages);
  });
});
