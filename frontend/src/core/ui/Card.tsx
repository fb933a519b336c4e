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

export function CardContent({ className, ...rest }: CardContentProps) {
  return <div {...rest} className={joinClassNames("p-6 pt-0", className)} />;
}
