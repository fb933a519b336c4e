/*
 * Checks through a rendered button that repeated failures of one step leave a single notice and
 * that a later success removes it. The `failures` object steers the run: the mutation counts
 * `left` down in place, so with 2 the first two clicks fail and the third succeeds.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { toast } from "sonner";
import { afterEach, describe, expect, it } from "vitest";
import { renderWithApp } from "../../test/render";
import { useNoticeMutation } from "./useNoticeMutation";

/** A save that fails as many times as asked, then succeeds without a notice of its own. */
function SaveButton({ failures }: { failures: { left: number } }) {
  const save = useNoticeMutation({
    step: "guardar-ficha",
    fallbackText: "Error al guardar la ficha",
    mutationFn: async () => {
      if (failures.left > 0) {
        failures.left -= 1;
        throw new Error("sin conexión");
      }
    },
  });
  return (
    <button type="button" onClick={() => save.mutate()}>
      Guardar
    </button>
  );
}

afterEach(() => {
  // Sonner keeps its toasts outside the React tree, so unmounting does not clear them and one left
  // open could reach the next test.
  act(() => toast.dismiss());
});

describe("useNoticeMutation", () => {
  it("shows one failure notice for its step and takes it away once the step succeeds", async () => {
    const user = userEvent.setup();
    renderWithApp(<SaveButton failures={{ left: 2 }} />);
    await user.click(screen.getByRole("button", { name: "Guardar" }));
    await user.click(screen.getByRole("button", { name: "Guardar" }));
    // The fallback text is expected, not the thrown "sin conexión".
    await waitFor(() => expect(screen.getAllByText("Error al guardar la ficha")).toHaveLength(1));
    await user.click(screen.getByRole("button", { name: "Guardar" }));
    // Well before the notice's own display time runs out.
    await waitFor(() => expect(screen.queryByText("Error al guardar la ficha")).not.toBeInTheDocument(), {
      timeout: 1000,
    });
  });
});
