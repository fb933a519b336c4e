/*
 * Drives Select as a user would, by mouse and keyboard, through one small fruit list. The tests
 * cover the shown label, owned and controlled values, disabled parts, the ways a list closes and
 * where focus lands afterwards. Queries by role skip hidden elements, so an absent listbox means a
 * closed one, although its items are still in the document. A last group checks textOfChildren
 * alone.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue, textOfChildren } from "./Select";

type FruitSelectProps = {
  label?: string;
  value?: string;
  defaultValue?: string;
  disabled?: boolean;
  onValueChange?: (value: string) => void;
};

/**
 * The items cover the special cases: an empty value, a label split over nested elements and a
 * disabled item. The label and disabled props go to the trigger, the rest to the root, so leaving
 * out value makes the select uncontrolled.
 */
function FruitSelect({ label = "Fruta", disabled = false, ...props }: FruitSelectProps) {
  return (
    <Select {...props}>
      <SelectTrigger aria-label={label} disabled={disabled}>
        <SelectValue placeholder="Elige una fruta" />
      </SelectTrigger>
      <SelectContent>
        <SelectItem value="">Ninguna</SelectItem>
        <SelectItem value="apple">Manzana</SelectItem>
        <SelectItem value="pear">
          Pera <span>(B12345678)</span>
        </SelectItem>
        <SelectItem value="fig" disabled>
          Higo
        </SelectItem>
      </SelectContent>
    </Select>
  );
}

/**
 * An owner that stores each reported value and passes it back, which a controlled select needs in
 * order to move.
 */
function FollowingOwner() {
  const [value, setValue] = useState("apple");
  return <FruitSelect value={value} onValueChange={setValue} />;
}

/**
 * Looks the button up afresh at each call. Its name comes from aria-label, so it stays the same
 * whatever value is shown.
 */
const trigger = (name = "Fruta") => screen.getByRole("button", { name });

