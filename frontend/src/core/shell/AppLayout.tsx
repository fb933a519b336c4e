import { Suspense } from "react";
import { Outlet } from "react-router";
import { SidebarLayout } from "../layout/SidebarLayout";
import { SidebarProvider } from "../layout/SidebarProvider";
import { useTenantStore } from "../session/tenant.store";
import { PageSpinner } from "../ui/PageSpinner";
import { UserMenu } from "./UserMenu";

/** The signed-in layout: sidebar, header bar and the routed page. */
export function AppLayout() {
  const companyName = useTenantStore((s) => s.tenant?.name);

  return (
    <SidebarProvider>
      <SidebarLayout
        headerEnd={
          <>
            {companyName && (
              <span className="min-w-0 max-w-28 truncate sm:max-w-48 text-muted-foreground text-sm">
                {companyName}
              </span>
            )}
            <div className="shrink-0">
              <UserMenu />
            </div>
          </>
        }
      >
        <Suspense fallback={<PageSpinner />}>
          <Outlet />
        </Suspense>
      </SidebarLayout>
    </SidebarProvider>
  );
}
