/*
 * Draws one group of sidebar entries in either of two forms. In the full sidebar a title button
 * folds the list and each change is written to storage; in the collapsed one a rule replaces the
 * title and the list is always shown. Both forms share the same list markup.
 */
import { ChevronDown, ChevronRight } from "lucide-react";
import { useId, useState } from "react";
import { SidebarEntry } from "./SidebarEntry";
import type { NavEntry } from "./sidebar-nav";
import { type NavSectionKey, readSectionOpen, writeSectionOpen } from "./sidebar-storage";

export type NavSectionProps = {
  title: string;
  sectionKey: NavSectionKey;
  collapsed: boolean;
  /** The section's visible entries. */
  entries: readonly NavEntry[];
};

/** A titled, folding group of entries; its open state is kept per section. Without entries, nothing. */
export function NavSection({ title, sectionKey, collapsed, entries }: NavSectionProps) {
  // The initializer function makes storage be read on the first render only; from then on the
  // component's own state leads.
  const [open, setOpen] = useState(() => readSectionOpen(sectionKey));
  const listId = useId();
  // This return has to stay below the hooks, since React needs them called in the same order on
  // every render.
  if (entries.length === 0) return null;

  const list = (
    <ul id={listId} className="space-y-1">
      {entries.map((entry) => (
        <li key={entry.label}>
          <SidebarEntry entry={entry} collapsed={collapsed} />
        </li>
      ))}
    </ul>
  );

  // The open state is ignored here: without a title button there would be no way to unfold a
  // closed section, so its icons stay reachable.
  if (collapsed) {
    return (
      <div className="mt-2">
        <hr className="mx-2 mb-2" />
        {list}
      </div>
    );
  }

  const Chevron = open ? ChevronDown : ChevronRight;
  return (
    <div className="mt-4">
      <button
        type="button"
        aria-expanded={open}
        aria-controls={listId}
        onClick={() => {
          // Storage and state get the same negated value from this render, so the next load starts
          // as the section was left.
          writeSectionOpen(sectionKey, !open);
          setOpen(!open);
        }}
        className="flex w-full items-center justify-between rounded-md px-3 py-1 font-semibold text-muted-foreground text-xs uppercase tracking-wide hover:text-foreground focus-visible:outline-hidden focus-visible:ring-2 focus-visible:ring-ring"
      >
        {title}
        <Chevron aria-hidden="true" className="size-3.5" />
      </button>
      {open && <div className="mt-1">{list}</div>}
    </div>
  );
}
