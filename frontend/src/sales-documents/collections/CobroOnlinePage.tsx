/*
 * Lets a company connect, check, configure and disconnect its Stripe account for online payments.
 * One cached status query drives the badge, the texts and the buttons, and the mutations feed it:
 * refreshing and the switch write their answer into the cache, while disconnecting has the status
 * fetched again. Connecting sends the browser away to an onboarding address, and a cobro parameter
 * in the URL on the way back triggers one refresh. Writes to the cache go through keep, which
 * first cancels a running status request.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { BellRing, CreditCard, Info, Loader2, RefreshCw } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useNavigate, useSearchParams } from "react-router";
import { asRecord, readText } from "../../core/api/answer-readers";
import { apiClient } from "../../core/api/api-client";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { appOrigin } from "../../core/app-origin";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../core/ui/Dialog";
import { notifyInfo, notifySuccess } from "../../core/ui/notices";
import { Switch } from "../../core/ui/Switch";
import { stripeConnectKeys } from "./collections.queries";
import { normalizeStripeConnectStatus, type StripeConnectStatus } from "./collections-answers";

/**
 * Answers are typed unknown and pass through a normalizer or reader before the page sees them.
 * Three of the calls return the full status, which is what allows their answers to replace the
 * cached one.
 */
export const stripeConnectApi = {
  status: async (): Promise<StripeConnectStatus> =>
    normalizeStripeConnectStatus((await apiClient.get<unknown>("/stripe-connect/status")).data),
  onboardingLink: async (returnUrl: string): Promise<{ url: string }> => ({
    url:
      readText(
        asRecord((await apiClient.post<unknown>("/stripe-connect/onboarding-link", { returnUrl })).data).url,
      ) ?? "",
  }),
  refresh: async (): Promise<StripeConnectStatus> =>
    normalizeStripeConnectStatus((await apiClient.post<unknown>("/stripe-connect/refresh")).data),
  updateSettings: async (showPayButton: boolean): Promise<StripeConnectStatus> =>
    normalizeStripeConnectStatus(
      (await apiClient.patch<unknown>("/stripe-connect/settings", { showPayButton })).data,
    ),
  // Gives no status back, so the caller has to fetch it again to learn the new state.
  disconnect: async (): Promise<void> => {
    await apiClient.delete("/stripe-connect");
  },
};

/** The address the processor's onboarding comes back to. */
export const returnAddress = () => `${appOrigin()}/configuracion/cobro-online`;

/**
 * The values of cobro that count as coming back from onboarding. With another value the page makes
 * no refresh and leaves the URL alone.
 */
const WAY_BACK = new Set(["return", "refresh"]);

/** Where the browser goes to leave the application; a seam for tests. */
export const browser = { assign: (url: string) => window.location.assign(url) };

/**
 * The order of the tests matters: the second line is reached only when charges aren't enabled yet.
 * An account that isn't connected shows "Sin conectar" whatever chargesEnabled says, and so does
 * an undefined status after a failed load.
 */
function StatusBadge({ status }: { status: StripeConnectStatus | undefined }) {
  if (status?.connected && status.chargesEnabled) return <Badge variant="success">Activo</Badge>;
  if (status?.connected) return <Badge variant="warning">Pendiente</Badge>;
  return <Badge variant="outline">Sin conectar</Badge>;
}

