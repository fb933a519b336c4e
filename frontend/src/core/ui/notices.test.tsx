/*
 * Calls the notice functions with a rendered region and checks what reaches the screen. One group
 * steps a fake date across the mute deadline, one covers steps, actions and display time, and the
 * last loads fresh modules to see the queue at work before the library is there. Toasts and the
 * deadline live in module state that outlasts a test, so the hooks clear them.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NoticeRegion } from "./NoticeRegion";
import {
  dismissFailure,
  notifyError,
  notifySuccess,
  resetErrorNoticeMute,
  showPermissionNotice,
} from "./notices";

const NOTICE = "No tienes permisos suficientes para hacer esto.";

afterEach(() => {
  // Toasts are kept in the library's own store, outside React, so unmounting the region does not
  // clear them.
  act(() => toast.dismiss());
});

describe("permission notice and error-notice mute", () => {
  beforeEach(() => {
    // Only Date is faked: the mute compares Date.now(), while the findBy queries still need real
    // timers to poll.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-03-10T10:00:00Z"));
    // The clock starts again at 10:00:00 for each test, so a deadline of 10:00:02 left by an
    // earlier one would still mute errors.
    resetErrorNoticeMute();
    render(<NoticeRegion />);
  });
  afterEach(() => {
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

    // One millisecond before the deadline, the last instant at which an error is dropped.
    vi.setSystemTime(new Date("2025-03-10T10:00:01.999Z"));
    act(() => {
      notifyError("Error al guardar");
      notifySuccess("Guardado");
    });
    // Waiting for the success first gives a wrongly shown error the chance to appear before its
    // absence is checked.
    expect(await screen.findByText("Guardado")).toBeInTheDocument();
    expect(screen.queryByText("Error al guardar")).not.toBeInTheDocument();

    // The comparison is strict, so at exactly 2 s errors are shown again.
    vi.setSystemTime(new Date("2025-03-10T10:00:02Z"));
    act(() => notifyError("Error al guardar"));
    expect(await screen.findByText("Error al guardar")).toBeInTheDocument();
  });

  it("replaces the notice on a second refusal instead of stacking it", async () => {
    act(() => showPermissionNotice());
    await screen.findByText(NOTICE);
    vi.setSystemTime(new Date("2025-03-10T10:00:01Z"));
    act(() => showPermissionNotice());
    await screen.findByText(NOTICE);
    expect(screen.getAllByText(NOTICE)).toHaveLength(1);

    // The second notice moved the deadline: 2.5 s after the first one errors are still muted.
    vi.setSystemTime(new Date("2025-03-10T10:00:02.500Z"));
    act(() => notifyError("Error al guardar"));
    expect(screen.queryByText("Error al guardar")).not.toBeInTheDocument();
  });

  it("leaves the library's own error notice as it is", () => {
    const before = toast.error;
    act(() => showPermissionNotice());
    // The mute is a check inside notifyError, so the library's function must stay the same object.
    expect(toast.error).toBe(before);
  });
});

describe("notices", () => {
  beforeEach(() => {
    resetErrorNoticeMute();
    render(<NoticeRegion />);
  });

  it("names the region and the close button in Spanish", async () => {
    act(() => notifyError("Fallo"));
    await screen.findByText("Fallo");
    expect(screen.getByRole("region", { name: "Notificaciones" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Cerrar aviso" })).toBeInTheDocument();
  });

  it("puts the success of a step in place of its failure, and dismisses a failure on request", async () => {
    act(() => notifyError("Credenciales incorrectas", { step: "acceso" }));
    await screen.findByText("Credenciales incorrectas");
    // The step serves as the toast's id, so this updates the failure's toast instead of adding a
    // second one.
    act(() => notifySuccess("Bienvenido, Ana", { step: "acceso" }));
    expect(await screen.findByText("Bienvenido, Ana")).toBeInTheDocument();
    await vi.waitFor(() => expect(screen.queryByText("Credenciales incorrectas")).not.toBeInTheDocument());

    act(() => notifyError("Error al guardar", { step: "guardar" }));
    await screen.findByText("Error al guardar");
    act(() => dismissFailure("guardar"));
    await vi.waitFor(() => expect(screen.queryByText("Error al guardar")).not.toBeInTheDocument());

    act(() => notifySuccess("Guardado", { step: "guardar" }));
    // The step is no longer among the failed ones, so this returns before it reaches the library
    // and the success stays.
    act(() => dismissFailure("guardar"));
    // No change is expected, so there is nothing to wait for; half a second gives a wrong removal
    // time to show.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(screen.getByText("Guardado")).toBeInTheDocument();
  });

  it("offers one action button and keeps its own display time", async () => {
    const onClick = vi.fn();
    // The fake clock also advances with real time, which keeps findByText polling while the test
    // can still jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      act(() =>
        notifySuccess("Factura emitida", { durationMs: 60_000, action: { label: "Ver factura", onClick } }),
      );
      const notice = (await screen.findByText("Factura emitida")).closest("li");
      if (!notice) throw new Error("sin aviso");
      fireEvent.click(within(notice).getByRole("button", { name: "Ver factura" }));
      expect(onClick).toHaveBeenCalledOnce();
      act(() => notifySuccess("Breve", { durationMs: 60_000 }));
      // Ten seconds is well within the 60 s asked for, so a notice gone by now would have ignored
      // its own duration.
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      expect(screen.getByText("Breve")).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("before the notice library has arrived", () => {
  afterEach(() => {
    vi.resetModules();
  });

  it("draws nothing, fetches the library for the first notice and shows the notices in order", async () => {
    // Drops the cached modules so that notices.ts runs again with no library loaded. The region is
    // imported after the reset too, so that both share the same new instance.
    vi.resetModules();
    const fresh = await import("./notices");
    const { NoticeRegion: FreshRegion } = await import("./NoticeRegion");
    expect(fresh.loadedNoticeLibrary()).toBeNull();
    render(<FreshRegion />);
    expect(screen.queryByRole("region", { name: "Notificaciones" })).not.toBeInTheDocument();

    // All three calls run before the import can resolve, so they wait in the queue. Replayed in
    // order, the success replaces the error of the same step; in reverse, the error would be left
    // on screen.
    act(() => {
      fresh.notifyError("Error al guardar", { step: "guardar" });
      fresh.notifySuccess("Guardado", { step: "guardar" });
      fresh.notifyInfo("Sincronizado");
    });
    expect(await screen.findByText("Guardado")).toBeInTheDocument();
    expect(screen.getByText("Sincronizado")).toBeInTheDocument();
    await vi.waitFor(() => expect(screen.queryByText("Error al guardar")).not.toBeInTheDocument());
    expect(fresh.loadedNoticeLibrary()).not.toBeNull();
    act(() => fresh.loadedNoticeLibrary()?.toast.dismiss());
  });
});
