/*
 * Shows delivery notes as a filtered, paged table and hosts the dialogs for viewing, editing and
 * invoicing them. Page, filter and size state build the list request; the rows that come back feed
 * the table, the page totals and the statuses kept in the selection. Row buttons and dialog
 * callbacks end in mutations or downloads, and after a successful mutation the cached delivery
 * note queries are invalidated so the screen reloads from the server. The selection is shared by
 * the ZIP download and the invoice conversion, both of which send its ids.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Download, Eye, FileDown, Plus, Receipt, Search, Send, Trash2, Truck, XCircle } from "lucide-react";
import { useEffect, useState } from "react";
import { customersForSalesDocumentsQuery } from "../../core/api/customers.queries";
import { type DeliveryNote, invoiceNumberText } from "../../core/api/delivery-note-answers";
import { deliveryNotesApi } from "../../core/api/delivery-notes.api";
import { deliveryNoteKeys, deliveryNoteListQuery } from "../../core/api/delivery-notes.queries";
import { invoiceKeys } from "../../core/api/invoices.queries";
import { productsForSalesDocumentsQuery } from "../../core/api/products.queries";
import { seriesForSalesDocumentsQuery } from "../../core/api/series.queries";
import { taxTypesQuery } from "../../core/api/tax-types.queries";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { downloadWithNotice } from "../../core/files/download-with-notice";
import { useDebounce } from "../../core/forms/useDebounce";
import { Button } from "../../core/ui/Button";
import { formatMoney } from "../../core/ui/format";
import { Input } from "../../core/ui/Input";
import { LoadFailure } from "../../core/ui/LoadFailure";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { notifySuccess } from "../../core/ui/notices";
import { Pager } from "../../core/ui/Pager";
import { RowActions } from "../../core/ui/RowActions";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { TableMessageRow } from "../../core/ui/TableMessageRow";
import { DeliveryNoteConvertDialog } from "./DeliveryNoteConvertDialog";
import { DeliveryNoteDetailDialog } from "./DeliveryNoteDetailDialog";
import { DeliveryNoteEditorDialog } from "./DeliveryNoteEditorDialog";
import { NoteStatusBadge, noteDate } from "./delivery-note-formats";
import {
  deliveryNotePdfName,
  type EditorState,
  editorStateOf,
  newEditorState,
  noteRequest,
  rowActions,
  type Selection,
  selectionConvertible,
  togglePage,
  toggleSelected,
  withListedStatuses,
} from "./delivery-note-rules";

/**
 * The initial pageSize of 20 has to stay one of these values, because the pager offers just this
 * list.
 */
const PAGE_SIZES = [10, 20, 30] as const;
/**
 * 600,000 ms is ten minutes: tax types fetched within that time are reused instead of being
 * fetched again on mount.
 */
const TAX_TYPES_EDITOR_FRESHNESS_MS = 600_000;
/**
 * Has to equal the number of header cells (checkbox, six data columns and actions), or the loading
 * and empty rows will not span the table.
 */
const COLUMNS = 8;

/**
 * The empty value stands for no status filter and is left out of the request. Its label reads
 * "Estado" while nothing is filtered, and changes to the text here once a status is chosen, so the
 * user sees how to get back.
 */
export const deliveryNoteStatusFilterOptions = [
  { value: "", label: "Todos los estados" },
  { value: "BORRADOR", label: "Borrador" },
  { value: "ENVIADO", label: "Enviado" },
  { value: "FACTURADO", label: "Facturado" },
  { value: "ANULADO", label: "Anulado" },
] as const;

/**
 * One shared map serves both as the starting selection and as the reset after a conversion, so
 * code that changes a selection has to build a new map and leave this one alone.
 */
const EMPTY_SELECTION: Selection = new Map();

/**
 * The three dialogs open in different ways: the detail follows detailId, the conversion follows
 * convertOpen, and the editor is mounted only while editorOpen is true, so each opening starts
 * with fresh form state.
 */
