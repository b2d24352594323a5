import { QueryClient } from '@tanstack/react-query';

/**
 * A query cache for one test: no retries, so a refused read shows its error at
 * once, and no garbage-collection timers, which would outlive the test (five
 * minutes by default) and keep the test worker from exiting.
 */
export function testQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false, gcTime: Infinity } } });
}
