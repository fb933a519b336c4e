/*
 * Lists the invoices received by the selected company and lets the user filter, select, decide on,
 * download, export and send them. One query supplies the rows, the figures and the company's
 * identity; the visible rows are derived from it and the filters at each render. The selection is
 * kept apart as a set of ids, so it outlives a change of filter and feeds the bulk actions. The
 * page owns the busy marks and the state that opens each dialog, and the table and dialogs report
 * back through callbacks.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import {
  AlertCircle,
  FileArchive,
  FileDown,
  Inbox,
  Info,
  LoaderCircle,
  RefreshCw,
  Search,
  Send,
  Wallet,
} from "lucide-react";
import { useState } from "react";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { runWithNotice } from "../../core/files/download-with-notice";
import { useTenantStore } from "../../core/session/tenant.store";
import { usePermissions } from "../../core/shell/usePermissions";
import { Button } from "../../core/ui/Button";
import { Card } from "../../core/ui/Card";
import { joinClassNames } from "../../core/ui/class-names";
import { formatMoney } from "../../core/ui/format";
import { Input } from "../../core/ui/Input";
import { notifySuccess } from "../../core/ui/notices";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../core/ui/Select";
import { StatCard } from "../../core/ui/StatCard";
import { ReceivedExportDialog } from "./ReceivedExportDialog";
import { ReceivedHistoryDialog } from "./ReceivedHistoryDialog";
import { ReceivedRejectDialog } from "./ReceivedRejectDialog";
import { ReceivedSendDialog } from "./ReceivedSendDialog";
import { ReceivedTable } from "./ReceivedTable";
import { receivedApi } from "./received.api";
import { invalidateAfterDecision, receivedInboxQuery } from "./received.queries";
import {
  filterReceived,
  type ReceivedFilters,
  type ReceivedInvoice,
  toggleRemaining,
  unverifiedData,
} from "./received.types";

/**
 * Pairs of filter value and label. They fill the select and also serve to check the value it
 * returns.
 */
const DECISION_OPTIONS = [
  ["ALL", "Todas las decisiones"],
  ["PENDIENTE", "Por revisar"],
  ["ACEPTADA", "Aceptadas"],
  ["RECHAZADA", "Rechazadas"],
] as const;

/**
 * "Pendiente" is the label of EMITIDA, a payment state. It is unrelated to the decision PENDIENTE,
 * labelled "Por revisar" above.
 */
const STATUS_OPTIONS = [
  ["ALL", "Todos los estados"],
  ["EMITIDA", "Pendiente"],
  ["PARCIAL", "Pago parcial"],
  ["PAGADA", "Pagada"],
  ["IMPAGADA", "Impagada"],
] as const;

