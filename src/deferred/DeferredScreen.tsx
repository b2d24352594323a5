import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppButton } from '../components/AppButton';
import { ErrorState } from '../components/ErrorState';
import { useAuth } from '../session/AuthContext';
import { RestoringSplash } from '../session/RestoringSplash';
import { loadDeferred, loadedDeferred, type DeferredModules } from './load';
import type { DeferredScreenName } from './modules';

export const DEFERRED_LOAD_FAILED = 'This screen could not be loaded. Check your connection and try again.';
export const DEFERRED_LOADING = 'Loading secure workspace';

/**
 * The route file's screen for `name`, drawn from the deferred part of the app.
 * Where that part is already there (always on phones) the screen draws at once;
 * otherwise the load starts on the first render, beside the session restore,
 * under the splash, and a failed load offers to try again.
 */
export function deferredScreen(name: DeferredScreenName) {
  function DeferredRoute() {
    const [modules, setModules] = useState<DeferredModules | null>(loadedDeferred);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const { restoring } = useAuth();

    useEffect(() => {
      if (modules) return;
      let current = true;
      loadDeferred().then(
        (loaded) => current && setModules(loaded),
        () => current && setFailed(true),
      );
      return () => {
        current = false;
      };
    }, [modules, attempt]);

    if (modules) {
      const Screen = modules.screens[name];
      return <Screen />;
    }
    if (failed) {
      return (
        <View style={styles.failed}>
          <ErrorState message={DEFERRED_LOAD_FAILED} />
          <AppButton
            icon="refresh"
            onPress={() => {
              setFailed(false);
              setAttempt((count) => count + 1);
            }}
          >
            Try again
          </AppButton>
        </View>
      );
    }
    // A cold start shows the restoring splash either way, so the wait reads as one.
    return <RestoringSplash caption={restoring ? undefined : DEFERRED_LOADING} />;
  }
  DeferredRoute.displayName = `DeferredRoute(${name})`;
  return DeferredRoute;
}

const styles = StyleSheet.create({
  failed: { flex: 1, backgroundColor: '#05070a', justifyContent: 'center', padding: 24, gap: 16 },
});
