/*
 * Shows audit entries with filters and paging, either for the whole company or just for the
 * current user. The view, the filters and the page number are local state and together feed one
 * query; the totals, the summary line and the pager are derived from its answer on each render.
 * Changing the view or a filter also returns to the first page, since a page number has meaning
 * only within one result set. Rows are drawn by AuditEntryRow, and an admin also gets the
 * IntegrityCard, which works independently of the list.
 */
import { useQuery } from "@tanstack/react-query";
import { ChevronLeft, ChevronRight, LoaderCircle, RefreshCw } from "lucide-react";
import { useId, useState } from "react";
import type { AuditFilters } from "../../core/api/audit.api";
import { AUDIT_PAGE_SIZE, auditListQuery } from "../../core/api/audit.queries";
import { useAuthStore } from "../../core/session/auth.store";
import { isCompanyAdmin } from "../../core/session/company-rules";
import { useTenantStore } from "../../core/session/tenant.store";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardHeader, CardTitle } from "../../core/ui/Card";
import { joinClassNames } from "../../core/ui/class-names";
import { Input } from "../../core/ui/Input";
import { Label } from "../../core/ui/Label";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { Skeleton } from "../../core/ui/Skeleton";
import { Switch } from "../../core/ui/Switch";
import { AuditEntryRow } from "./AuditEntryRow";
import { AUDIT_ACTION_OPTIONS, AUDIT_ENTITY_OPTIONS, actionLabel, entityLabel } from "./audit-format";
import { IntegrityCard } from "./IntegrityCard";

/**
 * An empty string means that the filter is not set. It also matches the value of the "Todas"
 * options and of a blank date input, so the controls can be bound to these values directly.
 */
const NO_FILTERS: Required<AuditFilters> = { entity: "", action: "", dateFrom: "", dateTo: "" };

