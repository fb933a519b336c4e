/*
 * Checks how the help text opens and closes, with real user events and inside a dialog, where its
 * Escape handling matters. A small host component holds the dialog's open state, and both tests
 * drive the help button within it. The first follows pointer and keyboard focus, the second Escape
 * and a press elsewhere.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { Dialog, DialogContent, DialogTitle } from "../../core/ui/Dialog";
import { HelpTooltip } from "./HelpTooltip";

/**
 * The dialog is controlled by real state, so an Escape that reached it would actually close it and
 * fail the second test.
 */
function InDialog() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <p>Fuera</p>
      <Dialog open={open} onOpenChange={setOpen}>
        <DialogContent>
          <DialogTitle>Datos</DialogTitle>
          <HelpTooltip text="Ayuda del campo" />
          <input aria-label="Otro campo" />
        </DialogContent>
      </Dialog>
    </>
  );
}

describe("HelpTooltip", () => {
  it("opens on hover and on focus, describes its button, and closes on leaving and on blur", async () => {
    const user = userEvent.setup();
    render(<InDialog />);
    const button = screen.getByRole("button", { name: "Más información" });
    expect(screen.queryByRole("tooltip")).toBeNull();

    await user.hover(button);
    expect(screen.getByRole("tooltip")).toHaveTextContent("Ayuda del campo");
    expect(button).toHaveAccessibleDescription("Ayuda del campo");
    // The text sits inside the same root span as the button, so moving onto it does not count as
    // leaving.
    await user.hover(screen.getByRole("tooltip"));
    expect(screen.getByRole("tooltip")).toBeInTheDocument();
    await user.unhover(screen.getByRole("tooltip"));
    // Leaving closes after a 120 ms timer, hence the wait; the blur below closes at once and is
    // checked directly.
    await waitFor(() => expect(screen.queryByRole("tooltip")).toBeNull());

    await user.tab();
    expect(button).toHaveFocus();
    expect(screen.getByRole("tooltip")).toBeInTheDocument();
    await user.tab();
    expect(screen.queryByRole("tooltip")).toBeNull();
  });

  it("closes on Escape without closing the dialog, and on a press elsewhere", async () => {
    const user = userEvent.setup();
    render(<InDialog />);
    const button = screen.getByRole("button", { name: "Más información" });
    await user.click(button);
    expect(screen.getByRole("tooltip")).toBeInTheDocument();
    // The click left the focus on the button, whose key handler closes the text and stops the
    // event before it reaches the dialog.
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("tooltip")).toBeNull();
    expect(screen.getByRole("dialog")).toBeInTheDocument();

    await user.click(button);
    // The press lands inside the dialog but outside the help's root span.
    await user.pointer({ keys: "[MouseLeft]", target: screen.getByRole("textbox", { name: "Otro campo" }) });
    expect(screen.queryByRole("tooltip")).toBeNull();
  });
});
