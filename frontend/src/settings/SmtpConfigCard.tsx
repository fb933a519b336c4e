/*
 * Lets a company enter, save, delete and try out its own mail server settings, with two sets of
 * fields chosen by `form.provider`. The stored configuration is loaded by a query and copied into
 * one form object by an effect; each input writes back to that object through `set`. Saving and
 * deleting do not touch the cached configuration directly but invalidate it, and the reloaded
 * answer then drives the badge, the delete button and the form. The test sending stands apart from
 * the form and has its own address field.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Eye, EyeOff } from "lucide-react";
import { useEffect, useState } from "react";
import { tenantApi } from "../core/api/tenant.api";
import { smtpConfigQuery, tenantKeys } from "../core/api/tenant.queries";
import { useNoticeMutation } from "../core/api/useNoticeMutation";
import { Badge } from "../core/ui/Badge";
import { Button } from "../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../core/ui/Card";
import { FormField } from "../core/ui/FormField";
import { Input } from "../core/ui/Input";
import { NativeSelect } from "../core/ui/NativeSelect";
import { notifyError, notifySuccess } from "../core/ui/notices";
import { readPort, SES_REGIONS, type SmtpForm, smtpFormDefaults, smtpFormOf } from "./mail-settings";

/**
 * A password input with a button that reveals its text. It keeps no state: the text and the
 * visibility both belong to the caller and come back through `onChange` and `onToggle`. The button
 * is given type "button" so that it would not submit an enclosing form.
 */
function SecretField({
  label,
  value,
  stored,
  emptyPlaceholder,
  shown,
  onToggle,
  onChange,
}: {
  label: string;
  value: string;
  /**
   * Tells whether a secret is already saved. It affects the placeholder alone: asterisks hint at a
   * saved secret while `value` can still be empty, and they are not part of what gets sent.
   */
  stored: boolean;
  /**
   * Shown in the empty field when no secret is saved.
   */
  emptyPlaceholder: string;
  /**
   * True switches the input to plain text and the button to its "Ocultar" label.
   */
  shown: boolean;
  onToggle: () => void;
  /**
   * Receives the new text itself, not the DOM event.
   */
  onChange: (value: string) => void;
}) {
  return (
    <FormField label={label}>
      <div className="relative">
        <Input
          type={shown ? "text" : "password"}
          autoComplete="off"
          className="pr-10"
          placeholder={stored ? "********" : emptyPlaceholder}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
        <Button
          type="button"
          variant="ghost"
          size="icon"
          className="absolute top-0 right-0"
          aria-label={shown ? "Ocultar" : "Mostrar"}
          onClick={onToggle}
        >
          {shown ? <EyeOff /> : <Eye />}
        </Button>
      </div>
    </FormField>
  );
}

