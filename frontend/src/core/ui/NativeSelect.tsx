/*
 * Draws the browser's own select with Input's look: an error forces aria-invalid to true,
 * otherwise the caller's own aria-invalid stands.
 */
import type { ComponentProps } from "react";
import { type FieldError, fieldClassNames, isFieldError } from "./Input";

export type NativeSelectProps = ComponentProps<"select"> & { error?: FieldError };

export function NativeSelect({ error, className, children, ...rest }: NativeSelectProps) {
  return (
    <select
      {...rest}
      aria-invalid={isFieldError(error) ? true : rest["aria-invalid"]}
      className={fieldClassNames(error, "h-10", className)}
    >
      {children}
    </select>
  );
}
