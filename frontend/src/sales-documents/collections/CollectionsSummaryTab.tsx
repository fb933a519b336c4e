/*
 * Shows the state of unpaid invoices from a single dashboard query and lets the user act on them
 * by sending a reminder or registering a payment. The tab component owns the query, both mutations
 * and the payment modal's state, while the cards below it only render the slices they receive. Row
 * buttons report the chosen invoice upwards through callbacks. After either action succeeds,
 * cached data is invalidated so that the figures and rows are read again from the server instead
 * of being adjusted locally.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import {
  AlertTriangle,
  CalendarClock,
  CheckCircle2,
  Clock,
  FileWarning,
  PiggyBank,
  RefreshCw,
  Users,
  Wallet,
} from "lucide-react";
import { useState } from "react";
import { useNavigate } from "react-router";
import { invoicesApi, type PaymentRequest, type SendResult } from "../../core/api/invoices.api";
import { invalidateInvoiceLists } from "../../core/api/invoices.queries";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import { joinClassNames } from "../../core/ui/class-names";
import { formatDate, formatMoney } from "../../core/ui/format";
import { LoadFailure } from "../../core/ui/LoadFailure";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { Skeleton } from "../../core/ui/Skeleton";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { PaymentModal } from "../../invoicing/payments/PaymentModal";
import { CollectionsMetricCard } from "./CollectionsMetricCard";
import { COLLECTIONS_FRESHNESS_MS, collectionsKeys, invalidateAfterReminder } from "./collections.queries";
import type {
  AgingBucket,
  CollectionsApi,
  CollectionsDashboard,
  Debtor,
  UnpaidInvoice,
} from "./collections-answers";
import { bucketStyle, collectionStatusStyle, PILL_TINTS, type PillTint, plural } from "./collections-format";

/**
 * Serves as the failure and fallback text of the mutation, and as the notice when an answer
 * reports failure without a message of its own.
 */
const REMINDER_FAILED = "No se pudo enviar el recordatorio";
/**
 * Limits the debtors list only. The invoices table shows every row it receives.
 */
const DEBTORS_SHOWN = 8;

/**
 * Builds the query options in one place, so that every caller uses the same key, fetch function
 * and freshness. The key does not depend on the api argument, so callers with different api
 * objects share one cache entry.
 */
export const dashboardQuery = (api: CollectionsApi) => ({
  queryKey: collectionsKeys.dashboard(),
  // Called through an arrow function so that the method keeps its api object as "this".
  queryFn: () => api.dashboard(),
  staleTime: COLLECTIONS_FRESHNESS_MS,
});

/**
 * The child must be a plain string, which keeps the pill to a single run of text. The tint has to
 * be a key of PILL_TINTS.
 */
function Pill({ tint, children }: { tint: PillTint; children: string }) {
  return (
    <span
      className={joinClassNames("inline-flex rounded-full px-2 py-0.5 font-medium text-xs", PILL_TINTS[tint])}
    >
      {children}
    </span>
  );
}

/**
 * Turns the summary into five cards. Every field has a fallback because the cards are laid out
 * before the data exists, and the loading flag keeps those placeholder values from being seen.
 */
