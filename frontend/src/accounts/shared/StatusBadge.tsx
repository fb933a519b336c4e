/*
 * Turns one state key into a round decorative badge, picking its colours and its icon.
 */
import { Check, LoaderCircle, Mail, X } from "lucide-react";
import { joinClassNames } from "../../core/ui/class-names";

export type BadgeKind = "cargando" | "correo" | "exito" | "error";

/**
 * Each kind must have an entry, or the type check fails.
 */
const STYLES: Record<BadgeKind, string> = {
  cargando: "bg-blue-100 text-blue-600",
  correo: "bg-blue-100 text-blue-600",
  exito: "bg-green-100 text-green-700",
  error: "bg-red-100 text-red-600",
};

export type StatusBadgeProps = { kind: BadgeKind };

/** The round badge at the top of a result view. */
export function StatusBadge({ kind }: StatusBadgeProps) {
  // Held under a capitalised name so that JSX renders the chosen component, not an HTML tag.
  const Icon = { cargando: LoaderCircle, correo: Mail, exito: Check, error: X }[kind];
  return (
    <div
      aria-hidden="true"
      className={joinClassNames(
        "mx-auto flex size-14 items-center justify-center rounded-full",
        STYLES[kind],
      )}
    >
      <Icon className={joinClassNames("size-7", kind === "cargando" && "animate-spin")} />
    </div>
  );
}
