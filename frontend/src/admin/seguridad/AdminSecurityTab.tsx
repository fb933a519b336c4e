/*
 * Draws the sign-in defence screen from three queries: blocked addresses, failures by address and
 * the latest failed attempts. The switch sets whether the first query asks for active blocks only,
 * and the counters are drawn from the same answers as the tables. Two mutations change the blocks,
 * one from a button in a row and one from the manual form. When either succeeds it shows a notice
 * and runs the shared refresh, so the new state comes from the server and is not patched in
 * locally.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Clock } from "lucide-react";
import { useState } from "react";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import { joinClassNames } from "../../core/ui/class-names";
import { Input } from "../../core/ui/Input";
import { Label } from "../../core/ui/Label";
import { notifySuccess } from "../../core/ui/notices";
import { Switch } from "../../core/ui/Switch";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import { TableMessageRow } from "../../core/ui/TableMessageRow";
import { seguridadApi } from "./seguridad.api";
import {
  blockedIpsQuery,
  failureSummaryQuery,
  loginAttemptsQuery,
  refreshSecurity,
} from "./seguridad.queries";
import { formatRemainingMinutes, reasonLabel, triedAccountsText } from "./seguridad-answers";

/**
 * Built once for the module and reused for each date cell, since creating a formatter costs far
 * more than using it. No time zone is given, so times appear in the browser's own zone.
 */
const instant = new Intl.DateTimeFormat("es-ES", { dateStyle: "short", timeStyle: "short" });
/**
 * Gives a dash for null, for empty text and for text that is not a date. The validity test has to
 * come before formatting: Intl's format throws a RangeError on an invalid date, which would break
 * the rendering of the whole tab.
 */
const when = (value: string | null) => {
  if (!value) return "—";
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? "—" : instant.format(at);
};

/**
 * `alert` only permits the red colour; the value must also be above zero. The blocked-now counter
 * is therefore plain at 0 and turns red from 1 on, while counters without the flag never do.
 */
function Counter({ label, value, alert }: { label: string; value: number; alert?: boolean }) {
  return (
    <Card>
      <CardContent className="p-4">
        <p className="text-muted-foreground text-sm">{label}</p>
        <p
          className={joinClassNames(
            "font-bold text-3xl tabular-nums",
            alert && value > 0 && "text-destructive",
          )}
        >
          {value}
        </p>
      </CardContent>
    </Card>
  );
}

