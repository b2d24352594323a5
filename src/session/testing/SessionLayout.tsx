import { Slot } from 'expo-router';

import { AuthProvider } from '../AuthContext';
import type { KeyValueStore } from '../sessionStore';
import { TestQueryCache } from './TestQueryCache';

/** The root layout of a session test: a query cache, the session over `store`, then the route. */
export function sessionLayout(store: KeyValueStore) {
  return function SessionLayout() {
    return (
      <TestQueryCache>
        <AuthProvider store={store}>
          <Slot />
        </AuthProvider>
      </TestQueryCache>
    );
  };
}

/** `store` with every read held back until `until` settles, as a slow device store at a cold start. */
export function withSlowReads(store: KeyValueStore, until: Promise<void>): KeyValueStore {
  const getItem = store.getItem;
  store.getItem = async (key) => {
    await until;
    return getItem(key);
  };
  return store;
}
