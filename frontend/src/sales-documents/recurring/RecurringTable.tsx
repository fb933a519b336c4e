/*
 * Draws recurring invoice templates as a table with sortable headings, tick boxes, foldable line
 * details and per-row actions. Rows, order, selection and the current time come from the parent
 * through props, and changes to them go back through callbacks; just the unfolded rows and the ids
 * of running actions are kept here. Pausing, automatic emission and deletion call the API
 * directly, then invalidate the recurring queries so that fresh rows arrive through the parent.
 * Each of those buttons must record its row id before starting its mutation, since that id is what
 * disables it.
 */
import { useQueryClient } from "@tanstack/react-query";
import {
  AlertTriangle,
  ArrowDown,
  ArrowUp,
  ArrowUpDown,
  CheckSquare,
  ChevronDown,
  ChevronUp,
  Pause,
  Pencil,
  Play,
  Repeat,
  Square,
  Trash2,
  Zap,
} from "lucide-react";
import { Fragment, useState } from "react";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { joinClassNames } from "../../core/ui/class-names";
import { formatMoney } from "../../core/ui/format";
import { notifySuccess } from "../../core/ui/notices";
import { Skeleton } from "../../core/ui/Skeleton";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { recurringApi } from "./recurring.api";
import { recurringKeys } from "./recurring.queries";
import {
  type RecurringTemplate,
  recurringFrequencyLabels,
  recurringModeLabels,
  templateLines,
} from "./recurring-answers";
import {
  estimateLineTotal,
  estimateTemplateTotal,
  isOverdue,
  type RecurringSort,
  type RecurringSortField,
} from "./recurring-list";

/**
 * Counts the header cells below: tick box, detail, six sortable headings, mode and actions. The
 * skeleton rows and the two full-width cells (empty state and unfolded detail) rely on it, so
 * adding or removing a column means changing this number too.
 */
const COLUMNS = 10;

export type RecurringTableProps = {
  /**
   * While true, four skeleton rows replace both the data and the empty state, so "no templates"
   * isn't announced before the answer is in.
   */
  loading: boolean;
  /**
   * Drawn in exactly this order; the table neither sorts nor filters, so the parent must pass the
   * list already prepared.
   */
  shown: RecurringTemplate[];
  /**
   * Read just in the empty state under filters: with no rows shown and a total of 12, the text
   * says "Hay 12 en total."
   */
  total: number;
  /**
   * Chooses between the two empty states: true offers to clear the filters, false offers to create
   * the first template.
   */
  filtered: boolean;
  /**
   * Affects the heading arrows and aria-sort alone; the rows are not reordered from it.
   */
  sort: RecurringSort;
  /**
   * Gets the field but no direction, so the parent decides what a second click on the same heading
   * does.
   */
  onSort: (field: RecurringSortField) => void;
  /**
   * Ids of the ticked templates. The header box compares lengths, not ids, so this should hold ids
   * of shown rows, without duplicates.
   */
  selected: string[];
  /**
   * Carries no argument: the parent works out whether the click means tick all or untick all.
   */
  onToggleAll: () => void;
  onToggle: (id: string) => void;
  /**
   * Hands over the whole template, so the editor can open without looking it up by id.
   */
  onEdit: (template: RecurringTemplate) => void;
  /**
   * Reached from the unfiltered empty state, the one place in this table that offers creation.
   */
  onNew: () => void;
  onClearFilters: () => void;
  /**
   * Current time in epoch milliseconds. Overdue templates and expired lines are both judged
   * against it, so one render can't use two different clocks. It must be a finite, valid time,
   * because toISOString throws on an invalid date.
   */
  nowMs: number;
};

/**
 * A heading that sorts when clicked. It keeps no state: the arrow and aria-sort follow from
 * comparing its field with the current sort, so at most one field's heading looks active.
 */
