// Phones (and the tests) hold the whole app in one bundle: the deferred part is
// there from the start, so screens draw at once, as they always did.
import type * as Deferred from './modules';

export type DeferredModules = typeof Deferred;

function deferredModules(): DeferredModules {
  // Required on first use, not at import: the deferred screens import the API
  // modules, which import this one.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./modules') as DeferredModules;
}

export function loadedDeferred(): DeferredModules | null {
  return deferredModules();
}

export function loadDeferred(): Promise<DeferredModules> {
  return Promise.resolve().then(deferredModules);
}

export function prefetchDeferred(): void {}
