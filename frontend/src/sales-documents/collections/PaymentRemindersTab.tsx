/*
 * Lets a business switch automatic payment reminders on, edit the days on which they go out, send
 * today's batch by hand and read the history. The tab loads the tenant record and hands it to the
 * settings card, and its reminder flag decides whether the card for today asks for a preview.
 * Saving puts the server's answer into the tenant cache and invalidates the reminder caches. The
 * settings card edits a local copy of the steps, which is rebuilt whenever the record changes or
 * is saved from there.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { AlertTriangle, BellRing, Check, History, Mail, Send } from "lucide-react";
import { useState } from "react";
import { tenantApi } from "../../core/api/tenant.api";
import { myTenantQuery, tenantKeys } from "../../core/api/tenant.queries";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import type { Tenant, TenantChanges } from "../../core/tenant";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import { notifyInfo, notifySuccess } from "../../core/ui/notices";
import { Skeleton } from "../../core/ui/Skeleton";
import { Switch } from "../../core/ui/Switch";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { collectionsKeys, invalidateReminderCaches, paymentReminderKeys } from "./collections.queries";
import type { PaymentRemindersApi, ReminderHistoryEntry } from "./collections-answers";
import { formatDateTime, reminderOffsetLabel } from "./collections-format";
import { ReminderSteps } from "./ReminderSteps";

/**
 * Used when the record has no offsets, and also while the record is still loading.
 */
const DEFAULT_STEPS = [1, 7, 15];

/** The steps under edit: a sorted copy of the record's, taken again after every save of the record. */
type StepsEdit = { source: string; steps: number[]; changed: boolean };

/**
 * Copies before sorting because sort works in place and would otherwise change the array held in
 * the query cache. The comparator is needed since the default order compares as text and would
 * give 1, 15, 7. Only null or undefined offsets fall back to the defaults, so an empty list stays
 * empty.
 */
const sortedSteps = (tenant: Tenant | undefined) =>
  [...(tenant?.paymentReminderOffsets ?? DEFAULT_STEPS)].sort((a, b) => a - b);

/**
 * Holds the on/off switch and the step editor, which share one mutation. Each sends only its own
 * field, and either save disables the switch and marks the editor as saving.
 */
function AutomaticRemindersCard({ tenant }: { tenant: Tenant | undefined }) {
  const queryClient = useQueryClient();
  // Every save of the record from here resets the steps' copy, also when the offsets stay the same.
  const [saves, setSaves] = useState(0);
  // Reads as off until the record arrives. The switch is also disabled without a record, so this
  // placeholder cannot be toggled.
  const enabled = tenant?.autoPaymentReminders ?? false;
  // Fingerprint of what the local copy was taken from. Offsets 15, 1, 7 before any save give
  // "0:1,7,15", and saving the same offsets gives "1:1,7,15", which differs although the list does
  // not.
  const source = `${saves}:${sortedSteps(tenant).join(",")}`;
  // Starts from the defaults if the record is not there yet. User edits replace steps and set
  // changed but keep source, so the check that follows leaves them alone.
  const [edit, setEdit] = useState<StepsEdit>(() => ({ source, steps: sortedSteps(tenant), changed: false }));
  // Resets the copy during render, which makes React render again before showing the outdated
  // steps. The new state stores the current source, so the condition is false on the next pass and
  // the loop ends. Offsets changed elsewhere trigger it too: going from "0:1,7,15" to "0:3,10"
  // discards the edit in progress.
  if (edit.source !== source) setEdit({ source, steps: sortedSteps(tenant), changed: false });

  const save = useNoticeMutation<Tenant, TenantChanges>({
    step: "cobros-recordatorios-guardar",
    mutationFn: (changes) => tenantApi.updateMyTenant(changes),
    failureText: () => "No se pudo guardar el cambio.",
    fallbackText: "No se pudo guardar el cambio.",
    // The updated record is written to the cache straight from the answer, so the card can show it
    // without waiting for another request. The save counter then moves the fingerprint on, and the
    // reminder caches are refreshed last, after the notice.
    onSuccess: async (answer) => {
      queryClient.setQueryData(tenantKeys.me(), answer);
      // The updater form counts from the latest value, so it does not depend on the render in
      // which this callback was created.
      setSaves((n) => n + 1);
      notifySuccess("Guardado");
      await invalidateReminderCaches(queryClient);
    },
  });

  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <BellRing aria-hidden="true" className="size-5" />
          Recordatorios automáticos
        </CardTitle>
        <CardDescription>
          Cuando una factura vence sin pagar, Norvanta envía por email un recordatorio al cliente con el
          enlace para verla (y pagarla, si tienes el cobro online activo).
        </CardDescription>
      </CardHeader>
      <CardContent className="space-y-4">
        <div className="flex items-center justify-between gap-4 rounded-md border p-3">
          <div>
            <label htmlFor="recordatorios-automaticos" className="font-medium text-sm">
              Activar recordatorios automáticos
            </label>
            <p className="text-muted-foreground text-xs">
              Cada día a las 10:00 se revisan las facturas vencidas.
            </p>
          </div>
          <Switch
            id="recordatorios-automaticos"
            checked={enabled}
            disabled={save.isPending || !tenant}
            onCheckedChange={(checked) => save.mutate({ autoPaymentReminders: checked })}
          />
        </div>
        <ReminderSteps
          steps={edit.steps}
          changed={edit.changed}
          disabled={!enabled}
          saving={save.isPending}
          onChange={(steps) => setEdit({ ...edit, steps, changed: true })}
          onSave={() => save.mutate({ paymentReminderOffsets: edit.steps })}
        />
      </CardContent>
    </Card>
  );
}

