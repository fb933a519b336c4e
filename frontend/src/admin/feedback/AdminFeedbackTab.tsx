/*
 * Lists the feedback the admin endpoint returns, with counters, three filters and a detail card
 * where the status, priority and notes of one item are edited. The filters are part of the query
 * key, so a new choice leads to its own list from the server, and the counters, table and detail
 * card all derive from that one answer. The detail card keeps a draft, compares it with the item
 * in the list and sends just the difference. A successful save invalidates the admin lists, and
 * the refetched item becomes the new baseline for that comparison.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Inbox, X } from "lucide-react";
import { useState } from "react";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardHeader, CardTitle } from "../../core/ui/Card";
import { Label } from "../../core/ui/Label";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { notifySuccess } from "../../core/ui/notices";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { Textarea } from "../../core/ui/Textarea";
import {
  type FeedbackFilters,
  type FeedbackItem,
  type FeedbackUpdate,
  feedbackAdminApi,
} from "./feedback.api";
import { allFeedbackQuery, feedbackKeys } from "./feedback.queries";
import { FEEDBACK_NOTES_MAX, FEEDBACK_PRIORITIES, FEEDBACK_STATUSES } from "./feedback.types";
import {
  changedFields,
  editOf,
  FeedbackPriorityBadge,
  FeedbackStatusBadge,
  FeedbackTypeBadge,
  longInstant,
  PRIORITY_LABELS,
  STATUS_LABELS,
  shortDay,
} from "./feedback-labels";

/**
 * Holds the unsaved edits of one item. The parent passes the item's id as the React key, so
 * choosing another row mounts a new instance with a fresh draft. Without that key the draft of the
 * previous item would be compared with the next one and could be saved to it.
 */
function AdminFeedbackDetail({ item, onClose }: { item: FeedbackItem; onClose: () => void }) {
  const queryClient = useQueryClient();
  // The initializer runs on mount only, so a refetch that brings a newer item leaves the draft as
  // typed. editOf turns a null priority or null notes into empty text, which keeps the select and
  // the textarea controlled.
  const [edit, setEdit] = useState(() => editOf(item));
  // Computed again on each render against the current item, not against a copy from mount. An item
  // in PENDIENTE with a draft in EN_REVISION gives { status: "EN_REVISION" }; once the refetched
  // item says EN_REVISION too, the result is {}.
  const changes = changedFields(item, edit);
  // With no difference the save button is not rendered at all, and setting a field back to its old
  // value hides it again.
  const changed = Object.keys(changes).length > 0;
  const save = useNoticeMutation({
    step: "feedback-actualizar",
    fallbackText: "Error al actualizar",
    failureText: () => "Error al actualizar",
    // The changes arrive as the argument of mutate, so the request carries the difference as it
    // stood at the click, even if the draft is edited while it runs.
    mutationFn: (update: FeedbackUpdate) => feedbackAdminApi.update(item.id, update),
    onSuccess: async () => {
      // The notice comes before the refetch, so the confirmation does not wait for the list to
      // load.
      notifySuccess("Feedback actualizado");
      // The key is a prefix of the key of each filtered list, so lists cached under other filters
      // become stale as well. Without this the card would go on comparing with the old item and
      // still offer the saved change.
      await queryClient.invalidateQueries({ queryKey: feedbackKeys.admin() });
    },
  });
  // The empty option of the priority select matches what editOf yields for an unassigned priority,
  // so that choice can be shown and also picked again. The update time appears only when it
  // differs from the creation time. The save button is disabled while a save is pending, so a
  // second click cannot send the same change twice.
  return (
    <Card>
      <CardHeader className="flex-row items-start justify-between gap-4">
        <div className="grid gap-1">
          <CardTitle>{item.title}</CardTitle>
          <div className="flex flex-wrap items-center gap-2 text-muted-foreground text-sm">
            <FeedbackTypeBadge type={item.type} />
            <span>
              {item.user?.email ?? "—"} · {item.tenant?.name ?? "—"}
            </span>
          </div>
        </div>
        <Button size="icon" variant="ghost" aria-label="Cerrar" onClick={onClose}>
          <X aria-hidden="true" />
        </Button>
      </CardHeader>
      <CardContent className="grid gap-3 text-sm">
        <div>
          <p className="font-medium">Descripción</p>
          <p className="whitespace-pre-wrap rounded-md bg-muted p-3">{item.description}</p>
        </div>
        <div className="grid grid-cols-2 gap-3">
          <div className="grid gap-1">
            <Label htmlFor="feedback-estado">Estado</Label>
            <NativeSelect
              id="feedback-estado"
              value={edit.status}
              onChange={(event) => setEdit({ ...edit, status: event.target.value })}
            >
              {FEEDBACK_STATUSES.map((status) => (
                <option key={status} value={status}>
                  {STATUS_LABELS[status]?.label}
                </option>
              ))}
            </NativeSelect>
          </div>
          <div className="grid gap-1">
            <Label htmlFor="feedback-prioridad">Prioridad</Label>
            <NativeSelect
              id="feedback-prioridad"
              value={edit.priority}
              onChange={(event) => setEdit({ ...edit, priority: event.target.value })}
            >
              <option value="">Sin asignar</option>
              {FEEDBACK_PRIORITIES.map((priority) => (
                <option key={priority} value={priority}>
                  {PRIORITY_LABELS[priority]?.label}
                </option>
              ))}
            </NativeSelect>
          </div>
        </div>
        <div className="grid gap-1">
          <Label htmlFor="feedback-notas">Notas de administración</Label>
          <Textarea
            id="feedback-notas"
            rows={3}
            maxLength={FEEDBACK_NOTES_MAX}
            placeholder="Notas internas sobre este feedback..."
            value={edit.adminNotes}
            onChange={(event) => setEdit({ ...edit, adminNotes: event.target.value })}
          />
        </div>
        <p className="text-muted-foreground text-xs">
          Enviado el {longInstant(item.createdAt)}
          {item.updatedAt !== item.createdAt && ` · Actualizado: ${longInstant(item.updatedAt)}`}
        </p>
        {changed && (
          <div className="flex justify-end">
            <Button disabled={save.isPending} onClick={() => save.mutate(changes)}>
              {save.isPending ? "Guardando..." : "Guardar cambios"}
            </Button>
          </div>
        )}
      </CardContent>
    </Card>
  );
}