/** `/configuracion/cobro-online`: the company's account at the payment processor. */
export default function CobroOnlinePage() {
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const [searchParams, setSearchParams] = useSearchParams();
  const status = useQuery({ queryKey: stripeConnectKeys.status(), queryFn: () => stripeConnectApi.status() });
  // Set once the onboarding address is known and not reset, so the connect button stays blocked
  // between the answer and the moment the browser has left the page.
  const [leaving, setLeaving] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // A ref and not state: it has to be readable at once when the effect runs again, and changing it
  // needs no render.
  const wayBackDone = useRef(false);

  /** The answer becomes the status shown; a status request still under way is dropped. */
  const keep = async (answer: StripeConnectStatus) => {
    // Has to come before the write. A status request begun earlier could otherwise finish later
    // and put its older answer over the new one.
    await queryClient.cancelQueries({ queryKey: stripeConnectKeys.status() });
    queryClient.setQueryData(stripeConnectKeys.status(), answer);
  };

  // Calls the same endpoint as the "Actualizar estado" button, but as its own mutation, so it has
  // separate messages and doesn't make that button spin.
  const wayBack = useNoticeMutation({
    step: "cobro-online-vuelta",
    mutationFn: () => stripeConnectApi.refresh(),
    failureText: () => "No se pudo actualizar el estado de la cuenta.",
    fallbackText: "No se pudo actualizar el estado de la cuenta.",
    // The status is stored before the notice, so the message and the badge agree. Coming back
    // doesn't mean the account is verified: chargesEnabled decides between the success and the
    // "finish your details" notice.
    onSuccess: async (answer) => {
      await keep(answer);
      if (answer.chargesEnabled) notifySuccess("¡Cuenta de cobro verificada! Ya puedes cobrar tus facturas.");
      else notifyInfo("Cuenta creada. Termina de rellenar tus datos en Stripe para activar el cobro.");
    },
  });

  const cobro = searchParams.get("cobro");
  // Taken out of the mutation so that the effect depends on this function alone and not on the
  // whole result object.
  const { mutate: runWayBack } = wayBack;
  // Runs the refresh at most once per mounted page. For "?cobro=return&x=1" it sends one request
  // and, when that settles, leaves "?x=1"; without a cobro parameter the value is null and nothing
  // happens.
  useEffect(() => {
    if (wayBackDone.current || cobro === null || !WAY_BACK.has(cobro)) return;
    // Marked before the request starts, because the parameter stays in the URL until the answer
    // and a rerun of the effect meanwhile would send a second one.
    wayBackDone.current = true;
    // The mutation takes no variables, hence undefined. onSettled covers failure as well, so a
    // failed refresh also clears the parameter and reloading the page doesn't repeat it.
    runWayBack(undefined, {
      onSettled: () =>
        setSearchParams(
          (current) => {
            // Works on a copy of the current parameters, so the others are kept and the router's
            // own object isn't changed.
            const next = new URLSearchParams(current);
            next.delete("cobro");
            return next;
          },
          { replace: true },
        ),
    });
  }, [cobro, runWayBack, setSearchParams]);

  // Used both for a first connection and for finishing a pending verification; the two buttons
  // differ only in their label.
  const connect = useNoticeMutation({
    step: "cobro-online-conectar",
    mutationFn: () => stripeConnectApi.onboardingLink(returnAddress()),
    failureText: () => "No se pudo iniciar la conexión con Stripe. Inténtalo de nuevo.",
    fallbackText: "No se pudo iniciar la conexión con Stripe. Inténtalo de nuevo.",
    onSuccess: ({ url }) => {
      // By the time the address arrives the request no longer counts as running for long, so this
      // flag takes over from isPending in keeping the button disabled.
      setLeaving(true);
      browser.assign(url);
    },
  });

  const refresh = useNoticeMutation({
    step: "cobro-online-actualizar",
    mutationFn: () => stripeConnectApi.refresh(),
    failureText: () => "No se pudo actualizar el estado.",
    fallbackText: "No se pudo actualizar el estado.",
    // Unlike the way back, this gives the same notice whatever the state turned out to be; the
    // badge shows the result.
    onSuccess: async (answer) => {
      await keep(answer);
      notifySuccess("Estado actualizado.");
    },
  });

  // There is no optimistic update: the switch is drawn from the cached status, so it moves when
  // the answer has been stored. After a failure the cache is unchanged and the switch still shows
  // the old setting.
  const settings = useNoticeMutation<StripeConnectStatus, boolean>({
    step: "cobro-online-boton",
    mutationFn: (on) => stripeConnectApi.updateSettings(on),
    failureText: () => "No se pudo guardar el cambio.",
    fallbackText: "No se pudo guardar el cambio.",
    onSuccess: (answer) => keep(answer),
  });

  const disconnect = useNoticeMutation({
    step: "cobro-online-desconectar",
    mutationFn: () => stripeConnectApi.disconnect(),
    failureText: () => "No se pudo desconectar.",
    fallbackText: "No se pudo desconectar.",
    // Waits for the active status query to be fetched again before closing, so the dialog doesn't
    // disappear over a card that still says "Activo". If the request fails this doesn't run, and
    // the dialog stays open for another try.
    onSuccess: async () => {
      await queryClient.invalidateQueries({ queryKey: stripeConnectKeys.all() });
      setConfirming(false);
      notifySuccess("Cobro online desconectado.");
    },
  });

  // Placed after all the hooks, so that their order is the same on each render. A successful
  // way-back refresh ends the loading message too, even if the first status request hasn't
  // answered. A failed status isn't pending and goes on to the page below.
  if (status.isPending && !wayBack.isSuccess) {
    return (
      <div className="flex items-center gap-2 py-12 text-muted-foreground" role="status">
        <Loader2 aria-hidden="true" className="size-5 animate-spin" />
        Cargando…
      </div>
    );
  }

  // Undefined after a failed first load. The defaults below then give an account that isn't
  // connected and a server that isn't configurable, which shows the warning and hides the connect
  // button.
  const data = status.data;
  const connected = data?.connected ?? false;
  // Needs both flags. Connected with charges disabled gives active false and pending true; not
  // connected gives false for both, so exactly one of the three account states holds.
  const active = connected && (data?.chargesEnabled ?? false);
  const pending = connected && !active;
  const configurable = data?.configurable === true;
  // Covers the request and the departure after it as one uninterrupted busy period.
  const connecting = connect.isPending || leaving;

  // A function because the label varies by state, while the refresh button below is a plain
  // element reused as it is.
  const connectButton = (label: string) => (
    <Button type="button" loading={connecting} disabled={connecting} onClick={() => connect.mutate()}>
      {label}
    </Button>
  );
  const refreshButton = (
    <Button type="button" variant="outline" disabled={refresh.isPending} onClick={() => refresh.mutate()}>
      <RefreshCw aria-hidden="true" className={refresh.isPending ? "animate-spin" : undefined} />
      Actualizar estado
    </Button>
  );

  // The warning depends on configurable alone, so it can appear beside an active account. A
  // missing showPayButton counts as on, since only false turns the switch off. While the
  // disconnect request runs, the dialog's onOpenChange is ignored, so it stays open to show
  // progress and a possible failure.
  return (
    <div className="space-y-6">
      <div>
        <h2 className="font-bold text-xl tracking-tight">Cobro online</h2>
        <p className="text-muted-foreground text-sm">
          Deja que tus clientes paguen sus facturas con tarjeta o Bizum desde el portal. El dinero llega
          directamente a tu cuenta bancaria — Norvanta nunca retiene tus cobros.
        </p>
      </div>

      <Card>
        <CardHeader className="flex-row items-start justify-between gap-4">
          <div className="space-y-1.5">
            <CardTitle className="flex items-center gap-2">
              <CreditCard aria-hidden="true" className="size-5" />
              Cuenta de cobro (Stripe)
            </CardTitle>
            <CardDescription>Pagos con tarjeta y Bizum</CardDescription>
          </div>
          <StatusBadge status={data} />
        </CardHeader>
        <CardContent className="space-y-4">
          {!configurable && (
            <p
              role="alert"
              className="rounded-md border border-amber-300 bg-amber-50 p-3 text-amber-900 text-sm"
            >
              El cobro online aún no está habilitado en el servidor. Escríbenos y lo activamos.
            </p>
          )}
          {!connected && configurable && (
            <>
              <p className="text-sm">
                Conecta tu cuenta para empezar a cobrar. Stripe te pedirá tus datos fiscales y tu IBAN una
                sola vez; después el botón de pago aparecerá en tus facturas del portal.
              </p>
              {connectButton("Conectar mi cuenta de cobro")}
            </>
          )}
          {pending && (
            <>
              <p className="rounded-md border border-amber-300 bg-amber-50 p-3 text-amber-900 text-sm">
                Tu cuenta está creada pero Stripe todavía necesita algún dato para verificarte. Termina el
                proceso para poder cobrar.
              </p>
              <div className="flex flex-wrap gap-2">
                {connectButton("Terminar verificación")}
                {refreshButton}
              </div>
            </>
          )}
          {active && (
            <>
              <p className="rounded-md border border-emerald-300 bg-emerald-50 p-3 text-emerald-900 text-sm">
                Todo listo. Tus clientes ya pueden pagar sus facturas online y el dinero va directo a tu
                banco.
              </p>
              <div className="flex items-center justify-between gap-4 rounded-md border p-3">
                <div>
                  <label htmlFor="mostrar-boton-pagar" className="font-medium text-sm">
                    Mostrar botón «Pagar» en las facturas
                  </label>
                  <p className="text-muted-foreground text-xs">
                    Si lo desactivas, tus facturas se seguirán viendo pero sin opción de pago online.
                  </p>
                </div>
                <Switch
                  id="mostrar-boton-pagar"
                  checked={data?.showPayButton !== false}
                  disabled={settings.isPending}
                  onCheckedChange={(on) => settings.mutate(on)}
                />
              </div>
              <div className="flex flex-wrap gap-2">
                {refreshButton}
                <Button type="button" variant="destructive" onClick={() => setConfirming(true)}>
                  Desconectar
                </Button>
              </div>
            </>
          )}
          {data?.lastError && <p className="text-red-700 text-xs">{`Último error: ${data.lastError}`}</p>}
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle className="flex items-center gap-2">
            <BellRing aria-hidden="true" className="size-5" />
            Recordatorios automáticos de pago
          </CardTitle>
          <CardDescription>Persigue tú solo las facturas impagadas</CardDescription>
        </CardHeader>
        <CardContent className="space-y-3">
          <p className="text-sm">
            Los recordatorios automáticos de pago se gestionan ahora desde{" "}
            <strong>Cobros › Recordatorios</strong>, junto al panel de impagados. Allí activas los avisos,
            eliges los días de envío tras el vencimiento y consultas el historial de recordatorios enviados.
          </p>
          <Button type="button" variant="outline" onClick={() => navigate("/cobros?tab=recordatorios")}>
            Ir a Cobros › Recordatorios
          </Button>
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle className="flex items-center gap-2">
            <Info aria-hidden="true" className="size-5" />
            Cómo funciona
          </CardTitle>
        </CardHeader>
        <CardContent className="space-y-1 text-sm">
          <p>1. Conectas tu cuenta con Stripe (datos fiscales + IBAN, una sola vez).</p>
          <p>2. En cada factura del portal aparece un botón «Pagar» con el importe pendiente.</p>
          <p>3. El cliente paga con tarjeta o Bizum y el dinero llega directo a tu banco.</p>
          <p>4. La factura se marca como pagada automáticamente en Norvanta.</p>
          <p className="pt-2 text-muted-foreground text-xs">
            Stripe aplica su comisión estándar por cobro. Norvanta no añade ningún coste extra ni retiene tus
            fondos.
          </p>
        </CardContent>
      </Card>

      <Dialog open={confirming} onOpenChange={(open) => !disconnect.isPending && setConfirming(open)}>
        <DialogContent className="max-w-md">
          <DialogHeader>
            <DialogTitle>¿Desconectar el cobro online?</DialogTitle>
            <DialogDescription>
              El botón de pago dejará de aparecer en tus facturas. Podrás volver a conectarlo cuando quieras.
              Tu cuenta de Stripe no se cierra.
            </DialogDescription>
          </DialogHeader>
          <DialogFooter>
            <Button type="button" variant="outline" onClick={() => setConfirming(false)}>
              Cancelar
            </Button>
            <Button
              type="button"
              variant="destructive"
              loading={disconnect.isPending}
              disabled={disconnect.isPending}
              onClick={() => disconnect.mutate()}
            >
              Desconectar
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}
