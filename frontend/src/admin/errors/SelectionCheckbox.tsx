import { Check, Minus } from "lucide-react";
import { joinClassNames } from "../../core/ui/class-names";

export type SelectionCheckboxProps = {
  checked: boolean;
  indeterminate?: boolean;
  onChange: (checked: boolean) => void;
  label: string;
};

/** A checkbox button whose click stays with it and never reaches the row under it. */
export function SelectionCheckbox({
  checked,
  indeterminate = false,
  onChange,
  label,
}: SelectionCheckboxProps) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a native checkbox cannot show the mixed state as a dash and keep its click from the row
    <button
      type="button"
      role="checkbox"
      aria-checked={indeterminate ? "mixed" : checked}
      aria-label={label}
      onClick={(event) => {
        event.stopPropagation();
        onChange(!checked);
      }}
      className={joinClassNames(
        "flex size-4 items-center justify-center rounded-sm border border-primary",
        "focus-visible:outline-hidden focus-visible:ring-2 focus-visible:ring-ring",
        (checked || indeterminate) && "bg-primary text-primary-foreground",
      )}
    >
      {indeterminate ? (
        <Minus aria-hidden="true" className="size-3" />
      ) : checked ? (
        <Check aria-hidden="true" className="size-3" />
      ) : null}
    </button>
  );
}
