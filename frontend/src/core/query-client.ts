import { QueryClient } from "@tanstack/react-query";
import { FIVE_MINUTES_MS, THIRTY_MINUTES_MS } from "./durations";

export const QUERY_STALE_TIME_MS = FIVE_MINUTES_MS;
export const QUERY_GC_TIME_MS = THIRTY_MINUTES_MS;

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
