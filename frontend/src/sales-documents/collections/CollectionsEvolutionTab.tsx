/*
 * Fetches one evolution answer and draws it as four summary figures, a chart of invoiced against
 * collected, and a forecast of incoming payments. The tab owns the query and passes the answer
 * down, while the forecast card derives its side figures from it through extraFigures. Until the
 * answer arrives, the figures fall back to defaults and loading flags put skeletons over them. A
 * failed load replaces the whole body with a retry panel only when there is no earlier answer to
 * keep showing.
 */
import { useQuery } from "@tanstack/react-query";
import {
  AlertTriangle,
  BarChart3,
  CalendarRange,
  FileText,
  PiggyBank,
  RefreshCw,
  TrendingUp,
} from "lucide-react";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import { formatMoney } from "../../core/ui/format";
import { LoadFailure } from "../../core/ui/LoadFailure";
import { Skeleton } from "../../core/ui/Skeleton";
import { EvolutionBarChart, ForecastBarChart } from "./CollectionsCharts";
import { CollectionsMetricCard } from "./CollectionsMetricCard";
import { COLLECTIONS_FRESHNESS_MS, collectionsKeys } from "./collections.queries";
import type { CollectionsApi, CollectionsEvolution, EvolutionGroup } from "./collections-answers";
import { plural } from "./collections-format";

/**
 * One amount outside the weekly chart. The key identifies the list item in React, and tone is the
 * text colour class of the amount.
 */
type ExtraFigure = { key: string; label: string; group: EvolutionGroup; tone: string };

/** The groups shown beside the forecast, each only when its amount is above 0. */
export function extraFigures(evolution: CollectionsEvolution): ExtraFigure[] {
  // The horizon comes from the answer itself, so with weeks at 8 the second label reads "Vence mas
  // alla de 8 semanas".
  const weeks = evolution.totals.weeks;
  // The array order is the display order, and the filter keeps it. The test looks at the amount
  // and not the count: overdue 120, later 0 and noDate 40 leave overdue and noDate, and a group
  // with invoices but an amount of 0 is dropped. An empty result tells the forecast card to leave
  // out the list.
  return [
    { key: "overdue", label: "Ya vencido y sin cobrar", group: evolution.overdue, tone: "text-red-700" },
    {
      key: "later",
      label: `Vence mas alla de ${weeks} semanas`,
      group: evolution.later,
      tone: "text-muted-foreground",
    },
    {
      key: "noDate",
      label: "Sin fecha de vencimiento",
      group: evolution.noDate,
      tone: "text-muted-foreground",
    },
  ].filter((figure) => figure.group.amount > 0);
}

/**
 * Picks between three states: a skeleton without an answer, an empty message when neither the
 * weeks nor the side groups have an amount, and otherwise the chart, the list or both. The weeks
 * value is passed in because the description needs a number even before the answer exists.
 */
function ForecastCard({ evolution, weeks }: { evolution: CollectionsEvolution | undefined; weeks: number }) {
  // extraFigures reads the answer's totals directly, so it can be called only once there is an
  // answer.
  const extras = evolution ? extraFigures(evolution) : [];
  // Weeks that all carry 0 count as no forecast. This hides an empty chart while overdue or
  // undated amounts can still be listed: forecast 0, 0, 0 with 50 overdue shows the list alone.
  const hasWeeks = evolution?.forecast.some((week) => week.amount > 0) ?? false;
  // The skeleton test comes first, which also lets TypeScript treat evolution as defined in the
  // later branches. The skeleton and the empty message share the 240px height, so the card does
  // not jump when one replaces the other.
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <CalendarRange aria-hidden="true" className="size-5" />
          Previsión de entradas
        </CardTitle>
        <CardDescription>
          {`Cuanto esta previsto que entre las proximas ${weeks} semanas, segun los vencimientos de tus facturas pendientes.`}
        </CardDescription>
      </CardHeader>
      <CardContent className="space-y-4">
        {!evolution ? (
          <Skeleton className="h-[240px] w-full" />
        ) : !hasWeeks && extras.length === 0 ? (
          <div className="flex h-[240px] items-center justify-center text-muted-foreground text-sm">
            No hay cobros previstos ahora mismo.
          </div>
        ) : (
          <>
            {hasWeeks && (
              <div data-testid="forecast-chart">
                <ForecastBarChart forecast={evolution.forecast} />
              </div>
            )}
            {extras.length > 0 && (
              <ul className="grid gap-3 sm:grid-cols-3">
                {extras.map((figure) => (
                  <li key={figure.key} className="rounded-md border p-3" data-testid="forecast-extra">
                    <p className={`font-semibold tabular-nums ${figure.tone}`}>
                      {formatMoney(figure.group.amount)}
                    </p>
                    <p className="text-muted-foreground text-xs">
                      {`${figure.label} - ${plural(figure.group.count, "factura")}`}
                    </p>
                  </li>
                ))}
              </ul>
            )}
            <p className="text-muted-foreground text-xs">
              La previsión reparte por semanas el importe pendiente de cada factura según su fecha de
              vencimiento. Lo ya vencido y sin cobrar se muestra aparte porque deberia haber entrado ya.
            </p>
          </>
        )}
      </CardContent>
    </Card>
  );
}

