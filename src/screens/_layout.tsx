/*
 * Wraps the whole navigation stack in the app-wide providers and hides the native headers.
 * AuthProvider sits inside QueryProvider, so session code can reach the query cache that the
 * screens below it share.
 */
import { DefaultTheme, Stack, ThemeProvider } from 'expo-router';

import { QueryProvider } from '../api/hooks/QueryProvider';
import { GestureRoot } from '../components/GestureRoot';
import { AuthProvider } from '../session/AuthContext';
import { ThemePreferenceProvider } from '../session/ThemePreference';

export default function RootLayout() {
  return (
    <GestureRoot>
      <ThemeProvider value={DefaultTheme}>
        <ThemePreferenceProvider>
          <QueryProvider>
            <AuthProvider>
              <Stack screenOptions={{ headerShown: false }} />
            </AuthProvider>
          </QueryProvider>
        </ThemePreferenceProvider>
      </ThemeProvider>
    </GestureRoot>
  );
}
