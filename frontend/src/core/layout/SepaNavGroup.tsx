/*
 * Shows several related links as one sidebar group. Sidebar state chooses between a single icon
 * link and a button that unfolds the list, while the current path decides the highlight and
 * whether the list starts open. Unlike a section's state, the fold lives only in the component and
 * is lost when it unmounts.
 */
import type { LucideIcon } from "lucide-react";
import { ChevronDown } from "lucide-react";
import { useId, useState } from "react";
import { NavLink, useLocation } from "react-router";
import { joinClassNames } from "../ui/class-names";
import { navRowClass } from "./nav-classes";
import { useSidebar } from "./useSidebar";

export type SepaNavGroupProps = {
  label: string;
  icon: LucideIcon;
  pathPrefix: string;
  /** The group's pages that are shown; the first is where the collapsed icon leads. */
  links: readonly { path: string; label: string }[];
};

/** The SEPA pages under one folding button; collapsed, a single icon link. */
export function SepaNavGroup({ label, icon: Icon, pathPrefix, links }: SepaNavGroupProps) {
  const { collapsed: collapsedSetting, mobileOpen } = useSidebar();
  // The mobile drawer shows the full form even when the sidebar is set to collapsed, so the
  // setting counts only while the drawer is closed.
  const collapsed = collapsedSetting && !mobileOpen;
  const { pathname } = useLocation();
  // A plain prefix test, so /sepa/remesas/7 counts as inside a group whose prefix is /sepa.
  const onGroup = pathname.startsWith(pathPrefix);
  // Opens by itself only when first shown on one of its pages; not kept.
  const [open, setOpen] = useState(onGroup);
  const listId = useId();
  const first = links[0];
  // With no pages to show there is no target for the icon and nothing to unfold. The check comes
  // after the hooks to keep their order fixed.
  if (!first) return null;

  // The icon leads to the first page but stands for the whole group, so it is also highlighted on
  // the others.
  if (collapsed) {
    return (
      <NavLink
        to={first.path}
        title={label}
        className={({ isActive }) => navRowClass(isActive || onGroup, true)}
      >
        <Icon aria-hidden="true" />
        <span className="sr-only">{label}</span>
      </NavLink>
    );
  }

  // The button is highlighted on any page of the group, open or folded, so the reader's place
  // shows even when the list is hidden.
  return (
    <>
      <button
        type="button"
        aria-expanded={open}
        aria-controls={listId}
        onClick={() => setOpen(!open)}
        className={navRowClass(onGroup, false)}
      >
        <Icon aria-hidden="true" />
        <span className="truncate">{label}</span>
        <ChevronDown
          aria-hidden="true"
          className={joinClassNames("ml-auto transition-transform", open && "rotate-180")}
        />
      </button>
      {open && (
        <ul id={listId} className="mt-1 ml-5 space-y-1 border-l pl-2">
          {links.map((link) => (
            <li key={link.path}>
              <NavLink to={link.path} className={({ isActive }) => navRowClass(isActive, false)}>
                <span className="truncate">{link.label}</span>
              </NavLink>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
