/*
 * Nests the query client, the router and the routes with their loading spinner; the notices sit
 * outside the Suspense boundary, so a route still loading does not hide them.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { Suspense } from "react";
import { BrowserRouter } from "react-router";
import { queryClient } from "./query-client";
import { AppRoutes } from "./router/AppRoutes";
import { NoticeRegion } from "./ui/NoticeRegion";
import { PageSpinner } from "./ui/PageSpinner";

export function AppRoot() {
  return (
    <QueryClientProvider client={queryClient}>
      <BrowserRouter>
        <Suspense fallback={<PageSpinner />}>
          <AppRoutes />
        </Suspense>
      </BrowserRouter>
      <NoticeRegion />
    </QueryClientProvider>
  );
}
