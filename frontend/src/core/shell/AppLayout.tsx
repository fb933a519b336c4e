import { Suspense } from "react";
import { Outlet } from "react-router";
import { SidebarLayout } from "../layout/SidebarLayout";
import { SidebarProvider } from "../layout/SidebarProvider";
import { PageSpinner } from "../ui/PageSpinner";
import { CompanySwitcher } from "./CompanySwitcher";
import { DpaConsentModal } from "./DpaConsentModal";
import { HeaderClock } from "./HeaderClock";
import { UserMenu } from "./UserMenu";

/** The signed-in layout: sidebar, header bar, the routed page and the agreement consent. */
export function AppLayout() {
  return (
    <SidebarProvider>
      <SidebarLayout
        headerEnd={
          <div className="flex min-w-0 items-center gap-2 sm:gap-3">
            <HeaderClock />
            <CompanySwitcher />
            <div className="shrink-0">
              <UserMenu />
            </div>
          </div>
        }
      >
        <Suspense fallback={<PageSpinner />}>
          <Outlet />
        </Suspense>
      </SidebarLayout>
      <DpaConsentModal />
    </SidebarProvider>
  );
}
