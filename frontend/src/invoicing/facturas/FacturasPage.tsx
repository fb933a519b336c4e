import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Archive, FileCheck2, FileDown, Mail, Plus, RefreshCw, Send, SlidersHorizontal } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import { useSearchParams } from "react-router";
import { mensajeDeError } from "../../core/api/api-error";
import {
  customerFilterListQuery,
  invalidateOtherScreensCustomerLists,
} from "../../core/api/customers.queries";
import type { Invoice, InvoiceListAnswer } from "../../core/api/invoice-answers";
import { type InvoiceSort, invoicesApi } from "../../core/api/invoices.api";
import { invalidateInvoiceLists, invoiceListQuery } from "../../core/api/invoices.queries";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { downloadWithNotice, runWithNotice } from "../../core/files/download-with-notice";
import { useDebounce } from "../../core/forms/useDebounce";
import { Button } from "../../core/ui/Button";
import { Input } from "../../core/ui/Input";
import { Label } from "../../core/ui/Label";
import { notifySuccess } from "../../core/ui/notices";
import { Pager } from "../../core/ui/Pager";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../core/ui/Select";
import { Switch } from "../../core/ui/Switch";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { leerNumero } from "../calculo-impuestos";
import { InvoiceDetail } from "../detail/InvoiceDetail";
import { InvoiceEditor } from "../editor/InvoiceEditor";
import { ExportInvoicesDialog } from "../export/ExportInvoicesDialog";
import { invoiceTypeOptions } from "../invoice-type-options";
import { printTicket } from "../payments/print-ticket";
import { AdvancedFilterPanel, type AdvancedFilters } from "./AdvancedFilterPanel";
import { InvoiceRow } from "./InvoiceRow";
import { InvoiceTotalsBlock } from "./InvoiceTotalsBlock";
import {
  countOf,
  invoicePageSizes,
  invoicePdfFileName,
  invoiceStatusFilterOptions,
  nextSort,
  type SortState,
  sumInvoiceTotals,
  toggleAllOfPage,
  toggleOne,
} from "./invoice-list";
import { SortableHeader } from "./SortableHeader";
import { startRectification } from "./start-rectification";
import { useInvoiceBulkActions } from "./useInvoiceBulkActions";

const SEARCH_QUIET_MS = 400;
const NUMBER_QUIET_MS = 500;
const DEFAULT_PAGE_SIZE = 20;

const SORTABLE: { field: InvoiceSort; label: string; className?: string; alignRight?: boolean }[] = [
  { field: "number", label: "Número" },
  { field: "customer", label: "Cliente" },
  { field: "type", label: "Tipo", className: "hidden 2xl:table-cell" },
  { field: "status", label: "Estado" },
  { field: "issueDate", label: "Emisión", className: "hidden sm:table-cell" },
  { field: "dueDate", label: "Vencimiento", className: "hidden lg:table-cell" },
  { field: "grandTotal", label: "Total", alignRight: true },
  { field: "pendingAmount", label: "Pendiente", alignRight: true, className: "hidden sm:table-cell" },
];

const NO_ADVANCED: AdvancedFilters = { dateFrom: "", dateTo: "", numberFrom: "", numberTo: "" };

/** The address's status, when it is one the filter offers. */
function statusOfAddress(value: string | null): string {
  return invoiceStatusFilterOptions.some((o) => o.value === value) ? (value ?? "") : "";
}

