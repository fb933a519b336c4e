import { useState } from "react";

/** The state of a list's create-and-edit dialog: whether it is open, the row under edit, the form. */
export function useFormDialog<T, F>(emptyForm: F, formOf: (item: T) => F) {
  const [open, setOpen] = useState(false);
  const [editing, setEditing] = useState<T | null>(null);
  const [form, setForm] = useState<F>(emptyForm);
  /** Closes the dialog and forgets the row and what was typed. */
  const reset = () => {
    setOpen(false);
    setEditing(null);
    setForm(emptyForm);
  };
  const openNew = () => {
    setEditing(null);
    setForm(emptyForm);
    setOpen(true);
  };
  const openEdit = (item: T) => {
    setEditing(item);
    setForm(formOf(item));
    setOpen(true);
  };
  return { open, setOpen, editing, form, setForm, reset, openNew, openEdit };
}

/** The props a list page hands its create-and-edit dialog. */
export type FormDialogStateProps<F> = {
  open: boolean;
  /** The dialog's own close (close control, Escape, a click outside). */
  onOpenChange: (open: boolean) => void;
  editing: boolean;
  form: F;
  onChange: (form: F) => void;
  onCancel: () => void;
  onSubmit: () => void;
  saving: boolean;
};
