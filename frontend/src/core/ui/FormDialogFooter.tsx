import { Button } from "./Button";
import { DialogFooter } from "./Dialog";

export type FormDialogFooterProps = {
  onCancel: () => void;
  /** A save is under way: the submit button shows it and takes no second press. */
  saving: boolean;
  submitLabel: string;
};

/** The footer of a form dialog: "Cancelar" and the form's submit button. */
export function FormDialogFooter({ onCancel, saving, submitLabel }: FormDialogFooterProps) {
  return (
    <DialogFooter>
      <Button type="button" variant="outline" onClick={onCancel}>
        Cancelar
      </Button>
      <Button type="submit" disabled={saving} loading={saving}>
        {submitLabel}
      </Button>
    </DialogFooter>
  );
}
