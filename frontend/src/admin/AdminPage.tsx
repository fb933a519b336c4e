/*
 * Shows the operator's console, with the address as the only record of which tab is open. On each
 * render the `tab` parameter is resolved to a built tab, whose module is then drawn inside a
 * Suspense boundary. Picking a tab only rewrites the address, and the new render follows from
 * that.
 */
import { ShieldCheck } from "lucide-react";
import { Suspense } from "react";
import { Navigate, useSearchParams } from "react-router";
import { LazyRoute } from "../core/router/lazy-page";
import { useAuthStore } from "../core/session/auth.store";
import { Badge } from "../core/ui/Badge";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "../core/ui/Tabs";
import { ADMIN_TABS, type AdminTabKey, builtAdminTabs, isAdminTabKey } from "./admin-tabs";

/** The tab the address names, when it is a built one; otherwise the dashboard. */
export function shownAdminTab(asked: string | null): AdminTabKey {
  // No parameter gives "dashboard". For `?tab=nada` the key check fails and the result is
  // "dashboard" too, while `?tab=seguridad` passes both checks and is returned as it is.
  const key = asked ?? "dashboard";
  return isAdminTabKey(key) && builtAdminTabs[key] ? key : "dashboard";
}

/**
 * Worked out once when the module loads, keeping the order of `ADMIN_TABS`.
 */
const shownTabs = ADMIN_TABS.filter((entry) => builtAdminTabs[entry.key]);

function TabLoading() {
  return <p className="py-12 text-center text-muted-foreground text-sm">Cargando...</p>;
}

/** The platform operator's console: one tab at a time, named by `tab` in the address. */
export default function AdminPage() {
  // Both hooks stand before the early return because React needs the same hooks to run on every
  // render.
  const user = useAuthStore((state) => state.user);
  const [params, setParams] = useSearchParams();
  // Returning here also keeps a tab's module from being requested for any other role.
  if (user?.role !== "SUPERADMIN") return <Navigate to="/" replace />;

  const selected = shownAdminTab(params.get("tab"));
  const module = builtAdminTabs[selected];
  return (
    <div className="space-y-6">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div className="flex items-center gap-3">
          <ShieldCheck aria-hidden="true" className="size-8 text-primary" />
          <div>
            <h1 className="font-bold text-2xl">Panel de Administración</h1>
            <p className="text-muted-foreground text-sm">Acceso exclusivo para Super Administradores</p>
          </div>
        </div>
        <Badge variant="destructive">SUPERADMIN</Badge>
      </header>
      <Tabs
        value={selected}
        // Only `tab` stays, and the entry is replaced: Back leaves the console.
        onValueChange={(key) => setParams({ tab: key }, { replace: true })}
      >
        <TabsList className="h-auto flex-wrap justify-start">
          {shownTabs.map(({ key, label, icon: Icon }) => (
            <TabsTrigger key={key} value={key} className="gap-1.5">
              <Icon aria-hidden="true" className="size-4" />
              {label}
            </TabsTrigger>
          ))}
        </TabsList>
        <TabsContent value={selected} className="mt-4">
          <Suspense fallback={<TabLoading />}>{module ? <LazyRoute page={module} /> : null}</Suspense>
        </TabsContent>
      </Tabs>
    </div>
  );
}
