import { useState } from "react";
import {
  type DefaultValues,
  type FieldValues,
  type Resolver,
  type UseFormReturn,
  useForm,
} from "react-hook-form";

/**
 * The state of a list's create-and-edit dialog: whether it is open, the row under edit, and the form
 * (checked by `resolver` on submit), which every opening fills afresh.
 */
export function useFormDialog<T, F extends FieldValues, Out = F>(
  emptyForm: F,
  formOf: (item: T) => F,
  resolver: Resolver<F, unknown, Out>,
) {
  const [open, setOpen] = useState(false);
  const [editing, setEditing] = useState<T | null>(null);
  const form = useForm<F, unknown, Out>({ defaultValues: emptyForm as DefaultValues<F>, resolver });
  /** Closes the dialog and forgets the row and what was typed. */
  const reset = () => {
    setOpen(false);
    setEditing(null);
    form.reset(emptyForm);
  };
  const openNew = () => {
    setEditing(null);
    form.reset(emptyForm);
    setOpen(true);
  };
  const openEdit = (item: T) => {
    setEditing(item);
    form.reset(formOf(item));
    setOpen(true);
  };
  return { open, setOpen, editing, form, reset, openNew, openEdit };
}

/** The props a list page hands its create-and-edit dialog. */
export type FormDialogStateProps<F extends FieldValues, Out = F> = {
  open: boolean;
  /** The dialog's own close (close control, Escape, a click outside). */
  onOpenChange: (open: boolean) => void;
  editing: boolean;
  form: UseFormReturn<F, unknown, Out>;
  onCancel: () => void;
  onSubmit: () => void;
  saving: boolean;
};