function SummaryCards({ data, loading }: { data: CollectionsDashboard | undefined; loading: boolean }) {
  const summary = data?.summary;
  // Feeds the displayed amount and the choice of red or muted small text, so both follow the same
  // number.
  const overdue = summary?.totalOverdue ?? 0;
  // The collection days test null and undefined explicitly instead of truthiness, so an average of
  // 0 reads "0 días" and only a missing one becomes a dash.
  return (
    <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 lg:grid-cols-5">
      <CollectionsMetricCard
        label="Pendiente de cobro"
        value={formatMoney(summary?.totalPending ?? 0)}
        sub={plural(summary?.unpaidCount ?? 0, "factura")}
        icon={Wallet}
        accent="blue"
        loading={loading}
      />
      <CollectionsMetricCard
        label="Vencido"
        value={formatMoney(overdue)}
        sub={plural(summary?.overdueCount ?? 0, "vencida")}
        subTone={overdue > 0 ? "red" : "muted"}
        icon={AlertTriangle}
        accent="red"
        loading={loading}
      />
      <CollectionsMetricCard
        label="Cobrado este mes"
        value={formatMoney(summary?.collectedThisMonth ?? 0)}
        sub="pagos registrados"
        subTone="green"
        icon={PiggyBank}
        accent="green"
        loading={loading}
      />
      <CollectionsMetricCard
        label="Facturas impagadas"
        value={String(summary?.unpaidCount ?? 0)}
        sub="pendientes de cobro"
        icon={FileWarning}
        accent="amber"
        loading={loading}
      />
      <CollectionsMetricCard
        label="Días medios de cobro"
        value={summary?.dso === null || summary?.dso === undefined ? "—" : `${summary.dso} días`}
        sub="últimos 90 días"
        icon={Clock}
        accent="violet"
        loading={loading}
      />
    </div>
  );
}

/**
 * Shows the debt by age twice: as a proportional bar, and as tiles with amounts and counts. Both
 * keep the order of the buckets they are given.
 */
