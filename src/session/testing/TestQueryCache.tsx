import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';

/** A query cache for the test's provider stack, as the root layout gives the app one. */
export function TestQueryCache({ children, client }: { children: ReactNode; client?: QueryClient }) {
  const [cache] = useState(() => client ?? new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } }));
  return <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
}
