import { QueryClient } from "@tanstack/react-query";
export const QUERY_STALE_TIME_MS = 300_000;
export const QUERY_GC_TIME_MS = 1_800_000;

/** The query cache with the application's defaults, the only place they are set; queries may differ. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: 1,
        staleTime: QUERY_STALE_TIME_MS,
        gcTime: QUERY_GC_TIME_MS,
        refetchOnWindowFocus: false,
        refetchOnReconnect: true,
      },
      mutations: { retry: false },
    },
  });
}

export const queryClient = createQueryClient();