function AgingCard({ buckets, loading }: { buckets: AgingBucket[]; loading: boolean }) {
  // The denominator for the segment widths. The initial 0 makes an empty list add up to 0, and the
  // card then shows its "no debt" text before any division takes place.
  const total = buckets.reduce((sum, bucket) => sum + bucket.amount, 0);
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <CalendarClock aria-hidden="true" className="size-5" />
          Antigüedad de la deuda
        </CardTitle>
        <CardDescription>Cuánto es deuda reciente y cuánto ya es deuda vieja.</CardDescription>
      </CardHeader>
      <CardContent>
        {loading ? (
          <Skeleton className="h-4 w-full" />
        ) : total <= 0 ? (
          <p className="text-muted-foreground text-sm">No hay deuda pendiente.</p>
        ) : (
          <>
            <div className="flex h-2 w-full overflow-hidden rounded-full bg-muted" data-testid="aging-bar">
              {buckets
                .filter((bucket) => bucket.amount > 0)
                .map((bucket) => {
                  // The same lookup runs for the tile of this bucket, so segment and tile share
                  // their colour and label.
                  const style = bucketStyle(bucket);
                  // Widths are shares of the total: buckets of 300, 100 and 0 give 75% and 25%.
                  // The zero bucket is filtered out of the bar beforehand but keeps its tile
                  // below.
                  return (
                    <div
                      key={bucket.key}
                      data-testid="aging-segment"
                      title={`${style.label}: ${formatMoney(bucket.amount)}`}
                      style={{ width: `${(bucket.amount / total) * 100}%`, backgroundColor: style.color }}
                    />
                  );
                })}
            </div>
            <ul className="mt-4 grid grid-cols-2 gap-3 sm:grid-cols-3">
              {buckets.map((bucket) => {
                // No filter here, so buckets with an amount of 0 still appear and the grid keeps
                // its full set of ages.
                const style = bucketStyle(bucket);
                return (
                  <li key={bucket.key} className="rounded-md border p-2" data-testid="aging-tile">
                    <p className="flex items-center gap-1.5 text-muted-foreground text-xs">
                      <span
                        aria-hidden="true"
                        className="size-2 rounded-full"
                        style={{ backgroundColor: style.color }}
                      />
                      {style.label}
                    </p>
                    <p className="font-semibold tabular-nums">{formatMoney(bucket.amount)}</p>
                    <p className="text-muted-foreground text-xs">{plural(bucket.count, "factura")}</p>
                  </li>
                );
              })}
            </ul>
          </>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * Lists the first DEBTORS_SHOWN entries in the order received. Nothing is sorted here, so the
 * ranking promised in the description has to come with the data.
 */
function DebtorsCard({ debtors, loading }: { debtors: Debtor[]; loading: boolean }) {
  // The React key is the customer id when there is one. Without it, name plus position is used, so
  // two debtors with no id and the same name still get different keys. The overdue note appears
  // only when maxDaysOverdue is above 0.
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <Users aria-hidden="true" className="size-5" />
          Quién te debe
        </CardTitle>
        <CardDescription>Clientes ordenados por lo que te deben.</CardDescription>
      </CardHeader>
      <CardContent>
        {loading ? (
          <div className="space-y-2">
            <Skeleton className="h-8 w-full" />
            <Skeleton className="h-8 w-full" />
            <Skeleton className="h-8 w-full" />
          </div>
        ) : debtors.length === 0 ? (
          <p className="text-muted-foreground text-sm">Nadie te debe nada ahora mismo. 🎉</p>
        ) : (
          <ul className="divide-y" aria-label="Deudores">
            {debtors.slice(0, DEBTORS_SHOWN).map((debtor, index) => (
              <li
                key={debtor.customerId ?? `${debtor.customerName}-${index}`}
                className="flex justify-between gap-3 py-2"
              >
                <div className="min-w-0">
                  <p className="truncate font-medium">{debtor.customerName || "Cliente sin nombre"}</p>
                  <p className="text-muted-foreground text-xs">
                    {plural(debtor.invoiceCount, "factura")}
                    {debtor.maxDaysOverdue > 0 && (
                      <span className="text-red-700">{` · vencida hace ${debtor.maxDaysOverdue} días`}</span>
                    )}
                  </p>
                </div>
                <p className="shrink-0 font-semibold tabular-nums">{formatMoney(debtor.pending)}</p>
              </li>
            ))}
          </ul>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * What a row needs from the tab. InvoicesCard passes these on untouched, so a new row action only
 * has to be added here, in InvoiceRow and in the tab.
 */
type RowActions = {
  /**
   * Gets the whole invoice because the payment modal needs its amounts as well as its id.
   */
  onCollect: (invoice: UnpaidInvoice) => void;
  onRemind: (invoice: UnpaidInvoice) => void;
  /**
   * Id of the invoice whose reminder is in flight, or null when there is none. It disables the
   * reminder button on that row and leaves the other rows usable.
   */
  remindingId: string | null;
};

/**
 * Renders one unpaid invoice with its two actions. The row holds no state of its own: what changes
 * in it comes from the dashboard data or from remindingId.
 */
function InvoiceRow({ invoice, onCollect, onRemind, remindingId }: { invoice: UnpaidInvoice } & RowActions) {
  // The number button goes to the invoices page with this invoice's status in the query string,
  // encoded so that special characters cannot break the URL.
  const navigate = useNavigate();
  // Only the bucket's key is known on an invoice, so the label is passed blank and the lookup is
  // used mainly for the tint of the due date pill.
  const bucket = bucketStyle({ key: invoice.agingKey, label: "" });
  const status = collectionStatusStyle(invoice.status);
  // Days overdue win over the bucket: 12 gives "Vencida 12 d". At 0 or below the bucket's label is
  // used, and "Por vencer" when that label is empty.
  const due = invoice.daysOverdue > 0 ? `Vencida ${invoice.daysOverdue} d` : bucket.label || "Por vencer";
  // Covers a missing address as well as an empty one. It disables the reminder button and switches
  // its tooltip to the reason.
  const noEmail = !invoice.email;
  // The line with the grand total appears only after a partial payment: 40 paid out of 100 shows
  // the pending amount with "de" and the total under it. Without payments the line is left out.
  return (
    <TableRow>
      <TableCell>
        <button
          type="button"
          className="font-medium text-primary underline-offset-4 hover:underline"
          onClick={() => navigate(`/facturas?status=${encodeURIComponent(invoice.status)}`)}
        >
          {invoice.fullNumber ?? "—"}
        </button>
        <p className="text-muted-foreground text-xs">{`Emitida ${formatDate(invoice.issueDate ?? "") || "—"}`}</p>
      </TableCell>
      <TableCell className="max-w-48">
        <p className="truncate">{invoice.customerName || "—"}</p>
        {invoice.taxId && <p className="text-muted-foreground text-xs">{invoice.taxId}</p>}
      </TableCell>
      <TableCell className="hidden md:table-cell">
        <p>{invoice.dueDate ? formatDate(invoice.dueDate) : "—"}</p>
        <Pill tint={bucket.tint}>{due}</Pill>
      </TableCell>
      <TableCell className="text-right">
        <p className="font-semibold tabular-nums">{formatMoney(invoice.pendingAmount)}</p>
        {invoice.paidAmount > 0 && (
          <p className="text-muted-foreground text-xs">{`de ${formatMoney(invoice.grandTotal)}`}</p>
        )}
      </TableCell>
      <TableCell>
        <Pill tint={status.tint}>{status.label}</Pill>
      </TableCell>
      <TableCell className="text-right">
        <div className="flex justify-end gap-2">
          <Button type="button" variant="outline" size="sm" onClick={() => onCollect(invoice)}>
            Cobrar
          </Button>
          <Button
            type="button"
            variant="ghost"
            size="sm"
            disabled={noEmail || remindingId === invoice.id}
            title={noEmail ? "El cliente no tiene email" : `Enviar recordatorio a ${invoice.email}`}
            onClick={() => onRemind(invoice)}
          >
            {invoice.remindersSent > 0 ? `Recordar (${invoice.remindersSent})` : "Recordar"}
          </Button>
        </div>
      </TableCell>
    </TableRow>
  );
}

/**
 * Wraps the table with its loading and empty states. The rest parameter gathers the row actions,
 * so they can be spread onto each row without being named here.
 */
function InvoicesCard({
  invoices,
  loading,
  ...actions
}: { invoices: UnpaidInvoice[]; loading: boolean } & RowActions) {
  // Loading is tested before the length, because the tab passes an empty list while it waits and
  // the "all paid" message would otherwise flash up first.
  return (
    <Card>
      <CardHeader>
        <CardTitle>Facturas pendientes de cobro</CardTitle>
        <CardDescription>Registra el cobro, envía un recordatorio o abre la factura.</CardDescription>
      </CardHeader>
      <CardContent>
        {loading ? (
          <div className="space-y-2">
            {["a", "b", "c", "d"].map((key) => (
              <Skeleton key={key} className="h-10 w-full" />
            ))}
          </div>
        ) : invoices.length === 0 ? (
          <div className="flex flex-col items-center gap-2 py-8 text-center">
            <CheckCircle2 aria-hidden="true" className="size-12 text-emerald-600" />
            <p className="font-medium">No tienes facturas pendientes de cobro.</p>
            <p className="text-muted-foreground text-sm">¡Todo al día!</p>
          </div>
        ) : (
          <Table>
            <TableHeader>
              <TableRow>
                <TableHead>Factura</TableHead>
                <TableHead>Cliente</TableHead>
                <TableHead className="hidden md:table-cell">Vencimiento</TableHead>
                <TableHead className="text-right">Pendiente</TableHead>
                <TableHead>Estado</TableHead>
                <TableHead className="text-right">Acciones</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {invoices.map((invoice) => (
                <InvoiceRow key={invoice.id} invoice={invoice} {...actions} />
              ))}
            </TableBody>
          </Table>
        )}
      </CardContent>
    </Card>
  );
}

/** "Resumen": the figures, the age of the debt, who owes most and every unpaid invoice. */
export function CollectionsSummaryTab({ api }: { api: CollectionsApi }) {
  const queryClient = useQueryClient();
  const dashboard = useQuery(dashboardQuery(api));
  // A copy of the row taken when "Cobrar" was clicked. It keeps its value after the modal closes,
  // and a dashboard refresh does not update it.
  const [paying, setPaying] = useState<UnpaidInvoice | null>(null);
  // Kept apart from the invoice so that closing the modal does not clear its amounts at the same
  // moment.
  const [payOpen, setPayOpen] = useState(false);

  // Takes the invoice id as its variable, which is also how the table learns which row is busy.
  const reminder = useNoticeMutation<SendResult, string>({
    step: "cobros-recordatorio",
    mutationFn: (id) => invoicesApi.sendReminder(id),
    failureText: () => REMINDER_FAILED,
    fallbackText: REMINDER_FAILED,
    // A request that completes can still report that nothing was sent, so the ok flag decides
    // between the success and the error notice. The server's message is preferred, with a fixed
    // text when it is empty.
    onSuccess: async (result) => {
      if (result.ok) notifySuccess(result.message || "Recordatorio enviado");
      else notifyError(result.message || REMINDER_FAILED);
      // Runs for both outcomes, after the notice, so the message does not wait for the refresh.
      await invalidateAfterReminder(queryClient);
    },
  });

  // The id travels with the body in one object because a mutation takes a single variable.
  const payment = useNoticeMutation<unknown, { id: string; body: PaymentRequest }>({
    step: "cobros-pago",
    mutationFn: ({ id, body }) => invoicesApi.registerPayment(id, body),
    fallbackText: "No se pudo registrar el pago",
    // Closes the modal and confirms first, then refreshes. The tab itself closes the modal only
    // here, so a failed request does not run this step.
    onSuccess: async () => {
      setPayOpen(false);
      notifySuccess("Pago registrado");
      // A payment changes this dashboard and the invoice lists kept elsewhere in the cache, so
      // both are invalidated. They are independent and run side by side.
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: collectionsKeys.dashboard() }),
        invalidateInvoiceLists(queryClient),
      ]);
    },
  });

  const loading = dashboard.isPending;
  // An error counts only when there is nothing to show. If a refresh fails after an earlier
  // success, the old figures stay on screen.
  const failed = dashboard.isError && !dashboard.data;
  // Undefined during the first load, which is why the cards below get empty lists as fallbacks.
  const data = dashboard.data;

  return (
    <div className="space-y-4">
      <div className="flex justify-end">
        <Button
          type="button"
          variant="outline"
          size="sm"
          disabled={dashboard.isFetching}
          onClick={() => void dashboard.refetch()}
        >
          <RefreshCw aria-hidden="true" className={dashboard.isFetching ? "animate-spin" : undefined} />
          Actualizar
        </Button>
      </div>
      {failed ? (
        <LoadFailure
          message="No se pudo cargar el panel de cobros."
          onRetry={() => void dashboard.refetch()}
        />
      ) : (
        <>
          <SummaryCards data={data} loading={loading} />
          <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
            <AgingCard buckets={data?.aging ?? []} loading={loading} />
            <DebtorsCard debtors={data?.debtors ?? []} loading={loading} />
          </div>
          <InvoicesCard
            invoices={data?.invoices ?? []}
            loading={loading}
            remindingId={reminder.isPending ? (reminder.variables ?? null) : null}
            onRemind={(invoice) => reminder.mutate(invoice.id)}
            onCollect={(invoice) => {
              // Both updates happen in one click handler, so React applies them in the same render
              // and the modal opens with this invoice's amounts.
              setPaying(invoice);
              setPayOpen(true);
            }}
          />
        </>
      )}
      <PaymentModal
        open={payOpen}
        onOpenChange={setPayOpen}
        pendingAmount={paying?.pendingAmount ?? 0}
        grandTotal={paying?.grandTotal ?? 0}
        paidAmount={paying?.paidAmount ?? 0}
        isPending={payment.isPending}
        onSubmit={(body) => {
          // The modal stays mounted with zero amounts before any row is chosen, so this check
          // makes sure that there is an invoice to pay.
          if (paying) payment.mutate({ id: paying.id, body });
        }}
      />
    </div>
  );
}
