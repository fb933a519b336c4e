/*
 * Renders one dashboard figure as a card with a label, an icon, a value and an optional sub-line.
 * The card body is built first and then wrapped in a link if a destination is given; while
 * loading, a skeleton takes the place of the value and the sub-line is left out.
 */
import { ArrowDown, ArrowUp, type LucideIcon } from "lucide-react";
import { Link } from "react-router";
import { Card } from "../ui/Card";
import { joinClassNames } from "../ui/class-names";
import { Skeleton } from "../ui/Skeleton";

export type KpiCardProps = {
  label: string;
  /**
   * Already formatted text: the card does no number formatting of its own.
   */
  value: string;
  /**
   * The explicit undefined lets callers pass a conditional value even under
   * exactOptionalPropertyTypes.
   */
  sub?: string | undefined;
  /** Colour class of the sub-line; muted otherwise. */
  subColor?: string | undefined;
  icon: LucideIcon;
  /** Colour classes of the icon's square. */
  iconColor: string;
  isLoading: boolean;
  /**
   * Drawn inside the sub-line, so it has no effect without sub or while loading.
   */
  trend?: "up" | "down" | undefined;
  href?: string | undefined;
};

/** A figure card; with `href` the whole card opens its destination. */
export function KpiCard({
  label,
  value,
  sub,
  subColor,
  icon: Icon,
  iconColor,
  isLoading,
  trend,
  href,
}: KpiCardProps) {
  // The lift and shadow are added just with href, since group-hover needs the link's "group"
  // class.
  const body = (
    <Card
      className={joinClassNames(
        "flex h-full flex-col gap-2 p-4",
        href && "transition-shadow group-hover:-translate-y-0.5 group-hover:shadow-md",
      )}
    >
      <div className="flex items-start justify-between gap-2">
        <p className="font-medium text-muted-foreground text-xs uppercase tracking-wide">{label}</p>
        <span
          className={joinClassNames("flex size-8 shrink-0 items-center justify-center rounded-md", iconColor)}
        >
          <Icon aria-hidden="true" className="size-4" />
        </span>
      </div>
      {isLoading ? (
        <Skeleton className="h-7 w-24" />
      ) : (
        <p className="break-words font-bold text-xl tabular-nums sm:text-2xl xl:text-lg 2xl:text-2xl">
          {value}
        </p>
      )}
      {!isLoading && sub && (
        <p className={joinClassNames("flex items-center gap-1 text-xs", subColor ?? "text-muted-foreground")}>
          {trend === "up" && <ArrowUp aria-hidden="true" className="size-3" />}
          {trend === "down" && <ArrowDown aria-hidden="true" className="size-3" />}
          {sub}
        </p>
      )}
    </Card>
  );
  if (!href) return body;
  return (
    <Link
      to={href}
      className="group block rounded-lg focus-visible:outline-hidden focus-visible:ring-2 focus-visible:ring-ring"
    >
      {body}
    </Link>
  );
}
