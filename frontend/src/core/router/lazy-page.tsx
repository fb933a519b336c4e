import { type ComponentType, type LazyExoticComponent, lazy, useState } from "react";
import { RouteErrorBoundary } from "./RouteErrorBoundary";

/** What a page module holds: its page as the default export. */
export type PageModule = { default: ComponentType };

/** A page module loaded on its first visit. */
export type LazyPageModule = {
  /** Tells the page modules apart, so that two routes never share one page's state. */
  readonly id: number;
  load: () => Promise<PageModule>;
  /** The page, lazy until its module has arrived. */
  current: ComponentType | LazyExoticComponent<ComponentType>;
};

let lastPageId = 0;

export function lazyPage(load: () => Promise<PageModule>): LazyPageModule {
  lastPageId += 1;
  const page: LazyPageModule = {
    id: lastPageId,
    load: () =>
      load().then((module) => {
        // Fetched ahead (while the sign-in page is idle, say): the visit draws it without suspending.
        page.current = module.default;
        return module;
      }),
    current: lazy(() => page.load()),
  };
  return page;
}

export type LazyRouteProps = { page: LazyPageModule };

/**
 * Draws a lazily loaded page. A failed download is not cached: "Reintentar" loads the module again.
 * Moving between two routes of lazy pages starts the new page afresh, with a boundary of its own.
 */
export function LazyRoute({ page }: LazyRouteProps) {
  return <LazyPageRoute key={page.id} page={page} />;
}

function LazyPageRoute({ page }: LazyRouteProps) {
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
