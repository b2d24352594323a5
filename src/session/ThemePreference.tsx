import type { ReactNode } from 'react';

// Temporary skeleton: the palette preference replaces this.
export function ThemePreferenceProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
