/*
 * Shows the agents' commissions and lets holders of `commission:manage` settle them, change their
 * status and download a statement. The filter state is turned into one query object that feeds the
 * list, the summary and the PDF, so the three cover the same commissions. Rows and totals arrive
 * in one answer and therefore fail together, while the summary is a separate request. Settling or
 * changing a status edits nothing locally: it invalidates the cached lists and summaries, and the
 * screen follows the refetched data. The selection is kept apart from the filter and outlives its
 * changes.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Download, FileText, LoaderCircle, RefreshCw } from "lucide-react";
import { useState } from "react";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { usePermissions } from "../../core/shell/usePermissions";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardHeader, CardTitle } from "../../core/ui/Card";
import { joinClassNames } from "../../core/ui/class-names";
import { formatMoney } from "../../core/ui/format";
import { notifySuccess } from "../../core/ui/notices";
import { type AgentCommissionQuery, type AgentCommissionStatus, agentsApi } from "../agents/agents.api";
import {
  allAgentsQuery,
  commissionsQuery,
  commissionsSummaryQuery,
  invalidateCommissionLists,
} from "../agents/agents.queries";
import { type CommissionFilter, CommissionFilters, INITIAL_FILTER } from "./CommissionFilters";
import { CommissionsTable } from "./CommissionsTable";
import { toggleAllPending, toggleOne } from "./commission-selection";
import { exportCommissionsCsv } from "./exportar-comisiones-csv";

/** The list, summary and statement all ask for this many commissions. */
const COMMISSIONS_LIMIT = 1000;

/** The request's filter: what is "Todos" or empty is not sent. */
export function commissionQueryOf(filter: CommissionFilter): AgentCommissionQuery {
  // Fields are left out rather than set to undefined, and the result also becomes part of the
  // cache key. With agent `a2`, status "ALL" and no dates it is `{ agentId: "a2", limit: 1000 }`.
  return {
    ...(filter.agentId !== "ALL" ? { agentId: filter.agentId } : {}),
    ...(filter.status !== "ALL" ? { status: filter.status } : {}),
    ...(filter.from ? { from: filter.from } : {}),
    ...(filter.to ? { to: filter.to } : {}),
    limit: COMMISSIONS_LIMIT,
  };
}

/**
 * `tone` is the text colour class of the amount. Without a `note` the card has no third line.
 */
type TotalCardProps = { title: string; amount: number; tone: string; note?: string };

function TotalCard({ title, amount, tone, note }: TotalCardProps) {
  return (
    <Card>
      <CardContent className="grid gap-1 p-5">
        <p className="font-medium text-muted-foreground text-sm">{title}</p>
        <p className={joinClassNames("font-bold text-2xl tabular-nums", tone)}>{formatMoney(amount)}</p>
        {note && <p className="text-muted-foreground text-xs">{note}</p>}
      </CardContent>
    </Card>
  );
}

