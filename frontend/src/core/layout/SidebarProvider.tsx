/*
 * Keeps the sidebar's shared state in one place and publishes it through context; only the
 * collapsed flag outlives a page load.
 */
import { type ReactNode, useCallback, useMemo, useState } from "react";
import { SidebarContext, type SidebarState } from "./sidebar-context";
import { readCollapsed, writeCollapsed } from "./sidebar-storage";

export type SidebarProviderProps = { children: ReactNode };

/** Holds the sidebar's collapsed state (kept in local storage) and the drawer's open state. */
export function SidebarProvider({ children }: SidebarProviderProps) {
  // Passed as a function, not called, so storage is read only for the initial state.
  const [collapsed, setCollapsed] = useState(readCollapsed);
  const [mobileOpen, setMobileOpen] = useState(false);

  const toggle = useCallback(() => {
    writeCollapsed(!collapsed);
    setCollapsed(!collapsed);
  }, [collapsed]);

  // Memoised so that consumers do not render again when only the parent does.
  const value = useMemo<SidebarState>(
    () => ({ collapsed, toggle, mobileOpen, setMobileOpen }),
    [collapsed, toggle, mobileOpen],
  );
  return <SidebarContext.Provider value={value}>{children}</SidebarContext.Provider>;
}
