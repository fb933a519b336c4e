import { startTransition, useEffect, useState } from "react";

/**
 * False until the component's first frame has been painted, then true: what it draws only then waits
 * behind what the screen shows first. The change is a transition, so any other update comes first.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const show = () => startTransition(() => setPainted(true));
    // The frame's callbacks run before its paint; a task queued from them runs after it.
    const frame =
      typeof window.requestAnimationFrame === "function"
        ? window.requestAnimationFrame(() => {
            timer = setTimeout(show, 0);
          })
        : undefined;
    if (frame === undefined) timer = setTimeout(show, 0);
    return () => {
      if (frame !== undefined) window.cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}
