/*
 * Draws the dashboard's charts with Recharts: an area chart and a bar chart over monthly points,
 * and a ring of invoice counts. The two monthly charts share the axis style, the series colours
 * and `ChartTooltip`, and pick their values from the points by the keys "Facturado", "Base
 * imponible" and "Cobrado". Those keys also serve as the names in legend and tooltip, so renaming
 * one changes the point's field and the visible text together.
 */
import {
  Area,
  AreaChart,
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  Legend,
  Pie,
  PieChart,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from "recharts";
import { ChartTooltip } from "./ChartTooltip";
import { type ChartPoint, SERIES_COLORS, statusColor, statusLabel, thousands } from "./dashboard-format";

const AXIS_TICK = { fontSize: 12, fill: "#526071" };

/** Invoiced, taxable base and collected per month, smooth and filled with a fade. */
export function EvolutionChart({ points }: { points: ChartPoint[] }) {
  // The gradient ids are tied to the `url(#...)` fills below, so both must change together; SVG
  // ids count for the whole page, not just this chart. The taxable base has no fill and a dashed
  // line, so it stays readable over the two faded areas. A null `itemSorter` turns off the
  // legend's own sorting.
  return (
    <ResponsiveContainer width="100%" height={260}>
      <AreaChart data={points} margin={{ top: 8, right: 8, left: -8, bottom: 0 }}>
        <defs>
          <linearGradient id="fade-facturado" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0%" stopColor={SERIES_COLORS.facturado} stopOpacity={0.3} />
            <stop offset="100%" stopColor={SERIES_COLORS.facturado} stopOpacity={0} />
          </linearGradient>
          <linearGradient id="fade-cobrado" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0%" stopColor={SERIES_COLORS.cobrado} stopOpacity={0.3} />
            <stop offset="100%" stopColor={SERIES_COLORS.cobrado} stopOpacity={0} />
          </linearGradient>
        </defs>
        <CartesianGrid strokeDasharray="3 3" vertical={false} />
        <XAxis dataKey="label" tick={AXIS_TICK} />
        <YAxis tickFormatter={thousands} tick={AXIS_TICK} width={48} />
        <Tooltip content={(props) => <ChartTooltip {...props} />} />
        <Legend itemSorter={null} />
        <Area
          type="monotone"
          dataKey="Facturado"
          stroke={SERIES_COLORS.facturado}
          strokeWidth={2}
          fill="url(#fade-facturado)"
          dot={false}
        />
        <Area
          type="monotone"
          dataKey="Base imponible"
          stroke={SERIES_COLORS.base}
          strokeWidth={2}
          strokeDasharray="5 4"
          fill="none"
          dot={false}
        />
        <Area
          type="monotone"
          dataKey="Cobrado"
          stroke={SERIES_COLORS.cobrado}
          strokeWidth={2}
          fill="url(#fade-cobrado)"
          dot={false}
        />
      </AreaChart>
    </ResponsiveContainer>
  );
}

/**
 * Radii run from the top left corner clockwise, so bars are rounded on top and flat on the axis.
 * The tuple type keeps the length at four, where a plain array would widen to `number[]`.
 */
const TOP_ROUNDED: [number, number, number, number] = [4, 4, 0, 0];

/** The last months as bars. */
export function MonthlyBarChart({ points }: { points: ChartPoint[] }) {
  // Draws every point it is given; limiting them to the last months is up to the caller.
  return (
    <ResponsiveContainer width="100%" height={220}>
      <BarChart data={points} margin={{ top: 8, right: 8, left: -8, bottom: 0 }}>
        <CartesianGrid strokeDasharray="3 3" vertical={false} />
        <XAxis dataKey="label" tick={AXIS_TICK} />
        <YAxis tickFormatter={thousands} tick={AXIS_TICK} width={48} />
        <Tooltip content={(props) => <ChartTooltip {...props} />} />
        <Legend itemSorter={null} />
        <Bar dataKey="Facturado" fill={SERIES_COLORS.facturado} radius={TOP_ROUNDED} />
        <Bar dataKey="Cobrado" fill={SERIES_COLORS.cobrado} radius={TOP_ROUNDED} />
        <Bar dataKey="Base imponible" fill={SERIES_COLORS.base} radius={TOP_ROUNDED} />
      </BarChart>
    </ResponsiveContainer>
  );
}

/**
 * `status` has to be unique within a list, because it becomes the key of its cell.
 */
export type StatusSlice = { status: string; count: number };

/** A ring of the invoices per status; the legend is drawn by the page. */
export function StatusDonut({ slices }: { slices: StatusSlice[] }) {
  // The raw status is kept beside its label because the colour and the key depend on it: `{
  // status: "PAGADA", count: 5 }` gives a slice of value 5 that is still coloured by "PAGADA".
  const data = slices.map((slice) => ({
    name: statusLabel(slice.status),
    value: slice.count,
    status: slice.status,
  }));
  // Cells are matched to slices by position, so both come from the same `data` in the same order.
  // The tooltip is the library's own, since `ChartTooltip` would print the counts as euros.
  return (
    <ResponsiveContainer width="100%" height={160}>
      <PieChart>
        <Pie data={data} dataKey="value" nameKey="name" innerRadius={45} outerRadius={70} paddingAngle={3}>
          {data.map((entry) => (
            <Cell key={entry.status} fill={statusColor(entry.status)} />
          ))}
        </Pie>
        <Tooltip />
      </PieChart>
    </ResponsiveContainer>
  );
}
