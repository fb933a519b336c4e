/*
 * Draws the hover box for the collection charts, turning the payload recharts passes in into one
 * coloured line per series.
 */
import { formatMoney } from "../../core/ui/format";

/**
 * Values are unknown, so they go through Number first; one that is not numeric becomes NaN and is
 * shown as zero.
 */
type TooltipLine = { name?: unknown; value?: unknown; color?: string | undefined; dataKey?: unknown };

export type CollectionsChartTooltipProps = {
  active?: boolean | undefined;
  label?: unknown;
  payload?: readonly TooltipLine[] | undefined;
};

/** The hovered category with each series' amount in its colour. */
export function CollectionsChartTooltip({ active, label, payload }: CollectionsChartTooltipProps) {
  // Nothing is drawn without a hovered category.
  if (!active || !payload || payload.length === 0) return null;
  return (
    <div className="rounded-md border bg-card px-3 py-2 text-xs shadow-md">
      <p className="mb-1 font-semibold">{String(label ?? "")}</p>
      {payload.map((line) => (
        <p key={String(line.dataKey ?? line.name)} style={{ color: line.color }}>
          {`${String(line.name ?? "")}: ${formatMoney(Number(line.value) || 0)}`}
        </p>
      ))}
    </div>
  );
}
