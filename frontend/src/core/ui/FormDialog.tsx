import type { ReactNode } from "react";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "./Dialog";

export type FormDialogProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  description?: string;
  /** The width of the dialog, as a class. */
  className: string;
  /** Called on submit, the browser's own submission held back. */
  onSubmit: () => void;
  /** The form checks its fields itself, with its own messages, instead of the browser's. */
  noValidate?: boolean;
  children: ReactNode;
};

/** A dialog holding one form: its title, an optional description, then the form's fields. */
export function FormDialog({
  open,
  onOpenChange,
  title,
  description,
  className,
  onSubmit,
  noValidate,
  children,
}: FormDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className={className}>
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
          {description !== undefined && <DialogDescription>{description}</DialogDescription>}
        </DialogHeader>
        <form
          className="grid gap-4"
          noValidate={noValidate}
          onSubmit={(event) => {
            event.preventDefault();
            onSubmit();
          }}
        >
          {children}
        </form>
      </DialogContent>
    </Dialog>
  );
}
