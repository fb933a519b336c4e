/*
 * Draws the admin error log together with the health card and the four counters. Category,
 * resolved switch and page feed the list query, whose rows supply the ids that the header checkbox
 * and the row toggles work on. The selection is kept here as a set of ids and passed down; the
 * bulk bar appears while it holds at least one. Changing a filter or the page empties the
 * selection. Bulk resolve and delete go through mutations that, on success, reset selection and
 * page and then invalidate the log.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Card, CardContent } from "../../core/ui/Card";
import { joinClassNames } from "../../core/ui/class-names";
import { Label } from "../../core/ui/Label";
import { Pager } from "../../core/ui/Pager";
import { Skeleton } from "../../core/ui/Skeleton";
import { Switch } from "../../core/ui/Switch";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { adminApi, type ErrorSelection } from "../admin.api";
import {
  ERRORS_PAGE_SIZE,
  errorListQuery,
  errorStatsQuery,
  invalidateErrorLog,
  systemHealthQuery,
} from "../admin.queries";
import type { ErrorLogEntry } from "../admin-answers";
import { formatAdminShortDateTime } from "../admin-dates";
import { ErrorBulkBar } from "./ErrorBulkBar";
import { ErrorDetailDialog } from "./ErrorDetailDialog";
import {
  categoryLevel,
  ERROR_CATEGORIES,
  type ErrorCategory,
  headerCheck,
  isClientEntry,
  isServerFailure,
  selectedText,
  toggledId,
  toggledPage,
} from "./error-log-rules";
import { SelectionCheckbox } from "./SelectionCheckbox";
import { SystemHealthCard } from "./SystemHealthCard";

/**
 * How many grey bars stand in for the table while the list is pending; it is independent of the
 * page size.
 */
const SKELETON_ROWS = 6;

/**
 * Shows a skeleton while the value is undefined. The test is against undefined and not for a falsy
 * value, so a count of 0 is drawn as a number.
 */
