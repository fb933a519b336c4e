import type { ChangeEvent, ComponentProps } from "react";
import { joinClassNames } from "./class-names";

export type SwitchProps = Omit<ComponentProps<"input">, "type" | "checked" | "defaultChecked"> & {
  checked?: boolean;
  onCheckedChange?: (checked: boolean) => void;
};

/**
 * An on/off switch. The native checkbox carries the switch role and lies, invisible, over the pill,
 * so a press on the pill, the space key and a `Label` pointing at its id all toggle it. It shows only
 * the `checked` it is given.
 */
export function Switch({
  checked = false,
  onCheckedChange,
  disabled,
  className,
  onChange,
  ...rest
}: SwitchProps) {
  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    onChange?.(event);
    onCheckedChange?.(event.target.checked);
  };

  return (
    <span
      className={joinClassNames(
        "relative inline-flex h-6 w-11 shrink-0 rounded-full transition-colors",
        "has-focus-visible:ring-2 has-focus-visible:ring-ring has-focus-visible:ring-offset-2",
        checked ? "bg-primary" : "bg-input",
        disabled && "opacity-50",
        className,
      )}
    >
      <input
        {...rest}
        type="checkbox"
        role="switch"
        checked={checked}
        aria-checked={checked}
        disabled={disabled}
        onChange={handleChange}
        className="absolute inset-0 z-10 m-0 size-full cursor-pointer appearance-none rounded-full opacity-0 disabled:cursor-not-allowed"
      />
      <span
        aria-hidden="true"
        className={joinClassNames(
          "pointer-events-none absolute top-0.5 left-0.5 size-5 rounded-full bg-white shadow-sm transition-transform",
          checked && "translate-x-5",
        )}
      />
    </span>
  );
}
