/*
 * Lets the user tick customers and creates one mandate for each, in a single run of separate
 * requests. The candidates come from the mandates and customers handed in, the search narrows what
 * is shown, and the ticks are kept as customer ids. On submit the ids are turned back into
 * customers and sent one after the other; a failed request is counted and the run goes on. The run
 * ends with a reload of the mandates, one notice for both counts, and a closed dialog with no
 * ticks.
 */
import { useQueryClient } from "@tanstack/react-query";
import { Users } from "lucide-react";
import { useId, useState } from "react";
import type { Customer } from "../../core/api/customer-answers";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { useTenantStore } from "../../core/session/tenant.store";
import { Button } from "../../core/ui/Button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../core/ui/Dialog";
import { Input } from "../../core/ui/Input";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { SelectionBox } from "../SelectionBox";
import { sepaApi } from "../sepa.api";
import { invalidateMandates } from "../sepa.queries";
import type { SepaMandate } from "../sepa.types";
import {
  bulkCandidates,
  compactIban,
  companyCreditorId,
  mandateReference,
  maskMandateIban,
  referenceStem,
  runNotice,
  searchCustomers,
} from "./mandate-rules";

type MandateBulkCreateDialogProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The mandates listed under the page's filters. */
  mandates: readonly SepaMandate[];
  /**
   * Used twice: as the source of the candidates and, on submit, to find the customer behind each
   * ticked id.
   */
  customers: readonly Customer[];
};

const BULK_CLOCK_CHARS = 4;
/**
 * The first ten characters of the ISO text are the UTC day, not the local one: at 00:30 on 2 July
 * in Madrid this gives 1 July.
 */
const todayUtc = () => new Date().toISOString().slice(0, 10);

/** Creates a CORE mandate for each chosen customer with an IBAN and no live mandate. */
export function MandateBulkCreateDialog({
  open,
  onOpenChange,
  mandates,
  customers,
}: MandateBulkCreateDialogProps) {
  const queryClient = useQueryClient();
  // Null while there is no tenant or it has no tax id; it is passed on as null to
  // companyCreditorId.
  const companyTaxId = useTenantStore((s) => s.tenant?.taxId ?? null);
  // Ids in the order they were ticked, which is also the order of creation. A new search doesn't
  // touch them, so a ticked customer stays chosen while hidden from the list.
  const [selected, setSelected] = useState<string[]>([]);
  const [search, setSearch] = useState("");
  const boxId = useId();

  const candidates = bulkCandidates(mandates, customers);
  const shown = searchCustomers(candidates, search);
  // Without the length test an empty list would count as fully ticked, since 0 equals 0.
  const allTicked = shown.length > 0 && selected.length === shown.length;

  const create = useNoticeMutation({
    step: "mandatos-lote",
    fallbackText: "",
    failureText: () => null,
    mutationFn: async (chosen: Customer[]) => {
      let successes = 0;
      let failures = 0;
      // One request at a time, so the counts need no coordination and each reference takes the
      // clock at its own turn.
      for (const customer of chosen) {
        try {
          await sepaApi.createMandate({
            customerId: customer.id,
            mandateRef: mandateReference(referenceStem(customer), Date.now(), BULK_CLOCK_CHARS),
            scheme: "CORE",
            signatureDate: todayUtc(),
            iban: compactIban(customer.iban ?? ""),
            debtorName: customer.name,
            creditorId: companyCreditorId(companyTaxId),
          });
          successes += 1;
        } catch {
          // Catching inside the loop keeps one refused customer from stopping the rest. With 5
          // chosen and the second refused, the result is 4 successes and 1 failure.
          failures += 1;
        }
      }
      return { successes, failures };
    },
    // Runs even when each creation failed, because the failures arrive as a count in the result
    // and not as a rejected mutation. That is why the error notice is raised here.
    onSuccess: async ({ successes, failures }) => {
      // Comes before the notice and the closing, so both wait for the mandates to be invalidated.
      await invalidateMandates(queryClient);
      const notice = runNotice(successes, failures, "mandato(s) creado(s)");
      if (notice.failed) notifyError(notice.text);
      else notifySuccess(notice.text);
      onOpenChange(false);
      // The ticks live in this component, so a reopening while it stays mounted would otherwise
      // show the last run's choice.
      setSelected([]);
    },
  });

  // Works on the latest ids, not those of the last render. From [a, b], toggling a gives [b];
  // toggling it again gives [b, a].
  const toggle = (id: string) =>
    setSelected((ids) => (ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id]));

  const submit = () => {
    const byId = new Map(customers.map((customer) => [customer.id, customer]));
    // An id no longer among the customers yields an empty list, which flatMap drops, so the
    // mutation receives only real customers.
    create.mutate(selected.flatMap((id) => byId.get(id) ?? []));
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-lg">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <Users aria-hidden="true" className="size-5" /> Crear mandatos en lote
          </DialogTitle>
          <DialogDescription>
            Selecciona clientes con IBAN que aún no tienen mandato. Se creará un mandato CORE automático para
            cada uno.
          </DialogDescription>
        </DialogHeader>
        <Input
          aria-label="Buscar cliente"
          placeholder="Buscar cliente…"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <label htmlFor={`${boxId}-todos`} className="flex items-center gap-2 text-sm">
          <SelectionBox
            id={`${boxId}-todos`}
            checked={allTicked}
            onToggle={() => setSelected(allTicked ? [] : shown.map((customer) => customer.id))}
          />
          Seleccionar todos ({shown.length})
        </label>
        <div className="max-h-72 overflow-y-auto rounded-md border">
          {shown.length === 0 ? (
            <p className="p-4 text-center text-muted-foreground text-sm">
              No hay clientes disponibles para crear mandato.
            </p>
          ) : (
            <ul>
              {shown.map((customer) => (
                <li key={customer.id} className="border-b last:border-0">
                  <label
                    htmlFor={`${boxId}-${customer.id}`}
                    className="flex cursor-pointer items-center gap-3 px-3 py-2 hover:bg-muted/50"
                  >
                    <SelectionBox
                      id={`${boxId}-${customer.id}`}
                      checked={selected.includes(customer.id)}
                      onToggle={() => toggle(customer.id)}
                    />
                    <span className="min-w-0">
                      <span className="block font-medium text-sm">{customer.name}</span>
                      <span className="block text-muted-foreground text-xs">
                        {customer.taxId || "Sin NIF"} · {maskMandateIban(customer.iban)}
                      </span>
                    </span>
                  </label>
                </li>
              ))}
            </ul>
          )}
        </div>
        {selected.length > 0 && (
          <p className="text-muted-foreground text-sm">{selected.length} cliente(s) seleccionado(s)</p>
        )}
        <DialogFooter>
          <Button
            variant="outline"
            onClick={() => {
              onOpenChange(false);
              setSelected([]);
            }}
          >
            Cancelar
          </Button>
          <Button disabled={create.isPending || selected.length === 0} onClick={submit}>
            {create.isPending ? "Creando…" : `Crear ${selected.length} mandato(s)`}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
