import { createContext } from "react";

export type SidebarState = {
  /** Narrow strip of icons on large screens. */
  collapsed: boolean;
  toggle: () => void;
  /** The drawer of small screens is open. */
  mobileOpen: boolean;
  setMobileOpen: (open: boolean) => void;
};

/** What the layout reads outside a provider: expanded, closed, and operations that do nothing. */
export const SidebarContext = createContext<SidebarState>({
  collapsed: false,
  toggle: () => {},
  mobileOpen: false,
  setMobileOpen: () => {},
});
