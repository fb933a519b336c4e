/*
 * Maps the action code of an activity entry to an icon and its colours. Callers go through
 * activityActionStyle, which answers every string and falls back to a neutral style.
 */
import {
  Activity,
  Ban,
  CheckCircle2,
  LogIn,
  LogOut,
  type LucideIcon,
  Pencil,
  Plus,
  RotateCcw,
  Trash2,
  UserPlus,
  XCircle,
} from "lucide-react";

/**
 * The class names are written out whole because Tailwind finds them by scanning the source; names
 * pieced together at run time would get no styles.
 */
export type ActivityActionStyle = { icon: LucideIcon; className: string };

/**
 * Shared by CREATE and EMIT, so the two look the same.
 */
const created: ActivityActionStyle = {
  icon: Plus,
  className: "bg-green-100 text-green-700 dark:bg-green-950 dark:text-green-300",
};

/** The pictogram and colour of each action code. */
export const activityActionStyles: Readonly<Record<string, ActivityActionStyle>> = {
  CREATE: created,
  EMIT: created,
  UPDATE: { icon: Pencil, className: "bg-blue-100 text-blue-700 dark:bg-blue-950 dark:text-blue-300" },
  DELETE: { icon: Trash2, className: "bg-red-100 text-red-700 dark:bg-red-950 dark:text-red-300" },
  LOGIN: { icon: LogIn, className: "bg-indigo-100 text-indigo-700 dark:bg-indigo-950 dark:text-indigo-300" },
  LOGOUT: { icon: LogOut, className: "bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-300" },
  REGISTER: {
    icon: UserPlus,
    className: "bg-violet-100 text-violet-700 dark:bg-violet-950 dark:text-violet-300",
  },
  APPROVE: {
    icon: CheckCircle2,
    className: "bg-emerald-100 text-emerald-700 dark:bg-emerald-950 dark:text-emerald-300",
  },
  REJECT: { icon: XCircle, className: "bg-rose-100 text-rose-700 dark:bg-rose-950 dark:text-rose-300" },
  CANCEL: { icon: Ban, className: "bg-orange-100 text-orange-700 dark:bg-orange-950 dark:text-orange-300" },
  RESTORE: { icon: RotateCcw, className: "bg-cyan-100 text-cyan-700 dark:bg-cyan-950 dark:text-cyan-300" },
};

/**
 * For codes that the table does not hold.
 */
const neutral: ActivityActionStyle = { icon: Activity, className: "bg-muted text-muted-foreground" };

/**
 * The match is exact: "CREATE" is found, "create" gets the neutral style.
 */
export function activityActionStyle(action: string): ActivityActionStyle {
  // The own-key check keeps out names every object inherits: a plain lookup of "constructor" would
  // return a function with no icon.
  return Object.hasOwn(activityActionStyles, action) ? (activityActionStyles[action] ?? neutral) : neutral;
}
