import { ExternalLink, type LucideIcon } from "lucide-react";
import { navRowClass } from "./nav-classes";

export type NavExternalItemProps = { path: string; label: string; icon: LucideIcon; collapsed: boolean };

/** A link to a page of this origin outside the client, in a new tab; never marked active. */
export function NavExternalItem({ path, label, icon: Icon, collapsed }: NavExternalItemProps) {
  return (
    <a
      href={path}
      target="_blank"
      rel="noopener noreferrer"
      title={collapsed ? label : undefined}
      className={navRowClass(false, collapsed)}
    >
      <Icon aria-hidden="true" />
      <span className={collapsed ? "sr-only" : "truncate"}>
        {label}
        <span className="sr-only"> (se abre en una pestaña nueva)</span>
      </span>
      {!collapsed && <ExternalLink aria-hidden="true" className="ml-auto opacity-70" />}
    </a>
  );
}