/** The operator's review of every suggestion and problem report. */
export default function AdminFeedbackTab() {
  // A key is present only while its filter is set, and {} means no filter. The same object serves
  // as part of the query key and as the request parameters.
  const [filters, setFilters] = useState<FeedbackFilters>({});
  // Only the id is stored, so the card shows the item as the latest list has it and not a copy
  // from the time of the click.
  const [chosenId, setChosenId] = useState<string | null>(null);
  // TanStack Query compares keys by content, so a new filters object with the same entries finds
  // the same cached list.
  const query = useQuery(allFeedbackQuery(filters));
  // Until the first answer for these filters arrives there is no data, and the counters read 0.
  const items = query.data ?? [];
  // Undefined when nothing is chosen or when the current list lacks the chosen item, for instance
  // after a filter change. The card then closes, but chosenId stays, so it opens again once a list
  // contains that item.
  const chosen = items.find((item) => item.id === chosenId);
  // The options for "all" carry an empty value, which removes the key instead of storing it empty.
  // From { type: "REPORTE" } an empty type gives {}, which hides the clear button and leads back
  // to the cached list without filters.
  const setFilter = (key: keyof FeedbackFilters, value: string) => {
    // Works on a copy because the current object is React state and also sits in the key of the
    // running query.
    const next = { ...filters };
    // Object.assign accepts the plain string where a direct assignment would fail to type-check.
    // The compiler therefore does not verify the value, and the options of the selects must match
    // the values the filter types allow.
    if (value) Object.assign(next, { [key]: value });
    else delete next[key];
    setFilters(next);
  };
  // Counted from the fetched list, so active filters narrow these numbers too. Status and type
  // overlap: five items with three suggestions and two reports, two of the five pending, read 5,
  // 2, 3 and 2.
  const counters = [
    { label: "Total", value: items.length, tone: "" },
    {
      label: "Pendientes",
      value: items.filter((i) => i.status === "PENDIENTE").length,
      tone: "text-yellow-600",
    },
    {
      label: "Sugerencias",
      value: items.filter((i) => i.type === "SUGERENCIA").length,
      tone: "text-green-600",
    },
    { label: "Reportes", value: items.filter((i) => i.type === "REPORTE").length, tone: "text-red-600" },
  ];
  // Loading is tested before the empty list, because items is empty in both cases and the empty
  // message would otherwise show during loading. A click on the chosen row clears the choice, and
  // a click on another row replaces it.
  return (
    <div className="grid gap-6">
      <div className="grid grid-cols-2 gap-4 lg:grid-cols-4">
        {counters.map((counter) => (
          <Card key={counter.label}>
            <CardContent className="pt-6">
              <p className="text-muted-foreground text-sm">{counter.label}</p>
              <p className={`font-bold text-2xl ${counter.tone}`}>{counter.value}</p>
            </CardContent>
          </Card>
        ))}
      </div>
      <div className="flex flex-wrap items-center gap-2">
        <span className="font-medium text-sm">Filtros:</span>
        <NativeSelect
          aria-label="Tipo"
          value={filters.type ?? ""}
          onChange={(e) => setFilter("type", e.target.value)}
        >
          <option value="">Todos los tipos</option>
          <option value="SUGERENCIA">Sugerencias</option>
          <option value="REPORTE">Reportes</option>
        </NativeSelect>
        <NativeSelect
          aria-label="Estado"
          value={filters.status ?? ""}
          onChange={(e) => setFilter("status", e.target.value)}
        >
          <option value="">Todos los estados</option>
          {FEEDBACK_STATUSES.map((status) => (
            <option key={status} value={status}>
              {STATUS_LABELS[status]?.label}
            </option>
          ))}
        </NativeSelect>
        <NativeSelect
          aria-label="Prioridad"
          value={filters.priority ?? ""}
          onChange={(e) => setFilter("priority", e.target.value)}
        >
          <option value="">Todas las prioridades</option>
          {FEEDBACK_PRIORITIES.map((priority) => (
            <option key={priority} value={priority}>
              {PRIORITY_LABELS[priority]?.label}
            </option>
          ))}
        </NativeSelect>
        {Object.keys(filters).length > 0 && (
          <Button size="sm" variant="ghost" onClick={() => setFilters({})}>
            Limpiar filtros
          </Button>
        )}
      </div>
      {chosen && <AdminFeedbackDetail key={chosen.id} item={chosen} onClose={() => setChosenId(null)} />}
      <Card>
        <CardContent className="pt-6">
          {query.isPending ? (
            <p className="py-6 text-center text-muted-foreground">Cargando...</p>
          ) : items.length === 0 ? (
            <div className="flex flex-col items-center gap-2 py-10 text-muted-foreground">
              <Inbox aria-hidden="true" className="size-8" />
              <p>No hay feedback</p>
            </div>
          ) : (
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead>Tipo</TableHead>
                  <TableHead>Título</TableHead>
                  <TableHead>Empresa</TableHead>
                  <TableHead>Usuario</TableHead>
                  <TableHead>Estado</TableHead>
                  <TableHead>Prioridad</TableHead>
                  <TableHead>Fecha</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {items.map((item) => (
                  <TableRow
                    key={item.id}
                    className={chosenId === item.id ? "cursor-pointer bg-muted" : "cursor-pointer"}
                    onClick={() => setChosenId(chosenId === item.id ? null : item.id)}
                  >
                    <TableCell>
                      <FeedbackTypeBadge type={item.type} />
                    </TableCell>
                    <TableCell className="max-w-64 truncate">{item.title}</TableCell>
                    <TableCell>{item.tenant?.name || "—"}</TableCell>
                    <TableCell>{item.user?.email || "—"}</TableCell>
                    <TableCell>
                      <FeedbackStatusBadge status={item.status} />
                    </TableCell>
                    <TableCell>
                      <FeedbackPriorityBadge priority={item.priority} unassigned="Sin asignar" />
                    </TableCell>
                    <TableCell>{shortDay(item.createdAt)}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
        </CardContent>
      </Card>
    </div>
  );
}
