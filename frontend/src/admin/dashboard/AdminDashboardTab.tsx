/*
 * Draws the platform's counters and its recent activity from a single dashboard query.
 * AdminDashboardTab owns the only local state, the id of the open row, and passes each ActivityRow
 * its open flag and a toggle; the row mounts ActivityDetail only while it is open. Wording comes
 * from activity-texts and the icon with its colours from activity-action-styles. The tenant, user
 * and error counters navigate to their own tab through the address, while the invoice counter is
 * plain display.
 */
import { useQuery } from "@tanstack/react-query";
import { AlertTriangle, Building2, ChevronDown, FileText, Users } from "lucide-react";
import { useState } from "react";
import { useNavigate } from "react-router";
import { Badge } from "../../core/ui/Badge";
import { Card, CardContent, CardHeader, CardTitle } from "../../core/ui/Card";
import { joinClassNames } from "../../core/ui/class-names";
import { Skeleton } from "../../core/ui/Skeleton";
import { adminDashboardQuery } from "../admin.queries";
import type { ActivityEntry } from "../admin-answers";
import { AdminStatCard } from "./AdminStatCard";
import { activityActionStyle } from "./activity-action-styles";
import {
  activityCompanyLabel,
  activityEntityText,
  activityMetadataLines,
  activityUserLabel,
  formatActivityDateTime,
  formatRelativeTime,
} from "./activity-texts";

/**
 * Equals the number of counters drawn below, so the grid keeps its shape when the data replaces
 * the placeholders. Change both together.
 */
const CARD_COUNT = 4;

/**
 * Spells out what the row shortens: the full date and time, the whole e-mail address and the
 * metadata. The company label is the same as in the row, so a tenant without a name still shows
 * only the first eight characters of its id.
 */
function ActivityDetail({ entry }: { entry: ActivityEntry }) {
  // Empty when the entry has no metadata, and then the "Detalle" heading is left out along with
  // its list.
  const lines = activityMetadataLines(entry);
  return (
    <dl className="grid gap-1 bg-muted/40 px-4 py-3 text-sm sm:grid-cols-[auto_1fr] sm:gap-x-3">
      <dt className="font-medium">Fecha y hora:</dt>
      <dd>{formatActivityDateTime(entry.createdAt)}</dd>
      <dt className="font-medium">Usuario:</dt>
      <dd>{entry.userEmail ?? "Sistema"}</dd>
      <dt className="font-medium">Empresa:</dt>
      <dd>{activityCompanyLabel(entry)}</dd>
      <dt className="font-medium">Accion:</dt>
      <dd>
        {entry.action} · {activityEntityText(entry)}
      </dd>
      {entry.ip ? (
        <>
          <dt className="font-medium">IP:</dt>
          <dd className="font-mono">{entry.ip}</dd>
        </>
      ) : null}
      {lines.length > 0 ? (
        <>
          <dt className="font-medium">Detalle:</dt>
          <dd>
            <ul className="list-disc pl-5">
              {lines.map((line) => (
                <li key={line} className="break-all">
                  {line}
                </li>
              ))}
            </ul>
          </dd>
        </>
      ) : null}
    </dl>
  );
}

/**
 * Holds no state of its own: the parent decides whether it is open, which is what lets opening one
 * row close another. The whole summary is one button, so the detail is placed after it and not
 * inside it.
 */