/** The company's audit log for an admin, with filters, paging and the chain check; a member's own activity otherwise. */
export default function AuditoriaPage() {
  // Prefix for the ids that tie labels to their controls, so they stay unique in the document.
  const ids = useId();
  const user = useAuthStore((s) => s.user);
  const company = useTenantStore((s) => s.tenant);
  // Recomputed on each render. It controls whether the integrity card and the view switch appear,
  // while the view itself just takes its starting value from it.
  const admin = isCompanyAdmin(user, company);
  // Decided once, when the page opens.
  const [mine, setMine] = useState(() => !admin);
  const [filters, setFilters] = useState<Required<AuditFilters>>(NO_FILTERS);
  // Counted from zero; the summary and the pager add one for display.
  const [page, setPage] = useState(0);

  // The view, filters and page are the query's inputs, so changing one of them is enough to load
  // the matching list; no handler fetches it explicitly. With 25 entries a page, page 1 asks for
  // offset 25.
  const query = useQuery(auditListQuery(mine, filters, page));
  const filtered = Object.values(filters).some((value) => value !== "");
  // Zero until an answer arrives, which also hides the badge and the pager in the meantime.
  const total = query.data?.total ?? 0;
  // Never below one, so an empty list still counts as a single page. With a page size of 25, 25
  // entries give 1 page, 26 give 2 and 60 give 3.
  const pages = Math.max(1, Math.ceil(total / AUDIT_PAGE_SIZE));
  // True during any request, including a refresh of data already on screen, whereas isPending
  // means that there is no data yet. The list therefore stays visible but dimmed during a refresh,
  // and the skeletons are kept for the first load.
  const busy = query.isFetching;
  const entries = query.data?.data ?? [];

  // The path shared by the four filter controls. Both updates are made in the same event, so React
  // renders them together and the old page is not requested with the new filter.
  const setFilter = (field: keyof AuditFilters, value: string) => {
    // Built from the current state rather than the rendered one, so the other three filters are
    // kept even if several changes are queued.
    setFilters((current) => ({ ...current, [field]: value }));
    setPage(0);
  };

  // Assembled in order, for example "Todas las acciones (filtrado) · pagina 1 de 2". The tests
  // match this text exactly, including its spelling and separators.
  let summary = mine ? "Solo tus acciones" : "Todas las acciones";
  if (filtered) summary += " (filtrado)";
  if (pages > 1) summary += ` · pagina ${page + 1} de ${pages}`;

  // The list area checks for an error first, then for missing data, then for an empty list, and
  // draws rows last; an error therefore replaces entries already loaded. The pager's handlers do
  // not clamp the page: the disabled conditions keep it between 0 and pages - 1, and they also
  // block further steps while a request runs. The total badge is for the company-wide view alone.
  return (
    <div className="grid grid-cols-1 gap-6">
      <div className="flex flex-wrap items-start justify-between gap-4">
        <div>
          <h2 className="font-bold text-2xl tracking-tight">Registro de auditoria</h2>
          <p className="text-muted-foreground text-sm">
            Historial detallado de todas las acciones realizadas en la plataforma.
          </p>
        </div>
        <Button variant="outline" onClick={() => void query.refetch()} disabled={busy}>
          <RefreshCw aria-hidden="true" className={joinClassNames(busy && "animate-spin")} />
          Actualizar
        </Button>
      </div>

      {admin && <IntegrityCard />}

      <Card>
        <CardHeader>
          <CardTitle>Filtros</CardTitle>
        </CardHeader>
        <CardContent className="grid gap-4">
          <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-4">
            <div className="grid gap-2">
              <Label htmlFor={`${ids}-entidad`}>Entidad</Label>
              <NativeSelect
                id={`${ids}-entidad`}
                value={filters.entity}
                onChange={(event) => setFilter("entity", event.target.value)}
              >
                <option value="">Todas</option>
                {AUDIT_ENTITY_OPTIONS.map((code) => (
                  <option key={code} value={code}>
                    {entityLabel(code)}
                  </option>
                ))}
              </NativeSelect>
            </div>
            <div className="grid gap-2">
              <Label htmlFor={`${ids}-accion`}>Acción</Label>
              <NativeSelect
                id={`${ids}-accion`}
                value={filters.action}
                onChange={(event) => setFilter("action", event.target.value)}
              >
                <option value="">Todas</option>
                {AUDIT_ACTION_OPTIONS.map((code) => (
                  <option key={code} value={code}>
                    {actionLabel(code)}
                  </option>
                ))}
              </NativeSelect>
            </div>
            <div className="grid gap-2">
              <Label htmlFor={`${ids}-desde`}>Desde</Label>
              <Input
                id={`${ids}-desde`}
                type="date"
                value={filters.dateFrom}
                onChange={(event) => setFilter("dateFrom", event.target.value)}
              />
            </div>
            <div className="grid gap-2">
              <Label htmlFor={`${ids}-hasta`}>Hasta</Label>
              <Input
                id={`${ids}-hasta`}
                type="date"
                value={filters.dateTo}
                onChange={(event) => setFilter("dateTo", event.target.value)}
              />
            </div>
          </div>
          <div className="flex flex-wrap items-center justify-between gap-3">
            {admin && (
              <div className="flex items-center gap-2 text-sm">
                <span id={`${ids}-mios`}>Solo los mios</span>
                <Switch
                  aria-labelledby={`${ids}-mios`}
                  checked={mine}
                  onCheckedChange={(checked) => {
                    // Checked means the user's own entries. The filters are left alone and apply
                    // to the new view as well.
                    setMine(checked);
                    // The two views have different lengths, so a page reached in one may not exist
                    // in the other.
                    setPage(0);
                  }}
                />
                <span>Todos</span>
              </div>
            )}
            {filtered && (
              <Button
                variant="ghost"
                size="sm"
                onClick={() => {
                  setFilters(NO_FILTERS);
                  // Clearing the filters changes the result set just as setting one does, so
                  // paging starts again here too.
                  setPage(0);
                }}
              >
                Limpiar filtros
              </Button>
            )}
          </div>
        </CardContent>
      </Card>

      <Card>
        <CardHeader className="flex flex-row flex-wrap items-center justify-between gap-3">
          <div className="flex flex-wrap items-center gap-2">
            <CardTitle>Eventos</CardTitle>
            {!mine && total > 0 && (
              <Badge variant="secondary">
                {total} {total === 1 ? "total" : "totales"}
              </Badge>
            )}
            <span className="text-muted-foreground text-sm">{summary}</span>
          </div>
          {pages > 1 && (
            <nav aria-label="Páginas de eventos" className="flex items-center gap-2">
              <Button
                variant="outline"
                size="icon"
                aria-label="Página anterior"
                disabled={page === 0 || busy}
                onClick={() => setPage((p) => p - 1)}
              >
                <ChevronLeft aria-hidden="true" />
              </Button>
              <span className="text-sm">
                {page + 1}/{pages}
              </span>
              <Button
                variant="outline"
                size="icon"
                aria-label="Página siguiente"
                disabled={page >= pages - 1 || busy}
                onClick={() => setPage((p) => p + 1)}
              >
                <ChevronRight aria-hidden="true" />
              </Button>
            </nav>
          )}
        </CardHeader>
        <CardContent>
          {query.isError ? (
            <div className="flex flex-col items-center gap-2 py-8 text-sm">
              <p>Error al cargar los eventos</p>
              <Button variant="outline" size="sm" onClick={() => void query.refetch()}>
                Reintentar
              </Button>
            </div>
          ) : query.isPending ? (
            <div className="grid gap-2" aria-busy="true">
              {Array.from({ length: 8 }, (_, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
                <Skeleton key={i} className="h-14 w-full" />
              ))}
            </div>
          ) : entries.length === 0 ? (
            <p className="py-8 text-center text-muted-foreground text-sm">
              Sin eventos{filtered ? " con los filtros aplicados" : ""}
            </p>
          ) : (
            <ul
              className={joinClassNames("grid max-h-[600px] gap-2 overflow-y-auto", busy && "opacity-60")}
              aria-busy={busy}
              aria-label="Eventos del registro"
              // The list scrolls on its own: the keyboard reaches it too.
              // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region takes the focus to scroll
              tabIndex={0}
            >
              {entries.map((entry) => (
                <AuditEntryRow key={entry.id} entry={entry} />
              ))}
            </ul>
          )}
          {busy && !query.isPending && (
            <LoaderCircle aria-hidden="true" className="mx-auto mt-2 size-4 animate-spin" />
          )}
        </CardContent>
      </Card>
    </div>
  );
}