/**
 * Shows how many reminders would go out today and sends them on request. With reminders switched
 * off it shows only a hint and offers no button.
 */
function TodayCard({ api, enabled }: { api: PaymentRemindersApi; enabled: boolean }) {
  const queryClient = useQueryClient();
  // Does not fetch by itself while enabled is false. Turning the switch on flips the flag, and the
  // preview is then loaded.
  const preview = useQuery({
    queryKey: paymentReminderKeys.preview(),
    queryFn: () => api.preview(),
    enabled,
  });
  // Takes no variables: the client sends no list of invoices and learns the number sent from the
  // answer.
  const run = useNoticeMutation({
    step: "cobros-recordatorios-enviar",
    mutationFn: () => api.run(),
    failureText: () => "No se pudieron enviar los recordatorios.",
    fallbackText: "No se pudieron enviar los recordatorios.",
    onSuccess: async ({ sent }) => {
      // Both refreshes are awaited before the notice. The dashboard is included because its rows
      // show how many reminders each invoice has had.
      await Promise.all([
        invalidateReminderCaches(queryClient),
        queryClient.invalidateQueries({ queryKey: collectionsKeys.dashboard() }),
      ]);
      // A successful run may still send nothing, so that outcome gets a neutral notice instead of
      // a success one.
      if (sent > 0) {
        // The same suffix goes on noun and participle, so 1 gives "1 recordatorio enviado." and 3
        // gives "3 recordatorios enviados."
        const s = sent === 1 ? "" : "s";
        notifySuccess(`${sent} recordatorio${s} enviado${s}.`);
      } else {
        notifyInfo("No hay recordatorios pendientes de enviar ahora mismo.");
      }
    },
  });
  // Falls back to 0 without a preview, which keeps the send button disabled. It is also disabled
  // during a run, so a second click cannot start another.
  const candidates = preview.data?.candidates ?? 0;
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <Send aria-hidden="true" className="size-5" />
          Recordatorios de hoy
        </CardTitle>
        <CardDescription>Envía a mano los que tocan hoy sin esperar al envío automático.</CardDescription>
      </CardHeader>
      <CardContent className="space-y-3">
        {enabled ? (
          <>
            <p className="text-sm">
              {candidates > 0
                ? `Hoy se enviarían ${candidates} recordatorio${candidates === 1 ? "" : "s"}.`
                : "Hoy no hay recordatorios pendientes de enviar."}
            </p>
            <Button
              type="button"
              loading={run.isPending}
              disabled={run.isPending || !preview.data || candidates === 0}
              onClick={() => run.mutate()}
            >
              <Send aria-hidden="true" />
              Enviar ahora
            </Button>
          </>
        ) : (
          <p className="text-muted-foreground text-sm">
            Activa los recordatorios automáticos para usar el envío de hoy. También puedes recordar factura a
            factura desde la pestaña Resumen.
          </p>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * Fixed explanatory text with no data behind it, so it has to be edited by hand if the contents of
 * the reminder email change.
 */
function EmailCard() {
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <Mail aria-hidden="true" className="size-5" />
          El correo que recibe el cliente
        </CardTitle>
      </CardHeader>
      <CardContent className="space-y-2 text-sm">
        <p>Asunto: «Recordatorio de pago». Incluye:</p>
        <ul className="list-disc space-y-1 pl-5">
          <li>Número e importe pendiente de la factura</li>
          <li>Fecha de vencimiento</li>
          <li>Un enlace para ver la factura (y pagarla online si está activo)</li>
        </ul>
        <p className="text-muted-foreground text-xs">
          El diseño y el texto se pueden personalizar desde Administración → Plantillas (plantilla
          «Recordatorio de pago»).
        </p>
      </CardContent>
    </Card>
  );
}

/**
 * Describes how a reminder came about, such as "Automático · " followed by the label of its
 * offset. The offset is compared with null and not tested for truthiness, so an offset of 0 still
 * gets its label.
 */
function typeText(entry: ReminderHistoryEntry): string {
  const kind = entry.auto ? "Automático" : "Manual";
  return entry.dayOffset === null ? kind : `${kind} · ${reminderOffsetLabel(entry.dayOffset)}`;
}

/**
 * Lists past attempts, including failed ones. A failed entry gets a red badge whose tooltip
 * carries the error text, if there is one.
 */
function HistoryCard({ api }: { api: PaymentRemindersApi }) {
  const history = useQuery({ queryKey: paymentReminderKeys.history(), queryFn: () => api.history() });
  // The empty list lets the length test and the map work before there is an answer, while
  // isPending keeps the skeletons in front during the first load.
  const entries = history.data ?? [];
  // The type column is hidden below the md breakpoint in both header and cells. The two classes
  // must change together or the columns would no longer line up.
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <History aria-hidden="true" className="size-5" />
          Historial de recordatorios
        </CardTitle>
        <CardDescription>Últimos recordatorios enviados (automáticos y manuales).</CardDescription>
      </CardHeader>
      <CardContent>
        {history.isPending ? (
          <div className="space-y-2">
            {["a", "b", "c"].map((key) => (
              <Skeleton key={key} className="h-8 w-full" />
            ))}
          </div>
        ) : entries.length === 0 ? (
          <p className="text-muted-foreground text-sm">Aún no se ha enviado ningún recordatorio.</p>
        ) : (
          <Table aria-label="Historial de recordatorios">
            <TableHeader>
              <TableRow>
                <TableHead>Fecha</TableHead>
                <TableHead>Factura</TableHead>
                <TableHead>Cliente</TableHead>
                <TableHead className="hidden md:table-cell">Tipo</TableHead>
                <TableHead>Estado</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {entries.map((entry) => (
                <TableRow key={entry.id}>
                  <TableCell className="whitespace-nowrap">{formatDateTime(entry.sentAt)}</TableCell>
                  <TableCell>{entry.fullNumber || "—"}</TableCell>
                  <TableCell className="max-w-48 truncate">{entry.customerName || "—"}</TableCell>
                  <TableCell className="hidden md:table-cell">{typeText(entry)}</TableCell>
                  <TableCell>
                    {entry.sent ? (
                      <span className="inline-flex items-center gap-1 rounded-full bg-emerald-100 px-2 py-0.5 text-emerald-800 text-xs">
                        <Check aria-hidden="true" className="size-3" />
                        Enviado
                      </span>
                    ) : (
                      <span
                        title={entry.error ?? ""}
                        className="inline-flex items-center gap-1 rounded-full bg-red-100 px-2 py-0.5 text-red-800 text-xs"
                      >
                        <AlertTriangle aria-hidden="true" className="size-3" />
                        Error
                      </span>
                    )}
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
      </CardContent>
    </Card>
  );
}

/** "Recordatorios": the automatic reminders, today's run and the history. */
export function PaymentRemindersTab({ api }: { api: PaymentRemindersApi }) {
  // Loaded here and not in the cards because two of them depend on the record: one edits it, the
  // other needs only its flag.
  const tenant = useQuery(myTenantQuery());
  // Counts as off until the record is known, so no preview is requested before then.
  const enabled = tenant.data?.autoPaymentReminders ?? false;
  return (
    <div className="space-y-4">
      <div className="grid gap-4 lg:grid-cols-2">
        <AutomaticRemindersCard tenant={tenant.data} />
        <div className="space-y-4">
          <TodayCard api={api} enabled={enabled} />
          <EmailCard />
        </div>
      </div>
      <HistoryCard api={api} />
    </div>
  );
}
