// The one way app tests render screens: the app's providers, a signed-in
// session (or none), a fresh query cache that records what is invalidated, a
// login route to land on, and the guarded routes behind the app's own guard.
import { QueryClientProvider } from '@tanstack/react-query';
import { Slot } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import type { ComponentType } from 'react';

import { AuthProvider, type User } from '../../session/AuthContext';
import { mobileSessionKey } from '../../session/sessionStore';
import { memoryStore } from '../../session/testing/fakeServer';
import { ThemePreferenceProvider } from '../../session/ThemePreference';
import { GuardedStack } from '../../session/SessionGuard';
import type { ThemeStore } from '../../session/themeStore';
import { testQueryClient } from './queryClient';

export const testUser: User = {
  id: 'user-1',
  name: 'Ines Varga',
  email: 'inspector@example.test',
  role: 'INSPECTOR',
  organizationId: 'org-1',
  organization: { name: 'Meridian Surveyors', onboardingStatus: 'APPROVED' },
  mfaEnabled: false,
  mfaPreferredMethod: 'totp',
};

/** A buying company's admin, for the deal and home screens. */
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

/** Lets the stored session restore before the test looks at the screen. */
export const sessionRestored = () => act(async () => {});

const themeStore: ThemeStore = { getItem: async () => null, setItem: async () => {} };

type SessionOptions = {
  /** Without it the test starts signed out. */
  signedIn?: boolean;
  user?: User;
  /** Whether the routes sit behind the session guard, as every route but the open ones does in the app. */
  guarded?: boolean;
};

export function renderWithSession(
  routes: Record<string, ComponentType>,
  initialUrl: string,
  { signedIn = true, user = testUser, guarded = true }: SessionOptions = {},
) {
  const queryClient = testQueryClient();
  // Stored without a refresh token, the session is restored as it is, with no server call.
  const stored: Record<string, string> = signedIn ? { [mobileSessionKey]: JSON.stringify({ accessToken: 'access-1', user }) } : {};
  const store = memoryStore(stored).store;
  const invalidated: unknown[] = [];
  const invalidate = queryClient.invalidateQueries.bind(queryClient);
  queryClient.invalidateQueries = ((filters, options) => {
    invalidated.push(filters?.queryKey);
    return invalidate(filters, options);
  }) as typeof queryClient.invalidateQueries;
  const view = renderRouter(
    {
      _layout: () => (
        <ThemePreferenceProvider store={themeStore}>
          <QueryClientProvider client={queryClient}>
            <AuthProvider store={store}>
              <Slot />
            </AuthProvider>
          </QueryClientProvider>
        </ThemePreferenceProvider>
      ),
      login: () => <Text>Login screen</Text>,
      ...(guarded ? behindGuard(routes) : routes),
    },
    { initialUrl },
  );
  return { ...view, queryClient, invalidated };
}

// A group leaves the addresses as they are: "(app)/tasks" still answers "/tasks".
function behindGuard(routes: Record<string, ComponentType>): Record<string, ComponentType> {
  const guarded: Record<string, ComponentType> = { '(app)/_layout': GuardedStack };
  for (const [name, screen] of Object.entries(routes)) guarded[name === 'login' ? name : `(app)/${name}`] = screen;
  return guarded;
}
