import { useEffect } from "react";

type IdleWindow = Window & {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Longest wait for an idle moment before the modules are fetched anyway. */
const IDLE_TIMEOUT_MS = 3000;

/**
 * Fetches the modules once the page has been painted and the browser is idle, so they are at hand
 * when the user moves on; a failed fetch is left for the visit itself to repeat.
 */
export function useIdlePreload(loaders: readonly (() => Promise<unknown>)[]): void {
  useEffect(() => {
    const w = window as IdleWindow;
    let idleHandle: number | undefined;
    let timer: number | undefined;
    const run = () => {
      for (const load of loaders) load().catch(() => {});
    };
    const frame = window.requestAnimationFrame(() => {
      if (w.requestIdleCallback) idleHandle = w.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
      else timer = window.setTimeout(run, 1);
    });
    return () => {
      window.cancelAnimationFrame(frame);
      if (idleHandle !== undefined) w.cancelIdleCallback?.(idleHandle);
      if (timer !== undefined) window.clearTimeout(timer);
    };
  }, [loaders]);
}
