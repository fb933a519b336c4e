/*
 * Draws one panel that serves as a layout column on wide screens and as a slide-in drawer on
 * narrow ones. The collapsed and open flags come from the shared sidebar context, so buttons
 * elsewhere in the layout can drive the same panel. Effects tied to those flags and to the route
 * close the drawer and move the keyboard focus. The entries are a separate component, mounted only
 * when needed, which gets the filtered navigation and hands the collapsed flag down to the rows.
 */
import { PanelLeftClose, PanelLeftOpen, X } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { useMediaQuery } from "../shell/useMediaQuery";
import { joinClassNames } from "../ui/class-names";
import { NavSection } from "./NavSection";
import { SidebarEntry } from "./SidebarEntry";
import { useSidebar } from "./useSidebar";
import { useVisibleNav } from "./useVisibleNav";

/** The id of the sidebar, for the controls that open, close or narrow it. */
export const SIDEBAR_ID = "barra-lateral";

/**
 * Sets no display class, because each button adds its own: the close button uses "inline-flex
 * lg:hidden" and the width toggle "hidden lg:inline-flex", so just one of them shows at a given
 * width.
 */
const ICON_BUTTON =
  "size-9 shrink-0 items-center justify-center rounded-md text-muted-foreground hover:bg-accent " +
  "hover:text-accent-foreground focus-visible:outline-hidden focus-visible:ring-2 focus-visible:ring-ring [&_svg]:size-5";

/** Below the large breakpoint the sidebar is a drawer. */
const DRAWER_QUERY = "not all and (min-width: 1024px)";

/**
 * The application's navigation: part of the layout from the large breakpoint up (full or a strip of
 * icons), a drawer at the left edge below it.
 */
export function Sidebar() {
  // With the saved setting true and the drawer open, collapsed becomes true && !true = false,
  // which gives the w-64 panel instead of the w-16 strip.
  const { collapsed: collapsedSetting, toggle, mobileOpen, setMobileOpen } = useSidebar();
  // The drawer always shows the full sidebar.
  const collapsed = collapsedSetting && !mobileOpen;
  const { pathname } = useLocation();
  const navigate = useNavigate();
  // A closed drawer draws no entries until it is first opened: a phone's first screen comes sooner.
  const drawer = useMediaQuery(DRAWER_QUERY);
  // Once true, this is never set back, so the entries stay mounted after the first opening, also
  // while the drawer slides out.
  const [drawerOpened, setDrawerOpened] = useState(mobileOpen);
  // Setting state during render makes React render again before it paints, so the drawer does not
  // appear empty for a frame. The !drawerOpened guard stops this from looping.
  if (mobileOpen && !drawerOpened) setDrawerOpened(true);

  // Choosing an entry in the drawer closes it.
  useEffect(() => {
    // Also runs after the first mount, where it leaves an already closed drawer closed. A change
    // of query string alone does not trigger it, since only the pathname is watched.
    if (pathname) setMobileOpen(false);
  }, [pathname, setMobileOpen]);

  // The open drawer takes the focus, closes on Escape and gives the focus back when it closes.
  const asideRef = useRef<HTMLElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (!mobileOpen) return;
    // Must be read before the focus moves below; afterwards it would be the close button itself.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    closeRef.current?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") setMobileOpen(false);
    };
    document.addEventListener("keydown", onKeyDown);
    // Runs when mobileOpen turns false, whichever control closed the drawer, and on unmount.
    return () => {
      document.removeEventListener("keydown", onKeyDown);
      const focused = document.activeElement;
      // The focus goes back only if it is still inside the drawer or has fallen to the body, as
      // happens when the focused backdrop button is removed. If the user has already focused
      // something else on the page, it stays there.
      if (opener && (focused === document.body || asideRef.current?.contains(focused))) opener.focus();
    };
  }, [mobileOpen, setMobileOpen]);

  const toggleLabel = collapsedSetting ? "Expandir menú" : "Colapsar menú";

  // The lg: classes cancel the drawer's offset and hiding, so mobileOpen does not move the wide
  // column. "invisible" keeps a closed drawer's links out of the tab order, and listing visibility
  // in the transition keeps the panel seen until it has slid out. The backdrop at z-30 lies under
  // the panel at z-40.
  return (
    <>
      {mobileOpen && (
        <button
          type="button"
          tabIndex={-1}
          aria-label="Cerrar menú"
          className="fixed inset-0 z-30 bg-black/40 lg:hidden"
          onClick={() => setMobileOpen(false)}
        />
      )}
      <aside
        ref={asideRef}
        id={SIDEBAR_ID}
        className={joinClassNames(
          "fixed inset-y-0 left-0 z-40 flex h-dvh shrink-0 flex-col border-r bg-card",
          "transition-[translate,width,visibility] duration-200 lg:visible lg:static lg:translate-x-0",
          collapsed ? "w-16" : "w-64 max-w-[85vw]",
          mobileOpen ? "translate-x-0" : "invisible -translate-x-full",
        )}
      >
        <div
          className={joinClassNames(
            "flex shrink-0 items-center gap-2 border-b",
            collapsed ? "flex-col py-2" : "h-14 justify-between px-3",
          )}
        >
          <button
            type="button"
            title="Ir al inicio"
            onClick={() => navigate("/")}
            className="rounded-md focus-visible:outline-hidden focus-visible:ring-2 focus-visible:ring-ring"
          >
            {collapsed ? (
              <img src="/norvanta-icon.svg" alt="Norvanta" className="size-8" />
            ) : (
              <img src="/norvanta-logo.svg" alt="Norvanta" className="h-8 w-auto" />
            )}
          </button>
          <button
            ref={closeRef}
            type="button"
            aria-label="Cerrar menú"
            title="Cerrar menú"
            className={joinClassNames(ICON_BUTTON, "inline-flex lg:hidden")}
            onClick={() => setMobileOpen(false)}
          >
            <X aria-hidden="true" />
          </button>
          <button
            type="button"
            aria-label={toggleLabel}
            title={toggleLabel}
            aria-expanded={!collapsedSetting}
            aria-controls={SIDEBAR_ID}
            className={joinClassNames(ICON_BUTTON, "hidden lg:inline-flex")}
            onClick={toggle}
          >
            {collapsedSetting ? <PanelLeftOpen aria-hidden="true" /> : <PanelLeftClose aria-hidden="true" />}
          </button>
        </div>

        {(!drawer || drawerOpened) && <SidebarNav collapsed={collapsed} />}
      </aside>
    </>
  );
}

