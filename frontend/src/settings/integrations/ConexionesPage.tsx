/*
 * Holds the whole state of the connections screen: which channel is being connected, disconnected
 * or mapped, what was typed into each connect form, and the three mutations that change a
 * connection. The cards report clicks upward, a click stores a channel code, and that code decides
 * which dialog or panel is open. Connecting runs the form's checks, then builds the body, then
 * sends it. After each successful mutation the integrations list is invalidated, and the cards
 * draw themselves from that list, so no connection status is kept here by hand.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { bodyMessage, errorBody } from "../../core/api/api-error";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Button } from "../../core/ui/Button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../core/ui/Dialog";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { CloudFolderCard } from "./CloudFolderCard";
import { ConnectDialog } from "./ConnectDialog";
import { CONNECT_FORMS, connectBody } from "./connect-forms";
import { IntegrationCard } from "./IntegrationCard";
import { PROVIDERS, type ProviderInfo } from "./integration-providers";
import { type ConnectPayload, providerApi, type SettingsChange } from "./integrations.api";
import { integrationsQuery, invalidateIntegrations } from "./integrations.queries";
import { ProductMappingPanel } from "./ProductMappingPanel";

/**
 * Taken from the provider type rather than written out, so the state below follows when a channel
 * is added.
 */
type Code = ProviderInfo["code"];

/**
 * Gives undefined for null, since no provider has that code; the dialogs and the panel read
 * undefined as closed.
 */
const byCode = (code: Code | null) => PROVIDERS.find((p) => p.code === code);

/** The answer's `message`, else the fixed text. */
const connectFailure = (error: unknown, label: string) => {
  // The check for undefined keeps an error that carries no message, such as one without a readable
  // body, away from bodyMessage.
  const message = errorBody(error)?.message;
  // The `??` catches both cases: no message at all, and a message for which bodyMessage gives null
  // or undefined. For Stripe the user then reads "Error al conectar con Stripe".
  return (message === undefined ? undefined : bodyMessage({ message })) ?? `Error al conectar con ${label}`;
};

