/*
 * Edits the platform's outgoing mail settings and sends a test message. The stored record is
 * loaded by a query and copied once into a local form, which from then on takes the user's edits.
 * The banner and the hints about kept secrets read the stored record, while the fields and the
 * provider choice read the form. A save sends the whole form, waits for the record to be fetched
 * again and then lets it refill the form. The test sends just an address, so edits have to be
 * saved first to have an effect on it.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { AlertTriangle, CheckCircle2 } from "lucide-react";
import { useEffect, useState } from "react";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { Button } from "../../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";
import { joinClassNames } from "../../core/ui/class-names";
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { notifySuccess } from "../../core/ui/notices";
import { Skeleton } from "../../core/ui/Skeleton";
import { SwitchRow } from "../../core/ui/SwitchRow";
import { adminApi } from "../admin.api";
import { platformKeys, platformSmtpQuery } from "./platform.queries";
import {
  type PlatformSmtpSettings,
  readPort,
  type SendResult,
  SMTP_FORM_DEFAULTS,
  type SmtpProvider,
  type StoredPlatformSmtp,
  smtpFormOf,
  smtpTestFailureText,
} from "./platform-answers";

/**
 * Pairs of region code and label. The code is what the form stores and the save sends, and the
 * label is display text. The select puts its own empty choice ahead of these.
 */
export const SES_REGION_CHOICES = [
  ["eu-west-1", "EU (Irlanda) - eu-west-1"],
  ["eu-west-2", "EU (Londres) - eu-west-2"],
  ["eu-central-1", "EU (Frankfurt) - eu-central-1"],
  ["eu-south-1", "EU (Milan) - eu-south-1"],
  ["us-east-1", "US East (Virginia) - us-east-1"],
  ["us-east-2", "US East (Ohio) - us-east-2"],
  ["us-west-2", "US West (Oregon) - us-west-2"],
  ["ap-southeast-1", "Asia (Singapur) - ap-southeast-1"],
  ["ap-northeast-1", "Asia (Tokio) - ap-northeast-1"],
] as const;

/**
 * Shown under a secret field only while a secret is stored and the box is blank. It goes away with
 * the first typed character, because that text would then replace the stored secret.
 */
const KEEP_HINT = "Deja en blanco para mantener la actual";

/**
 * Reads the stored record and not the form, so picking the other provider below does not change
 * the banner until the save has gone through and the record has been fetched again.
 */
function ServiceBanner({ stored }: { stored: StoredPlatformSmtp | undefined }) {
  // Without a record, or with one that names no provider, the banner falls back to SMTP.
  const provider = stored?.provider ?? "SMTP";
  // Stays empty when the region or host is missing, so the banner never shows empty brackets.
  let detail = "";
  // The text starts with a space because JSX drops the line break after the strong element. For
  // eu-west-1 the banner reads "Amazon SES (eu-west-1)".
  if (provider === "SES" && stored?.sesRegion) detail = ` (${stored.sesRegion})`;
  if (provider === "SMTP" && stored?.host) detail = ` (${stored.host}:${stored.port})`;
  return (
    <div className="rounded-md border bg-muted/40 p-3 text-sm">
      Servicio activo: <strong>{provider === "SES" ? "Amazon SES" : "SMTP tradicional"}</strong>
      {detail}
    </div>
  );
}

/**
 * One of the two large provider buttons. It keeps no state: the parent decides which one is
 * chosen, and the click only reports the value back. The chosen state is also given through
 * aria-pressed, since the colour and the hidden icon say nothing to a screen reader.
 */
function ProviderChoice({
  value,
  title,
  text,
  chosen,
  onChoose,
}: {
  value: SmtpProvider;
  title: string;
  text: string;
  chosen: boolean;
  onChoose: (value: SmtpProvider) => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={chosen}
      onClick={() => onChoose(value)}
      className={joinClassNames(
        "flex-1 rounded-md border p-4 text-left",
        chosen ? "border-primary bg-primary/5" : "hover:bg-muted/50",
      )}
    >
      <span className="flex items-center gap-2 font-medium">
        {chosen && <CheckCircle2 className="size-4 text-primary" aria-hidden />}
        {title}
      </span>
      <span className="block text-muted-foreground text-sm">{text}</span>
    </button>
  );
}

