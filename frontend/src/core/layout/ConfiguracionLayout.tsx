import { Suspense } from "react";
import { NavLink, Outlet, useLocation } from "react-router";
import { routeRegistry, type SettingsTab } from "../router/route-registry";
import { useAuthStore } from "../session/auth.store";
import { isCompanyAdmin } from "../session/company-rules";
import { useTenantStore } from "../session/tenant.store";
import { joinClassNames } from "../ui/class-names";
import { PageSpinner } from "../ui/PageSpinner";

/** The tabs of the built settings pages, in the registry's order. */
const SETTINGS_TABS: readonly (SettingsTab & { path: string })[] = routeRegistry.flatMap((entry) =>
  entry.tab && entry.page ? [{ path: entry.path, ...entry.tab }] : [],
);

/** A tab is active on its path and on every path below it. */
export function isTabActive(tabPath: string, currentPath: string): boolean {
  return currentPath === tabPath || currentPath.startsWith(`${tabPath}/`);
}

/** The settings pages: heading, a row of tabs and the routed page. It only chooses tabs, it blocks nothing. */
export function ConfiguracionLayout() {
  const { pathname } = useLocation();
  const user = useAuthStore((s) => s.user);
  const company = useTenantStore((s) => s.tenant);
  const admin = isCompanyAdmin(user, company);
  const tabs = SETTINGS_TABS.filter((tab) => !tab.adminOnly || admin);

  return (
    <div className="grid grid-cols-1 gap-6">
      <h1 className="font-bold text-3xl tracking-tight">Configuración</h1>
      <nav aria-label="Secciones de la configuración">
        <ul className="flex flex-wrap items-center gap-y-1 rounded-md bg-muted p-1 text-muted-foreground">
          {tabs.map((tab) => {
            const active = isTabActive(tab.path, pathname);
            return (
              <li key={tab.path}>
                <NavLink
                  to={tab.path}
                  aria-current={active ? "page" : undefined}
                  className={joinClassNames(
                    "inline-flex items-center whitespace-nowrap rounded-sm px-3 py-1.5 font-medium text-sm",
                    "focus-visible:outline-hidden focus-visible:ring-2 focus-visible:ring-ring",
                    active ? "bg-background text-foreground shadow-sm" : "hover:text-foreground",
                  )}
                >
                  {tab.label}
                </NavLink>
              </li>
            );
          })}
        </ul>
      </nav>
      <Suspense fallback={<PageSpinner />}>
        <Outlet />
      </Suspense>
    </div>
  );
}
