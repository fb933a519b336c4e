import { useState } from "react";

/**
 * Closing a dialog that may hold unsaved changes: with changes it first asks to discard them;
 * while `busy` (a save under way) it stays open.
 */
export function useCloseGuard({
  unsaved,
  busy,
  close,
}: {
  unsaved: boolean;
  busy: boolean;
  close: () => void;
}) {
  const [confirming, setConfirming] = useState(false);
  return {
    confirming,
    requestClose: () => {
      if (busy || confirming) return;
      if (unsaved) setConfirming(true);
      else close();
    },
    keepEditing: () => setConfirming(false),
    discard: () => {
      setConfirming(false);
      close();
    },
  };
}