/** The platform's mail server: SMTP or SES, the sender, and a test sent with the stored settings. */
export function AdminSmtpTab() {
  const queryClient = useQueryClient();
  const settings = useQuery(platformSmtpQuery());
  const stored = settings.data;
  // Starts from defaults so that the inputs are controlled from the first render, before any
  // record is known.
  const [form, setForm] = useState<PlatformSmtpSettings>(SMTP_FORM_DEFAULTS);
  // Records whether the stored settings have been copied into the form. It is cleared after a save
  // to ask for a fresh copy.
  const [filled, setFilled] = useState(false);
  const [testTo, setTestTo] = useState("");
  // The outcome of the last test, where null means that no result box is drawn.
  const [result, setResult] = useState<SendResult | null>(null);

  // Copies the record into the form once. Without the filled flag, each later refetch that brought
  // changed data would overwrite what the user is typing. The effect runs again when the save
  // clears the flag, and by then stored holds the new record.
  useEffect(() => {
    if (stored && !filled) {
      setForm(smtpFormOf(stored));
      setFilled(true);
    }
  }, [stored, filled]);

  // Changes one field and keeps the others, including those of the provider not on screen. The
  // updater form builds on the latest state, so two changes in one event do not undo each other.
  // The type parameter ties the value's type to the key, so a text for port does not compile.
  const set = <K extends keyof PlatformSmtpSettings>(key: K, value: PlatformSmtpSettings[K]) =>
    setForm((current) => ({ ...current, [key]: value }));

  const save = useNoticeMutation({
    step: "admin-smtp-save",
    fallbackText: "Error al guardar la configuracion",
    // Ignores the error it could be given and returns one fixed text for every failed save.
    failureText: () => "Error al guardar la configuracion",
    // The copy holds the fields of both providers and also the blank secrets. Leaving blank
    // secrets out of the request is not done here, yet the request must not carry them, since a
    // blank box means the stored secret stays.
    mutationFn: (values: PlatformSmtpSettings) => adminApi.upsertSmtp({ ...values }),
    onSuccess: async () => {
      // Has to finish before the flag is cleared. In the other order the effect would copy the old
      // record into the form and set the flag again, and the newly saved values would not reach
      // the form.
      await queryClient.invalidateQueries({ queryKey: platformKeys.smtp() });
      // Triggers the refill, which replaces a secret typed before the save with what smtpFormOf
      // gives for the stored record.
      setFilled(false);
      notifySuccess("Configuracion guardada correctamente");
    },
  });

  const test = useNoticeMutation({
    step: "admin-smtp-test",
    fallbackText: "",
    // The failure is shown in the result box through onError, so no notice text is offered here.
    failureText: () => null,
    mutationFn: (to: string) => adminApi.testSmtp(to),
    // An answer that arrives with ok false is not an error for the mutation. It lands here and is
    // drawn in red from its own flag and message.
    onSuccess: (answer) => setResult(answer),
    // Gives a failed request the same shape as an answer, so the box has one way to render both. A
    // 504 with the message "Request timeout" shows that message.
    onError: (error) => setResult({ ok: false, message: smtpTestFailureText(error) }),
  });

  // True only while there is no data yet, so the refetch after a save keeps the form on screen.
  // The return has to stay below the hooks, which must run in the same order on each render.
  if (settings.isPending) {
    return (
      <div className="space-y-4">
        {[0, 1, 2, 3].map((n) => (
          <Skeleton key={n} className="h-24 w-full" />
        ))}
      </div>
    );
  }

  // form.provider picks which of the two server cards is mounted, while the sender card is shared
  // by both. An emptied port goes through readPort and becomes 0, so the field then shows "0" and
  // a save sends 0. Secret fields use "new-password" to keep browsers from filling in a saved
  // login, which would replace the stored secret on the next save.
  return (
    <div className="space-y-6">
      <div>
        <h2 className="font-semibold text-xl">Configuracion de correo saliente</h2>
        <p className="text-muted-foreground text-sm">
          Servidor de correo para enviar facturas, notificaciones y alertas
        </p>
      </div>
      <ServiceBanner stored={stored} />

      <Card>
        <CardHeader>
          <CardTitle>Proveedor de correo</CardTitle>
          <CardDescription>Selecciona el servicio que quieres usar para enviar emails</CardDescription>
        </CardHeader>
        <CardContent className="flex flex-col gap-3 sm:flex-row">
          <ProviderChoice
            value="SMTP"
            title="SMTP tradicional"
            text="Gmail, Outlook, servidor propio..."
            chosen={form.provider === "SMTP"}
            onChoose={(value) => set("provider", value)}
          />
          <ProviderChoice
            value="SES"
            title="Amazon SES"
            text="Servicio de email escalable de AWS"
            chosen={form.provider === "SES"}
            onChoose={(value) => set("provider", value)}
          />
        </CardContent>
      </Card>

      {form.provider === "SMTP" ? (
        <Card>
          <CardHeader>
            <CardTitle>Servidor SMTP</CardTitle>
            <CardDescription>Parametros de conexion SMTP</CardDescription>
          </CardHeader>
          <CardContent className="grid gap-4 sm:grid-cols-2">
            <FormField label="Host SMTP">
              <Input
                placeholder="smtp.ejemplo.com"
                value={form.host}
                onChange={(e) => set("host", e.target.value)}
              />
            </FormField>
            <FormField label="Puerto">
              <Input
                type="number"
                placeholder="587"
                value={String(form.port)}
                onChange={(e) => set("port", readPort(e.target.value))}
              />
            </FormField>
            <FormField label="Usuario / Email">
              <Input
                placeholder="usuario@ejemplo.com"
                value={form.user}
                onChange={(e) => set("user", e.target.value)}
              />
            </FormField>
            <FormField
              label="Contrasena"
              hint={stored?.hasPassword && form.password === "" ? KEEP_HINT : undefined}
            >
              <Input
                type="password"
                autoComplete="new-password"
                placeholder={stored?.hasPassword ? "******* (guardada)" : "Introduce la contrasena"}
                value={form.password}
                onChange={(e) => set("password", e.target.value)}
              />
            </FormField>
            <SwitchRow
              id="admin-smtp-secure"
              label="Usar TLS/SSL (puerto 465)"
              checked={form.secure}
              onCheckedChange={(checked) => set("secure", checked)}
            />
          </CardContent>
        </Card>
      ) : (
        <Card>
          <CardHeader>
            <CardTitle>Amazon SES</CardTitle>
            <CardDescription>
              Credenciales SMTP de SES (IAM → SMTP Credentials en la consola de AWS)
            </CardDescription>
          </CardHeader>
          <CardContent className="grid gap-4 sm:grid-cols-2">
            <FormField label="Region AWS">
              <NativeSelect value={form.sesRegion} onChange={(e) => set("sesRegion", e.target.value)}>
                <option value="">Selecciona la region...</option>
                {SES_REGION_CHOICES.map(([value, label]) => (
                  <option key={value} value={value}>
                    {label}
                  </option>
                ))}
              </NativeSelect>
            </FormField>
            <FormField label="SMTP Username (Access Key ID)">
              <Input
                placeholder={stored?.sesAccessKeyId || "AKIA..."}
                value={form.sesAccessKeyId}
                onChange={(e) => set("sesAccessKeyId", e.target.value)}
              />
            </FormField>
            <FormField
              label="SMTP Password (Secret Access Key)"
              hint={stored?.hasSesSecret && form.sesSecretAccessKey === "" ? KEEP_HINT : undefined}
            >
              <Input
                type="password"
                autoComplete="new-password"
                placeholder={stored?.hasSesSecret ? "******* (guardada)" : "Introduce el secret"}
                value={form.sesSecretAccessKey}
                onChange={(e) => set("sesSecretAccessKey", e.target.value)}
              />
            </FormField>
            <p className="text-muted-foreground text-sm sm:col-span-2">
              Asegurate de que el email del remitente esta verificado en SES y que la cuenta esta fuera del
              sandbox.
            </p>
          </CardContent>
        </Card>
      )}

      <Card>
        <CardHeader>
          <CardTitle>Remitente</CardTitle>
          <CardDescription>Nombre y direccion que veran los destinatarios</CardDescription>
        </CardHeader>
        <CardContent className="grid gap-4 sm:grid-cols-2">
          <FormField label="Nombre del remitente">
            <Input
              placeholder="Norvanta"
              value={form.fromName}
              onChange={(e) => set("fromName", e.target.value)}
            />
          </FormField>
          <FormField label="Email del remitente">
            <Input
              type="email"
              placeholder="no-reply@ejemplo.com"
              value={form.fromEmail}
              onChange={(e) => set("fromEmail", e.target.value)}
            />
          </FormField>
        </CardContent>
      </Card>

      <Button
        disabled={save.isPending}
        onClick={() => {
          // A result on screen belongs to the settings before this save, so it is removed first.
          setResult(null);
          save.mutate(form);
        }}
      >
        {save.isPending ? "Guardando..." : "Guardar configuracion"}
      </Button>

      <Card>
        <CardHeader>
          <CardTitle>Probar conexion</CardTitle>
          <CardDescription>
            Envia un email de prueba para verificar la configuracion. Primero guarda la configuracion y luego
            prueba aqui.
          </CardDescription>
        </CardHeader>
        <CardContent className="space-y-3">
          <div className="flex flex-col gap-3 sm:flex-row sm:items-end">
            <FormField label="Email de destino para prueba" className="flex-1">
              <Input
                type="email"
                placeholder="tu@ejemplo.com"
                value={testTo}
                onChange={(e) => setTestTo(e.target.value)}
              />
            </FormField>
            <Button
              variant="outline"
              disabled={test.isPending || testTo === ""}
              onClick={() => {
                // Removes the earlier outcome, so an old success is not taken for the answer to
                // the test now running.
                setResult(null);
                // The button is disabled for an empty address and while a test runs, so neither
                // case gets here.
                test.mutate(testTo);
              }}
            >
              {test.isPending ? "Enviando..." : "Enviar prueba"}
            </Button>
          </div>
          {result && (
            <div
              role="status"
              className={joinClassNames(
                "flex items-start gap-2 rounded-md border p-3 text-sm",
                result.ok
                  ? "border-green-300 bg-green-50 text-green-900"
                  : "border-red-300 bg-red-50 text-red-900",
              )}
            >
              {result.ok ? (
                <CheckCircle2 className="size-4" aria-hidden />
              ) : (
                <AlertTriangle className="size-4" aria-hidden />
              )}
              <span>{result.message}</span>
            </div>
          )}
        </CardContent>
      </Card>
    </div>
  );
}
