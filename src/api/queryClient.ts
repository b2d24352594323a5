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
        // Remounting a screen within this window reuses what it just read;
        // invalidation still refetches at once.
        staleTime: 30_000,
        refetchOnWindowFocus: false,
      },
      mutations: { retry: false },
    },
  });
}
