/*
 * Asks for the new owner's address and for what happens to the current owner, then sends the
 * transfer. Both answers live in local state and are read when the button is pressed. A success
 * runs a fixed sequence: notice, close, empty the query cache, and a delayed load of the
 * application from its root. A failure skips that sequence, so the dialog stays open with its
 * entries.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useId, useState } from "react";
import { teamApi } from "../../core/api/team.api";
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
import { Input } from "../../core/ui/Input";
import { Label } from "../../core/ui/Label";
import { notifySuccess } from "../../core/ui/notices";

/** After a transfer the application starts again this long after the notice. */
export const RELOAD_AFTER_TRANSFER_MS = 1300;

/** The page loads "/" anew; a module function so that tests can watch it. */
export const reloadApp = {
  // `assign` to "/" is a full page load, not a router navigation, so state held in memory is built
  // up from nothing.
  now: () => window.location.assign("/"),
};

/** Hands the company to another person; mounted on each opening, so it starts empty with "keep access" chosen. */
export function TransferDialog({ onClose }: { onClose: () => void }) {
  const queryClient = useQueryClient();
  const id = useId();
  const [email, setEmail] = useState("");
  const [keepAccess, setKeepAccess] = useState(true);

  const transfer = useNoticeMutation({
    step: "equipo-traspaso",
    fallbackText: "Error al traspasar la empresa",
    // Trimmed here because the state keeps the text as typed; the button's disabled test trims
    // too, so a blank address cannot be sent.
    mutationFn: () => teamApi.transferOwnership(email.trim(), keepAccess),
    onSuccess: (answer) => {
      notifySuccess(answer.message || "Empresa traspasada correctamente");
      onClose();
      // What is cached was fetched before the ownership changed; clearing keeps it from being
      // served during the wait before the reload.
      queryClient.clear();
      // The delay leaves the notice on screen for 1.3 seconds, as a page load would wipe it. The
      // timer is not tied to the component, so it still fires after `onClose` has unmounted the
      // dialog. The arrow looks up `now` when it fires, which lets a replaced function take
      // effect.
      setTimeout(() => reloadApp.now(), RELOAD_AFTER_TRANSFER_MS);
    },
  });

  return (
    <Dialog
      open
      onOpenChange={(next) => {
        // `open` is constant, so the dialog cannot hide itself: Escape or a similar request
        // arrives as false, and the parent must unmount it.
        if (!next) onClose();
      }}
    >
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Traspasar propiedad de la empresa</DialogTitle>
          <DialogDescription>
            La persona que indiques pasará a ser el propietario (Admin) de esta empresa. Al terminar, os
            enviaremos un correo a los dos.
          </DialogDescription>
        </DialogHeader>
        <div className="grid gap-4">
          <div className="grid gap-2">
            <Label htmlFor={`${id}-email`}>Email del nuevo propietario</Label>
            <Input
              id={`${id}-email`}
              type="email"
              placeholder="nuevo.propietario@empresa.es"
              value={email}
              aria-describedby={`${id}-hint`}
              onChange={(event) => setEmail(event.target.value)}
            />
            <p id={`${id}-hint`} className="text-muted-foreground text-xs">
              Si todavía no tiene cuenta en Norvanta, se la creamos y le enviamos las claves de acceso por
              correo.
            </p>
          </div>
          <fieldset className="grid gap-2">
            <legend className="mb-1 font-medium text-sm">Después del traspaso, tú:</legend>
            <label className="flex items-center gap-2 text-sm">
              <input
                type="radio"
                name={`${id}-keep`}
                checked={keepAccess}
                onChange={() => setKeepAccess(true)}
              />
              Me quedo como usuario normal (Empleado)
            </label>
            <label className="flex items-center gap-2 text-sm">
              <input
                type="radio"
                name={`${id}-keep`}
                checked={!keepAccess}
                onChange={() => setKeepAccess(false)}
              />
              Salgo definitivamente de la empresa
            </label>
          </fieldset>
          <p className="rounded-md border border-amber-300 bg-amber-50 p-3 text-amber-900 text-sm">
            Esta acción no se puede deshacer: dejarás de ser el propietario de la empresa.
          </p>
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            Cancelar
          </Button>
          <Button
            variant="destructive"
            disabled={email.trim() === "" || transfer.isPending}
            onClick={() => transfer.mutate()}
          >
            {transfer.isPending ? "Traspasando..." : "Traspasar empresa"}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
