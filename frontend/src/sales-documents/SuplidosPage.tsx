/*
 * Shows the expenses paid for customers in a filtered table and lets the user create, edit, cancel
 * or delete them. Status and customer go into the list query, while the text search narrows the
 * rows already loaded. Row buttons send nothing to the server themselves: they open the form
 * dialog or set the confirmation, and the save and settle mutations run from those two dialogs.
 * After a success both mutations invalidate the suplido caches, so the table and the cards can
 * pick up the change.
 */
import { zodResolver } from "@hookform/resolvers/zod";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { ArrowLeft, Ban, CheckCircle2, Clock, FileText, Plus, Receipt, Search, Trash2 } from "lucide-react";
import { useState } from "react";
import { Link } from "react-router";
import { useNoticeMutation } from "../core/api/useNoticeMutation";
import { Badge } from "../core/ui/Badge";
import { Button } from "../core/ui/Button";
import type { BadgeVariant } from "../core/ui/badge-variant";
import { Card, CardContent } from "../core/ui/Card";
import { joinClassNames } from "../core/ui/class-names";
import { formatDate, formatMoney } from "../core/ui/format";
import { Input } from "../core/ui/Input";
import { LoadFailure } from "../core/ui/LoadFailure";
import { notifyError, notifySuccess } from "../core/ui/notices";
import { EditRowButton, RowActions } from "../core/ui/RowActions";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../core/ui/Select";
import { StatCard } from "../core/ui/StatCard";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../core/ui/Table";
import { TableMessageRow } from "../core/ui/TableMessageRow";
import { useFormDialog } from "../core/ui/useFormDialog";
import { type SuplidoConfirmation, SuplidoConfirmDialog } from "./SuplidoConfirmDialog";
import { SuplidoDialog } from "./SuplidoDialog";
import {
  type Suplido,
  type SuplidoPayload,
  type SuplidoStatus,
  suplidoStatusLabels,
} from "./suplido-answers";
import {
  emptySuplidoForm,
  firstSuplidoError,
  searchSuplidos,
  suplidoFormFrom,
  suplidoFormSchema,
} from "./suplido-form";
import { suplidosApi } from "./suplidos.api";
import {
  invalidateSuplidoCaches,
  suplidoCustomersQuery,
  suplidoListQuery,
  suplidoStatsQuery,
} from "./suplidos.queries";

/**
 * Span of the loading and empty rows. It has to equal the number of TableHead cells below, or
 * those messages no longer cover the full width.
 */
const COLUMNS = 9;
/**
 * Select value for "no status filter". It exists only between the select and the page: the state
 * holds its own unfiltered value, and the select maps in both directions where it is rendered.
 */
const ALL_STATUSES = "_todos";
/**
 * Same role for the customer select. It shares that select's value space with the customer ids, so
 * it must not equal one of them.
 */
const ALL_CUSTOMERS = "_todos_clientes";

/**
 * Typed as a Record over SuplidoStatus, so a status added to that type fails to compile here until
 * it gets a badge colour.
 */
const statusVariants: Record<SuplidoStatus, BadgeVariant> = {
  PENDIENTE: "warning",
  FACTURADO: "success",
  ANULADO: "destructive",
};

/**
 * Unlike the record above, an array isn't checked for completeness: a new status has to be added
 * by hand or it can't be chosen in the filter. The row badge takes its text from
 * suplidoStatusLabels, not from here.
 */
const statusOptions: { value: SuplidoStatus; label: string }[] = [
  { value: "PENDIENTE", label: "Pendientes" },
  { value: "FACTURADO", label: "Facturados" },
  { value: "ANULADO", label: "Anulados" },
];

/**
 * Built once at module level, so each render hands useFormDialog the same resolver.
 */
const resolver = zodResolver(suplidoFormSchema);

/** Short Spanish date of the expense; "—" when missing. */
const dayText = (fecha: string | null): string => (fecha ? formatDate(fecha.slice(0, 10)) : "—");

