/*
 * Gives components the nearest provider's sidebar state, or the context's defaults.
 */
import { useContext } from "react";
import { SidebarContext, type SidebarState } from "./sidebar-context";

export function useSidebar(): SidebarState {
  return useContext(SidebarContext);
}
