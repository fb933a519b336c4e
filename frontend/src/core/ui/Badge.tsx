/*
 * Draws a small rounded label as a span, coloured through a table that the type check forces to
 * cover each variant name.
 */
import type { ComponentProps } from "react";
import type { BadgeVariant } from "./badge-variant";
import { joinClassNames } from "./class-names";

/** The look of each badge variant; status tables name these keys. */
export const badgeVariants = {
  default: "border-transparent bg-primary text-primary-foreground",
  secondary: "border-transparent bg-secondary text-secondary-foreground",
  destructive: "border-transparent bg-destructive text-destructive-foreground",
  outline: "border-border text-foreground",
  success: "border-transparent bg-success text-success-foreground",
  warning: "border-transparent bg-warning text-warning-foreground",
} as const satisfies Record<BadgeVariant, string>;

export type BadgeProps = ComponentProps<"span"> & { variant?: BadgeVariant };

/**
 * The caller's props are spread first, so they cannot replace the computed `className`; the
 * caller's own classes are joined after the defaults instead. Without a variant the `default` look
 * applies.
 */
export function Badge({ variant = "default", className, ...rest }: BadgeProps) {
  return (
    <span
      {...rest}
      className={joinClassNames(
        "inline-flex items-center whitespace-nowrap rounded-full border px-2.5 py-0.5 font-semibold text-xs",
        badgeVariants[variant],
        className,
      )}
    />
  );
}
