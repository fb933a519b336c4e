type IdleWindow = Window & {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
};

/** Longest wait for an idle moment before the work runs anyway. */
const IDLE_TIMEOUT_MS = 1000;

/**
 * Runs work that can wait (a welcome notice, say) once the browser has drawn what is under way and
 * is idle, so that it does not hold up the next screen.
 */
export function whenIdle(run: () => void): void {
  const w = window as IdleWindow;
  if (w.requestIdleCallback) w.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  else window.setTimeout(run, 0);
}