function SortHead({
  field,
  label,
  sort,
  onSort,
  className,
}: {
  field: RecurringSortField;
  label: string;
  sort: RecurringSort;
  onSort: (f: RecurringSortField) => void;
  className?: string;
}) {
  // Also decides aria-sort, which is left undefined on inactive headings so that React omits the
  // attribute.
  const active = sort.field === field;
  // Inactive headings get the two-way arrow. For the active one, "asc" gives the up arrow and any
  // other direction the down arrow.
  const Marker = !active ? ArrowUpDown : sort.direction === "asc" ? ArrowUp : ArrowDown;
  return (
    <TableHead
      className={className}
      aria-sort={active ? (sort.direction === "asc" ? "ascending" : "descending") : undefined}
    >
      <button
        type="button"
        onClick={() => onSort(field)}
        className={joinClassNames(
          "inline-flex items-center gap-1",
          active && "font-semibold text-foreground",
        )}
      >
        {label}
        <Marker aria-hidden="true" className={joinClassNames("size-3.5", !active && "opacity-40")} />
      </button>
    </TableHead>
  );
}

/**
 * Null or empty text becomes a dash. Otherwise the instant is formatted in the browser's time
 * zone, so a time close to midnight UTC can show as the neighbouring day.
 */
const shortDate = (iso: string | null) => (iso ? new Date(iso).toLocaleDateString("es-ES") : "—");
/**
 * Rearranges the text without building a Date, so no time zone can shift the day:
 * "2025-03-09T00:00:00Z" is cut to "2025-03-09", split, reversed and joined as "09/03/2025".
 */
const dayText = (day: string) => day.slice(0, 10).split("-").reverse().join("/");

