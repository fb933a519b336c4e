import type { ReactNode } from "react";
import { Navigate, Route, Routes } from "react-router";
import { useIdlePreload } from "./idle-preload";
import { type LazyPageModule, LazyRoute, lazyPage } from "./lazy-page";
import { OnboardingRoute } from "./OnboardingRoute";
import { PublicOnlyRoute } from "./PublicOnlyRoute";
import { pageModule } from "./page-modules";
import { type RouteEntry, type RouteFrame, type RouteGuard, routeRegistry } from "./route-registry";

// The signed-in shell stays out of the entry module, so a visitor to the sign-in page does not download it.
const shell = lazyPage(() =>
  import("../shell/AuthenticatedShell").then((m) => ({ default: m.AuthenticatedShell })),
);
// The settings frame is drawn only inside the shell: it stays out of the entry module too.
const configuracionLayout = lazyPage(() =>
  import("../layout/ConfiguracionLayout").then((m) => ({ default: m.ConfiguracionLayout })),
);

/** The frames a page of each kind is drawn in, outermost first. */
const FRAMES: Record<RouteFrame, readonly LazyPageModule[]> = {
  shell: [shell],
  settings: [shell, configuracionLayout],
};

const GUARDS: Record<RouteGuard, (props: { children: ReactNode }) => ReactNode> = {
  "public-only": PublicOnlyRoute,
  onboarding: OnboardingRoute,
};

function entryAt(path: string): RouteEntry {
  const entry = routeRegistry.find((candidate) => candidate.path === path);
  if (!entry) throw new Error(`The route registry has no entry at ${path}`);
  return entry;
}

/** The modules a place needs: its frames, then its page. */
function modulesOf(path: string): (() => Promise<unknown>)[] {
  const entry = entryAt(path);
  const frames = entry.frame ? FRAMES[entry.frame] : [];
  return [...frames, ...(entry.page ? [pageModule(entry.page)] : [])].map((module) => module.load);
}

/** A page and, after it is painted, the fetch of the places that follow it. */
function PreloadingRoute({
  page,
  then,
}: {
  page: LazyPageModule;
  then: readonly (() => Promise<unknown>)[];
}) {
  useIdlePreload(then);
  return <LazyRoute page={page} />;
}

function elementOf(entry: RouteEntry): ReactNode {
  if (entry.redirect) return <Navigate to={entry.redirect} replace />;
  if (!entry.page) return null;
  const page = pageModule(entry.page);
  const shown = entry.preload ? (
    <PreloadingRoute page={page} then={entry.preload.flatMap(modulesOf)} />
  ) : (
    <LazyRoute page={page} />
  );
  const Guard = entry.guard ? GUARDS[entry.guard] : null;
  return Guard ? <Guard>{shown}</Guard> : shown;
}

/** The routed entries of one frame (none: the public pages), in the registry's order. */
function routesOf(frame: RouteFrame | undefined) {
  return routeRegistry
    .filter((entry) => entry.frame === frame && (entry.page || entry.redirect))
    .map((entry) => <Route key={entry.path} path={entry.path} element={elementOf(entry)} />);
}

// Built once: the elements keep their page modules, and so their state, across renders.
const publicRoutes = routesOf(undefined);
const shellRoutes = routesOf("shell");
const settingsRoutes = routesOf("settings");

/** The route table of the registry. Paths match whole; anything else goes to "/". */
export function AppRoutes() {
  return (
    <Routes>
      {publicRoutes}
      <Route element={<LazyRoute page={shell} />}>
        {shellRoutes}
        <Route element={<LazyRoute page={configuracionLayout} />}>{settingsRoutes}</Route>
      </Route>
    </Routes>
  );
}
