/*
 * Draws the bar charts of the evolution tab with recharts, from rows that are already normalised.
 * Both charts share the axes, margins and tooltip, and both expect a label on each row for the
 * horizontal axis. The bars pick their amounts by field name, so renaming a field in the evolution
 * type means changing the matching dataKey too.
 */
import { Bar, BarChart, CartesianGrid, Legend, ResponsiveContainer, Tooltip, XAxis, YAxis } from "recharts";
import { CollectionsChartTooltip } from "./CollectionsChartTooltip";
import type { CollectionsEvolution } from "./collections-answers";
import { formatCompactEuros } from "./collections-format";

const AXIS = { fontSize: 11, fill: "var(--color-muted-foreground, #64748b)" };
const MARGIN = { top: 8, right: 8, left: 0, bottom: 0 };
/**
 * Corners run clockwise from the top left, so only the top of a bar is rounded.
 */
const BAR_RADIUS: [number, number, number, number] = [4, 4, 0, 0];

/**
 * Called as a plain function, so the chart receives the grid and axis elements themselves and not
 * a wrapper component. It must stay free of hooks.
 */
function Axes() {
  return (
    <>
      <CartesianGrid strokeDasharray="3 3" vertical={false} />
      <XAxis dataKey="label" tick={AXIS} axisLine={false} tickLine={false} />
      <YAxis tickFormatter={formatCompactEuros} tick={AXIS} width={52} axisLine={false} tickLine={false} />
    </>
  );
}

/** Invoiced against collected, month by month. */
export function EvolutionBarChart({ history }: { history: CollectionsEvolution["history"] }) {
  // The series names appear in both the legend and the tooltip.
  return (
    <ResponsiveContainer width="100%" height={260}>
      <BarChart data={history} margin={MARGIN}>
        {Axes()}
        <Tooltip
          cursor={{ fill: "var(--color-muted, #f1f5f9)" }}
          content={(props) => <CollectionsChartTooltip {...props} />}
        />
        <Legend />
        <Bar dataKey="invoiced" name="Facturado" fill="#a78bfa" radius={BAR_RADIUS} maxBarSize={28} />
        <Bar dataKey="collected" name="Cobrado" fill="#34d399" radius={BAR_RADIUS} maxBarSize={28} />
      </BarChart>
    </ResponsiveContainer>
  );
}

/** What is expected to come in, week by week. */
export function ForecastBarChart({ forecast }: { forecast: CollectionsEvolution["forecast"] }) {
  // With a single series there is no legend; the name shows in the tooltip only.
  return (
    <ResponsiveContainer width="100%" height={240}>
      <BarChart data={forecast} margin={MARGIN}>
        {Axes()}
        <Tooltip
          cursor={{ fill: "var(--color-muted, #f1f5f9)", radius: 4 }}
          content={(props) => <CollectionsChartTooltip {...props} />}
        />
        <Bar
          dataKey="amount"
          name="Previsto"
          fill="var(--color-primary, #1e3a8a)"
          radius={BAR_RADIUS}
          maxBarSize={44}
        />
      </BarChart>
    </ResponsiveContainer>
  );
}
