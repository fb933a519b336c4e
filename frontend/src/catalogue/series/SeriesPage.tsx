/*
 * Shows the numbering series as a table and carries out the writes a user can make on them:
 * create, edit, switch off or on, and reserve a number. One query feeds both the count line and
 * the rows, and the form state comes from `useFormDialog`, whose `editing` decides between
 * creating and updating. Each kind of write has its own mutation; on success it shows a notice and
 * then invalidates the cached lists, so the rows are never patched by hand here.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Hash, Plus } from "lucide-react";
import { type Series, type SeriesInput, seriesApi } from "../../core/api/series.api";
import { invalidateSeriesCaches, seriesListQuery } from "../../core/api/series.queries";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { firstErrorMessage } from "../../core/forms/first-error";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Card } from "../../core/ui/Card";
import { LoadFailure } from "../../core/ui/LoadFailure";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { ReloadButton } from "../../core/ui/ReloadButton";
import { EditRowButton, RowActions, ToggleActiveButton } from "../../core/ui/RowActions";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { TableMessageRow } from "../../core/ui/TableMessageRow";
import { useFormDialog } from "../../core/ui/useFormDialog";
import { seriesTypeOptions } from "../../invoicing/f3.types";
import { ordenarSeries } from "../../invoicing/series-usos";
import { invoiceTemplateKeys } from "../designs/invoice-templates.queries";
import { SeriesFormDialog } from "./SeriesFormDialog";
import {
  emptySeriesForm,
  seriesChangesOf,
  seriesCountLine,
  seriesFormFrom,
  seriesFormSchema,
  seriesNumberPreview,
} from "./series-formato";

/**
 * The schema ends in a transform, so the form holds the two number fields as typed text while the
 * submit handler receives numbers: "" typed for the minimum digits arrives there as 5.
 */
const resolver = zodResolver(seriesFormSchema);

/**
 * Keyed by plain string so that a stored kind without a known label can still be looked up; the
 * row then shows the kind's own code.
 */
const typeLabels = new Map<string, string>(seriesTypeOptions.map((o) => [o.value, o.label]));

