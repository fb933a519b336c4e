/*
 * Lets the user tick invoices that can still join a remittance and sends their ids to the service
 * in one call. The queries run only while the dialog is open, and their answers go through
 * addCandidates together with the search text to give the rows shown. The ticked ids are kept
 * apart from those rows, so narrowing the search hides a ticked invoice without unticking it.
 * After a successful add, the cached remittance data is refreshed first, and then the selection is
 * cleared and the parent is asked to close the dialog.
 */
import { useQueries, useQuery, useQueryClient } from "@tanstack/react-query";
import { useId, useState } from "react";
import { errorMessage } from "../../core/api/api-error";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../core/ui/Dialog";
import { formatMoney } from "../../core/ui/format";
import { Input } from "../../core/ui/Input";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { SelectionBox } from "../SelectionBox";
import { sepaApi } from "../sepa.api";
import {
  addCustomersQuery,
  addInvoicesQuery,
  COLLECTABLE_STATUSES,
  collectableCustomersQuery,
  remittedIdsQuery,
  sepaKeys,
} from "../sepa.queries";
import { addCandidates } from "./remesa-detail";

/**
 * The parent owns the open state: the dialog never closes itself, it only calls onCerrar and waits
 * for abierto to become false.
 */
type AnadirRecibosDialogProps = { batchId: string; abierto: boolean; onCerrar: () => void };

/**
 * Milliseconds, so the failure notice is given 15 seconds.
 */
const ADD_FAILURE_MS = 15_000;

/** Adds collectable invoices to an open remittance; a customer already in it joins its own debit. */
export function AnadirRecibosDialog({ batchId, abierto, onCerrar }: AnadirRecibosDialogProps) {
  const queryClient = useQueryClient();
  // Prefix that keeps the check box ids unique on the page, even if another list shows the same
  // invoice.
  const boxId = useId();
  // One query per collectable status. useQueries takes the whole array in a single hook call, so
  // the number of statuses can change without breaking the rule that hooks run in a fixed order.
  const invoiceQueries = useQueries({
    queries: COLLECTABLE_STATUSES.map((status) => ({ ...addInvoicesQuery(status), enabled: abierto })),
  });
  const customersQuery = useQuery({ ...addCustomersQuery(), enabled: abierto });
  const collectableQuery = useQuery({ ...collectableCustomersQuery(), enabled: abierto });
  const remittedQuery = useQuery({ ...remittedIdsQuery(), enabled: abierto });
  const [selected, setSelected] = useState<string[]>([]);
  const [search, setSearch] = useState("");

  // A query without data counts as pending, even while it is disabled. A failed one no longer
  // does, and it then adds no invoices to the list below.
  const loading = invoiceQueries.some((query) => query.isPending);
  // Worked out again on each render, so typing in the search box or an arriving answer updates the
  // rows at once. An answer that has no data yet counts as an empty list.
  const candidates = addCandidates(
    {
      invoices: invoiceQueries.flatMap((query) => query.data ?? []),
      customers: customersQuery.data ?? [],
      collectable: collectableQuery.data ?? [],
      remitted: remittedQuery.data ?? [],
    },
    search,
  );

  const add = useNoticeMutation({
    step: "remesa-anadir",
    fallbackText: "No se pudieron añadir los recibos",
    // Gives no text here because onError below raises the notice itself, with its own duration.
    failureText: () => null,
    onError: (error) =>
      notifyError(errorMessage(error, "No se pudieron añadir los recibos"), {
        step: "remesa-anadir",
        durationMs: ADD_FAILURE_MS,
      }),
    mutationFn: (invoiceIds: string[]) => sepaApi.addBatchLines(batchId, { invoiceIds }),
    // Receives the ids that were sent, so the count in the notice holds even if the ticks changed
    // during the request.
    onSuccess: async (_answer, invoiceIds) => {
      // Waits for the refetch of the queries in use, so the views behind the dialog are up to date
      // before the notice appears and the dialog closes.
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: sepaKeys.batch(batchId) }),
        queryClient.invalidateQueries({ queryKey: sepaKeys.batches() }),
        queryClient.invalidateQueries({ queryKey: sepaKeys.remittedIds() }),
      ]);
      notifySuccess(`${invoiceIds.length} recibo(s) añadido(s). El XML ya está actualizado.`);
      setSelected([]);
      onCerrar();
    },
  });

  // Works from the latest list, so quick clicks in a row don't overwrite each other. With ["a",
  // "b"], toggling "a" gives ["b"], and toggling it again gives ["b", "a"].
  const toggle = (id: string) =>
    setSelected((ids) => (ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id]));

  return (
    <Dialog open={abierto} onOpenChange={(open) => !open && onCerrar()}>
      <DialogContent className="max-w-xl">
        <DialogHeader>
          <DialogTitle>Añadir recibos a la remesa</DialogTitle>
          <DialogDescription>
            Facturas pendientes de clientes que pagan por domiciliación y tienen mandato o cuenta en su ficha.
            Lo de un cliente que ya está en la remesa se suma a su mismo adeudo.
          </DialogDescription>
        </DialogHeader>
        <Input
          aria-label="Buscar facturas"
          placeholder="Buscar por número o cliente…"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <div className="max-h-72 overflow-y-auto rounded-md border">
          {loading ? (
            <p className="p-4 text-center text-muted-foreground text-sm">Cargando…</p>
          ) : candidates.length === 0 ? (
            <p className="p-4 text-center text-muted-foreground text-sm">
              No hay facturas que se puedan añadir.
            </p>
          ) : (
            <ul>
              {candidates.map(({ invoice, customerName, amount }) => (
                <li key={invoice.id} className="border-b last:border-0">
                  <label
                    htmlFor={`${boxId}-${invoice.id}`}
                    className="flex cursor-pointer items-center gap-3 px-3 py-2 text-sm hover:bg-muted/50"
                  >
                    <SelectionBox
                      id={`${boxId}-${invoice.id}`}
                      checked={selected.includes(invoice.id)}
                      onToggle={() => toggle(invoice.id)}
                    />
                    <span className="font-mono text-xs">{invoice.fullNumber}</span>
                    <span>{customerName}</span>
                    {invoice.status === "BORRADOR" && <Badge variant="outline">Borrador</Badge>}
                    <span className="ml-auto">{formatMoney(amount)}</span>
                  </label>
                </li>
              ))}
            </ul>
          )}
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={onCerrar}>
            Cancelar
          </Button>
          <Button disabled={selected.length === 0 || add.isPending} onClick={() => add.mutate(selected)}>
            {add.isPending
              ? "Añadiendo…"
              : `Añadir ${selected.length} recibo${selected.length === 1 ? "" : "s"}`}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
