import { lazy } from "react";

// The chart library arrives with the first chart of these tabs, in a module of its own.
let chartsModule: Promise<typeof import("./ReportCharts")> | null = null;
const loadCharts = () => {
  chartsModule ??= import("./ReportCharts").catch((error: unknown) => {
    chartsModule = null;
    throw error;
  });
  return chartsModule;
};

export const VatBarChart = lazy(() => loadCharts().then((m) => ({ default: m.VatBarChart })));
export const IncomeLineChart = lazy(() => loadCharts().then((m) => ({ default: m.IncomeLineChart })));
export const CustomerPieChart = lazy(() => loadCharts().then((m) => ({ default: m.CustomerPieChart })));
export const AdvancedBarChart = lazy(() => loadCharts().then((m) => ({ default: m.AdvancedBarChart })));