/** The company's numbering series: list, form, reservation of a number and switching off and on. */
export default function SeriesPage() {
  const queryClient = useQueryClient();
  const seriesQuery = useQuery(seriesListQuery());
  // `editing` is the stored series being changed, or null for a new one. The error text, the
  // submit and the dialog all depend on it.
  const { open, setOpen, editing, form, reset, openNew, openEdit } = useFormDialog(
    emptySeriesForm,
    seriesFormFrom,
    resolver,
  );
  // Taken from the browser's clock at each render and used only for the example column. A
  // reservation sends just the series id, so this year has no part in it.
  const year = new Date().getFullYear();

  // The designs page lists the series too, each with its design.
  const invalidate = () =>
    Promise.all([
      invalidateSeriesCaches(queryClient),
      queryClient.invalidateQueries({ queryKey: invoiceTemplateKeys.series() }),
    ]);

  const save = useNoticeMutation({
    step: "serie-guardar",
    // The answer's message, else the fixed text of the action under way.
    fallbackText: editing ? "Error al actualizar serie" : "Error al crear serie",
    // The null id ties creation to a complete input, while an update may carry only some fields.
    // Inside this function `save` is the argument, not the mutation.
    mutationFn: (save: { id: null; input: SeriesInput } | { id: string; input: Partial<SeriesInput> }) =>
      save.id === null ? seriesApi.create(save.input) : seriesApi.update(save.id, save.input),
    // The id comes from what was sent, not from `editing`, so the notice fits the finished request
    // even if the dialog has moved on since.
    onSuccess: async (_data, { id }) => {
      notifySuccess(id === null ? "Serie creada correctamente" : "Serie actualizada");
      // Runs before the wait below, so the form does not stay filled until the lists have been
      // invalidated.
      reset();
      await invalidate();
    },
  });

  const toggle = useNoticeMutation({
    step: "serie-estado",
    fallbackText: "Error al cambiar estado de la serie",
    // Gives the same text whatever the failure, unlike `save`, which lets the answer's message
    // through.
    failureText: () => "Error al cambiar estado de la serie",
    // Sends only the flag, so the counter and the format cannot be overwritten from an old row.
    // The new value is the opposite of what the row showed when clicked, which is also what the
    // user confirmed.
    mutationFn: (series: Series) => seriesApi.update(series.id, { isActive: !series.isActive }),
    onSuccess: async (_data, series) => {
      // `series` is the row as it was before the change, so an active one has just been switched
      // off.
      notifySuccess(series.isActive ? "Serie desactivada" : "Serie reactivada");
      await invalidate();
    },
  });

  const reserve = useNoticeMutation({
    step: "serie-reservar",
    fallbackText: "Error al obtener el siguiente número",
    failureText: () => "Error al obtener el siguiente número",
    // Treated as a write: the number is announced as reserved, and the lists are invalidated
    // because they show the next number.
    mutationFn: (series: Series) => seriesApi.getNextNumber(series.id),
    onSuccess: async (answer) => {
      notifySuccess(`Siguiente número reservado: ${answer.number} (${answer.formatted})`);
      await invalidate();
    },
  });

  // The handlers run after the schema's checks. An edit goes through `seriesChangesOf`: with a
  // stored next number of 8, leaving 8 in the field omits it from the request, while typing 20
  // sends 20.
  const submit = form.handleSubmit(
    (input) =>
      save.mutate(editing ? { id: editing.id, input: seriesChangesOf(input, editing) } : { id: null, input }),
    (errors) => {
      // Nothing is sent when a check fails, and the user gets one notice even if several fields
      // are wrong.
      const message = firstErrorMessage(errors);
      if (message) notifyError(message);
    },
  );
  // Both directions ask first; cancelling the browser's dialog ends here without a request.
  const askToggle = (series: Series) => {
    const verb = series.isActive ? "desactivar" : "reactivar";
    if (window.confirm(`¿Estás seguro de que quieres ${verb} la serie "${series.code}"?`))
      toggle.mutate(series);
  };

  // Also empty while loading and after a failed first load, so the table must test for those two
  // states before it may say that there are no series.
  const series = ordenarSeries(seriesQuery.data ?? []);

  return (
    <div className="grid grid-cols-1 gap-6">
      <div className="flex flex-wrap items-start justify-between gap-4">
        <div>
          <h2 className="font-bold text-2xl tracking-tight">Series de Facturación</h2>
          {!seriesQuery.isError && (
            <p className="text-muted-foreground text-sm">{seriesCountLine(seriesQuery.data ?? [])}</p>
          )}
        </div>
        <div className="flex gap-2">
          <ReloadButton onReload={() => void seriesQuery.refetch()} />
          <Button onClick={openNew}>
            <Plus aria-hidden="true" />
            Nueva serie
          </Button>
        </div>
      </div>

      <Card>
        <Table>
          <TableHeader>
            <TableRow>
              <TableHead>Código</TableHead>
              <TableHead>Formato ejemplo</TableHead>
              <TableHead>Descripción</TableHead>
              <TableHead>Tipos permitidos</TableHead>
              <TableHead>Siguiente nº</TableHead>
              <TableHead>Reset anual</TableHead>
              <TableHead>Estado</TableHead>
              <TableHead className="text-right">Acciones</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {seriesQuery.isPending ? (
              <TableMessageRow colSpan={8}>Cargando…</TableMessageRow>
            ) : seriesQuery.isError ? (
              <TableMessageRow colSpan={8}>
                <LoadFailure
                  message="No se han podido cargar las series."
                  onRetry={() => void seriesQuery.refetch()}
                />
              </TableMessageRow>
            ) : series.length === 0 ? (
              <TableMessageRow colSpan={8}>No hay series. Crea la primera.</TableMessageRow>
            ) : (
              series.map((s) => (
                <TableRow key={s.id} className={s.isActive ? undefined : "opacity-60"}>
                  <TableCell className="font-mono font-semibold">{s.code}</TableCell>
                  <TableCell className="whitespace-nowrap font-mono">
                    {seriesNumberPreview(s, year)}
                  </TableCell>
                  <TableCell>{s.description || "—"}</TableCell>
                  <TableCell>
                    <div className="flex flex-wrap gap-1">
                      {(s.allowedTypes ?? []).length === 0 ? (
                        <Badge variant="outline">Todos</Badge>
                      ) : (
                        (s.allowedTypes ?? []).map((kind) => (
                          <Badge key={kind} variant="outline">
                            {typeLabels.get(kind) ?? kind}
                          </Badge>
                        ))
                      )}
                    </div>
                  </TableCell>
                  <TableCell>{s.nextNumber}</TableCell>
                  <TableCell>
                    <div className="flex flex-col items-start gap-1">
                      <Badge variant={s.yearReset ? "default" : "secondary"}>
                        {s.yearReset ? "Sí" : "No"}
                      </Badge>
                      {s.yearFormat && s.yearFormat !== "NONE" && (
                        <span className="text-muted-foreground text-xs">
                          Año: {s.yearFormat === "YYYY" ? "AAAA" : "AA"}
                        </span>
                      )}
                    </div>
                  </TableCell>
                  <TableCell>
                    <Badge variant={s.isActive ? "success" : "secondary"}>
                      {s.isActive ? "Activa" : "Inactiva"}
                    </Badge>
                  </TableCell>
                  <TableCell>
                    <RowActions>
                      <EditRowButton label={`Editar la serie ${s.code}`} onClick={() => openEdit(s)} />
                      <Button
                        variant="ghost"
                        size="icon"
                        title="Reservar siguiente número"
                        aria-label={`Reservar siguiente número de la serie ${s.code}`}
                        disabled={!s.isActive || reserve.isPending}
                        onClick={() => reserve.mutate(s)}
                      >
                        <Hash aria-hidden="true" />
                      </Button>
                      <ToggleActiveButton
                        active={s.isActive}
                        subject={`la serie ${s.code}`}
                        onClick={() => askToggle(s)}
                      />
                    </RowActions>
                  </TableCell>
                </TableRow>
              ))
            )}
          </TableBody>
        </Table>
      </Card>

      <SeriesFormDialog
        open={open}
        onOpenChange={setOpen}
        editing={editing !== null}
        form={form}
        onCancel={reset}
        onSubmit={() => void submit()}
        saving={save.isPending}
      />
    </div>
  );
}