/** Disbursements paid on customers' behalf: cards, filters, the list and its dialogs. */
export default function SuplidosPage() {
  const queryClient = useQueryClient();
  // Stays in the browser: typing refilters the loaded rows and isn't part of the list query.
  const [search, setSearch] = useState("");
  const [status, setStatus] = useState<SuplidoStatus | "">("");
  const [customerId, setCustomerId] = useState("");
  // The row and the action waiting for the user's answer, or null when nothing is being asked. The
  // kind stored here later decides which call settle makes.
  const [confirmation, setConfirmation] = useState<SuplidoConfirmation | null>(null);
  // One dialog serves both creating and editing. Its editing value is null for a new suplido and
  // the edited row otherwise; the save call, its messages and the dialog's editing flag all follow
  // from that.
  const dialog = useFormDialog(emptySuplidoForm(), suplidoFormFrom, resolver);

  const statsQuery = useQuery(suplidoStatsQuery());
  // Both filters are arguments of the query, so choosing another status or customer asks for a
  // different list instead of filtering the current one.
  const listQuery = useQuery(suplidoListQuery(status, customerId));
  const customersQuery = useQuery(suplidoCustomersQuery());
  // Empty while the customers load, and also when that first load fails. The filter then offers
  // just the all-customers entry, and the rest of the page still works.
  const customers = customersQuery.data ?? [];
  // The outer data belongs to the query, the inner one is the array of rows in the answer. With 20
  // rows loaded and 3 matching the search, the table shows 3 while the total card keeps the total
  // given by the answer.
  const rows = searchSuplidos(listQuery.data?.data ?? [], search);

  // Creates or updates depending on whether the dialog holds a row, so the form and its submit
  // handler need not know which of the two is happening.
  const save = useNoticeMutation({
    step: "suplido-guardar",
    fallbackText: "Error al registrar el suplido",
    // Repeats the editing test of mutationFn, so that the message names the operation that failed.
    failureText: () => (dialog.editing ? "Error al actualizar" : "Error al registrar el suplido"),
    mutationFn: (body: SuplidoPayload) =>
      dialog.editing ? suplidosApi.update(dialog.editing.id, body) : suplidosApi.create(body),
    // The notice and the dialog reset come before the awaited invalidation, so the user sees the
    // result without waiting for lists to reload. On failure none of this runs, and the typed
    // values stay in the form for another try.
    onSuccess: async () => {
      notifySuccess(dialog.editing ? "Suplido actualizado" : "Suplido registrado");
      dialog.reset();
      await invalidateSuplidoCaches(queryClient);
    },
  });

  // Runs either confirmed action. The whole confirmation is the mutation's variable, so the kind
  // and the row travel together with the request.
  const settle = useNoticeMutation({
    step: "suplido-anular-eliminar",
    fallbackText: "No se pudo completar la acción",
    mutationFn: ({ kind, suplido }: SuplidoConfirmation) =>
      kind === "cancel" ? suplidosApi.cancel(suplido.id) : suplidosApi.remove(suplido.id),
    // Reads the kind from the request's own variables and not from the confirmation state, so the
    // notice matches what was sent even if that state has changed meanwhile. Clearing the
    // confirmation closes the question; after a failure it stays set and the user can retry.
    onSuccess: async (_data, { kind }) => {
      notifySuccess(kind === "cancel" ? "Suplido anulado" : "Suplido eliminado");
      setConfirmation(null);
      await invalidateSuplidoCaches(queryClient);
    },
  });

  // The resolver validates first: a valid form reaches save, an invalid one reaches the second
  // callback and sends nothing. mutate returns without waiting for the server, so the dialog
  // learns about progress from save.isPending and not from this handler.
  const submit = dialog.form.handleSubmit(
    (body) => save.mutate(body),
    (errors) => {
      // One notice for the first problem, however many fields failed. When no message is found, no
      // notice appears.
      const message = firstSuplidoError(errors);
      if (message) notifyError(message);
    },
  );

  return (
    <div className="grid grid-cols-1 gap-6">
      <div className="flex flex-wrap items-start justify-between gap-4">
        <div className="grid gap-2">
          <Button variant="ghost" size="sm" className="w-fit" asChild>
            <Link to="/facturas">
              <ArrowLeft aria-hidden="true" />
              Facturas
            </Link>
          </Button>
          <h1 className="flex items-center gap-2 font-bold text-2xl tracking-tight">
            <Receipt aria-hidden="true" className="size-6" />
            Suplidos
          </h1>
          <p className="text-muted-foreground text-sm">
            Gastos pagados en nombre de tus clientes (Art. 78.Tres.3 Ley IVA)
          </p>
        </div>
        <Button onClick={dialog.openNew}>
          <Plus aria-hidden="true" />
          Nuevo suplido
        </Button>
      </div>

      {statsQuery.data && (
        <div className="grid gap-4 sm:grid-cols-3">
          <StatCard
            icon={Clock}
            accent="amber"
            label="Pendientes"
            value={
              <>
                {statsQuery.data.pendientes}
                <span className="block font-normal text-muted-foreground text-sm">
                  {formatMoney(statsQuery.data.totalPendiente)}
                </span>
              </>
            }
          />
          <StatCard
            icon={CheckCircle2}
            accent="emerald"
            label="Facturados"
            value={statsQuery.data.facturados}
          />
          <StatCard icon={FileText} label="Total registrados" value={listQuery.data?.total ?? 0} />
        </div>
      )}

      <Card>
        <CardContent className="grid gap-4 p-4">
          <div className="flex flex-col gap-3 sm:flex-row">
            <div className="relative flex-1">
              <Search
                aria-hidden="true"
                className="absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted-foreground"
              />
              <Input
                aria-label="Buscar suplidos"
                className="pl-9"
                placeholder="Buscar por acreedor, concepto, cliente..."
                value={search}
                onChange={(event) => setSearch(event.target.value)}
              />
            </div>
            <div className="sm:w-44">
              <Select
                value={status === "" ? ALL_STATUSES : status}
                onValueChange={(value) => setStatus(value === ALL_STATUSES ? "" : (value as SuplidoStatus))}
              >
                <SelectTrigger aria-label="Estado">
                  <SelectValue placeholder="Estado" />
                </SelectTrigger>
                <SelectContent>
                  <SelectItem value={ALL_STATUSES}>Todos</SelectItem>
                  {statusOptions.map((option) => (
                    <SelectItem key={option.value} value={option.value}>
                      {option.label}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </div>
            <div className="sm:w-60">
              <Select
                value={customerId === "" ? ALL_CUSTOMERS : customerId}
                onValueChange={(value) => setCustomerId(value === ALL_CUSTOMERS ? "" : value)}
              >
                <SelectTrigger aria-label="Cliente">
                  <SelectValue placeholder="Todos los clientes" />
                </SelectTrigger>
                <SelectContent>
                  <SelectItem value={ALL_CUSTOMERS}>Todos los clientes</SelectItem>
                  {customers.map((customer) => (
                    <SelectItem key={customer.id} value={customer.id}>
                      {customer.name}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </div>
          </div>

          {listQuery.isError ? (
            <LoadFailure
              message="No se han podido cargar los suplidos."
              onRetry={() => void listQuery.refetch()}
            />
          ) : (
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead>Fecha</TableHead>
                  <TableHead>Cliente</TableHead>
                  <TableHead>Acreedor</TableHead>
                  <TableHead>NIF Acreedor</TableHead>
                  <TableHead>N Factura</TableHead>
                  <TableHead>Concepto</TableHead>
                  <TableHead className="text-right">Importe</TableHead>
                  <TableHead>Estado</TableHead>
                  <TableHead className="text-right">Acciones</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {listQuery.isPending ? (
                  <TableMessageRow colSpan={COLUMNS}>Cargando suplidos...</TableMessageRow>
                ) : rows.length === 0 ? (
                  <TableMessageRow colSpan={COLUMNS}>
                    <span className="inline-flex items-center gap-2">
                      <Receipt aria-hidden="true" className="size-4" />
                      No hay suplidos registrados
                    </span>
                  </TableMessageRow>
                ) : (
                  rows.map((suplido) => (
                    <SuplidoRow
                      key={suplido.id}
                      suplido={suplido}
                      onEdit={() => dialog.openEdit(suplido)}
                      onAsk={(kind) => setConfirmation({ kind, suplido })}
                    />
                  ))
                )}
              </TableBody>
            </Table>
          )}
        </CardContent>
      </Card>

      <SuplidoDialog
        open={dialog.open}
        onOpenChange={(open) => !open && dialog.setOpen(false)}
        editing={dialog.editing !== null}
        form={dialog.form}
        customers={customers}
        onCancel={() => dialog.setOpen(false)}
        onSubmit={() => void submit()}
        saving={save.isPending}
      />
      <SuplidoConfirmDialog
        confirmation={confirmation}
        onClose={() => setConfirmation(null)}
        onConfirm={(pending) => settle.mutate(pending)}
        busy={settle.isPending}
      />
    </div>
  );
}

type SuplidoRowProps = {
  suplido: Suplido;
  onEdit: () => void;
  /**
   * Passes up just the kind; the page adds the suplido and opens the confirmation, so a click here
   * changes no data yet.
   */
  onAsk: (kind: SuplidoConfirmation["kind"]) => void;
};

/**
 * Only a PENDIENTE row gets buttons, so an invoiced or cancelled suplido is read-only in this
 * table. An ANULADO row stays listed but dimmed, and a FACTURADO one shows its invoice number
 * under the badge if it has one.
 */
function SuplidoRow({ suplido, onEdit, onAsk }: SuplidoRowProps) {
  // Completes the accessible names of the buttons, which would otherwise sound alike on each row:
  // a creditor called "Notaría" gives "Editar el suplido de Notaría".
  const subject = `el suplido de ${suplido.nombreAcreedor}`;
  // The optional texts use || and not ??, so an empty string shows the dash just as null does. The
  // concept is cut off by its column width, hence the title with the full text.
  return (
    <TableRow className={joinClassNames(suplido.status === "ANULADO" && "opacity-50")}>
      <TableCell className="whitespace-nowrap">{dayText(suplido.fecha)}</TableCell>
      <TableCell>{suplido.customer?.name || "—"}</TableCell>
      <TableCell>{suplido.nombreAcreedor}</TableCell>
      <TableCell>{suplido.nifAcreedor || "—"}</TableCell>
      <TableCell>{suplido.numFacturaAcreedor || "—"}</TableCell>
      <TableCell className="max-w-40 truncate" title={suplido.concepto}>
        {suplido.concepto}
      </TableCell>
      <TableCell className="whitespace-nowrap text-right">{formatMoney(suplido.importe)}</TableCell>
      <TableCell>
        <Badge variant={statusVariants[suplido.status]}>{suplidoStatusLabels[suplido.status]}</Badge>
        {suplido.status === "FACTURADO" && suplido.invoice?.fullNumber && (
          <span className="block text-muted-foreground text-xs">{suplido.invoice.fullNumber}</span>
        )}
      </TableCell>
      <TableCell className="text-right">
        {suplido.status === "PENDIENTE" && (
          <RowActions>
            <EditRowButton label={`Editar ${subject}`} onClick={onEdit} />
            <Button
              variant="ghost"
              size="icon"
              title="Anular"
              aria-label={`Anular ${subject}`}
              className="text-red-600"
              onClick={() => onAsk("cancel")}
            >
              <Ban aria-hidden="true" />
            </Button>
            <Button
              variant="ghost"
              size="icon"
              title="Eliminar"
              aria-label={`Eliminar ${subject}`}
              className="text-destructive"
              onClick={() => onAsk("delete")}
            >
              <Trash2 aria-hidden="true" />
            </Button>
          </RowActions>
        )}
      </TableCell>
    </TableRow>
  );
}
