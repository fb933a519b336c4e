import { type ComponentProps, useEffect, useRef } from "react";

export type SelectionBoxProps = Omit<ComponentProps<"input">, "type" | "checked" | "onChange"> & {
  checked: boolean;
  /** Shown partly ticked: some but not all of what the box stands for are selected. */
  mixed?: boolean;
  onToggle: () => void;
};

/** A selection checkbox, ticked, unticked or partly ticked. */
export function SelectionBox({ checked, mixed = false, onToggle, ...rest }: SelectionBoxProps) {
  const box = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (box.current) box.current.indeterminate = mixed && !checked;
  }, [mixed, checked]);
  return (
    <input
      {...rest}
      ref={box}
      type="checkbox"
      className="size-4 cursor-pointer accent-primary"
      checked={checked}
      onChange={onToggle}
      onClick={(event) => event.stopPropagation()}
    />
  );
}