/** The company's invoices: filters, sorting, paging, a selection across pages and its actions. */
export default function FacturasPage() {
  const queryClient = useQueryClient();
  const [searchParams, setSearchParams] = useSearchParams();
  const [status, setStatus] = useState(() => statusOfAddress(searchParams.get("status")));
  const [search, setSearch] = useState("");
  const [type, setType] = useState("");
  const [customerId, setCustomerId] = useState("");
  const [overdueOnly, setOverdueOnly] = useState(false);
  const [advancedOpen, setAdvancedOpen] = useState(false);
  const [advanced, setAdvanced] = useState<AdvancedFilters>(NO_ADVANCED);
  const [page, setPage] = useState(1);
  const [pageSize, setPageSize] = useState(DEFAULT_PAGE_SIZE);
  const [sort, setSort] = useState<SortState>({ field: null, order: "desc" });
  const [selection, setSelection] = useState<ReadonlySet<string>>(() => new Set());
  // The editor is open while this holds; `invoice` is the draft handed to it, none for a new one.
  const [editor, setEditor] = useState<{ invoice?: Invoice } | null>(null);
  const [detail, setDetail] = useState<Invoice | null>(null);
  const [exportOpen, setExportOpen] = useState(false);

  // The status of the address is read once and then taken out of it, without a history entry.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only on first display
  useEffect(() => {
    if (!searchParams.has("status")) return;
    setSearchParams(
      (current) => {
        const next = new URLSearchParams(current);
        next.delete("status");
        return next;
      },
      { replace: true },
    );
  }, []);

  const quietSearch = useDebounce(search, SEARCH_QUIET_MS);
  const quietNumberFrom = useDebounce(advanced.numberFrom.trim(), NUMBER_QUIET_MS);
  const quietNumberTo = useDebounce(advanced.numberTo.trim(), NUMBER_QUIET_MS);

  // A new quiet copy of the search goes back to page 1.
  const [searchOfPage, setSearchOfPage] = useState(quietSearch);
  if (searchOfPage !== quietSearch) {
    setSearchOfPage(quietSearch);
    setPage(1);
  }

  const listState = {
    search: quietSearch,
    status,
    type,
    customerId,
    overdueOnly,
    dateFrom: advanced.dateFrom,
    dateTo: advanced.dateTo,
    numberFrom: quietNumberFrom,
    numberTo: quietNumberTo,
    page,
    limit: pageSize,
    sortBy: sort.field,
    sortOrder: sort.order,
  };
  const list = useQuery(invoiceListQuery(listState));
  const customers = useQuery(customerFilterListQuery());

  // A failed page keeps the rows that were on screen.
  const lastAnswer = useRef<InvoiceListAnswer | undefined>(undefined);
  if (list.data) lastAnswer.current = list.data;
  const answer = list.data ?? lastAnswer.current;
  const rows = useMemo(() => answer?.data ?? [], [answer]);
  const total = answer ? leerNumero(answer.total) : 0;

  // The last copy of every invoice shown on any page, kept while the screen lives. It is brought up to
  // date as each page's rows arrive, in the same render, so the totals and counts never lag a frame.
  const seenRef = useRef<Map<string, Invoice>>(new Map());
  const seenInvoices = useMemo<ReadonlyMap<string, Invoice>>(() => {
    for (const row of rows) seenRef.current.set(row.id, row);
    return seenRef.current;
  }, [rows]);

  const clearSelection = () => setSelection(new Set());
  const bulk = useInvoiceBulkActions(clearSelection);

  const remove = useNoticeMutation({
    step: "eliminar-borrador",
    mutationFn: (invoice: Invoice) => invoicesApi.remove(invoice.id),
    fallbackText: "Solo se pueden eliminar borradores",
    onSuccess: async () => {
      notifySuccess("Borrador eliminado");
      await invalidateInvoiceLists(queryClient);
    },
  });

  const toFirstPage = () => setPage(1);
  const changeAdvanced = (changes: Partial<AdvancedFilters>) => {
    setAdvanced((current) => ({ ...current, ...changes }));
    toFirstPage();
  };
  const advancedCount = Object.values(advanced).filter((v) => v !== "").length;

  const selectedIds = [...selection];
  const draftsSelected = selectedIds.filter((id) => seenInvoices.get(id)?.status === "BORRADOR").length;
  const pageIds = rows.map((r) => r.id);
  const allOfPageSelected = pageIds.length > 0 && pageIds.every((id) => selection.has(id));

  const totals = (() => {
    if (selection.size > 0) {
      const known = selectedIds.flatMap((id) => {
        const invoice = seenInvoices.get(id);
        return invoice ? [invoice] : [];
      });
      const n = known.length;
      return {
        sums: sumInvoiceTotals(known),
        caption: `${n} factura${n === 1 ? "" : "s"} seleccionada${n === 1 ? "" : "s"}`,
        withoutDrafts: false,
        emphasised: true,
      };
    }
    const totales = answer?.totales;
    if (totales) {
      return {
        sums: {
          base: leerNumero(totales.base),
          vat: leerNumero(totales.vat),
          surcharge: leerNumero(totales.surcharge),
          irpf: leerNumero(totales.irpf),
          grand: leerNumero(totales.grand),
          pending: leerNumero(totales.pending),
        },
        caption: `${countOf(leerNumero(totales.count), "factura")} del filtro (todas las páginas)`,
        withoutDrafts: totales.sinBorradores === true,
        emphasised: false,
      };
    }
    return { sums: sumInvoiceTotals(rows), caption: "Esta página", withoutDrafts: false, emphasised: false };
  })();

  const downloadPdf = (invoice: Invoice) =>
    downloadWithNotice(() => invoicesApi.downloadPdf(invoice.id), invoicePdfFileName(invoice), {
      failure: "Error al generar el PDF",
    });

  const printFromList = (invoice: Invoice) =>
    runWithNotice(() => printTicket(invoice.id), { failure: "No se ha podido preparar el ticket" });

  const deleteDraft = (invoice: Invoice) => {
    if (window.confirm("¿Eliminar este borrador? Esta acción no se puede deshacer.")) remove.mutate(invoice);
  };

  const reload = () => {
    void list.refetch();
    void invalidateOtherScreensCustomerLists(queryClient);
  };

  const failure = list.isError ? mensajeDeError(list.error, "No se pudo aplicar el filtro") : null;
  const nowMs = Date.now();
  const bulkBusy = bulk.running !== null;
  const n = selection.size;

  return (
    <div className="flex min-w-0 flex-col gap-4">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="font-semibold text-2xl tracking-tight">Facturas</h1>
          <p className="text-muted-foreground text-sm">{countOf(total, "factura")} en total</p>
        </div>
        <div className="flex flex-wrap items-center gap-2">
          <Button variant="outline" size="icon" title="Recargar" aria-label="Recargar" onClick={reload}>
            <RefreshCw aria-hidden="true" />
          </Button>
          {n > 0 && (
            <>
              <Button
                variant="outline"
                disabled={bulk.zipping}
                onClick={() => void bulk.downloadZip(selectedIds)}
              >
                <Archive aria-hidden="true" />
                {bulk.zipping ? "Generando ZIP…" : `Descargar ZIP (${n})`}
              </Button>
              <Button
                variant="outline"
                disabled={bulkBusy}
                title="Cada factura a su cliente (solo las emitidas y con cliente con correo)"
                onClick={() => void bulk.runBulkAction("cliente", selectedIds)}
              >
                <Mail aria-hidden="true" />
                {bulk.running === "cliente" ? "Enviando…" : `Enviar a clientes (${n})`}
              </Button>
              <Button
                variant="outline"
                disabled={bulkBusy}
                title="A la gestoría de la empresa, cada factura con su PDF"
                onClick={() => void bulk.runBulkAction("gestor", selectedIds)}
              >
                <Send aria-hidden="true" />
                {bulk.running === "gestor" ? "Enviando…" : `Enviar a gestoría (${n})`}
              </Button>
            </>
          )}
          {draftsSelected > 0 && (
            <Button
              disabled={bulkBusy}
              title="Emite los borradores seleccionados, en orden de fecha"
              onClick={() => void bulk.runBulkAction("emitir", selectedIds)}
            >
              <FileCheck2 aria-hidden="true" />
              {bulk.running === "emitir" ? "Emitiendo…" : `Emitir facturas (${draftsSelected})`}
            </Button>
          )}
          <Button variant="outline" onClick={() => setExportOpen(true)}>
            <FileDown aria-hidden="true" />
            Exportar
          </Button>
          <Button onClick={() => setEditor({})}>
            <Plus aria-hidden="true" />
            Nueva factura
          </Button>
        </div>
      </div>

      <div className="grid gap-2 sm:grid-cols-2 lg:flex lg:flex-wrap lg:items-center">
        <Input
          type="search"
          aria-label="Buscar facturas"
          placeholder="Buscar por número o cliente…"
          className="lg:w-64"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <div className="lg:w-48">
          <Select
            value={status}
            onValueChange={(value) => {
              setStatus(value);
              toFirstPage();
            }}
          >
            <SelectTrigger aria-label="Filtro de estado">
              <SelectValue placeholder="Estado…" />
            </SelectTrigger>
            <SelectContent>
              {invoiceStatusFilterOptions.map((o) => (
                <SelectItem key={o.value} value={o.value}>
                  {o.label}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        <div className="lg:w-48">
          <Select
            value={type}
            onValueChange={(value) => {
              setType(value);
              toFirstPage();
            }}
          >
            <SelectTrigger aria-label="Filtro de tipo">
              <SelectValue placeholder="Tipo…" />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value="">Todos los tipos</SelectItem>
              {invoiceTypeOptions.map((o) => (
                <SelectItem key={o.value} value={o.value}>
                  {o.label}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        <div className="lg:w-56">
          <Select
            value={customerId}
            onValueChange={(value) => {
              setCustomerId(value);
              toFirstPage();
            }}
          >
            <SelectTrigger aria-label="Filtro de cliente">
              <SelectValue placeholder="Cliente…" />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value="">Todos los clientes</SelectItem>
              {(customers.data?.data ?? []).map((c) => (
                <SelectItem key={c.id} value={c.id}>
                  {c.name}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        <Button
          variant={advancedOpen || advancedCount > 0 ? "default" : "outline"}
          title="Filtrar por fechas y por número de factura"
          aria-expanded={advancedOpen}
          onClick={() => setAdvancedOpen((open) => !open)}
        >
          <SlidersHorizontal aria-hidden="true" />
          {advancedCount > 0 ? `Filtro avanzado (${advancedCount})` : "Filtro avanzado"}
        </Button>
        <div className="flex items-center gap-2">
          <Switch
            id="facturas-solo-vencidas"
            checked={overdueOnly}
            onCheckedChange={(on) => {
              setOverdueOnly(on);
              toFirstPage();
            }}
          />
          <Label htmlFor="facturas-solo-vencidas">Solo vencidas</Label>
        </div>
      </div>

      {advancedOpen && (
        <AdvancedFilterPanel
          values={advanced}
          onChange={changeAdvanced}
          count={advancedCount}
          onClear={() => changeAdvanced(NO_ADVANCED)}
          failure={failure}
        />
      )}

      <div className="rounded-lg border">
        <Table className="[&_td]:px-2 [&_th]:px-2">
          <TableHeader>
            <TableRow>
              <TableHead className="w-10">
                <input
                  type="checkbox"
                  className="size-4 accent-primary"
                  title="Seleccionar todos"
                  aria-label="Seleccionar todos"
                  checked={allOfPageSelected}
                  onChange={() => setSelection((current) => toggleAllOfPage(current, pageIds))}
                />
              </TableHead>
              {SORTABLE.map((column) => (
                <SortableHeader
                  key={column.field}
                  field={column.field}
                  label={column.label}
                  sort={sort}
                  alignRight={column.alignRight ?? false}
                  {...(column.className ? { className: column.className } : {})}
                  onSort={(field) => {
                    toFirstPage();
                    setSort((current) => nextSort(current, field));
                  }}
                />
              ))}
              <TableHead className="text-right">Acciones</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {!answer && list.isPending ? (
              <TableRow>
                <TableCell colSpan={10} className="py-8 text-center text-muted-foreground">
                  Cargando…
                </TableCell>
              </TableRow>
            ) : rows.length === 0 ? (
              <TableRow>
                <TableCell colSpan={10} className="py-8 text-center text-muted-foreground">
                  No hay facturas. Crea la primera.
                </TableCell>
              </TableRow>
            ) : (
              rows.map((invoice) => (
                <InvoiceRow
                  key={invoice.id}
                  invoice={invoice}
                  selected={selection.has(invoice.id)}
                  nowMs={nowMs}
                  onToggle={(id) => setSelection((current) => toggleOne(current, id))}
                  onDownloadPdf={(row) => void downloadPdf(row)}
                  onOpen={setDetail}
                  onPrintTicket={(row) => void printFromList(row)}
                  onEdit={(invoice) => setEditor({ invoice })}
                  onDelete={deleteDraft}
                />
              ))
            )}
          </TableBody>
        </Table>
      </div>

      {(rows.length > 0 || selection.size > 0) && <InvoiceTotalsBlock {...totals} />}

      <Pager
        variant="compact"
        page={page}
        total={total}
        pageSize={pageSize}
        onPageChange={setPage}
        sizeChoice={{
          label: "Facturas por página",
          options: invoicePageSizes,
          onChange: (size) => {
            setPageSize(size);
            toFirstPage();
          },
        }}
      />

      {detail && (
        <InvoiceDetail
          invoice={detail}
          onClose={() => setDetail(null)}
          onRectify={(invoice) => void startRectification(invoice, (draft) => setEditor({ invoice: draft }))}
        />
      )}

      <InvoiceEditor
        open={editor !== null}
        onOpenChange={(open) => {
          if (!open) setEditor(null);
        }}
        editInvoice={editor?.invoice}
      />
      <ExportInvoicesDialog open={exportOpen} onOpenChange={setExportOpen} selectedIds={selectedIds} />
    </div>
  );
}
