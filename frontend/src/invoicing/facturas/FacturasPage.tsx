/*
 * Puts the invoice page together: the list hook holds filters, sorting, paging and selection, and
 * the components below receive its values and callbacks. The page itself keeps just what is open:
 * the editor, the detail view and the export dialog. The bulk actions and the export work on the
 * hook's selected ids, which can include invoices of other pages. A rectification started in the
 * detail view leads to the editor, which receives the new draft.
 */
import { FileDown, Plus } from "lucide-react";
import { useState } from "react";
import type { Invoice } from "../../core/api/invoice-answers";
import { Button } from "../../core/ui/Button";
import { Pager } from "../../core/ui/Pager";
import { ReloadButton } from "../../core/ui/ReloadButton";
import { InvoiceDetail } from "../detail/InvoiceDetail";
import { InvoiceEditor } from "../editor/InvoiceEditor";
import { ExportInvoicesDialog } from "../export/ExportInvoicesDialog";
import { BulkActionButtons } from "./BulkActionButtons";
import { InvoiceFilterBar } from "./InvoiceFilterBar";
import { InvoiceTable } from "./InvoiceTable";
import { InvoiceTotalsBlock } from "./InvoiceTotalsBlock";
import { countOf, invoicePageSizes } from "./invoice-list";
import { startRectification } from "./start-rectification";
import { useFacturasListState } from "./useFacturasListState";
import { useInvoiceBulkActions } from "./useInvoiceBulkActions";

/** The company's invoices: filters, sorting, paging, a selection across pages and its actions. */
export default function FacturasPage() {
  const list = useFacturasListState();
  // The list comes first because the bulk hook needs its `clearSelection`, with which an emission
  // can empty the selection once it is through.
  const bulk = useInvoiceBulkActions(list.clearSelection);
  // The editor is open while this holds; `invoice` is the draft handed to it, none for a new one.
  const [editor, setEditor] = useState<{ invoice?: Invoice } | null>(null);
  // Holds the invoice as it was in the row that was opened, and null while no detail is shown.
  const [detail, setDetail] = useState<Invoice | null>(null);
  const [exportOpen, setExportOpen] = useState(false);

  // The totals also appear when the current page has no rows but a selection remains, for example
  // after a filter that matches nothing; the selected invoices still have a sum to show. The
  // editor and the export dialog stay mounted and open through their `open` prop, whereas the
  // detail is mounted only while an invoice is set.
  return (
    <div className="flex min-w-0 flex-col gap-4">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="font-semibold text-2xl tracking-tight">Facturas</h1>
          <p className="text-muted-foreground text-sm">{countOf(list.total, "factura")} en total</p>
        </div>
        <div className="flex flex-wrap items-center gap-2">
          <ReloadButton onReload={list.reload} />
          <BulkActionButtons
            bulk={bulk}
            selectedIds={list.selectedIds}
            draftsSelected={list.draftsSelected}
          />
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

      <InvoiceFilterBar
        search={list.search}
        onSearch={list.setSearch}
        filters={list.filters}
        onChange={list.changeFilters}
        failure={list.failure}
      />

      <InvoiceTable
        rows={list.rows}
        loading={list.loading}
        sort={list.sort}
        onSort={list.sortBy}
        selection={list.selection}
        allOfPageSelected={list.allOfPageSelected}
        onToggle={list.toggle}
        onToggleAllOfPage={list.toggleAllOfPage}
        onOpen={setDetail}
        onEdit={(invoice) => setEditor({ invoice })}
      />

      {(list.rows.length > 0 || list.selection.size > 0) && <InvoiceTotalsBlock {...list.totals} />}

      <Pager
        variant="compact"
        page={list.page}
        total={list.total}
        pageSize={list.pageSize}
        onPageChange={list.setPage}
        sizeChoice={{
          label: "Facturas por página",
          options: invoicePageSizes,
          onChange: list.changePageSize,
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
          // Only closing is handled, since opening happens by setting `editor` from the buttons,
          // the table or a rectification. Setting null also drops the draft, so the next "Nueva
          // factura" starts empty.
          if (!open) setEditor(null);
        }}
        editInvoice={editor?.invoice}
      />
      <ExportInvoicesDialog open={exportOpen} onOpenChange={setExportOpen} selectedIds={list.selectedIds} />
    </div>
  );
}