/** The agents' commissions: totals, summary per agent, filters, the list, settlement and exports. */
export default function ComisionesPage() {
  const queryClient = useQueryClient();
  const { can } = usePermissions();
  // Governs what is offered, not what is loaded: without it the settle and PDF buttons are absent
  // and the table is told so, but the list, the summary and the CSV export remain.
  const canManage = can("commission:manage");
  const [filter, setFilter] = useState<CommissionFilter>(INITIAL_FILTER);
  // Holds ids, not rows, so a commission picked under one filter stays selected when another hides
  // it, and is settled with the rest. A successful settlement empties it.
  const [selected, setSelected] = useState<Set<string>>(() => new Set());
  const [generatingPdf, setGeneratingPdf] = useState(false);
  // A new object on each render, which causes no extra request: React Query compares keys by
  // content, so it fetches under a new key only when a filter value changes.
  const query = commissionQueryOf(filter);
  const agentsQuery = useQuery(allAgentsQuery());
  const listQuery = useQuery(commissionsQuery(query));
  const summaryQuery = useQuery(commissionsSummaryQuery(query));

  // Empty while loading and after a failed first load, which keeps both export buttons disabled
  // until there are rows.
  const rows = listQuery.data?.data ?? [];
  // Stays undefined until an answer arrives; the cards then fall back to 0. That is why a failure
  // must replace the cards, or it would read as real zero totals.
  const totals = listQuery.data?.totals;
  const summary = summaryQuery.data?.agents ?? [];
  // Switches two places at once: the total cards give way to an alert with a retry button, and the
  // table to an error text.
  const failed = listQuery.isError;

  // Reaches the cached lists and summaries of every filter, not just the current one, because a
  // changed commission may appear in several of them. The promise settles once the refetches of
  // those on screen have finished.
  const refresh = () => invalidateCommissionLists(queryClient);

  // Sends the selected ids in one request. The button is disabled while it runs, so a second click
  // cannot send the same ids again.
  const settle = useNoticeMutation({
    step: "comisiones-liquidar",
    fallbackText: "No se pudieron liquidar",
    failureText: () => "No se pudieron liquidar",
    mutationFn: (ids: string[]) => agentsApi.liquidar(ids),
    // The selection is emptied before the lists reload, so the settle button disappears at once
    // and the ids cannot be sent twice. `updated` is the service's count and may be lower than the
    // number sent: two ids answered with 1 show "1 comisión(es) liquidada(s)".
    onSuccess: async ({ updated }) => {
      setSelected(new Set());
      notifySuccess(`${updated} comisión(es) liquidada(s)`);
      await refresh();
    },
  });

  // One mutation serves all rows, so while a change is pending the whole table is marked `busy`.
  const changeStatus = useNoticeMutation({
    step: "comisiones-estado",
    fallbackText: "No se pudo actualizar",
    failureText: () => "No se pudo actualizar",
    mutationFn: ({ id, status }: { id: string; status: AgentCommissionStatus }) =>
      agentsApi.setCommissionStatus(id, status),
    // The row keeps its old status until the refetched list arrives, which also brings the totals
    // that go with it.
    onSuccess: async () => {
      notifySuccess("Comisión actualizada");
      await refresh();
    },
  });

  // Takes the query as an argument, so the statement covers the filter in force at the click even
  // if it is changed while the file is being made. It alters no commission, so nothing is
  // refreshed afterwards.
  const pdf = useNoticeMutation({
    step: "comisiones-pdf",
    fallbackText: "No se pudo generar el PDF",
    failureText: () => "No se pudo generar el PDF",
    mutationFn: (current: AgentCommissionQuery) => agentsApi.downloadPdf(current),
    onMutate: () => setGeneratingPdf(true),
    // Runs after success and after failure alike; clearing the flag only on success would leave
    // the button disabled after an error.
    onSettled: () => setGeneratingPdf(false),
  });

  // The detail card tests pending, failed and empty in that order: a failed first load also has no
  // rows and would otherwise claim that the filter matches nothing. The CSV is built from the rows
  // already loaded, whereas the PDF is requested again from the service. "Select all" receives
  // only the rows on screen together with the current selection.
  return (
    <div className="grid grid-cols-1 gap-6">
      <div className="flex flex-wrap items-start justify-between gap-4">
        <div className="max-w-2xl">
          <h1 className="font-bold text-2xl tracking-tight">Comisiones</h1>
          <p className="text-muted-foreground text-sm">
            Comisiones calculadas por agente. Filtra, revisa y marca como liquidadas.
          </p>
        </div>
        <div className="flex flex-wrap gap-2">
          {canManage && selected.size > 0 && (
            <Button disabled={settle.isPending} onClick={() => settle.mutate([...selected])}>
              {settle.isPending && <LoaderCircle aria-hidden="true" className="animate-spin" />}
              Liquidar seleccionadas ({selected.size})
            </Button>
          )}
          {canManage && (
            <Button
              variant="outline"
              disabled={generatingPdf || rows.length === 0}
              onClick={() => pdf.mutate(query)}
            >
              {generatingPdf ? (
                <LoaderCircle aria-hidden="true" className="animate-spin" />
              ) : (
                <FileText aria-hidden="true" />
              )}
              Liquidación PDF
            </Button>
          )}
          <Button variant="outline" disabled={rows.length === 0} onClick={() => exportCommissionsCsv(rows)}>
            <Download aria-hidden="true" />
            Exportar CSV
          </Button>
        </div>
      </div>

      {failed ? (
        <div
          role="alert"
          className="flex flex-wrap items-center justify-between gap-3 rounded-lg border border-destructive/40 bg-destructive/5 p-4 text-sm"
        >
          <p className="font-medium text-destructive">
            No se pudieron cargar las comisiones. Los totales no están disponibles.
          </p>
          <Button variant="outline" size="sm" onClick={() => void listQuery.refetch()}>
            <RefreshCw aria-hidden="true" />
            Reintentar
          </Button>
        </div>
      ) : (
        <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-4">
          <TotalCard title="Pendiente de liquidar" amount={totals?.pendiente ?? 0} tone="text-amber-700" />
          <TotalCard
            title="Cobrable ahora"
            amount={totals?.cobrable ?? 0}
            tone="text-blue-700"
            note={'Parte ya cobrada al cliente (agentes "al cobrar")'}
          />
          <TotalCard title="Ya liquidado" amount={totals?.liquidada ?? 0} tone="text-green-700" />
          <TotalCard title="Total comisiones" amount={totals?.total ?? 0} tone="text-foreground" />
        </div>
      )}

      {summary.length > 0 && (
        <Card>
          <CardHeader>
            <CardTitle>Resumen por agente</CardTitle>
          </CardHeader>
          <CardContent className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3">
            {summary.map((agent) => (
              <div key={agent.agentId} className="rounded-md border p-3">
                <p className="font-medium">{agent.agentName}</p>
                <p className="text-sm">
                  <span className="text-amber-700">Pendiente {formatMoney(agent.pendiente)}</span>
                  {agent.liquidada > 0 && (
                    <span className="text-green-700"> · Liquidado {formatMoney(agent.liquidada)}</span>
                  )}
                </p>
              </div>
            ))}
          </CardContent>
        </Card>
      )}

      <Card>
        <CardContent className="pt-6">
          <CommissionFilters filter={filter} agents={agentsQuery.data ?? []} onChange={setFilter} />
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle>Detalle ({rows.length})</CardTitle>
        </CardHeader>
        <CardContent className="px-2">
          {listQuery.isPending ? (
            <div className="flex justify-center py-8">
              <LoaderCircle aria-label="Cargando" className="size-6 animate-spin text-muted-foreground" />
            </div>
          ) : failed ? (
            <p className="py-8 text-center text-destructive text-sm">No se pudieron cargar las comisiones.</p>
          ) : rows.length === 0 ? (
            <p className="py-8 text-center text-muted-foreground text-sm">
              No hay comisiones para este filtro. Se generan automáticamente al emitir una factura que tenga
              un agente asignado.
            </p>
          ) : (
            <CommissionsTable
              rows={rows}
              canManage={canManage}
              selected={selected}
              busy={changeStatus.isPending}
              onToggle={(id) => setSelected((current) => toggleOne(current, id))}
              onToggleAll={() => setSelected((current) => toggleAllPending(rows, current))}
              onStatus={(id, status) => changeStatus.mutate({ id, status })}
            />
          )}
        </CardContent>
      </Card>
    </div>
  );
}
