/*
 * Checks what Pager shows and reports for given page numbers and row totals. A table of cases
 * covers the summary text and the state of both buttons in each variant. A second test clicks the
 * buttons and changes the page size, reading the calls made to the mocks.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Pager, type PagerVariant } from "./Pager";

/**
 * A null text means that no pager is drawn at all; back and on tell whether "Anterior" and
 * "Siguiente" can be pressed.
 */
type Case = {
  variant: PagerVariant;
  page: number;
  total: number;
  text: string | null;
  back: boolean;
  on: boolean;
};

describe("Pager", () => {
  // With 15 rows a page, 15 rows fill one page, 16 need two and 31 need three. Zero rows still
  // count as page 1 of 1 in the compact form.
  it.each<Case>([
    { variant: "full", page: 1, total: 0, text: null, back: false, on: false },
    { variant: "full", page: 1, total: 15, text: null, back: false, on: false },
    { variant: "full", page: 1, total: 16, text: "Página 1 de 2 · 16 resultados", back: false, on: true },
    { variant: "full", page: 2, total: 16, text: "Página 2 de 2 · 16 resultados", back: true, on: false },
    { variant: "compact", page: 1, total: 0, text: "Pág. 1/1 · 0 resultados", back: false, on: false },
    { variant: "compact", page: 1, total: 1, text: "Pág. 1/1 · 1 resultado", back: false, on: false },
    { variant: "compact", page: 2, total: 31, text: "Pág. 2/3 · 31 resultados", back: true, on: true },
    { variant: "compact", page: 3, total: 31, text: "Pág. 3/3 · 31 resultados", back: true, on: false },
  ])("$variant, page $page of $total rows: $text", ({ variant, page, total, text, back, on }) => {
    render(<Pager variant={variant} page={page} total={total} pageSize={15} onPageChange={() => {}} />);
    if (text === null) {
      expect(screen.queryByRole("navigation", { name: "Paginación" })).not.toBeInTheDocument();
      // Without a pager there are no buttons to look for, so the case ends here.
      return;
    }
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Anterior" })).toHaveProperty("disabled", !back);
    expect(screen.getByRole("button", { name: "Siguiente" })).toHaveProperty("disabled", !on);
  });

  it("moves one page either way and offers the page sizes", async () => {
    const user = userEvent.setup();
    const onPageChange = vi.fn();
    const onSize = vi.fn();
    render(
      <Pager
        variant="compact"
        page={2}
        total={50}
        pageSize={20}
        onPageChange={onPageChange}
        sizeChoice={{ label: "Facturas por página", options: [10, 20, 30], onChange: onSize }}
      />,
    );
    await user.click(screen.getByRole("button", { name: "Anterior" }));
    await user.click(screen.getByRole("button", { name: "Siguiente" }));
    // The page prop stays at 2 because the mock changes nothing, so the clicks report 2 - 1 and 2
    // + 1, not a running position.
    expect(onPageChange.mock.calls).toEqual([[1], [3]]);

    const sizes = screen.getByRole("combobox", { name: "Facturas por página" });
    expect(sizes).toHaveValue("20");
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual([
      "10 / pág",
      "20 / pág",
      "30 / pág",
    ]);
    await user.selectOptions(sizes, "30");
    // The select's value is text in the DOM; the callback must get the number 30, not "30".
    expect(onSize).toHaveBeenCalledWith(30);
  });
});
