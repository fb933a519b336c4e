/*
 * Checks the form controls the way a user meets them: by role, accessible name, label, pointer and
 * keyboard. The field wrapper is tested for what it shows around its control, the text and choice
 * fields for how an error value turns into validity, and the switch for reporting a change without
 * keeping it. Since the switch holds no state, a small owner component stands in for a form where
 * the toggling itself is tested.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { FormField } from "./FormField";
import { Input } from "./Input";
import { Label } from "./Label";
import { NativeSelect } from "./NativeSelect";
import { Switch } from "./Switch";
import { Textarea } from "./Textarea";

describe("FormField", () => {
  it("shows the hint while there is no error, and only the error once there is one", () => {
    const { rerender } = render(
      <FormField label="Correo" hint="El de tu empresa" required>
        <Input />
      </FormField>,
    );
    expect(screen.getByText("El de tu empresa")).toBeInTheDocument();
    // The query form returns null when nothing matches, where getByRole would throw before the
    // assertion ran.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(screen.getByText("*")).toBeInTheDocument();
    // The label names the control it wraps, without the required mark.
    expect(screen.getByRole("textbox", { name: "Correo" })).toBeInTheDocument();

    // Rerendering updates the mounted field, so this covers the change from hint to error and not
    // just a first render with an error.
    rerender(
      <FormField label="Correo" hint="El de tu empresa" error="Correo no válido" required>
        <Input error="Correo no válido" />
      </FormField>,
    );
    expect(screen.queryByText("El de tu empresa")).not.toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent("Correo no válido");
  });

  it("keeps an id the control already has", () => {
    render(
      <FormField label="Nombre">
        <Input id="nombre" />
      </FormField>,
    );
    // Finding the input by its label shows that the label still reaches it under the id it brought
    // along.
    expect(screen.getByLabelText("Nombre")).toHaveAttribute("id", "nombre");
  });
});

describe("error flag of Input, Textarea and NativeSelect", () => {
  // The flag may be a message or a bare true. An empty string counts as no error, the same as
  // false or undefined.
  it.each([
    { error: "Obligatorio", marked: true },
    { error: true, marked: true },
    { error: "", marked: false },
    { error: false, marked: false },
    { error: undefined, marked: false },
  ])("error=$error marks the field: $marked", ({ error, marked }) => {
    render(
      <>
        <Input aria-label="Campo" error={error} />
        <Textarea aria-label="Notas" error={error} />
        <NativeSelect aria-label="Provincia" error={error}>
          <option value="M">Madrid</option>
        </NativeSelect>
      </>,
    );
    for (const field of [
      screen.getByRole("textbox", { name: "Campo" }),
      screen.getByRole("textbox", { name: "Notas" }),
      screen.getByRole("combobox", { name: "Provincia" }),
    ]) {
      if (marked) expect(field).toBeInvalid();
      else expect(field).toBeValid();
    }
  });
});

/**
 * Feeds the reported state back into the switch, as a controlled checkbox needs in order to change
 * visibly.
 */
function LabelledSwitch() {
  const [on, setOn] = useState(false);
  return (
    <>
      <Label htmlFor="avisos">Avisos</Label>
      <Switch id="avisos" checked={on} onCheckedChange={setOn} />
    </>
  );
}

describe("Switch", () => {
  it("shows only the checked it is given, and reports the opposite on a press", async () => {
    const user = userEvent.setup();
    const onCheckedChange = vi.fn();
    render(<Switch aria-label="Recordatorios" checked={false} onCheckedChange={onCheckedChange} />);
    const toggle = screen.getByRole("switch", { name: "Recordatorios" });

    await user.click(toggle);
    // The browser flips the checkbox before the change event fires, so the handler reads true from
    // the event; React then puts the box back to the false it was given.
    expect(onCheckedChange).toHaveBeenCalledWith(true);
    expect(toggle).toHaveAttribute("aria-checked", "false");
    expect(toggle).not.toBeChecked();
  });

  it("is toggled by its Label and the space key when the owner follows", async () => {
    const user = userEvent.setup();
    render(<LabelledSwitch />);
    const toggle = screen.getByRole("switch", { name: "Avisos" });

    // Pressing the label also moves the focus to the switch, which the space key below depends on.
    await user.click(screen.getByText("Avisos"));
    expect(toggle).toHaveAttribute("aria-checked", "true");
    await user.keyboard(" ");
    expect(toggle).toHaveAttribute("aria-checked", "false");
  });

  it("cannot be pressed while disabled", async () => {
    const user = userEvent.setup();
    const onCheckedChange = vi.fn();
    render(<Switch aria-label="Bloqueado" disabled onCheckedChange={onCheckedChange} />);
    // A disabled input gets no change from the click, so the callback has nothing to report.
    await user.click(screen.getByRole("switch", { name: "Bloqueado" }));
    expect(onCheckedChange).not.toHaveBeenCalled();
  });
});