/** The sidebar's entries for the signed-in user. */
function SidebarNav({ collapsed }: { collapsed: boolean }) {
  // Called here rather than in Sidebar, so the partner query behind it does not start from this
  // component until the entries are first mounted.
  const nav = useVisibleNav();
  // Rows are keyed by label, so labels must be distinct within each list. The bottom list sits
  // outside the scrolling div and stays in view however long the sections are.
  return (
    <nav aria-label="Menú principal" className="flex min-h-0 flex-1 flex-col">
      <div className="min-h-0 flex-1 overflow-y-auto overflow-x-hidden p-2">
        <ul className="space-y-1">
          {nav.top.map((entry) => (
            <li key={entry.label}>
              <SidebarEntry entry={entry} collapsed={collapsed} />
            </li>
          ))}
        </ul>
        {nav.sections.map((section) => (
          <NavSection
            key={section.key}
            title={section.title}
            sectionKey={section.key}
            collapsed={collapsed}
            entries={section.entries}
          />
        ))}
        {nav.afterSeparator.length > 0 && (
          <>
            <hr className="mx-2 my-3" />
            <ul className="space-y-1">
              {nav.afterSeparator.map((entry) => (
                <li key={entry.label}>
                  <SidebarEntry entry={entry} collapsed={collapsed} />
                </li>
              ))}
            </ul>
          </>
        )}
      </div>
      {nav.bottom.length > 0 && (
        <ul className="shrink-0 space-y-1 border-t p-2 pb-[max(0.5rem,env(safe-area-inset-bottom))]">
          {nav.bottom.map((entry) => (
            <li key={entry.label}>
              <SidebarEntry entry={entry} collapsed={collapsed} />
            </li>
          ))}
        </ul>
      )}
    </nav>
  );
}
