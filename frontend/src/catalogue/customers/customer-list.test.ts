/*
 * Covers how the customers list turns clicks and filter choices into state, and that state into
 * request parameters. The unsorted state links the two halves: the sort cycle must come back to it
 * on the third click, and the parameter tests start from it. The title's count is checked
 * separately.
 */
import { describe, expect, it } from "vitest";
import { customerListParams } from "../../core/api/customers.queries";
import { customerCountText, filterValue, nextSort, type SortState } from "./customer-list";

const unsorted: SortState = { sortBy: null, sortOrder: "asc" };

describe("sort cycle", () => {
  it("goes ascending, descending and unsorted on one column", () => {
    // Each click feeds the previous result back in, because nextSort keeps no state and decides
    // from the current column and direction alone.
    const first = nextSort(unsorted, "name");
    const second = nextSort(first, "name");
    const third = nextSort(second, "name");
    expect([first, second, third]).toEqual([
      { sortBy: "name", sortOrder: "asc" },
      { sortBy: "name", sortOrder: "desc" },
      unsorted,
    ]);
  });

  it("starts ascending on another column whatever the direction", () => {
    expect(nextSort({ sortBy: "name", sortOrder: "desc" }, "city")).toEqual({
      sortBy: "city",
      sortOrder: "asc",
    });
  });
});

describe("list parameters", () => {
  // Page 3 is passed through unchanged in these tests, and the limit of 15 is added by
  // customerListParams.
  const base = {
    search: "",
    showInactive: false,
    page: 3,
    type: "",
    paymentMethod: "",
    ...unsorted,
  };

  it("asks for active customers only unless inactive ones are shown, and leaves empty filters out", () => {
    // With inactive customers shown, isActive is left out instead of being sent as false, which
    // would ask for something else.
    expect(customerListParams(base)).toEqual({ isActive: true, page: 3, limit: 15 });
    expect(customerListParams({ ...base, showInactive: true })).toEqual({ page: 3, limit: 15 });
  });

  it("sends filters, the search and the direction only with a sort column", () => {
    expect(
      customerListParams({
        ...base,
        search: "garcía",
        type: "PARTICULAR",
        paymentMethod: "EFECTIVO",
        sortBy: "city",
        sortOrder: "desc",
      }),
    ).toEqual({
      search: "garcía",
      isActive: true,
      type: "PARTICULAR",
      paymentMethod: "EFECTIVO",
      sortBy: "city",
      sortOrder: "desc",
      page: 3,
      limit: 15,
    });
    // With no sort column a leftover direction has nothing to apply to, so it is dropped.
    expect(customerListParams({ ...base, sortOrder: "desc" })).not.toHaveProperty("sortOrder");
  });

  it("reads the all choice of a filter as no filter", () => {
    // The empty text is what the list state holds for no filter, and customerListParams then omits
    // that key.
    expect(filterValue("__todos")).toBe("");
    expect(filterValue("EMPRESA")).toBe("EMPRESA");
  });
});

describe("title", () => {
  // Zero takes the plural; only exactly 1 loses the "s".
  it.each([
    [0, "0 clientes en total"],
    [1, "1 cliente en total"],
    [2, "2 clientes en total"],
  ])("counts %i", (total, text) => {
    expect(customerCountText(total)).toBe(text);
  });
});
