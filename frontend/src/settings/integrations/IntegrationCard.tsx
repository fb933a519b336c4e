/*
 * Shows one sales channel as a card whose body depends on the channel's record. The cases are
 * tried in order: loading, no record, error, active; the first match decides what the user can do.
 * The card changes nothing itself: buttons and switches call back to the parent, and the new state
 * arrives as a new `record`.
 */
import {
  AlertCircle,
  CheckCircle2,
  CreditCard,
  Link2,
  Loader2,
  ShoppingBag,
  ShoppingCart,
  Store,
  Unplug,
} from "lucide-react";
import type { ComponentType } from "react";
import { Badge } from "../../core/ui/Badge";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardHeader, CardTitle } from "../../core/ui/Card";
import { joinClassNames } from "../../core/ui/class-names";
import { SwitchRow } from "../../core/ui/SwitchRow";
import type { Integration } from "./integration-answers";
import { formatSyncDate } from "./integration-format";
import type { IntegrationProvider, ProviderInfo } from "./integration-providers";
import type { SettingsChange } from "./integrations.api";

/**
 * Typed as a full Record, so a channel added to IntegrationProvider does not compile until it has
 * an icon and colours. The class names are written out whole because Tailwind finds classes by
 * scanning the source text; names pieced together at run time would get no styles.
 */
const LOOKS: Readonly<
  Record<IntegrationProvider, { icon: ComponentType<{ className?: string }>; accent: string }>
> = {
  STRIPE: { icon: CreditCard, accent: "bg-indigo-100 text-indigo-700" },
  SHOPIFY: { icon: ShoppingBag, accent: "bg-green-100 text-green-800" },
  WOOCOMMERCE: { icon: ShoppingCart, accent: "bg-purple-100 text-purple-800" },
  PRESTASHOP: { icon: Store, accent: "bg-pink-100 text-pink-800" },
};

/**
 * Adds an "s" for every number except 1, zero included. The callers pass words with a leading
 * space, because JSX drops the line break between two expressions: 1 gives "1 producto mapeado", 3
 * gives "3 productos mapeados" and 0 gives "0 productos mapeados".
 */
const plural = (n: number, word: string) => (n === 1 ? word : `${word}s`);

export type IntegrationCardProps = {
  provider: ProviderInfo;
  /**
   * Undefined means the list holds no connection for this channel, which is also the case while it
   * loads; `loading` tells the two apart.
   */
  record: Integration | undefined;
  loading: boolean;
  onConnect: () => void;
  onDisconnect: () => void;
  onMap: () => void;
  /**
   * Receives just the setting that was switched, not the full set.
   */
  onSettingChange: (change: SettingsChange) => void;
};

export function IntegrationCard({
  provider,
  record,
  loading,
  onConnect,
  onDisconnect,
  onMap,
  onSettingChange,
}: IntegrationCardProps) {
  // Renamed with a capital because JSX treats a lower-case tag as an HTML element rather than a
  // component.
  const { icon: Icon, accent } = LOOKS[provider.code];
  // Both flags are false without a record, so the card then has neither a coloured border nor a
  // badge.
  const active = record?.status === "ACTIVE";
  const failed = record?.status === "ERROR";
  // Prefix for the ids in this card. Several cards share the page, so the segment keeps the title
  // and switch ids of one channel apart from those of the next.
  const id = `integracion-${provider.segment}`;
  // `loading` is tested before the missing record, otherwise every channel would offer "Conectar"
  // until the list arrived. The switches take `checked` from the record and keep no copy, so they
  // show the stored setting. The error text uses `||`, so an empty lastError also falls back to
  // "Error desconocido". The mapping count is compared with null rather than tested for truth, so
  // a count of 0 is still shown.
  return (
    <Card
      aria-labelledby={`${id}-titulo`}
      role="region"
      className={joinClassNames(active && "border-green-500", failed && "border-red-500")}
    >
      <CardHeader className="flex flex-row items-start justify-between gap-3">
        <div className="flex items-center gap-3">
          <span className={joinClassNames("flex size-10 items-center justify-center rounded-lg", accent)}>
            <Icon aria-hidden="true" className="size-5" />
          </span>
          <div>
            <CardTitle id={`${id}-titulo`}>{provider.label}</CardTitle>
            {record?.displayName && <p className="text-muted-foreground text-sm">{record.displayName}</p>}
          </div>
        </div>
        {active && (
          <Badge variant="success">
            <CheckCircle2 aria-hidden="true" className="mr-1 size-3" />
            Conectada
          </Badge>
        )}
        {failed && (
          <Badge variant="destructive">
            <AlertCircle aria-hidden="true" className="mr-1 size-3" />
            Error
          </Badge>
        )}
      </CardHeader>
      <CardContent className="space-y-3">
        {loading ? (
          <Loader2
            role="status"
            aria-label="Cargando"
            className="size-5 animate-spin text-muted-foreground"
          />
        ) : !record ? (
          <>
            <p className="text-muted-foreground text-sm">{provider.text}</p>
            <Button className="w-full" onClick={onConnect}>
              <Link2 aria-hidden="true" />
              Conectar
            </Button>
          </>
        ) : failed ? (
          <div className="rounded-md border border-red-200 bg-red-50 p-3 text-red-800 text-sm">
            <p className="font-medium">Último error:</p>
            <p>{record.lastError || "Error desconocido"}</p>
          </div>
        ) : active ? (
          <>
            <SwitchRow
              id={`${id}-auto-factura`}
              label="Facturación automática"
              hint="Crear factura al recibir un pago"
              checked={record.autoInvoice}
              onCheckedChange={(on) => onSettingChange({ autoInvoice: on })}
            />
            <SwitchRow
              id={`${id}-auto-email`}
              label="Enviar factura por email"
              hint="Enviar la factura generada al cliente por correo"
              checked={record.autoSendEmail}
              onCheckedChange={(on) => onSettingChange({ autoSendEmail: on })}
            />
            {record.lastSyncAt && (
              <p className="text-muted-foreground text-xs">
                Ultima sincronizacion: {formatSyncDate(record.lastSyncAt)}
              </p>
            )}
            {record.mappingCount !== null && (
              <p className="text-muted-foreground text-xs">
                {record.mappingCount}
                {plural(record.mappingCount, " producto")}
                {plural(record.mappingCount, " mapeado")}
              </p>
            )}
            <div className="flex gap-2">
              <Button variant="outline" className="flex-1" onClick={onMap}>
                Mapear productos
              </Button>
              <Button
                variant="outline"
                size="icon"
                title="Desconectar"
                aria-label="Desconectar"
                onClick={onDisconnect}
              >
                <Unplug aria-hidden="true" />
              </Button>
            </div>
          </>
        ) : null}
      </CardContent>
    </Card>
  );
}
