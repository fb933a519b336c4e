import type { LucideIcon } from "lucide-react";
import { NavLink, useLocation } from "react-router";
import { navRowClass } from "./nav-classes";

export type NavItemProps = {
  path: string;
  label: string;
  icon: LucideIcon;
  /** Active only on the path itself, not below it. */
  exact?: boolean | undefined;
  /** Also active on every path that begins with this. */
  activePrefix?: string | undefined;
  collapsed: boolean;
};

/** A sidebar link; collapsed, its icon alone with the label as tooltip. */
export function NavItem({ path, label, icon: Icon, exact, activePrefix, collapsed }: NavItemProps) {
  const { pathname } = useLocation();
  const onPrefix = activePrefix !== undefined && pathname.startsWith(activePrefix);

  return (
    <NavLink
      to={path}
      end={exact === true}
      title={collapsed ? label : undefined}
      className={({ isActive }) => navRowClass(isActive || onPrefix, collapsed)}
    >
      <Icon aria-hidden="true" />
      <span className={collapsed ? "sr-only" : "truncate"}>{label}</span>
    </NavLink>
  );
}
