/*
 * Draws the dashboard of the selected company in two waves. One stats query feeds the figure
 * cards, the alerts, the three charts and the receivables tiles, and the page turns its state into
 * the flags that choose between skeleton, figures and warnings. Charts, tiles and recent activity
 * mount after the first paint, and the chart module is imported when a chart first renders. Recent
 * activity runs its own query inside its card, so its loading or failure leaves the figures alone.
 * Destinations pass through openable, so one without a built screen is drawn as plain content
 * instead of a link.
 */
import { useQuery } from "@tanstack/react-query";
import {
  AlertTriangle,
  Banknote,
  ChevronRight,
  CircleAlert,
  Clock,
  FileText,
  LoaderCircle,
  Package,
  Percent,
  Receipt,
  TrendingUp,
  Users,
  Wallet,
} from "lucide-react";
import { lazy, type ReactNode, Suspense, useRef } from "react";
import { Link } from "react-router";
import {
  type AuditEntry,
  auditActionColors,
  auditActionLabels,
  auditEntityLabels,
  auditUnknownColor,
} from "../api/audit.api";
import type { InvoiceStats, InvoiceStatusShare } from "../api/invoices.api";
import { invoiceStatsQuery } from "../api/invoices.queries";
import { useAuthStore } from "../session/auth.store";
import { useTenantStore } from "../session/tenant.store";
import { Badge } from "../ui/Badge";
import { Button } from "../ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../ui/Card";
import { joinClassNames } from "../ui/class-names";
import { Skeleton } from "../ui/Skeleton";
import { useAfterFirstPaint } from "../ui/useAfterFirstPaint";
import {
  activityDate,
  activitySubject,
  auditEntityPath,
  COLLECTION_STATUSES,
  chartPoints,
  formatCount,
  formatEuros,
  formatRate,
  greeting,
  lastMonths,
  longDate,
  openable,
  rejectionText,
  statusColor,
  statusLabel,
} from "./dashboard-format";
import { ACTIVITY_LIMIT, dashboardActivityQuery } from "./dashboard-queries";
import { KpiCard } from "./KpiCard";

/**
 * Five minutes in milliseconds. Coming back to the dashboard within that time of a load reuses the
 * cached figures without a new request, unless they were invalidated meanwhile.
 */
const DASHBOARD_STATS_FRESHNESS_MS = 300_000;

// The chart library arrives in its own module, fetched once for the three charts, after the figures are drawn.
let chartsModule: Promise<typeof import("./DashboardCharts")> | null = null;
/**
 * Shares one import promise between the three lazy charts: the first caller starts the import, and
 * later callers get the same promise, whether it is still pending or already resolved.
 */
const loadCharts = () => {
  chartsModule ??= import("./DashboardCharts").catch((error: unknown) => {
    // Forget the failed promise, so the next call starts a new import instead of receiving the old
    // rejection. The handler runs asynchronously, after the assignment above it, so the reset is
    // not overwritten.
    chartsModule = null;
    // Rethrow so that the lazy component sees the failure. Without it the promise would resolve to
    // undefined, and reading a chart from it would fail with a misleading TypeError.
    throw error;
  });
  return chartsModule;
};
/**
 * lazy expects a module with a default export, while the charts are named exports, hence the
 * wrapping object. The import starts when the component first renders, not when this line runs,
 * and the page renders skeletons in place of the charts during the first load.
 */
const EvolutionChart = lazy(() => loadCharts().then((m) => ({ default: m.EvolutionChart })));
const MonthlyBarChart = lazy(() => loadCharts().then((m) => ({ default: m.MonthlyBarChart })));
const StatusDonut = lazy(() => loadCharts().then((m) => ({ default: m.StatusDonut })));

/**
 * Stands in for the figures until some have loaded, so the page can read every field without null
 * checks: the empty arrays give charts, legend and tiles nothing to draw. The InvoiceStats type
 * makes a newly required field fail to compile until it is added here.
 */
const ZERO_STATS: InvoiceStats = {
  thisMonthCount: 0,
  billedMonth: 0,
  billedMonthBase: 0,
  collectedMonth: 0,
  pendingTotal: 0,
  overdueCount: 0,
  collectionRate: 0,
  collectedYear: 0,
  billedYear: 0,
  billedYearBase: 0,
  avgTicket: 0,
  customerCount: 0,
  productCount: 0,
  rejectedByClientCount: 0,
  areaData: [],
  statusDistribution: [],
};

