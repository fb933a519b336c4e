import { type ComponentType, type LazyExoticComponent, lazy, useState } from "react";
import { RouteErrorBoundary } from "./RouteErrorBoundary";

type PageModule = { default: ComponentType };

/** A page module loaded on its first visit. */
export type LazyPageModule = {
  /** Tells the page apart from the others of the route table. */
  id: number;
  load: () => Promise<PageModule>;
  current: LazyExoticComponent<ComponentType>;
};

let lastId = 0;

export function lazyPage(load: () => Promise<PageModule>): LazyPageModule {
  lastId += 1;
  return { id: lastId, load, current: lazy(load) };
}

export type LazyRouteProps = { page: LazyPageModule };

/**
 * Draws a lazily loaded page. A failed download is not cached: "Reintentar" loads the module again.
 * Routes side by side reuse one `LazyRoute`, so each page gets its own, started afresh.
 */
export function LazyRoute({ page }: LazyRouteProps) {
  return <LoadedPage key={page.id} page={page} />;
}

function LoadedPage({ page }: LazyRouteProps) {
  const [Page, setPage] = useState(() => page.current);
  return (
    <RouteErrorBoundary
      onRetry={() => {
        page.current = lazy(page.load);
        setPage(() => page.current);
      }}
    >
      <Page />
    </RouteErrorBoundary>
  );
}
