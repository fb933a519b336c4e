import type { QueryClient } from "@tanstack/react-query";
import { QueryClientProvider } from "@tanstack/react-query";
import { type RenderResult, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter, Route, Routes } from "react-router";
import { createQueryClient } from "../core/query-client";
import { NoticeRegion } from "../core/ui/NoticeRegion";

export type RenderOptions = {
  /** The address the router starts at. */
  at?: string;
  /** Further routes beside the one under test, such as the pages it sends the user to. */
  routes?: ReactNode;
  /** The route pattern of `ui`; "*" when not given. */
  path?: string;
  client?: QueryClient;
};

/**
 * Renders `ui` with a fresh query cache of the application's defaults, a router and the notice region.
 * A `ui` that is itself a route table (`<Route>` elements) is passed as `routes` with `ui` null.
 */
export function renderWithApp(
  ui: ReactNode,
  { at = "/", routes, path = "*", client = createQueryClient() }: RenderOptions = {},
): RenderResult & { client: QueryClient } {
  const result = render(
    <QueryClientProvider client={client}>
      <MemoryRouter initialEntries={[at]}>
        <Routes>
          {ui === null ? null : <Route path={path} element={ui} />}
          {routes}
        </Routes>
      </MemoryRouter>
      <NoticeRegion />
    </QueryClientProvider>,
  );
  return { ...result, client };
}
