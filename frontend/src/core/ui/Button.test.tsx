/*
 * Exercises the button through simulated user actions: presses, the disabled and loading states,
 * form submission, drawing as a child element, and ref forwarding. Handlers are mocks, so a
 * refused press shows up as a call count that does not move.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRef } from "react";
import { describe, expect, it, vi } from "vitest";
import { Button } from "./Button";

describe("Button", () => {
  it("reports presses, except while disabled", async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    const { rerender } = render(<Button onClick={onClick}>Guardar</Button>);
    await user.click(screen.getByRole("button", { name: "Guardar" }));
    expect(onClick).toHaveBeenCalledTimes(1);

    rerender(
      <Button onClick={onClick} disabled>
        Guardar
      </Button>,
    );
    // The count stays at 1, the press made before the rerender, so the disabled button added none.
    await user.click(screen.getByRole("button", { name: "Guardar" }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("while loading shows it is busy and neither reports presses nor submits its form", async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    // Cancelling the event keeps the test DOM from trying to carry out a real form submission.
    const onSubmit = vi.fn((event: { preventDefault: () => void }) => event.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <input aria-label="Correo" />
        <Button type="submit" loading onClick={onClick}>
          Entrar
        </Button>
      </form>,
    );
    const button = screen.getByRole("button", { name: "Entrar" });
    expect(button).toHaveAttribute("aria-busy", "true");

    await user.click(button);
    // Enter in a text field submits the form by way of a click on its submit button, so this
    // covers a path to submission that never touches the button directly.
    await user.type(screen.getByRole("textbox", { name: "Correo" }), "a{Enter}");
    expect(onClick).not.toHaveBeenCalled();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it("submits its form unless it is of type button, as a native button", async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn((event: { preventDefault: () => void }) => event.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Button type="button">Cancelar</Button>
        <Button>Enviar</Button>
      </form>,
    );
    await user.click(screen.getByRole("button", { name: "Cancelar" }));
    expect(onSubmit).not.toHaveBeenCalled();
    // This button has no `type`, and a native button inside a form then submits it.
    await user.click(screen.getByRole("button", { name: "Enviar" }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it("asChild gives its look and attributes to the child element", async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    const ref = createRef<HTMLButtonElement>();
    render(
      <Button asChild variant="outline" className="w-full" title="Ir" ref={ref} onClick={onClick}>
        <a href="#facturas" className="own">
          Facturas
        </a>
      </Button>,
    );
    const link = screen.getByRole("link", { name: "Facturas" });
    expect(screen.queryByRole("button")).not.toBeInTheDocument();
    // One class from each source: `own` from the link, `w-full` from the caller and `border` from
    // the outline variant.
    expect(link).toHaveClass("own", "w-full", "border");
    expect(link).toHaveAttribute("title", "Ir");
    // The ref ends up on the link, the element really drawn, although it is typed for a button.
    expect(ref.current).toBe(link);
    await user.click(link);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("forwards its ref to the button element", () => {
    const ref = createRef<HTMLButtonElement>();
    render(<Button ref={ref}>Hola</Button>);
    expect(ref.current).toBe(screen.getByRole("button", { name: "Hola" }));
  });
});
