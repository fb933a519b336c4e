/** Where the sidebar remembers its look between page loads. Storage that fails counts as empty. */

export const SIDEBAR_COLLAPSED_KEY = "sidebar-collapsed";
export const SECTION_OPEN_KEY_PREFIX = "nv_nav_";

export type NavSectionKey = "ventas" | "cobros" | "contactos" | "comercial" | "fiscal" | "ayuda";

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // the state still holds until the page is left
  }
}

/** Collapsed only when the stored text is exactly "true". */
export function readCollapsed(): boolean {
  return read(SIDEBAR_COLLAPSED_KEY) === "true";
}

export function writeCollapsed(collapsed: boolean): void {
  write(SIDEBAR_COLLAPSED_KEY, collapsed ? "true" : "false");
}

/** Open unless the stored text is exactly "0". */
export function readSectionOpen(key: NavSectionKey): boolean {
  return read(SECTION_OPEN_KEY_PREFIX + key) !== "0";
}

export function writeSectionOpen(key: NavSectionKey, open: boolean): void {
  write(SECTION_OPEN_KEY_PREFIX + key, open ? "1" : "0");
}
