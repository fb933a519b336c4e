/*
 * Lists the SEPA mandates and changes their status, one row at a time or for a ticked group. The
 * two selects feed the mandate query, while the search text narrows the loaded rows in the
 * browser; the counters and the bulk creation dialog read the loaded rows, the table the narrowed
 * ones. Status changes go through mutations that invalidate the mandate queries afterwards, so the
 * table shows what the service answers rather than a local edit. The selection is a list of ids
 * that the toolbar, the table and the confirmation dialog share. The page asks for the customers
 * only once bulk creation or the import is opened.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import {
  CheckCircle2,
  FileSignature,
  FileSpreadsheet,
  Pause,
  Play,
  Plus,
  RefreshCw,
  Users,
} from "lucide-react";
import { useMemo, useState } from "react";
import { Link } from "react-router";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Card, CardContent } from "../../core/ui/Card";
import { formatDate } from "../../core/ui/format";
import { Input } from "../../core/ui/Input";
import { LoadFailure } from "../../core/ui/LoadFailure";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { RowActions } from "../../core/ui/RowActions";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../core/ui/Select";
import { StatCard } from "../../core/ui/StatCard";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { TableMessageRow } from "../../core/ui/TableMessageRow";
import { SelectionBox } from "../SelectionBox";
import { sepaApi } from "../sepa.api";
import { invalidateMandates, listCustomersQuery, mandateListQuery } from "../sepa.queries";
import {
  MANDATE_STATUSES,
  type MandateStatus,
  mandateStatusLabels,
  mandateStatusVariants,
} from "../sepa.types";
import { MandateBulkCreateDialog } from "./MandateBulkCreateDialog";
import { MandateBulkStatusDialog } from "./MandateBulkStatusDialog";
import { MandateImportDialog } from "./MandateImportDialog";
import { maskMandateIban, runNotice, searchMandates } from "./mandate-rules";

/**
 * Stands for "no filter" in both selects. It reaches mandateListQuery unchanged, so it must differ
 * from every status code and customer id, and a new text here changes what that query receives.
 */
const ALL = "TODOS";
/**
 * Must equal the number of header cells below, the tick box and the actions included, so that the
 * loading and empty messages span the whole table.
 */
const COLUMNS = 9;