/** How the sign-in is defended: blocked addresses, failing addresses and the latest failed attempts. */
export function AdminSecurityTab() {
  const queryClient = useQueryClient();
  // Starts on, so the first view lists only blocks in force. Besides feeding the query, it selects
  // the empty-table sentence: "none right now" when on, "never any" when off.
  const [soloActivos, setSoloActivos] = useState(true);
  const [ip, setIp] = useState("");
  const [motivo, setMotivo] = useState("");
  // The filter is an argument of the query, so changing the switch re-renders the tab with a query
  // for the other choice. The summary and the attempts do not depend on it.
  const blocks = useQuery(blockedIpsQuery(soloActivos));
  const summary = useQuery(failureSummaryQuery());
  const attempts = useQuery(loginAttemptsQuery());
  // Shared by the "Actualizar" button and both mutations, so a manual update and the one after a
  // change go through the same call.
  const refresh = () => refreshSecurity(queryClient);

  // One mutation serves all the rows, with the address passed at the click. Its pending flag is
  // shared too, so while one address is being unblocked the buttons of the other rows are disabled
  // as well.
  const unblock = useNoticeMutation({
    step: "seguridad-desbloquear",
    mutationFn: (address: string) => seguridadApi.desbloquear(address),
    // Takes no argument, so the text is the same whatever the cause of the failure.
    failureText: () => "No se pudo desbloquear",
    fallbackText: "No se pudo desbloquear",
    // A falsy result is still a success: the address was no longer blocked, for example because
    // the block ran out while the list was on screen. The list is refreshed in both cases, since
    // the row shown was out of date either way.
    onSuccess: (lifted) => {
      notifySuccess(lifted ? "IP desbloqueada" : "Esa IP ya no estaba bloqueada");
      return refresh();
    },
  });
  // Takes its input from the form's state and not from an argument, so mutate is called with
  // nothing and sends what the fields held at the latest render.
  const block = useNoticeMutation({
    step: "seguridad-bloquear",
    // Both texts are trimmed on sending, not while typing. A reason that is blank or only spaces
    // becomes "Bloqueo manual", so the reason sent is never empty.
    mutationFn: () => seguridadApi.bloquear(ip.trim(), motivo.trim() || "Bloqueo manual"),
    failureText: () => "No se pudo bloquear",
    fallbackText: "No se pudo bloquear",
    // The fields are cleared only here, so after a failure the typed address and reason stay in
    // the form for another try. The refresh promise is returned and not dropped, which lets the
    // caller wait for it.
    onSuccess: () => {
      notifySuccess("IP bloqueada");
      setIp("");
      setMotivo("");
      return refresh();
    },
  });

  // The outer `data` is the query's result and the inner one is the list inside the answer, which
  // also carries the `activos` and `total` counts. Until an answer arrives the list is empty and
  // those counters show 0.
  const rows = blocks.data?.data ?? [];
  // Its length is also the middle counter, so that figure counts addresses and not attempts: one
  // address with 9 failures adds 1.
  const failing = summary.data ?? [];
  const latest = attempts.data ?? [];

  // In the blocked table `activo` decides first: an active row gets the badge, the time left and
  // the unblock button. An inactive one is dimmed and reads as lifted by hand if it has
  // `unblockedAt`, otherwise as lapsed. A missing `blockedUntil` means no end date, hence
  // "Indefinido" and not a dash. The message rows span 8 columns, which must match the header
  // list. The limits in the explanatory paragraph are fixed text, so they do not follow a change
  // in the server's rules.
  return (
    <div className="space-y-6">
      <div className="grid gap-4 sm:grid-cols-3">
        <Counter label="Bloqueadas ahora mismo" value={blocks.data?.activos ?? 0} alert />
        <Counter label="IP con fallos (24 h)" value={failing.length} />
        <Counter label="Bloqueos en el histórico" value={blocks.data?.total ?? 0} />
      </div>

      <p className="rounded-md border bg-muted/40 p-4 text-sm">
        El bloqueo salta tras <strong>10 intentos fallidos en 15 minutos</strong> desde la misma conexión, y
        dura <strong>15 min la primera vez</strong>, luego 1 h, 4 h y 24 h si esa IP insiste. El bloqueo por
        cuenta sigue aparte: 5 fallos sobre el mismo usuario lo bloquean 15 minutos. Los intentos se guardan
        30 días.
      </p>

      <Card>
        <CardHeader className="flex flex-row flex-wrap items-start justify-between gap-3">
          <div>
            <CardTitle>IP bloqueadas</CardTitle>
            <CardDescription>Qué conexiones están frenadas y hasta cuándo.</CardDescription>
          </div>
          <div className="flex items-center gap-3">
            <Label className="flex items-center gap-2">
              <Switch checked={soloActivos} onCheckedChange={setSoloActivos} />
              Solo las activas
            </Label>
            <Button variant="outline" size="sm" onClick={() => void refresh()}>
              Actualizar
            </Button>
          </div>
        </CardHeader>
        <CardContent>
          <Table>
            <TableHeader>
              <TableRow>
                {[
                  "IP",
                  "Intentos",
                  "Cuentas probadas",
                  "Bloqueada el",
                  "Hasta",
                  "Le queda",
                  "Estado",
                  "Acción",
                ].map((h) => (
                  <TableHead key={h}>{h}</TableHead>
                ))}
              </TableRow>
            </TableHeader>
            <TableBody>
              {blocks.isPending ? (
                <TableMessageRow colSpan={8}>Cargando…</TableMessageRow>
              ) : rows.length === 0 ? (
                <TableMessageRow colSpan={8}>
                  <span className="block">
                    {soloActivos ? "Ninguna IP bloqueada ahora mismo" : "Nunca se ha bloqueado ninguna IP"}
                  </span>
                  <span className="block text-muted-foreground text-xs">Es la situación normal.</span>
                </TableMessageRow>
              ) : (
                rows.map((row) => (
                  <TableRow key={row.id} className={row.activo ? undefined : "opacity-60"}>
                    <TableCell className="font-mono">{row.ip}</TableCell>
                    <TableCell>{row.intentos > 0 ? row.intentos : "—"}</TableCell>
                    <TableCell title={row.correos.join("\n")}>{triedAccountsText(row.correos)}</TableCell>
                    <TableCell>{when(row.blockedAt)}</TableCell>
                    <TableCell>{row.blockedUntil ? when(row.blockedUntil) : "Indefinido"}</TableCell>
                    <TableCell>
                      {row.activo ? (
                        <span className="inline-flex items-center gap-1">
                          <Clock aria-hidden="true" className="size-3.5" />
                          {formatRemainingMinutes(row.minutosRestantes)}
                        </span>
                      ) : (
                        "—"
                      )}
                    </TableCell>
                    <TableCell>
                      {row.activo ? (
                        <Badge variant="destructive">Bloqueada</Badge>
                      ) : row.unblockedAt ? (
                        "Desbloqueada a mano"
                      ) : (
                        "Caducado"
                      )}
                    </TableCell>
                    <TableCell>
                      {row.activo ? (
                        <Button
                          size="sm"
                          variant="outline"
                          disabled={unblock.isPending}
                          onClick={() => unblock.mutate(row.ip)}
                        >
                          Desbloquear
                        </Button>
                      ) : null}
                    </TableCell>
                  </TableRow>
                ))
              )}
            </TableBody>
          </Table>
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle>Bloquear una IP a mano</CardTitle>
          <CardDescription>
            Queda bloqueada hasta que la desbloquees. Útil si ves una conexión insistiendo.
          </CardDescription>
        </CardHeader>
        <CardContent>
          <form
            className="flex flex-wrap items-end gap-3"
            onSubmit={(event) => {
              // Stops the browser's own form submission, which would reload the page and lose the
              // tab's state before the request is made.
              event.preventDefault();
              // The same two conditions that disable the button, tested again at the moment of
              // sending. An address of spaces alone trims to nothing and is not sent, and a second
              // submission is ignored while the first is still running.
              if (ip.trim() !== "" && !block.isPending) block.mutate();
            }}
          >
            <Label className="grid gap-1">
              IP
              <Input
                className="font-mono"
                placeholder="203.0.113.7"
                value={ip}
                onChange={(e) => setIp(e.target.value)}
              />
            </Label>
            <Label className="grid flex-1 gap-1">
              Motivo
              <Input
                placeholder="Por qué la bloqueas"
                value={motivo}
                onChange={(e) => setMotivo(e.target.value)}
              />
            </Label>
            <Button type="submit" variant="destructive" disabled={ip.trim() === "" || block.isPending}>
              Bloquear
            </Button>
          </form>
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle>Fallos por conexión (últimas 24 h)</CardTitle>
          <CardDescription>Quién está fallando, aunque todavía no llegue al bloqueo.</CardDescription>
        </CardHeader>
        <CardContent>
          {failing.length === 0 ? (
            <p className="text-muted-foreground text-sm">Ningún intento fallido en las últimas 24 horas.</p>
          ) : (
            <Table>
              <TableHeader>
                <TableRow>
                  <TableHead>IP</TableHead>
                  <TableHead>Fallos</TableHead>
                  <TableHead>Último</TableHead>
                  <TableHead>Estado</TableHead>
                </TableRow>
              </TableHeader>
              <TableBody>
                {failing.map((row) => (
                  <TableRow key={row.ip}>
                    <TableCell className="font-mono">{row.ip}</TableCell>
                    <TableCell className="font-semibold">{row.fallos}</TableCell>
                    <TableCell>{when(row.ultimo)}</TableCell>
                    <TableCell>
                      {row.bloqueada ? (
                        <Badge variant="destructive">Bloqueada</Badge>
                      ) : (
                        <Badge variant="secondary">Vigilada</Badge>
                      )}
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle>Últimos intentos fallidos</CardTitle>
          <CardDescription>
            El motivo distingue a quien se equivoca con su contraseña de quien va probando cuentas.
          </CardDescription>
        </CardHeader>
        <CardContent>
          {latest.length === 0 ? (
            <p className="text-muted-foreground text-sm">No hay ningún intento fallido registrado.</p>
          ) : (
            <div className="max-h-[420px] overflow-y-auto">
              <Table>
                <TableHeader>
                  <TableRow>
                    <TableHead>Cuándo</TableHead>
                    <TableHead>IP</TableHead>
                    <TableHead>Correo probado</TableHead>
                    <TableHead>Motivo</TableHead>
                  </TableRow>
                </TableHeader>
                <TableBody>
                  {latest.map((row) => (
                    <TableRow key={row.id}>
                      <TableCell>{when(row.createdAt)}</TableCell>
                      <TableCell className="font-mono">{row.ip}</TableCell>
                      <TableCell>{row.email}</TableCell>
                      <TableCell>{reasonLabel(row.motivo)}</TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </div>
          )}
        </CardContent>
      </Card>
    </div>
  );
}