/**
 * Frames one chart with its own Suspense boundary, so a chart still waiting for its module
 * replaces only the body of this card and not the whole page. Everything passed as children waits
 * together: the status legend, for example, appears along with its donut.
 */
function ChartCard({
  title,
  description,
  height,
  className,
  children,
}: {
  title: string;
  description: string;
  /**
   * Height in pixels of the placeholder shown while the chart module loads. Callers use the same
   * number for their own first-load skeleton (260 with h-[260px]), so the card keeps its size when
   * one placeholder follows the other; change both together.
   */
  height: number;
  className?: string;
  children: ReactNode;
}) {
  return (
    <Card className={joinClassNames("min-w-0", className)}>
      <CardHeader className="pb-2">
        <CardTitle className="text-base">{title}</CardTitle>
        <CardDescription>{description}</CardDescription>
      </CardHeader>
      <CardContent className="px-2 sm:px-6">
        <Suspense fallback={<Skeleton style={{ height }} className="w-full" />}>{children}</Suspense>
      </CardContent>
    </Card>
  );
}

/** The selected company at a glance: figures, charts, receivables and the user's latest actions. */
export default function DashboardPage() {
  const user = useAuthStore((s) => s.user);
  // A missing tenant and an empty id both become null, so the queries and the "no company" notice
  // below deal with a single value for "nothing selected".
  const companyId = useTenantStore((s) => s.tenant?.id) || null;
  // staleTime comes after the spread so that it wins over any value the shared query options
  // carry; the longer or shorter freshness applies to this page's use of the query.
  const stats = useQuery({ ...invoiceStatsQuery(companyId), staleTime: DASHBOARD_STATS_FRESHNESS_MS });
  // Charts, receivables and activity follow once the figures' frame is on screen.
  const detailsShown = useAfterFirstPaint();

  // The last figures shown stay when a later load fails.
  const lastShown = useRef<InvoiceStats>(ZERO_STATS);
  // Written during render into a ref rather than state, so remembering the figures causes no extra
  // render. It must run before the next line reads the ref.
  if (stats.data) lastShown.current = stats.data;
  // Fresh data comes first, then the last figures seen, and ZERO_STATS if nothing has loaded since
  // the page mounted. If 12 invoices were on screen and data becomes undefined, the count stays at
  // 12 instead of dropping to 0.
  const figures = stats.data ?? lastShown.current;

  // Both flags are needed: a query that is disabled or paused is pending without fetching, and
  // isPending alone would leave the skeletons up with no request running to end them.
  const firstLoad = stats.isPending && stats.isFetching;
  // Tells real data from the zero or remembered figures. Sub-lines, the overdue trend and the
  // rejection notice depend on it, so "Base imponible: 0,00 €" is not presented as a loaded
  // figure.
  const loaded = stats.data !== undefined;
  // Can be true together with loaded: when a background refetch fails, the query keeps its earlier
  // data, so the warning appears above the figures. Retrying with no data puts the query back to
  // pending, which hides the warning and shows the skeletons again.
  const failed = stats.isError && !firstLoad;
  // A refetch over existing data shows just the small "Actualizando…" note; the cards keep their
  // values because their isLoading follows firstLoad.
  const refreshing = loaded && stats.isFetching;

  // Converted once for two charts: the evolution chart takes the whole series, the monthly bars
  // its last six points.
  const points = chartPoints(figures.areaData);
  // Statuses without invoices are dropped from the donut and its legend, but the receivables tiles
  // keep them. With EMITIDA 3, PARCIAL 0 and BORRADOR 2, slices holds EMITIDA and BORRADOR, while
  // collection holds EMITIDA and PARCIAL. Both keep the order of the data, and a status absent
  // from it gets no tile.
  const slices = figures.statusDistribution.filter((s) => s.count > 0);
  const collection = figures.statusDistribution.filter((s) => COLLECTION_STATUSES.has(s.status));
  // Undefined when the invoices screen is not built; the cards then render without a link and the
  // rejection notice without its button.
  const invoices = openable("/facturas");
  // openable checks the part before the question mark and returns the path whole, so
  // "/facturas?status=PAGADA" is judged as "/facturas" and keeps its filter.
  const byStatus = (status: string) => openable(`/facturas?status=${status}`);

  return (
    <div className="mx-auto flex max-w-7xl flex-col gap-6">
      <div className="flex flex-wrap items-start justify-between gap-2">
        <div className="min-w-0">
          <h1 className="font-bold text-2xl tracking-tight">{greeting(user)}</h1>
          <p className="text-muted-foreground text-sm">Resumen de actividad — {longDate(new Date())}</p>
        </div>
        {refreshing && (
          <p className="flex items-center gap-1.5 text-muted-foreground text-sm" aria-live="polite">
            <LoaderCircle aria-hidden="true" className="size-4 animate-spin" />
            Actualizando…
          </p>
        )}
      </div>

      {failed && (
        <div
          role="alert"
          className="flex flex-wrap items-center gap-3 rounded-lg border border-amber-300 bg-amber-50 p-4 text-amber-900"
        >
          <AlertTriangle aria-hidden="true" className="size-5 shrink-0" />
          <div className="min-w-0 flex-1">
            <p className="font-semibold">Error al cargar datos del dashboard</p>
            <p className="text-sm">Verifica tu conexión o reinicia sesión.</p>
          </div>
          <Button variant="outline" size="sm" onClick={() => void stats.refetch()}>
            Reintentar
          </Button>
        </div>
      )}

      {loaded && figures.rejectedByClientCount > 0 && (
        <div className="flex flex-wrap items-center gap-3 rounded-lg border border-rose-300 bg-rose-50 p-4 text-rose-900">
          <CircleAlert aria-hidden="true" className="size-5 shrink-0" />
          <div className="min-w-0 flex-1">
            <p className="font-semibold">{rejectionText(figures.rejectedByClientCount)}</p>
            <p className="text-sm">Revisa el motivo del rechazo y corrígelas o vuelve a emitirlas.</p>
          </div>
          {invoices && (
            <Button variant="outline" size="sm" asChild>
              <Link to={invoices}>Ver facturas</Link>
            </Button>
          )}
        </div>
      )}

      {!companyId && (
        <div className="rounded-lg border-2 border-dashed p-6 text-center">
          <p className="font-semibold">No hay empresa seleccionada</p>
          <p className="text-muted-foreground text-sm">
            Selecciona o crea una empresa para ver los datos del dashboard.
          </p>
        </div>
      )}

      <div className="grid grid-cols-2 gap-3 lg:grid-cols-3 xl:grid-cols-6">
        <KpiCard
          label="Facturas este mes"
          value={formatCount(figures.thisMonthCount)}
          icon={FileText}
          iconColor="bg-indigo-100 text-indigo-700"
          isLoading={firstLoad}
          href={invoices}
        />
        <KpiCard
          label="Facturado (mes, IVA incl.)"
          value={formatEuros(figures.billedMonth)}
          sub={loaded ? `Base imponible: ${formatEuros(figures.billedMonthBase)}` : undefined}
          icon={Receipt}
          iconColor="bg-blue-100 text-blue-700"
          isLoading={firstLoad}
          href={invoices}
        />
        <KpiCard
          label="Cobrado (mes)"
          value={formatEuros(figures.collectedMonth)}
          icon={Banknote}
          iconColor="bg-green-100 text-green-700"
          isLoading={firstLoad}
          href={byStatus("PAGADA")}
        />
        <KpiCard
          label="Pendiente cobro"
          value={formatEuros(figures.pendingTotal)}
          sub={loaded && figures.overdueCount > 0 ? `${figures.overdueCount} facturas vencidas` : undefined}
          subColor="text-red-700"
          trend={loaded && figures.overdueCount > 0 ? "down" : undefined}
          icon={Clock}
          iconColor="bg-amber-100 text-amber-700"
          isLoading={firstLoad}
          href={byStatus("EMITIDA")}
        />
        <KpiCard
          label="Tasa cobro (año)"
          value={formatRate(figures.collectionRate)}
          sub={
            loaded ? `${formatEuros(figures.collectedYear)} / ${formatEuros(figures.billedYear)}` : undefined
          }
          icon={Percent}
          iconColor="bg-emerald-100 text-emerald-700"
          isLoading={firstLoad}
          href={invoices}
        />
        <KpiCard
          label="Ticket medio"
          value={formatEuros(figures.avgTicket)}
          icon={Wallet}
          iconColor="bg-purple-100 text-purple-700"
          isLoading={firstLoad}
          href={invoices}
        />
      </div>

      <div className="grid grid-cols-2 gap-3 sm:grid-cols-3">
        <KpiCard
          label="Clientes activos"
          value={formatCount(figures.customerCount)}
          icon={Users}
          iconColor="bg-sky-100 text-sky-700"
          isLoading={firstLoad}
          href={openable("/clientes")}
        />
        <KpiCard
          label="Productos activos"
          value={formatCount(figures.productCount)}
          icon={Package}
          iconColor="bg-orange-100 text-orange-700"
          isLoading={firstLoad}
          href={openable("/productos")}
        />
        <KpiCard
          label="Facturado (año, IVA incl.)"
          value={formatEuros(figures.billedYear)}
          sub={loaded ? `Base imponible: ${formatEuros(figures.billedYearBase)}` : undefined}
          icon={TrendingUp}
          iconColor="bg-teal-100 text-teal-700"
          isLoading={firstLoad}
          href={invoices}
        />
      </div>

      {detailsShown && (
        <>
          <ChartCard
            title="Evolución 12 meses — Facturado vs Cobrado"
            description="Importes en euros, últimos 12 meses"
            height={260}
          >
            {firstLoad ? <Skeleton className="h-[260px] w-full" /> : <EvolutionChart points={points} />}
          </ChartCard>

          <div className="grid gap-6 lg:grid-cols-5">
            <ChartCard
              title="Desglose mensual (6 meses)"
              description="Facturado vs Cobrado"
              height={220}
              className="lg:col-span-3"
            >
              {firstLoad ? (
                <Skeleton className="h-[220px] w-full" />
              ) : (
                <MonthlyBarChart points={lastMonths(points, 6)} />
              )}
            </ChartCard>
            <ChartCard
              title="Distribución por estado"
              description="Número de facturas"
              height={160}
              className="lg:col-span-2"
            >
              {firstLoad ? <Skeleton className="h-[160px] w-full" /> : <StatusDonut slices={slices} />}
              <ul className="mt-3 grid grid-cols-2 gap-x-4 gap-y-1 px-2 text-sm sm:px-0">
                {slices.map((slice) => (
                  <li key={slice.status} className="flex min-w-0 items-center gap-2">
                    <span
                      aria-hidden="true"
                      className="size-2.5 shrink-0 rounded-full"
                      style={{ backgroundColor: statusColor(slice.status) }}
                    />
                    <span className="min-w-0 flex-1 truncate">{statusLabel(slice.status)}</span>
                    <span className="font-medium tabular-nums">{formatCount(slice.count)}</span>
                  </li>
                ))}
              </ul>
            </ChartCard>
          </div>

          <Card>
            <CardHeader className="pb-3">
              <CardTitle className="text-base">Resumen de cobros</CardTitle>
              <CardDescription>Estado actual de la cartera</CardDescription>
            </CardHeader>
            <CardContent>
              <div className="grid grid-cols-2 gap-3 sm:grid-cols-4">
                {firstLoad
                  ? [0, 1, 2, 3].map((n) => <Skeleton key={n} className="h-24 w-full" />)
                  : collection.map((share) => (
                      <CollectionTile key={share.status} share={share} to={byStatus(share.status)} />
                    ))}
              </div>
            </CardContent>
          </Card>

          <ActivityCard companyId={companyId} />
        </>
      )}
    </div>
  );
}