describe("Select", () => {
  it("shows the chosen label before the list was ever opened, and keeps the list out of sight", () => {
    render(<FruitSelect defaultValue="pear" />);
    // The label is known although the list is closed, because hidden items are rendered and
    // register their texts.
    expect(trigger()).toHaveTextContent("Pera (B12345678)");
    expect(trigger()).toHaveAttribute("aria-expanded", "false");
    expect(screen.queryByRole("listbox")).not.toBeInTheDocument();
  });

  it.each([
    { value: "", shown: "Elige una fruta", reading: "the empty text, even with an item of that value" },
    { value: "kiwi", shown: "kiwi", reading: "a value no item has" },
  ])("for $reading shows $shown", ({ value, shown }) => {
    render(<FruitSelect value={value} />);
    expect(trigger()).toHaveTextContent(shown);
  });

  it("uncontrolled: a click on an item chooses it, reports it and closes the list", async () => {
    const user = userEvent.setup();
    const onValueChange = vi.fn();
    render(<FruitSelect onValueChange={onValueChange} />);

    await user.click(trigger());
    const list = screen.getByRole("listbox");
    expect(trigger()).toHaveAttribute("aria-expanded", "true");
    await user.click(within(list).getByRole("option", { name: "Manzana" }));

    expect(onValueChange).toHaveBeenCalledWith("apple");
    expect(trigger()).toHaveTextContent("Manzana");
    expect(screen.queryByRole("listbox")).not.toBeInTheDocument();
    // Choosing gives focus back to the trigger, so keyboard users don't lose their place.
    expect(trigger()).toHaveFocus();

    await user.click(trigger());
    expect(screen.getByRole("option", { name: "Manzana" })).toHaveAttribute("aria-selected", "true");
    // The item with the empty value is never marked as selected, even when it is the one chosen.
    expect(screen.getByRole("option", { name: "Ninguna" })).toHaveAttribute("aria-selected", "false");
  });

  it("controlled: an owner that ignores the change keeps the old value, and the list still closes", async () => {
    const user = userEvent.setup();
    const onValueChange = vi.fn();
    render(<FruitSelect value="apple" onValueChange={onValueChange} />);

    await user.click(trigger());
    await user.click(screen.getByRole("option", { name: "Pera (B12345678)" }));

    expect(onValueChange).toHaveBeenCalledWith("pear");
    // The owner was told "pear" but still passes "apple", and the passed value wins.
    expect(trigger()).toHaveTextContent("Manzana");
    expect(screen.queryByRole("listbox")).not.toBeInTheDocument();
  });

  it("controlled: shows the value the owner passes back", async () => {
    const user = userEvent.setup();
    render(<FollowingOwner />);
    await user.click(trigger());
    await user.click(screen.getByRole("option", { name: "Pera (B12345678)" }));
    expect(trigger()).toHaveTextContent("Pera (B12345678)");
  });

  it("a disabled item does nothing; a disabled select cannot open", async () => {
    const user = userEvent.setup();
    const onValueChange = vi.fn();
    const { rerender } = render(<FruitSelect defaultValue="apple" onValueChange={onValueChange} />);

    await user.click(trigger());
    await user.click(screen.getByRole("option", { name: "Higo" }));
    expect(onValueChange).not.toHaveBeenCalled();
    // A press on a disabled item neither reports a value nor closes the list.
    expect(screen.getByRole("listbox")).toBeInTheDocument();

    // The list is still open here, so disabling the trigger has to close it.
    rerender(<FruitSelect defaultValue="apple" onValueChange={onValueChange} disabled />);
    expect(screen.queryByRole("listbox")).not.toBeInTheDocument();
    expect(trigger()).toBeDisabled();
    await user.click(trigger());
    expect(screen.queryByRole("listbox")).not.toBeInTheDocument();
    expect(trigger()).toHaveTextContent("Manzana");

    // Enabled again, it stays closed until pressed.
    rerender(<FruitSelect defaultValue="apple" onValueChange={onValueChange} />);
    expect(screen.queryByRole("listbox")).not.toBeInTheDocument();
  });

  it("pressing the trigger of an open select, or anywhere outside it, closes the list", async () => {
    const user = userEvent.setup();
    render(
      <>
        <FruitSelect />
        <p>Fuera</p>
      </>,
    );

    await user.click(trigger());
    // The second press must not count as one outside the select: its mousedown would close the
    // list and its click would open it again.
    await user.click(trigger());
    expect(screen.queryByRole("listbox")).not.toBeInTheDocument();

    await user.click(trigger());
    await user.click(screen.getByText("Fuera"));
    expect(screen.queryByRole("listbox")).not.toBeInTheDocument();
  });

  it("opening one select closes any other, even without a press outside it", () => {
    render(
      <>
        <FruitSelect label="Primera" />
        <FruitSelect label="Segunda" />
      </>,
    );
    // A bare click (no mousedown) isolates the close event from the outside-press rule.
    fireEvent.click(trigger("Primera"));
    expect(trigger("Primera")).toHaveAttribute("aria-expanded", "true");

    fireEvent.click(trigger("Segunda"));
    expect(trigger("Primera")).toHaveAttribute("aria-expanded", "false");
    expect(trigger("Segunda")).toHaveAttribute("aria-expanded", "true");
    // Both listboxes are in the document, but the query counts only the visible one.
    expect(screen.getAllByRole("listbox")).toHaveLength(1);
  });

  it("works from the keyboard: arrows move, Enter chooses, Escape closes", async () => {
    const user = userEvent.setup();
    const onValueChange = vi.fn();
    render(<FruitSelect defaultValue="apple" onValueChange={onValueChange} />);

    trigger().focus();
    await user.keyboard("{Enter}");
    // Opening moves focus into the list, onto the item already chosen rather than the first one.
    expect(screen.getByRole("option", { name: "Manzana" })).toHaveFocus();
    // From "apple" one step down reaches "pear", and Enter is handled by the focused item.
    await user.keyboard("{ArrowDown}{Enter}");
    expect(onValueChange).toHaveBeenLastCalledWith("pear");
    expect(trigger()).toHaveFocus();

    // Focus is back on the trigger, so Space presses it and opens the list again.
    await user.keyboard(" ");
    expect(screen.getByRole("listbox")).toBeInTheDocument();
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("listbox")).not.toBeInTheDocument();
    expect(trigger()).toHaveFocus();
    // Escape closes without choosing, so the earlier choice remains.
    expect(trigger()).toHaveTextContent("Pera");
  });
});

// Each row gives a name for the case, the node and the text expected from it. Null and booleans
// add nothing, just as React draws nothing for them.
describe("textOfChildren", () => {
  it.each([
    ["a text", "Ana", "Ana"],
    ["a number", 21, "21"],
    ["a list", ["Ana ", 21, null, false], "Ana 21"],
    [
      "nested elements",
      <span key="a">
        Ana <b>(B1)</b>
      </span>,
      "Ana (B1)",
    ],
    ["nothing", undefined, ""],
    ["a boolean", true, ""],
  ])("reads %s", (_case, node, text) => {
    expect(textOfChildren(node)).toBe(text);
  });
});
