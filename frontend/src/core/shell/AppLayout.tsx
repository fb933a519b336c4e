import { Suspense } from "react";
import { Outlet } from "react-router";
import { SidebarLayout } from "../layout/SidebarLayout";
import { SidebarProvider } from "../layout/SidebarProvider";
import { PageSpinner } from "../ui/PageSpinner";
import { useAfterFirstPaint } from "../ui/useAfterFirstPaint";
import { CompanySwitcher } from "./CompanySwitcher";
import { DpaConsentModal } from "./DpaConsentModal";
import { HeaderClock } from "./HeaderClock";
import { UserMenu } from "./UserMenu";

/** The signed-in layout: sidebar, header bar, the routed page and the agreement consent. */
export function AppLayout() {
  // The consent asks for the permissions and the agreement's status: not while the first page draws.
  const painted = useAfterFirstPaint();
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
      {painted && <DpaConsentModal />}
    </SidebarProvider>
  );
}
