/*
 * Edits the reply-to address and signature used for customer e-mails, next to a live preview. The
 * card loads the stored settings and mounts the editor once they exist. The editor keeps a local
 * form and derives one payload from it, which feeds both the delayed preview and the save. A
 * successful save writes the server's answer into the query cache, from where it comes back as the
 * stored settings and resets the form.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { type CorreoClientes, tenantApi } from "../core/api/tenant.api";
import { correoClientesQuery, tenantKeys } from "../core/api/tenant.queries";
import { useNoticeMutation } from "../core/api/useNoticeMutation";
import { Button } from "../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../core/ui/Card";
import { joinClassNames } from "../core/ui/class-names";
import { FormField } from "../core/ui/FormField";
import { Input } from "../core/ui/Input";
import { notifySuccess } from "../core/ui/notices";
import { Textarea } from "../core/ui/Textarea";
import {
  type CustomerMailForm,
  customerMailChanged,
  customerMailFormOf,
  customerMailPayload,
  isAddressOrEmpty,
  previewDocument,
} from "./mail-settings";

/** Quiet time after the last change before the preview is asked for. */
export const PREVIEW_DELAY_MS = 500;

const TEXT_PLACEHOLDER =
  "Un saludo,\nDepartamento de administración\nMi Empresa S.L.\nTel. 600 000 000 · www.miempresa.es";
const HTML_PLACEHOLDER =
  '<p><strong>Mi Empresa S.L.</strong><br>Departamento de administración<br><a href="https://www.miempresa.es">www.miempresa.es</a></p>';

/**
 * A radio button drawn as a box. The real input is hidden visually but stays in the page for
 * keyboard and screen readers, which is why the label draws the focus ring on its behalf.
 */
function Choice({
  name,
  selected,
  title,
  detail,
  onSelect,
}: {
  /**
   * Radios with the same name form one group, so the signature choice and the format choice need
   * different names.
   */
  name: string;
  selected: boolean;
  title: string;
  detail?: string;
  onSelect: () => void;
}) {
  return (
    <label
      className={joinClassNames(
        "flex flex-1 cursor-pointer flex-col items-start rounded-md border p-2 text-left text-sm",
        "has-[:focus-visible]:ring-2 has-[:focus-visible]:ring-ring",
        selected ? "border-primary bg-primary/5" : "hover:bg-accent",
      )}
    >
      <input type="radio" name={name} className="sr-only" checked={selected} onChange={onSelect} />
      <span className="font-medium">{title}</span>
      {detail && <span className="text-muted-foreground text-xs">{detail}</span>}
    </label>
  );
}

/** Renders the customer e-mail preview, asked for after each pause in the typing. */
function usePreview(payload: CorreoClientes, enabled: boolean): string | null {
  const [html, setHtml] = useState<string | null>(null);
  // Number of the newest request sent. It is a ref because changing it must not cause a render.
  const latest = useRef(0);
  // Effects compare objects by identity, so a payload rebuilt on a render would restart the timer.
  // The string changes only when the content does.
  const serialised = JSON.stringify(payload);
  useEffect(() => {
    // While the reply address is invalid nothing is asked for, and the last preview stays on
    // screen.
    if (!enabled) return;
    const timer = setTimeout(() => {
      // Numbered when the request leaves, not when the user types. If request 1 is slow and
      // request 2 goes out meanwhile, latest is 2 and the answer to 1 is dropped, whichever
      // arrives first.
      const asked = ++latest.current;
      tenantApi
        .vistaPreviaCorreoClientes(JSON.parse(serialised) as CorreoClientes)
        .then((answer) => {
          if (asked === latest.current) setHtml(answer.html);
        })
        .catch(() => {
          // Removes the old preview when the newest request fails, since it would no longer match
          // the form. Failures of older requests are ignored.
          if (asked === latest.current) setHtml(null);
        });
    }, PREVIEW_DELAY_MS);
    // Runs before the effect starts again and on unmount. Typing at 0 and 300 ms therefore leads
    // to one request at 800 ms. A request already sent is not cancelled; the counter above deals
    // with it.
    return () => clearTimeout(timer);
  }, [serialised, enabled]);
  return html;
}

