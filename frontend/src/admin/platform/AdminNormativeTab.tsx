/*
 * Lists the registered versions of the e-invoicing standards, checks official sources for newer
 * ones, and lets an administrator record or activate a version. Two queries feed the main tab: the
 * stored versions, grouped by standard, and the results of the latest check, shown one card per
 * standard. Saving a detected update, creating a version by hand and activating one are separate
 * mutations that invalidate the normative queries, so the tables catch up after each change. The
 * manual check refetches its own query first and then refreshes the stored list.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { AlertTriangle, ExternalLink, RefreshCw } from "lucide-react";
import { type ReactNode, useState } from "react";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import { joinClassNames } from "../../core/ui/class-names";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../core/ui/Dialog";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { notifyError, notifyInfo, notifySuccess } from "../../core/ui/notices";
import { Skeleton } from "../../core/ui/Skeleton";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { Textarea } from "../../core/ui/Textarea";
import { adminApi, type NormativeVersionPayload } from "../admin.api";
import { NormativeErrorBoundary } from "./NormativeErrorBoundary";
import { invalidateNormative, normativeCheckQuery, normativeQuery, platformKeys } from "./platform.queries";
import {
  groupByStandard,
  isPendingReview,
  isWebAddress,
  type NormativeCheckResult,
  pendingBannerText,
  updatesBadgeText,
} from "./platform-answers";

/**
 * Keyed by the standard's code as the server sends it. The same table fills the type selector of
 * the new-version dialog, so an entry added here gains both a styled title and an option there.
 */
export const normativeStandards: Readonly<
  Record<string, { label: string; organisation: string; icon: string; accent: string }>
> = {
  VERIFACTU: { label: "VeriFactu", organisation: "AEAT", icon: "🏛️", accent: "text-blue-700" },
  FACTURAE: { label: "Facturae", organisation: "MINHAC", icon: "📄", accent: "text-emerald-700" },
  PEPPOL_BIS3: { label: "PEPPOL BIS3", organisation: "OpenPeppol", icon: "🌐", accent: "text-violet-700" },
  TBAI: { label: "TicketBAI", organisation: "Haciendas Vascas", icon: "🔖", accent: "text-orange-700" },
};
/**
 * An unknown code is still displayed, under its raw name with a neutral icon. Its empty
 * organisation makes `StandardTitle` leave out the parentheses.
 */
const standardOf = (code: string) =>
  normativeStandards[code] ?? { label: code, organisation: "", icon: "📋", accent: "text-slate-600" };

const shortInstant = new Intl.DateTimeFormat("es-ES", { dateStyle: "short", timeStyle: "short" });
const shortTime = new Intl.DateTimeFormat("es-ES", { timeStyle: "short" });
const numericDate = new Intl.DateTimeFormat("es-ES");
/**
 * An unreadable date gives a dash; without the test, `format` would throw a RangeError and break
 * the render.
 */
const formatted = (format: Intl.DateTimeFormat, value: string) => {
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? "—" : format.format(at);
};

/**
 * The icon is hidden from screen readers because the label next to it already names the standard.
 */
function StandardTitle({ code }: { code: string }) {
  const standard = standardOf(code);
  return (
    <span className="flex items-center gap-2">
      <span aria-hidden>{standard.icon}</span>
      <span className={joinClassNames("font-semibold", standard.accent)}>{standard.label}</span>
      {standard.organisation && (
        <span className="text-muted-foreground text-sm">({standard.organisation})</span>
      )}
    </span>
  );
}

/**
 * Opens in a new tab without giving the target page a handle on this window or a referrer. The
 * `aria-label` is needed where the child is only an icon, which has no text of its own. Callers
 * test the address with `isWebAddress` before rendering this link.
 */
function OutLink({ href, label, children }: { href: string; label: string; children: ReactNode }) {
  return (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      referrerPolicy="no-referrer"
      title={label}
      aria-label={label}
    >
      {children}
    </a>
  );
}

/**
 * One standard's check result: the stored version beside the detected one. Each card owns its save
 * mutation, so saving one standard disables that card's button and leaves the others usable.
 */
