/*
 * Shows one figure with a title, an optional line below and an icon. The same content goes into a
 * plain card or into a card wrapped in a button, depending on whether an action is given.
 */
import type { LucideIcon } from "lucide-react";
import { Card, CardContent } from "../../core/ui/Card";
import { joinClassNames } from "../../core/ui/class-names";

export type AdminStatCardProps = {
  title: string;
  value: number;
  sub?: string;
  /**
   * The component itself and not an element, so the card sets its size.
   */
  icon: LucideIcon;
  iconClassName: string;
  /** With an action the card is a button. */
  onActivate?: () => void;
};

export function AdminStatCard({
  title,
  value,
  sub,
  icon: Icon,
  iconClassName,
  onActivate,
}: AdminStatCardProps) {
  // Built once so that both variants look alike.
  const body = (
    <CardContent className="flex items-center justify-between gap-3 p-5 text-left">
      <div className="space-y-1">
        <p className="text-muted-foreground text-sm">{title}</p>
        <p className="font-bold text-3xl tabular-nums">{value}</p>
        {sub ? <p className="text-muted-foreground text-xs">{sub}</p> : null}
      </div>
      <Icon aria-hidden="true" className={joinClassNames("size-8 shrink-0", iconClassName)} />
    </CardContent>
  );
  // Without an action no button is rendered, so the keyboard focus does not stop on a card that
  // does nothing.
  if (!onActivate) return <Card>{body}</Card>;
  return (
    <button
      type="button"
      onClick={onActivate}
      className="block w-full rounded-lg text-left transition-colors hover:[&>div]:bg-accent/50 focus-visible:outline-hidden focus-visible:ring-2 focus-visible:ring-ring"
    >
      <Card>{body}</Card>
    </button>
  );
}
