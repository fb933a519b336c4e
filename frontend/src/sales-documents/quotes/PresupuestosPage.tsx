/*
 * Renders the quotes page and coordinates the two dialogs opened from it. Search, status,
 * customer, page and size feed one list query, whose answer drives the table, the total and the
 * pager. Changes go through quotesApi, and the list is then refreshed by invalidating cached
 * queries rather than by editing rows here. The detail and the editor sit in separate state slots:
 * editing from the detail empties its slot before the editor is filled, and the editor's creation
 * callback fills the detail slot. The selection is kept apart from the query, so it outlives a
 * change of page or filter.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Download, Plus } from "lucide-react";
import { useState } from "react";
import { customerFilterListQuery } from "../../core/api/customers.queries";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { downloadWithNotice } from "../../core/files/download-with-notice";
import { useDebounce } from "../../core/forms/useDebounce";
import { Button } from "../../core/ui/Button";
import { Card } from "../../core/ui/Card";
import { Input } from "../../core/ui/Input";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { notifySuccess } from "../../core/ui/notices";
import { Pager } from "../../core/ui/Pager";
import { ReloadButton } from "../../core/ui/ReloadButton";
import { QuoteDetailDialog } from "./QuoteDetailDialog";
import { QuoteEditor } from "./QuoteEditor";
import { QuoteTable } from "./QuoteTable";
import type { Quote } from "./quote-answers";
import { QUOTE_PAGE_SIZES, quotePdfName, quoteStatusFilterOptions } from "./quote-rules";
import { quotesApi } from "./quotes.api";
import { invalidateQuoteLists, quoteListQuery, seedQuoteDetail } from "./quotes.queries";

/** The editor's state: closed, or open on a quote (none for a new one); `opening` remounts it. */
type EditorState = { quote: Quote | null; opening: number } | null;