function NormativeCheckCard({ entry }: { entry: NormativeCheckResult }) {
  const queryClient = useQueryClient();
  const save = useNoticeMutation({
    step: `normative-detected-${entry.type}`,
    fallbackText: "Error al guardar la versión detectada",
    failureText: () => "Error al guardar la versión detectada",
    // Sends what the check reported for this standard, with no input from the user. The saved
    // version is meant for review; making a version current is a separate step, done from the
    // table with `activateNormative`.
    mutationFn: () =>
      adminApi.saveDetectedUpdate({
        type: entry.type,
        version: entry.latestDetected ?? "",
        officialPage: entry.officialPage,
        changelogUrl: entry.changelogUrl,
      }),
    // The notice comes first here and the refresh follows, so the message does not wait for the
    // lists to reload.
    onSuccess: async () => {
      notifySuccess(`Versión ${entry.latestDetected ?? ""} de ${entry.label} guardada para revisión`);
      await invalidateNormative(queryClient);
    },
  });
  // Anything other than "live" or "fallback" falls through to the red error label, so a new source
  // value needs its own branch to be shown differently.
  const source =
    entry.source === "live"
      ? { text: "En vivo", className: "bg-green-100 text-green-800" }
      : entry.source === "fallback"
        ? { text: "Fallback", className: "bg-amber-100 text-amber-800" }
        : { text: "Error", className: "bg-red-100 text-red-800" };
  // `hasUpdate` drives four things together: the card's border, the badge, the highlight on the
  // detected version and the presence of the save button. An `error` message is shown
  // independently of it.
  return (
    <Card className={joinClassNames(entry.hasUpdate && "border-primary")}>
      <CardHeader>
        <CardTitle>
          <StandardTitle code={entry.type} />
        </CardTitle>
        <div className="flex gap-2">
          <span className={joinClassNames("rounded px-2 py-0.5 text-xs", source.className)}>
            {source.text}
          </span>
          <Badge variant={entry.hasUpdate ? "default" : "secondary"}>
            {entry.hasUpdate ? "Actualización disponible" : "Al día"}
          </Badge>
        </div>
      </CardHeader>
      <CardContent className="space-y-3 text-sm">
        <div className="grid grid-cols-2 gap-2">
          <div className="rounded border p-2">
            <p className="text-muted-foreground text-xs">En la app</p>
            <p className="font-mono">{entry.currentInDb ?? "—"}</p>
          </div>
          <div
            className={joinClassNames("rounded border p-2", entry.hasUpdate && "border-primary bg-primary/5")}
          >
            <p className="text-muted-foreground text-xs">Detectada</p>
            <p className="font-mono">{entry.latestDetected ?? "—"}</p>
          </div>
        </div>
        {entry.error && (
          <p className="flex items-center gap-2 text-destructive">
            <AlertTriangle className="size-4" aria-hidden /> {entry.error}
          </p>
        )}
        <div className="flex flex-wrap items-center justify-between gap-2">
          <span className="text-muted-foreground text-xs">{formatted(shortInstant, entry.checkedAt)}</span>
          {isWebAddress(entry.officialPage) && (
            <OutLink href={entry.officialPage} label="Fuente oficial">
              Fuente oficial
            </OutLink>
          )}
          {entry.hasUpdate && (
            <Button size="sm" disabled={save.isPending} onClick={() => save.mutate()}>
              {save.isPending ? "Guardando…" : "Guardar para revisar"}
            </Button>
          )}
        </div>
      </CardContent>
    </Card>
  );
}

/**
 * A date input needs the form YYYY-MM-DD, which is the first ten characters of the ISO text:
 * "2026-05-04T22:30:00.000Z" gives "2026-05-04". The day is therefore the UTC one.
 */
const today = () => new Date().toISOString().slice(0, 10);

/**
 * Form for registering a version by hand. The parent owns whether it is open; the dialog only asks
 * to be closed, through `onClose`.
 */
function NewNormativeVersionDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const queryClient = useQueryClient();
  // The initializer function runs on the first render alone, so the default date is worked out at
  // mount. The starting type has to be a key of `normativeStandards`, or the selector would have
  // no matching option.
  const [form, setForm] = useState<NormativeVersionPayload>(() => ({
    type: "VERIFACTU",
    version: "",
    effectiveDate: today(),
    description: "",
    schemaUrl: "",
  }));
  // Builds on the current state instead of the rendered `form`, so two changes in the same tick do
  // not overwrite each other.
  const set = (key: keyof NormativeVersionPayload, value: string) =>
    setForm((current) => ({ ...current, [key]: value }));
  const create = useNoticeMutation({
    step: "normative-create",
    fallbackText: "Error al registrar la versión",
    failureText: () => "Error al registrar la versión",
    mutationFn: () => adminApi.createNormative(form),
    // The list is refreshed before the dialog closes, so the new version is in the table behind
    // it. When the request fails this does not run: the dialog stays open with the typed values.
    onSuccess: async () => {
      await invalidateNormative(queryClient);
      notifySuccess("Versión normativa registrada correctamente");
      onClose();
    },
  });
  // `onOpenChange` also reports opening; only a change to closed is passed on to the parent.
  return (
    <Dialog open={open} onOpenChange={(value) => !value && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Nueva versión normativa</DialogTitle>
          <DialogDescription>
            Registra manualmente una nueva versión de normativa de facturación electrónica
          </DialogDescription>
        </DialogHeader>
        <div className="space-y-4">
          <FormField label="Tipo de normativa">
            <NativeSelect value={form.type} onChange={(e) => set("type", e.target.value)}>
              {Object.entries(normativeStandards).map(([code, standard]) => (
                <option key={code} value={code}>
                  {`${standard.label} (${standard.organisation})`}
                </option>
              ))}
            </NativeSelect>
          </FormField>
          <FormField label="Versión">
            <Input
              placeholder="1.0.0"
              value={form.version}
              onChange={(e) => set("version", e.target.value)}
            />
          </FormField>
          <FormField label="Fecha efectiva">
            <Input
              type="date"
              value={form.effectiveDate}
              onChange={(e) => set("effectiveDate", e.target.value)}
            />
          </FormField>
          <FormField label="Descripción / Cambios principales">
            <Textarea
              placeholder="Cambios principales en esta versión…"
              value={form.description}
              onChange={(e) => set("description", e.target.value)}
            />
          </FormField>
          <FormField label="URL Esquema / Documentación (opcional)">
            <Input
              type="url"
              placeholder="https://"
              value={form.schemaUrl}
              onChange={(e) => set("schemaUrl", e.target.value)}
            />
          </FormField>
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            Cancelar
          </Button>
          <Button disabled={create.isPending || form.version === ""} onClick={() => create.mutate()}>
            {create.isPending ? "Guardando…" : "Registrar versión"}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * How long the "checking" notice stays, in milliseconds.
 */
const CHECK_NOTICE_MS = 3000;

/**
 * The tab's whole content and state. It is kept apart from the exported component so that the
 * error boundary can sit above it.
 */
function NormativeTab() {
  const queryClient = useQueryClient();
  const versions = useQuery(normativeQuery());
  // Supplies both the results shown below and the `refetch` that `runCheck` calls.
  const check = useQuery(normativeCheckQuery());
  // Set by a successful check started from this tab. Until then it is null and the results heading
  // carries no time.
  const [checkedAt, setCheckedAt] = useState<string | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Covers checks started with the buttons here, from the click until the refetch has settled.
  const [checking, setChecking] = useState(false);
  // One mutation serves every row, so while an activation runs all the activate buttons are
  // disabled and two versions cannot be activated at once from this table.
  const activate = useNoticeMutation({
    step: "normative-activate",
    fallbackText: "",
    failureText: () => null,
    mutationFn: (id: string) => adminApi.activateNormative(id),
    // The tables are reloaded before the notice, so the row should already read as active when the
    // message appears.
    onSuccess: async () => {
      await invalidateNormative(queryClient);
      notifySuccess("Versión activada como actual");
    },
  });

  // Runs a check on demand: announce it, refetch, report the outcome, then reload the stored
  // versions. That last step happens after a failed check as well.
  const runCheck = async () => {
    setChecking(true);
    notifyInfo("Consultando fuentes oficiales…", { durationMs: CHECK_NOTICE_MS });
    // `refetch` resolves with a result object even when the request fails, so failure is read from
    // `isError` and no try/catch is needed for it. Data from an earlier successful check stays in
    // the query, and so stays on screen.
    const outcome = await check.refetch();
    if (outcome.isError) {
      notifyError("Error al consultar las fuentes oficiales. Comprueba la conexión del servidor.");
    } else {
      // The browser's clock at the moment the answer arrived, separate from the `checkedAt` that
      // each entry brings and its card displays.
      setCheckedAt(new Date().toISOString());
    }
    // Cleared before the list reloads, so the buttons are usable again as soon as the check itself
    // is over.
    setChecking(false);
    // `exact` limits this to the stored list's own key. Without it, every query whose key begins
    // with that one would be refreshed too.
    await queryClient.invalidateQueries({ queryKey: platformKeys.normative(), exact: true });
  };

  // This return and the error one below must stay after all the hooks, since React needs the same
  // hooks in the same order on each render. Past both of them `versions.data` is known to be
  // defined.
  if (versions.isPending) {
    return (
      <div className="space-y-2">
        {[0, 1, 2].map((n) => (
          <Skeleton key={n} className="h-10 w-full" />
        ))}
      </div>
    );
  }
  if (versions.isError) {
    return (
      <p className="flex items-center gap-2 text-destructive">
        <AlertTriangle className="size-4" aria-hidden /> Error al cargar las versiones normativas
      </p>
    );
  }

  // `pending` counts stored versions awaiting review and feeds the amber banner; `updates` counts
  // differences found by the check and feeds the badge. Saving a detected update can therefore
  // change the first without a new check.
  const list = versions.data;
  const pending = list.filter(isPendingReview).length;
  // Undefined until the check query has data; that chooses between the result cards and the card
  // explaining the automatic check. An empty list counts as a result and shows the section with no
  // cards.
  const results = check.data;
  const updates = (results ?? []).filter((entry) => entry.hasUpdate).length;
  // The check button appears in the header and again when no version is registered. Both copies
  // read the same `checking` flag, so they spin and lock together. `void` marks the promise as
  // deliberately not awaited.
  const checkButton = (label: string) => (
    <Button variant="outline" disabled={checking} onClick={() => void runCheck()}>
      <RefreshCw className={joinClassNames(checking && "animate-spin")} aria-hidden />
      {checking ? "Consultando…" : label}
    </Button>
  );

  return (
    <div className="space-y-6">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h2 className="font-semibold text-xl">Control de versiones normativas</h2>
          <p className="text-muted-foreground text-sm">
            Vigilancia automática de VeriFactu (AEAT), Facturae, PEPPOL BIS3 y TicketBAI
          </p>
        </div>
        <div className="flex gap-2">
          {checkButton("Comprobar ahora")}
          <Button onClick={() => setDialogOpen(true)}>Nueva versión</Button>
        </div>
      </div>

      {pending > 0 && (
        <div role="status" className="rounded-md border border-amber-300 bg-amber-50 p-4 text-amber-900">
          <p className="font-medium">{pendingBannerText(pending)}</p>
          <p className="text-sm">
            El sistema detectó nuevas versiones automáticamente. Revísalas y actívalas cuando estén validadas.
          </p>
        </div>
      )}

      {results ? (
        <section className="space-y-3">
          <div className="flex flex-wrap items-center justify-between gap-2">
            <h3 className="font-semibold">
              Resultado de la última comprobación — {checkedAt ? formatted(shortTime, checkedAt) : ""}
            </h3>
            <Badge variant={updates > 0 ? "default" : "secondary"}>{updatesBadgeText(updates)}</Badge>
          </div>
          <div className="grid gap-3 md:grid-cols-2">
            {results.map((entry) => (
              <NormativeCheckCard key={entry.type} entry={entry} />
            ))}
          </div>
        </section>
      ) : (
        <Card>
          <CardHeader>
            <CardTitle>Comprobación automática activa</CardTitle>
            <CardDescription>
              El sistema consulta automáticamente las fuentes oficiales cada lunes a las 6:00 AM. Si detecta
              una nueva versión, la guarda como "pendiente de revisión". Pulsa "Comprobar ahora" para una
              comprobación inmediata.
            </CardDescription>
          </CardHeader>
        </Card>
      )}

      <section className="space-y-3">
        <h3 className="font-semibold">Historial de versiones registradas</h3>
        {list.length === 0 && (
          <Card>
            <CardContent className="space-y-3 p-6 text-center">
              <p>No hay versiones normativas registradas</p>
              <div className="flex justify-center gap-2">
                {checkButton("Detectar automáticamente")}
                <Button variant="outline" onClick={() => setDialogOpen(true)}>
                  Registrar manualmente
                </Button>
              </div>
            </CardContent>
          </Card>
        )}
        {groupByStandard(list).map(([type, rows]) => {
          // A single pending row is enough to mark the whole standard: with three rows of which
          // one is pending, the card gets the amber border and badge, while only that row is
          // tinted.
          const hasPending = rows.some(isPendingReview);
          // In the status column `isCurrent` wins over `autoDetected`: a detected version reads
          // "Pendiente" until activated, then "Activa", and a manual one that is not current reads
          // "Histórico". Every row that is not current can be activated, including historical
          // ones, which allows going back to an earlier version. Detected rows get the more
          // prominent button.
          return (
            <Card key={type} className={joinClassNames(hasPending && "border-amber-400")}>
              <CardHeader>
                <CardTitle className="flex flex-wrap items-center gap-2">
                  <StandardTitle code={type} />
                  {hasPending && <Badge variant="outline">Pendiente de revisión</Badge>}
                </CardTitle>
              </CardHeader>
              <CardContent>
                <Table>
                  <TableHeader>
                    <TableRow>
                      {["Versión", "Fecha", "Descripción", "Origen", "Estado"].map((head) => (
                        <TableHead key={head}>{head}</TableHead>
                      ))}
                      <TableHead>
                        <span className="sr-only">Acciones</span>
                      </TableHead>
                    </TableRow>
                  </TableHeader>
                  <TableBody>
                    {rows.map((row) => (
                      <TableRow
                        key={row.id}
                        className={joinClassNames(isPendingReview(row) && "bg-amber-50")}
                      >
                        <TableCell className="font-mono">{row.version}</TableCell>
                        <TableCell>{formatted(numericDate, row.effectiveDate)}</TableCell>
                        <TableCell className="max-w-xs truncate">{row.description || "—"}</TableCell>
                        <TableCell>{row.autoDetected ? "Auto" : "Manual"}</TableCell>
                        <TableCell>
                          {row.isCurrent ? "Activa" : row.autoDetected ? "Pendiente" : "Histórico"}
                        </TableCell>
                        <TableCell>
                          <div className="flex items-center gap-2">
                            {isWebAddress(row.schemaUrl) && (
                              <OutLink href={row.schemaUrl} label="Ver documentación oficial">
                                <ExternalLink className="size-4" aria-hidden />
                              </OutLink>
                            )}
                            {!row.isCurrent && (
                              <Button
                                size="sm"
                                variant={row.autoDetected ? "default" : "outline"}
                                disabled={activate.isPending}
                                onClick={() => activate.mutate(row.id)}
                              >
                                Activar
                              </Button>
                            )}
                          </div>
                        </TableCell>
                      </TableRow>
                    ))}
                  </TableBody>
                </Table>
              </CardContent>
            </Card>
          );
        })}
      </section>
      <NewNormativeVersionDialog open={dialogOpen} onClose={() => setDialogOpen(false)} />
    </div>
  );
}

/** The register of e-invoicing standards, inside its own error boundary. */
export function AdminNormativeTab() {
  // A React error boundary catches errors thrown while rendering its descendants, not those of the
  // component that renders it. Moving the hooks or the table into this function would put them out
  // of its reach.
  return (
    <NormativeErrorBoundary>
      <NormativeTab />
    </NormativeErrorBoundary>
  );
}
