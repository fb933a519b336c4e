/*
 * Checks the dialog from the user's side: its accessible name and description, the ways it can be
 * closed, where focus goes, and how the page behind is held and released. Most cases use a small
 * owner component that keeps the open state and a button to reopen; the others render the dialog
 * directly to fix `open` or leave it out.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "./Dialog";

/**
 * Starts open, so a test can look at the dialog without pressing anything. Its opening button
 * stays mounted outside the dialog, which gives focus somewhere to return to.
 */
function NoteDialog({ title, onOpenChange }: { title: string; onOpenChange?: (open: boolean) => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Abrir {title}
      </button>
      <Dialog
        open={open}
        onOpenChange={(next) => {
          onOpenChange?.(next);
          setOpen(next);
        }}
      >
        <DialogContent>
          <DialogHeader>
            <DialogTitle>{title}</DialogTitle>
            <DialogDescription>Escribe una nota.</DialogDescription>
          </DialogHeader>
          <input aria-label="Nota" />
          <DialogFooter>
            <button type="button">Guardar</button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </>
  );
}

describe("Dialog", () => {
  it("is a modal dialog named by its title and described by its description", () => {
    render(<NoteDialog title="Nueva nota" />);
    const dialog = screen.getByRole("dialog", { name: "Nueva nota" });
    expect(dialog).toHaveAttribute("aria-modal", "true");
    expect(dialog).toHaveAccessibleDescription("Escribe una nota.");
    // The panel's parent is the full-screen layer, and the layer's parent is the body: the dialog
    // is drawn outside the container that holds its owner.
    expect(dialog.parentElement?.parentElement).toBe(document.body);
    // No field claimed focus on mounting, so the panel itself has it.
    expect(dialog).toHaveFocus();
  });

  it("draws nothing while closed", () => {
    render(
      <Dialog>
        <DialogContent>
          <DialogTitle>Oculto</DialogTitle>
        </DialogContent>
      </Dialog>,
    );
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("Escape closes every open dialog", async () => {
    const user = userEvent.setup();
    render(
      <>
        <NoteDialog title="Primero" />
        <NoteDialog title="Segundo" />
      </>,
    );
    expect(screen.getAllByRole("dialog")).toHaveLength(2);
    // Each open dialog listens for keys on the document, so a single press reaches both.
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("asks to close on the backdrop and the close button, not on clicks inside the panel", async () => {
    const user = userEvent.setup();
    const onOpenChange = vi.fn();
    render(
      <Dialog open onOpenChange={onOpenChange}>
        <DialogContent>
          <DialogTitle>Confirmar</DialogTitle>
          <p>Texto del panel</p>
        </DialogContent>
      </Dialog>,
    );

    await user.click(screen.getByText("Texto del panel"));
    // The backdrop is a sibling of the panel, not its ancestor, so a click on the panel does not
    // bubble through it.
    await user.click(screen.getByRole("dialog"));
    expect(onOpenChange).not.toHaveBeenCalled();

    const backdrop = screen.getByRole("dialog").previousElementSibling;
    // Narrows the type for the click below and fails with a clear message if the markup changes.
    if (!(backdrop instanceof HTMLElement)) throw new Error("no backdrop beside the panel");
    await user.click(backdrop);
    expect(onOpenChange).toHaveBeenLastCalledWith(false);

    await user.click(screen.getByRole("button", { name: "Cerrar" }));
    // One request came from the backdrop and one from the button, as `open` is fixed here and the
    // dialog is still there to be pressed.
    expect(onOpenChange).toHaveBeenCalledTimes(2);
    // The owner decides: it did not set open to false, so the dialog stays.
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("builds its content anew on reopening and gives focus back on closing", async () => {
    const user = userEvent.setup();
    render(<NoteDialog title="Nota" />);
    await user.type(screen.getByRole("textbox", { name: "Nota" }), "borrador");

    await user.click(screen.getByRole("button", { name: "Cerrar" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    const opener = screen.getByRole("button", { name: "Abrir Nota" });
    await user.click(opener);
    // The field is uncontrolled, so the typed text lived only in the DOM node that closing
    // removed.
    expect(screen.getByRole("textbox", { name: "Nota" })).toHaveValue("");

    await user.keyboard("{Escape}");
    // Clicking the opener focused it before the dialog mounted, so it is the element remembered
    // for closing.
    expect(opener).toHaveFocus();
  });

  it("keeps Tab inside the panel, holds the page behind and gives it back on closing", async () => {
    const user = userEvent.setup();
    const { container } = render(<NoteDialog title="Nota" />);
    const dialog = screen.getByRole("dialog", { name: "Nota" });
    expect(container).toHaveAttribute("inert");
    expect(document.body.style.overflow).toBe("hidden");

    const field = screen.getByRole("textbox", { name: "Nota" });
    const save = screen.getByRole("button", { name: "Guardar" });
    const close = screen.getByRole("button", { name: "Cerrar" });
    // Focus starts on the panel, so the first Tab goes to its first control. The cycle is field,
    // save, close, since the close button follows the content in the markup.
    await user.tab();
    expect(field).toHaveFocus();
    await user.tab();
    expect(save).toHaveFocus();
    await user.tab();
    expect(close).toHaveFocus();
    // Wraps from the last control to the first; Shift+Tab below wraps the other way.
    await user.tab();
    expect(field).toHaveFocus();
    await user.tab({ shift: true });
    expect(close).toHaveFocus();
    expect(dialog).toContainElement(document.activeElement as HTMLElement);

    await user.keyboard("{Escape}");
    expect(container).not.toHaveAttribute("inert");
    expect(document.body.style.overflow).toBe("");
  });
});
