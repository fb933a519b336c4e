import type { ComponentProps } from "react";
import { joinClassNames } from "./class-names";

export type CardProps = ComponentProps<"div">;
export type CardHeaderProps = ComponentProps<"div">;
export type CardTitleProps = ComponentProps<"h3">;
export type CardDescriptionProps = ComponentProps<"p">;
export type CardContentProps = ComponentProps<"div">;

export function Card({ className, ...rest }: CardProps) {
  return (
    <div
      {...rest}
      className={joinClassNames("rounded-lg border bg-card text-card-foreground shadow-sm", className)}
    />
  );
}

export function CardHeader({ className, ...rest }: CardHeaderProps) {
  return <div {...rest} className={joinClassNames("flex flex-col gap-1.5 p-6", className)} />;
}

export function CardTitle({ className, children, ...rest }: CardTitleProps) {
  return (
    <h3 {...rest} className={joinClassNames("font-semibold text-lg leading-tight tracking-tight", className)}>
      {children}
    </h3>
  );
}

export function CardDescription({ className, ...rest }: CardDescriptionProps) {
  return <p {...rest} className={joinClassNames("text-muted-foreground text-sm", className)} />;
}

/**
 * Content sits under its header, so by default it has no top padding. A caller's own padding
 * replaces the defaults it covers: class order cannot, as the stylesheet puts `pt-0` after `p-4`.
 */
export function CardContent({ className, ...rest }: CardContentProps) {
  const own = (className ?? "").split(/\s+/);
  const all = own.some((name) => /^p-/.test(name));
  const top = all || own.some((name) => /^p[ty]-/.test(name));
  return <div {...rest} className={joinClassNames(!all && "p-6", !top && "pt-0", className)} />;
}