/** "Evolucion": invoiced against collected, and what should come in over the next weeks. */
export function CollectionsEvolutionTab({ api }: { api: CollectionsApi }) {
  // The refresh button and the retry panel both call refetch on this query, which asks again even
  // while the data still counts as fresh under staleTime.
  const query = useQuery({
    queryKey: collectionsKeys.evolution(),
    // The arrow function keeps the call bound to the api object and keeps the query's context
    // argument from being passed on.
    queryFn: () => api.evolution(),
    staleTime: COLLECTIONS_FRESHNESS_MS,
  });
  // Undefined until a first answer arrives. A later refetch that fails leaves the previous answer
  // here, which is why the error panel also tests for its absence.
  const evolution = query.data;
  // True only while there is no answer yet. Background refreshes show up in isFetching instead, so
  // they spin the button's icon without putting the skeletons back.
  const loading = query.isPending;
  // This default and the one for months feed sentences that are on screen during the load, such as
  // "proximas 8 semanas". The answer's own numbers replace them as soon as they are known.
  const weeks = evolution?.totals.weeks ?? 8;
  const months = evolution?.totals.months ?? 6;
  // Used twice in the overdue card: as the value, and to turn its small text red only above 0.
  const overdue = evolution?.overdue.amount ?? 0;
  // One month with either amount above 0 is enough to draw the chart, so a month with 0 invoiced
  // and 30 collected counts. If every month is 0 on both sides, or the list is empty, the "Sin
  // datos" message takes its place.
  const hasHistory = evolution?.history.some((m) => m.invoiced > 0 || m.collected > 0) ?? false;

  return (
    <div className="space-y-4">
      <div className="flex justify-end">
        <Button
          type="button"
          variant="outline"
          size="sm"
          disabled={query.isFetching}
          onClick={() => void query.refetch()}
        >
          <RefreshCw aria-hidden="true" className={query.isFetching ? "animate-spin" : undefined} />
          Actualizar
        </Button>
      </div>
      {query.isError && !evolution ? (
        <LoadFailure
          message="No se pudo cargar la evolución de cobros."
          onRetry={() => void query.refetch()}
        />
      ) : (
        <>
          <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 lg:grid-cols-4">
            <CollectionsMetricCard
              label="Prevision prox. semanas"
              value={formatMoney(evolution?.totals.expectedNextWeeks ?? 0)}
              sub={`vencimientos a ${weeks} semanas`}
              icon={TrendingUp}
              accent="blue"
              loading={loading}
            />
            <CollectionsMetricCard
              label="Ya vencido pendiente"
              value={formatMoney(overdue)}
              sub={plural(evolution?.overdue.count ?? 0, "factura")}
              subTone={overdue > 0 ? "red" : "muted"}
              icon={AlertTriangle}
              accent="red"
              loading={loading}
            />
            <CollectionsMetricCard
              label="Facturado este mes"
              value={formatMoney(evolution?.totals.invoicedThisMonth ?? 0)}
              sub="facturas emitidas"
              icon={FileText}
              accent="violet"
              loading={loading}
            />
            <CollectionsMetricCard
              label="Cobrado este mes"
              value={formatMoney(evolution?.totals.collectedThisMonth ?? 0)}
              sub="pagos registrados"
              subTone="green"
              icon={PiggyBank}
              accent="green"
              loading={loading}
            />
          </div>
          <Card>
            <CardHeader>
              <CardTitle className="flex items-center gap-2">
                <BarChart3 aria-hidden="true" className="size-5" />
                Evolucion de cobros
              </CardTitle>
              <CardDescription>
                {`Lo que has facturado frente a lo que has cobrado, mes a mes (ultimos ${months} meses).`}
              </CardDescription>
            </CardHeader>
            <CardContent>
              {loading ? (
                <Skeleton className="h-[260px] w-full" />
              ) : hasHistory && evolution ? (
                <div data-testid="evolution-chart">
                  <EvolutionBarChart history={evolution.history} />
                </div>
              ) : (
                <div className="flex h-[260px] items-center justify-center text-muted-foreground text-sm">
                  Sin datos todavía.
                </div>
              )}
            </CardContent>
          </Card>
          <ForecastCard evolution={evolution} weeks={weeks} />
        </>
      )}
    </div>
  );
}
