import { Info } from "lucide-react";
import { type KeyboardEvent, useEffect, useId, useRef, useState } from "react";

const LEAVE_GRACE_MS = 120;

export type HelpTooltipProps = { text: string };

/**
 * A small round help button beside a label. Its text opens below it on hover, click or focus, and
 * closes when the pointer leaves button and text, on blur, on a press elsewhere and on Escape.
 */
export function HelpTooltip({ text }: HelpTooltipProps) {
  const [open, setOpen] = useState(false);
  const panelId = useId();
  const rootRef = useRef<HTMLSpanElement>(null);
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(closing.current), []);

  const show = () => {
    clearTimeout(closing.current);
    setOpen(true);
  };
  // A short grace, so that the pointer can cross from the button to the text.
  const hideSoon = () => {
    clearTimeout(closing.current);
    closing.current = setTimeout(() => setOpen(false), LEAVE_GRACE_MS);
  };

  useEffect(() => {
    if (!open) return;
    const onPress = (event: PointerEvent) => {
      if (event.target instanceof Node && !rootRef.current?.contains(event.target)) setOpen(false);
    };
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === "Escape") setOpen(false);
    };
    document.addEventListener("pointerdown", onPress);
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("pointerdown", onPress);
      document.removeEventListener("keydown", onKey);
    };
  }, [open]);

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === "Escape" && open) {
      // Only the help text closes, not a dialog around it.
      event.stopPropagation();
      setOpen(false);
    }
  };

  return (
    <span ref={rootRef} className="relative inline-flex" onPointerEnter={show} onPointerLeave={hideSoon}>
      <button
        type="button"
        aria-label="Más información"
        aria-describedby={open ? panelId : undefined}
        className="inline-flex size-5 items-center justify-center rounded-full text-muted-foreground hover:text-foreground focus-visible:outline-hidden focus-visible:ring-2 focus-visible:ring-ring"
        onClick={show}
        onFocus={show}
        onBlur={() => setOpen(false)}
        onKeyDown={onKeyDown}
      >
        <Info aria-hidden="true" className="size-3.5" />
      </button>
      {open && (
        <span
          id={panelId}
          role="tooltip"
          className="absolute top-full left-0 z-50 mt-1 w-64 max-w-[75vw] rounded-md border bg-card p-2 font-normal text-card-foreground text-xs shadow-md"
        >
          {text}
        </span>
      )}
    </span>
  );
}
