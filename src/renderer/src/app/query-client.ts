import { QueryClient } from '@tanstack/react-query';

// The page's query cache. Chain data is fetched by the core and pushed; a query's answer is
// fresh for half a minute and a failed one is retried once, never on window focus.
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: 30_000, retry: 1, refetchOnWindowFocus: false },
      mutations: { retry: 0 },
    },
  });
}
