import type { ComponentProps } from "react";
import { joinClassNames } from "./class-names";

export type SkeletonProps = ComponentProps<"div">;

/** Stands where data will appear while it loads; the caller gives its size. */
export function Skeleton({ className, ...rest }: SkeletonProps) {
  return <div {...rest} className={joinClassNames("animate-pulse rounded-md bg-muted", className)} />;
}
