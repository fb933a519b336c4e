/*
 * Renders a multi-line field that its error can mark as invalid; without an error, the caller's
 * own aria-invalid stands.
 */
import type { ComponentProps } from "react";
import { type FieldError, fieldClassNames, isFieldError } from "./Input";

export type TextareaProps = ComponentProps<"textarea"> & { error?: FieldError };

export function Textarea({ error, className, ...rest }: TextareaProps) {
  return (
    <textarea
      {...rest}
      aria-invalid={isFieldError(error) ? true : rest["aria-invalid"]}
      className={fieldClassNames(error, "min-h-20", className)}
    />
  );
}
