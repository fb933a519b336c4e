import { getPhoneShell } from "./phone-shell";

/** Start-up call into the over-the-air update component. Never throws. */
export function startUpdateHook(): void {
  try {
    Promise.resolve(getPhoneShell().liveUpdate?.start?.()).catch(() => {});
  } catch {
    // the update component is optional: the application starts without it
  }
}
