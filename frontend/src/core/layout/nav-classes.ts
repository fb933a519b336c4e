import { joinClassNames } from "../ui/class-names";

/** The look of a sidebar row, highlighted or not, full or reduced to its centred icon. */
export function navRowClass(active: boolean, collapsed: boolean): string {
  return joinClassNames(
    "flex h-9 w-full items-center gap-3 rounded-md text-sm transition-colors",
    "focus-visible:outline-hidden focus-visible:ring-2 focus-visible:ring-ring [&_svg]:size-4 [&_svg]:shrink-0",
    collapsed ? "justify-center px-0" : "px-3",
    active
      ? "bg-secondary font-medium text-secondary-foreground"
      : "text-muted-foreground hover:bg-accent hover:text-accent-foreground",
  );
}