/** `/configuracion/conexiones`: the sales channels and the cloud folder. */
export default function ConexionesPage() {
  const queryClient = useQueryClient();
  const list = useQuery(integrationsQuery());
  // Empty until the query has data, so recordOf finds nothing at first; the cards get `loading` as
  // well and show a spinner instead of the connect button.
  const records = list.data ?? [];
  const recordOf = (code: Code) => records.find((r) => r.provider === code);

  // The three codes are independent of each other, and null means closed. Holding one code rather
  // than a flag per channel means at most one connect dialog can be open, although one is rendered
  // for each provider.
  const [connecting, setConnecting] = useState<Code | null>(null);
  const [disconnecting, setDisconnecting] = useState<Code | null>(null);
  const [mapping, setMapping] = useState<Code | null>(null);
  // Keyed by channel first and field name second, because forms share names: `storeUrl` exists for
  // both WooCommerce and PrestaShop, and their texts must not mix.
  const [values, setValues] = useState<Partial<Record<Code, Record<string, string>>>>({});
  const [shown, setShown] = useState<Partial<Record<Code, boolean>>>({});

  const connect = useNoticeMutation({
    step: "integracion-conectar",
    mutationFn: ({ provider, body }: { provider: ProviderInfo; body: ConnectPayload }) =>
      providerApi(provider).connect(body),
    // The notice is raised in onError instead, where the mutation's variables give the provider's
    // label.
    failureText: () => null,
    fallbackText: "Error al conectar",
    onError: (error, { provider }) =>
      notifyError(connectFailure(error, provider.label), { step: "integracion-conectar" }),
    onSuccess: async (_answer, { provider }) => {
      // Awaited first, so the dialog stays open until the invalidation settles; if it rejected,
      // the success notice, the closing and the clearing below would not run.
      await invalidateIntegrations(queryClient);
      notifySuccess(`${provider.label} conectado correctamente`);
      setConnecting(null);
      // Clears this channel's typed keys once they have been accepted and leaves the other
      // channels' drafts alone. A failed attempt never gets here, so the user can correct the text
      // and try again.
      setValues((current) => ({ ...current, [provider.code]: {} }));
    },
  });

  const settings = useNoticeMutation({
    step: "integracion-ajustes",
    // One mutation serves every card: the provider travels in the variables, and `change` holds
    // just the switch that moved, for example { autoInvoice: true }.
    mutationFn: ({ provider, change }: { provider: ProviderInfo; change: SettingsChange }) =>
      providerApi(provider).updateSettings(change),
    failureText: () => "Error al actualizar la configuración",
    fallbackText: "Error al actualizar la configuración",
    onSuccess: async () => {
      await invalidateIntegrations(queryClient);
      notifySuccess("Configuración actualizada");
    },
  });

  const disconnect = useNoticeMutation({
    step: "integracion-desconectar",
    mutationFn: (provider: ProviderInfo) => providerApi(provider).disconnect(),
    failureText: () => null,
    fallbackText: "Error al desconectar",
    // The error's own text is not used here; the notice names the channel and nothing more.
    onError: (_error, provider) =>
      notifyError(`Error al desconectar ${provider.label}`, { step: "integracion-desconectar" }),
    onSuccess: async (_answer, provider) => {
      await invalidateIntegrations(queryClient);
      notifySuccess(`${provider.label} desconectado`);
      // Closing last keeps the confirmation on screen during the request, and after a failure it
      // stays open for another try.
      setDisconnecting(null);
    },
  });

  // Validates before sending: the first failing check raises its notice and no request is made.
  // With an untouched Shopify form all three checks fail, but the user sees just the one about the
  // shop domain.
  const submit = (provider: ProviderInfo) => {
    const form = CONNECT_FORMS[provider.code];
    // A channel nobody has typed in has no entry yet, so the checks get an empty object and find
    // every field blank.
    const typed = values[provider.code] ?? {};
    const failed = form.checks.find((check) => check.failing(typed));
    if (failed) {
      notifyError(failed.message, { step: "integracion-conectar" });
      return;
    }
    connect.mutate({ provider, body: connectBody(form, typed) });
  };

  const connectingProvider = byCode(connecting);
  const disconnectingProvider = byCode(disconnecting);
  // The panel also needs a record for this channel, so it goes away when the refreshed list no
  // longer holds one, for instance after a disconnect.
  const mappingProvider = byCode(mapping);

  return (
    <div className="space-y-6">
      <div>
        <h1 className="font-semibold text-2xl">Conexiones e Integraciones</h1>
        <p className="text-muted-foreground">
          Conecta plataformas de pago y tiendas online para generar facturas automáticamente.
        </p>
      </div>
      <div className="grid gap-4 md:grid-cols-2 xl:grid-cols-3">
        {PROVIDERS.map((provider) => (
          <IntegrationCard
            key={provider.code}
            provider={provider}
            record={recordOf(provider.code)}
            loading={list.isPending}
            onConnect={() => setConnecting(provider.code)}
            onDisconnect={() => setDisconnecting(provider.code)}
            onMap={() => setMapping(provider.code)}
            onSettingChange={(change) => settings.mutate({ provider, change })}
          />
        ))}
        <CloudFolderCard />
      </div>
      {mappingProvider && recordOf(mappingProvider.code) && (
        <ProductMappingPanel
          key={mappingProvider.code}
          provider={mappingProvider}
          onClose={() => setMapping(null)}
        />
      )}
      {PROVIDERS.map((provider) => (
        <ConnectDialog
          key={provider.code}
          open={connectingProvider?.code === provider.code}
          form={CONNECT_FORMS[provider.code]}
          values={values[provider.code] ?? {}}
          shown={shown[provider.code] ?? false}
          connecting={connect.isPending}
          onValueChange={(name, value) =>
            setValues((current) => ({
              ...current,
              [provider.code]: { ...current[provider.code], [name]: value },
            }))
          }
          onShownChange={(on) => setShown((current) => ({ ...current, [provider.code]: on }))}
          onSubmit={() => submit(provider)}
          onClose={() => setConnecting(null)}
        />
      ))}
      <Dialog
        open={disconnectingProvider !== undefined}
        onOpenChange={(open) => !open && setDisconnecting(null)}
      >
        <DialogContent>
          {disconnectingProvider && (
            <>
              <DialogHeader>
                <DialogTitle>Desconectar {disconnectingProvider.label}</DialogTitle>
                <DialogDescription>
                  Se eliminara la conexion con {disconnectingProvider.label} y todos los mapeos de productos.
                  Las facturas ya generadas no se veran afectadas. Esta accion no se puede deshacer.
                </DialogDescription>
              </DialogHeader>
              <DialogFooter>
                <Button variant="outline" onClick={() => setDisconnecting(null)}>
                  Cancelar
                </Button>
                <Button
                  variant="destructive"
                  loading={disconnect.isPending}
                  disabled={disconnect.isPending}
                  onClick={() => disconnect.mutate(disconnectingProvider)}
                >
                  Desconectar
                </Button>
              </DialogFooter>
            </>
          )}
        </DialogContent>
      </Dialog>
    </div>
  );
}
