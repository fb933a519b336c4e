/*
 * Draws the charts of the reports with Recharts: bars, a line and a pie. The callers pass points
 * already named and summed; nothing is sorted or added up here. The charts share their number
 * formatting, so axes show short rounded figures while tooltips show full money amounts. Each
 * takes its width from the parent and has a fixed height in pixels.
 */
import {
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  Legend,
  Line,
  LineChart,
  Pie,
  PieChart,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from "recharts";
import { formatMoney } from "../../core/ui/format";

/**
 * Takes `unknown` because Recharts does not promise a number to its formatters; the value is
 * converted before it is formatted.
 */
const money = (value: unknown) => formatMoney(Number(value));
/**
 * Short Spanish figures, with 1500000 shown as "1,5 M", so the labels fit the narrow axis. Created
 * once, as building an Intl formatter is costly compared with using it.
 */
const compact = new Intl.NumberFormat("es-ES", { notation: "compact" });
const axis = (value: unknown) => compact.format(Number(value));
const TICK = { fontSize: 12, fill: "#526071" };

/**
 * The bars appear in the order of the array, with `name` under each one.
 */
export function VatBarChart({ bars }: { bars: { name: string; value: number }[] }) {
  return (
    <ResponsiveContainer width="100%" height={288}>
      <BarChart data={bars}>
        <CartesianGrid strokeDasharray="3 3" vertical={false} />
        <XAxis dataKey="name" tick={TICK} />
        <YAxis tickFormatter={axis} tick={TICK} width={56} />
        <Tooltip formatter={money} />
        <Bar dataKey="value" name="IVA" fill="#3b82f6" radius={[4, 4, 0, 0]} />
      </BarChart>
    </ResponsiveContainer>
  );
}

/**
 * Points are joined in array order, so the caller has to pass them in time order. The "monotone"
 * curve does not swing above or below the neighbouring points.
 */
export function IncomeLineChart({ points }: { points: { name: string; value: number }[] }) {
  return (
    <ResponsiveContainer width="100%" height={288}>
      <LineChart data={points}>
        <CartesianGrid strokeDasharray="3 3" vertical={false} />
        <XAxis dataKey="name" tick={TICK} />
        <YAxis tickFormatter={axis} tick={TICK} width={56} />
        <Tooltip formatter={money} />
        <Line type="monotone" dataKey="value" name="Total" stroke="#3b82f6" strokeWidth={2} dot={{ r: 4 }} />
      </LineChart>
    </ResponsiveContainer>
  );
}

/**
 * `key` is kept apart from `name` so that two customers with the same name can still have slices
 * of their own. The colour comes from the caller.
 */
export function CustomerPieChart({
  slices,
}: {
  slices: { key: string; name: string; value: number; color: string }[];
}) {
  // Recharts matches the Cells to the slices by position, so both must come from the same array in
  // the same order, or the colours would move to other customers.
  return (
    <ResponsiveContainer width="100%" height={320}>
      <PieChart>
        <Pie
          data={slices}
          dataKey="value"
          nameKey="name"
          cx="50%"
          cy="50%"
          outerRadius={120}
          label={({ name, value }) => `${String(name)}: ${money(value)}`}
        >
          {slices.map((slice) => (
            <Cell key={slice.key} fill={slice.color} />
          ))}
        </Pie>
        <Tooltip formatter={money} />
        <Legend />
      </PieChart>
    </ResponsiveContainer>
  );
}

const SMALL_TICK = { fontSize: 11, fill: "#526071" };

/** The advanced report's bars: labels slanted past six bars. */
export function AdvancedBarChart({ bars }: { bars: { name: string; value: number }[] }) {
  // Six bars keep level, centred labels in a 30 px axis; the seventh turns them by -30 degrees,
  // anchors them at their end and raises the axis to 70 px to make room. `interval={0}` forces a
  // label for each bar, where Recharts would otherwise skip some that do not fit.
  const slanted = bars.length > 6;
  return (
    <ResponsiveContainer width="100%" height={260}>
      <BarChart data={bars} margin={{ left: 8, right: 8 }}>
        <CartesianGrid strokeDasharray="3 3" vertical={false} />
        <XAxis
          dataKey="name"
          interval={0}
          tick={SMALL_TICK}
          angle={slanted ? -30 : 0}
          textAnchor={slanted ? "end" : "middle"}
          height={slanted ? 70 : 30}
        />
        <YAxis tickFormatter={axis} tick={SMALL_TICK} />
        <Tooltip formatter={money} />
        <Bar dataKey="value" name="Total" fill="#3b82f6" radius={[3, 3, 0, 0]} />
      </BarChart>
    </ResponsiveContainer>
  );
}
