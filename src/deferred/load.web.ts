// In the browser the deferred part is a second bundle (see modules.ts). One
// import at a time; a failed one (the network dropped) is tried again on the
// next call rather than remembered.
import type * as Deferred from './modules';

export type DeferredModules = typeof Deferred;

export function deferredLoader(importPart: () => Promise<DeferredModules>) {
  let loaded: DeferredModules | null = null;
  let loading: Promise<DeferredModules> | null = null;

  function load(): Promise<DeferredModules> {
    if (loaded) return Promise.resolve(loaded);
    loading ??= importPart().then(
      (modules) => {
        loaded = modules;
        return modules;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  }

  return {
    loaded: (): DeferredModules | null => loaded,
    load,
    // Starts the load early (the sign-in form calls it as soon as the user
    // types), so a press that needs the part does not wait for the download; a
    // failure here is met again, and shown, by whoever needs the part.
    prefetch: (): void => {
      load().catch(() => undefined);
    },
  };
}

const browser = deferredLoader(() => import('./modules'));

export const loadedDeferred = browser.loaded;
export const loadDeferred = browser.load;
export const prefetchDeferred = browser.prefetch;
