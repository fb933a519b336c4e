import type { LucideIcon } from "lucide-react";
import type { ReactNode } from "react";
import { Card, CardContent } from "./Card";
import { joinClassNames } from "./class-names";

/** The accent of a summary card: its icon box's tint. */
export type StatCardAccent = "primary" | "amber" | "rose" | "emerald" | "sky";

const ACCENTS: Record<StatCardAccent, string> = {
  primary: "bg-primary/10 text-primary",
  amber: "bg-amber-100 text-amber-700 dark:bg-amber-950 dark:text-amber-300",
  rose: "bg-rose-100 text-rose-700 dark:bg-rose-950 dark:text-rose-300",
  emerald: "bg-emerald-100 text-emerald-700 dark:bg-emerald-950 dark:text-emerald-300",
  sky: "bg-sky-100 text-sky-700 dark:bg-sky-950 dark:text-sky-300",
};

export type StatCardProps = {
  icon: LucideIcon;
  label: string;
  value: ReactNode;
  /** The primary colour's light tint when none is given. */
  accent?: StatCardAccent;
};

/**
 * A summary figure: a tinted square with the icon, beside the label (one line) over the value; on a
 * narrow screen the icon sits above them, so that label and amount have the card's whole width.
 */
export function StatCard({ icon: Icon, label, value, accent = "primary" }: StatCardProps) {
  return (
    <Card>
      <CardContent className="flex flex-col items-start gap-2 p-4 sm:flex-row sm:items-center sm:gap-3">
        <div
          className={joinClassNames(
            "flex size-10 shrink-0 items-center justify-center rounded-md",
            ACCENTS[accent],
          )}
        >
          <Icon aria-hidden="true" className="size-5" />
        </div>
        <div className="min-w-0 max-w-full">
          <p className="truncate text-muted-foreground text-xs">{label}</p>
          <p className="break-words font-semibold text-lg sm:text-xl">{value}</p>
        </div>
      </CardContent>
    </Card>
  );
}
