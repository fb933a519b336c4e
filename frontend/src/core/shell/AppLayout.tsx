import { Suspense } from "react";
import { Outlet } from "react-router";
import { useTenantStore } from "../session/tenant.store";
import { PageSpinner } from "../ui/PageSpinner";
import { UserMenu } from "./UserMenu";

/** The signed-in layout: a header bar over the routed page. */
export function AppLayout() {
  const companyName = useTenantStore((s) => s.tenant?.name);

  return (
    <div className="flex h-dvh flex-col bg-background">
      <header className="flex h-14 shrink-0 items-center gap-3 border-b bg-card px-4 sm:px-6">
        <span className="font-semibold text-lg text-primary">Norvanta</span>
        {companyName && (
          <span className="min-w-0 truncate border-l pl-3 text-muted-foreground text-sm">{companyName}</span>
        )}
        <div className="ml-auto shrink-0">
          <UserMenu />
        </div>
      </header>
      <main className="min-h-0 flex-1 overflow-y-auto px-4 py-6 sm:px-6 lg:px-8">
        <Suspense fallback={<PageSpinner />}>
          <Outlet />
        </Suspense>
      </main>
    </div>
  );
}