function StatCard({ label, value }: { label: string; value: number | undefined }) {
  return (
    <Card>
      <CardContent className="p-4">
        <p className="text-muted-foreground text-sm">{label}</p>
        {value === undefined ? (
          <Skeleton className="mt-1 h-8 w-16" />
        ) : (
          <p className="font-bold text-3xl tabular-nums">{value}</p>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * One table row. A click anywhere on it toggles the selection, so the checkbox cell and the button
 * cell stop propagation: otherwise a click in the checkbox cell could toggle twice and cancel
 * itself out, and opening the detail would also select the row.
 */
function ErrorRow({
  entry,
  selected,
  onToggle,
  onOpen,
}: {
  entry: ErrorLogEntry;
  selected: boolean;
  onToggle: () => void;
  onOpen: () => void;
}) {
  // Decides the colour of both the status badge and the message. A missing status code counts as
  // 0, so it is not a server failure; 499 stays neutral and 500 turns red.
  const server = isServerFailure(entry);
  return (
    <TableRow
      data-state={selected ? "selected" : undefined}
      className={joinClassNames("cursor-pointer", selected && "bg-primary/5")}
      onClick={onToggle}
    >
      <TableCell onClick={(event) => event.stopPropagation()}>
        <SelectionCheckbox checked={selected} onChange={onToggle} label="Seleccionar error" />
      </TableCell>
      <TableCell className="whitespace-nowrap">{formatAdminShortDateTime(entry.createdAt, "—")}</TableCell>
      <TableCell>
        {isClientEntry(entry) ? (
          <Badge variant="outline">JS</Badge>
        ) : (
          <Badge variant={server ? "destructive" : "secondary"}>{entry.statusCode ?? "—"}</Badge>
        )}
      </TableCell>
      <TableCell>{entry.method ? <Badge variant="outline">{entry.method}</Badge> : "—"}</TableCell>
      <TableCell className="max-w-48 truncate font-mono text-xs" title={entry.endpoint}>
        {entry.endpoint ?? "—"}
      </TableCell>
      <TableCell
        className={joinClassNames("max-w-72 truncate", server && "text-destructive")}
        title={entry.message}
      >
        {entry.message}
      </TableCell>
      <TableCell className="whitespace-nowrap">{entry.resolved ? "✓ Resuelto" : "⏳ Pendiente"}</TableCell>
      <TableCell onClick={(event) => event.stopPropagation()}>
        <Button size="sm" variant="ghost" onClick={onOpen}>
          Ver detalle
        </Button>
      </TableCell>
    </TableRow>
  );
}

/** The platform's health and its error log: filters, selection, resolution, deletion and CSV. */
export function AdminErrorsTab() {
  const queryClient = useQueryClient();
  const [category, setCategory] = useState<ErrorCategory>("bug");
  const [showResolved, setShowResolved] = useState(false);
  const [page, setPage] = useState(1);
  // Ids, not entries. The set is typed read-only because React compares state by identity: each
  // change has to build a new set, as toggledId and toggledPage do, or nothing would be drawn
  // again.
  const [selection, setSelection] = useState<ReadonlySet<string>>(() => new Set());
  // Holds the entry itself and not its id, so the open dialog keeps its content even when a
  // refetch drops that row from the list. Null means closed.
  const [detail, setDetail] = useState<ErrorLogEntry | null>(null);
  // One flag for the toolbar export and the bulk bar's export, so while either download runs both
  // buttons are disabled.
  const [exporting, setExporting] = useState(false);

  // "bug" gives "error", "aviso" gives "warn" and "all" gives undefined, which means no condition
  // on the level.
  const level = categoryLevel(category);
  const health = useQuery(systemHealthQuery()).data;
  const stats = useQuery(errorStatsQuery());
  // The level is spread in only when there is one, so under "all" the query options carry no
  // categoryLevel property at all.
  const list = useQuery(errorListQuery({ page, showResolved, ...(level ? { categoryLevel: level } : {}) }));
  // Falls back to an empty list before the first answer, so the ids and the header state below can
  // be computed on each render without a check.
  const rows = list.data?.data ?? [];
  const total = list.data?.total ?? 0;
  const pageIds = rows.map((entry) => entry.id);
  // Derived on each render and not stored, so it cannot drift from the rows. With 20 rows and 3 of
  // them selected it is indeterminate, with all 20 checked, and with no rows neither.
  const header = headerCheck(pageIds, selection);
  // Spread into the exports so that they follow the switch: with it off they ask for unresolved
  // entries only, with it on they set no condition on resolution.
  const resolvedFilter = showResolved ? {} : { resolved: false };

  // Must accompany each filter change. Page 4 of the old list may not exist in the new one, and
  // ids left in the selection could belong to rows no longer shown, yet bulk actions would still
  // send them.
  const restart = () => {
    setSelection(new Set());
    setPage(1);
  };
  // Runs only after success, so a failed action leaves the selection in place for another attempt.
  // The selection is emptied first, so that deleted or resolved ids are not still selected when
  // the fresh list arrives. The result of the invalidation is handed back to the mutation hook.
  const afterBulk = () => {
    restart();
    return invalidateErrorLog(queryClient);
  };
  const resolve = useNoticeMutation({
    step: "admin-errores-resolver",
    // Serves both resolve buttons: the selected ids for one, an empty id list with an optional
    // level for the other. Both therefore share the same pending state.
    mutationFn: (target: ErrorSelection) => adminApi.bulkResolveErrors(target),
    failureText: () => null,
    fallbackText: "",
    onSuccess: afterBulk,
  });
  const remove = useNoticeMutation({
    step: "admin-errores-eliminar",
    mutationFn: (ids: string[]) => adminApi.bulkDeleteErrors(ids),
    failureText: () => null,
    fallbackText: "",
    onSuccess: afterBulk,
  });
  /** A failed download is left to the handler of unhandled failures, which reports it. */
  const exportCsv = (target: ErrorSelection) => {
    // The flag goes up before the request and comes down in finally, on success and failure alike.
    // Finally also passes a rejection on, whereas a catch here would swallow it.
    setExporting(true);
    void adminApi.exportErrorsCsv(target).finally(() => setExporting(false));
  };

  // Acts beyond the current page, so it asks first and quotes the total of the list, not the size
  // of the selection. Declining sends nothing.
  const resolveAll = () => {
    if (!window.confirm(`¿Marcar como resueltos los ${total} errores que cumplen los filtros actuales?`))
      return;
    // No ids are named; the level alone narrows the request. Under "bug" it sends an empty id list
    // with level "error", under "all" just the empty list.
    resolve.mutate({ ids: [], ...(level ? { level } : {}) });
  };
  // Deletes only the ids selected, never by filter. Declining the question keeps the selection as
  // it was; the set is spread into an array because the mutation takes a string array.
  const deleteSelected = () => {
    const question = `¿Eliminar ${selection.size} error(es) permanentemente? Esta acción no se puede deshacer.`;
    if (window.confirm(question)) remove.mutate([...selection]);
  };

  return (
    <div className="space-y-6">
      {health ? <SystemHealthCard health={health} /> : null}

      <div className="grid grid-cols-2 gap-4 lg:grid-cols-4">
        <StatCard label="Total errores" value={stats.isPending ? undefined : (stats.data?.total ?? 0)} />
        <StatCard label="Sin resolver" value={stats.isPending ? undefined : (stats.data?.unresolved ?? 0)} />
        <StatCard label="Últimas 24h" value={stats.isPending ? undefined : (stats.data?.last24h ?? 0)} />
        <StatCard label="Últimos 7 días" value={stats.isPending ? undefined : (stats.data?.last7d ?? 0)} />
      </div>

      <div className="flex flex-wrap items-end justify-between gap-3">
        <div>
          <h2 className="font-semibold text-xl">Registro de errores</h2>
          <p className="text-muted-foreground text-sm">{total} errores totales · Stack traces completos</p>
        </div>
        <div className="flex flex-wrap items-center gap-3">
          <fieldset className="flex rounded-md border p-0.5" aria-label="Tipo de error">
            {ERROR_CATEGORIES.map((entry) => (
              <Button
                key={entry.key}
                size="sm"
                variant={category === entry.key ? "default" : "ghost"}
                aria-pressed={category === entry.key}
                onClick={() => {
                  // React batches this update with the two in restart, so the next render already
                  // has the new category and page 1, and the new category is not requested with
                  // the old page number.
                  setCategory(entry.key);
                  restart();
                }}
              >
                {entry.label}
              </Button>
            ))}
          </fieldset>
          <Label className="flex items-center gap-2">
            <Switch
              checked={showResolved}
              onCheckedChange={(checked) => {
                // Same pairing as for the category: the switch changes which rows match, so
                // selection and page start over.
                setShowResolved(checked);
                restart();
              }}
            />
            Mostrar resueltos
          </Label>
          <Button
            size="sm"
            variant="outline"
            disabled={exporting}
            onClick={() => exportCsv({ ids: [], ...resolvedFilter })}
          >
            {exporting ? "Exportando…" : "Exportar todos"}
          </Button>
          <Button size="sm" variant="outline" onClick={() => void list.refetch()}>
            Actualizar
          </Button>
        </div>
      </div>

      {selection.size > 0 ? (
        <ErrorBulkBar
          count={selection.size}
          total={total}
          onResolve={() => resolve.mutate({ ids: [...selection] })}
          onResolveAll={resolveAll}
          onDelete={deleteSelected}
          onExport={() => exportCsv({ ids: [...selection], ...resolvedFilter })}
          onClear={() => setSelection(new Set())}
          resolving={resolve.isPending}
          deleting={remove.isPending}
          exporting={exporting}
        />
      ) : null}

      <Card>
        <CardContent className="p-0">
          {list.isError ? (
            <p className="p-8 text-center text-destructive">Error al cargar el registro</p>
          ) : list.isPending ? (
            <div className="space-y-2 p-4">
              {Array.from({ length: SKELETON_ROWS }, (_, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity of their own
                <Skeleton key={index} data-testid="error-placeholder" className="h-8 w-full" />
              ))}
            </div>
          ) : rows.length === 0 ? (
            <div className="p-8 text-center">
              <p className="font-medium">{showResolved ? "Sin errores 🎉" : "Sin errores pendientes 🎉"}</p>
              <p className="text-muted-foreground text-sm">El sistema funciona sin incidencias</p>
            </div>
          ) : (
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead className="w-10">
                    <SelectionCheckbox
                      checked={header.checked}
                      indeterminate={header.indeterminate}
                      onChange={() => setSelection((current) => toggledPage(pageIds, current))}
                      label="Seleccionar la página"
                    />
                  </TableHead>
                  {["Fecha", "Status", "Método", "Endpoint", "Mensaje", "Estado"].map((heading) => (
                    <TableHead key={heading}>{heading}</TableHead>
                  ))}
                  <TableHead>
                    <span className="sr-only">Acciones</span>
                  </TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {rows.map((entry) => (
                  <ErrorRow
                    key={entry.id}
                    entry={entry}
                    selected={selection.has(entry.id)}
                    onToggle={() => setSelection((current) => toggledId(entry.id, current))}
                    onOpen={() => setDetail(entry)}
                  />
                ))}
              </TableBody>
            </Table>
          )}
        </CardContent>
      </Card>

      <Pager
        variant="full"
        page={page}
        total={total}
        pageSize={ERRORS_PAGE_SIZE}
        onPageChange={(next) => {
          // Empties the selection without calling restart, which would send the user back to page
          // 1. This keeps the bulk bar's remark true that only entries of this page are marked.
          setSelection(new Set());
          setPage(next);
        }}
        summaryText={(current, pages) =>
          `Página ${current} de ${pages}${selection.size > 0 ? ` · ${selectedText(selection.size)}` : ""}`
        }
      />

      <ErrorDetailDialog entry={detail} open={detail !== null} onClose={() => setDetail(null)} />
    </div>
  );
}
