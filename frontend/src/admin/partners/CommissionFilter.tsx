/*
 * Draws one button per status and reports the clicked value, leaving the current choice with the
 * parent, which must pass it back as value for the highlight and aria-pressed to move.
 */
import { Button } from "../../core/ui/Button";

/**
 * EXPIRED has no button here, although commission lists can contain such rows.
 */
const FILTERS = [
  { value: "", label: "Todas" },
  { value: "PENDING", label: "Pendientes" },
  { value: "PAID", label: "Pagadas" },
  { value: "CANCELLED", label: "Canceladas" },
] as const;

/** The status filter of a commission list; "" is every status. */
export function CommissionFilter({ value, onChange }: { value: string; onChange: (status: string) => void }) {
  return (
    <div className="flex flex-wrap gap-2">
      {FILTERS.map((filter) => (
        <Button
          key={filter.value}
          size="sm"
          variant={value === filter.value ? "default" : "outline"}
          aria-pressed={value === filter.value}
          onClick={() => onChange(filter.value)}
        >
          {filter.label}
        </Button>
      ))}
    </div>
  );
}
