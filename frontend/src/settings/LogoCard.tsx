/*
 * Uploads, replaces and removes the company logo. Picking a file asks for confirmation and then
 * starts the upload; the button sends the chosen file again, for instance after a failure. Both
 * ways pass through the same check before the file is read as a data URL and sent. Success marks
 * the tenant data as stale, and the new picture arrives through the prop once that data is
 * reloaded.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useRef, useState } from "react";
import { bodyMessage, errorBody, errorStatus } from "../core/api/api-error";
import { tenantApi } from "../core/api/tenant.api";
import { tenantKeys } from "../core/api/tenant.queries";
import { useNoticeMutation } from "../core/api/useNoticeMutation";
import { Button } from "../core/ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../core/ui/Card";
import { Input } from "../core/ui/Input";
import { notifyError, notifySuccess } from "../core/ui/notices";
import { logoRefusal, logoSource } from "./logo-check";
import { readAsDataUrl } from "./read-file";

/**
 * Marks a failure to read the local file, so that the error text can tell it apart from a failed
 * request.
 */
class UnreadableFile extends Error {}

/** The logo at the head of invoice PDFs and customer e-mails. */
export function LogoCard({ logoBase64 }: { logoBase64: string | null }) {
  const queryClient = useQueryClient();
  const fileInput = useRef<HTMLInputElement>(null);
  // Second hold on the picked file, for when the field itself no longer has one.
  const [remembered, setRemembered] = useState<File | null>(null);
  const refresh = () => queryClient.invalidateQueries({ queryKey: tenantKeys.all() });
  // Clearing the field also lets the same file be picked again; without it the browser would fire
  // no change event.
  const emptyField = () => {
    if (fileInput.current) fileInput.current.value = "";
  };

  const upload = useNoticeMutation({
    step: "logo-upload",
    fallbackText: "Error al subir el logo. Máximo 2MB (PNG/JPG).",
    // Goes from the specific to the general: unreadable file, expired session, the server's own
    // message, then a fixed text.
    failureText: (error) => {
      if (error instanceof UnreadableFile) return "Error al leer el archivo";
      if (errorStatus(error) === 401) return "Sesión expirada. Cierra sesión y vuelve a entrar.";
      return bodyMessage(errorBody(error)) ?? "Error al subir el logo. Máximo 2MB (PNG/JPG).";
    },
    mutationFn: async (file: File) => {
      // Replaces whatever the reader throws with the marker class that failureText looks for.
      const dataUrl = await readAsDataUrl(file).catch(() => {
        throw new UnreadableFile();
      });
      return tenantApi.uploadLogo(dataUrl);
    },
    onSuccess: () => {
      void refresh();
      // Field and remembered file are cleared together and only on success, so a failed upload can
      // be repeated with the button.
      emptyField();
      setRemembered(null);
      notifySuccess("Logo actualizado correctamente");
    },
  });

  const remove = useNoticeMutation({
    step: "logo-delete",
    fallbackText: "Error al eliminar el logo",
    failureText: () => "Error al eliminar el logo",
    mutationFn: () => tenantApi.deleteLogo(),
    onSuccess: () => {
      void refresh();
      notifySuccess("Logo eliminado");
    },
  });

  const checkAndUpload = (file: File) => {
    const refusal = logoRefusal(file);
    // A refused file is reported and never reaches the mutation.
    if (refusal) return notifyError(refusal);
    upload.mutate(file);
  };

  const pick = (file: File | undefined) => {
    // An emptied selection is ignored, which leaves an earlier remembered file in place.
    if (!file) return;
    setRemembered(file);
    // The dialog blocks until it is answered. Declining forgets the file in both places, so the
    // button cannot upload it afterwards.
    if (window.confirm(`¿Aplicar "${file.name}" como logo de la empresa?`)) {
      checkAndUpload(file);
    } else {
      setRemembered(null);
      emptyField();
    }
  };

  const uploadChosen = () => {
    // The field wins; the remembered file counts only when the field is empty.
    const file = fileInput.current?.files?.[0] ?? remembered;
    if (!file) return notifyError("Selecciona primero una imagen PNG o JPG");
    checkAndUpload(file);
  };

  // The remove button exists only while there is a logo, and goes away when the reloaded record no
  // longer has one.
  return (
    <Card>
      <CardHeader>
        <CardTitle>Logo de la empresa</CardTitle>
        <CardDescription>
          Este logo aparecerá en la cabecera del PDF de tus facturas y en las firmas de email.
        </CardDescription>
      </CardHeader>
      <CardContent className="flex flex-col gap-4">
        {logoBase64 ? (
          <div className="flex flex-wrap items-center gap-4">
            <img
              src={logoSource(logoBase64)}
              alt="Logo de la empresa"
              className="max-h-16 max-w-[200px] object-contain"
            />
            <Button
              variant="destructive"
              size="sm"
              loading={remove.isPending}
              onClick={() => remove.mutate()}
            >
              Eliminar logo
            </Button>
          </div>
        ) : (
          <p className="text-muted-foreground text-sm">PNG o JPG, máximo 2MB.</p>
        )}
        <div className="flex flex-wrap items-center gap-2">
          <Input
            ref={fileInput}
            type="file"
            accept="image/png,image/jpeg,image/webp"
            aria-label="Imagen del logo"
            className="max-w-xs"
            onChange={(event) => pick(event.target.files?.[0])}
          />
          <Button variant="outline" loading={upload.isPending} onClick={uploadChosen}>
            Subir logo
          </Button>
        </div>
      </CardContent>
    </Card>
  );
}