/**
 * Expects loaded settings, because the first form is built from them directly during the initial
 * render.
 */
function CustomerMailEditor({ stored }: { stored: CorreoClientes }) {
  const queryClient = useQueryClient();
  const [form, setForm] = useState<CustomerMailForm>(() => customerMailFormOf(stored));
  // Rebuilds the form whenever the stored settings become a new object, for example after a save.
  // Edits not yet saved are replaced at that moment.
  useEffect(() => setForm(customerMailFormOf(stored)), [stored]);
  // Updates one field from the previous state, so two calls in the same tick do not overwrite each
  // other. The type parameter ties the value to the field's own type.
  const set = <K extends keyof CustomerMailForm>(field: K, value: CustomerMailForm[K]) =>
    setForm((was) => ({ ...was, [field]: value }));
  const replyValid = isAddressOrEmpty(form.replyTo);
  // The same payload goes to the preview and to the save, so what the user sees is built from what
  // would be stored.
  const payload = customerMailPayload(form);
  const preview = usePreview(payload, replyValid);
  // Null becomes an empty string, which hides the shortcut button and lets the placeholder fall
  // back to a sample address.
  const companyEmail = stored.emailDeLaEmpresa ?? "";

  const save = useNoticeMutation({
    step: "customer-mail-save",
    fallbackText: "No se pudieron guardar los ajustes de correo",
    mutationFn: (sent: CorreoClientes) => tenantApi.updateCorreoClientes(sent),
    onSuccess: (answer) => {
      // Puts the answer in the cache without another request. The editor then receives it as
      // stored, and the save button compares the form with what the server really kept.
      queryClient.setQueryData(tenantKeys.correoClientes(), answer);
      notifySuccess("Ajustes de correo guardados");
    },
  });

  // Covers the case of no logo at all; the branches below replace it. A logo that exists but
  // cannot be used in mail, with tieneLogo true and logoUtilizable false, gets its own
  // explanation.
  let logoLine =
    "No tienes logo: en la cabecera saldrá el nombre de la empresa. Puedes subirlo en los datos de la empresa.";
  // Tested before tieneLogo, because a usable logo would otherwise be able to land in the branch
  // for unusable ones.
  if (stored.logoUtilizable) logoLine = "En la cabecera saldrá el logo de tu empresa.";
  else if (stored.tieneLogo) {
    logoLine =
      "Tu logo no se puede usar en el correo (pesa más de 600 KB o no es PNG/JPG): en la cabecera saldrá el nombre de la empresa.";
  }

  // Switching the signature or its format only hides fields. The text and the HTML both stay in
  // the form, so switching back brings them up again. Saving needs a valid reply address, a real
  // change and no save in progress.
  return (
    <div className="grid gap-6 lg:grid-cols-2">
      <div className="flex flex-col gap-4">
        <FormField label="Responder a">
          <Input
            type="email"
            placeholder={companyEmail || "facturas@miempresa.es"}
            aria-invalid={!replyValid}
            error={!replyValid}
            value={form.replyTo}
            onChange={(event) => set("replyTo", event.target.value)}
          />
        </FormField>
        {replyValid ? (
          <p className="text-muted-foreground text-xs">
            Cuando un cliente responda a una factura, la respuesta llegará aquí.
            {form.replyTo.trim() === "" && " Si lo dejas vacío, el correo indica que no se responda."}
          </p>
        ) : (
          <p className="text-destructive text-xs">Ese correo no es válido.</p>
        )}
        {form.replyTo.trim() === "" && companyEmail && (
          <Button
            variant="link"
            className="h-auto self-start p-0"
            onClick={() => set("replyTo", companyEmail)}
          >
            Usar {companyEmail}
          </Button>
        )}
        <fieldset aria-label="Firma de los correos" className="flex gap-2">
          <Choice
            name="firma"
            selected={form.firma === "NORVANTA"}
            title="Firma de Norvanta"
            detail="Logo y pie de Norvanta"
            onSelect={() => set("firma", "NORVANTA")}
          />
          <Choice
            name="firma"
            selected={form.firma === "PROPIA"}
            title="Firma propia"
            detail="Tu logo arriba y tu firma abajo"
            onSelect={() => set("firma", "PROPIA")}
          />
        </fieldset>
        {form.firma === "PROPIA" && (
          <div className="flex flex-col gap-2">
            <div className="flex items-center justify-between">
              <span className="font-medium text-sm">Firma</span>
              <fieldset
                aria-label="Formato de la firma"
                className="inline-flex w-48 gap-1 rounded-md border p-0.5"
              >
                {(["TEXTO", "HTML"] as const).map((formato) => (
                  <Choice
                    key={formato}
                    name="formato"
                    selected={form.formato === formato}
                    title={formato === "TEXTO" ? "Escrita" : "HTML"}
                    onSelect={() => set("formato", formato)}
                  />
                ))}
              </fieldset>
            </div>
            {form.formato === "TEXTO" ? (
              <Textarea
                aria-label="Firma escrita"
                rows={5}
                maxLength={2000}
                placeholder={TEXT_PLACEHOLDER}
                value={form.texto}
                onChange={(event) => set("texto", event.target.value)}
              />
            ) : (
              <>
                <Textarea
                  aria-label="Firma HTML"
                  rows={8}
                  maxLength={20000}
                  className="font-mono text-xs"
                  placeholder={HTML_PLACEHOLDER}
                  value={form.html}
                  onChange={(event) => set("html", event.target.value)}
                />
                <p className="text-muted-foreground text-xs">
                  Puedes pegar la firma HTML de tu programa de correo. Por seguridad se quitan scripts,
                  formularios y cualquier código; se mantienen textos, enlaces, imágenes y tablas.
                </p>
              </>
            )}
            <p className="text-muted-foreground text-xs">{logoLine}</p>
          </div>
        )}
        <p className="rounded-md bg-muted p-3 text-muted-foreground text-xs">
          Todos los correos terminan con la línea «Factura realizada con{" "}
          <a href="https://www.norvanta.es" target="_blank" rel="noopener noreferrer" className="underline">
            Norvanta
          </a>
          », sea cual sea la firma que uses.
        </p>
        <div>
          <Button
            disabled={save.isPending || !replyValid || !customerMailChanged(stored, form)}
            onClick={() => save.mutate(payload)}
          >
            {save.isPending ? "Guardando…" : "Guardar"}
          </Button>
        </div>
      </div>
      <div className="flex flex-col gap-2">
        <p className="font-medium text-sm">Así lo verá tu cliente</p>
        {preview === null ? (
          <div className="flex h-[640px] items-center justify-center rounded-md border text-muted-foreground text-sm">
            Cargando vista previa…
          </div>
        ) : (
          <iframe
            title="Vista previa del correo"
            sandbox=""
            srcDoc={previewDocument(preview)}
            className="h-[640px] w-full rounded-md border bg-white"
          />
        )}
      </div>
    </div>
  );
}

/** Reply-to and signature of the e-mails that carry documents to the company's customers. */
export function CustomerMailCard() {
  const settings = useQuery(correoClientesQuery());
  // Shows nothing until there is data, which also covers a first load that failed. A failed
  // refetch keeps the earlier data, and with it the open editor.
  if (!settings.data) return null;
  return (
    <Card>
      <CardHeader>
        <CardTitle>Correos a tus clientes</CardTitle>
        <CardDescription>
          A dónde llegan las respuestas y con qué firma salen tus facturas, presupuestos y albaranes
        </CardDescription>
      </CardHeader>
      <CardContent>
        <CustomerMailEditor stored={settings.data} />
      </CardContent>
    </Card>
  );
}