/** The user's latest actions in the company. */
function ActivityCard({ companyId }: { companyId: string | null }) {
  // The query lives here and not in the page, so its request waits until this card mounts, after
  // the figures' first paint. As with the figures, the skeleton needs pending and fetching
  // together; on an error the list is given no entries.
  const activity = useQuery(dashboardActivityQuery(companyId));
  return (
    <Card>
      <CardHeader className="flex-row items-start justify-between gap-2 pb-3">
        <div className="flex flex-col gap-1.5">
          <CardTitle className="text-base">Actividad reciente</CardTitle>
          <CardDescription>Tus últimas acciones en el sistema</CardDescription>
        </div>
        {openable("/configuracion/auditoria") && (
          <Button variant="ghost" size="sm" asChild>
            <Link to="/configuracion/auditoria">Ver todo</Link>
          </Button>
        )}
      </CardHeader>
      <CardContent>
        <ActivityList
          loading={activity.isPending && activity.isFetching}
          entries={activity.isError ? [] : (activity.data ?? [])}
        />
      </CardContent>
    </Card>
  );
}

/**
 * Shows one status with its invoice count and total amount. The hover colour relies on the "group"
 * class of the surrounding link, so a tile without a destination does not react to the pointer.
 */
function CollectionTile({ share, to }: { share: InvoiceStatusShare; to: string | undefined }) {
  const tile = (
    <div className="flex h-full flex-col gap-1 rounded-lg border p-3 transition-colors group-hover:bg-accent">
      <span className="flex items-center gap-2 text-muted-foreground text-sm">
        <span
          aria-hidden="true"
          className="size-2.5 rounded-full"
          style={{ backgroundColor: statusColor(share.status) }}
        />
        {statusLabel(share.status)}
      </span>
      <span className="font-bold text-2xl tabular-nums">{formatCount(share.count)}</span>
      <span className="text-muted-foreground text-xs tabular-nums">{formatEuros(share.total)}</span>
    </div>
  );
  // The same tile is used either way; an undefined destination, which openable gives for a screen
  // that is not built, leaves it bare.
  return to ? (
    <Link to={to} className="group block rounded-lg">
      {tile}
    </Link>
  ) : (
    tile
  );
}