/** The company's direct-debit mandates: counters, filters, bulk changes, bulk creation and the import. */
export default function MandatosPage() {
  // Shared by the three mutations, which use it to invalidate the mandate queries once the service
  // has accepted a change.
  const queryClient = useQueryClient();
  const [status, setStatus] = useState(ALL);
  const [customerId, setCustomerId] = useState(ALL);
  // Kept as typed and never sent with the query: a key press filters the loaded rows again without
  // a request.
  const [search, setSearch] = useState("");
  // Ids rather than mandate objects, so a refetch cannot leave outdated copies in the selection.
  const [selected, setSelected] = useState<string[]>([]);
  // The status a bulk change is waiting to apply; null means none is being asked for. The toolbar
  // buttons only set it, and no request leaves until the dialog confirms.
  const [target, setTarget] = useState<MandateStatus | null>(null);
  const [bulkOpen, setBulkOpen] = useState(false);
  const [importOpen, setImportOpen] = useState(false);
  // Goes from false to true and is never set back, so the customers query stays enabled after the
  // dialogs close.
  const [customersWanted, setCustomersWanted] = useState(false);

  // Both filters are arguments of the query, so choosing another status or customer asks for
  // another list instead of hiding rows of this one.
  const mandatesQuery = useQuery(mandateListQuery(status, customerId));
  // The spread keeps the shared query options and overrides only `enabled`. While disabled, the
  // query sends nothing itself but still hands out customers already in the cache.
  const customersQuery = useQuery({ ...listCustomersQuery(), enabled: customersWanted });
  const customers = customersQuery.data ?? [];
  // Looks names up by customer id for both the table and the search. While there are no customers
  // the map is empty, and a row then shows the mandate's own debtor name.
  const customerNames = useMemo(
    () => new Map(customers.map((customer) => [customer.id, customer.name])),
    [customers],
  );
  // After a failed refetch the query can still hold its earlier data. Dropping it here brings the
  // counters to zero and leaves the bulk creation dialog without mandates, in step with the
  // failure message that replaces the table.
  const loaded = mandatesQuery.isError ? [] : (mandatesQuery.data ?? []);
  // Runs on each render, over the loaded rows only. With 40 loaded and 3 matching the search, the
  // table shows 3 while the total counter still reads 40.
  const visible = searchMandates(loaded, search, customerNames);
  // True while the query has neither data nor an error. A refetch over rows already shown leaves
  // it false, so the table stays in place instead of giving way to the loading message.
  const firstLoad = mandatesQuery.isPending;

  // Serves the row buttons, which offer two steps: a draft to active and an active mandate to
  // suspended. A suspended mandate has no such button, so on this page it is activated again
  // through the selection toolbar.
  const setOne = useNoticeMutation({
    step: "mandatos-estado",
    fallbackText: "",
    failureText: () => null,
    // Sends the status alone, so the mandate's other fields are not part of the request.
    mutationFn: ({ id, to }: { id: string; to: MandateStatus }) => sepaApi.updateMandate(id, { status: to }),
    onSuccess: () => invalidateMandates(queryClient),
  });

  // Applies one status to many mandates and ends in a single notice. A failed request is counted
  // rather than thrown, so the run reaches onSuccess even when every request failed, and the
  // outcome is told there.
  const bulkStatus = useNoticeMutation({
    step: "mandatos-masivo",
    fallbackText: "",
    failureText: () => null,
    mutationFn: async ({ ids, to }: { ids: string[]; to: MandateStatus }) => {
      let successes = 0;
      let failures = 0;
      // One request at a time, in the order of the ids; the next waits for the one before. With
      // three ids and a failing second, the third is still sent and the result is 2 successes and
      // 1 failure. Changes already made are not rolled back.
      for (const id of ids) {
        try {
          await sepaApi.updateMandate(id, { status: to });
          successes += 1;
          await invalidateMandates(queryClient);
        } catch {
          failures += 1;
        }
      }
      return { successes, failures };
    },
    // Also runs for a wholly failed batch, so the counts and not the callback's name decide
    // between the two kinds of notice.
    onSuccess: async ({ successes, failures }) => {
      await invalidateMandates(queryClient);
      const notice = runNotice(successes, failures, "mandato(s) actualizado(s)");
      // Only a run without a single success is shown as an error: 0 and 2 gives the error notice,
      // while 2 and 1 gives the success notice with "1 error(es)" in its text.
      if (notice.failed) notifyError(notice.text);
      else notifySuccess(notice.text);
      // The selection is emptied whatever the outcome, so mandates whose request failed have to be
      // ticked again for another try.
      setSelected([]);
      // Same reset as the dialog's cancel: without a target there is no bulk change left to
      // confirm.
      setTarget(null);
    },
  });

  // Takes no ids and ignores filters and selection: the service decides which mandates expire and
  // answers with their number.
  const expire = useNoticeMutation({
    step: "mandatos-expirar",
    fallbackText: "Error al expirar mandatos",
    failureText: () => "Error al expirar mandatos",
    mutationFn: () => sepaApi.expireInactive(),
    onSuccess: async (answer) => {
      await invalidateMandates(queryClient);
      // An answer without a count is told as 0 instead of printing "undefined".
      notifySuccess(`${answer?.expiredCount ?? 0} mandato(s) expirado(s)`);
    },
  });

  // Builds a new array from the latest state, never changing the old one. An id is appended only
  // when absent, so the selection holds no duplicates, and mandates ticked one by one keep the
  // order of ticking.
  const toggle = (id: string) =>
    setSelected((ids) => (ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id]));
  // The first test is for an empty table: with no rows and no selection, 0 === 0 would show the
  // header box as ticked.
  const allTicked = visible.length > 0 && selected.length === visible.length;
  // Ticking replaces the selection with the visible rows and does not add to it, so ids hidden by
  // the search are dropped.
  const toggleAll = () => setSelected(allTicked ? [] : visible.map((mandate) => mandate.id));

  // Counts over the loaded rows, whatever the search says. Only three statuses have a card, so
  // with cancelled or expired mandates loaded the cards add up to less than the total.
  const count = (wanted: MandateStatus) => loaded.filter((mandate) => mandate.status === wanted).length;

  return (
    <div className="grid grid-cols-1 gap-6">
      <div className="flex flex-wrap items-start justify-between gap-4">
        <div>
          <h1 className="flex items-center gap-2 font-bold text-2xl tracking-tight">
            <FileSignature aria-hidden="true" className="size-6" />
            Mandatos SEPA
          </h1>
          <p className="text-muted-foreground text-sm">
            Gestiona las autorizaciones de domiciliación bancaria de tus clientes.
          </p>
        </div>
        <div className="flex flex-wrap gap-2">
          <Button variant="outline" disabled={firstLoad} onClick={() => void mandatesQuery.refetch()}>
            <RefreshCw aria-hidden="true" className={firstLoad ? "animate-spin" : undefined} /> Refrescar
          </Button>
          <Button variant="outline" disabled={expire.isPending} onClick={() => expire.mutate()}>
            Expirar inactivos
          </Button>
          <Button
            variant="outline"
            onClick={() => {
              // Enables the customers query in the same update that opens the dialog, so the fetch
              // starts with the opening and not with the page.
              setCustomersWanted(true);
              setImportOpen(true);
            }}
          >
            <FileSpreadsheet aria-hidden="true" /> Importar Excel
          </Button>
          <Button
            variant="outline"
            onClick={() => {
              // The bulk creation dialog takes its customers from this page. Without this flag it
              // could stay with an empty list; until the answer arrives it opens with one.
              setCustomersWanted(true);
              setBulkOpen(true);
            }}
          >
            <Users aria-hidden="true" /> Crear en lote
          </Button>
          <Button asChild>
            <Link to="/sepa/mandatos/nuevo">
              <Plus aria-hidden="true" /> Nuevo mandato
            </Link>
          </Button>
        </div>
      </div>

      <div className="grid grid-cols-2 gap-4 lg:grid-cols-4">
        <StatCard icon={FileSignature} label="Total mandatos" value={loaded.length} />
        <StatCard icon={CheckCircle2} label="Activos" value={count("ACTIVO")} accent="emerald" />
        <StatCard icon={FileSignature} label="Borradores" value={count("BORRADOR")} accent="amber" />
        <StatCard icon={Pause} label="Suspendidos" value={count("SUSPENDIDO")} accent="rose" />
      </div>

      <div className="flex flex-col gap-3 sm:flex-row">
        <Input
          aria-label="Buscar mandatos"
          placeholder="Buscar referencia, cliente, IBAN…"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          className="sm:max-w-sm"
        />
        <div className="sm:w-48">
          <Select value={status} onValueChange={setStatus}>
            <SelectTrigger aria-label="Estado">
              <SelectValue placeholder="Estado" />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value={ALL}>Todos</SelectItem>
              {MANDATE_STATUSES.map((code) => (
                <SelectItem key={code} value={code}>
                  {mandateStatusLabels[code]}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
        <div className="sm:w-64">
          <Select value={customerId} onValueChange={setCustomerId}>
            <SelectTrigger aria-label="Cliente">
              <SelectValue placeholder="Todos los clientes" />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value={ALL}>Todos los clientes</SelectItem>
              {customers.map((customer) => (
                <SelectItem key={customer.id} value={customer.id}>
                  {customer.name}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
      </div>

      {selected.length > 0 && (
        <div className="flex flex-wrap items-center gap-2 rounded-md border bg-muted/40 p-3 text-sm">
          <span className="font-medium">{selected.length} seleccionado(s)</span>
          <Button size="sm" variant="outline" onClick={() => setTarget("ACTIVO")}>
            <Play aria-hidden="true" /> Activar
          </Button>
          <Button size="sm" variant="outline" onClick={() => setTarget("SUSPENDIDO")}>
            <Pause aria-hidden="true" /> Suspender
          </Button>
          <Button size="sm" variant="destructive" onClick={() => setTarget("CANCELADO")}>
            Cancelar
          </Button>
          <Button size="sm" variant="ghost" onClick={() => setSelected([])}>
            Limpiar
          </Button>
        </div>
      )}

      <Card>
        <CardContent className="p-0">
          {mandatesQuery.isError ? (
            <div className="p-4">
              <LoadFailure
                message="No se han podido cargar los mandatos."
                onRetry={() => void mandatesQuery.refetch()}
              />
            </div>
          ) : (
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead>
                    <SelectionBox aria-label="Seleccionar todos" checked={allTicked} onToggle={toggleAll} />
                  </TableHead>
                  <TableHead>Referencia</TableHead>
                  <TableHead>Cliente</TableHead>
                  <TableHead>IBAN</TableHead>
                  <TableHead>Esquema</TableHead>
                  <TableHead>Estado</TableHead>
                  <TableHead>Fecha firma</TableHead>
                  <TableHead className="text-right">Usos</TableHead>
                  <TableHead className="text-right">Acciones</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {firstLoad ? (
                  <TableMessageRow colSpan={COLUMNS}>Cargando mandatos…</TableMessageRow>
                ) : visible.length === 0 ? (
                  <TableMessageRow colSpan={COLUMNS}>
                    No hay mandatos que coincidan con los filtros.
                  </TableMessageRow>
                ) : (
                  visible.map((mandate) => {
                    // Worked out once per row because both the row's tint and its tick box depend
                    // on it.
                    const isSelected = selected.includes(mandate.id);
                    return (
                      <TableRow key={mandate.id} className={isSelected ? "bg-primary/5" : undefined}>
                        <TableCell>
                          <SelectionBox
                            aria-label={`Seleccionar ${mandate.mandateRef}`}
                            checked={isSelected}
                            onToggle={() => toggle(mandate.id)}
                          />
                        </TableCell>
                        <TableCell className="font-mono text-xs">{mandate.mandateRef}</TableCell>
                        <TableCell>{customerNames.get(mandate.customerId) ?? mandate.debtorName}</TableCell>
                        <TableCell className="font-mono text-xs">{maskMandateIban(mandate.iban)}</TableCell>
                        <TableCell>
                          <Badge variant="outline">{mandate.scheme}</Badge>
                        </TableCell>
                        <TableCell>
                          <Badge variant={mandateStatusVariants[mandate.status]}>
                            {mandateStatusLabels[mandate.status]}
                          </Badge>
                        </TableCell>
                        <TableCell>
                          {mandate.signatureDate ? formatDate(mandate.signatureDate) : ""}
                        </TableCell>
                        <TableCell className="text-right">{mandate.usageCount}</TableCell>
                        <TableCell className="text-right">
                          <RowActions>
                            {mandate.status === "BORRADOR" && (
                              <Button
                                variant="ghost"
                                size="icon"
                                title="Activar"
                                aria-label={`Activar ${mandate.mandateRef}`}
                                onClick={() => setOne.mutate({ id: mandate.id, to: "ACTIVO" })}
                              >
                                <Play aria-hidden="true" />
                              </Button>
                            )}
                            {mandate.status === "ACTIVO" && (
                              <Button
                                variant="ghost"
                                size="icon"
                                title="Suspender"
                                aria-label={`Suspender ${mandate.mandateRef}`}
                                onClick={() => setOne.mutate({ id: mandate.id, to: "SUSPENDIDO" })}
                              >
                                <Pause aria-hidden="true" />
                              </Button>
                            )}
                            <Button variant="outline" size="sm" asChild>
                              <Link
                                to={`/sepa/mandatos/${encodeURIComponent(mandate.id)}/editar`}
                                aria-label={`Editar ${mandate.mandateRef}`}
                              >
                                Editar
                              </Link>
                            </Button>
                          </RowActions>
                        </TableCell>
                      </TableRow>
                    );
                  })
                )}
              </TableBody>
            </Table>
          )}
        </CardContent>
      </Card>

      <MandateBulkStatusDialog
        target={target}
        count={selected.length}
        busy={bulkStatus.isPending}
        onCancel={() => setTarget(null)}
        onConfirm={() => {
          // The test narrows `target` from null for the type checker and stops a run over no ids.
          // The array handed over is a snapshot: ticking rows later makes a new array and leaves
          // the running batch as it was.
          if (target && selected.length > 0) bulkStatus.mutate({ ids: selected, to: target });
        }}
      />
      <MandateBulkCreateDialog
        open={bulkOpen}
        onOpenChange={setBulkOpen}
        mandates={loaded}
        customers={customers}
      />
      <MandateImportDialog open={importOpen} onClose={() => setImportOpen(false)} />
    </div>
  );
}
