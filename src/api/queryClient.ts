import { QueryClient } from '@tanstack/react-query';

import { ApiError } from './errors';

// A 4xx answer will not change on a retry; a network failure may, once.
function shouldRetry(failureCount: number, error: unknown): boolean {
  if (error instanceof ApiError && error.status >= 400 && error.status < 500) return false;
  return failureCount < 1;
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: shouldRetry,
        // No staleness window: a screen shown again reads again (see the
        // resource hooks), so a list changed by a write elsewhere is never
        // shown as it was. Answers the server has not changed cost a 304.
        refetchOnWindowFocus: false,
      },
      mutations: { retry: false },
    },
  });
}