/** The company's quotes: the paged list with filters, PDFs and ZIP, the detail and the editor. */
export default function PresupuestosPage() {
  const queryClient = useQueryClient();
  const [search, setSearch] = useState("");
  // The query and the filter key read this delayed value, while the input shows `search` at once.
  // Trimming first means that adding a space at the end does not count as a new filter.
  const quietSearch = useDebounce(search.trim(), 400);
  const [status, setStatus] = useState("");
  const [customerId, setCustomerId] = useState("");
  const [page, setPage] = useState(1);
  const [limit, setLimit] = useState(20);
  // Ids in the order they were picked, which may belong to rows of other pages; the ZIP is built
  // from this list, not from the visible rows.
  const [selection, setSelection] = useState<string[]>([]);
  const [zipping, setZipping] = useState(false);
  const [editor, setEditor] = useState<EditorState>(null);
  const [detail, setDetail] = useState<Quote | null>(null);

  // A new filter returns to page 1.
  const [filterKey, setFilterKey] = useState(`${quietSearch}|${status}|${customerId}|${limit}`);
  // The page is left out of this key on purpose: with it, moving to page 2 would itself look like
  // a new filter and jump back to page 1.
  const currentKey = `${quietSearch}|${status}|${customerId}|${limit}`;
  // Setting state while rendering makes React run the component again before its children render
  // or effects start, so a change of size on page 4 does not first load page 4 of the new list.
  // Storing the new key is what ends the repetition; without it this would loop.
  if (currentKey !== filterKey) {
    setFilterKey(currentKey);
    setPage(1);
  }

  const list = useQuery(quoteListQuery({ search: quietSearch, status, customerId, page, limit }));
  const customers = useQuery(customerFilterListQuery());
  // After a failed refetch React Query can still hold the earlier data, so rows are emptied
  // explicitly to let the table show its failed state. The total below still reads that data and
  // may keep the last count.
  const rows = list.isError ? [] : (list.data?.data ?? []);
  const total = list.data?.total ?? 0;
  const selected = new Set(selection);

  const remove = useNoticeMutation({
    step: "presupuesto-eliminar",
    fallbackText: "Solo se pueden eliminar borradores",
    mutationFn: (quote: Quote) => quotesApi.remove(quote.id),
    onSuccess: async () => {
      notifySuccess("Presupuesto eliminado");
      await invalidateQuoteLists(queryClient);
    },
  });

  // Reads the full record again before opening, so the editor does not start from a list row that
  // may be out of date. With null there is nothing to read and the editor opens for a new quote.
  const openEditor = async (quote: Quote | null) => {
    let record = quote;
    if (quote) {
      try {
        record = await quotesApi.get(quote.id);
      } catch {
        // A failed read does not block editing: the editor opens with the quote the caller passed
        // in.
        record = quote;
      }
    }
    // The counter becomes the editor's key. Opening again while it is open goes from 1 to 2 and
    // remounts it with fresh form state; after closing, the state is null and counting restarts at
    // 1, which is fine because the editor was unmounted.
    setEditor((e) => ({ quote: record, opening: (e?.opening ?? 0) + 1 }));
  };

  const toggle = (id: string) =>
    setSelection((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
  // Acts on the visible page alone. With z picked on another page and a, b, c on this one,
  // selection [z, a] becomes [z, a, b, c]; a second call finds the whole page selected and leaves
  // [z].
  const togglePage = () => {
    const ids = rows.map((q) => q.id);
    const all = ids.length > 0 && ids.every((id) => selected.has(id));
    setSelection((s) =>
      all ? s.filter((id) => !ids.includes(id)) : [...s, ...ids.filter((id) => !s.includes(id))],
    );
  };
  const downloadZip = () => {
    if (selection.length === 0) return;
    // The request and the count in the success text use this same list. The selection is not
    // cleared afterwards.
    const ids = [...selection];
    void downloadWithNotice(() => quotesApi.downloadZip(ids), "presupuestos.zip", {
      failure: "Error al generar el ZIP",
      success: `${ids.length} presupuesto(s) descargado(s) en ZIP`,
      onBusy: setZipping,
    });
  };
  const downloadPdf = (quote: Quote) =>
    void downloadWithNotice(() => quotesApi.downloadPdf(quote.id), quotePdfName(quote.fullNumber), {
      failure: "Error al generar el PDF",
    });

  return (
    <div className="grid grid-cols-1 gap-6">
      <div className="flex flex-wrap items-start justify-between gap-4">
        <div>
          <h1 className="font-bold text-2xl tracking-tight">Presupuestos</h1>
          <p className="text-muted-foreground text-sm">
            {total} {total === 1 ? "presupuesto" : "presupuestos"} en total
          </p>
        </div>
        <div className="flex flex-wrap items-center gap-2">
          {selection.length > 0 && (
            <Button variant="outline" disabled={zipping} onClick={downloadZip}>
              <Download aria-hidden="true" />
              {zipping ? "Generando ZIP…" : `Descargar ZIP (${selection.length})`}
            </Button>
          )}
          <ReloadButton onReload={() => void list.refetch()} />
          <Button onClick={() => void openEditor(null)}>
            <Plus aria-hidden="true" />
            Nuevo presupuesto
          </Button>
        </div>
      </div>

      <div className="flex flex-wrap items-center gap-3">
        <Input
          type="search"
          aria-label="Buscar presupuestos"
          className="min-w-56 flex-1 sm:max-w-sm"
          placeholder="Buscar por número o cliente..."
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <NativeSelect
          aria-label="Estado"
          className="w-48"
          value={status}
          onChange={(event) => setStatus(event.target.value)}
        >
          {quoteStatusFilterOptions.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </NativeSelect>
        <NativeSelect
          aria-label="Cliente"
          className="w-56"
          value={customerId}
          onChange={(event) => setCustomerId(event.target.value)}
        >
          <option value="">Todos los clientes</option>
          {(customers.data?.data ?? []).map((c) => (
            <option key={c.id} value={c.id}>
              {c.name}
            </option>
          ))}
        </NativeSelect>
      </div>

      <Card>
        <QuoteTable
          rows={rows}
          loading={list.isPending}
          failed={list.isError}
          onRetry={() => void list.refetch()}
          selected={selected}
          onToggle={toggle}
          onTogglePage={togglePage}
          onView={(quote) => {
            // Seeding comes first so that the cache is prepared by the time the dialog mounts and
            // runs its own query for this id.
            seedQuoteDetail(queryClient, quote);
            setDetail(quote);
          }}
          onPdf={downloadPdf}
          onEdit={(quote) => void openEditor(quote)}
          onDelete={(quote) => remove.mutate(quote)}
        />
      </Card>

      <Pager
        variant="compact"
        page={page}
        total={total}
        pageSize={limit}
        onPageChange={setPage}
        sizeChoice={{
          label: "Presupuestos por página",
          options: QUOTE_PAGE_SIZES,
          onChange: setLimit,
          optionText: (size) => `${size} / pag`,
        }}
        summaryText={(current, pages, count) =>
          `Pagina ${current} de ${pages} · ${count} resultado${count === 1 ? "" : "s"}`
        }
      />

      {detail && (
        <QuoteDetailDialog
          key={detail.id}
          seed={detail}
          onClose={() => setDetail(null)}
          onEdit={(quote) => {
            // The detail closes at once, while the editor appears after its record has been read,
            // so the two are not stacked and for a moment neither is shown.
            setDetail(null);
            void openEditor(quote);
          }}
        />
      )}
      {editor && (
        <QuoteEditor
          key={editor.opening}
          quote={editor.quote}
          onOpenChange={(open) => !open && setEditor(null)}
          onCreated={setDetail}
        />
      )}
    </div>
  );
}
