// Renders screens and cards the way the app does: inside the router, the query
// cache and a session restored from an in-memory store.
import { QueryClientProvider } from '@tanstack/react-query';
import { Slot } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import { AuthProvider } from '../../session/AuthContext';
import { ThemePreferenceProvider } from '../../session/ThemePreference';
import { mobileSessionKey } from '../../session/sessionStore';
import { memoryStore } from '../../session/testing/fakeServer';
import { testQueryClient } from '../testing/queryClient';
import type { User } from '../../session/types';

/**
 * The default signed-in user: a company admin whose organization is already approved. It lists a
 * BUYER business type and no business capabilities.
 */
export const buyer: User = {
  id: 'user-buyer',
  name: 'Mei Tan',
  email: 'buyer@example.test',
  role: 'COMPANY_ADMIN',
  businessTypes: ['BUYER'],
  organizationId: 'org-buyer',
  organization: { name: 'Straits Harbour Energy', onboardingStatus: 'APPROVED' },
  mfaEnabled: false,
  mfaPreferredMethod: 'totp',
};

/**
 * Resolves after the session has had a chance to restore, so callers must await it before
 * querying. Leaving user out signs in the buyer, while an explicit null starts with an empty
 * store, as for a signed-out visitor.
 */
export async function renderWithSession(
  routes: Record<string, ComponentType>,
  { initialUrl, user = buyer }: { initialUrl: string; user?: User | null },
) {
  // The session is written as JSON under the key the app's session store uses, so AuthProvider
  // restores it instead of being handed a user.
  const { store } = memoryStore(
    user ? { [mobileSessionKey]: JSON.stringify({ accessToken: 'tok-1', user }) } : {},
  );
  // A separate store keeps the theme preference apart from the session data.
  const themeStore = memoryStore().store;
  const client = testQueryClient();
  const view = renderRouter(
    {
      // Comes before the spread, so a test that supplies its own _layout replaces these providers.
      _layout: () => (
        <ThemePreferenceProvider store={themeStore}>
          <QueryClientProvider client={client}>
            <AuthProvider store={store}>
              <Slot />
            </AuthProvider>
          </QueryClientProvider>
        </ThemePreferenceProvider>
      ),
      ...routes,
    },
    { initialUrl },
  );
  // Let the session restore before the test looks.
  await act(async () => {});
  // The client is returned as well, so a test can inspect or seed the same query cache the screen
  // uses.
  return { view, client };
}
