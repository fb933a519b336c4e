/*
 * Maps each kind of navigation entry to the component that draws it, passing on only the fields
 * that component takes. It does no filtering: entries arrive already checked for permission and
 * built pages.
 */
import { NavExternalItem } from "./NavExternalItem";
import { NavItem } from "./NavItem";
import { SepaNavGroup } from "./SepaNavGroup";
import type { NavEntry } from "./sidebar-nav";

export type SidebarEntryProps = { entry: NavEntry; collapsed: boolean };

/** Draws one entry of the sidebar's data as the row of its kind. */
export function SidebarEntry({ entry, collapsed }: SidebarEntryProps) {
  switch (entry.kind) {
    case "link":
      return (
        <NavItem
          path={entry.path}
          label={entry.label}
          icon={entry.icon}
          exact={entry.exact}
          activePrefix={entry.activePrefix}
          collapsed={collapsed}
        />
      );
    case "external":
      return (
        <NavExternalItem path={entry.path} label={entry.label} icon={entry.icon} collapsed={collapsed} />
      );
    // The group is not told about collapsed. Its links were already narrowed to built pages by
    // visibleNav.
    case "group":
      return (
        <SepaNavGroup
          label={entry.label}
          icon={entry.icon}
          pathPrefix={entry.pathPrefix}
          links={entry.links}
        />
      );
  }
}