export default function AlbaranesPage() {
  const queryClient = useQueryClient();
  const [page, setPage] = useState(1);
  const [pageSize, setPageSize] = useState<number>(20);
  const [search, setSearch] = useState("");
  const [status, setStatus] = useState("");
  const [customerId, setCustomerId] = useState("");
  // Maps note id to status. Keeping the status beside the id lets selectionConvertible decide from
  // the map alone, without looking for the rows. Changing page or filter does not reset it here.
  const [selection, setSelection] = useState<Selection>(EMPTY_SELECTION);
  // Holds an id and not a row, so the dialog loads its own copy of the note; null means closed.
  const [detailId, setDetailId] = useState<string | null>(null);
  const [convertOpen, setConvertOpen] = useState(false);
  // Lives here and not in the dialog, because the convert mutation needs it together with the
  // selected ids.
  const [convertSeriesId, setConvertSeriesId] = useState("");
  // Set only by downloads started in the detail dialog, whose button shows the progress.
  const [pdfBusy, setPdfBusy] = useState(false);
  const [zipBusy, setZipBusy] = useState(false);
  const [editorOpen, setEditorOpen] = useState(false);
  // The function itself is passed, so React calls it once for the first render and not on each
  // one.
  const [editor, setEditor] = useState<EditorState>(newEditorState);
  // The input shows search at once, while the request uses this delayed copy, so typing does not
  // send a request per key.
  const debouncedSearch = useDebounce(search);

  // Empty filters are omitted instead of being sent as empty strings. With status "ENVIADO" and
  // nothing else set, the object is { page: 1, limit: 20, status: "ENVIADO" }.
  const filters = {
    page,
    limit: pageSize,
    ...(debouncedSearch !== "" ? { search: debouncedSearch } : {}),
    ...(status !== "" ? { status } : {}),
    ...(customerId !== "" ? { customerId } : {}),
  };
  // The load failure message appears only when there is an error and no data, so a failed refresh
  // leaves the rows already loaded on screen.
  const list = useQuery(deliveryNoteListQuery(filters));
  // These lookups fill the customer filter and the dialogs. Until they arrive, an empty array
  // takes their place, so the page works without waiting for them.
  const customers = useQuery(customersForSalesDocumentsQuery());
  const series = useQuery(seriesForSalesDocumentsQuery());
  const products = useQuery(productsForSalesDocumentsQuery());
  // staleTime comes after the spread so that it replaces any value taxTypesQuery sets.
  const taxTypes = useQuery({ ...taxTypesQuery(), staleTime: TAX_TYPES_EDITOR_FRESHNESS_MS });
  // The empty fallback is a new array on each render while there is no data, so it should not be
  // used as an effect dependency.
  const rows = list.data?.data ?? [];
  const total = list.data?.total ?? 0;

  // A selected note may have changed status since it was ticked, for instance after being sent.
  // Each new list answer is therefore merged into the selection, which keeps the Facturar button
  // in step with the server. It depends on list.data and not on rows, whose fallback array would
  // trigger it on each render.
  useEffect(() => {
    if (list.data) setSelection((current) => withListedStatuses(current, list.data.data));
  }, [list.data]);

  // Shared by the mutations after which the note still exists. It invalidates the list first and
  // then the note in the detail dialog, if one is open, so that its status and buttons change too.
  const refreshAfterChange = async () => {
    await queryClient.invalidateQueries({ queryKey: deliveryNoteKeys.all() });
    if (detailId !== null)
      await queryClient.invalidateQueries({ queryKey: deliveryNoteKeys.detail(detailId) });
  };

  // The row button and the detail dialog both start this one without asking for confirmation,
  // unlike deleting and cancelling.
  const send = useNoticeMutation({
    step: "albaran-enviar",
    fallbackText: "Error al enviar",
    mutationFn: (note: DeliveryNote) => deliveryNotesApi.send(note.id),
    onSuccess: async () => {
      notifySuccess("Albarán enviado");
      await refreshAfterChange();
    },
  });
  const cancel = useNoticeMutation({
    step: "albaran-anular",
    fallbackText: "Error al anular",
    mutationFn: (note: DeliveryNote) => deliveryNotesApi.cancel(note.id),
    // The note stays in existence with another status, so an open detail is refreshed and not
    // closed.
    onSuccess: async () => {
      notifySuccess("Albarán anulado");
      await refreshAfterChange();
    },
  });
  const remove = useNoticeMutation({
    step: "albaran-eliminar",
    fallbackText: "Error al eliminar",
    mutationFn: (note: DeliveryNote) => deliveryNotesApi.remove(note.id),
    // Does not use refreshAfterChange, because that would ask the server again for the detail of a
    // note that is gone.
    onSuccess: async () => {
      notifySuccess("Albarán eliminado");
      // Closing comes before the invalidation, so the dialog does not stay on the deleted note
      // while the list reloads.
      setDetailId(null);
      await queryClient.invalidateQueries({ queryKey: deliveryNoteKeys.all() });
    },
  });
  const convert = useNoticeMutation({
    step: "albaran-facturar",
    fallbackText: "Error al convertir",
    // The ids and series arrive as arguments, fixed at the click, so later changes to the
    // selection do not affect a request under way.
    mutationFn: (input: { ids: string[]; seriesId: string }) =>
      deliveryNotesApi.convertToInvoice(input.ids, input.seriesId),
    onSuccess: async (invoice) => {
      notifySuccess(`Factura ${invoiceNumberText(invoice)} creada`);
      setConvertOpen(false);
      // The converted notes are dropped from the selection, so the same ids are not offered for
      // invoicing again.
      setSelection(EMPTY_SELECTION);
      // A conversion changes the notes and also adds an invoice, so the invoice queries are
      // invalidated as well. The two refreshes do not depend on each other and run side by side.
      await Promise.all([
        refreshAfterChange(),
        queryClient.invalidateQueries({ queryKey: invoiceKeys.all() }),
      ]);
    },
  });
  const save = useNoticeMutation({
    step: "albaran-guardar",
    fallbackText: editor.id === null ? "Error al crear" : "Error al actualizar",
    // A null id means the note does not exist yet and is created; any other id updates that note.
    // Both send the body that noteRequest builds from the state.
    mutationFn: (state: EditorState) =>
      state.id === null
        ? deliveryNotesApi.create(noteRequest(state))
        : deliveryNotesApi.update(state.id, noteRequest(state)),
    // Reads the submitted state and not editor, because closeEditor resets editor to a new note
    // with which an update could not be told from a creation.
    onSuccess: async (_answer, state) => {
      notifySuccess(state.id === null ? "Albarán creado" : "Albarán actualizado");
      // Runs only on success, so after a failed save the editor stays open with what the user
      // typed.
      closeEditor();
      await queryClient.invalidateQueries({ queryKey: deliveryNoteKeys.all() });
      // Needed only for an update, where an older detail of the note may be cached.
      if (state.id !== null) await queryClient.invalidateQueries({ queryKey: deliveryNoteKeys.details() });
    },
  });

  // Also drops the edited draft, so editor.id does not keep pointing at a note that is no longer
  // being edited.
  const closeEditor = () => {
    setEditorOpen(false);
    setEditor(newEditorState());
  };

  // onBusy is passed only for the detail dialog. A download from a row therefore leaves pdfBusy
  // alone and does not disable the dialog's button.
  const downloadPdf = (note: DeliveryNote, fromDetail: boolean) =>
    downloadWithNotice(() => deliveryNotesApi.downloadPdf(note.id), deliveryNotePdfName(note), {
      failure: "Error al generar el PDF",
      ...(fromDetail ? { onBusy: setPdfBusy } : {}),
    });
  const downloadZip = () => {
    if (selection.size === 0) return;
    // Copies the ids at the click, so the request and the success message agree even if boxes are
    // ticked while the ZIP is being built. Three selected notes give "3 albarán(es) descargado(s)
    // en ZIP".
    const ids = [...selection.keys()];
    void downloadWithNotice(() => deliveryNotesApi.downloadZip(ids), "albaranes.zip", {
      failure: "Error al generar el ZIP",
      success: `${ids.length} albarán(es) descargado(s) en ZIP`,
      onBusy: setZipBusy,
    });
  };

  // Used by both the row button and the detail dialog. window.confirm blocks until answered, and
  // declining sends nothing.
  const confirmDelete = (note: DeliveryNote) => {
    if (window.confirm("Eliminar este albarán?")) remove.mutate(note);
  };
  const confirmCancel = (note: DeliveryNote) => {
    if (window.confirm("Anular este albarán?")) cancel.mutate(note);
  };

  // The length check matters because every returns true for an empty array, which would tick the
  // header box with no rows on the page.
  const allOnPage = rows.length > 0 && rows.every((row) => selection.has(row.id));
  // Adds up one amount over the rows of the current page, not over all the notes that match the
  // filters. Rounding to cents removes floating point residue: 0.1 + 0.2 gives
  // 0.30000000000000004, which becomes 30 after scaling and rounding, and then 0.3.
  const sum = (field: "baseTotal" | "vatTotal" | "surchargeTotal" | "irpfTotal" | "grandTotal") =>
    Math.round(rows.reduce((acc, row) => acc + row[field], 0) * 100) / 100;

  return (
    <div className="flex flex-col gap-4">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div className="flex items-center gap-3">
          <Truck aria-hidden="true" className="size-6 text-primary" />
          <div>
            <h1 className="font-bold text-2xl">Albaranes</h1>
            <p className="text-muted-foreground text-sm">
              Gestiona tus albaranes de entrega y conviértelos en facturas
            </p>
          </div>
        </div>
        <div className="flex flex-wrap gap-2">
          {selection.size > 0 && (
            <Button type="button" variant="outline" disabled={zipBusy} onClick={downloadZip}>
              <Download aria-hidden="true" />
              {zipBusy ? "Generando ZIP…" : `Descargar ZIP (${selection.size})`}
            </Button>
          )}
          {selectionConvertible(selection) && (
            <Button type="button" variant="outline" onClick={() => setConvertOpen(true)}>
              <Receipt aria-hidden="true" />
              {`Facturar (${selection.size})`}
            </Button>
          )}
          <Button
            type="button"
            onClick={() => {
              // Has to be set in the same handler that opens the editor, since the dialog reads
              // its initial state only when it mounts.
              setEditor(newEditorState());
              setEditorOpen(true);
            }}
          >
            <Plus aria-hidden="true" />
            Nuevo albarán
          </Button>
        </div>
      </header>

      <div className="flex flex-wrap gap-2">
        <div className="relative min-w-56 flex-1">
          <Search aria-hidden="true" className="absolute top-2.5 left-2 size-4 text-muted-foreground" />
          <Input
            aria-label="Buscar albaranes"
            className="pl-8"
            placeholder="Buscar por número..."
            value={search}
            onChange={(e) => {
              // Each filter change goes back to page 1, because the narrower result may have fewer
              // pages than the current page number.
              setSearch(e.target.value);
              setPage(1);
            }}
          />
        </div>
        <NativeSelect
          aria-label="Estado"
          className="sm:w-48"
          value={status}
          onChange={(e) => {
            setStatus(e.target.value);
            setPage(1);
          }}
        >
          {deliveryNoteStatusFilterOptions.map((o) => (
            <option key={o.value} value={o.value}>
              {o.value === "" && status === "" ? "Estado" : o.label}
            </option>
          ))}
        </NativeSelect>
        <NativeSelect
          aria-label="Cliente"
          className="sm:w-56"
          value={customerId}
          onChange={(e) => {
            setCustomerId(e.target.value);
            setPage(1);
          }}
        >
          <option value="">{customerId === "" ? "Cliente…" : "Todos los clientes"}</option>
          {(customers.data ?? []).map((c) => (
            <option key={c.id} value={c.id}>
              {c.name}
            </option>
          ))}
        </NativeSelect>
      </div>

      {list.isError && !list.data ? (
        <LoadFailure message="No se pudieron cargar los albaranes." onRetry={() => void list.refetch()} />
      ) : (
        <Table>
          <TableHeader>
            <TableRow>
              <TableHead className="w-10">
                <input
                  type="checkbox"
                  title="Seleccionar todos"
                  aria-label="Seleccionar todos"
                  checked={allOnPage}
                  onChange={() => setSelection((current) => togglePage(current, rows))}
                />
              </TableHead>
              <TableHead>Número</TableHead>
              <TableHead>Cliente</TableHead>
              <TableHead>Fecha</TableHead>
              <TableHead>Estado</TableHead>
              <TableHead className="text-right">Total</TableHead>
              <TableHead>Factura</TableHead>
              <TableHead className="text-right">Acciones</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {list.isPending ? (
              <TableMessageRow colSpan={COLUMNS}>Cargando...</TableMessageRow>
            ) : rows.length === 0 ? (
              <TableMessageRow colSpan={COLUMNS}>No hay albaranes</TableMessageRow>
            ) : (
              rows.map((note) => {
                // Attached to the data cells and not to the row, so clicking the checkbox or an
                // action button does not open the detail as well.
                const open = () => setDetailId(note.id);
                // The buttons depend on the status alone: rowActions lists what is allowed, and
                // the cell renders only the actions in that list.
                const actions = rowActions(note.status);
                // A note without a number gets an empty text, which keeps "null" out of the cell
                // and the accessible labels.
                const number = note.fullNumber ?? "";
                return (
                  <TableRow key={note.id} className="cursor-pointer">
                    <TableCell>
                      <input
                        type="checkbox"
                        aria-label={`Seleccionar albarán ${number}`}
                        checked={selection.has(note.id)}
                        onChange={() => setSelection((current) => toggleSelected(current, note))}
                      />
                    </TableCell>
                    <TableCell onClick={open} className="font-medium">
                      {number}
                    </TableCell>
                    <TableCell onClick={open}>{note.customer?.name ?? "—"}</TableCell>
                    <TableCell onClick={open}>{noteDate(note.issueDate)}</TableCell>
                    <TableCell onClick={open}>
                      <NoteStatusBadge status={note.status} />
                    </TableCell>
                    <TableCell onClick={open} className="text-right">
                      {formatMoney(note.grandTotal)}
                    </TableCell>
                    <TableCell onClick={open}>
                      {note.invoice ? (
                        <span className="text-primary text-xs">{invoiceNumberText(note.invoice)}</span>
                      ) : (
                        "—"
                      )}
                    </TableCell>
                    <TableCell>
                      <RowActions>
                        <IconButton title="Ver detalle" label={`Ver detalle de ${number}`} onClick={open}>
                          <Eye aria-hidden="true" />
                        </IconButton>
                        {actions.includes("pdf") && (
                          <IconButton
                            title={note.status === "BORRADOR" ? "Descargar PDF (borrador)" : "Descargar PDF"}
                            label={`Descargar PDF de ${number}`}
                            onClick={() => void downloadPdf(note, false)}
                          >
                            <FileDown
                              aria-hidden="true"
                              className={
                                note.status === "BORRADOR" ? "text-muted-foreground" : "text-primary"
                              }
                            />
                          </IconButton>
                        )}
                        {actions.includes("send") && (
                          <IconButton
                            title="Enviar"
                            label={`Enviar ${number}`}
                            onClick={() => send.mutate(note)}
                          >
                            <Send aria-hidden="true" />
                          </IconButton>
                        )}
                        {actions.includes("delete") && (
                          <IconButton
                            title="Eliminar"
                            label={`Eliminar ${number}`}
                            onClick={() => confirmDelete(note)}
                          >
                            <Trash2 aria-hidden="true" />
                          </IconButton>
                        )}
                        {actions.includes("cancel") && (
                          <IconButton
                            title="Anular"
                            label={`Anular ${number}`}
                            onClick={() => confirmCancel(note)}
                          >
                            <XCircle aria-hidden="true" />
                          </IconButton>
                        )}
                      </RowActions>
                    </TableCell>
                  </TableRow>
                );
              })
            )}
          </TableBody>
        </Table>
      )}

      {rows.length > 0 && (
        <dl aria-label="Totales de la página" className="flex flex-wrap justify-end gap-6 text-sm">
          <Figure label="Base imponible" value={formatMoney(sum("baseTotal"))} />
          <Figure label="IVA" value={formatMoney(sum("vatTotal"))} />
          {sum("surchargeTotal") > 0 && (
            <Figure label="Rec. Equiv." value={formatMoney(sum("surchargeTotal"))} />
          )}
          {sum("irpfTotal") > 0 && (
            <Figure label="IRPF" value={`-${formatMoney(sum("irpfTotal"))}`} className="text-destructive" />
          )}
          <Figure label="Total" value={formatMoney(sum("grandTotal"))} className="font-bold text-primary" />
        </dl>
      )}

      <Pager
        variant="compact"
        page={page}
        total={total}
        pageSize={pageSize}
        onPageChange={setPage}
        sizeChoice={{
          label: "Albaranes por página",
          options: PAGE_SIZES,
          // A page number means something else under a new size: with 45 notes, page 5 exists at
          // 10 per page, but at 20 there are only 3 pages.
          onChange: (size) => {
            setPageSize(size);
            setPage(1);
          },
        }}
        summaryText={(current, count, notes) => `Página ${current} de ${count} · ${notes} albarán(es)`}
      />

      <DeliveryNoteDetailDialog
        noteId={detailId}
        onClose={() => setDetailId(null)}
        downloading={pdfBusy}
        onDownload={(note) => void downloadPdf(note, true)}
        onEdit={(note) => {
          // The note is copied into editor before the editor mounts, and the detail closes so that
          // the two dialogs are not stacked.
          setEditor(editorStateOf(note));
          setDetailId(null);
          setEditorOpen(true);
        }}
        onSend={(note) => send.mutate(note)}
        onDelete={confirmDelete}
        onConvert={(note) => {
          // The convert dialog and its mutation work on the selection, so the selection is
          // replaced by this single note. Notes ticked earlier are dropped from it, and the dialog
          // shows a count of 1.
          setSelection(new Map([[note.id, note.status]]));
          setConvertOpen(true);
        }}
      />
      <DeliveryNoteConvertDialog
        open={convertOpen}
        onOpenChange={setConvertOpen}
        count={selection.size}
        series={series.data ?? []}
        seriesId={convertSeriesId}
        onSeriesChange={setConvertSeriesId}
        isPending={convert.isPending}
        onConvert={() => convert.mutate({ ids: [...selection.keys()], seriesId: convertSeriesId })}
      />
      {editorOpen && (
        <DeliveryNoteEditorDialog
          initial={editor}
          onClose={closeEditor}
          onSave={(state) => save.mutate(state)}
          isSaving={save.isPending}
          customers={customers.data ?? []}
          series={series.data ?? []}
          products={products.data ?? []}
          taxTypes={taxTypes.data ?? []}
        />
      )}
    </div>
  );
}

/**
 * The title is a short tooltip that is the same on each row, while the label carries the note
 * number, so screen readers can tell the buttons of different rows apart.
 */
function IconButton(props: { title: string; label: string; onClick: () => void; children: React.ReactNode }) {
  return (
    <Button
      type="button"
      variant="ghost"
      size="icon"
      title={props.title}
      aria-label={props.label}
      onClick={props.onClick}
    >
      {props.children}
    </Button>
  );
}

/**
 * Renders a dt and dd pair, so it belongs inside a dl. The className styles the value only and
 * leaves the label muted.
 */
function Figure({ label, value, className }: { label: string; value: string; className?: string }) {
  return (
    <div className="flex gap-2">
      <dt className="text-muted-foreground">{label}</dt>
      <dd className={className}>{value}</dd>
    </div>
  );
}
