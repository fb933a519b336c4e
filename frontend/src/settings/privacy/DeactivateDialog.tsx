/*
 * Asks for the confirmation word and then deactivates the account. The typed word is the state
 * kept here; whether the dialog is open belongs to the parent, which hears of a close through
 * `onOpenChange`. The exact word enables the button, the button runs the mutation, and success
 * ends the session and leads to the login page. On failure nothing here closes the dialog or
 * clears the word, so the user can try again.
 */
import { AlertTriangle } from "lucide-react";
import { useId, useState } from "react";
import { useNavigate } from "react-router";
import { useNoticeMutation } from "../../core/api/useNoticeMutation";
import { useAuthStore } from "../../core/session/auth.store";
import { Button } from "../../core/ui/Button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../../core/ui/Dialog";
import { Input } from "../../core/ui/Input";
import { notifySuccess } from "../../core/ui/notices";
import { DEACTIVATION_WORD } from "./privacy-files";
import { rgpdApi } from "./rgpd.api";

/** The confirmation of the account's deactivation: only the exact word unlocks it. */
export function DeactivateDialog({
  open,
  onOpenChange,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  // Keeps the label tied to its own input even if the page holds several instances.
  const id = useId();
  const navigate = useNavigate();
  const logout = useAuthStore((s) => s.logout);
  const [word, setWord] = useState("");

  const deactivate = useNoticeMutation({
    step: "privacidad-desactivar",
    fallbackText: "Error al desactivar la cuenta. Inténtalo de nuevo.",
    // Ignores the error it could be given, so the text is the same whatever went wrong.
    failureText: () => "Error al desactivar la cuenta. Inténtalo de nuevo.",
    mutationFn: () => rgpdApi.deleteAccount(),
    // Runs after the request has succeeded, so a failed deactivation leaves the user signed in.
    // `logout` is called before the navigation, so the login page is not asked for while the
    // session still stands untouched.
    onSuccess: () => {
      notifySuccess("Cuenta desactivada correctamente.");
      logout();
      void navigate("/login");
    },
  });

  const close = (next: boolean) => {
    // Opening is the parent's decision, so a report of true is dropped.
    if (next) return;
    // The component can stay mounted while closed; without this reset, a reopened dialog would
    // still hold the word and be unlocked.
    setWord("");
    onOpenChange(false);
  };

  // The dialog's own closing and the cancel button both go through `close`, so both clear the
  // word. The comparison is strict and untrimmed: a trailing blank or another letter case keeps
  // the button disabled.
  return (
    <Dialog open={open} onOpenChange={close}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Desactivar mi cuenta</DialogTitle>
        </DialogHeader>
        <div className="grid gap-4">
          <p className="flex gap-2 rounded-md border border-red-300 bg-red-50 p-3 text-red-900 text-sm">
            <AlertTriangle aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
            <span>
              Tu cuenta y empresa serán <strong>desactivadas</strong>. Tus datos se conservarán de forma
              segura. Un administrador podrá reactivar tu cuenta si lo necesitas.
            </span>
          </p>
          <label htmlFor={`${id}-word`} className="text-sm">
            Para confirmar, escribe <strong>{DEACTIVATION_WORD}</strong> en el campo de abajo:
          </label>
          <Input
            id={`${id}-word`}
            value={word}
            placeholder={DEACTIVATION_WORD}
            autoComplete="off"
            className="font-mono"
            onChange={(event) => setWord(event.target.value)}
          />
        </div>
        <DialogFooter>
          <Button variant="outline" disabled={deactivate.isPending} onClick={() => close(false)}>
            Cancelar
          </Button>
          <Button
            variant="destructive"
            disabled={word !== DEACTIVATION_WORD}
            loading={deactivate.isPending}
            onClick={() => deactivate.mutate()}
          >
            Desactivar cuenta
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