function ActivityRow({
  entry,
  open,
  onToggle,
}: {
  entry: ActivityEntry;
  /**
   * Drives the detail, the turned chevron and aria-expanded together, so what is seen and what is
   * announced agree.
   */
  open: boolean;
  onToggle: () => void;
}) {
  // An action code without a style of its own gets the neutral one, so there is always an icon to
  // draw.
  const style = activityActionStyle(entry.action);
  // JSX takes a lower-case tag for an HTML element, so the component needs a capitalised name.
  const Icon = style.icon;
  return (
    <li className="border-b last:border-b-0">
      <button
        type="button"
        aria-expanded={open}
        onClick={onToggle}
        className="flex w-full items-center gap-3 px-4 py-3 text-left hover:bg-accent/40"
      >
        <span
          className={joinClassNames(
            "flex size-8 shrink-0 items-center justify-center rounded-full",
            style.className,
          )}
        >
          <Icon aria-hidden="true" className="size-4" />
        </span>
        <span className="min-w-0 flex-1">
          <span className="flex flex-wrap items-center gap-1.5 text-sm">
            <strong>{activityUserLabel(entry)}</strong>
            <span aria-hidden="true">·</span>
            <Badge variant="outline" className="px-1.5 text-[10px]">
              {entry.action}
            </Badge>
            <span className="truncate">{activityEntityText(entry)}</span>
          </span>
          <span className="block truncate text-muted-foreground text-xs">
            🏢 {activityCompanyLabel(entry)}
          </span>
        </span>
        <span className="shrink-0 text-muted-foreground text-xs">{formatRelativeTime(entry.createdAt)}</span>
        <ChevronDown
          aria-hidden="true"
          className={joinClassNames("size-4 shrink-0 transition-transform", open && "rotate-180")}
        />
      </button>
      {open ? <ActivityDetail entry={entry} /> : null}
    </li>
  );
}

/** The platform at a glance: counters that lead to their tabs, and the latest activity anywhere. */
export function AdminDashboardTab() {
  const navigate = useNavigate();
  const dashboard = useQuery(adminDashboardQuery());
  // One id for the whole list, so at most one row is open; null means that all are closed.
  const [openRow, setOpenRow] = useState<string | null>(null);
  // Undefined until a first answer has arrived. The placeholders depend on this and not on the
  // query's status, so they also stay when the first load fails. A later reload keeps the old
  // figures on screen.
  const summary = dashboard.data;
  // The tab is chosen by the address, so a jump from a counter lands in the browser history and
  // the back button returns here.
  const open = (tab: string) => navigate(`/admin?tab=${tab}`);

  return (
    <div className="space-y-6">
      <div className="grid grid-cols-2 gap-4 lg:grid-cols-3">
        {summary ? (
          <>
            <AdminStatCard
              title="Tenants totales"
              value={summary.tenants.total}
              icon={Building2}
              iconClassName="text-primary"
              onActivate={() => open("tenants")}
            />
            <AdminStatCard
              title="Usuarios"
              value={summary.users.total}
              sub={`${summary.users.active} activos · ${summary.users.inactive} inactivos`}
              icon={Users}
              iconClassName="text-blue-600"
              onActivate={() => open("users")}
            />
            <AdminStatCard
              title="Facturas este mes"
              value={summary.invoices.thisMonth}
              sub={`${summary.invoices.total} total · ${summary.invoices.thisYear} este año`}
              icon={FileText}
              iconClassName="text-violet-600"
            />
            <AdminStatCard
              title="Errores (últimas 24h)"
              value={summary.errors.last24h}
              sub={`${summary.errors.last7d} en los últimos 7 días`}
              icon={AlertTriangle}
              iconClassName={summary.errors.last24h > 0 ? "text-destructive" : "text-green-600"}
              onActivate={() => open("errors")}
            />
          </>
        ) : (
          Array.from({ length: CARD_COUNT }, (_, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity of their own
            <Skeleton key={index} data-testid="admin-card-placeholder" className="h-28" />
          ))
        )}
      </div>
      {summary && summary.recentActivity.length > 0 ? (
        <Card>
          <CardHeader>
            <CardTitle>Actividad reciente</CardTitle>
          </CardHeader>
          <CardContent className="p-0">
            <ul>
              {summary.recentActivity.map((entry, index) => {
                // An entry without an id is known by its position: the third one becomes "#2".
                // Such an id belongs to the place and not to the entry, so after a reload the open
                // state stays with the position. The toggle compares against the current state: a
                // click on the open row gives null, and a click on another row replaces the id.
                const rowId = entry.id ?? `#${index}`;
                return (
                  <ActivityRow
                    key={rowId}
                    entry={entry}
                    open={openRow === rowId}
                    onToggle={() => setOpenRow((current) => (current === rowId ? null : rowId))}
                  />
                );
              })}
            </ul>
          </CardContent>
        </Card>
      ) : null}
    </div>
  );
}
