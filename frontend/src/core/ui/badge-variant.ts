/** The looks of a badge; status tables name one of these for each status. */
export const BADGE_VARIANTS = [
  "default",
  "secondary",
  "destructive",
  "outline",
  "success",
  "warning",
] as const;

export type BadgeVariant = (typeof BADGE_VARIANTS)[number];
