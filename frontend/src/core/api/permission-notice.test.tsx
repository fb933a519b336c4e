/*
 * Checks the permission notice and the mute it starts against a real `Toaster`, moving a fake
 * clock by hand around the 2 s deadline. The wrapper on `toast.error` and the deadline are module
 * state shared by the tests, so the wrapper is installed once and the deadline reset before each
 * test.
 */
import { act, render, screen } from "@testing-library/react";
import { Toaster, toast } from "sonner";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installErrorNoticeMute, resetErrorNoticeMute, showPermissionNotice } from "./permission-notice";

const NOTICE = "No tienes permisos suficientes para hacer esto.";

describe("permission notice and error-notice mute", () => {
  beforeAll(() => {
    installErrorNoticeMute();
    // The second call returns early, leaving the first wrapper in place.
    installErrorNoticeMute();
  });
  beforeEach(() => {
    // Only `Date` is faked: the mute reads `Date.now()`, while `findByText` still needs real
    // timers to poll.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-03-10T10:00:00Z"));
    resetErrorNoticeMute();
    render(<Toaster />);
  });
  afterEach(() => {
    act(() => toast.dismiss());
    vi.useRealTimers();
  });

  it("drops other error notices for 2 s after a permission notice, and only error notices", async () => {
    act(() => showPermissionNotice());
    expect(await screen.findByText(NOTICE)).toBeInTheDocument();
    expect(
      screen.getByText(
        "Pide a un administrador de la empresa que te dé este permiso en Configuración → Roles.",
      ),
    ).toBeInTheDocument();

    vi.setSystemTime(new Date("2025-03-10T10:00:01.999Z"));
    // Starts with a text so that undefined below can only come from the muted `toast.error`.
    let id: string | number | undefined = "sin valor";
    act(() => {
      id = toast.error("Error al guardar");
      toast.success("Guardado");
    });
    expect(id).toBeUndefined();
    expect(await screen.findByText("Guardado")).toBeInTheDocument();
    expect(screen.queryByText("Error al guardar")).not.toBeInTheDocument();

    // The comparison is strict, so at exactly 2 s the notice is shown again.
    vi.setSystemTime(new Date("2025-03-10T10:00:02Z"));
    act(() => {
      toast.error("Error al guardar");
    });
    expect(await screen.findByText("Error al guardar")).toBeInTheDocument();
  });

  it("replaces the notice on a second refusal instead of stacking it", async () => {
    act(() => showPermissionNotice());
    await screen.findByText(NOTICE);
    vi.setSystemTime(new Date("2025-03-10T10:00:01Z"));
    act(() => showPermissionNotice());
    await screen.findByText(NOTICE);
    // Both notices carry the same fixed id, so the second takes the first one's place.
    expect(screen.getAllByText(NOTICE)).toHaveLength(1);

    // The second notice moved the deadline: 2.5 s after the first one errors are still muted.
    vi.setSystemTime(new Date("2025-03-10T10:00:02.500Z"));
    let id: string | number | undefined;
    act(() => {
      id = toast.error("Error al guardar");
    });
    expect(id).toBeUndefined();
  });
});
