/*
 * Draws one labelled figure with a coloured icon and an optional small line under it. The caller
 * passes text that is already formatted, and picks colours by name from the two lookup tables
 * here.
 */
import type { LucideIcon } from "lucide-react";
import { Card, CardContent } from "../../core/ui/Card";
import { joinClassNames } from "../../core/ui/class-names";
import { Skeleton } from "../../core/ui/Skeleton";

/**
 * Adding a name here makes the compiler demand a matching entry in ACCENTS.
 */
export type MetricAccent = "blue" | "red" | "green" | "amber" | "violet";

/**
 * Class names are written out in full because Tailwind finds them by scanning the source text, so
 * names assembled from parts would get no styles.
 */
const ACCENTS: Record<MetricAccent, string> = {
  blue: "bg-blue-600",
  red: "bg-red-600",
  green: "bg-emerald-600",
  amber: "bg-amber-600",
  violet: "bg-violet-600",
};

/** Colours of a card's small text. */
export const SUB_TONES = {
  muted: "text-muted-foreground",
  red: "text-red-700",
  green: "text-emerald-700",
} as const;

export type CollectionsMetricCardProps = {
  label: string;
  /**
   * Shown as it stands, so money, counts and a dash all go through the same field.
   */
  value: string;
  /**
   * Left out, it produces no paragraph.
   */
  sub?: string;
  /**
   * Tied to the keys of SUB_TONES, so a new tone becomes a valid value once it is added there.
   */
  subTone?: keyof typeof SUB_TONES;
  icon: LucideIcon;
  accent: MetricAccent;
  /**
   * While true, a skeleton hides both value and sub, which lets callers pass placeholder zeros.
   * The label and icon stay visible.
   */
  loading?: boolean;
};

/** One summary figure of the collections screen. */
export function CollectionsMetricCard({
  label,
  value,
  sub,
  subTone = "muted",
  icon: Icon,
  accent,
  loading = false,
}: CollectionsMetricCardProps) {
  return (
    <Card>
      <CardContent className="p-4">
        <div className="flex items-start justify-between gap-2">
          <p className="font-medium text-muted-foreground text-xs uppercase tracking-wide">{label}</p>
          <span
            className={joinClassNames(
              "flex size-8 shrink-0 items-center justify-center rounded-md",
              ACCENTS[accent],
            )}
          >
            <Icon aria-hidden="true" className="size-4 text-white" />
          </span>
        </div>
        {loading ? (
          <Skeleton className="mt-2 h-7 w-24" />
        ) : (
          <>
            <p className="mt-1 font-bold text-2xl tabular-nums">{value}</p>
            {sub !== undefined && <p className={joinClassNames("mt-1 text-xs", SUB_TONES[subTone])}>{sub}</p>}
          </>
        )}
      </CardContent>
    </Card>
  );
}
