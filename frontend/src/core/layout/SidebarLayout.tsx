import { Menu } from "lucide-react";
import type { ReactNode } from "react";
import { Breadcrumbs } from "./Breadcrumbs";
import { SIDEBAR_ID, Sidebar } from "./Sidebar";
import { useSidebar } from "./useSidebar";

export type SidebarLayoutProps = {
  /** What the header bar shows after the breadcrumbs, at its right end. */
  headerEnd: ReactNode;
  /** The routed page. */
  children: ReactNode;
};

/**
 * The window-high frame of every signed-in page: the sidebar on the left and, beside it, the header
 * bar over the main area, which alone scrolls.
 */
export function SidebarLayout({ headerEnd, children }: SidebarLayoutProps) {
  const { mobileOpen, setMobileOpen } = useSidebar();

  return (
    <div className="flex h-dvh overflow-hidden bg-background">
      <Sidebar />
      <div className="flex min-w-0 flex-1 flex-col">
        <header className="flex h-14 shrink-0 items-center gap-2 border-b bg-card px-3 sm:gap-3 sm:px-6">
          <button
            type="button"
            aria-label="Abrir menú"
            title="Abrir menú"
            aria-expanded={mobileOpen}
            aria-controls={SIDEBAR_ID}
            className="inline-flex size-9 shrink-0 items-center justify-center rounded-md text-muted-foreground hover:bg-accent hover:text-accent-foreground focus-visible:outline-hidden focus-visible:ring-2 focus-visible:ring-ring lg:hidden [&_svg]:size-5"
            onClick={() => setMobileOpen(true)}
          >
            <Menu aria-hidden="true" />
          </button>
          <div className="flex min-w-0 flex-1">
            <Breadcrumbs />
          </div>
          {headerEnd}
        </header>
        <main className="min-h-0 flex-1 overflow-y-auto overflow-x-hidden px-4 py-6 sm:px-6 lg:px-8">
          {children}
        </main>
      </div>
    </div>
  );
}