/** The templates' table with its row actions. */
export function RecurringTable(props: RecurringTableProps) {
  const { loading, shown, total, filtered, sort, onSort, selected } = props;
  const queryClient = useQueryClient();
  // Ids of unfolded rows. Being keyed by id rather than position, a row stays unfolded when the
  // list is re-sorted or refetched, and also when a filter hides it and later shows it again.
  const [open, setOpen] = useState<Set<string>>(new Set());
  // One row id per kind of action. The mutations below are shared by all rows, so their own
  // pending state couldn't tell which button to disable. With separate keys, a running pause on a
  // row leaves its delete button usable.
  const [busy, setBusy] = useState<{ toggle?: string; emit?: string; remove?: string }>({});
  // Marks as stale the queries whose keys start with the recurring root key, and refetches those
  // in use. The promise is returned so that callers can wait for the refetch.
  const invalidate = () => queryClient.invalidateQueries({ queryKey: recurringKeys.all() });
  // Works from the latest state and resets one key, so finishing one kind of action doesn't wipe
  // the id of another still running.
  const clearBusy = (key: keyof typeof busy) => setBusy((b) => ({ ...b, [key]: undefined }));

  // Switches a template between active and paused. The request carries just the id and no wanted
  // state, so the result depends on what the server holds, not on what the row displays.
  const toggle = useNoticeMutation({
    step: "recurrente-estado",
    fallbackText: "Error al cambiar estado",
    // Gives the same wording whatever the error is, matching fallbackText.
    failureText: () => "Error al cambiar estado",
    mutationFn: (id: string) => recurringApi.toggle(id),
    onSuccess: async (t) => {
      // Worded from the returned template, not from the row clicked, so the notice reports the
      // state after the change.
      notifySuccess(t.isActive ? "Plantilla activada" : "Plantilla pausada");
      await invalidate();
    },
    // Runs after success and after failure alike; done in onSuccess alone, a failed request would
    // leave the button disabled.
    onSettled: () => clearBusy("toggle"),
  });
  // Same pattern as the pause mutation, applied to autoEmit. That flag is independent of isActive
  // and of mode, and the row shows it as "Auto-emite" or "Borrador".
  const emit = useNoticeMutation({
    step: "recurrente-autoemision",
    fallbackText: "Error al cambiar la emisión automática",
    failureText: () => "Error al cambiar la emisión automática",
    mutationFn: (id: string) => recurringApi.toggleAutoEmit(id),
    onSuccess: async (t) => {
      // Read from the answer, so the text names the setting now in force.
      notifySuccess(t.autoEmit ? "Emisión automática activada" : "Emisión automática desactivada");
      await invalidate();
    },
    onSettled: () => clearBusy("emit"),
  });
  // Deletes one template. The confirmation is asked in the click handler, so calling mutate from
  // elsewhere would delete without asking.
  const remove = useNoticeMutation({
    step: "recurrente-eliminar",
    fallbackText: "Error al eliminar",
    failureText: () => "Error al eliminar",
    mutationFn: (id: string) => recurringApi.remove(id),
    onSuccess: async () => {
      notifySuccess("Plantilla eliminada");
      // The row isn't removed locally; it disappears once the refetched list reaches the shown
      // prop.
      await invalidate();
    },
    onSettled: () => clearBusy("remove"),
  });
  // The length check matters for an empty table: 0 === 0 would otherwise tick the header box with
  // nothing to select.
  const allTicked = shown.length > 0 && selected.length === shown.length;
  // The UTC day as yyyy-mm-dd, used to mark expired lines. Text in this form sorts like dates, so
  // a plain < is enough: with today "2025-03-10", a line expiring "2025-03-09" is red, while one
  // expiring "2025-03-10" is not yet.
  const today = new Date(props.nowMs).toISOString().slice(0, 10);

  return (
    <Table>
      <TableHeader>
        <TableRow>
          <TableHead>
            <button
              type="button"
              title={selected.length === shown.length ? "Deseleccionar todos" : "Seleccionar todos"}
              aria-label={selected.length === shown.length ? "Deseleccionar todos" : "Seleccionar todos"}
              aria-pressed={allTicked}
              onClick={props.onToggleAll}
            >
              {allTicked ? (
                <CheckSquare aria-hidden="true" className="size-4 text-primary" />
              ) : (
                <Square aria-hidden="true" className="size-4" />
              )}
            </button>
          </TableHead>
          <TableHead>
            <span className="sr-only">Detalle</span>
          </TableHead>
          <SortHead field="cliente" label="Cliente" sort={sort} onSort={onSort} />
          <SortHead field="frecuencia" label="Frecuencia" sort={sort} onSort={onSort} />
          <SortHead field="dia" label="Día" sort={sort} onSort={onSort} className="text-center" />
          <SortHead field="importe" label="Importe est." sort={sort} onSort={onSort} className="text-right" />
          <SortHead field="proxima" label="Próxima ejecución" sort={sort} onSort={onSort} />
          <SortHead field="estado" label="Estado" sort={sort} onSort={onSort} />
          <TableHead>Modo</TableHead>
          <TableHead className="text-right">Acciones</TableHead>
        </TableRow>
      </TableHeader>
      <TableBody>
        {loading &&
          ["a", "b", "c", "d"].map((row) => (
            <TableRow key={row}>
              {Array.from({ length: COLUMNS }, (_, cell) => `${row}${cell}`).map((cell) => (
                <TableCell key={cell}>
                  <Skeleton className="h-4 w-full" />
                </TableCell>
              ))}
            </TableRow>
          ))}
        {!loading && shown.length === 0 && (
          <TableRow>
            <TableCell colSpan={COLUMNS} className="py-10 text-center">
              <Repeat aria-hidden="true" className="mx-auto mb-2 size-10 opacity-20" />
              {filtered ? (
                <>
                  <p className="font-medium">Ninguna plantilla cumple los filtros</p>
                  <p className="text-muted-foreground text-sm">{`Hay ${total} en total.`}</p>
                  <Button
                    type="button"
                    variant="outline"
                    size="sm"
                    className="mt-2"
                    onClick={props.onClearFilters}
                  >
                    Limpiar filtros
                  </Button>
                </>
              ) : (
                <>
                  <p className="font-medium">No hay plantillas recurrentes todavía</p>
                  <p className="text-muted-foreground text-sm">
                    Crea una para generar facturas automáticamente.
                  </p>
                  <Button type="button" size="sm" className="mt-2" onClick={props.onNew}>
                    Nueva plantilla
                  </Button>
                </>
              )}
            </TableCell>
          </TableRow>
        )}
        {!loading &&
          shown.map((t) => {
            // Resolves both stored shapes of templateData to one list, which feeds the amount
            // cell, the detail rows and the detail total, so the two totals can't differ.
            const lines = templateLines(t);
            // Turns the next-run cell red and adds the warning icon; the date itself is shown
            // either way.
            const late = isOverdue(t, props.nowMs);
            const unfolded = open.has(t.id);
            // The id stands in when the customer object is missing. An empty name is kept as it
            // is, because ?? replaces just null and undefined.
            const name = t.customer?.name ?? t.customerId;
            const ticked = selected.includes(t.id);
            return (
              <Fragment key={t.id}>
                <TableRow
                  className={t.isActive ? undefined : "bg-muted/40"}
                  data-paused={t.isActive ? undefined : "true"}
                >
                  <TableCell>
                    <button
                      type="button"
                      aria-label={`Seleccionar ${name}`}
                      aria-pressed={ticked}
                      onClick={() => props.onToggle(t.id)}
                    >
                      {ticked ? (
                        <CheckSquare aria-hidden="true" className="size-4 text-primary" />
                      ) : (
                        <Square aria-hidden="true" className="size-4" />
                      )}
                    </button>
                  </TableCell>
                  <TableCell>
                    <button
                      type="button"
                      aria-label={unfolded ? "Ocultar líneas" : "Ver líneas"}
                      aria-expanded={unfolded}
                      onClick={() =>
                        setOpen((s) => {
                          // Copies the set before changing it: React compares state by reference,
                          // so altering the old set and returning it could skip the redraw.
                          const next = new Set(s);
                          if (next.has(t.id)) next.delete(t.id);
                          else next.add(t.id);
                          return next;
                        })
                      }
                    >
                      {unfolded ? (
                        <ChevronUp aria-hidden="true" className="size-4" />
                      ) : (
                        <ChevronDown aria-hidden="true" className="size-4" />
                      )}
                    </button>
                  </TableCell>
                  <TableCell className="font-medium">{name}</TableCell>
                  <TableCell>
                    <Badge variant="outline">{recurringFrequencyLabels[t.frequency]}</Badge>
                  </TableCell>
                  <TableCell className="text-center">{t.dayOfMonth}</TableCell>
                  <TableCell className="text-right">{formatMoney(estimateTemplateTotal(lines))}</TableCell>
                  <TableCell className={late ? "font-bold text-destructive" : undefined}>
                    <span className="inline-flex items-center gap-1">
                      {late && <AlertTriangle aria-hidden="true" className="size-4" />}
                      {shortDate(t.nextRunAt)}
                    </span>
                  </TableCell>
                  <TableCell>
                    <Badge variant={t.isActive ? "default" : "secondary"}>
                      {t.isActive ? "Activa" : "Pausada"}
                    </Badge>
                  </TableCell>
                  <TableCell>
                    <div className="flex flex-col items-start gap-1">
                      <Badge variant={(t.mode ?? "AUTO") === "AUTO" ? "success" : "warning"}>
                        {recurringModeLabels[t.mode ?? "AUTO"]}
                      </Badge>
                      {t.autoEmit ? (
                        <Badge variant="outline" title="Emite la factura automáticamente">
                          Auto-emite
                        </Badge>
                      ) : (
                        <Badge variant="outline" title="Crea la factura como borrador">
                          Borrador
                        </Badge>
                      )}
                    </div>
                  </TableCell>
                  <TableCell className="text-right">
                    <div className="flex justify-end gap-1">
                      <Button
                        type="button"
                        variant="ghost"
                        size="icon"
                        title={
                          t.autoEmit
                            ? "Emisión automática ON (click para desactivar)"
                            : "Emisión automática OFF (click para activar)"
                        }
                        aria-label={
                          t.autoEmit
                            ? "Emisión automática ON (click para desactivar)"
                            : "Emisión automática OFF (click para activar)"
                        }
                        disabled={busy.emit === t.id}
                        onClick={() => {
                          // Recorded before the request starts, so this row's button is disabled
                          // on the next render and a second click can't switch the flag back.
                          setBusy((b) => ({ ...b, emit: t.id }));
                          emit.mutate(t.id);
                        }}
                      >
                        <Zap
                          aria-hidden="true"
                          className={t.autoEmit ? "text-emerald-600" : "text-muted-foreground"}
                        />
                      </Button>
                      <Button
                        type="button"
                        variant="ghost"
                        size="icon"
                        title={t.isActive ? "Pausar" : "Activar"}
                        aria-label={t.isActive ? "Pausar" : "Activar"}
                        disabled={busy.toggle === t.id}
                        onClick={() => {
                          // Same order as for automatic emission: a repeated toggle would undo the
                          // first one.
                          setBusy((b) => ({ ...b, toggle: t.id }));
                          toggle.mutate(t.id);
                        }}
                      >
                        {t.isActive ? (
                          <Pause aria-hidden="true" className="text-emerald-600" />
                        ) : (
                          <Play aria-hidden="true" className="text-muted-foreground" />
                        )}
                      </Button>
                      <Button
                        type="button"
                        variant="ghost"
                        size="icon"
                        title="Editar"
                        aria-label="Editar"
                        onClick={() => props.onEdit(t)}
                      >
                        <Pencil aria-hidden="true" />
                      </Button>
                      <Button
                        type="button"
                        variant="ghost"
                        size="icon"
                        title="Eliminar"
                        aria-label="Eliminar"
                        className="text-destructive"
                        disabled={busy.remove === t.id}
                        onClick={() => {
                          // Cancelling leaves here before the busy id is set; otherwise the button
                          // would stay disabled with no request to release it.
                          if (!window.confirm("Eliminar esta plantilla recurrente?")) return;
                          // Disables this row's delete button until onSettled clears the id.
                          setBusy((b) => ({ ...b, remove: t.id }));
                          remove.mutate(t.id);
                        }}
                      >
                        <Trash2 aria-hidden="true" />
                      </Button>
                    </div>
                  </TableCell>
                </TableRow>
                {unfolded && (
                  <TableRow>
                    <TableCell colSpan={COLUMNS} className="bg-muted/40">
                      <table className="w-full text-sm">
                        <thead className="text-muted-foreground text-xs uppercase">
                          <tr>
                            <th className="text-left">Descripción</th>
                            <th>Cant.</th>
                            <th>Precio/u</th>
                            <th>Dto%</th>
                            <th>IVA%</th>
                            <th>IRPF%</th>
                            <th className="text-right">Total</th>
                          </tr>
                        </thead>
                        <tbody>
                          {lines
                            .map((l, i) => ({ l, key: `${t.id}-${i}` }))
                            .map(({ l, key }) => (
                              <tr key={key}>
                                <td>
                                  {l.description}
                                  {l.caducaEl && (
                                    <span
                                      className={
                                        l.caducaEl.slice(0, 10) < today
                                          ? "text-destructive"
                                          : "text-muted-foreground"
                                      }
                                    >
                                      {` · caduca ${dayText(l.caducaEl)}`}
                                    </span>
                                  )}
                                </td>
                                <td className="text-center">{l.quantity}</td>
                                <td className="text-center">{formatMoney(l.unitPrice)}</td>
                                <td className="text-center">{`${l.discountPercent ?? 0}%`}</td>
                                <td className="text-center">{`${l.vatPercent ?? 21}%`}</td>
                                <td className="text-center">{`${l.irpfPercent ?? 0}%`}</td>
                                <td className="text-right">{formatMoney(estimateLineTotal(l))}</td>
                              </tr>
                            ))}
                        </tbody>
                      </table>
                      <p className="mt-2 text-right text-sm">
                        Total estimado (IVA incl.):{" "}
                        <strong>{formatMoney(estimateTemplateTotal(lines))}</strong>
                      </p>
                      <p className="text-muted-foreground text-xs">
                        Serie:{" "}
                        <strong>
                          {t.series
                            ? `${t.series.prefix ? `${t.series.prefix}-` : ""}${t.series.code}`
                            : t.seriesId}
                        </strong>
                        {" · Dia del mes: "}
                        <strong>{t.dayOfMonth}</strong>
                        {" · Modo: "}
                        <strong>{recurringModeLabels[t.mode ?? "AUTO"]}</strong>
                        {t.notes ? ` · Notas: ${t.notes}` : ""}
                      </p>
                    </TableCell>
                  </TableRow>
                )}
              </Fragment>
            );
          })}
      </TableBody>
    </Table>
  );
}