/**
 * Chooses between skeleton rows, the empty message and the entries.
 */
function ActivityList({ loading, entries }: { loading: boolean; entries: readonly AuditEntry[] }) {
  // Must come before the empty check: while loading, entries is still an empty array, and the "Sin
  // actividad reciente" message would flash first.
  if (loading) {
    return (
      <div className="flex flex-col gap-2">
        {[0, 1, 2, 3, 4].map((n) => (
          <Skeleton key={n} className="h-10 w-full" />
        ))}
      </div>
    );
  }
  if (entries.length === 0) {
    return <p className="py-6 text-center text-muted-foreground text-sm">Sin actividad reciente</p>;
  }
  // The slice caps the rows at ACTIVITY_LIMIT even if more entries arrive; a shorter list is shown
  // whole.
  return (
    <ul className="flex flex-col divide-y">
      {entries.slice(0, ACTIVITY_LIMIT).map((entry) => {
        // Two steps can refuse a link: auditEntityPath gives null without an id or for a kind it
        // does not know, and openable gives undefined for a screen that is not built. An invoice
        // entry leads to "/facturas", a customer with id "c 1" to "/clientes/c%201", and a tenant
        // entry nowhere.
        const path = openable(auditEntityPath(entry.entity, entry.entityId));
        // Built once for the linked and the plain variant, so both show the same content. An
        // action missing from the label table shows its raw code in the unknown colour, and the
        // chevron appears just when the row can be opened.
        const row = (
          <>
            <Badge
              variant="outline"
              className={joinClassNames(
                "shrink-0 border-transparent",
                auditActionColors[entry.action] ?? auditUnknownColor,
              )}
            >
              {auditActionLabels[entry.action] ?? entry.action}
            </Badge>
            <span className="min-w-0 flex-1 basis-40 truncate text-sm">
              {activitySubject(entry.entity, entry.metadata, auditEntityLabels)}
            </span>
            <span className="shrink-0 text-muted-foreground text-xs tabular-nums">
              {activityDate(entry.createdAt)}
            </span>
            {path && <ChevronRight aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />}
          </>
        );
        // Both wrappers share the same flex layout and padding, so linked and plain rows line up;
        // keep their classes in step.
        return (
          <li key={entry.id}>
            {path ? (
              <Link
                to={path}
                className="flex flex-wrap items-center gap-x-3 gap-y-1 rounded-md px-1 py-2 hover:bg-accent"
              >
                {row}
              </Link>
            ) : (
              <div className="flex flex-wrap items-center gap-x-3 gap-y-1 px-1 py-2">{row}</div>
            )}
          </li>
        );
      })}
    </ul>
  );
}
