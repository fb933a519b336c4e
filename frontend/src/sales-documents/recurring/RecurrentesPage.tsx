/*
 * Shows the recurring invoice templates as a filterable, sortable table and starts invoice
 * generation for a selection or without one. The fetched list is the single source: visible rows,
 * merge offers, the overdue count and the figures are derived from it on each render, while React
 * state holds just the filters, the sort, the selected ids and the open editor. Creating, editing
 * and merging share that editor state, which mounts one dialog with a prepared form. A successful
 * processing run reports its count and then hands the query client to invalidateAfterProcessing,
 * so the cached data can be renewed.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { AlertTriangle, CheckCircle2, Clock, Loader2, Plus, Repeat, Search, Users } from "lucide-react";
import { useState } from "react";
import { recurringAgentsQuery } from "../../catalogue/agents/agents.queries";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { usePermissions } from "../../core/shell/usePermissions";
import { Button } from "../../core/ui/Button";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { LoadFailure } from "../../core/ui/LoadFailure";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { notifyInfo, notifySuccess } from "../../core/ui/notices";
import { StatCard } from "../../core/ui/StatCard";
import { RecurringEditorDialog } from "./RecurringEditorDialog";
import { RecurringTable } from "./RecurringTable";
import { recurringApi } from "./recurring.api";
import { invalidateAfterProcessing, recurringListQuery } from "./recurring.queries";
import { RECURRING_FREQUENCIES, type RecurringTemplate, recurringFrequencyLabels } from "./recurring-answers";
import {
  emptyTemplateForm,
  firstDay,
  formFromMerge,
  formFromTemplate,
  type RecurringTemplateForm,
} from "./recurring-form";
import {
  countOverdue,
  DEFAULT_SORT,
  groupMergeableTemplates,
  hasFilters,
  NO_FILTERS,
  type RecurringFilters,
  type RecurringMergeGroup,
  type RecurringSort,
  type RecurringSortField,
  visibleTemplates,
} from "./recurring-list";

/**
 * What the dialog opens with. A null editingId makes saving create a template, which covers both
 * new and merged ones; an id makes it update that template. The form is built before opening, so
 * the dialog needs no knowledge of where its values came from.
 */
type Editor = { editingId: string | null; initial: RecurringTemplateForm };

