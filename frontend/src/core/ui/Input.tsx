import type { ComponentProps } from "react";
import { joinClassNames } from "./class-names";

/** Any value other than absent, false or the empty text marks a field as in error. */
export type FieldError = string | boolean | null | undefined;

export type InputProps = ComponentProps<"input"> & { error?: FieldError };

export function isFieldError(error: FieldError): boolean {
  return error !== undefined && error !== null && error !== false && error !== "";
}

/** Shared look of the single-line controls (also the native select). */
export function fieldClassNames(error: FieldError, ...extra: (string | undefined)[]): string {
  return joinClassNames(
    "flex w-full rounded-md border bg-background px-3 py-2 text-sm ring-offset-background",
    "placeholder:text-muted-foreground focus-visible:outline-hidden focus-visible:ring-2 focus-visible:ring-offset-2",
    "disabled:cursor-not-allowed disabled:opacity-50",
    isFieldError(error)
      ? "border-destructive focus-visible:ring-destructive"
      : "border-input focus-visible:ring-ring",
    ...extra,
  );
}

export function Input({ error, className, ...rest }: InputProps) {
  const marked = isFieldError(error);
  return (
    <input
      {...rest}
      aria-invalid={marked ? true : rest["aria-invalid"]}
      className={fieldClassNames(error, "h-10 file:border-0 file:bg-transparent file:font-medium", className)}
    />
  );
}
