// Matchers that expo-router/testing-library registers with expect.extend.
export {};

/**
 * Merges into Jest's own `Matchers`, so these calls type-check after `expect(...)`; `declare
 * global` needs the `export {}` above.
 */
declare global {
  namespace jest {
    interface Matchers<R> {
      toHavePathname(pathname: string): R;
      toHavePathnameWithParams(pathnameWithParams: string): R;
      toHaveSegments(segments: string[]): R;
      toHaveSearchParams(params: Record<string, string | string[]>): R;
    }
  }
}
