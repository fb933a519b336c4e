/*
 * Draws one channel's connect form from its description: title, fields, hints and masking come
 * from `form`, so a new channel needs no markup here. The component keeps no state; each keystroke
 * and each press of the show/hide button goes to the parent through a callback and comes back as a
 * prop. Submitting just calls onSubmit, and closing the dialog depends on the parent changing
 * `open`.
 */
import { Eye, EyeOff } from "lucide-react";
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
import type { ConnectForm } from "./connect-forms";

export type ConnectDialogProps = {
  open: boolean;
  form: ConnectForm;
  /**
   * Keyed by field name; a missing name is shown as an empty input, which keeps the input
   * controlled from the first render.
   */
  values: Record<string, string>;
  /**
   * One flag for the whole form, so the "toggle" and "follow" fields are revealed together.
   */
  shown: boolean;
  /**
   * Disables the submit button while a request runs, so a second click does not send the form
   * twice. Cancelling remains possible.
   */
  connecting: boolean;
  onValueChange: (name: string, value: string) => void;
  onShownChange: (shown: boolean) => void;
  onSubmit: () => void;
  /**
   * Called by the cancel button and when the dialog itself asks to close, but not after a submit.
   */
  onClose: () => void;
};

/** A channel's connect dialog; what is typed lives in the page, so it stays while the page is open. */
export function ConnectDialog({
  open,
  form,
  values,
  shown,
  connecting,
  onValueChange,
  onShownChange,
  onSubmit,
  onClose,
}: ConnectDialogProps) {
  // The form sets noValidate, which turns off the browser's own checks and leaves validation to
  // onSubmit. The show/hide and cancel buttons need type="button", since a plain button inside a
  // form would submit it.
  return (
    <Dialog open={open} onOpenChange={(next) => !next && onClose()}>
      <DialogContent>
        <form
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // what was typed.
            event.preventDefault();
            onSubmit();
          }}
        >
          <DialogHeader>
            <DialogTitle>{form.title}</DialogTitle>
            <DialogDescription>{form.description}</DialogDescription>
          </DialogHeader>
          <div className="space-y-4 py-4">
            {form.fields.map((field) => {
              // Ties the label, the input and the hint together for screen readers; for `apiKey`
              // the ids are "conexion-apiKey" and "conexion-apiKey-hint".
              const id = `conexion-${field.name}`;
              // With `shown` true, "toggle" and "follow" fields become plain text while "always"
              // stays masked. A field without `secret` is plain text in both cases.
              const masked =
                field.secret === "always" ||
                ((field.secret === "toggle" || field.secret === "follow") && !shown);
              return (
                <div key={field.name} className="space-y-1.5">
                  <Label htmlFor={id}>{field.label}</Label>
                  <div className="relative">
                    <Input
                      id={id}
                      type={masked ? "password" : "text"}
                      autoComplete={field.secret ? "off" : undefined}
                      placeholder={field.placeholder}
                      value={values[field.name] ?? ""}
                      onChange={(event) => onValueChange(field.name, event.target.value)}
                      className={field.secret === "toggle" ? "pr-10" : undefined}
                      {...(field.hint ? { "aria-describedby": `${id}-hint` } : {})}
                    />
                    {field.secret === "toggle" && (
                      <button
                        type="button"
                        className="absolute inset-y-0 right-0 flex items-center px-3 text-muted-foreground"
                        aria-label={shown ? "Ocultar" : "Mostrar"}
                        aria-pressed={shown}
                        onClick={() => onShownChange(!shown)}
                      >
                        {shown ? (
                          <EyeOff aria-hidden="true" className="size-4" />
                        ) : (
                          <Eye aria-hidden="true" className="size-4" />
                        )}
                      </button>
                    )}
                  </div>
                  {field.hint && (
                    <p id={`${id}-hint`} className="text-muted-foreground text-xs">
                      {field.hint}
                    </p>
                  )}
                </div>
              );
            })}
          </div>
          <DialogFooter>
            <Button type="button" variant="outline" onClick={onClose}>
              Cancelar
            </Button>
            <Button type="submit" loading={connecting} disabled={connecting}>
              Conectar
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
