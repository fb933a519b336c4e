import { Pencil, Power } from "lucide-react";
import type { ReactNode } from "react";
import { Button } from "./Button";

/** The action buttons of a list row, right-aligned. */
export function RowActions({ children }: { children: ReactNode }) {
  return <div className="flex justify-end gap-1">{children}</div>;
}

/** The pencil button that opens a row for editing; `label` names the row for screen readers. */
export function EditRowButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button variant="ghost" size="icon" title="Editar" aria-label={label} onClick={onClick}>
      <Pencil aria-hidden="true" />
    </Button>
  );
}

export type ToggleActiveButtonProps = {
  active: boolean;
  /** What the button acts on, after the verb: "Desactivar la serie F". */
  subject: string;
  onClick: () => void;
  disabled?: boolean;
};

/** The power button that deactivates an active row or reactivates an inactive one. */
export function ToggleActiveButton({ active, subject, onClick, disabled }: ToggleActiveButtonProps) {
  const verb = active ? "Desactivar" : "Reactivar";
  return (
    <Button
      variant="ghost"
      size="icon"
      title={verb}
      aria-label={`${verb} ${subject}`}
      className={active ? "text-destructive" : "text-success-foreground"}
      disabled={disabled}
      onClick={onClick}
    >
      <Power aria-hidden="true" />
    </Button>
  );
}
