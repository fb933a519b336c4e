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

/**
 * Draws a lazily loaded page. A failed download is not cached: "Reintentar" loads the module again.
 * Routes that share a guard draw this at the same place of the tree, so the page is read from the
 * prop on every draw (and the boundary starts afresh for each page), never kept from the first one.
 */
export function LazyRoute({ page }: LazyRouteProps) {
  const [, setAttempt] = useState(0);
  const Page = page.current;
  return (
    <RouteErrorBoundary
      key={pageKey(page)}
      onRetry={() => {
        page.current = lazy(page.load);
        setAttempt((n) => n + 1);
      }}
    >
      <Page />
    </RouteErrorBoundary>
  );
}

const keys = new WeakMap<LazyPageModule, number>();
let lastKey = 0;

/** A key of its own for each page module. */
function pageKey(page: LazyPageModule): number {
  let key = keys.get(page);
  if (key === undefined) {
    lastKey += 1;
    key = lastKey;
    keys.set(page, key);
  }
  return key;
}