/** The company's own outgoing mail server, SMTP or SES, with a test sending. */
export function SmtpConfigCard() {
  const queryClient = useQueryClient();
  const config = useQuery(smtpConfigQuery());
  // Loading, failure without data and no configuration all end up as null, so the code below has
  // one absent case to test.
  const stored = config.data ?? null;
  // False shows the invitation to configure, true shows the form. It becomes true by the button or
  // by the arrival of a stored configuration.
  const [editing, setEditing] = useState(false);
  // Holds the fields of both providers at once, so changing from SMTP to SES and back keeps what
  // was typed in each.
  const [form, setForm] = useState<SmtpForm>(smtpFormDefaults);
  // Shared by the SES secret and the SMTP password. A secret revealed under one provider means the
  // other one is revealed too after switching.
  const [showSecret, setShowSecret] = useState(false);
  // Kept outside `form`, so it is not sent with a save and reloading the configuration does not
  // clear it.
  const [testTo, setTestTo] = useState("");
  // Marks the cached configuration as stale, which makes the mounted query load it again. The
  // callers discard the promise with `void`, so they do not wait for the reload.
  const refresh = () => queryClient.invalidateQueries({ queryKey: tenantKeys.smtp() });

  // Copies a stored configuration into the form and opens it, replacing whatever was typed. There
  // is no branch for null: losing the configuration closes nothing here, which is why the deletion
  // resets the state itself.
  useEffect(() => {
    if (stored) {
      setForm(smtpFormOf(stored));
      setEditing(true);
    }
  }, [stored]);

  // Sends the whole form, including the fields of the provider that is not selected. The button
  // adds `secure` from the stored configuration, or false when there is none, because no input on
  // this card edits it.
  const save = useNoticeMutation({
    step: "smtp-save",
    fallbackText: "Error al guardar configuración SMTP",
    // The error is ignored on purpose of a fixed text: nothing from the server's answer reaches
    // the user here.
    failureText: () => "Error al guardar configuración SMTP",
    mutationFn: (sent: SmtpForm) => tenantApi.upsertSmtpConfig(sent),
    onSuccess: () => {
      notifySuccess("Configuración SMTP guardada");
      // The saved values come back through the reload, and the effect above then fills the form
      // from them if the configuration changed.
      void refresh();
    },
  });
  // Started by the delete button, which is drawn when a configuration is stored and asks for
  // confirmation first.
  const remove = useNoticeMutation({
    step: "smtp-delete",
    fallbackText: "Error al eliminar configuración SMTP",
    failureText: () => "Error al eliminar configuración SMTP",
    mutationFn: () => tenantApi.deleteSmtpConfig(),
    onSuccess: () => {
      notifySuccess("Configuración SMTP eliminada. Se usará la global.");
      // Closing and clearing must happen here, since the effect does nothing once `stored` is
      // null. Without these two steps the deleted server's values would stay on screen in an open
      // form.
      setEditing(false);
      // Back to the defaults, so pressing the configure button afterwards starts from a fresh
      // form.
      setForm(smtpFormDefaults);
      void refresh();
    },
  });
  // Passes just the recipient. Changes typed in the form but not saved are not part of this
  // request.
  const test = useNoticeMutation({
    step: "smtp-test",
    fallbackText: "Error al enviar email de prueba",
    failureText: () => "Error al enviar email de prueba",
    mutationFn: (to: string) => tenantApi.testSmtpConfig(to),
    // A request that succeeds can still report a failed sending: `ok` false shows the server's
    // message as an error. A request that itself fails goes to `failureText` instead.
    onSuccess: (answer) => (answer.ok ? notifySuccess(answer.message) : notifyError(answer.message)),
  });

  // Draws nothing during the first load. Both flags are needed: a query without data whose fetch
  // is paused is pending but not fetching, and the card is then shown as if nothing were stored.
  // This return must stay below the hooks, because React needs the same hooks to run on each
  // render.
  if (config.isPending && config.isFetching) return null;
  // Changes one field and keeps the rest. `K` ties the value to the field, so `set("port", "25")`
  // does not compile if the port is a number. The update starts from the latest state, so two
  // calls in a row do not lose one another's change.
  const set = <K extends keyof SmtpForm>(field: K, value: SmtpForm[K]) =>
    setForm((was) => ({ ...was, [field]: value }));
  // Picks the highlighted provider button and the set of fields. Any value other than "SES" gives
  // the SMTP fields.
  const ses = form.provider === "SES";

  return (
    <Card>
      <CardHeader>
        <div className="flex flex-wrap items-start justify-between gap-2">
          <div className="flex flex-col gap-1.5">
            <CardTitle>SMTP personalizado</CardTitle>
            <CardDescription>
              Configura tu propio servidor de email para enviar facturas desde tu dominio
            </CardDescription>
          </div>
          {stored ? (
            <Badge variant="success">Configurado</Badge>
          ) : (
            <Badge variant="secondary">Usando global</Badge>
          )}
        </div>
      </CardHeader>
      <CardContent className="flex flex-col gap-4">
        {!editing ? (
          <div className="flex flex-col items-center gap-3 text-center text-sm">
            <p className="text-muted-foreground">
              Actualmente se usa la configuración SMTP global de Norvanta. Puedes configurar tu propio
              servidor para que los emails salgan desde tu dominio.
            </p>
            <Button variant="outline" onClick={() => setEditing(true)}>
              Configurar SMTP propio
            </Button>
          </div>
        ) : (
          <>
            <div className="flex gap-2">
              <Button size="sm" variant={ses ? "outline" : "default"} onClick={() => set("provider", "SMTP")}>
                SMTP tradicional
              </Button>
              <Button size="sm" variant={ses ? "default" : "outline"} onClick={() => set("provider", "SES")}>
                Amazon SES
              </Button>
            </div>
            <div className="grid gap-4 sm:grid-cols-2">
              <FormField label="Nombre remitente">
                <Input
                  placeholder="Mi Empresa S.L."
                  value={form.fromName}
                  onChange={(e) => set("fromName", e.target.value)}
                />
              </FormField>
              <FormField label="Email remitente">
                <Input
                  type="email"
                  placeholder="facturas@miempresa.es"
                  value={form.fromEmail}
                  onChange={(e) => set("fromEmail", e.target.value)}
                />
              </FormField>
              {ses ? (
                <>
                  <FormField label="Region AWS">
                    <NativeSelect value={form.sesRegion} onChange={(e) => set("sesRegion", e.target.value)}>
                      {SES_REGIONS.map((region) => (
                        <option key={region.value} value={region.value}>
                          {region.label}
                        </option>
                      ))}
                    </NativeSelect>
                  </FormField>
                  <FormField label="Access Key ID">
                    <Input
                      placeholder="AKIA..."
                      value={form.sesAccessKeyId}
                      onChange={(e) => set("sesAccessKeyId", e.target.value)}
                    />
                  </FormField>
                  <SecretField
                    label="Secret Access Key"
                    value={form.sesSecretAccessKey}
                    stored={Boolean(stored?.sesSecretAccessKey)}
                    emptyPlaceholder="Secret key"
                    shown={showSecret}
                    onToggle={() => setShowSecret((was) => !was)}
                    onChange={(value) => set("sesSecretAccessKey", value)}
                  />
                </>
              ) : (
                <>
                  <FormField label="Host SMTP">
                    <Input
                      placeholder="smtp.miempresa.es"
                      value={form.host}
                      onChange={(e) => set("host", e.target.value)}
                    />
                  </FormField>
                  <FormField label="Puerto">
                    <Input
                      type="number"
                      value={String(form.port)}
                      onChange={(e) => set("port", readPort(e.target.value))}
                    />
                  </FormField>
                  <FormField label="Usuario">
                    <Input
                      placeholder="usuario@miempresa.es"
                      value={form.user}
                      onChange={(e) => set("user", e.target.value)}
                    />
                  </FormField>
                  <SecretField
                    label="Contraseña"
                    value={form.password}
                    stored={Boolean(stored?.password)}
                    emptyPlaceholder="Contraseña SMTP"
                    shown={showSecret}
                    onToggle={() => setShowSecret((was) => !was)}
                    onChange={(value) => set("password", value)}
                  />
                </>
              )}
            </div>
            <div className="flex flex-wrap gap-2">
              <Button
                disabled={save.isPending || form.fromName === "" || form.fromEmail === ""}
                onClick={() => save.mutate({ ...form, secure: stored?.secure ?? false })}
              >
                {save.isPending ? "Guardando..." : "Guardar"}
              </Button>
              {stored && (
                <Button
                  variant="destructive"
                  disabled={remove.isPending}
                  onClick={() => {
                    // `confirm` blocks until the user answers and returns false on cancel, in
                    // which case nothing is sent.
                    if (
                      window.confirm(
                        "Eliminar configuración SMTP propia? Los emails se enviarán con la configuración global.",
                      )
                    ) {
                      remove.mutate();
                    }
                  }}
                >
                  Eliminar
                </Button>
              )}
            </div>
            <div className="flex flex-wrap gap-2">
              <Input
                aria-label="Dirección de prueba"
                className="max-w-xs"
                type="email"
                placeholder="tu@correo.es"
                value={testTo}
                onChange={(e) => setTestTo(e.target.value)}
              />
              <Button
                variant="outline"
                disabled={testTo === "" || test.isPending}
                onClick={() => test.mutate(testTo)}
              >
                {test.isPending ? "Enviando..." : "Probar"}
              </Button>
            </div>
          </>
        )}
      </CardContent>
    </Card>
  );
}
