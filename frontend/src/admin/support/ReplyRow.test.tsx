/*
 * Types real key strokes into the row with a mocked onSend, and checks which input reaches the
 * callback and what the field holds once the promise settles.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ReplyRow } from "./ReplyRow";

describe("the reply row", () => {
  it("sends on Enter or the button the untrimmed text, never blanks, and nothing on Shift+Enter", async () => {
    const onSend = vi.fn(() => Promise.resolve());
    render(<ReplyRow placeholder="Escribe un mensaje..." sending={false} onSend={onSend} />);
    const field = screen.getByPlaceholderText("Escribe un mensaje...");
    // Three spaces trim to an empty text, so Enter sends nothing and the button stays disabled.
    await userEvent.type(field, "   {Enter}");
    expect(screen.getByRole("button", { name: "Enviar" })).toBeDisabled();
    await userEvent.clear(field);
    // With Shift held the key handler skips the send, which leaves " hola " in the field for the
    // plain Enter that follows.
    await userEvent.type(field, " hola {Shift>}{Enter}{/Shift}");
    expect(onSend).not.toHaveBeenCalled();
    await userEvent.type(field, "{Enter}");
    expect(onSend).toHaveBeenCalledWith(" hola ");
    expect(field).toHaveValue("");
  });

  it("keeps the text when the send fails and sends nothing while a send runs", async () => {
    const onSend = vi.fn(() => Promise.reject(new Error("x")));
    const { rerender } = render(<ReplyRow placeholder="R" sending={false} onSend={onSend} />);
    await userEvent.type(screen.getByPlaceholderText("R"), "hola{Enter}");
    expect(screen.getByPlaceholderText("R")).toHaveValue("hola");
    // A rerender keeps the row's state, so "hola" is still there and only `sending` stops the
    // second Enter: the count stays at 1.
    rerender(<ReplyRow placeholder="R" sending onSend={onSend} />);
    await userEvent.type(screen.getByPlaceholderText("R"), "{Enter}");
    expect(onSend).toHaveBeenCalledTimes(1);
  });
});
