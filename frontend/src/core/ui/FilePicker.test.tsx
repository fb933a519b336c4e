/*
 * Exercises FilePicker in its two variants through the roles, names and test id a user or test can
 * reach. The zone tests feed files in by a simulated drop and through the hidden chooser, then
 * read what the onFile mock received. The button test renders once idle and once busy, and checks
 * whether the button can be pressed.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { FilePicker } from "./FilePicker";

const sheet = (name: string) => new File(["x"], name);

describe("FilePicker", () => {
  it("zone: takes the first dropped file, and the same file picked twice", async () => {
    const onFile = vi.fn();
    render(
      <FilePicker
        variant="zone"
        accept=".csv"
        fileName={null}
        emptyText="Arrastra"
        hint=".csv"
        onFile={onFile}
      />,
    );
    // The hint sits inside the button and so joins its accessible name; the pattern therefore
    // matches only the start.
    const zone = screen.getByRole("button", { name: /^Arrastra/ });
    expect(zone).toHaveAccessibleDescription(".csv");
    fireEvent.drop(zone, { dataTransfer: { files: [sheet("a.csv"), sheet("b.csv")] } });

    const chooser = screen.getByTestId("selector-archivo") as HTMLInputElement;
    expect(chooser.accept).toBe(".csv");
    // One File object is uploaded twice: the component empties the chooser after each pick, so the
    // second upload still counts as a change.
    const again = sheet("c.csv");
    await userEvent.upload(chooser, again);
    await userEvent.upload(chooser, again);
    // The drop carried two files but adds one name, since b.csv is ignored.
    expect(onFile.mock.calls.map(([file]) => file.name)).toEqual(["a.csv", "c.csv", "c.csv"]);
  });

  it("zone: a disabled zone ignores a drop", () => {
    const onFile = vi.fn();
    render(
      <FilePicker
        variant="zone"
        accept=".csv"
        fileName="a.csv"
        emptyText="Arrastra"
        hint=".csv"
        onFile={onFile}
        disabled
      />,
    );
    // A disabled button still receives this dispatched drop, so the test depends on the zone's own
    // disabled check.
    fireEvent.drop(screen.getByRole("button", { name: /^a\.csv/ }), {
      dataTransfer: { files: [sheet("b.csv")] },
    });
    expect(onFile).not.toHaveBeenCalled();
  });

  it("button: shows the file's name and takes no press while busy", () => {
    const { rerender } = render(
      <FilePicker
        variant="button"
        accept=".csv"
        fileName={null}
        emptyText="Elegir archivo"
        onFile={() => {}}
      />,
    );
    expect(screen.getByRole("button", { name: "Elegir archivo" })).toBeEnabled();
    rerender(
      <FilePicker
        variant="button"
        accept=".csv"
        fileName="a.csv"
        emptyText="Elegir archivo"
        onFile={() => {}}
        busy
      />,
    );
    expect(screen.getByRole("button", { name: /a\.csv/ })).toBeDisabled();
  });
});
