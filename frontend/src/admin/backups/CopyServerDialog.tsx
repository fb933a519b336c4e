import { useQuery } from "@tanstack/react-query";
import { useEffect, useState } from "react";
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
import { FormField } from "../../core/ui/FormField";
import { Input } from "../../core/ui/Input";
import { NativeSelect } from "../../core/ui/NativeSelect";
import { notifyError, notifySuccess } from "../../core/ui/notices";
import { SwitchRow } from "../../core/ui/SwitchRow";
import { Textarea } from "../../core/ui/Textarea";
import { backupApi } from "./backup.api";
import { copyServerQuery } from "./backup.queries";
import {
  type CopyServerForm,
  canSaveCopyServer,
  copyServerBody,
  copyServerProtocols,
  DEFAULT_COPY_SERVER_FORM,
  DEFAULT_REMOTE_PATH,
  formFromAnswer,
  portFromText,
  withProtocol,
} from "./copy-server-form";

const STORED_DOTS = "••••••••";
const KEY_OUTLINE = "-----BEGIN OPENSSH PRIVATE KEY-----\n...\n-----END OPENSSH PRIVATE KEY-----";

export type CopyServerDialogProps = { open: boolean; onClose: () => void };

/** The remote server that every copy is sent to. */
export function CopyServerDialog({ open, onClose }: CopyServerDialogProps) {
  const config = useQuery({ ...copyServerQuery(), enabled: open });
  const [form, setForm] = useState<CopyServerForm>(DEFAULT_COPY_SERVER_FORM);
  const set = (change: Partial<CopyServerForm>) => setForm((current) => ({ ...current, ...change }));

  // Each answer that carries a configuration fills the form anew, even one equal to the last.
  const { data, dataUpdatedAt } = config;
  useEffect(() => {
    if (dataUpdatedAt > 0 && data) setForm(formFromAnswer(data));
  }, [data, dataUpdatedAt]);

  const save = useNoticeMutation({
    step: "copy-server-save",
    failureText: () => "Error al guardar la configuracion del servidor",
    fallbackText: "Error al guardar la configuracion del servidor",
    mutationFn: (body: ReturnType<typeof copyServerBody>) => backupApi.saveFtpConfig(body),
    onSuccess: (_answer, body) => {
      notifySuccess(`Configuracion ${body.protocol} guardada`, { step: "copy-server-save" });
      onClose();
    },
  });
  const saveAndTest = useNoticeMutation({
    step: "copy-server-test",
    failureText: () => "Error al probar la conexion",
    fallbackText: "Error al probar la conexion",
    mutationFn: async (body: ReturnType<typeof copyServerBody>) => {
      await backupApi.saveFtpConfig(body);
      return backupApi.testFtp();
    },
    onSuccess: ({ ok, message }) => {
      if (ok) notifySuccess(message, { step: "copy-server-test" });
      else notifyError(message, { step: "copy-server-test" });
    },
  });

  const sftp = form.protocol === "SFTP";
  const protocol = copyServerProtocols.find((p) => p.value === form.protocol);
  const savable = canSaveCopyServer(form);
  const passwordStored = form.hasPassword && form.password === "";
  const keyStored = form.hasPrivateKey && form.privateKey === "";

  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogContent className="max-h-[90vh] overflow-y-auto sm:max-w-lg">
        <DialogHeader>
          <DialogTitle>Servidor de copias</DialogTitle>
          <DialogDescription>
            Las copias de seguridad se enviaran automaticamente a este servidor.
          </DialogDescription>
        </DialogHeader>
        {config.isPending ? (
          <p className="py-6 text-center text-muted-foreground text-sm">Cargando...</p>
        ) : (
          <div className="grid gap-4">
            <FormField label="Tipo de servidor" hint={protocol?.help}>
              <NativeSelect
                value={form.protocol}
                onChange={(event) => setForm(withProtocol(form, event.target.value))}
              >
                {copyServerProtocols.map((p) => (
                  <option key={p.value} value={p.value}>
                    {p.label}
                  </option>
                ))}
              </NativeSelect>
            </FormField>
            <div className="grid grid-cols-[1fr_7rem] gap-3">
              <FormField label="Host">
                <Input
                  value={form.host}
                  placeholder={sftp ? "sftp.ejemplo.com" : "ftp.ejemplo.com"}
                  onChange={(event) => set({ host: event.target.value })}
                />
              </FormField>
              <FormField label="Puerto">
                <Input
                  type="number"
                  value={String(form.port)}
                  onChange={(event) => set({ port: portFromText(form, event.target.value) })}
                />
              </FormField>
            </div>
            <FormField label="Usuario">
              <Input
                value={form.user}
                placeholder={sftp ? "usuario" : "ftpuser"}
                onChange={(event) => set({ user: event.target.value })}
              />
            </FormField>
            <FormField label={passwordStored ? "Contrasena (guardada)" : "Contrasena"}>
              <Input
                type="password"
                autoComplete="new-password"
                value={form.password}
                placeholder={passwordStored ? STORED_DOTS : undefined}
                onChange={(event) => set({ password: event.target.value })}
              />
            </FormField>
            {sftp && (
              <div className="grid gap-3 rounded-md border p-3">
                <FormField
                  label={
                    keyStored ? "Clave privada SSH (opcional) (guardada)" : "Clave privada SSH (opcional)"
                  }
                  hint="Si tu servidor no acepta contrasena, pega aqui la clave entera, con las lineas BEGIN y END incluidas."
                >
                  <Textarea
                    rows={4}
                    className="font-mono text-xs"
                    value={form.privateKey}
                    placeholder={
                      keyStored ? `${STORED_DOTS} (pega una nueva para reemplazarla)` : KEY_OUTLINE
                    }
                    onChange={(event) => set({ privateKey: event.target.value })}
                  />
                </FormField>
                <FormField label="Contrasena de la clave (si la tiene)">
                  <Input
                    type="password"
                    autoComplete="new-password"
                    value={form.passphrase}
                    onChange={(event) => set({ passphrase: event.target.value })}
                  />
                </FormField>
              </div>
            )}
            <FormField label="Ruta remota">
              <Input
                value={form.remotePath}
                placeholder={DEFAULT_REMOTE_PATH}
                onChange={(event) => set({ remotePath: event.target.value })}
              />
            </FormField>
            {!sftp && (
              <SwitchRow
                id="copias-pasivo"
                label="Modo pasivo"
                hint="Recomendado para la mayoria de servidores FTP"
                checked={form.passive}
                onCheckedChange={(passive) => set({ passive })}
              />
            )}
            <SwitchRow
              id="copias-envio"
              label="Enviar las copias a este servidor"
              hint="Las copias se guardan siempre en local. Si apagas esto, dejan de enviarse al servidor."
              checked={form.mirrorMode}
              onCheckedChange={(mirrorMode) => set({ mirrorMode })}
            />
            {!form.mirrorMode && (
              <p
                role="alert"
                className="rounded-md border border-amber-300 bg-amber-50 p-2 text-amber-900 text-sm"
              >
                Con el envio apagado, las copias no saldran de la maquina: si se pierde el servidor, se
                pierden con el.
              </p>
            )}
          </div>
        )}
        <DialogFooter className="sm:justify-between">
          <Button
            type="button"
            variant="outline"
            title="Guarda lo que hay en el formulario y prueba la conexion con esos datos"
            disabled={!savable || saveAndTest.isPending}
            loading={saveAndTest.isPending}
            onClick={() => saveAndTest.mutate(copyServerBody(form))}
          >
            Guardar y probar
          </Button>
          <div className="flex gap-2">
            <Button type="button" variant="outline" onClick={onClose}>
              Cancelar
            </Button>
            <Button
              type="button"
              disabled={!savable || save.isPending}
              onClick={() => save.mutate(copyServerBody(form))}
            >
              {save.isPending ? "Guardando..." : "Guardar"}
            </Button>
          </div>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
