import { isBuiltPath, routeRegistry, type SettingsTab, type SettingsTabIcon } from "../router/route-registry";

export type SettingsTabRow = SettingsTab & { path: string };

/** Every settings tab, in the registry's order, built or not. */
export const SETTINGS_TABS: readonly SettingsTabRow[] = routeRegistry.flatMap((entry) =>
  entry.tab ? [{ path: entry.path, ...entry.tab }] : [],
);

/** Where a member who is not a company admin reads his own activity. */
export const OWN_ACTIVITY_PATH = "/configuracion/auditoria";

export type SettingsTabLink = {
  path: string;
  label: string;
  icon: SettingsTabIcon;
  /** Active only on its own path, not below it. */
  exact: boolean;
};

/**
 * The links of the settings bar: the built tabs, admin-only ones for company admins alone; anybody else
 * gets "Mi actividad" at the end, once the audit page is built.
 */
export function settingsTabLinks(
  companyAdmin: boolean,
  built: (path: string) => boolean = isBuiltPath,
): SettingsTabLink[] {
  const links: SettingsTabLink[] = SETTINGS_TABS.filter(
    (tab) => built(tab.path) && (companyAdmin || !tab.adminOnly),
  ).map(({ path, label, icon }) => ({ path, label, icon, exact: false }));
  if (!companyAdmin && built(OWN_ACTIVITY_PATH)) {
    links.push({ path: OWN_ACTIVITY_PATH, label: "Mi actividad", icon: "auditoria", exact: true });
  }
  return links;
}

/** A tab is active on its path and on every path below it. */
export function isTabActive(tabPath: string, currentPath: string): boolean {
  return currentPath === tabPath || currentPath.startsWith(`${tabPath}/`);
}

export function isLinkActive(link: SettingsTabLink, currentPath: string): boolean {
  return link.exact ? currentPath === link.path : isTabActive(link.path, currentPath);
}
