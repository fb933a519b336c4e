import { type ComponentType, type LazyExoticComponent, lazy, useState } from "react";
import { RouteErrorBoundary } from "./RouteErrorBoundary";

type PageModule = { default: ComponentType };

/** A page module loaded on its first visit. */
export type LazyPageModule = {
  load: () => Promise<PageModule>;
  current: LazyExoticComponent<ComponentType>;
};

export function lazyPage(load: () => Promise<PageModule>): LazyPageModule {
  return { load, current: lazy(load) };
}

export type LazyRouteProps = { page: LazyPageModule };

/** Draws a lazily loaded page. A failed download is not cached: "Reintentar" loads the module again. */
export function LazyRoute({ page }: LazyRouteProps) {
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
