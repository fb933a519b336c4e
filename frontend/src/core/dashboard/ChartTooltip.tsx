/*
 * Draws the box a chart shows at the pointer: the label on top, then a row per series with its
 * name and its amount in euros.
 */
import { formatEuros } from "./dashboard-format";

/**
 * Loosely typed to fit what the chart library hands over; values are converted to text or number
 * when drawn.
 */
type TooltipLine = { name?: unknown; value?: unknown; color?: string | undefined; dataKey?: unknown };

export type ChartTooltipProps = {
  active?: boolean | undefined;
  label?: unknown;
  payload?: readonly TooltipLine[] | undefined;
};

/** The month pointed at, with each series' amount in its colour. */
export function ChartTooltip({ active, label, payload }: ChartTooltipProps) {
  // The chart can render this content while no point is active.
  if (!active || !payload || payload.length === 0) return null;
  return (
    <div className="rounded-md border bg-card px-3 py-2 text-xs shadow-md">
      <p className="mb-1 font-semibold">{String(label ?? "")}</p>
      {payload.map((line) => (
        <p
          key={String(line.dataKey ?? line.name)}
          className="flex justify-between gap-4"
          style={{ color: line.color }}
        >
          <span>{String(line.name ?? "")}</span>
          <span className="tabular-nums">{formatEuros(Number(line.value))}</span>
        </p>
      ))}
    </div>
  );
}
