import type { ComponentProps } from "react";
import { joinClassNames } from "./class-names";

export type LabelProps = ComponentProps<"label">;

export function Label({ className, children, ...rest }: LabelProps) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the caller links the control through htmlFor
    <label {...rest} className={joinClassNames("font-medium text-sm leading-none", className)}>
      {children}
    </label>
  );
}
