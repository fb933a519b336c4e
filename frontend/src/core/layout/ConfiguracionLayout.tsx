/*
 * Frames the settings pages with a heading and a tab bar. The signed-in user and the current
 * company together decide whether the admin tabs are listed, and the URL path decides which link
 * is marked as current. The routed page appears in the outlet, inside its own suspense boundary,
 * so the heading and tabs stay in place while a page's code is loading.
 */
import {
  Building2,
  CreditCard,
  FileSignature,
  Hash,
  History,
  Landmark,
  LayoutTemplate,
  type LucideIcon,
  Percent,
  Plug,
  ShieldCheck,
  Upload,
  UserCog,
  Users,
} from "lucide-react";
import { Suspense } from "react";
import { Link, Outlet, useLocation } from "react-router";
import type { SettingsTabIcon } from "../router/route-registry";
import { useAuthStore } from "../session/auth.store";
import { isCompanyAdmin } from "../session/company-rules";
import { useTenantStore } from "../session/tenant.store";
import { joinClassNames } from "../ui/class-names";
import { PageSpinner } from "../ui/PageSpinner";
import { isLinkActive, settingsTabLinks } from "./settings-tabs";

/**
 * The Record type demands an entry for each icon name, so adding a name to SettingsTabIcon without
 * an icon here fails to compile.
 */
const TAB_ICONS: Record<SettingsTabIcon, LucideIcon> = {
  empresa: Building2,
  cuentas: Landmark,
  series: Hash,
  impuestos: Percent,
  importar: Upload,
  conexiones: Plug,
  cobro: CreditCard,
  equipo: Users,
  roles: UserCog,
  plantillas: LayoutTemplate,
  representacion: FileSignature,
  privacidad: ShieldCheck,
  auditoria: History,
};

/** The settings pages: heading, a bar of tabs and the routed page. It only chooses tabs, it blocks nothing. */
export function ConfiguracionLayout() {
  const { pathname } = useLocation();
  const user = useAuthStore((s) => s.user);
  const company = useTenantStore((s) => s.tenant);
  // Both values are needed because the role alone does not settle it: a GESTOR counts as admin
  // only in an accountant's workspace. The links arrive already filtered and in order, so the
  // markup below draws them as they come.
  const links = settingsTabLinks(isCompanyAdmin(user, company));

  return (
    <div className="grid grid-cols-1 gap-6">
      <header>
        <h1 className="font-bold text-3xl tracking-tight">Configuración</h1>
        <p className="text-muted-foreground">
          Gestiona tu empresa, sus cuentas bancarias, series, equipo y privacidad.
        </p>
      </header>
      <nav aria-label="Secciones de la configuración" className="border-b">
        <ul className="-mb-px flex flex-wrap gap-x-1">
          {links.map((link) => {
            // The whole link is passed, not just its path, because a link may ask for exact
            // matching. "Mi actividad" is active on /configuracion/auditoria but not on
            // /configuracion/auditoria/x. The same result drives both aria-current and the
            // coloured border, so the two cannot disagree.
            const active = isLinkActive(link, pathname);
            const Icon = TAB_ICONS[link.icon];
            return (
              <li key={link.label}>
                <Link
                  to={link.path}
                  aria-current={active ? "page" : undefined}
                  className={joinClassNames(
                    "inline-flex items-center gap-2 whitespace-nowrap border-b-2 px-3 py-2 font-medium text-sm",
                    "focus-visible:outline-hidden focus-visible:ring-2 focus-visible:ring-ring",
                    active
                      ? "border-primary text-primary"
                      : "border-transparent text-muted-foreground hover:text-foreground",
                  )}
                >
                  <Icon className="size-4" aria-hidden="true" />
                  {link.label}
                </Link>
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
