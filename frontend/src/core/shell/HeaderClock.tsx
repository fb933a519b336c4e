import { Clock } from "lucide-react";
import { useEffect, useState } from "react";
import { useMediaQuery } from "./useMediaQuery";

const CLOCK_TICK_MS = 1000;

// Made on the first tick: the clock shows only on large screens.
let clockFormatter: Intl.DateTimeFormat | undefined;
const CLOCK_PARTS: Intl.DateTimeFormatOptions = {
  weekday: "short",
  day: "numeric",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hourCycle: "h23",
};

/** The device's date and time, e.g. "lun, 28 dic, 09:05:07". */
export function formatClock(date: Date): string {
  clockFormatter ??= new Intl.DateTimeFormat("es-ES", CLOCK_PARTS);
  return clockFormatter.format(date);
}

function RunningClock() {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = window.setInterval(() => setNow(new Date()), CLOCK_TICK_MS);
    return () => window.clearInterval(timer);
  }, []);
  return (
    <span className="flex shrink-0 items-center gap-1.5 text-muted-foreground text-sm tabular-nums">
      <Clock aria-hidden="true" className="size-4" />
      <time dateTime={now.toISOString()}>{formatClock(now)}</time>
    </span>
  );
}

/** Shown, with its timer, only from the large breakpoint up. */
export function HeaderClock() {
  const large = useMediaQuery("(min-width: 1024px)");
  return large ? <RunningClock /> : null;
}