/**
 * Spanish plural by adding "s", so the word must be one that takes it: 1 gives "1 plantilla", 3
 * gives "3 plantillas" and 0 gives "0 plantillas".
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;

export default function RecurrentesPage() {
  const queryClient = useQueryClient();
  const list = useQuery(recurringListQuery());
  // The agents query below is called for its cache entry and its result is not read here. The
  // dialog builds the same query from the same permission test, so both calls must keep passing
  // the same flag to share one entry.
  const { can, isLoading: permissionsLoading } = usePermissions();
  // The editor's agents load with the screen, for those who may assign them.
  useQuery(recurringAgentsQuery(can("agent:manage") && !permissionsLoading));
  // Empty until the first load succeeds, so the derivations below need no null checks. After a
  // failed refetch TanStack Query can report isError while older data is still here, which is why
  // the markup tests isError and not the length of this array.
  const templates = list.data ?? [];
  const [filters, setFilters] = useState<RecurringFilters>(NO_FILTERS);
  const [sort, setSort] = useState<RecurringSort>(DEFAULT_SORT);
  // Ids and not template objects, so a refetch that replaces the objects does not leave old copies
  // in the selection.
  const [selected, setSelected] = useState<string[]>([]);
  // Null means closed. Setting a value mounts the dialog, and setting null unmounts it along with
  // its unsaved form.
  const [editor, setEditor] = useState<Editor | null>(null);
  // One clock reading per render, shared by the filter, the overdue count and the table, so a
  // template cannot count as overdue in one and not in another within the same render.
  const now = Date.now();
  const shown = visibleTemplates(templates, filters, sort, now);
  // Built from the visible rows, so the filters also narrow the merge offers: a template hidden by
  // the search is not part of any group offered.
  const mergeable = groupMergeableTemplates(shown).filter((g) => g.canMerge);
  // Counted over all templates, not the visible ones, so the warning stays up whatever the filters
  // hide.
  const overdue = countOverdue(templates, now);
  const filtered = hasFilters(filters);

  // Sends no ids. The header button and the button in the overdue banner both trigger this one
  // mutation, so its isPending disables both together and a second run cannot be started from the
  // other button meanwhile.
  const processAll = useNoticeMutation({
    step: "recurrentes-procesar",
    fallbackText: "Error al procesar recurrentes",
    // Ignores the error it could receive, so the user reads this fixed text whatever the cause.
    // The dialog's save differs: it passes the error through errorMessage.
    failureText: () => "Error al procesar recurrentes",
    mutationFn: () => recurringApi.process(),
    onSuccess: async (r) => {
      notifySuccess(`${r.processed} factura(s) generada(s)`);
      await invalidateAfterProcessing(queryClient);
    },
  });
  // The ids arrive as an argument to mutate, so the run works on the selection as it was at the
  // click, even if rows are ticked while it is pending.
  const processSome = useNoticeMutation({
    step: "recurrentes-procesar-seleccion",
    fallbackText: "Error al procesar seleccionadas",
    failureText: () => "Error al procesar seleccionadas",
    mutationFn: (ids: string[]) => recurringApi.processSelected(ids),
    onSuccess: async (r) => {
      notifySuccess(`${r.processed} factura(s) generada(s) de las seleccionadas`);
      // Cleared only on success, and before the refetch is awaited, so the button for the
      // processed rows goes away at once. After a failure the selection stays and the user can
      // retry it.
      setSelected([]);
      await invalidateAfterProcessing(queryClient);
    },
  });

  // Reads the clock at the click instead of using the render's value, which may be old if the page
  // has sat idle.
  const openNew = () => setEditor({ editingId: null, initial: emptyTemplateForm("", firstDay(Date.now())) });
  const openEdit = (t: RecurringTemplate) => setEditor({ editingId: t.id, initial: formFromTemplate(t) });
  // Opens the merged form as a new template. Saving it creates one more template and leaves the
  // originals in place, hence the notice, which stays for 7 seconds because it asks the user to
  // delete them by hand.
  const openMerge = (group: RecurringMergeGroup) => {
    setEditor({ editingId: null, initial: formFromMerge(group) });
    notifyInfo(
      `Fusion de ${group.items.length} plantillas. Revisa las lineas y guarda. Las originales deberas eliminarlas manualmente.`,
      { durationMs: 7000 },
    );
  };
  // The same column flips direction and another column starts ascending. Clicking one unsorted
  // column three times gives asc, desc, asc; moving to a second column gives asc again, whatever
  // the first one had. The direction is read from the previous state, so quick clicks each build
  // on the last.
  const onSort = (field: RecurringSortField) =>
    setSort((s) =>
      s.field === field
        ? { field, direction: s.direction === "asc" ? "desc" : "asc" }
        : { field, direction: "asc" },
    );
  // With 5 rows shown and 2 selected, the selection is replaced by the 5 visible ids; calling it
  // again then empties it.
  const toggleAll = () => setSelected(selected.length === shown.length ? [] : shown.map((t) => t.id));
  // Removes an id that is present and appends one that is not: with a and b selected, toggling a
  // leaves b, and toggling c then gives b, c. An id therefore appears at most once.
  const toggleOne = (id: string) =>
    setSelected((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
  // Merges one changed field over the previous filters, so each input passes just its own key and
  // the others keep their values.
  const set = (changes: Partial<RecurringFilters>) => setFilters((f) => ({ ...f, ...changes }));
  const clear = () => setFilters(NO_FILTERS);

  // The dialog sits outside the error branch, so a list that fails to refetch while someone is
  // editing does not unmount the form and lose the input. The table receives both the shown rows
  // and the full total, along with the filtered flag, which lets it tell an empty list from one
  // emptied by filters.
  return (
    <div className="grid gap-6">
      <header className="flex flex-wrap items-start justify-between gap-4">
        <div>
          <h1 className="flex items-center gap-2 font-semibold text-2xl">
            <Repeat aria-hidden="true" />
            Facturas recurrentes
          </h1>
          <p className="text-muted-foreground">
            Plantillas que generan facturas según la frecuencia configurada.
          </p>
        </div>
        <div className="flex flex-wrap gap-2">
          {selected.length > 0 && (
            <Button
              type="button"
              disabled={processSome.isPending}
              onClick={() => processSome.mutate(selected)}
            >
              {processSome.isPending && <Loader2 aria-hidden="true" className="animate-spin" />}
              {`Procesar ${selected.length} seleccionada${selected.length === 1 ? "" : "s"}`}
            </Button>
          )}
          <Button
            type="button"
            variant="outline"
            title="Generar facturas de las plantillas activas cuya próxima ejecución ya vencio"
            disabled={processAll.isPending}
            onClick={() => processAll.mutate()}
          >
            {processAll.isPending ? (
              <>
                <Loader2 aria-hidden="true" className="animate-spin" />
                Procesando...
              </>
            ) : (
              "Procesar todo"
            )}
          </Button>
          <Button type="button" onClick={openNew}>
            <Plus aria-hidden="true" />
            Nueva plantilla
          </Button>
        </div>
      </header>

      {/* Without a list the figures are unknown: hidden after a failed load, not shown as 0. */}
      {!list.isError && (
        <div className="grid grid-cols-2 gap-4 lg:grid-cols-4">
          <StatCard icon={Repeat} label="Total plantillas" value={templates.length} />
          <StatCard
            icon={CheckCircle2}
            label="Activas"
            value={templates.filter((t) => t.isActive).length}
            accent="emerald"
          />
          <StatCard
            icon={Users}
            label="Clientes distintos"
            value={new Set(templates.map((t) => t.customerId)).size}
            accent="sky"
          />
          <div className={overdue > 0 ? "rounded-lg ring-2 ring-destructive" : undefined}>
            <StatCard
              icon={Clock}
              label="Pendientes de emitir"
              value={<span className={overdue > 0 ? "text-destructive" : undefined}>{overdue}</span>}
              accent={overdue > 0 ? "rose" : "amber"}
            />
          </div>
        </div>
      )}

      <div className="flex flex-wrap items-end gap-3">
        <FormField label="Buscar">
          <span className="relative">
            <Search aria-hidden="true" className="absolute top-2.5 left-2 size-4 text-muted-foreground" />
            <Input
              className="pl-8"
              placeholder="Cliente o concepto…"
              value={filters.search}
              onChange={(e) => set({ search: e.target.value })}
            />
          </span>
        </FormField>
        <FormField label="Estado">
          <NativeSelect
            value={filters.status}
            onChange={(e) => set({ status: e.target.value as RecurringFilters["status"] })}
          >
            <option value="TODAS">Todas</option>
            <option value="ACTIVAS">Activas</option>
            <option value="PAUSADAS">Pausadas</option>
            <option value="VENCIDAS">Pendientes de emitir</option>
          </NativeSelect>
        </FormField>
        <FormField label="Frecuencia">
          <NativeSelect
            value={filters.frequency}
            onChange={(e) => set({ frequency: e.target.value as RecurringFilters["frequency"] })}
          >
            <option value="TODAS">Todas</option>
            {RECURRING_FREQUENCIES.map((f) => (
              <option key={f} value={f}>
                {recurringFrequencyLabels[f]}
              </option>
            ))}
          </NativeSelect>
        </FormField>
        <FormField label="Desde">
          <Input type="date" value={filters.desde} onChange={(e) => set({ desde: e.target.value })} />
        </FormField>
        <FormField label="Hasta">
          <Input type="date" value={filters.hasta} onChange={(e) => set({ hasta: e.target.value })} />
        </FormField>
        {filtered && (
          <>
            <Button type="button" variant="ghost" size="sm" onClick={clear}>
              Limpiar filtros
            </Button>
            <p className="text-muted-foreground text-sm">{`Mostrando ${shown.length} de ${templates.length} plantillas`}</p>
          </>
        )}
      </div>

      {!list.isError && overdue > 0 && (
        <div
          role="status"
          className="flex flex-wrap items-center justify-between gap-3 rounded-md border border-destructive/40 bg-destructive/5 p-3"
        >
          <div className="flex items-start gap-2">
            <AlertTriangle aria-hidden="true" className="text-destructive" />
            <div>
              <p className="font-medium">{`${plural(overdue, "plantilla")} con ejecucion vencida`}</p>
              <p className="text-sm">Pulsa "Procesar todo" para generar las facturas pendientes.</p>
            </div>
          </div>
          <Button
            type="button"
            variant="destructive"
            size="sm"
            disabled={processAll.isPending}
            onClick={() => processAll.mutate()}
          >
            Procesar
          </Button>
        </div>
      )}

      {!list.isError && mergeable.length > 0 && (
        <div className="flex flex-wrap items-center justify-between gap-3 rounded-md border border-amber-300 bg-amber-50 p-3 dark:bg-amber-950">
          <div>
            <p className="font-medium">Plantillas fusionables detectadas</p>
            <p className="text-sm">
              {`${mergeable.map((g) => g.customerName).join(", ")} tienen varias plantillas con la misma frecuencia y dia del mes. Puedes fusionarlas si quieres simplificar.`}
            </p>
          </div>
          <div className="flex flex-wrap gap-2">
            {mergeable.map((g) => (
              <Button key={g.key} type="button" variant="outline" size="sm" onClick={() => openMerge(g)}>
                {g.customerName}
              </Button>
            ))}
          </div>
        </div>
      )}

      {list.isError ? (
        <LoadFailure
          message="No se pudieron cargar las plantillas recurrentes."
          onRetry={() => void list.refetch()}
        />
      ) : (
        <RecurringTable
          loading={list.isPending}
          shown={shown}
          total={templates.length}
          filtered={filtered}
          sort={sort}
          onSort={onSort}
          selected={selected}
          onToggleAll={toggleAll}
          onToggle={toggleOne}
          onEdit={openEdit}
          onNew={openNew}
          onClearFilters={clear}
          nowMs={now}
        />
      )}

      {editor && (
        <RecurringEditorDialog
          editingId={editor.editingId}
          initial={editor.initial}
          onClose={() => setEditor(null)}
        />
      )}
    </div>
  );
}