/** The inbox of invoices other companies of the service issued to the selected company. */
export default function RecibidasPage() {
  const queryClient = useQueryClient();
  const companyId = useTenantStore((s) => s.tenant?.id ?? "");
  // A missing company and a null address both become an empty string, which the send dialog takes
  // as having no accountant.
  const gestorEmail = useTenantStore((s) => s.tenant?.gestorEmail ?? "") ?? "";
  const { can } = usePermissions();
  // Decides whether the table offers accepting and rejecting; the page itself and the bulk actions
  // stay available without it.
  const canManage = can("received:manage");
  const inbox = useQuery(receivedInboxQuery(companyId));

  const [filters, setFilters] = useState<ReceivedFilters>({ search: "", status: "ALL", decision: "ALL" });
  // Holds ids, not invoices. The set is replaced at each change and not modified in place, because
  // React compares references to notice a change.
  const [selection, setSelection] = useState<ReadonlySet<string>>(() => new Set());
  const [acceptingId, setAcceptingId] = useState<string | null>(null);
  const [downloadingId, setDownloadingId] = useState<string | null>(null);
  // Both disables the ZIP button and guards `zip`.
  const [zipping, setZipping] = useState(false);
  const [exportOpen, setExportOpen] = useState(false);
  const [sendOpen, setSendOpen] = useState(false);
  // The invoice as it was when clicked; null keeps the rejection dialog closed. `historyOf` works
  // the same way for the history.
  const [rejecting, setRejecting] = useState<ReceivedInvoice | null>(null);
  const [historyOf, setHistoryOf] = useState<ReceivedInvoice | null>(null);

  // Before the first answer, or when it fails, the list is empty, the figures are zero and the
  // identity is null, so the page can be drawn without waiting.
  const items = inbox.data?.items ?? [];
  const summary = inbox.data?.summary ?? { count: 0, porRevisar: 0, totalRecibido: 0, pendiente: 0 };
  const identity = inbox.data?.identity ?? null;
  // Filtering affects the table alone: the figures come from the service's summary and the bulk
  // actions use `selectedIds`.
  const rows = filterReceived(items, filters);
  // In the order of selection, since a set keeps insertion order: ticking r1 and then r2 gives
  // ["r1", "r2"].
  const selectedIds = [...selection];

  // Works on a copy of the latest set, so two quick clicks don't overwrite each other.
  const toggle = (id: string) =>
    setSelection((current) => {
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // One row is marked at a time: a second accept moves the mark, and whichever ends first clears it.
  const accept = useNoticeMutation({
    step: "recibidas-aceptar",
    fallbackText: "No se pudo aceptar",
    mutationFn: (invoice: ReceivedInvoice) => receivedApi.accept(invoice.id),
    // Runs before the request goes out, so the row shows its spinner and locks its decision
    // buttons at once.
    onMutate: (invoice) => setAcceptingId(invoice.id),
    onSuccess: async (_data, invoice) => {
      notifySuccess(`Factura ${invoice.number} aceptada`);
      // The same refresh the rejection dialog makes, so either decision updates the cached data in
      // one way.
      await invalidateAfterDecision(queryClient, companyId, invoice.id);
    },
    // Runs after a failure too; otherwise the row would stay locked.
    onSettled: () => setAcceptingId(null),
  });

  // `onBusy` reports a boolean, turned here into the row's id so that the table can mark the right
  // button.
  const download = (invoice: ReceivedInvoice) =>
    runWithNotice(() => receivedApi.downloadPdf(invoice.id, invoice.number), {
      failure: "No se pudo descargar el PDF de la factura",
      onBusy: (busy) => setDownloadingId(busy ? invoice.id : null),
    });

  const zip = () => {
    // A second click while an archive is being prepared is ignored.
    if (zipping) return;
    void runWithNotice(() => receivedApi.downloadZip(selectedIds), {
      failure: "No se pudo generar el ZIP",
      onBusy: setZipping,
    });
  };

  // Completes the sentence in the note under the table. With the tax id verified and the mail not,
  // it reads "el correo (con un código)"; an empty string leaves the sentence out.
  const unverified = unverifiedData(identity);

  // The selects hand back a plain string, so `find` maps it to one of the known options and
  // anything else to "ALL". The table counts as loading while a first fetch is actually running; a
  // paused one doesn't show the loading line. Its header checkbox works on the filtered rows, not
  // on all the items. The selection bar disappears with the last id, but the dialogs stay mounted
  // outside it, so emptying the selection doesn't discard what was typed in them.
  return (
    <div className="grid grid-cols-1 gap-6">
      <div className="flex items-start gap-3">
        <Inbox aria-hidden="true" className="mt-1 size-6 shrink-0 text-primary" />
        <div className="max-w-3xl">
          <h1 className="font-bold text-2xl tracking-tight">Recibidas</h1>
          <p className="text-muted-foreground text-sm">
            Todas las facturas que te han emitido a ti desde cualquier empresa que usa Norvanta. Puedes
            aceptarlas o rechazarlas.
          </p>
        </div>
      </div>

      <div className="grid grid-cols-2 gap-3 sm:gap-4 xl:grid-cols-4">
        <StatCard icon={Inbox} label="Facturas recibidas" value={String(summary.count)} />
        <StatCard icon={AlertCircle} label="Por revisar" value={String(summary.porRevisar)} accent="amber" />
        <StatCard icon={FileDown} label="Total recibido" value={formatMoney(summary.totalRecibido)} />
        <StatCard
          icon={Wallet}
          label="Pendiente de pago"
          value={formatMoney(summary.pendiente)}
          accent="rose"
        />
      </div>

      <div className="flex flex-wrap items-center gap-2">
        <div className="relative min-w-56 flex-1">
          <Search
            aria-hidden="true"
            className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted-foreground"
          />
          <Input
            aria-label="Buscar"
            className="pl-9"
            placeholder="Buscar por emisor, NIF o nº de factura…"
            value={filters.search}
            onChange={(event) => setFilters((f) => ({ ...f, search: event.target.value }))}
          />
        </div>
        <div className="w-full sm:w-52">
          <Select
            value={filters.decision}
            onValueChange={(value) =>
              setFilters((f) => ({
                ...f,
                decision: DECISION_OPTIONS.find(([v]) => v === value)?.[0] ?? "ALL",
              }))
            }
          >
            <SelectTrigger aria-label="Decisión">
              <SelectValue placeholder="Decisión" />
            </SelectTrigger>
            <SelectContent>
              {DECISION_OPTIONS.map(([value, label]) => (
                <SelectItem key={value} value={value}>
                  {label}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        <div className="w-full sm:w-48">
          <Select
            value={filters.status}
            onValueChange={(value) =>
              setFilters((f) => ({ ...f, status: STATUS_OPTIONS.find(([v]) => v === value)?.[0] ?? "ALL" }))
            }
          >
            <SelectTrigger aria-label="Estado">
              <SelectValue placeholder="Estado" />
            </SelectTrigger>
            <SelectContent>
              {STATUS_OPTIONS.map(([value, label]) => (
                <SelectItem key={value} value={value}>
                  {label}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        <Button variant="outline" disabled={inbox.isFetching} onClick={() => void inbox.refetch()}>
          <RefreshCw aria-hidden="true" className={joinClassNames(inbox.isFetching && "animate-spin")} />
          Actualizar
        </Button>
      </div>

      {selection.size > 0 && (
        <div className="flex flex-wrap items-center gap-2 rounded-md border bg-muted/40 p-3 text-sm">
          <span className="mr-auto font-medium">{`${selection.size} factura(s) seleccionada(s)`}</span>
          <Button size="sm" onClick={() => setSendOpen(true)}>
            <Send aria-hidden="true" />
            Enviar al gestor / email
          </Button>
          <Button size="sm" variant="outline" onClick={() => setExportOpen(true)}>
            <FileDown aria-hidden="true" />
            Exportar (contable)
          </Button>
          <Button size="sm" variant="outline" disabled={zipping} onClick={zip}>
            {zipping ? (
              <LoaderCircle aria-hidden="true" className="animate-spin" />
            ) : (
              <FileArchive aria-hidden="true" />
            )}
            PDFs (ZIP)
          </Button>
          <Button size="sm" variant="ghost" onClick={() => setSelection(new Set())}>
            Quitar selección
          </Button>
        </div>
      )}

      <Card className="overflow-hidden">
        <ReceivedTable
          rows={rows}
          loading={inbox.isPending && inbox.fetchStatus === "fetching"}
          identity={identity}
          selection={selection}
          onToggle={toggle}
          onToggleAll={() => setSelection((current) => toggleRemaining(rows, current))}
          canManage={canManage}
          acceptingId={acceptingId}
          downloadingId={downloadingId}
          onAccept={(invoice) => accept.mutate(invoice)}
          onReject={setRejecting}
          onHistory={setHistoryOf}
          onDownload={(invoice) => void download(invoice)}
        />
      </Card>

      <p className="flex items-start gap-2 text-muted-foreground text-sm">
        <Info aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
        <span>
          Se muestran las facturas emitidas a <strong>{identity?.name || "tu empresa"}</strong>
          {identity?.taxId ? ` (NIF ${identity.taxId})` : ""}. Si cambias de empresa arriba, verás las
          facturas recibidas de esa otra empresa.
          {unverified !== "" &&
            ` Solo se usan los datos verificados de la empresa: verifica ${unverified} en Configuración → Empresa.`}
        </span>
      </p>

      <ReceivedExportDialog open={exportOpen} onOpenChange={setExportOpen} selectedIds={selectedIds} />
      <ReceivedSendDialog
        open={sendOpen}
        onOpenChange={setSendOpen}
        selectedIds={selectedIds}
        gestorEmail={gestorEmail}
        onSent={() => setSelection(new Set())}
      />
      <ReceivedRejectDialog companyId={companyId} invoice={rejecting} onClose={() => setRejecting(null)} />
      <ReceivedHistoryDialog invoice={historyOf} onClose={() => setHistoryOf(null)} />
    </div>
  );
}
