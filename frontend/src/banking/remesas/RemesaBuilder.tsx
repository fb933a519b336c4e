/*
 * Lets the user assemble a SEPA direct-debit remittance and sends it to the server in one request.
 * Queries supply accounts, customers, invoices, mandates and already remitted ids; these are
 * joined into customer groups, while the ticked ids are kept as plain lists in local state. The
 * creditor data comes from a chosen account or is typed by hand, and submitting reads that one
 * copy in both cases. Month and date are held by the parent and changed through its callbacks.
 * After a successful creation the cached lists are refreshed first, then the dialog closes and the
 * new remittance opens.
 */
import { useQueries, useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useId, useMemo, useState } from "react";
import { useNavigate } from "react-router";
import { errorMessage } from "../../core/api/api-error";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Button } from "../../core/ui/Button";
import { DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../../core/ui/Dialog";
import { FormField } from "../../core/ui/FormField";
import { formatMoney } from "../../core/ui/format";
import { Input } from "../../core/ui/Input";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../core/ui/Select";
import { type CompanyBankAccount, principalAccount } from "../bank-accounts.api";
import { bankAccountsListQuery } from "../bank-accounts.queries";
import { SelectionBox } from "../SelectionBox";
import { sepaApi } from "../sepa.api";
import {
  activeMandatesQuery,
  builderCustomersQuery,
  builderInvoicesQuery,
  COLLECTABLE_STATUSES,
  collectableCustomersQuery,
  fechaMinimaQuery,
  precobroQuery,
  remittedIdsQuery,
  sepaKeys,
} from "../sepa.queries";
import { directDebitMethods, type PrecobroRecurrente, type SepaBatchRequest } from "../sepa.types";
import { InvoiceGroupList, shownDate } from "./InvoiceGroupList";
import {
  candidateInvoices,
  groupCandidates,
  isoAsDayMonthYear,
  isYearMonth,
  searchGroups,
  suggestedDate,
  toggleGroup,
} from "./remesa-builder";

/**
 * Milliseconds. The notice that offers a replacement date carries a button, so it stays 5 seconds
 * longer than a plain refusal to leave time to press it.
 */
const SUGGESTION_MS = 20_000;
const REFUSAL_MS = 15_000;

/**
 * Both values are controlled: the builder keeps no copy of them and shows a change once the parent
 * passes it back. onDateChange is also an effect dependency below, so the parent should pass a
 * function that keeps its identity between renders.
 */
export type RemesaBuilderProps = {
  month: string;
  onMonthChange: (month: string) => void;
  date: string;
  onDateChange: (date: string) => void;
  onClose: () => void;
};

/**
 * The one test for whether a template may be collected. The tick box, the dimming of the row and
 * the bulk button share it, so they cannot disagree: a row with domiciliado set but with
 * yaRemesada filled is refused by all three.
 */
const selectable = (row: PrecobroRecurrente) => row.domiciliado && !row.yaRemesada;
/**
 * Returns a new array instead of changing the given one, which React needs to notice the update.
 * With ["a", "b"], toggling "a" gives ["b"], and toggling "c" gives ["a", "b", "c"], so ids stay
 * in the order they were ticked.
 */
const toggled = (ids: readonly string[], id: string) =>
  ids.includes(id) ? ids.filter((other) => other !== id) : [...ids, id];

/**
 * The body of "Nueva remesa SEPA": the creditor account, the date, the collectable invoices grouped by
 * customer and the recurring templates collected before their invoice. Mounted on each opening, so
 * that its choices start empty; the month and the date belong to the screen.
 */
export function RemesaBuilder({ month, onMonthChange, date, onDateChange, onClose }: RemesaBuilderProps) {
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const accountsQuery = useQuery(bankAccountsListQuery());
  const customersQuery = useQuery(builderCustomersQuery());
  // One request per collectable status, run in parallel. The answers keep the order of
  // COLLECTABLE_STATUSES and are flattened into a single invoice list further down.
  const invoiceQueries = useQueries({
    queries: COLLECTABLE_STATUSES.map((status) => builderInvoicesQuery(status)),
  });
  const collectableQuery = useQuery(collectableCustomersQuery());
  const mandatesQuery = useQuery(activeMandatesQuery());
  const remittedQuery = useQuery(remittedIdsQuery());
  const fechaQuery = useQuery(fechaMinimaQuery());
  // Clearing the month field yields an empty string, and no request goes out until the month is
  // well formed again. A disabled query without data still counts as pending, so the list below
  // tests isYearMonth as well before it shows the loading text; otherwise that text would stay for
  // as long as the field is empty.
  const templatesQuery = useQuery({ ...precobroQuery(month), enabled: isYearMonth(month) });

  // Prefix for the ids that tie a template's label to its box, unique to this instance so that
  // they do not clash with ids elsewhere on the page.
  const boxId = useId();
  // Invoice ids, independent of the search: filtering a customer out of view leaves its ticked
  // invoices selected, and they are still sent.
  const [selected, setSelected] = useState<string[]>([]);
  // Recurring template ids picked for the current month. They are kept apart from the invoice ids
  // because the request carries the two in different fields.
  const [templates, setTemplates] = useState<string[]>([]);
  const [expanded, setExpanded] = useState<string[]>([]);
  const [search, setSearch] = useState("");
  const [accountId, setAccountId] = useState("");
  // The values that are submitted. Choosing an account overwrites all four, and the manual fields
  // shown when there are no accounts edit the same object, so submit needs no knowledge of where
  // they came from.
  const [creditor, setCreditor] = useState({ name: "", iban: "", bic: "", id: "" });

  const accounts = accountsQuery.data ?? [];
  const customers = customersQuery.data ?? [];
  const fecha = fechaQuery.data?.fecha;

  // Once the server's earliest collection date is known it replaces whatever date the parent held.
  // The effect runs again if fecha or the callback changes; a callback recreated on each render
  // would therefore keep putting this date back over the one the user picked.
  useEffect(() => {
    if (fecha) onDateChange(fecha);
  }, [fecha, onDateChange]);

  // Sets the id and the creditor copy together, so that the selected account and the submitted
  // data match. A missing BIC or creditor id becomes an empty string, which keeps the controlled
  // inputs valid and lets submit test for emptiness.
  const chooseAccount = (account: CompanyBankAccount) => {
    setAccountId(account.id);
    setCreditor({
      name: account.holderName,
      iban: account.iban,
      bic: account.bic ?? "",
      id: account.creditorId ?? "",
    });
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the account list
  useEffect(() => {
    // Preselects an account just while none is chosen. Without this guard, a background refetch of
    // the accounts would run the effect again and replace the user's choice with the principal
    // one. Calling chooseAccount changes accountId, so the effect runs once more and stops here.
    if (accountId !== "") return;
    const account = principalAccount(accounts);
    if (account) chooseAccount(account);
  }, [accounts, accountId]);

  // An entry is undefined until its status has loaded, and the memo treats it as an empty list, so
  // groups fill in as answers arrive. The entries are spread into the dependency list, whose
  // length React expects to stay constant; it does as long as the set of statuses is fixed.
  const invoiceLists = invoiceQueries.map((query) => query.data);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the lists' answers are what the groups follow
  const groups = useMemo(
    () =>
      groupCandidates(
        candidateInvoices(
          {
            invoices: invoiceLists.flatMap((list) => list ?? []),
            customers,
            collectable: collectableQuery.data ?? [],
            remitted: remittedQuery.data ?? [],
            activeMandates: mandatesQuery.data ?? [],
          },
          new Date(),
        ),
      ),
    [...invoiceLists, customers, collectableQuery.data, remittedQuery.data, mandatesQuery.data],
  );
  const shownGroups = searchGroups(groups, search);
  const rows = templatesQuery.data ?? [];
  const selectableRows = rows.filter(selectable);
  // A set makes the membership test cheap for the total and for the invoice list, while the state
  // itself stays an array that can go straight into the request.
  const selectedSet = new Set(selected);
  // Sums the pending amount of ticked invoices and the importe of ticked templates. It walks
  // groups, not shownGroups, so a search does not lower the figure. With invoices of 100 and 50,
  // the first one ticked, and a ticked template of 30, the result is 100 + 0 + 30 = 130.
  const total =
    groups
      .flatMap((group) => group.invoices)
      .reduce((sum, invoice) => sum + (selectedSet.has(invoice.id) ? invoice.pendingAmount : 0), 0) +
    rows.reduce((sum, row) => sum + (templates.includes(row.recurringId) ? row.importe : 0), 0);
  // Counts ids, not customers or bank debits: two invoices of one customer plus one template make
  // 3. Zero disables the create button, which is what keeps an empty request from being sent.
  const count = selected.length + templates.length;
  // Looks at the payment method alone, without mandates or invoices, so the number in the heading
  // can differ from the number of groups listed.
  const directDebitCustomers = customers.filter((customer) =>
    directDebitMethods.has(customer.paymentMethod),
  ).length;

  const create = useNoticeMutation({
    step: "remesa-crear",
    fallbackText: "Error al crear la remesa",
    // The failure notice is raised in onError instead, because its text, duration and button
    // depend on what the server answered.
    failureText: () => null,
    onError: (error) => {
      const text = errorMessage(error, "Error al crear la remesa");
      // A refusal that names a possible date gets a notice with a button to adopt it; any other
      // refusal is shown with its own text. The button changes the date and nothing more, so the
      // user still has to create the remittance again.
      const suggestion = suggestedDate(text);
      if (suggestion) {
        // The readable form is for the text and the button label. The callback receives the
        // unconverted suggestion, since a date input accepts its value as year-month-day.
        const shown = isoAsDayMonthYear(suggestion);
        notifyError(
          `La fecha de cobro es demasiado pronto: el banco necesita al menos 1 día hábil. Primera fecha posible: ${shown}.`,
          {
            step: "remesa-crear",
            durationMs: SUGGESTION_MS,
            action: { label: `Usar ${shown}`, onClick: () => onDateChange(suggestion) },
          },
        );
      } else notifyError(text, { step: "remesa-crear", durationMs: REFUSAL_MS });
    },
    mutationFn: (request: SepaBatchRequest) => sepaApi.createBatch(request),
    onSuccess: async (batch) => {
      // Awaited before closing, so that active lists have been refetched by then. The remitted ids
      // matter as much as the batches: they feed the candidate invoices, and a stale copy could
      // offer the invoices just collected when the builder is opened again.
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: sepaKeys.batches() }),
        queryClient.invalidateQueries({ queryKey: sepaKeys.remittedIds() }),
      ]);
      notifySuccess("Remesa creada correctamente");
      onClose();
      // The batch has been created even when the answer brings no id; the dialog then closes
      // without a change of page.
      if (batch.id) navigate(`/sepa/remesas/${encodeURIComponent(batch.id)}`);
    },
  });

  // Reports the first missing creditor field and stops, name before IBAN. An empty selection and a
  // second click during a running request are already blocked by the disabled state of the button.
  const submit = () => {
    if (creditor.name === "") return notifyError("Introduce el nombre del acreedor");
    if (creditor.iban === "") return notifyError("Introduce el IBAN del acreedor");
    // The IBAN may hold spaces, whether typed or taken from an account, so "es12 3456" is sent as
    // "ES123456". The list of invoice ids is present even when empty, as happens when the user
    // ticks templates alone.
    const request: SepaBatchRequest = {
      creditorName: creditor.name,
      creditorIban: creditor.iban.replace(/\s/g, "").toUpperCase(),
      creditorId: creditor.id,
      requestedCollectionDate: date,
      invoiceIds: selected,
    };
    // The BIC is optional, so the field is left out altogether when there is none.
    if (creditor.bic !== "") request.creditorBic = creditor.bic;
    // Template ids mean something only together with their month, so both are added or neither.
    // Changing the month empties the list, hence the ids sent were picked under the month sent.
    if (templates.length > 0) {
      request.recurringIds = templates;
      request.periodo = month;
    }
    create.mutate(request);
  };

  // Undefined until an account is selected, which hides the summary panel. The panel shows the
  // stored account as it is, before the IBAN is normalised for the request.
  const chosen = accounts.find((account) => account.id === accountId);

  return (
    <>
      <DialogHeader>
        <DialogTitle>Nueva remesa SEPA</DialogTitle>
        <DialogDescription>
          Se muestran únicamente clientes con <strong>domiciliación bancaria</strong> y sus facturas
          pendientes de cobro (emitidas, impagadas, parciales o en borrador).
        </DialogDescription>
      </DialogHeader>

      <section className="grid grid-cols-1 gap-3">
        <h3 className="font-medium text-sm">Cuenta del acreedor</h3>
        {accounts.length > 0 ? (
          <>
            <FormField label="Selecciona una cuenta bancaria" required>
              <Select
                value={accountId}
                onValueChange={(id) => {
                  // The select reports an id, while chooseAccount needs the whole record. An id
                  // that is not in the current list is ignored, leaving the previous choice and
                  // creditor data intact.
                  const account = accounts.find((candidate) => candidate.id === id);
                  if (account) chooseAccount(account);
                }}
              >
                <SelectTrigger aria-label="Cuenta bancaria">
                  <SelectValue placeholder="Elige una cuenta…" />
                </SelectTrigger>
                <SelectContent>
                  {accounts.map((account) => (
                    <SelectItem key={account.id} value={account.id}>
                      {account.alias} {account.iban.slice(0, 8)}…{account.isDefault ? " Principal" : ""}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </FormField>
            {chosen && (
              <dl className="grid grid-cols-[auto_1fr] gap-x-3 gap-y-1 rounded-md bg-muted p-3 text-xs">
                <dt className="text-muted-foreground">Titular</dt>
                <dd>{chosen.holderName}</dd>
                <dt className="text-muted-foreground">IBAN</dt>
                <dd className="font-mono">{chosen.iban}</dd>
                {chosen.bic && (
                  <>
                    <dt className="text-muted-foreground">BIC</dt>
                    <dd className="font-mono">{chosen.bic}</dd>
                  </>
                )}
                {chosen.creditorId && (
                  <>
                    <dt className="text-muted-foreground">ID Acreedor</dt>
                    <dd className="font-mono">{chosen.creditorId}</dd>
                  </>
                )}
              </dl>
            )}
          </>
        ) : (
          <>
            <p className="text-muted-foreground text-sm">
              No tienes cuentas bancarias configuradas. Ve a <strong>Configuración → Cuentas banco</strong>{" "}
              para añadir una.
            </p>
            <div className="grid gap-3 sm:grid-cols-2">
              <FormField label="Nombre acreedor" required>
                <Input
                  placeholder="Razón social"
                  value={creditor.name}
                  onChange={(event) => setCreditor({ ...creditor, name: event.target.value })}
                />
              </FormField>
              <FormField label="IBAN" required>
                <Input
                  className="font-mono"
                  placeholder="ES0000000000000000000000"
                  value={creditor.iban}
                  onChange={(event) => setCreditor({ ...creditor, iban: event.target.value.toUpperCase() })}
                />
              </FormField>
              <FormField label="BIC/SWIFT">
                <Input
                  className="font-mono"
                  placeholder="ABCDESMMXXX"
                  value={creditor.bic}
                  onChange={(event) => setCreditor({ ...creditor, bic: event.target.value.toUpperCase() })}
                />
              </FormField>
              <FormField label="ID acreedor SEPA">
                <Input
                  className="font-mono"
                  placeholder="ES00000X00000000"
                  value={creditor.id}
                  onChange={(event) => setCreditor({ ...creditor, id: event.target.value })}
                />
              </FormField>
            </div>
          </>
        )}
      </section>

      <FormField
        label="Fecha de cobro solicitada"
        required
        hint={
          fecha
            ? `Lo antes posible: ${isoAsDayMonthYear(fecha)} (el banco necesita la remesa al menos 1 día hábil antes del cobro).`
            : undefined
        }
      >
        <Input type="date" min={fecha} value={date} onChange={(event) => onDateChange(event.target.value)} />
      </FormField>

      <section className="grid grid-cols-1 gap-2">
        <h3 className="font-medium text-sm">
          Facturas pendientes — domiciliación
          {directDebitCustomers > 0 && (
            <span className="font-normal text-muted-foreground">
              {" "}
              ({directDebitCustomers} clientes con domiciliación)
            </span>
          )}
        </h3>
        <Input
          aria-label="Buscar cliente"
          placeholder="Buscar cliente…"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
        <p className="text-muted-foreground text-xs">
          Solo se muestran facturas de clientes con pago por Domiciliación bancaria (o Domiciliación bancaria
          SEPA/SDD) y mandato SEPA activo o cuenta bancaria en su ficha. Los borradores también se pueden
          cobrar: el cobro se apunta en la factura al emitirla. Las ya incluidas en otra remesa no aparecen
          (no se pueden cobrar dos veces).
        </p>
        <InvoiceGroupList
          groups={shownGroups}
          selectedInvoices={selectedSet}
          expandedClients={new Set(expanded)}
          toggleInvoice={(id) => setSelected((ids) => toggled(ids, id))}
          toggleClientAll={(group) => setSelected((ids) => toggleGroup(ids, group))}
          toggleExpandClient={(id) => setExpanded((ids) => toggled(ids, id))}
        />
      </section>

      <section className="grid grid-cols-1 gap-2">
        <h3 className="font-medium text-sm">Cobrar antes de facturar — recurrentes</h3>
        <p className="text-muted-foreground text-xs">
          Las recurrentes cuya factura de ese mes todavía no se ha generado. Al generarse, la factura se
          engancha sola a este cobro.
        </p>
        <FormField label="Mes de la factura" className="sm:max-w-xs">
          <Input
            type="month"
            value={month}
            onChange={(event) => {
              // The ticked templates belong to the month that was shown, and the same template can
              // turn up again in another one. Emptying the list stops a tick made for one month
              // from being sent with the next. Ticked invoices do not depend on the month and
              // stay.
              onMonthChange(event.target.value);
              setTemplates([]);
            }}
          />
        </FormField>
        {isYearMonth(month) && templatesQuery.isPending ? (
          <p className="text-muted-foreground text-sm">Cargando…</p>
        ) : rows.length === 0 ? (
          <p className="text-muted-foreground text-sm">Ninguna recurrente genera factura en ese mes.</p>
        ) : (
          <ul className="grid gap-1 rounded-md border p-2">
            {rows.map((row) => (
              <li key={row.recurringId} className={selectable(row) ? undefined : "opacity-60"}>
                <label
                  htmlFor={`${boxId}-${row.recurringId}`}
                  className="flex flex-wrap items-center gap-x-3 gap-y-1 text-sm"
                >
                  <SelectionBox
                    id={`${boxId}-${row.recurringId}`}
                    disabled={!selectable(row)}
                    checked={templates.includes(row.recurringId)}
                    onToggle={() => setTemplates((ids) => toggled(ids, row.recurringId))}
                  />
                  <span>
                    <strong>{row.cliente}</strong> · {row.concepto}
                  </span>
                  <span className="text-muted-foreground text-xs">
                    factura el {shownDate(row.fechaFactura)}
                  </span>
                  <span>{formatMoney(row.importe)}</span>
                  <span className="ml-auto text-xs">
                    {row.yaRemesada ? (
                      `Ya en ${row.yaRemesada.remesa}`
                    ) : row.domiciliado ? (
                      <span className="text-emerald-700">Domiciliado</span>
                    ) : (
                      <span className="text-amber-700">
                        {row.motivo === "FORMA_DE_PAGO"
                          ? "No paga por domiciliación"
                          : "Sin cuenta ni mandato"}
                      </span>
                    )}
                  </span>
                </label>
              </li>
            ))}
          </ul>
        )}
        {(selectableRows.length > 0 || templates.length > 0) && (
          <div className="flex gap-2">
            {selectableRows.length > 0 && (
              <Button
                size="sm"
                variant="outline"
                onClick={() => setTemplates(selectableRows.map((row) => row.recurringId))}
              >
                Marcar las {selectableRows.length} domiciliadas
              </Button>
            )}
            {templates.length > 0 && (
              <Button size="sm" variant="ghost" onClick={() => setTemplates([])}>
                Quitar
              </Button>
            )}
          </div>
        )}
      </section>

      <div className="flex flex-wrap items-center gap-3 rounded-md bg-muted/60 p-3 text-sm">
        <span>
          <strong>{selected.length}</strong> factura(s)
        </span>
        {templates.length > 0 && (
          <span>
            <strong>{templates.length}</strong> antes de facturar
          </span>
        )}
        <span className="font-medium">{formatMoney(total)}</span>
        <span className="ml-auto flex gap-2">
          <Button
            size="sm"
            variant="outline"
            onClick={() =>
              setSelected(shownGroups.flatMap((group) => group.invoices.map((invoice) => invoice.id)))
            }
          >
            Seleccionar todo
          </Button>
          <Button size="sm" variant="ghost" onClick={() => setSelected([])}>
            Limpiar
          </Button>
        </span>
      </div>

      <DialogFooter>
        <Button variant="outline" onClick={onClose}>
          Cancelar
        </Button>
        <Button disabled={count === 0 || create.isPending} onClick={submit}>
          {create.isPending ? "Creando…" : `Crear remesa (${count} cobro${count === 1 ? "" : "s"})`}
        </Button>
      </DialogFooter>
    </>
  );
}
